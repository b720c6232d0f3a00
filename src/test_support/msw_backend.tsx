// Shared set-up of component and service tests: a backend behind MSW that records every request,
// and the app's navigator and messenger drawn in the dark theme.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { render } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ThemeProvider } from '@mui/material/styles';
import { setBackendOrigin } from '../config';
import { ApiService } from '../services/api_service';
import { OverlayService } from '../services/overlay_service';
import { messenger, MessengerHost } from '../utils/messenger';
import { AppNavigator, NavigatorView, navigatorKey } from '../utils/navigator';
import { theme } from '../theme';

export const ORIGIN = 'http://backend.test';

export interface SeenRequest {
  method: string;
  /** Path below "/api", with the query. */
  path: string;
  body: string;
}

export type Reply = { status: number; body?: unknown } | 'network-error';
export type Route = (method: string, path: string, body: string) => Reply | Promise<Reply> | undefined;

/**
 * Starts an MSW backend for the calling test file. `answer` replaces the routes; every request to
 * "/api" is recorded in `seen`; a request no route answers gets 404.
 */
export function startMswBackend() {
  const server = setupServer();
  const state = { seen: [] as SeenRequest[], route: (() => undefined) as Route };
  beforeAll(() => {
    setBackendOrigin(ORIGIN);
    server.listen({ onUnhandledRequest: 'error' });
    server.use(
      http.all(`${ORIGIN}/api/*`, async ({ request }) => {
        const url = new URL(request.url);
        const path = url.pathname.slice('/api'.length) + url.search;
        const body = await request.text();
        state.seen.push({ method: request.method, path, body });
        const r = (await state.route(request.method, path, body)) ?? { status: 404, body: { message: 'Not found' } };
        if (r === 'network-error') return HttpResponse.error();
        return r.body === undefined
          ? new HttpResponse(null, { status: r.status })
          : HttpResponse.json(r.body as object, { status: r.status });
      }),
    );
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    state.seen = [];
    state.route = () => undefined;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await ApiService.setToken('tok-mine-dialogs-7f3e1a');
  });
  afterEach(() => {
    messenger.clearSnackBars();
    OverlayService.overlayKey.current = null;
  });
  return {
    answer(route: Route) {
      state.route = route;
    },
    /** Every request received, oldest first. */
    get seen(): SeenRequest[] {
      return state.seen;
    },
    sent(method: string, path: string): SeenRequest[] {
      return state.seen.filter((s) => s.method === method && s.path === path);
    },
  };
}

/** A fresh app navigator with a home page, drawn with the messenger; dialogs open above it. */
export function renderApp(): AppNavigator {
  const nav = new AppNavigator();
  navigatorKey.current = nav;
  nav.push(() => <div>Mines page</div>);
  render(
    <ThemeProvider theme={theme}>
      <NavigatorView navigator={nav} />
      <MessengerHost />
    </ThemeProvider>,
  );
  return nav;
}

/** Texts of the snack bars shown or waiting, oldest first. */
export function snackTexts(): string[] {
  return messenger.pending.map((b) => String(b.options.content));
}
