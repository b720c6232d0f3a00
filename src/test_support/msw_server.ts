// The backend of component and service tests: MSW answers every request to "/api" through one
// route a test sets, and records each request. No React here, so service tests load it as it is.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { http, HttpResponse, type RequestHandler } from 'msw';
import { setupServer } from 'msw/node';
import { setBackendOrigin } from '../config';
import { ApiService } from '../services/api_service';
import { OverlayService } from '../services/overlay_service';

export const ORIGIN = 'http://backend.test';

export interface SeenRequest {
  method: string;
  /** Path below "/api", with the query as sent. */
  path: string;
  url: URL;
  /** The request's headers, names in lower case. */
  headers: Record<string, string>;
  /** The body as text; empty for a multipart body, whose fields are in `form`. */
  body: string;
  form: FormData | null;
}

export type Reply =
  { status: number; body?: unknown; text?: string; headers?: Record<string, string> } | 'network-error' | Response;
export type Route = (
  method: string,
  path: string,
  body: string,
  request: SeenRequest,
) => Reply | Promise<Reply> | undefined;

export interface MswBackendOptions {
  /** The token stored before each test (a placeholder unless given); null stores none. */
  token?: string | null;
  /** Requests the route answers but `seen` leaves out: look-ups the code makes on the side. */
  unrecorded?: (method: string, path: string) => boolean;
}

async function seenRequest(request: Request): Promise<SeenRequest> {
  const url = new URL(request.url);
  const multipart = (request.headers.get('content-type') ?? '').startsWith('multipart/');
  return {
    method: request.method,
    path: url.pathname.slice('/api'.length) + url.search,
    url,
    headers: Object.fromEntries(request.headers),
    body: multipart ? '' : await request.clone().text(),
    form: multipart ? await request.clone().formData() : null,
  };
}

function response(r: Reply): Response {
  if (r instanceof Response) return r;
  if (r === 'network-error') return HttpResponse.error();
  if (r.text !== undefined) return new HttpResponse(r.text, { status: r.status, headers: r.headers });
  return r.body === undefined
    ? new HttpResponse(null, { status: r.status, headers: r.headers })
    : HttpResponse.json(r.body as object, { status: r.status, headers: r.headers });
}

/**
 * Starts an MSW backend for the calling test file. `answer` replaces the route; every request to
 * "/api" is recorded in `seen`; a request no route answers gets 404. `use` adds handlers for
 * other paths (pictures, say) until the test ends.
 */
export function startMswBackend({ token = 'tok-mine-dialogs-7f3e1a', unrecorded }: MswBackendOptions = {}) {
  const state = { seen: [] as SeenRequest[], route: (() => undefined) as Route };
  const server = setupServer(
    http.all(`${ORIGIN}/api/*`, async ({ request }) => {
      const seen = await seenRequest(request);
      if (!unrecorded?.(seen.method, seen.url.pathname.slice('/api'.length))) state.seen.push(seen);
      const r = (await state.route(seen.method, seen.path, seen.body, seen)) ?? {
        status: 404,
        body: { message: 'Not found' },
      };
      return response(r);
    }),
  );
  // API clients made while the test file loads take the origin then.
  setBackendOrigin(ORIGIN);
  beforeAll(() => {
    setBackendOrigin(ORIGIN);
    server.listen({ onUnhandledRequest: 'error' });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    state.seen = [];
    state.route = () => undefined;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    if (token !== null) await ApiService.setToken(token);
  });
  afterEach(() => {
    server.resetHandlers();
    OverlayService.overlayKey.current = null;
  });
  return {
    answer(route: Route) {
      state.route = route;
    },
    use(...handlers: RequestHandler[]) {
      server.use(...handlers);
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

export type MswBackend = ReturnType<typeof startMswBackend>;
