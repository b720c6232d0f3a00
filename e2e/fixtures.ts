/*
 * Runs browser tests against a local backend and fails a test for trouble it did not look for
 * itself. One server lives as long as its worker, and the backend fixture resets it before handing
 * a test a small API over it. The page fixture depends on that and on consoleLines, so a test that
 * uses page gets the reset and the console capture without asking for them. What follows use(page)
 * runs after the test body and can still fail the test.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { startDevBackend, type DevBackend, type RecordedRequest } from '../dev-backend/server';
import { distDir } from './global_setup';

export interface Backend {
  url: string;
  raw: DevBackend;
  /** Requests the backend received under /api, oldest first. */
  requests(): RecordedRequest[];
  /** Makes the next `times` matching requests answer `status` (path may end in "*"). */
  fail(method: string, path: string, status: number, body?: unknown, times?: number): Promise<void>;
  /** A token for a seeded player (the demo player unless given). */
  token(playerId?: string): Promise<string>;
}

interface WorkerFixtures {
  backendServer: DevBackend;
}

interface TestFixtures {
  backend: Backend;
  /** Opens the app with a stored token for the demo player. */
  openSignedIn: (path?: string) => Promise<string>;
  consoleLines: string[];
}

/** Stores a token as the app does, with the current local time. */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    // Init scripts run again on every navigation, so this marker limits the write to the tab's
    // first load. A test that clears localStorage and reloads therefore stays signed out, and a
    // second storeToken in the same tab stores nothing.
    if (sessionStorage.getItem('__e2e_token_set')) return;
    sessionStorage.setItem('__e2e_token_set', '1');
    const d = new Date();
    // Defined inside the callback because that is serialised and run in the browser. pad(7) gives
    // 07 and pad(45, 3) gives 045.
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const ts = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    localStorage.setItem('secure:jwt_data', JSON.stringify({ token: t, timestamp: ts }));
  }, token);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backendServer: [
    async ({}, use) => {
      // Port 0 asks the system for a free port, so parallel workers do not collide; the address is
      // then read from url.
      const server = await startDevBackend({ port: 0, testMode: true, staticDir: distDir(), quiet: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  backend: async ({ backendServer }, use) => {
    await fetch(`${backendServer.url}/__test/reset`, { method: 'POST' });
    const api: Backend = {
      url: backendServer.url,
      raw: backendServer,
      // A copy, so a list a test already holds does not grow with later requests.
      requests: () => [...backendServer.ctx.requests],
      async fail(method, path, status, body, times = 1) {
        await fetch(`${backendServer.url}/__test/fail`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ method, path, status, body, times }),
        });
      },
      async token(playerId) {
        const r = await fetch(`${backendServer.url}/__test/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(playerId ? { playerId } : {}),
        });
        return ((await r.json()) as { token: string }).token;
      },
    };
    await use(api);
  },
  consoleLines: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, backend, consoleLines }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (e) => {
        console.error(`__unhandled_rejection__ ${String((e as PromiseRejectionEvent).reason)}`);
      });
    });
    await use(page);
    // Read after the test, so tokens issued while it ran count too. Matching their first 16
    // characters as well catches a token logged in shortened form.
    const tokens = [...backend.raw.ctx.state.tokens.keys()];
    const leaks = consoleLines.filter((l) => tokens.some((t) => l.includes(t) || l.includes(t.slice(0, 16))));
    const rejections = consoleLines.filter((l) => l.includes('__unhandled_rejection__'));
    expect(errors, 'page errors').toEqual([]);
    expect(rejections, 'unhandled rejections').toEqual([]);
    expect(leaks, 'console lines holding a bearer token').toEqual([]);
  },
  openSignedIn: async ({ page, backend }, use) => {
    await use(async (path = '/') => {
      const token = await backend.token();
      // Has to come before goto, since an init script acts only on navigations that follow it.
      await storeToken(page, token);
      await page.goto(backend.url + path);
      return token;
    });
  },
});

export { expect };
