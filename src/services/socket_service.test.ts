// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as client } from 'socket.io-client';
import { setBackendOrigin } from '../config';
import { FakeBackgroundWork } from '../platform/background_work';
import { FakePreferenceStore } from '../platform/preferences';
import type { JsonObject } from '../utils/json';
import {
  callbackDispatcher,
  SocketService,
  type LiveSocket,
  type SocketFactory,
  type SocketServiceDeps,
} from './socket_service';

// A real Socket.IO server on 127.0.0.1: what the client's handshake carries and what it emits.
interface Seen {
  /**
   * One entry per accepted connection. The handshake fields are fixed when the entry is made,
   * while `emits` keeps growing, so tests wait for its length before comparing it.
   */
  socket: ServerSocket;
  url: string;
  authorization: string | undefined;
  auth: unknown;
  emits: [string, unknown][];
}

let http: HttpServer;
let io: Server;
let origin: string;
/**
 * Oldest connection first. It is emptied after each test, so `seen.at(-1)` and `[conn] = seen`
 * refer to the running test's connections.
 */
let seen: Seen[] = [];
// Server switches: polling requests refused as an older server would, handshakes refused.
const server = { refusePolling: false, refuseHandshakes: 0 };

beforeAll(async () => {
  http = createServer();
  io = new Server(http, { transports: ['polling', 'websocket'] });
  // Engine-level middleware runs for the HTTP requests themselves, before the Socket.IO handshake.
  // Refusing by the `transport` query key blocks polling while a WebSocket request still gets
  // through.
  io.engine.use((req: { _query?: Record<string, string> }, _res: unknown, next: (e?: Error) => void) => {
    next(server.refusePolling && req._query?.transport === 'polling' ? new Error('polling refused') : undefined);
  });
  io.use((_socket, next) => {
    // A countdown, not a switch: with 1, the first handshake fails and the next one is accepted.
    // The error reaches the client as "connect_error", and its library does not retry such a
    // refusal by itself.
    if (server.refuseHandshakes > 0) {
      server.refuseHandshakes--;
      next(new Error('restarting'));
    } else next();
  });
  io.on('connection', (socket) => {
    const entry: Seen = {
      socket,
      url: socket.request.url ?? '',
      authorization: socket.handshake.headers.authorization,
      auth: socket.handshake.auth,
      emits: [],
    };
    seen.push(entry);
    // Added while the "connection" event is still being handled, so the join events the client
    // sends right after connecting are all recorded.
    socket.onAny((event: string, arg: unknown) => entry.emits.push([event, arg]));
  });
  // Port 0 lets the system choose a free port, so `origin` can be built only once the server
  // listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await io.close();
});

const services: SocketService[] = [];
afterEach(() => {
  // `splice(0)` empties the list and hands over its content in one step. Disconnecting also
  // cancels a pending retry timer, which could otherwise reconnect during a later test.
  for (const s of services.splice(0)) s.disconnect();
  seen = [];
  server.refusePolling = false;
  server.refuseHandshakes = 0;
});

/**
 * Builds a service against the real server, with `over` spread last so that a test replaces just
 * the dependencies it names. The service is also listed for the clean-up after each test.
 */
function service(over: Partial<SocketServiceDeps> = {}): { s: SocketService; background: FakeBackgroundWork } {
  const background = new FakeBackgroundWork();
  const s = new SocketService({
    getToken: async () => 'tok-abc',
    getPlayerInfo: async () => ({ _id: 'p1' }),
    // A function, because `origin` has its value only after `beforeAll` has run.
    origin: () => origin,
    connect: (o, options) => defaultConnect(o, options),
    backgroundWork: () => background,
    ...over,
  });
  services.push(s);
  return { s, background };
}

const defaultConnect: SocketFactory = (o, options) => client(o, options) as unknown as LiveSocket;

/**
 * The five messages `joinRoom` sends for player p1, in sending order. `toEqual` compares the order
 * too, so this list and `joinRoom` must change together.
 */
const JOIN = [
  ['join', { room: 'player:p1' }],
  ['join-room', 'player:p1'],
  ['subscribe', { channel: 'player:p1' }],
  ['room', 'player:p1'],
  ['join', 'player:p1'],
];

/**
 * Waits until the newest connection has sent its whole join. Before any connection exists the
 * value is undefined and the expectation fails, which makes `waitFor` poll again; after it, the
 * `!` is justified. The 5 is the length of `JOIN`.
 */
async function connectedWithJoin(): Promise<Seen> {
  await vi.waitFor(() => expect(seen.at(-1)?.emits).toHaveLength(5));
  return seen.at(-1)!;
}

describe('SocketService connection', () => {
  it.each([
    ['a stored token', 'tok-abc', 'Bearer tok-abc', { token: 'tok-abc' }],
    ['no stored token', null, undefined, {}],
  ])(
    'with %s: opens over polling with the three query keys first, the token in header and auth only, then upgrades',
    async (_name, token, header, auth) => {
      const { s } = service({ getToken: async () => token });
      await s.init();
      const conn = await connectedWithJoin();
      // The URL is that of the request which opened the session, so it still says "polling" after
      // the connection has moved to WebSocket.
      const query = new URL(conn.url, origin).searchParams;
      // The client library appends its own keys after those of the `query` option. The slice
      // leaves out whatever follows the first five.
      expect([...query.keys()].slice(0, 5)).toEqual(['backgroundMode', 'platform', 'version', 'EIO', 'transport']);
      expect(query.get('backgroundMode')).toBe('false');
      expect(query.get('platform')).toBe('react');
      expect(query.get('version')).toBe('1.0.0');
      expect(query.get('transport')).toBe('polling');
      expect(conn.url).not.toContain('tok-abc');
      expect(conn.authorization).toBe(header);
      expect(conn.auth).toEqual(auth);
      expect(conn.emits).toEqual(JOIN);
      expect(s.isConnected).toBe(true);
      // The upgrade runs beside the join and may finish after it, hence a second wait.
      await vi.waitFor(() => expect(conn.socket.conn.transport.name).toBe('websocket'));
    },
  );

  it('where polling is refused, connects over WebSocket with the auth payload', async () => {
    server.refusePolling = true;
    const { s } = service();
    await s.init();
    const conn = await connectedWithJoin();
    // `tryAllTransports` is what makes the client go on to the second transport here. The opening
    // request is then itself the WebSocket one.
    expect(new URL(conn.url, origin).searchParams.get('transport')).toBe('websocket');
    expect(conn.auth).toEqual({ token: 'tok-abc' });
    expect(conn.socket.conn.transport.name).toBe('websocket');
  });

  // Runs in real time against the real library: the refusal leaves the socket inactive,
  // `retryLater` waits 5000 ms, and the second handshake is accepted. The wait and the test's own
  // limit are raised because the usual ones would end too early.
  it('a handshake the server refused is tried again after 5000 ms and then joins', async () => {
    server.refuseHandshakes = 1;
    const { s } = service();
    let reconnects = 0;
    s.onReconnect.listen(() => reconnects++);
    const started = Date.now();
    await s.init();
    await vi.waitFor(() => expect(seen.at(-1)?.emits).toHaveLength(5), { timeout: 8000 });
    // The 100 ms below the delay allow for small differences between timer and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(server.refuseHandshakes).toBe(0);
    // The first successful connect already counts as a reconnect, because the refused attempt had
    // set `interrupted`.
    expect(reconnects).toBe(1);
  }, 10_000);

  it('registers the background dispatcher, in debug mode, at every init', async () => {
    const { s, background } = service();
    await s.init();
    await s.init();
    expect(background.registrations.map((r) => [r.dispatcher, r.debug])).toEqual([
      [callbackDispatcher, true],
      [callbackDispatcher, true],
    ]);
  });

  it('overlapping init calls leave one live connection; only it joins the room', async () => {
    // The 20 ms token read keeps the first init unfinished while the other two are asked for.
    const { s } = service({ getToken: () => new Promise((r) => setTimeout(() => r('tok-abc'), 20)) });
    await Promise.all([s.init(), s.init(), s.init()]);
    const last = await connectedWithJoin();
    await vi.waitFor(async () => expect(await io.fetchSockets()).toHaveLength(1));
    expect((await io.fetchSockets())[0].id).toBe(last.socket.id);
    // Each queued init closes its predecessor's socket before reading its own token. An earlier
    // connection may still have reached the server, but it is no longer the current one and so
    // sends no join.
    expect(seen.filter((c) => c.emits.length > 0)).toEqual([last]);
  });

  it('a connection held until a promise settles is made only then, once, and counts as connecting meanwhile', async () => {
    let made = 0;
    const { s } = service({ connect: (o, options) => (made++, defaultConnect(o, options)) });
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver by the next line; the
    // empty function before it only satisfies the type.
    s.holdConnectionsUntil(new Promise<void>((r) => (release = r)));
    const init = s.updateAuthToken('tok-abc');
    await new Promise((r) => setTimeout(r, 50));
    // No socket exists yet, so "connecting" comes from the count of inits under way, not from a
    // socket's `active`.
    expect([made, s.isConnecting]).toEqual([0, true]);
    release();
    await init;
    await connectedWithJoin();
    expect(made).toBe(1);
  });

  it('a hold that fails releases the connection as well', async () => {
    const { s } = service();
    // `holdConnectionsUntil` turns the rejection into a normal settling. Without that, the `await`
    // at the top of `initNow`, which stands outside its `try` blocks, would make `init` fail.
    s.holdConnectionsUntil(Promise.reject(new Error('start-up failed')));
    await s.init();
    await connectedWithJoin();
    expect(s.isConnected).toBe(true);
  });

  it('counts as connecting from init until the connection is up, and not after a disconnect', async () => {
    const { s } = service({ getToken: () => new Promise((r) => setTimeout(() => r('tok-abc'), 20)) });
    expect(s.isConnecting).toBe(false);
    const init = s.init();
    // True without any waiting, since `init` raises its counter before it returns.
    expect(s.isConnecting).toBe(true);
    await init;
    await connectedWithJoin();
    expect([s.isConnected, s.isConnecting]).toEqual([true, false]);
    s.disconnect();
    expect([s.isConnected, s.isConnecting]).toEqual([false, false]);
  });
});

describe('SocketService routing', () => {
  type Streams =
    | 'onBalanceUpdate'
    | 'onToolDamageUpdate'
    | 'onToolUpdate'
    | 'onMineUpdate'
    | 'onTaskUpdate'
    | 'onNotification'
    | 'onPlayerUpdate';
  const STREAMS: Streams[] = [
    'onBalanceUpdate',
    'onToolDamageUpdate',
    'onToolUpdate',
    'onMineUpdate',
    'onTaskUpdate',
    'onNotification',
    'onPlayerUpdate',
  ];
  const record = { playerId: 'p1', newBalance: 40 };

  // The numbers count deliveries per stream. "balance-update" gives 2: once through the catch-all
  // listener, whose lower-cased name contains "balance", and once through the listener for that
  // exact name. "Coin_BALANCE_changed" matches the catch-all alone and gives 1. "tool_update" also
  // gives 1, as it holds neither "damage" nor "durability". Arrays, numbers, null and texts
  // without a JSON object give nothing.
  it.each<[string, unknown, Partial<Record<Streams, number>>]>([
    ['balance-update', JSON.stringify(record), { onBalanceUpdate: 2 }],
    ['balance_update', record, { onBalanceUpdate: 2 }],
    ['balance-update:p1', record, { onBalanceUpdate: 2 }],
    ['tool-damage-update', record, { onToolDamageUpdate: 2 }],
    ['tool_damage_update:p1', record, { onToolDamageUpdate: 2 }],
    ['toolDamageUpdate', record, { onToolDamageUpdate: 2 }],
    ['global_tool_damage', record, { onToolDamageUpdate: 2 }],
    ['Rig-Tool-Durability-Low', record, { onToolDamageUpdate: 1 }],
    ['Coin_BALANCE_changed', record, { onBalanceUpdate: 1 }],
    ['tool_update', { tool: { _id: 't1' } }, { onToolUpdate: 1 }],
    ['mine_update', { mine: { _id: 'm1' } }, { onMineUpdate: 1 }],
    ['task_update', JSON.stringify({ task: { mineId: 'm1' } }), { onTaskUpdate: 1 }],
    ['notification', { title: 'Hi' }, { onNotification: 1 }],
    ['player_update', { name: 'A' }, { onPlayerUpdate: 1 }],
    ['balance-update', [record], {}],
    ['balance-update', JSON.stringify([record]), {}],
    ['balance-update', '"a text"', {}],
    ['balance-update', 'not json', {}],
    ['balance-update', 42, {}],
    ['mine_update', null, {}],
    ['something_else', record, {}],
  ])('"%s" with %j', async (event, payload, expected) => {
    const { s } = service();
    const got: Record<Streams, JsonObject[]> = Object.fromEntries(STREAMS.map((n) => [n, []])) as never;
    for (const n of STREAMS) s[n].listen((r) => got[n].push(r));
    await s.init();
    // The wait matters for names ending in ":p1": `joinRoom` adds those listeners in the same run
    // as its emits, so once the server has the join they exist.
    const conn = await connectedWithJoin();
    conn.socket.emit(event, payload);
    // Events arrive in order: once the marker is in, the event before it has been routed.
    conn.socket.emit('player_update', { marker: true });
    await vi.waitFor(() => expect(got.onPlayerUpdate.some((r) => r.marker)).toBe(true));
    // The marker travels on a stream that is itself under test, so it is taken out before
    // counting.
    got.onPlayerUpdate = got.onPlayerUpdate.filter((r) => !r.marker);
    // Streams that received nothing are left out, so an expected `{}` means that no stream
    // delivered.
    const counts = Object.fromEntries(STREAMS.map((n) => [n, got[n].length]).filter(([, c]) => c !== 0));
    expect(counts).toEqual(expected);
    for (const r of Object.values(got).flat())
      expect(r).toEqual(typeof payload === 'string' ? JSON.parse(payload) : payload);
  });
});

/** A connection object driven by hand: connects, drops and delivers events as the library would. */
class FakeSocket implements LiveSocket {
  /**
   * A list per event, so that a test can tell a listener added twice from one added once.
   */
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  readonly any: ((event: string, ...args: unknown[]) => void)[] = [];
  readonly emitted: [string, unknown][] = [];
  readonly managerErrors: ((e: unknown) => void)[] = [];
  closed = false;
  /**
   * Starts true, as for a connection the library is still working on. A plain
   * `fire('connect_error')` therefore starts no retry; `refuse` does.
   */
  active = true;
  connects = 0;
  readonly io = { on: (_e: 'error', fn: (e: unknown) => void) => this.managerErrors.push(fn) };

  on(event: string, fn: (...args: unknown[]) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
  }
  onAny(fn: (event: string, ...args: unknown[]) => void) {
    this.any.push(fn);
  }
  emit(event: string, arg: unknown) {
    this.emitted.push([event, arg]);
  }
  /**
   * Counts the call and reports nothing: the test decides when "connect" fires.
   */
  connect() {
    this.connects++;
    this.active = true;
  }
  disconnect() {
    // State changes come before the event, because a listener may read `active` while the event is
    // delivered. The event fires inside the call, so the service's handler has run before
    // `disconnect` returns.
    this.closed = true;
    this.active = false;
    this.fire('disconnect', 'io client disconnect');
  }
  /** What the library does when the server refuses the handshake: gives the connection up. */
  refuse() {
    // Must precede the event: the service's "connect_error" handler reads `active` to decide
    // whether it has to retry on its own.
    this.active = false;
    this.fire('connect_error', new Error('restarting'));
  }
  fire(event: string, ...args: unknown[]) {
    // The library's own connection events do not reach catch-all listeners. Other events go to
    // those first, then to the listeners for the name.
    if (!['connect', 'disconnect', 'connect_error'].includes(event)) for (const fn of this.any) fn(event, ...args);
    for (const fn of this.handlers.get(event) ?? []) fn(...args);
  }
}

function fakeService(getPlayerInfo: () => Promise<JsonObject> = async () => ({ _id: 'p1' })) {
  const sockets: FakeSocket[] = [];
  const { s } = service({
    getPlayerInfo,
    // One new socket per init that gets this far, so `sockets[0]` belongs to the first init and
    // `sockets[1]` to the second.
    connect: () => {
      const f = new FakeSocket();
      sockets.push(f);
      return f;
    },
  });
  const states: boolean[] = [];
  s.onConnectionChange.listen((c) => states.push(c));
  return { s, sockets, states };
}

/**
 * A zero timer fires after the pending promise steps, which lets `joinRoom` get past its player
 * lookup. Under fake timers it would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SocketService lifecycle', () => {
  it('three reconnections of one connection join again each time; the per-player listeners exist once', async () => {
    const { s, sockets } = fakeService();
    await s.init();
    const [sock] = sockets;
    for (let i = 0; i < 3; i++) {
      sock.fire('connect');
      // `joinRoom` checks `isConnected` after its lookup. Dropping the connection without this
      // pause would suppress the join.
      await flush();
      sock.fire('disconnect');
    }
    expect(sock.emitted).toEqual([...JOIN, ...JOIN, ...JOIN]);
    for (const e of ['balance-update:p1', 'tool-damage-update:p1', 'tool_damage_update:p1'])
      expect(sock.handlers.get(e)).toHaveLength(1);
    expect(s.isConnected).toBe(false);
  });

  it('a stale connection delivers nothing once the next init replaced it', async () => {
    const { s, sockets } = fakeService();
    const balances: JsonObject[] = [];
    s.onBalanceUpdate.listen((r) => balances.push(r));
    await s.init();
    sockets[0].fire('connect');
    await flush();
    await s.init();
    expect(sockets[0].closed).toBe(true);
    expect(s.isConnected).toBe(false);
    // The old socket still has its listeners; what stops the event is each listener's check that
    // its socket is the current one.
    sockets[0].fire('balance-update', { newBalance: 1 });
    sockets[0].fire('connect');
    await flush();
    expect(balances).toEqual([]);
    expect(s.isConnected).toBe(false);
    sockets[1].fire('connect');
    sockets[1].fire('balance-update', { newBalance: 2 });
    // One event, two deliveries: the catch-all listener and the named one both route it.
    expect(balances).toEqual([{ newBalance: 2 }, { newBalance: 2 }]);
  });

  it('without a player id joins no room and adds no per-player listener; named events still flow', async () => {
    // The rejected lookup makes `joinRoom` return before it sends or adds anything. The named
    // listeners were added earlier, in `listen`, and do not depend on it.
    const { s, sockets } = fakeService(() => Promise.reject(new Error('401')));
    const tools: JsonObject[] = [];
    s.onToolUpdate.listen((r) => tools.push(r));
    await s.init();
    sockets[0].fire('connect');
    await flush();
    expect(sockets[0].emitted).toEqual([]);
    expect(sockets[0].handlers.has('balance-update:p1')).toBe(false);
    sockets[0].fire('tool_update', { tool: {} });
    expect(tools).toHaveLength(1);
  });

  it('errors put false on the connection stream without touching the flag; disconnect closes and reports', async () => {
    const { s, sockets, states } = fakeService();
    await s.init();
    sockets[0].fire('connect');
    sockets[0].fire('connect_error', new Error('refused'));
    sockets[0].managerErrors[0](new Error('transport'));
    expect(s.isConnected).toBe(true);
    // True from the connect, then one false for each of the two errors.
    expect(states).toEqual([true, false, false]);
    s.disconnect();
    expect(sockets[0].closed).toBe(true);
    expect(s.isConnected).toBe(false);
    // Just the last value is checked, as `disconnect` reports false twice here: through the
    // socket's "disconnect" event and by its own call.
    expect(states.at(-1)).toBe(false);
  });

  it('updateAuthToken closes a connected socket and connects anew', async () => {
    const { s, sockets } = fakeService();
    await s.init();
    sockets[0].fire('connect');
    await s.updateAuthToken('tok-new');
    expect(sockets[0].closed).toBe(true);
    expect(sockets).toHaveLength(2);
  });

  // Both cases leave the socket inactive but reach `retryLater` by different handlers: the first
  // through "connect_error", the second through "disconnect" with the reason "io server
  // disconnect".
  it.each([
    ['a refused handshake', (f: FakeSocket) => f.refuse()],
    [
      'a close by the server',
      (f: FakeSocket) => {
        f.fire('connect');
        f.active = false;
        f.fire('disconnect', 'io server disconnect');
      },
    ],
  ])(
    'after %s the same connection is tried again every 5000 ms until it connects; then a reconnect is announced',
    async (_name, giveUp) => {
      // Must come before the service sets its timer, or the retry would run on the real clock. The
      // `finally` gives real time back even when an expectation fails, since other tests wait in
      // real time.
      vi.useFakeTimers();
      try {
        const { s, sockets } = fakeService();
        const reconnects: number[] = [];
        s.onReconnect.listen(() => reconnects.push(Date.now()));
        await s.init();
        const [sock] = sockets;
        expect(sock.connects).toBe(1);
        giveUp(sock);
        // 4999 ms and then 1 ms more pin the delay exactly: still one call, then the second.
        await vi.advanceTimersByTimeAsync(4999);
        expect(sock.connects).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(sock.connects).toBe(2);
        sock.refuse();
        await vi.advanceTimersByTimeAsync(5000);
        expect(sock.connects).toBe(3);
        expect(reconnects).toEqual([]);
        sock.fire('connect');
        expect(reconnects).toHaveLength(1);
        expect(s.isConnected).toBe(true);
        // Four more delays pass without a call, which shows that no retry timer is left after the
        // connect.
        await vi.advanceTimersByTimeAsync(20_000);
        expect(sock.connects).toBe(3);
        expect(sockets).toHaveLength(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // After `disconnect` the refused socket is still the current one and inactive, so the timer's
  // own check would let it reconnect; clearing the timer is what prevents that. The new init is
  // not awaited: its steps run while the fake clock advances.
  it.each([
    ['disconnect', (s: SocketService) => s.disconnect()],
    ['a new init', (s: SocketService) => void s.init()],
  ])('%s cancels a pending retry', async (_name, stop) => {
    vi.useFakeTimers();
    try {
      const { s, sockets } = fakeService();
      await s.init();
      sockets[0].refuse();
      stop(s);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sockets[0].connects).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a drop the library retries by itself is left to it; its next connect is a reconnect', async () => {
    vi.useFakeTimers();
    try {
      const { s, sockets } = fakeService();
      let reconnects = 0;
      s.onReconnect.listen(() => reconnects++);
      await s.init();
      const [sock] = sockets;
      sock.fire('connect');
      expect(reconnects).toBe(0);
      // The reason is not the server's close and `active` stays true, so neither handler starts
      // the service's timer. The single `connect` call is the one from init.
      sock.fire('disconnect', 'transport close');
      sock.fire('connect_error', new Error('xhr poll error'));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sock.connects).toBe(1);
      sock.fire('connect');
      expect(reconnects).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failure to create the connection is swallowed', async () => {
    const { s } = service({
      connect: () => {
        throw new Error('bad origin');
      },
    });
    await expect(s.init()).resolves.toBeUndefined();
    expect(s.isConnected).toBe(false);
  });
});

describe('callbackDispatcher', () => {
  function deps(store = new FakePreferenceStore()) {
    let connected = false;
    return {
      store,
      connect: (async (o, options) => {
        // This listener shares the dispatcher's socket and sets the flag on which the shortened
        // sleep below waits.
        const socket = await defaultConnect(o, options);
        socket.on('connect', () => (connected = true));
        return socket;
      }) as SocketFactory,
      // The 10 s wait ends as soon as the client is connected (or after 2 s when it cannot be).
      sleep: async (ms: number) => {
        // A timeout is swallowed, so the dispatcher goes on to its own verdict as after a full
        // wait. The 2000 ms sleep after the note returns at once.
        if (ms === 10_000)
          await vi.waitFor(() => expect(connected).toBe(true), { timeout: 2000 }).catch(() => undefined);
      },
      preferences: () => store,
      // Month 0 is January. The date is built from local time parts, so the expected text does not
      // depend on the machine's time zone.
      now: () => new Date(2026, 0, 31, 14, 5, 9, 123),
    };
  }

  // The inputs are functions because this table is built before `beforeAll` has given `origin` its
  // value.
  it.each([
    ['an explicit base URL', () => ({ authToken: 'bg-token', baseUrl: origin })],
    ['no base URL: the backend origin', () => ({ authToken: 'bg-token' })],
  ])('with %s test-connects in background mode and notes the run', async (_name, input) => {
    setBackendOrigin(origin);
    const d = deps();
    await expect(callbackDispatcher('task', input(), d)).resolves.toBe(true);
    const [conn] = seen;
    expect(new URL(conn.url, origin).searchParams.get('backgroundMode')).toBe('true');
    expect(conn.authorization).toBe('Bearer bg-token');
    expect(d.store.values.get('last_background_task')).toBe('2026-01-31T14:05:09.123');
  });

  it('an unreachable server is no failure of the task, but nothing is noted', async () => {
    const d = deps();
    // Replaces the sleep that waits for a connection, as none will come; 300 ms give the attempt
    // time to fail.
    d.sleep = async (ms: number) => {
      if (ms === 10_000) await new Promise((r) => setTimeout(r, 300));
    };
    // The answer is true although nothing connected: the task's result tells whether the
    // dispatcher ran through, and the stored note tells whether it connected.
    await expect(callbackDispatcher('task', { baseUrl: 'http://127.0.0.1:9' }, d)).resolves.toBe(true);
    expect(d.store.values.has('last_background_task')).toBe(false);
  });

  it('an unexpected failure reports the task as failed', async () => {
    const d = deps();
    // Thrown before there is a socket, so the outer `catch` turns it into false, unlike a
    // connection error, which arrives as an event.
    d.connect = () => {
      throw new Error('boom');
    };
    await expect(callbackDispatcher('task', {}, d)).resolves.toBe(false);
  });
});
