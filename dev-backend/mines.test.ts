// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevBackend } from './server';
import { withTestBackend } from './test_kit';
import { DEMO_PLAYER_ID, type Json } from './state';
import { ADA_ID, BRAM_ID, SEEDED } from './seed_mines';
import { meetsDifficulty, shareHash } from './routes/mines';
import { HashUtils } from '../src/mining/hash';

/**
 * The hook below already sends requests to this backend, so `withTestBackend` has to be called
 * before that hook is registered.
 */
let backend: DevBackend;
/**
 * Collects the events that routes send to players, in order, so that tests can check both what was
 * sent and that nothing was.
 */
let emitted: { playerId: string; event: string; data: Json }[];

withTestBackend((b) => (backend = b));
beforeEach(async () => {
  // The seeded interactions last minutes; these tests want small ranges that are quick to search.
  const quick: [string, string, number][] = [
    [SEEDED.demoGold, SEEDED.demoGoldActiveTask, 200000],
    [SEEDED.adaGold, SEEDED.adaGoldTask, 200000],
    [SEEDED.bramCoal, SEEDED.bramCoalTask, 150000],
  ];
  // The range belongs to the mine and the difficulty to the task, so each needs its own request.
  // They go through the test routes because the normal settings route refuses a difficulty below
  // 4. The value 3 is also part of a message expected further down.
  for (const [mine, task, interactionRange] of quick) {
    await backend.app.inject({ method: 'PATCH', url: `/__test/mines/${mine}`, payload: { interactionRange } });
    await backend.app.inject({ method: 'PATCH', url: `/__test/tasks/${task}`, payload: { difficulty: 3 } });
  }
  // Emptied after the patches above, so an event caused by the preparation does not count towards
  // a test.
  emitted = [];
  // Takes the place of the real sender for the test. It works because the routes call the function
  // through `ctx`; one that had kept its own reference would go unrecorded.
  backend.ctx.emitToPlayer = (playerId, event, data) => emitted.push({ playerId, event, data: data as Json });
});

async function tokenFor(playerId = DEMO_PLAYER_ID): Promise<string> {
  const r = await backend.app.inject({ method: 'POST', url: '/__test/token', payload: { playerId } });
  return (r.json() as { token: string }).token;
}

async function call(
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
  playerId = DEMO_PLAYER_ID,
) {
  // Declares JSON even without a payload, which the start, complete, stop and activate requests
  // rely on the backend to accept.
  const headers: Record<string, string> = {
    authorization: `Bearer ${await tokenFor(playerId)}`,
    'content-type': 'application/json',
  };
  const r = await backend.app.inject({
    method,
    url,
    headers,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  // The combined type lets a test read the answer as an object or as a list, since the task list
  // route answers a bare array and others an object.
  return { status: r.statusCode, body: r.body ? (r.json() as Json & Json[]) : null };
}

/**
 * Reads the backend's own records through the test routes, which need no token.
 */
async function testList(path: string): Promise<Json[]> {
  return (await backend.app.inject({ method: 'GET', url: path })).json() as Json[];
}

function coinsOf(playerId: string): number {
  return backend.ctx.state.players.get(playerId)!.coins as number;
}

/**
 * The range includes its first number and excludes its second: a nonce equal to `nonceRange[1]` is
 * refused as outside.
 */
interface Interaction {
  _id: string;
  nonceRange: [number, number];
  difficulty: number;
  task: { content: string; leader: string; height: number; owner: string; rewardType: number; timestamp: number };
}

/**
 * Hashes with the app's own mining code and not with the backend's `shareHash`. An accepted share
 * therefore proves that the two sides agree on the field order and the encoding.
 */
function clientHash(i: Interaction, nonce: number): string {
  const t = i.task;
  return HashUtils.createTicket(t.content, t.leader, t.height, t.owner, t.rewardType, t.timestamp, nonce);
}

/** The first nonces of the range whose client hash meets (or misses) the difficulty. */
function findNonce(i: Interaction, meets: boolean): number {
  for (let n = i.nonceRange[0]; n < i.nonceRange[1]; n++) {
    // Comparing with `meets` lets one loop serve both searches: true finds a payable nonce, false
    // one whose correct hash falls short.
    if (meetsDifficulty(clientHash(i, n), i.difficulty) === meets) return n;
  }
  // Fails here with a clear reason if the range is too small for the difficulty, instead of
  // sending a share without a nonce.
  throw new Error('no such nonce in range');
}

/**
 * Checks the 201 at once, so a refused start shows up here and not as a puzzling failure later.
 * This route answers the interaction itself, whereas starting on a task wraps it in `interaction`.
 */
async function startOn(mineId: string, playerId = DEMO_PLAYER_ID): Promise<Interaction> {
  const r = await call('POST', `/api/interactions/${mineId}/start`, undefined, playerId);
  expect(r.status).toBe(201);
  return r.body as unknown as Interaction;
}

describe('share hash', () => {
  it('matches the known ticket vector', () => {
    const t = { content: 'abcd', leader: 'ef', height: 1000, owner: '0102', rewardType: 1, timestamp: 1700000000 };
    // A fixed result anchors the hash. The other tests compare client and backend with each other,
    // so a change made to both alike would pass them unnoticed.
    expect(shareHash(t, 42)).toBe('1f32345291840888cb4214179f9005fd262312e83b6a3b94e316c5a9bad4b608');
  });
});

describe('shares', () => {
  it('accepts a share hashed by the client, pays it and tells the player', async () => {
    const i = await startOn(SEEDED.demoGold);
    const nonce = findNonce(i, true);
    // Must be read before the share is sent, as the stored balance and the event are both checked
    // against it.
    const before = coinsOf(DEMO_PLAYER_ID);
    const r = await call('POST', `/api/interactions/${i._id}/share`, { nonce, hash: clientHash(i, nonce) });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ status: 'Accepted', message: 'Share accepted', payment: 2.5 });
    expect(coinsOf(DEMO_PLAYER_ID)).toBe(before + 2.5);
    // The event carries both balances and their difference, for example 1250.5, 1253 and 2.5.
    // Other events may stand beside it in the list.
    expect(emitted).toContainEqual({
      playerId: DEMO_PLAYER_ID,
      event: 'balance-update',
      data: {
        playerId: DEMO_PLAYER_ID,
        newBalance: before + 2.5,
        oldBalance: before,
        difference: 2.5,
        reason: 'mining_share',
      },
    });
    // Matching against an array also demands the same length, so exactly one share was recorded.
    expect(await testList('/__test/shares')).toMatchObject([
      { interactionId: i._id, nonce, valid: true, payment: 2.5 },
    ]);
  });

  it('verifies nonces past 2^32 on their low 32 bits, as the client hashes them', async () => {
    const i = await startOn(SEEDED.adaGold);
    // The seeded range must straddle 2^32 = 4294967296, otherwise the search below would not reach
    // the case under test.
    expect(i.nonceRange[0]).toBeLessThan(2 ** 32);
    expect(i.nonceRange[1]).toBeGreaterThan(2 ** 32);
    // Moves the start of the search up to 2^32, so the nonce found is sure to need more than 32
    // bits. A search from the real start could stop at a smaller one. The ticket fields stay the
    // same, so the hash is still valid for the original interaction.
    const wrapped = { ...i, nonceRange: [2 ** 32, i.nonceRange[1]] as [number, number] };
    const nonce = findNonce(wrapped, true);
    const r = await call('POST', `/api/interactions/${i._id}/share`, { nonce, hash: clientHash(i, nonce) });
    expect(r.status).toBe(200);
  });

  // Each row builds its share from the interaction and a nonce known to be good. The first pairs
  // that nonce with the hash of the next one; the second sends a correct hash that misses the
  // difficulty; the third uses the excluded end of the range.
  it.each([
    [
      'a wrong hash',
      (i: Interaction, n: number) => ({ nonce: n, hash: clientHash(i, n + 1) }),
      'Invalid share: the hash does not match the ticket',
    ],
    [
      'a hash that misses the difficulty',
      (i: Interaction) => ({ nonce: findNonce(i, false), hash: clientHash(i, findNonce(i, false)) }),
      'Insufficient share: the hash does not meet difficulty 3',
    ],
    [
      'a nonce outside the range',
      (i: Interaction) => ({ nonce: i.nonceRange[1], hash: clientHash(i, i.nonceRange[1]) }),
      'Nonce is outside the interaction range',
    ],
    ['no nonce', () => ({ hash: '00' }), 'A share needs an integer nonce and a hash'],
  ])('refuses %s without paying', async (_name, share, message) => {
    const i = await startOn(SEEDED.demoGold);
    const before = coinsOf(DEMO_PLAYER_ID);
    const r = await call('POST', `/api/interactions/${i._id}/share`, share(i, findNonce(i, true)));
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ status: 'Failed', message });
    expect(coinsOf(DEMO_PLAYER_ID)).toBe(before);
    // Filters by event name, so just a payment notice would fail the test.
    expect(emitted.filter((e) => e.event === 'balance-update')).toEqual([]);
    // Refused shares are recorded too, marked invalid and with the same message the player
    // received.
    expect(await testList('/__test/shares')).toMatchObject([{ interactionId: i._id, valid: false, message }]);
  });

  it('pays a nonce once, and only to the player of the interaction', async () => {
    const i = await startOn(SEEDED.demoGold);
    const nonce = findNonce(i, true);
    const share = { nonce, hash: clientHash(i, nonce) };
    // The attempt by another player comes first and must not use up the nonce, because the
    // rightful player is paid for it next. Just the third attempt counts as a repeat.
    expect((await call('POST', `/api/interactions/${i._id}/share`, share, ADA_ID)).status).toBe(403);
    expect((await call('POST', `/api/interactions/${i._id}/share`, share)).status).toBe(200);
    expect((await call('POST', `/api/interactions/${i._id}/share`, share)).body).toMatchObject({
      message: 'A share for this nonce was already submitted',
    });
  });

  it('gives each interaction a fresh slice of the task nonces', async () => {
    const a = await startOn(SEEDED.demoGold);
    const b = await startOn(SEEDED.demoGold);
    // Since the end is excluded, the second range can start exactly where the first stops without
    // sharing a nonce. If the first runs from s to s + 200000, the second begins at s + 200000.
    expect(b.nonceRange[0]).toBe(a.nonceRange[1]);
    expect(a.nonceRange[1] - a.nonceRange[0]).toBe(200000);
  });
});

describe('completion', () => {
  it('completes once, refuses shares afterwards and records every request', async () => {
    const i = await startOn(SEEDED.demoGold);
    const first = await call('PATCH', `/api/interactions/${i._id}/complete`);
    expect(first).toMatchObject({ status: 200, body: { message: 'Interaction completed', sharesAccepted: 0 } });
    // Repeating the request gets a message instead of a second completion.
    expect((await call('PATCH', `/api/interactions/${i._id}/complete`)).body).toEqual({
      message: 'Interaction is already completed',
    });
    // The nonce is a good one, so the refusal can come from the completed state alone.
    const nonce = findNonce(i, true);
    expect((await call('POST', `/api/interactions/${i._id}/share`, { nonce, hash: clientHash(i, nonce) })).status).toBe(
      400,
    );
    // Both requests are on record in the order they came, the refused one with `accepted: false`.
    expect(await testList('/__test/completions')).toMatchObject([
      { interactionId: i._id, accepted: true },
      { interactionId: i._id, accepted: false },
    ]);
  });
});

describe('interaction start', () => {
  // Each id stands for a mine that cannot be worked for a different reason; the last does not
  // exist. The message tells the cases apart, and the status is not compared.
  it.each([
    [SEEDED.demoSandCooldown, 'Mine is in cooldown'],
    [SEEDED.demoCoalDepleted, 'Mine is depleted'],
    [SEEDED.demoGravelNoLand, 'Mine needs land to be operational'],
    [SEEDED.demoSandNoTasks, 'Mine has no active task'],
    ['no-such-mine', 'Mine not found'],
  ])('refuses mine %s: %s', async (mineId, message) => {
    const r = await call('POST', `/api/interactions/${mineId}/start`);
    expect(r.body).toEqual({ message });
  });

  it('starts on a task with the ticket fields and the mine type the overlay shows', async () => {
    // The task id is enough: the route finds the mine by itself and embeds it as a record with its
    // type, where a stored task holds just the mine's id. The difficulty of 3 comes from the hook
    // at the top.
    const r = await call('POST', `/api/interactions/task/${SEEDED.bramCoalTask}/start`);
    expect(r.status).toBe(201);
    const i = r.body!.interaction as Json;
    expect(i).toMatchObject({
      status: 'pending',
      difficulty: 3,
      task: { rewardType: 0, mine: { _id: SEEDED.bramCoal, type: 'Coal' } },
    });
    // These are the fields `clientHash` needs besides the nonce. Without one of them the client
    // could not compute a matching hash; further keys, such as the mine, are allowed.
    expect(Object.keys(i.task as Json)).toEqual(
      expect.arrayContaining(['content', 'leader', 'height', 'owner', 'rewardType', 'timestamp']),
    );
    expect((await call('POST', `/api/interactions/task/${SEEDED.demoGoldInactiveTask}/start`)).body).toEqual({
      message: 'Task is not active',
    });
  });
});

describe('mines', () => {
  it('answers every seeded player with their mines, tool records in the slots and tasks in order', async () => {
    for (const id of [DEMO_PLAYER_ID, ADA_ID, BRAM_ID]) {
      const r = await call('GET', `/api/mines/player/${id}`);
      const list = r.body!.mines as Json[];
      // Guards the next check, because `every` is true for an empty list.
      expect(list.length).toBeGreaterThan(1);
      expect(list.every((m) => m.owner === id)).toBe(true);
    }
    // Without an id the route answers the mines of the token's player.
    const own = await call('GET', '/api/mines/player');
    const gold = (own.body!.mines as Json[]).find((m) => m._id === SEEDED.demoGold)!;
    // A filled slot holds the tool's record, not its id, and an empty slot is null.
    expect(gold.tools).toMatchObject({ land: { _id: 'tool-land-1' }, power: null, railway: null, radio: null });
    // The comparison covers order and spelling, and the status `Inactive` is written with a
    // capital, unlike the other two.
    expect((gold.tasks as Json[]).map((t) => t.status)).toEqual(['active', 'Inactive', 'completed']);
    expect((await call('GET', '/api/mines/player/nobody')).status).toBe(404);
  });

  // Bram has 900000000 of the 12000000000 XP required. The demo player gets past that check and
  // fails on the coins, with 1250.5 against 400000.
  it.each([
    [BRAM_ID, 'Gold', 'Insufficient experience: a Gold Mine requires 12000000000 XP, you have 900000000 XP'],
    [DEMO_PLAYER_ID, 'Gold', 'Not enough coins: establishing a Gold Mine costs 400000 coins, you have 1250.5'],
    [DEMO_PLAYER_ID, 'Diamond', 'Unknown mine type: Diamond'],
  ])('refuses to create for %s a %s mine', async (playerId, type, message) => {
    // The request claims that the mine costs nothing and needs no experience, yet the refusals
    // quote the real figures. The backend must go by its own values for the type, not by those
    // sent.
    const r = await call(
      'POST',
      '/api/mines/create',
      { type, experienceRequired: 0, costToEstablish: 0, difficulty: 1 },
      playerId,
    );
    expect(r).toEqual({ status: 400, body: { message } });
  });

  it('creates a mine at the cost of its type and reports the new balance', async () => {
    // The seeded 1250.5 coins would be refused. From 500000 the cost of 400000 leaves the 100000
    // checked below.
    backend.ctx.state.players.get(DEMO_PLAYER_ID)!.coins = 500000;
    const r = await call('POST', '/api/mines/create', {
      type: 'Gold',
      experienceRequired: 12000000000,
      costToEstablish: 400000,
      difficulty: 10,
    });
    expect(r.status).toBe(201);
    expect(r.body!.mine).toMatchObject({
      type: 'Gold',
      owner: DEMO_PLAYER_ID,
      difficulty: 10,
      mineStatus: { level: 0 },
    });
    expect(coinsOf(DEMO_PLAYER_ID)).toBe(100000);
    // Creating the mine sends exactly one event, the new balance.
    expect(emitted.map((e) => e.event)).toEqual(['balance-update']);
    const own = await call('GET', '/api/mines/player');
    expect((own.body!.mines as Json[]).map((m) => m._id)).toContain((r.body!.mine as Json)._id);
  });

  it('changes settings only for the owner and checks the values', async () => {
    const settings = { interactionRange: 500, paymentPerInteraction: 4.5, interactionTimeLimit: 2000, difficulty: 5 };
    // The settings are valid, as the demo mine accepts them below, so the 403 is due to ownership
    // alone.
    expect(await call('PUT', `/api/mines/${SEEDED.adaGold}`, settings)).toEqual({
      status: 403,
      body: { message: 'You can only change the settings of your own mines' },
    });
    // 3 is one below the lowest difficulty an owner may set, while the 5 in `settings` passes.
    expect((await call('PUT', `/api/mines/${SEEDED.demoGold}`, { ...settings, difficulty: 3 })).body).toEqual({
      message: 'Difficulty must be an integer greater than or equal to 4',
    });
    const ok = await call('PUT', `/api/mines/${SEEDED.demoGold}`, settings);
    expect(ok.status).toBe(200);
    // `maxInteractions` is not among the settings sent, but the answer must still carry it.
    expect(ok.body!.mine).toMatchObject({ ...settings, maxInteractions: 50 });
  });

  it('deconstructs only an own mine without an active task', async () => {
    // Three mines for three outcomes: an own mine with an active task, a mine of another player,
    // and an own mine without tasks. Just the last may go, and the list afterwards shows that it
    // did.
    expect((await call('DELETE', `/api/mines/${SEEDED.demoGold}`)).body).toMatchObject({
      message: 'A mine with an active task cannot be deconstructed',
    });
    expect((await call('DELETE', `/api/mines/${SEEDED.adaSandInactive}`)).status).toBe(403);
    expect((await call('DELETE', `/api/mines/${SEEDED.demoSandNoTasks}`)).status).toBe(200);
    const own = await call('GET', '/api/mines/player');
    expect((own.body!.mines as Json[]).map((m) => m._id)).not.toContain(SEEDED.demoSandNoTasks);
  });
});

describe('tasks', () => {
  it('creates an active task for the owner and tells the owner live', async () => {
    // Repeating `ab` 20 times gives 40 hexadecimal digits, which the owner check accepts; the
    // content is 64 zeros.
    const owner = 'ab'.repeat(20);
    const r = await call('POST', '/api/tasks', {
      mineId: SEEDED.demoGold,
      content: '0'.repeat(64),
      rewardType: 1,
      owner,
    });
    expect(r.status).toBe(201);
    const task = r.body!.task as Json;
    expect(task).toMatchObject({
      mine: SEEDED.demoGold,
      content: '0'.repeat(64),
      owner,
      status: 'active',
      rewardType: 1,
    });
    // The event repeats the task from the answer and adds `mineId` beside its `mine` field, with
    // the same id in both. Comparing the whole list shows that nothing else was sent.
    expect(emitted).toEqual([
      { playerId: DEMO_PLAYER_ID, event: 'task_update', data: { task: { ...task, mineId: SEEDED.demoGold } } },
    ]);
    const listed = await call('GET', `/api/tasks/mine/${SEEDED.demoGold}`);
    expect((listed.body as Json[]).map((t) => t._id)).toContain(task._id);
  });

  // The first three rows each break one field: letters outside a to f in the content, the same in
  // the owner, and a reward type beyond 1. The last row has valid fields but comes from a player
  // who does not own the mine.
  it.each([
    [
      { content: 'xyz', rewardType: 0, owner: 'ab' },
      DEMO_PLAYER_ID,
      'Task content must be a transaction id in hexadecimal',
    ],
    [{ content: 'ab', rewardType: 0, owner: 'Alice' }, DEMO_PLAYER_ID, 'Task owner must be an address in hexadecimal'],
    [{ content: 'ab', rewardType: 2, owner: 'ab' }, DEMO_PLAYER_ID, 'Reward type must be 0 or 1'],
    [{ content: 'ab', rewardType: 0, owner: 'ab' }, ADA_ID, 'Only the mine owner can add tasks'],
  ])('refuses the task %j of %s', async (fields, playerId, message) => {
    const r = await call('POST', '/api/tasks', { mineId: SEEDED.demoGold, ...fields }, playerId);
    expect(r.body).toEqual({ message });
  });

  it('stops and activates without a body, for the owner only', async () => {
    const url = (id: string, what: string) => `/api/tasks/${id}/${what}`;
    // The refusal for another player comes first and must leave the task active, or the owner's
    // stop right after it would fail.
    expect((await call('PUT', url(SEEDED.demoGoldActiveTask, 'stop'), undefined, ADA_ID)).status).toBe(403);
    expect((await call('PUT', url(SEEDED.demoGoldActiveTask, 'stop'))).body).toMatchObject({
      task: { status: 'stopped' },
    });
    // Stopping is not repeatable: the task is no longer active, so the second request is refused.
    expect((await call('PUT', url(SEEDED.demoGoldActiveTask, 'stop'))).body).toEqual({ message: 'Task is not active' });
    expect((await call('PUT', url(SEEDED.demoGoldInactiveTask, 'activate'))).body).toMatchObject({
      task: { status: 'active' },
    });
    expect((await call('PUT', url(SEEDED.demoGoldCompletedTask, 'activate'))).body).toEqual({
      message: 'A finished task cannot be activated',
    });
    // Five requests were sent but just two changed a task, so refusals must stay silent.
    expect(emitted.map((e) => (e.data.task as Json).status)).toEqual(['stopped', 'active']);
  });
});

describe('test controls', () => {
  it('emits a patched mine and a task with its mine id', async () => {
    const m = await backend.app.inject({
      method: 'POST',
      url: '/__test/mine-update',
      payload: { mineId: SEEDED.demoGold, patch: { status: 'cooldown' } },
    });
    // The patch is merged into the mine: its id stays and the status is the new one. The answer
    // shows the payload that was sent.
    expect(m.json()).toMatchObject({ payload: { mine: { _id: SEEDED.demoGold, status: 'cooldown' } } });
    const t = await backend.app.inject({
      method: 'POST',
      url: '/__test/task-update',
      payload: { taskId: SEEDED.demoGoldActiveTask, patch: { status: 'completed' } },
    });
    // The task payload gets the extra `mineId`, just as in the event sent when a task is created.
    expect(t.json()).toMatchObject({
      payload: { task: { _id: SEEDED.demoGoldActiveTask, status: 'completed', mineId: SEEDED.demoGold } },
    });
    // Neither request names a player; both events go to the demo player, who owns the mine.
    expect(emitted.map((e) => [e.playerId, e.event])).toEqual([
      [DEMO_PLAYER_ID, 'mine_update'],
      [DEMO_PLAYER_ID, 'task_update'],
    ]);
  });
});
