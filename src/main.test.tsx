/*
 * Runs start-up against a mocked backend and checks which first page appears, what becomes of the
 * stored token and which requests go out. `playerStatus` and `playerRecord` steer the answer to
 * the player load, `requests` records what was sent, and the device slots are read as fakes that a
 * test can fill or inspect. Order matters: a test arranges storage and the backend's answer first,
 * then calls `main`, mostly through `start`, and then waits for a page by its test id. The later
 * groups go on from a running app and clear the player, log out or stack pages. This state lives
 * at module level, so the hooks around each test reset it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { Root } from 'react-dom/client';
import { setBackendOrigin } from './config';
import { FakeLocalNotifications, localNotificationsSlot } from './platform/local_notifications';
import { FakePushMessaging, pushMessagingSlot } from './platform/push_messaging';
import { FakeSecureStorage, secureStorageSlot } from './platform/secure_storage';
import { localTimestampText } from './services/api_service';
import { NavigationService } from './services/navigation_service';
import { SessionService } from './services/session_service';
import { SocketService } from './services/socket_service';
import { AppNavigator, navigatorKey } from './utils/navigator';
import { serviceLocator } from './utils/service_locator';
import { main } from './main';

// The pages themselves are not under test here: only which one start-up shows.
// The stand-ins mark their content drawn, as the pages do: start-up's later steps wait for that.
vi.mock('./screens/account/login_screen', async () => {
  // vi.mock is hoisted above the file's imports, so the factory loads what it needs itself instead
  // of using names imported at the top.
  const { markFirstPageShown } = await import('./utils/first_page');
  const { useEffect } = await import('react');
  return {
    LoginScreen: () => {
      // The effect runs after the marker is committed, so the page is reported as shown once it is
      // in the document. Without this call start-up's later steps would keep waiting.
      useEffect(markFirstPageShown, []);
      return <div data-testid="login-screen" />;
    },
  };
});
vi.mock('./screens/mines/mines_screen', async () => {
  const { markFirstPageShown } = await import('./utils/first_page');
  const { useEffect } = await import('react');
  return {
    MinesScreen: () => {
      useEffect(markFirstPageShown, []);
      return <div data-testid="mines-screen" />;
    },
  };
});

/**
 * Without the /api part, which `config.restBaseUrl` appends; the handler below has to match the
 * two joined.
 */
const ORIGIN = 'http://backend.test';
const TOKEN = 'tok-9c1d2e5f3a';
const server = setupServer();
/**
 * An entry is the method and the path without /api, and for a POST also the body, as in `POST
 * /notifications/token {"fcmToken":"fcm-device-1"}`. Tests compare whole entries, so a changed
 * format breaks them.
 */
let requests: string[];
/** How the backend answers the player load: a status, no answer at all, an unreadable body, or never. */
let playerStatus: number | 'network' | 'garbled' | 'hang';
/** The record a 200 answer of the player load carries. */
let playerRecord: Record<string, unknown>;
/**
 * A record that loads without trouble. The unreadable cases spread it and spoil one field, so that
 * field alone can be the cause of the failure.
 */
const DEMO_PLAYER = { _id: 'p1', name: 'Demo Miner', coins: 12.5 };

beforeAll(() => {
  // The origin has to be set before any test starts the app, and a request that matches no handler
  // is an error instead of going out to a real network.
  setBackendOrigin(ORIGIN);
  server.listen({ onUnhandledRequest: 'error' });
});
afterAll(() => server.close());

let root: Root | null = null;
let log: ReturnType<typeof vi.spyOn>;
let socket: {
  init: ReturnType<typeof vi.fn>;
  updateAuthToken: ReturnType<typeof vi.fn>;
  disconnect: ReturnType<typeof vi.fn>;
};

// Defaults describe a healthy backend: the player load answers 200 with the demo record. A test
// changes just what it is about.
beforeEach(() => {
  requests = [];
  playerStatus = 200;
  playerRecord = DEMO_PLAYER;
  // Added anew for each test because `resetHandlers` in the cleanup drops handlers given through
  // `use`.
  server.use(
    http.all(`${ORIGIN}/api/*`, async ({ request }) => {
      const path = new URL(request.url).pathname.slice('/api'.length);
      // Recorded before the answer is chosen, so loads that fail or hang are counted too. The
      // tests that count player loads depend on this.
      requests.push(`${request.method} ${path}${request.method === 'POST' ? ` ${await request.text()}` : ''}`);
      if (path === '/players/info') {
        // Makes the fetch itself reject, as it does offline; there is no status to look at.
        if (playerStatus === 'network') return HttpResponse.error();
        // The status is 200 here, so the failure can come only from reading the body.
        if (playerStatus === 'garbled')
          return new HttpResponse('<html>Welcome to the captive portal</html>', { status: 200 });
        // This promise never settles, which keeps the load pending for as long as the test looks
        // at the busy page.
        if (playerStatus === 'hang') return new Promise<never>(() => {});
        // The handler reads both variables when a request arrives, so a test can change the answer
        // between two loads without a new handler.
        return playerStatus === 200
          ? HttpResponse.json(playerRecord)
          : HttpResponse.json({ message: 'Refused' }, { status: playerStatus });
      }
      if (path === '/friends') return HttpResponse.json({ friends: [] });
      if (path === '/notifications/token') return HttpResponse.json({ ok: true });
      return HttpResponse.json({ message: 'Not found' }, { status: 404 });
    }),
  );
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new navigator starts with no routes from the test before, which the exact route lists below
  // rely on.
  navigatorKey.current = new AppNavigator();
  // Start-up registers a new socket service: the spies sit on the class.
  const s = SocketService.prototype;
  // The replacements open no connection. Tests tell a signed-out start from a signed-in one by
  // whether `updateAuthToken` was called.
  socket = {
    init: vi.spyOn(s, 'init').mockResolvedValue(undefined) as never,
    updateAuthToken: vi.spyOn(s, 'updateAuthToken').mockResolvedValue(undefined) as never,
    disconnect: vi.spyOn(s, 'disconnect').mockImplementation(() => {}) as never,
  };
});

afterEach(() => {
  server.resetHandlers();
  // React takes its tree down before the body is emptied, and `act` flushes the effect cleanups.
  // `root` is still null when `main` has not resolved.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * One string per console.log call, with the arguments turned into text and joined by a space. It
 * is built afresh on each call, so call it after the step whose output is wanted.
 */
function lines(): string[] {
  return log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));
}

function storage(): FakeSecureStorage {
  return secureStorageSlot.get() as FakeSecureStorage;
}

/**
 * Goes one minute past the full days, to stay clear of the exact boundary. Thus 0 gives a token
 * one minute old, 30 gives 30 days and a minute, which the tests expect to be accepted, and 31
 * gives one they expect to be dropped. Call it before `start`, which reads the token.
 */
function storeTokenAged(days: number): void {
  const then = new Date(Date.now() - days * 24 * 60 * 60 * 1000 - 60_000);
  storage().values.set('jwt_data', JSON.stringify({ token: TOKEN, timestamp: localTimestampText(then) }));
}

/**
 * Passes no install callback, so `main` leaves the device slots as the test filled them. Awaiting
 * inside `act` flushes the renders made on the way; a page may still come later, hence the
 * `findBy` queries after it.
 */
async function start(): Promise<void> {
  const container = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    root = await main(container);
  });
}

describe('start-up', () => {
  it.each([
    ['a new player', null, 'login-screen'],
    ['a returning player', 0, 'mines-screen'],
  ])("for %s the page's own busy page stays until the first page, which draws at once", async (_name, age, page) => {
    if (age !== null) storeTokenAged(age);
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = '<div data-testid="busy-page"><span role="progressbar" aria-label="Loading"></span></div>';
    // Counts busy pages added after observation begins. The one written through innerHTML is
    // already there and does not count, so the expected number is 0, and a busy page drawn by the
    // app would make it 1.
    let busyDrawn = 0;
    // An added node may be the busy page or merely contain it, so both the node and its
    // descendants are checked.
    const observer = new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (
            n instanceof Element &&
            (n.matches('[data-testid="busy-page"]') || n.querySelector('[data-testid="busy-page"]'))
          )
            busyDrawn++;
    });
    observer.observe(container, { childList: true, subtree: true });
    // Not in act(): each render commits as it would in the page.
    root = await main(container);
    expect(await screen.findByTestId(page)).toBeTruthy();
    observer.disconnect();
    // Neither start-up nor the home draws a busy page of its own.
    expect(busyDrawn).toBe(0);
    expect(screen.queryByTestId('busy-page')).toBeNull();
  });

  it.each([
    ['no stored token', null],
    ['a token older than 30 days', 31],
  ])('with %s opens the login page and still connects the socket', async (_name, age) => {
    if (age !== null) storeTokenAged(age);
    await start();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // The age is judged on the device: an outdated token leads to no request, and it is deleted,
    // not just ignored.
    expect(requests).toEqual([]);
    expect(storage().values.has('jwt_data')).toBe(false);
    expect(socket.updateAuthToken).not.toHaveBeenCalled();
    expect(socket.init).toHaveBeenCalledTimes(1);
    expect(lines()).toContain('Starting application');
  });

  it.each<[string, typeof playerStatus]>([
    ['401', 401],
    ['403', 403],
  ])(
    'with a token whose player load meets %s deletes the token, disconnects and opens the login page',
    async (_name, status) => {
      storeTokenAged(0);
      playerStatus = status;
      await start();
      expect(await screen.findByTestId('login-screen')).toBeTruthy();
      expect(lines().some((l) => l.startsWith('Error loading player: '))).toBe(true);
      expect(storage().values.has('jwt_data')).toBe(false);
      expect(socket.disconnect).toHaveBeenCalled();
      // The lines are joined so that one check covers the whole log, including the error text of
      // the refused load.
      expect(lines().join('\n')).not.toContain(TOKEN);
    },
  );

  // The first heading is for a load with no answer or an error status, 404 included; the second is
  // for a 200 answer whose content cannot be turned into a player. Only 401 and 403 cost the
  // player the token.
  const UNREACHABLE = 'The server could not be reached';
  const UNREADABLE = 'Your player could not be loaded';
  it.each<[string, typeof playerStatus, Record<string, unknown>, string]>([
    ['no answer (offline)', 'network', DEMO_PLAYER, UNREACHABLE],
    ['503', 503, DEMO_PLAYER, UNREACHABLE],
    ['500', 500, DEMO_PLAYER, UNREACHABLE],
    ['404', 404, DEMO_PLAYER, UNREACHABLE],
    ['an answer that is not JSON', 'garbled', DEMO_PLAYER, UNREADABLE],
    ['a name that is a number', 200, { ...DEMO_PLAYER, name: 12345 }, UNREADABLE],
    ['equipped tools as a record of non-tools', 200, { ...DEMO_PLAYER, equippedTools: { phone: 7 } }, UNREADABLE],
  ])(
    'with a token whose player load meets %s keeps the token and offers to try again',
    async (_name, status, record, heading) => {
      storeTokenAged(0);
      playerStatus = status;
      playerRecord = record;
      await start();
      expect(await screen.findByTestId('server-unreachable')).toBeTruthy();
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
      expect(lines().some((l) => l.startsWith('Error loading player: '))).toBe(true);
      expect(storage().values.has('jwt_data')).toBe(true);
      // Exactly one load: neither start-up nor the home tries again until the player asks.
      expect(requests.filter((r) => r === 'GET /players/info')).toHaveLength(1);
    },
  );

  it('"Try Again" loads the player again: busy while it runs, the same page when it fails, the mines page once the server answers', async () => {
    storeTokenAged(0);
    playerStatus = 503;
    await start();
    const user = userEvent.setup();
    playerStatus = 'network';
    await user.click(await screen.findByRole('button', { name: 'Try Again' }));
    // The failure page of the first load has the same test id, so the test waits for the second
    // request before it looks for the page again.
    await waitFor(() => expect(requests.filter((r) => r === 'GET /players/info')).toHaveLength(2));
    expect(await screen.findByTestId('server-unreachable')).toBeTruthy();
    playerStatus = 200;
    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByTestId('mines-screen')).toBeTruthy();
    // One load at start-up (503), one retry without an answer and one that succeeds make three.
    expect(requests.filter((r) => r === 'GET /players/info')).toHaveLength(3);
    expect(storage().values.has('jwt_data')).toBe(true);
  });

  it('"Sign In" deletes the token and opens the login page', async () => {
    storeTokenAged(0);
    playerStatus = 'network';
    await start();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Sign In' }));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(storage().values.has('jwt_data')).toBe(false);
    // The login page replaces the home in the stack, so going back cannot return to the failed
    // page.
    expect(navigatorKey.current.routes.map((r) => r.options.name)).toEqual(['/login']);
  });

  it('shows the busy page from the first frame, while the player load still waits for an answer', async () => {
    storeTokenAged(0);
    playerStatus = 'hang';
    const container = document.body.appendChild(document.createElement('div'));
    let done = false;
    // Not awaited, because `main` does not resolve while the player load is pending; `done`
    // staying false proves that.
    void main(container).then((r) => {
      root = r;
      done = true;
    });
    await waitFor(() => expect(requests).toContain('GET /players/info'));
    expect(screen.getByTestId('busy-page')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(done).toBe(false);
  });

  it("the root log prints from the start: the line start-up's deep-link step logs shows", async () => {
    // As before the app's first start: the root log lets nothing through until start-up opens it.
    const { Logger, Level } = await import('./utils/log');
    // The root logger outlives a single test, so an earlier start may have opened it already.
    // Closing it first means the line can appear only if this start opens the log before the
    // deep-link step.
    Logger.root.level = Level.OFF;
    await start();
    expect(lines()).toContainEqual(
      expect.stringMatching(/^INFO: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}: OTPService: initializing$/),
    );
  });

  it('with a loadable player opens the mines page without a second load and sends the push token', async () => {
    storeTokenAged(30);
    const push = pushMessagingSlot.get() as FakePushMessaging;
    push.token = 'fcm-device-1';
    await start();
    expect(await screen.findByTestId('mines-screen')).toBeTruthy();
    // The home uses the player that start-up has loaded; a second entry would mean it fetched the
    // same record again.
    expect(requests.filter((r) => r === 'GET /players/info')).toHaveLength(1);
    expect(socket.updateAuthToken).toHaveBeenCalledWith(TOKEN);
    expect(push.permissionRequests).toHaveLength(1);
    // The push token goes out after the first page is shown, and `start` does not wait for it.
    await waitFor(() => expect(requests).toContain('POST /notifications/token {"fcmToken":"fcm-device-1"}'));
    expect(storage().values.has('jwt_data')).toBe(true);
  });

  it('registers "basic_channel" twice, both times with the settings Android keeps for good', async () => {
    await start();
    await screen.findByTestId('login-screen');
    // Android does not let an app raise a channel's importance after creating it, so whichever
    // registration comes first has to carry the full settings.
    const regs = (localNotificationsSlot.get() as FakeLocalNotifications).registrations;
    expect(regs).toHaveLength(2);
    for (const r of regs) {
      expect(r.channels).toEqual([
        expect.objectContaining({
          key: 'basic_channel',
          name: 'Basic Notifications',
          importance: 'high',
          showBadge: true,
        }),
      ]);
    }
  });

  it('a push service that fails to initialise gives the single error page', async () => {
    (pushMessagingSlot.get() as FakePushMessaging).initFailure = new Error('Play services missing');
    await start();
    expect(screen.getByTestId('init-error').textContent).toBe('Error initializing app: Error: Play services missing');
    expect(lines()).toContain('Error during initialization: Error: Play services missing');
    expect(lines().some((l) => l.startsWith('Stack trace: '))).toBe(true);
    // The push failure ends start-up before the socket step.
    expect(socket.init).not.toHaveBeenCalled();
  });

  it('prints root-log records as "LEVEL: date time: message"', async () => {
    await start();
    const { Logger } = await import('./utils/log');
    new Logger('Test').info('hello there');
    expect(lines().at(-1)).toMatch(/^INFO: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}: hello there$/);
  });
});

describe('home decision', () => {
  // `arrange` runs after the first load has succeeded, so it affects just the load that follows
  // `clear`. With 500, for example, the route stays `/`, the unreachable page shows and the token
  // is kept; with 401 the route becomes `/login` and the token is gone.
  it.each([
    ['is refused', () => void (playerStatus = 401), ['/login'], 'login-screen', false],
    ['cannot reach the server', () => void (playerStatus = 500), ['/'], 'server-unreachable', true],
    ['finds no token any more', () => void storage().values.delete('jwt_data'), ['/login'], 'login-screen', false],
    ['brings the player back', () => {}, ['/'], 'mines-screen', true],
  ])(
    'a player cleared later makes the home load once; when that load %s',
    async (_name, arrange, routes, page, tokenKept) => {
      storeTokenAged(0);
      const { PlayerProvider } = await import('./providers/player_provider');
      // A spy without a replacement, so the real load still runs. It sits on the prototype because
      // start-up creates the holder itself.
      const load = vi.spyOn(PlayerProvider.prototype, 'loadPlayer');
      await start();
      await screen.findByTestId('mines-screen');
      // `contexts[0]` is the `this` of the first load, which gives the test the very holder the
      // running app uses.
      const holder = load.mock.contexts[0] as InstanceType<typeof PlayerProvider>;
      arrange();
      act(() => holder.clear());
      await waitFor(() => expect(screen.getByTestId(page)).toBeTruthy());
      // One load from start-up and one from the home. A third would mean the home keeps loading
      // after a failure.
      expect(load).toHaveBeenCalledTimes(2);
      expect(navigatorKey.current.routes.map((r) => r.options.name)).toEqual(routes);
      expect(storage().values.has('jwt_data')).toBe(tokenKept);
    },
  );
});

describe('logout', () => {
  it("start-up registers the player holder's cleanup: the logout sequence forgets the signed-in player", async () => {
    storeTokenAged(0);
    const { PlayerProvider } = await import('./providers/player_provider');
    const load = vi.spyOn(PlayerProvider.prototype, 'loadPlayer');
    await start();
    await screen.findByTestId('mines-screen');
    const holder = load.mock.contexts[0] as InstanceType<typeof PlayerProvider>;
    expect(holder.player?.name).toBe('Demo Miner');
    // The caller supplies the navigation as a callback, and `act` waits for the whole logout
    // before the checks.
    await act(() =>
      serviceLocator.get(SessionService).logout(() => void navigatorKey.current.pushReplacementNamed('/login')),
    );
    expect(holder.player).toBeNull();
    expect(storage().values.has('jwt_data')).toBe(false);
    expect(socket.disconnect).toHaveBeenCalled();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Logout clears the player too, but here the home must not answer with another load as it does
    // in the group above.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('NavigationService', () => {
  it('navigateToLogin over three stacked pages leaves only the login page', async () => {
    storeTokenAged(0);
    await start();
    await screen.findByTestId('mines-screen');
    const nav = navigatorKey.current;
    act(() => {
      void nav.pushNamed('/profile');
      void nav.pushNamed('/wallet');
      void nav.pushNamed('/notifications');
    });
    // The home and the three pushed pages.
    expect(nav.routes).toHaveLength(4);
    act(() => NavigationService.navigateToLogin());
    expect(nav.routes.map((r) => r.options.name)).toEqual(['/login']);
    // `getBy` does not wait: the login page has to be drawn by the time `act` returns.
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('mines-screen')).toBeNull();
  });
});
