// @vitest-environment node
import { forgetSharedAnswers } from '../services/account_api';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setBackendOrigin } from '../config';
import { ApiService } from '../services/api_service';
import { SocketService } from '../services/socket_service';
import { textForm } from '../utils/app_exception';
import { BroadcastStream } from '../utils/broadcast_stream';
import type { JsonObject } from '../utils/json';
import { serviceLocator } from '../utils/service_locator';
import { PlayerProvider } from './player_provider';

const ORIGIN = 'http://player.test';
const TOKEN = 'tok-Bw3Hs6Kp2Lm9Xr4Tn8Q7';

const phone = { _id: 't-phone', rps: 600, damage: 100, blueprint: { code: 'phone', maxDurabilityPoint: 600 } };
const bag = { _id: 't-bag', rps: 400, damage: 0, blueprint: { code: 'bag' } };
const PLAYER = { _id: 'p1', name: 'Ada', coins: 10, rps: 4200, publicKeyHash: 'PKH1', equippedTools: [phone] };

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Keyed by method and path, such as "GET /api/friends". A test swaps one entry before the call it
 * wants to influence, and a key with no entry is answered with 404.
 */
let answers: Record<string, Answer>;
let sent: string[];

/**
 * The request is noted before its answer is looked up, so refused and unknown requests also show
 * in the sent list. The key uses the path alone, so a query string would not appear in it.
 */
const server = setupServer(
  http.all(`${ORIGIN}/api/*`, ({ request }) => {
    const url = new URL(request.url);
    const key = `${request.method} ${url.pathname}`;
    sent.push(key);
    const a = answers[key] ?? { status: 404, body: { message: 'Not found' } };
    return HttpResponse.json(a.body as JsonObject, { status: a.status });
  }),
);

/**
 * Offers just the five members that PlayerSocket picks. The streams are real ones, so adding a
 * record runs the holder's own listeners, and tests can look at the coins straight after an add.
 */
function fakeSocket() {
  return {
    updateAuthToken: vi.fn(async (_token: string) => {}),
    disconnect: vi.fn(() => {}),
    onBalanceUpdate: new BroadcastStream<JsonObject>(),
    onToolUpdate: new BroadcastStream<JsonObject>(),
    onToolDamageUpdate: new BroadcastStream<JsonObject>(),
  };
}

let socket: ReturnType<typeof fakeSocket>;
let holder: PlayerProvider;
/**
 * Counts listener calls. Balance events reach it only through frame(), while the other changes
 * notify at once.
 */
let notified: number;
let lines: string[];

const ok = (body: unknown): Answer => ({ status: 200, body });
/**
 * Turns a rejection into its text. A promise that fulfils yields "no failure", so a call that
 * should have failed breaks the comparison instead of passing unnoticed.
 */
const failure = async (p: Promise<unknown>) =>
  textForm(
    await p.then(
      () => 'no failure',
      (e: unknown) => e,
    ),
  );
const ids = (tools: readonly { id: string }[]) => tools.map((t) => t.id);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  // An answer shared from an earlier test would keep the contacts request from being sent, and the
  // expected request lists would no longer match.
  forgetSharedAnswers();
  setBackendOrigin(ORIGIN);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
  // The contacts hold a stray string that refreshFriends has to filter out. The equipped answer
  // differs from the player record on purpose, with phone damage 250 instead of 100 and a bag
  // added, so a refresh can be told apart from the first load.
  answers = {
    'GET /api/players/info': ok(PLAYER),
    'GET /api/friends': ok({ friends: [{ _id: 'p2', name: 'Bram' }, 'stray'] }),
    'GET /api/players/tools/equipped': ok({ equippedTools: [{ ...phone, damage: 250 }, bag] }),
  };
  sent = [];
  socket = fakeSocket();
  // The holder looks the socket up through the locator each time it needs it, so the fake has to
  // be registered before the first loadPlayer.
  serviceLocator.registerLazySingleton(SocketService, () => socket as unknown as SocketService);
  await ApiService.setToken(TOKEN);
  frameQueue = [];
  // Stands in for the animation-frame scheduler: a requested run waits in the queue until frame()
  // is called, and the returned function takes it out again. The holder cancels a waiting run this
  // way when it notifies immediately.
  holder = new PlayerProvider((run) => {
    frameQueue.push(run);
    return () => (frameQueue = frameQueue.filter((f) => f !== run));
  });
  notified = 0;
  holder.addListener(() => notified++);
});
afterEach(() => {
  // The next beforeEach registers a new socket fake, so the old registration must go. Resetting
  // the handlers likewise drops the held player route that the clear test adds.
  serviceLocator.reset();
  server.resetHandlers();
});

// Animation frames, run by the test.
let frameQueue: (() => void)[] = [];
/**
 * The queue is emptied before the runs start, so anything scheduled during a run waits for the
 * next frame instead of extending this one.
 */
function frame(): void {
  const due = frameQueue;
  frameQueue = [];
  for (const run of due) run();
}

/**
 * A successful load notifies twice, once from refreshFriends and once at its own end. Zeroing the
 * counters afterwards lets a test count only what it causes itself.
 */
async function loaded(): Promise<void> {
  await holder.loadPlayer();
  sent = [];
  notified = 0;
}

describe('loadPlayer', () => {
  it('rebuilds the socket with the token, then reads the player, the contacts and the equipped tools', async () => {
    await holder.loadPlayer();
    expect(socket.updateAuthToken).toHaveBeenCalledWith(TOKEN);
    // Order matters here, as the contacts are asked for only after the player record has been
    // read. The equipped tools come out of that record, so no third request is expected.
    expect(sent).toEqual(['GET /api/players/info', 'GET /api/friends']);
    expect(holder.player).toMatchObject({ id: 'p1', name: 'Ada', coins: 10, rps: 4200 });
    expect(holder.friends).toEqual([{ _id: 'p2', name: 'Bram' }]);
    expect(ids(holder.equippedTools)).toEqual(['t-phone']);
    // Identity, not equality: the holder and the player must share one list, or a later change
    // could show in one and not in the other.
    expect(holder.equippedTools).toBe(holder.player?.equippedTools);
    expect(notified).toBeGreaterThan(0);
    expect(lines).toContain('New player data - RPS: 4200, Coins: 10.0');
  });

  it('holds the player while the socket is still taking the token', async () => {
    // This promise never settles, so loadPlayer can finish only if it does not await the hand-over
    // of the token.
    socket.updateAuthToken.mockImplementationOnce(() => new Promise<void>(() => {}));
    await holder.loadPlayer();
    expect(socket.updateAuthToken).toHaveBeenCalledWith(TOKEN);
    expect(holder.player).toMatchObject({ id: 'p1' });
  });

  it('without a token disconnects the socket and notifies with no player, keeping the lists', async () => {
    await loaded();
    await ApiService.clearToken();
    await holder.loadPlayer();
    expect(socket.disconnect).toHaveBeenCalledTimes(1);
    expect(holder.player).toBeNull();
    // The single notification comes from the branch without a token. That branch drops the player
    // but, unlike clear(), leaves contacts and tools in place, as the next checks show.
    expect(notified).toBe(1);
    expect(holder.friends).toHaveLength(1);
    expect(ids(holder.equippedTools)).toEqual(['t-phone']);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a refused player request', { status: 500, body: { message: 'db' } }, 'Exception: Failed to get player info'],
    [
      'a malformed player record',
      { status: 200, body: { ...PLAYER, rps: 'many' } },
      'Exception: "rps" is not an integer: "many"',
    ],
  ])('after %s holds no player, notifies and fails', async (_label, answer, text) => {
    // A good load comes first, so the null player afterwards is the failed reload dropping a held
    // record and not just the initial state.
    await loaded();
    answers['GET /api/players/info'] = answer;
    expect(await failure(holder.loadPlayer())).toBe(text);
    expect(holder.player).toBeNull();
    // Both failures happen before refreshFriends is reached, so only the catch block notifies. The
    // contacts counted next are those of the first load.
    expect(notified).toBe(1);
    expect(holder.friends).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('Error loading player: '))).toBe(true);
  });

  it('a second load subscribes again instead of twice', async () => {
    await holder.loadPlayer();
    await loaded();
    // 20 differs from the 10 coins held, so it counts as a change, and the notification waits for
    // the frame below.
    socket.onBalanceUpdate.add({ newBalance: 20 });
    frame();
    expect(notified).toBe(1);
  });
});

describe('live balance', () => {
  // Runs after the outer beforeEach, so each test here starts subscribed, with 10 coins and the
  // notification count at 0.
  beforeEach(loaded);

  it.each([
    ['without "playerId" sets the coins', { newBalance: 40 }, 40],
    ['of the held player sets the coins', { playerId: 'p1', newBalance: 41.5, reason: 'reward' }, 41.5],
    ['of another player is ignored', { playerId: 'p9', newBalance: 40 }, null],
    ['without "newBalance" is ignored', { playerId: 'p1', oldBalance: 10 }, null],
    ['with a null "newBalance" is ignored', { newBalance: null }, null],
    ['with a "newBalance" that is no number is ignored', { newBalance: 'lots' }, null],
  ])('a record %s', (_label, record, coins) => {
    socket.onBalanceUpdate.add(record);
    // A null in the table means the record is ignored: the coins must then still be the 10 from
    // the load, and no frame may bring a notification.
    expect(holder.player?.coins).toBe(coins ?? 10);
    frame();
    expect(notified).toBe(coins === null ? 0 : 1);
  });

  // The first delivery moves the coins from 10 to 55. The second finds 55 already held and returns
  // before copying the player or scheduling anything.
  it('the same record delivered twice gives the same coins and one notification', () => {
    const record = { playerId: 'p1', newBalance: 55, difference: 45 };
    socket.onBalanceUpdate.add(record);
    socket.onBalanceUpdate.add(record);
    frame();
    expect(holder.player?.coins).toBe(55);
    expect(notified).toBe(1);
  });

  it('a burst of balance events sets the coins at once and notifies once per frame', () => {
    // Fifty events, 11 to 60, each change the coins immediately but share one waiting frame. The
    // event with 61 comes after that frame has run, so it schedules a new one and the total is 2.
    for (let n = 11; n <= 60; n++) socket.onBalanceUpdate.add({ newBalance: n });
    expect(holder.player?.coins).toBe(60);
    expect(notified).toBe(0);
    frame();
    socket.onBalanceUpdate.add({ newBalance: 61 });
    frame();
    expect(notified).toBe(2);
  });

  it('is ignored once the player is cleared', () => {
    holder.clear();
    // clear() notifies once itself, so the count is reset to watch the balance event alone.
    notified = 0;
    socket.onBalanceUpdate.add({ newBalance: 40 });
    expect(holder.player).toBeNull();
    expect(notified).toBe(0);
  });
});

describe('live tool updates', () => {
  beforeEach(loaded);

  it('replaces an equipped tool in the holder and in the player', () => {
    socket.onToolUpdate.add({ tool: { ...phone, damage: 300 } });
    expect(holder.equippedTools[0].damage).toBe(300);
    expect(holder.player?.equippedTools).toBe(holder.equippedTools);
    // No frame() is needed, because a tool change goes through storeEquippedTools, which notifies
    // directly.
    expect(notified).toBe(1);
  });

  it.each([
    ['a tool that is not equipped', { tool: bag }],
    ['a tool without an id', { tool: { rps: 5 } }],
    ['a record without a tool', { toolId: 't-phone' }],
    ['a tool record that does not read', { tool: { ...phone, createdAt: 'never' } }],
  ])('ignores %s', (_label, record) => {
    const before = holder.equippedTools;
    socket.onToolUpdate.add(record);
    // Storing tools puts a new array in place, so an unchanged reference proves that nothing was
    // stored, which equal contents would not.
    expect(holder.equippedTools).toBe(before);
    expect(notified).toBe(0);
  });
});

describe('live tool damage', () => {
  beforeEach(loaded);

  it.each([
    ['a tool that is not equipped', { toolId: 't-bag' }],
    ["another player's tool", { playerId: 'p9', toolId: 't-phone' }],
    ['a record without a tool id', { playerId: 'p1' }],
  ])('for %s sends no request', async (_label, record) => {
    socket.onToolDamageUpdate.add(record);
    // An equipped tool's record after it: once its refresh is in, a request for the first would be too.
    socket.onToolDamageUpdate.add({ playerId: 'p1', toolId: 't-phone', damage: 250 });
    // The event handler starts the refresh without returning its promise, so the notification is
    // the sign that the answer has been stored.
    await vi.waitFor(() => expect(notified).toBe(1));
    expect(sent).toEqual(['GET /api/players/tools/equipped']);
  });

  it('for an equipped tool refreshes the equipped tools and keeps them', async () => {
    socket.onToolDamageUpdate.add({ playerId: 'p1', toolId: 't-phone', damage: 250 });
    await vi.waitFor(() => expect(notified).toBe(1));
    expect(sent).toEqual(['GET /api/players/tools/equipped']);
    // The event only triggers the refresh. The whole list is replaced by the answer, which is why
    // the bag appears although the event named the phone.
    expect(ids(holder.equippedTools)).toEqual(['t-phone', 't-bag']);
    expect(holder.equippedTools[0].damage).toBe(250);
    expect(holder.player?.equippedTools).toBe(holder.equippedTools);
  });

  it('whose refresh fails leaves the tools and goes no further', async () => {
    answers['GET /api/players/tools/equipped'] = { status: 500, body: { message: 'Try later' } };
    const before = holder.equippedTools;
    socket.onToolDamageUpdate.add({ toolId: 't-phone' });
    // A failed refresh does not notify, so the test waits for the log line instead. The event
    // handler swallows the rethrown error, which would otherwise surface as an unhandled
    // rejection.
    await vi.waitFor(() => expect(lines).toContain('Error refreshing equipped tools: Exception: Try later'));
    expect(holder.equippedTools).toBe(before);
  });

  it('after a failed reload (still subscribed, no player) is ignored with a note', async () => {
    answers['GET /api/players/info'] = { status: 500, body: {} };
    // The failed reload sets the player to null but does not cancel the subscriptions of the first
    // load, so the damage event below still reaches its handler.
    await holder.loadPlayer().catch(() => {});
    sent = [];
    socket.onToolDamageUpdate.add({ toolId: 't-phone' });
    expect(lines).toContain('PlayerProvider: No player data available, ignoring tool damage update');
    // A request made after it: once it is answered, a request for the record would have been seen.
    await holder.loadPlayer().catch(() => {});
    expect(sent).toEqual(['GET /api/players/info']);
  });
});

describe('equipment', () => {
  beforeEach(loaded);

  it('equipTool stores the tools of the keyed answer, skipping empty slots', async () => {
    // This answer is keyed by slot instead of being a list. readEquippedTools keeps the values
    // that are objects, so the null car slot drops out and phone and bag remain in that order.
    answers['POST /api/players/tools/equip'] = ok({
      message: 'Tool equipped',
      equippedTools: { phone, bag, car: null },
    });
    await holder.equipTool('t-bag', 'bag');
    expect(ids(holder.equippedTools)).toEqual(['t-phone', 't-bag']);
    expect(holder.player?.equippedTools).toBe(holder.equippedTools);
    expect(notified).toBe(1);
  });

  it('unequipTool stores the tools left', async () => {
    // The only slot left is null, so the answer reads as an empty list and replaces the phone from
    // the load.
    answers['DELETE /api/players/tools/phone/unequip'] = ok({ equippedTools: { phone: null } });
    await holder.unequipTool('phone');
    expect(holder.equippedTools).toEqual([]);
    expect(holder.player?.equippedTools).toEqual([]);
  });

  it.each([
    [
      'equipTool',
      () => holder.equipTool('t-bag', 'bag'),
      'POST /api/players/tools/equip',
      'Exception: Tool type does not match slot',
      'Error equipping tool: ',
    ],
    [
      'unequipTool',
      () => holder.unequipTool('bag'),
      'DELETE /api/players/tools/bag/unequip',
      'Exception: Tool type does not match slot',
      'Error unequipping tool: ',
    ],
  ])('a refused %s fails and leaves the equipped tools unchanged', async (_label, call, key, text, prefix) => {
    // The refused answer carries an empty equippedTools on purpose. If the body of a refusal were
    // read like a good answer, the held phone would vanish.
    answers[key] = { status: 400, body: { message: 'Tool type does not match slot', equippedTools: {} } };
    const before = holder.equippedTools;
    expect(await failure(call())).toBe(text);
    expect(holder.equippedTools).toBe(before);
    expect(notified).toBe(0);
    expect(lines).toContain(`${prefix}${text}`);
  });
});

describe('contacts and balance', () => {
  beforeEach(loaded);

  it('a failed contacts refresh keeps the list without notifying', async () => {
    answers['GET /api/friends'] = { status: 500, body: {} };
    // A later refresh: the answer the load just had is not shared with it.
    forgetSharedAnswers();
    await holder.refreshFriends();
    expect(holder.friends).toEqual([{ _id: 'p2', name: 'Bram' }]);
    expect(notified).toBe(0);
    expect(lines.some((l) => l.startsWith('Error refreshing friends: '))).toBe(true);
  });

  it('addFriend appends without a duplicate check', () => {
    const bram = holder.friends[0];
    holder.addFriend(bram);
    // The same record is in the list twice, since addFriend copies the list and appends without
    // comparing.
    expect(holder.friends).toEqual([bram, bram]);
    expect(notified).toBe(1);
  });

  it('updateBalance adds to the coins, and notifies even without a player', async () => {
    await holder.updateBalance(2.5);
    // 10 coins from the load plus 2.5. The amount is added, whereas a balance event replaces the
    // value.
    expect(holder.player?.coins).toBe(12.5);
    holder.clear();
    notified = 0;
    await holder.updateBalance(2.5);
    expect(holder.player).toBeNull();
    expect(notified).toBe(1);
  });
});

describe('clear', () => {
  it('drops everything, and a load still running when it was called changes nothing', async () => {
    await loaded();
    let release: () => void = () => {};
    // The promise callback runs at once, so release already points at the real resolver here and
    // the empty function above is never the one called.
    const held = new Promise<void>((r) => (release = r));
    // The load waits for the player's answer (it does not wait for the socket).
    server.use(
      http.get(`${ORIGIN}/api/players/info`, async () => {
        // This route answers ahead of the general one, which therefore does not record the
        // request. It has to be noted here for the wait below to see it.
        sent.push('GET /api/players/info');
        await held;
        return HttpResponse.json(PLAYER);
      }),
    );
    const load = holder.loadPlayer();
    await vi.waitFor(() => expect(sent).toContain('GET /api/players/info'));
    // Once in loaded() and once in the load now held, which shows that the second load is past its
    // token check.
    expect(socket.updateAuthToken).toHaveBeenCalledTimes(2);
    holder.clear();
    expect([holder.player, holder.friends, holder.equippedTools]).toEqual([null, [], []]);
    // clear() has raised the generation, so when the answer arrives the load sees a different
    // number from the one it started with and returns before reading the record.
    release();
    await load;
    expect(holder.player).toBeNull();
    socket.onBalanceUpdate.add({ newBalance: 1 });
    expect(holder.player).toBeNull();
    // The one notification is that of clear(). The stopped load adds none, and the balance event
    // finds its subscription cancelled.
    expect(notified).toBe(1);
  });
});
