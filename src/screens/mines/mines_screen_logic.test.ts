/*
 * Checks the mines page's logic without rendering it: pure helpers for merging live events and
 * formatting card values, then the state object that loads, filters and refreshes mines. For the
 * state tests, a setup helper supplies hand-settled requests, a fake player source and in-memory
 * socket streams. Tests settle requests in a chosen order to show which answer may reach the page,
 * and read a shared call log to see which requests went out. Timer tests swap in fake timers, and
 * those must be timed around the helpers that need real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mine, MineStatus } from '../../models/mine';
import { AppException } from '../../utils/app_exception';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { JsonObject } from '../../utils/json';
import {
  _MinesScreenState,
  capacityIconCount,
  chipLabel,
  coinsText,
  CONTACTS_REFRESH_MS,
  firstActiveTask,
  mergeMineUpdate,
  mergeTaskUpdate,
  remainingTimeText,
  roundedText,
  shakeOffset,
  type ContactRecord,
  type MinesScreenDeps,
} from './mines_screen_logic';
import type { FirstMines } from './first_mines';
import { deferred, type Deferred } from '../../test_support/deferred';

const OWN = 'me';

function task(id: string, status: string, extra: JsonObject = {}): JsonObject {
  return { _id: id, status, ...extra };
}

/**
 * The defaults describe a mine another player could use: idle, level 1, with one active task named
 * after the mine, such as "a-t". Overrides replace top-level keys whole, so passing tasks drops
 * the default task instead of adding to it.
 */
function mineJson(id: string, fields: JsonObject = {}): JsonObject {
  return {
    _id: id,
    type: 'Gold',
    owner: OWN,
    status: 'idle',
    mineStatus: { level: 1 },
    tasks: [task(`${id}-t`, 'active')],
    ...fields,
  };
}

function mine(id: string, fields: JsonObject = {}): Mine {
  return Mine.fromJson(mineJson(id, fields));
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences expected log output and keeps the spy, so that a test can check a logged message.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A test that switched to fake timers would otherwise leave them on, and the flush helper of the
  // next test would wait on a timeout that nobody advances.
  vi.useRealTimers();
});

describe('live mine events', () => {
  // Shared by the tests of this block, which works because a merge builds a new list and leaves
  // its input as it was.
  const list = [mine('a'), mine('b'), mine('c')];

  it('replaces a listed mine in place and appends an unknown one', () => {
    const replaced = mergeMineUpdate(list, mineJson('b', { type: 'Coal' }))!;
    expect(replaced.map((m) => [m.id, m.type])).toEqual([
      ['a', 'Gold'],
      ['b', 'Coal'],
      ['c', 'Gold'],
    ]);
    const appended = mergeMineUpdate(list, mineJson('d'))!;
    expect(appended.map((m) => m.id)).toEqual(['a', 'b', 'c', 'd']);
    // Guards the input list: the page compares and redraws by list identity elsewhere in these
    // tests, so an event must not alter the old array in place.
    expect(list.map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });

  it('drops a mine that cannot be read', () => {
    // The id matches a listed mine, but the range is not a number. Null tells the caller that
    // there is nothing to apply, so the mine already listed stays.
    expect(mergeMineUpdate(list, { _id: 'b', interactionRange: 'far' })).toBeNull();
  });
});

describe('live task events', () => {
  it('moves an updated task to the end of its mine', () => {
    const list = [mine('m', { tasks: [task('t1', 'active'), task('t2', 'pending'), task('t3', 'Inactive')] })];
    // The event's task takes the place of the one with the same id but goes to the end: t1, t2, t3
    // becomes t2, t3, t1. Its new difficulty shows that the event's data was used and not the old
    // task.
    const merged = mergeTaskUpdate(list, { ...task('t1', 'active', { difficulty: 9 }), mineId: 'm' })!;
    expect(merged.mines[0].tasks!.map((t) => t.id)).toEqual(['t2', 't3', 't1']);
    expect(merged.mines[0].tasks![2].difficulty).toBe(9);
    expect(merged.shake).toBeNull();
  });

  it('adds a new task to a mine that had none', () => {
    const merged = mergeTaskUpdate([mine('m', { tasks: null })], { ...task('t9', 'active'), mineId: 'm' })!;
    expect(merged.mines[0].tasks!.map((t) => t.id)).toEqual(['t9']);
  });

  // Once no active or pending task remains, a mine in cooldown or mining falls back to idle.
  // Depleted is kept because a finished task does not refill the mine. The "Pending" row also
  // shows that letter case does not matter when remaining tasks are judged.
  it.each([
    // status before, tasks left after the event, status after
    ['cooldown', 'stopped', MineStatus.idle],
    ['mining', 'completed', MineStatus.idle],
    ['depleted', 'stopped', MineStatus.depleted],
    ['cooldown', 'active', MineStatus.cooldown],
    ['mining', 'Pending', MineStatus.mining],
  ])('a %s mine whose only task turns %s becomes %s', (before, after, expected) => {
    const list = [mine('m', { status: before, tasks: [task('t1', 'active')] })];
    const merged = mergeTaskUpdate(list, { ...task('t1', after), mineId: 'm' })!;
    expect(merged.mines[0].status).toBe(expected);
  });

  it.each(['completed', 'COMPLETED', 'Completed'])('a task that turns %s shakes its card', (status) => {
    const merged = mergeTaskUpdate([mine('m')], { ...task('m-t', status), mineId: 'm' })!;
    expect(merged.shake).toBe('m');
  });

  // Each event but the last is a readable completed task, so a wrongly accepted one would show up
  // as a result with a shake. The last has an end time that is not a date.
  it.each([
    ['names no listed mine', { ...task('t', 'completed'), mineId: 'elsewhere' }],
    ['has no "mineId"', task('t', 'completed')],
    ['has a "mineId" that is not a text', { ...task('t', 'completed'), mineId: 7 }],
    ['cannot be read', { ...task('t', 'completed'), endTime: 'soon', mineId: 'm' }],
  ])('an event that %s changes nothing', (_, json) => {
    expect(mergeTaskUpdate([mine('m')], json as JsonObject)).toBeNull();
  });
});

describe('card values', () => {
  // One icon stands for each started block of 20 levels, capped at five: 20 gives 1, 21 gives 2,
  // 99 gives 5, and 250 stays at 5. Zero and negative levels give none.
  it.each([
    [0, 0],
    [1, 1],
    [20, 1],
    [21, 2],
    [99, 5],
    [100, 5],
    [101, 5],
    [250, 5],
    [-3, 0],
  ])('level %i shows %i capacity icons', (level, icons) => {
    expect(capacityIconCount(level)).toBe(icons);
  });

  // Month 2 is March, since months count from zero, and the parts are read in local time. That is
  // what lets the last row cross a clock change.
  const now = new Date(2026, 2, 7, 12, 0, 0);
  // Hours and minutes are cut, not rounded, so 59 seconds left reads 0:00. An end equal to now is
  // not yet expired. Hours run past a day: 27 hours and 5 minutes stay 27:05.
  it.each([
    [null, 'No end time'],
    [new Date(now.getTime() - 1000), 'Expired'],
    [new Date(now.getTime()), '0:00 remaining'],
    [new Date(now.getTime() + 59_000), '0:00 remaining'],
    [new Date(now.getTime() + 35 * 60_000), '0:35 remaining'],
    [new Date(now.getTime() + (27 * 60 + 5) * 60_000), '27:05 remaining'],
    // Across the daylight-saving change of the test's zone: elapsed time, not wall-clock time.
    [new Date(2026, 2, 8, 12, 0, 0), '23:00 remaining'],
  ])('a task ending at %s shows %j', (end, text) => {
    expect(remainingTimeText(end, now)).toBe(text);
  });

  it('takes the first task that is active in any letter case', () => {
    // The pending task comes first and the mixed-case one second, so the result "a" proves that
    // inactive tasks are skipped, that case is ignored, and that order decides between two
    // matches.
    const m = mine('m', { tasks: [task('p', 'pending'), task('a', 'Active', { difficulty: 6 }), task('b', 'active')] });
    expect(firstActiveTask(m)?.id).toBe('a');
    expect(firstActiveTask(mine('n', { tasks: [task('p', 'pending')] }))).toBeNull();
  });

  // Names longer than eight characters keep the first eight and gain three dots: "Ada Quarry" has
  // ten and becomes "Ada Quar...". Exactly eight stay whole. Values that are not text give
  // "Unknown", while an empty text stays empty.
  it.each([
    ['Ada Quarry', 'Ada Quar...'],
    ['Bram Shaft', 'Bram Sha...'],
    ['12345678', '12345678'],
    ['', ''],
    // Characters outside the basic plane are one character each, never cut in half.
    ['🪙🪙🪙🪙🪙🪙🪙🪙', '🪙🪙🪙🪙🪙🪙🪙🪙'],
    ['🪙🪙🪙🪙🪙🪙🪙🪙🪙', '🪙🪙🪙🪙🪙🪙🪙🪙...'],
    [undefined, 'Unknown'],
    [42, 'Unknown'],
  ])('a contact named %j is labelled %j', (name, label) => {
    expect(chipLabel(name)).toBe(label);
  });

  // From 1 upwards the fraction is cut off, so 1523.9 gives 1523; below 1 it is kept, and zero or
  // null gives "0.0". The last row matters because JavaScript's plain number-to-text conversion
  // switches to exponent form at 1e21.
  it.each([
    [1523.9, '1523'],
    [1, '1'],
    [0.25, '0.25'],
    [0.5, '0.5'],
    [0, '0.0'],
    [null, '0.0'],
    [1e21, '1000000000000000000000'],
  ])('coins of %j show %j', (coins, text) => {
    expect(coinsText(coins)).toBe(text);
  });

  it.each([
    [100, '100'],
    [99.5, '100'],
    [200000.4, '200000'],
  ])('a range of %d is written %s', (x, text) => {
    expect(roundedText(x)).toBe(text);
  });

  // The checked points fit two full sine waves of height 8 over progress 0 to 1: a quarter wave is
  // 0.125 and gives 8, three quarters is 0.375 and gives -8. Ending at zero lets the card stop
  // without a jump.
  it('swings twice and rests at both ends', () => {
    expect(shakeOffset(0)).toBeCloseTo(0);
    expect(shakeOffset(0.125)).toBeCloseTo(8);
    expect(shakeOffset(0.375)).toBeCloseTo(-8);
    expect(shakeOffset(1)).toBeCloseTo(0);
  });
});

// ---- The page's state ----

class FakePlayers extends ChangeNotifier {
  player: { id: string } | null;
  /**
   * Null stands for a session without a player; leaving the argument out gives the own id.
   */
  constructor(id: string | null = OWN) {
    super();
    this.player = id === null ? null : { id };
  }
}

/**
 * Builds a state whose mine requests stay open until the test settles them. Each request adds an
 * entry to its list in the order sent, so byIdLoads[1] is the second request by id. Contacts
 * answer by themselves, because no test here depends on their timing.
 */
function setup({
  players = new FakePlayers(),
  contacts = [] as ContactRecord[],
  first = null as FirstMines | null,
} = {}) {
  const calls: string[] = [];
  const ownLoads: Deferred<Mine[]>[] = [];
  const byIdLoads: Deferred<Mine[]>[] = [];
  const socket = {
    onMineUpdate: new BroadcastStream<JsonObject>(),
    onTaskUpdate: new BroadcastStream<JsonObject>(),
    onReconnect: new BroadcastStream<void>(),
  };
  const deps: MinesScreenDeps = {
    getPlayerMines: () => {
      calls.push('GET /mines/player');
      const d = deferred<Mine[]>();
      ownLoads.push(d);
      return d.promise;
    },
    getPlayerMinesByPlayerId: (id) => {
      calls.push(`GET /mines/player/${id}`);
      const d = deferred<Mine[]>();
      byIdLoads.push(d);
      return d.promise;
    },
    getContacts: async () => {
      calls.push('GET contacts');
      return contacts;
    },
    players,
    socket,
    // Start-up's load is offered for the own id alone; asking for another player yields null, and
    // the page must send a request.
    takeFirstMines: (id) => (id === OWN ? first : null),
  };
  const state = new _MinesScreenState(deps);
  return { state, calls, ownLoads, byIdLoads, socket, players };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so settled loads have been
 * applied by the time it resolves. It needs real timers.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('page start and loads', () => {
  it('starts with the own-mines request, then the request with the own id, and the contacts', async () => {
    const { state, calls } = setup();
    state.start();
    await flush();
    // Two mine requests go out at the start: one that needs no id and one for the own id, which is
    // the newer of the two and so decides what finally stays on the page.
    expect(calls).toEqual(['GET /mines/player', `GET /mines/player/${OWN}`, 'GET contacts']);
    expect(state.selectedPlayerId).toBe(OWN);
    expect(state.isLoading).toBe(true);
    state.dispose();
  });

  it.each([
    ['already there', true],
    ['still on its way', false],
  ])(
    "takes start-up's load with the own id when it is %s; the own-mines request and the contacts go out",
    async (_, answered) => {
      const first = deferred<Mine[]>();
      const mines = [mine('a'), mine('b')];
      if (answered) first.resolve(mines);
      // The first-mines object carries both the promise and, if already known, its value. With a
      // value the constructor can fill the list at once; with null the page begins in the loading
      // state.
      const { state, calls } = setup({ first: { pending: first.promise, value: answered ? mines : null } });
      // The first draw already holds what is there.
      expect([state.isLoading, state.mines.length, state.selectedPlayerId]).toEqual([!answered, answered ? 2 : 0, OWN]);
      state.start();
      // In the already answered case this second resolve has no effect, since a promise settles
      // once; in the other case it delivers the mines.
      first.resolve(mines);
      await flush();
      // No request with the own id appears, because start-up's load has taken its place.
      expect(calls).toEqual(['GET /mines/player', 'GET contacts']);
      expect([state.isLoading, state.mines.map((m) => m.id)]).toEqual([false, ['a', 'b']]);
      state.dispose();
    },
  );

  it("shows the failure of start-up's load of the own mines it took", async () => {
    const first = deferred<Mine[]>();
    const { state } = setup({ first: { pending: first.promise, value: null } });
    state.start();
    // Rejected after the start, so the page is already listening and turns the failure into its
    // error text.
    first.reject(new AppException('Failed to fetch player mines'));
    await flush();
    expect([state.isLoading, state.error]).toEqual([false, 'Exception: Failed to fetch player mines']);
    state.dispose();
  });

  it('without a player keeps the selection empty and uses the own-mines request', async () => {
    const { state, calls } = setup({ players: new FakePlayers(null) });
    state.start();
    await flush();
    expect(state.selectedPlayerId).toBeNull();
    // With no id to ask for, the second load also uses the own-mines request, which is why it is
    // listed twice.
    expect(calls).toEqual(['GET /mines/player', 'GET /mines/player', 'GET contacts']);
    state.dispose();
  });

  it('applies only the newest load; an overtaken one still settles for its caller', async () => {
    const { state, ownLoads, byIdLoads } = setup();
    state.start();
    const newest = [mine('new')];
    // The request is settled straight after the start, which relies on the start sending both mine
    // requests synchronously; otherwise this entry would not exist yet.
    byIdLoads[0].resolve(newest);
    await flush();
    expect(state.mines.map((m) => m.id)).toEqual(['new']);
    expect(state.isLoading).toBe(false);

    // Added after the newest answer was applied, so any call to it can come only from the stale
    // answer that follows.
    const listener = vi.fn();
    state.addListener(listener);
    ownLoads[0].resolve([mine('stale')]);
    await flush();
    expect(state.mines.map((m) => m.id)).toEqual(['new']);
    expect(listener).not.toHaveBeenCalled();
    state.dispose();
  });

  it.each([
    ['the load with the own id', false],
    ["start-up's load with the own id", true],
  ])('shows the own mines of the first request until %s answers', async (_, primed) => {
    const first = deferred<Mine[]>();
    const { state, ownLoads, byIdLoads } = setup({ first: primed ? { pending: first.promise, value: null } : null });
    state.start();
    await flush();
    // The older request answers first here. As both loads are for the own view, its mines may be
    // shown early and loading ends, until the newer answer replaces them.
    ownLoads[0].resolve([mine('own')]);
    await flush();
    expect([state.isLoading, state.mines.map((m) => m.id)]).toEqual([false, ['own']]);
    if (primed) first.resolve([mine('by-id')]);
    else byIdLoads[0].resolve([mine('by-id')]);
    await flush();
    expect([state.isLoading, state.mines.map((m) => m.id)]).toEqual([false, ['by-id']]);
    state.dispose();
  });

  it("never shows an older load's answer for another view, nor one that comes after the newer answer", async () => {
    const { state, byIdLoads } = setup();
    state.start();
    byIdLoads[0].resolve([mine('own')]);
    await flush();
    state.onContactSelected('bo');
    state.onContactSelected('cy');
    // The indexes follow the requests: 0 is the own start load, 1 is bo and 2 is cy. Bo's answer
    // arrives while cy is selected, so it is dropped; the earlier list stays and loading goes on
    // until cy answers.
    byIdLoads[1].resolve([mine('bo-1')]);
    await flush();
    expect([state.isLoading, state.mines.map((m) => m.id)]).toEqual([true, ['own']]);
    byIdLoads[2].resolve([mine('cy-1')]);
    await flush();
    expect(state.mines.map((m) => m.id)).toEqual(['cy-1']);
    state.dispose();
  });

  it('an overtaken load neither shows its failure nor ends the newer load', async () => {
    const { state, ownLoads, byIdLoads } = setup();
    state.start();
    await flush();
    // Unlike an early success, an early failure of the older request is held back, because the
    // newer request can still deliver. Only that one's failure sets the error and ends the
    // loading.
    ownLoads[0].reject(new AppException('Failed to fetch mines'));
    await flush();
    expect(state.error).toBeNull();
    expect(state.isLoading).toBe(true);
    byIdLoads[0].reject(new AppException('Failed to fetch player mines'));
    await flush();
    expect(state.error).toBe('Exception: Failed to fetch player mines');
    expect(state.isLoading).toBe(false);
    state.dispose();
  });

  it("reduces another player's mines to interactable ones, judged by the selection the load was started for", async () => {
    const { state, byIdLoads, ownLoads } = setup();
    state.start();
    byIdLoads[0].resolve([]);
    await flush();

    state.onContactSelected('ada');
    // Selecting Ada sent this request, and the explicit load below sends another with index 2.
    // This one is kept pending until the end, as an overtaken load.
    const adaLoad = byIdLoads[1];
    const forAda = state.loadMines();
    // Each of the first three fails one condition for another player's visitor: level 0, a
    // depleted status, or no active task. The fourth meets them all.
    const adaMines = [
      mine('no-land', { owner: 'ada', mineStatus: { level: 0 } }),
      mine('depleted', { owner: 'ada', status: 'depleted' }),
      mine('no-active', { owner: 'ada', tasks: [task('x', 'pending')] }),
      mine('good', { owner: 'ada' }),
    ];
    byIdLoads[2].resolve(adaMines);
    expect((await forAda).map((m) => m.id)).toEqual(['good']);
    expect(state.mines.map((m) => m.id)).toEqual(['good']);

    // A load for Ada overtaken by "My Mines" still answers Ada's reduced list, and the own list
    // (never reduced) is what the page shows.
    const overtaken = state.loadMines();
    // Switching to the own view overtakes Ada's load with index 3. Its caller must still get Ada's
    // filtered list, so the filter has to use the selection remembered at the start of the load,
    // not the current one.
    state.onContactSelected(null);
    byIdLoads[3].resolve(adaMines);
    expect((await overtaken).map((m) => m.id)).toEqual(['good']);
    // Index 1, because the start had already sent own request 0. The level 0 mine and the one in
    // cooldown both stay, since the owner sees everything.
    ownLoads[1].resolve([mine('mine-1', { mineStatus: { level: 0 } }), mine('mine-2', { status: 'cooldown' })]);
    await flush();
    expect(state.mines.map((m) => m.id)).toEqual(['mine-1', 'mine-2']);
    adaLoad.resolve([]);
    state.dispose();
  });

  it('after "My Mines" the next notice of the player switches back to the request with the own id', async () => {
    const { state, calls, players, byIdLoads } = setup();
    state.start();
    byIdLoads[0].resolve([]);
    await flush();
    state.onContactSelected('ada');
    state.onContactSelected(null);
    calls.length = 0;
    // After "My Mines" the selection is empty. The first notice fills in the own id and loads; the
    // second finds it already set and sends nothing, so one pair of requests is expected for two
    // notices.
    players.notifyListeners();
    players.notifyListeners();
    await flush();
    expect(calls).toEqual([`GET /mines/player/${OWN}`, 'GET contacts']);
    state.dispose();
  });

  it('a load after the page ended yields nothing and changes nothing', async () => {
    const { state, calls } = setup();
    state.dispose();
    calls.length = 0;
    // The load settles with an empty list instead of rejecting or hanging, and the empty log shows
    // that no request was sent.
    expect(await state.loadMines()).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('contacts refresh timer', () => {
  it('fetches every 300 s in the own view only, never reloads mines, and stops at the end', async () => {
    // Must come before the start, so that the refresh interval is created on the fake clock.
    vi.useFakeTimers();
    const { state, calls } = setup();
    state.start();
    // Advancing by zero lets the start's promise callbacks run. The flush helper would hang here,
    // because its timeout is fake as well.
    await vi.advanceTimersByTimeAsync(0);
    calls.length = 0;
    // Stops one millisecond short and then adds it, which pins the first refresh to the exact
    // period rather than to some moment before it.
    await vi.advanceTimersByTimeAsync(CONTACTS_REFRESH_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['GET contacts']);

    state.onContactSelected('ada');
    // Selecting a contact sends a load of its own; clearing the log afterwards leaves just what
    // the timer does.
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(CONTACTS_REFRESH_MS);
    expect(calls).toEqual([]);

    // Selecting the own id counts as the own view, and the refresh resumes with the timer's next
    // tick.
    state.onContactSelected(OWN);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(CONTACTS_REFRESH_MS);
    expect(calls).toEqual(['GET contacts']);

    state.dispose();
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(3 * CONTACTS_REFRESH_MS);
    expect(calls).toEqual([]);
  });

  it('keeps the strip when a fetch fails', async () => {
    const { state } = setup({ contacts: [{ _id: 'ada', name: 'Ada' }] });
    state.start();
    await flush();
    expect(state.contacts).toHaveLength(1);
    // Swaps in a failing source after the first fetch succeeded, going past the declared type to
    // reach the dependencies. The state must look the function up on each call for this to take
    // effect.
    (state as unknown as { deps: MinesScreenDeps }).deps.getContacts = () =>
      Promise.reject(new AppException('offline'));
    await state.fetchContacts();
    expect(state.contacts).toHaveLength(1);
    // The failure is reported through the log alone; the contacts fetched before remain in place.
    expect(log).toHaveBeenCalledWith('Error fetching contacts: Exception: offline');
    state.dispose();
  });
});

describe('live events and shaking', () => {
  // Gives a started page with two listed mines, a idle and b in cooldown. It ends with a flush, so
  // callers that want fake timers must switch to them afterwards.
  async function started() {
    const s = setup();
    s.state.start();
    s.byIdLoads[0].resolve([mine('a'), mine('b', { status: 'cooldown' })]);
    await flush();
    return s;
  }

  it('merges "mine_update" and "task_update" payloads while the page lives', async () => {
    const { state, socket } = await started();
    socket.onMineUpdate.add({ mine: mineJson('c') });
    // This payload has no mine, and the next one carries a text in its place; both are ignored,
    // and the list grows by c alone.
    socket.onMineUpdate.add({ other: 1 });
    socket.onMineUpdate.add({ mine: 'c' });
    expect(state.mines.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    socket.onTaskUpdate.add({ task: { ...task('b-t', 'stopped'), mineId: 'b' } });
    // The stopped task was the only one of b, so its cooldown ends and it becomes idle.
    expect(state.mines[1].status).toBe(MineStatus.idle);

    state.dispose();
    socket.onMineUpdate.add({ mine: mineJson('d') });
    expect(state.mines.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // Beyond ignoring later events, the ended page must have cancelled its subscriptions, or the
    // streams would keep the state object alive.
    expect(socket.onMineUpdate.hasListener).toBe(false);
    expect(socket.onTaskUpdate.hasListener).toBe(false);
  });

  it('reloads the mines of the current selection after every reconnect, and no more once ended', async () => {
    const { state, socket, calls, byIdLoads } = await started();
    calls.length = 0;
    socket.onReconnect.add();
    // Checked without a flush: the request goes out during the event itself.
    expect(calls).toEqual([`GET /mines/player/${OWN}`]);
    byIdLoads[1].resolve([mine('a')]);
    await flush();
    expect(state.mines.map((m) => m.id)).toEqual(['a']);
    socket.onReconnect.add();
    expect(calls).toHaveLength(2);
    state.dispose();
    socket.onReconnect.add();
    expect(calls).toHaveLength(2);
    expect(socket.onReconnect.hasListener).toBe(false);
  });

  it('each card ends its own shake after 500 ms', async () => {
    const { state, socket } = await started();
    // Switched after the page has started, since the start helper waits on a real timeout.
    vi.useFakeTimers();
    socket.onTaskUpdate.add({ task: { ...task('a-t', 'completed'), mineId: 'a' } });
    expect(state.shakeOf('a')).toBeDefined();
    vi.advanceTimersByTime(200);
    // Card b starts 200 ms after card a. At 500 ms a ends while b is 300 ms in, and at 700 ms b
    // ends, which shows that the cards do not share one timer.
    state.startShakeAnimation('b');
    vi.advanceTimersByTime(300);
    expect(state.shakeOf('a')).toBeUndefined();
    expect(state.shakeOf('b')).toBeDefined();
    vi.advanceTimersByTime(200);
    expect(state.shakeOf('b')).toBeUndefined();
    state.dispose();
  });

  it('a second shake of the same card restarts it', async () => {
    const { state } = await started();
    vi.useFakeTimers();
    state.startShakeAnimation('a');
    const first = state.shakeOf('a');
    vi.advanceTimersByTime(400);
    state.startShakeAnimation('a');
    expect(state.shakeOf('a')).not.toBe(first);
    // The clock now stands at 800 ms. The first shake would have ended at 500 ms, so a shake still
    // present means the old timer did not clear the new one, which runs until 900 ms.
    vi.advanceTimersByTime(400);
    expect(state.shakeOf('a')).toBeDefined();
    vi.advanceTimersByTime(100);
    expect(state.shakeOf('a')).toBeUndefined();
    state.dispose();
  });

  it('a task event for an unlisted mine shakes nothing', async () => {
    const { state, socket } = await started();
    const before = state.mines;
    socket.onTaskUpdate.add({ task: { ...task('x', 'completed'), mineId: 'zzz' } });
    // Compares identity, not content: an event that changes nothing must leave the very same list
    // in place.
    expect(state.mines).toBe(before);
    expect(state.shakeOf('zzz')).toBeUndefined();
    state.dispose();
  });
});
