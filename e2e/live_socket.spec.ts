/*
 * Puts the app's live connection in front of a development backend that can be told to misbehave:
 * header-only sign-in, no long-polling, refused handshakes or dropped sockets. A test posts the
 * switch, lets the app connect, and compares the handshakes the backend recorded with what the app
 * should have tried. The switch goes out before the app opens, or before the drop in the last
 * test, because the app starts connecting without being asked. Each test ends by changing the demo
 * player's coins at the backend and waiting for the app bar, which shows that live updates really
 * arrive.
 */
import { test, expect, type Backend } from './fixtures';
import { DEMO_PLAYER_ID } from '../dev-backend/state';
import { coins, waitForLiveConnection } from './mines_helpers';
import { patchPlayer, sockets } from './shell_helpers';

/**
 * One connection attempt as the backend reports it. Refused attempts are in the same list, so the
 * tests filter on refused before they count or take the last one. The time is compared with
 * Date.now(), so it has to be in milliseconds.
 */
interface Handshake {
  time: number;
  transport: string;
  refused: boolean;
  authToken: boolean;
  authorizationHeader: boolean;
}

async function switchSocket(
  backend: Backend,
  switches: { headerOnly?: boolean; refusePolling?: boolean; refuseHandshakesMs?: number },
): Promise<void> {
  const r = await fetch(`${backend.url}/__test/socket`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(switches),
  });
  // Without this a rejected switch would go unnoticed and the test would run against ordinary
  // socket behaviour.
  if (!r.ok) throw new Error(`socket switch: ${r.status}`);
}

async function handshakes(backend: Backend): Promise<Handshake[]> {
  return (await (await fetch(`${backend.url}/__test/socket/handshakes`)).json()) as Handshake[];
}

/**
 * The count only grows during a test, so a reload is recognised by comparing two readings.
 */
const mineLoads = (backend: Backend) =>
  backend.requests().filter((r) => r.method === 'GET' && r.path.startsWith('/api/mines/player')).length;

/** Raises the demo player's coins at the backend and waits for the app bar to show them. */
async function balanceReachesPage(
  backend: Backend,
  page: import('@playwright/test').Page,
  value: number,
  timeout = 10_000,
): Promise<void> {
  // The value has to differ from the balance already shown, or the text check passes before any
  // event arrives.
  await patchPlayer(backend, DEMO_PLAYER_ID, { coins: value });
  await expect(coins(page)).toHaveText(String(value), { timeout });
}

test.describe('live events through other backends', () => {
  test('a backend that reads only the Authorization header: the polling handshake carries it, the connection upgrades, balances arrive', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await switchSocket(backend, { headerOnly: true });
    await openSignedIn();
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    await waitForLiveConnection(backend);
    const accepted = (await handshakes(backend)).filter((h) => !h.refused);
    expect(accepted.at(-1)).toMatchObject({ transport: 'polling', authorizationHeader: true, authToken: true });
    // Polled because the upgrade follows the polling handshake. The one-element list also demands
    // that a single socket is open.
    await expect
      .poll(async () => (await sockets(backend)).map((s) => (s as { transport?: string }).transport))
      .toEqual(['websocket']);
    await balanceReachesPage(backend, page, 1400);
  });

  test('a backend that refuses long-polling: the app falls back to WebSocket with the auth payload, balances arrive', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await switchSocket(backend, { refusePolling: true });
    await openSignedIn();
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    await waitForLiveConnection(backend);
    const accepted = (await handshakes(backend)).filter((h) => !h.refused);
    // A browser cannot set an Authorization header on a WebSocket, so here only the token in the
    // auth payload is required.
    expect(accepted.at(-1)).toMatchObject({ transport: 'websocket', authToken: true });
    await balanceReachesPage(backend, page, 1500);
  });

  test('a backend that refuses handshakes for 7 s: the app keeps trying every 5 s; a balance sent after that is shown within 10 s', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    test.setTimeout(45_000);
    await switchSocket(backend, { refuseHandshakesMs: 7000 });
    const refusedFrom = Date.now();
    await openSignedIn();
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    await expect.poll(async () => (await handshakes(backend)).some((h) => !h.refused), { timeout: 15_000 }).toBe(true);
    const all = await handshakes(backend);
    const accepted = all.filter((h) => !h.refused);
    expect(accepted).toHaveLength(1);
    // With retries 5 s apart, attempts at about 1 s and 6 s are refused and the one at 11 s gets
    // through.
    expect(accepted[0].time - refusedFrom).toBeGreaterThanOrEqual(7000);
    // The last refused attempt and the accepted one are one retry delay apart.
    const lastRefused = all.filter((h) => h.refused).at(-1)!;
    // The limit sits half a second below the 5 s delay to allow for timing jitter.
    expect(accepted[0].time - lastRefused.time).toBeGreaterThanOrEqual(4500);
    await waitForLiveConnection(backend);
    await balanceReachesPage(backend, page, 1600);
  });

  test('a backend that drops every socket and restarts: the app connects again and the mines page reloads its mines', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    test.setTimeout(45_000);
    await openSignedIn();
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    await waitForLiveConnection(backend);
    await expect(coins(page)).toHaveText('1250');
    // The first load must be counted before the baseline is taken, or it could pass for the reload
    // after the outage.
    await expect.poll(() => mineLoads(backend)).toBeGreaterThan(0);
    // Refusing handshakes before the drop keeps the app offline long enough for the poll below to
    // see zero sockets.
    await switchSocket(backend, { refuseHandshakesMs: 3000 });
    const loadsBefore = mineLoads(backend);
    await fetch(`${backend.url}/__test/socket/drop`, { method: 'POST' });
    await expect.poll(async () => (await sockets(backend)).length).toBe(0);
    // Two accepted handshakes: the one from opening the page and the one after the outage.
    await expect
      .poll(async () => (await handshakes(backend)).filter((h) => !h.refused).length, { timeout: 15_000 })
      .toBe(2);
    await waitForLiveConnection(backend);
    // Events sent during the outage are lost: the page loads its mines again.
    await expect.poll(() => mineLoads(backend)).toBeGreaterThan(loadsBefore);
    await balanceReachesPage(backend, page, 1700);
  });
});
