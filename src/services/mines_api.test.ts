import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ORIGIN, startMswBackend } from '../test_support/msw_server';
import { textForm } from '../utils/app_exception';
import { ApiService } from './api_service';
import { OverlayService } from './overlay_service';
import * as api from './mines_api';
import { resetPrintThrottle } from '../utils/print';

const TOKEN = 'tok-5f3a9c1d2e';
/**
 * The id that the mocked player info answers. A mine list asked for with this id therefore counts
 * as the player's own, and one asked for with "p2" as somebody else's.
 */
const ME = 'me-1';

// The player info look-up only tells the code its own id.
const msw = startMswBackend({ token: TOKEN, unrecorded: (_method, path) => path === '/players/info' });
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  log.mockClear();
});

/**
 * An Error stands for a failed connection, the object for an HTTP answer. `text` is sent raw and
 * wins over `body`; with neither, the answer has no content. A `body` of null is not the same as a
 * missing one: it is sent as the JSON text "null".
 */
type Reply = { status: number; body?: unknown; text?: string } | Error;

/** Answers every request to the REST base with `reply`; the player info request answers the own id. */
function backend(reply: Reply | ((path: string) => Reply)): void {
  msw.answer((_method, _path, _body, { url }) => {
    const path = url.pathname.slice('/api'.length);
    if (path === '/players/info') return { status: 200, body: { _id: ME, name: 'Me' } };
    const r = typeof reply === 'function' ? reply(path) : reply;
    return r instanceof Error ? 'network-error' : r;
  });
}

function lines(): string[] {
  // Joins the arguments of one console call with spaces: a call with "a" and 1 gives the line "a
  // 1".
  return log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));
}

async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (e) {
    return textForm(e);
  }
  // Stands outside the try block; inside it, the catch would return this very error as if the call
  // under test had failed.
  throw new Error('did not fail');
}

/**
 * The slash would split the id into two path segments and the space is not valid in a URL, so a
 * call that skips the encoding shows up as a different path.
 */
const ID = 'a/b c';
const ENC = 'a%2Fb%20c';

describe('requests', () => {
  it.each<[string, () => Promise<unknown>, Reply, string, string, unknown]>([
    [
      'getPlayerMines',
      () => api.getPlayerMines(),
      { status: 200, body: { mines: [] } },
      'GET',
      '/mines/player',
      undefined,
    ],
    [
      'getPlayerMinesByPlayerId',
      () => api.getPlayerMinesByPlayerId(ID),
      { status: 200, body: { mines: [] } },
      'GET',
      `/mines/player/${ENC}`,
      undefined,
    ],
    [
      'createMine',
      () => api.createMine({ type: 'Gold', experienceRequired: 12000000000 }),
      { status: 201, body: {} },
      'POST',
      '/mines/create',
      { type: 'Gold', experienceRequired: 12000000000 },
    ],
    [
      'getTasksByMineId',
      () => api.getTasksByMineId(ID),
      { status: 200, body: [] },
      'GET',
      `/tasks/mine/${ENC}`,
      undefined,
    ],
    [
      'addMiningTask',
      () => api.addMiningTask('m1', 'ab', 1, 'cafe'),
      { status: 201, body: {} },
      'POST',
      '/tasks',
      { mineId: 'm1', content: 'ab', rewardType: 1, owner: 'cafe' },
    ],
    ['activateTask', () => api.activateTask(ID), { status: 200, body: {} }, 'PUT', `/tasks/${ENC}/activate`, undefined],
    ['stopTask', () => api.stopTask(ID), { status: 200, body: {} }, 'PUT', `/tasks/${ENC}/stop`, undefined],
    [
      'startInteraction',
      () => api.startInteraction(ID),
      { status: 201, body: { _id: 'i1' } },
      'POST',
      `/interactions/${ENC}/start`,
      undefined,
    ],
    [
      'startTaskInteraction',
      () => api.startTaskInteraction(ID),
      { status: 200, body: { interaction: { id: 'i1' } } },
      'POST',
      `/interactions/task/${ENC}/start`,
      undefined,
    ],
    [
      'submitShareNew',
      () => api.submitShareNew(ID, 2 ** 32 + 7, '00ab'),
      { status: 200, body: {} },
      'POST',
      `/interactions/${ENC}/share`,
      { nonce: 2 ** 32 + 7, hash: '00ab' },
    ],
    [
      'completeInteractionNew',
      () => api.completeInteractionNew(ID),
      { status: 200, body: {} },
      'PATCH',
      `/interactions/${ENC}/complete`,
      undefined,
    ],
  ])('%s sends its request with the token and the id encoded', async (_name, run, reply, method, path, body) => {
    backend(reply);
    await run();
    expect(msw.seen).toHaveLength(1);
    const r = msw.seen[0];
    expect([r.method, r.path, r.headers.authorization]).toEqual([method, path, `Bearer ${TOKEN}`]);
    if (body === undefined) {
      expect(r.body).toBe('');
    } else {
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.body).toBe(JSON.stringify(body));
    }
  });

  it.each(['', '.', '..'])('refuses the id %j before sending', async (id) => {
    backend({ status: 200, body: {} });
    await expect(api.stopTask(id)).rejects.toThrow();
    await expect(api.getPlayerMinesByPlayerId(id)).rejects.toThrow();
    expect(await api.deconstructMine(id)).toMatchObject({ success: false });
    expect(msw.seen).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getPlayerMines', () => api.getPlayerMines()],
    ['getTasksByMineId', () => api.getTasksByMineId('m1')],
    ['addMiningTask', () => api.addMiningTask('m1', 'ab', 0, 'cafe')],
    ['activateTask', () => api.activateTask('t1')],
    ['stopTask', () => api.stopTask('t1')],
    ['startInteraction', () => api.startInteraction('m1')],
    ['startTaskInteraction', () => api.startTaskInteraction('t1')],
    ['submitShareNew', () => api.submitShareNew('i1', 1, '00')],
    ['completeInteractionNew', () => api.completeInteractionNew('i1')],
  ])('%s without a token fails with "No token found" and sends nothing', async (_name, run) => {
    backend({ status: 200, body: {} });
    await ApiService.clearToken();
    expect(await failure(run)).toBe('Exception: No token found');
    expect(msw.seen).toEqual([]);
  });

  it('sends the settings in order, the maximum only when given', async () => {
    backend({ status: 200, body: {} });
    await api.updateMineSettings('m1', {
      difficulty: 5,
      interactionRange: 100,
      interactionTimeLimit: 3000,
      paymentPerInteraction: 2.5,
    });
    await api.updateMineSettings('m1', {
      difficulty: 5,
      interactionRange: 100,
      interactionTimeLimit: 3000,
      paymentPerInteraction: 2.5,
      maxInteractions: 9,
    });
    expect(msw.seen.map((r) => [r.method, r.path, Object.keys(JSON.parse(r.body) as object)])).toEqual([
      ['PUT', '/mines/m1', ['interactionRange', 'paymentPerInteraction', 'interactionTimeLimit', 'difficulty']],
      [
        'PUT',
        '/mines/m1',
        ['interactionRange', 'maxInteractions', 'paymentPerInteraction', 'interactionTimeLimit', 'difficulty'],
      ],
    ]);
  });
});

describe('refusals', () => {
  const html = '<!DOCTYPE html><html><body>Bad gateway</body></html>';
  it.each<[string, () => Promise<unknown>, Reply, string, string]>([
    [
      'getPlayerMines',
      () => api.getPlayerMines(),
      { status: 401, body: { message: 'x' } },
      'Exception: Unauthorized',
      'Error getting player mines: ',
    ],
    [
      'getPlayerMines',
      () => api.getPlayerMines(),
      { status: 500, body: { message: 'x' } },
      'Exception: Failed to fetch mines',
      'Error getting player mines: ',
    ],
    [
      'getPlayerMines',
      () => api.getPlayerMines(),
      { status: 200, text: '{mines' },
      'Exception: Failed to parse mines data: SyntaxError',
      'Error getting player mines: ',
    ],
    [
      'getPlayerMines',
      () => api.getPlayerMines(),
      { status: 200, body: { mines: 'many' } },
      'Exception: Failed to parse mines data: Exception: "mines" is not a list',
      'Error getting player mines: ',
    ],
    [
      'getPlayerMinesByPlayerId',
      () => api.getPlayerMinesByPlayerId('p2'),
      { status: 404, body: { message: 'x' } },
      'Exception: Failed to fetch player mines',
      'Error getting player mines: ',
    ],
    [
      'createMine',
      () => api.createMine({}),
      { status: 400, body: { message: 'Not enough coins' } },
      'Exception: Not enough coins',
      'Error creating mine: ',
    ],
    [
      'createMine',
      () => api.createMine({}),
      { status: 200, body: {} },
      'Exception: Failed to create mine',
      'Error creating mine: ',
    ],
    [
      'createMine',
      () => api.createMine({}),
      { status: 400, body: { message: ' ' } },
      'Exception: Failed to create mine',
      'Error creating mine: ',
    ],
    ['createMine', () => api.createMine({}), { status: 500, text: 'oops' }, 'SyntaxError', 'Error creating mine: '],
    [
      'updateMineSettings',
      () =>
        api.updateMineSettings('m1', {
          difficulty: 4,
          interactionRange: 1,
          interactionTimeLimit: 1,
          paymentPerInteraction: 1,
        }),
      { status: 403, body: {} },
      'Exception: Failed to update mine settings',
      'Error updating mine settings: ',
    ],
    [
      'getTasksByMineId',
      () => api.getTasksByMineId('m1'),
      { status: 404, body: { message: 'Mine not found' } },
      'Exception: Failed to get tasks',
      'Error getting tasks: ',
    ],
    [
      'addMiningTask',
      () => api.addMiningTask('m1', 'ab', 0, 'x'),
      { status: 400, body: { message: 'Bad owner' } },
      'Exception: Bad owner',
      'Error adding task: ',
    ],
    [
      'addMiningTask',
      () => api.addMiningTask('m1', 'ab', 0, 'x'),
      { status: 400, body: {} },
      'Exception: Failed to add task',
      'Error adding task: ',
    ],
    [
      'addMiningTask',
      () => api.addMiningTask('m1', 'ab', 0, 'x'),
      { status: 502, text: 'gateway down' },
      'Exception: Failed to add task: gateway down',
      'Error adding task: ',
    ],
    [
      'activateTask',
      () => api.activateTask('t1'),
      { status: 400, body: {} },
      'Exception: Failed to activate task',
      'Error activating task: ',
    ],
    [
      'stopTask',
      () => api.stopTask('t1'),
      { status: 400, body: { message: 'Task is not active' } },
      'Exception: Task is not active',
      'Error stopping task: ',
    ],
    [
      'startInteraction',
      () => api.startInteraction('m1'),
      { status: 400, body: { message: 'Mine is in cooldown' } },
      'Exception: Mine is in cooldown',
      'Error starting interaction: ',
    ],
    [
      'startInteraction',
      () => api.startInteraction('m1'),
      { status: 400, body: {} },
      'Exception: Failed to start interaction',
      'Error starting interaction: ',
    ],
    [
      'startInteraction',
      () => api.startInteraction('m1'),
      { status: 502, text: html },
      'Exception: Server returned HTML instead of JSON. Please check if the server is running correctly.',
      'Error starting interaction: ',
    ],
    [
      'startInteraction',
      () => api.startInteraction('m1'),
      { status: 500, text: 'boom' },
      'Exception: Failed to start interaction: boom',
      'Error starting interaction: ',
    ],
    [
      'startInteraction',
      () => api.startInteraction('m1'),
      { status: 201, body: { status: 'pending' } },
      'Exception: Failed to start interaction',
      'Error starting interaction: ',
    ],
    [
      'startTaskInteraction',
      () => api.startTaskInteraction('t1'),
      { status: 500, text: 'boom' },
      'Exception: Failed to start task interaction: boom',
      'Error starting task interaction: ',
    ],
    [
      'startTaskInteraction',
      () => api.startTaskInteraction('t1'),
      { status: 201, body: { interaction: 'i1' } },
      'Exception: Failed to start task interaction',
      'Error starting task interaction: ',
    ],
    [
      'startTaskInteraction',
      () => api.startTaskInteraction('t1'),
      { status: 201, body: { interaction: {} } },
      'Exception: Failed to start task interaction',
      'Error starting task interaction: ',
    ],
    [
      'submitShareNew',
      () => api.submitShareNew('i1', 1, '00'),
      { status: 400, body: { status: 'Failed', message: 'Invalid share' } },
      'Exception: Invalid share',
      'Error submitting share: ',
    ],
    [
      'submitShareNew',
      () => api.submitShareNew('i1', 1, '00'),
      { status: 500, body: {} },
      'Exception: Failed to submit share',
      'Error submitting share: ',
    ],
    [
      'completeInteractionNew',
      () => api.completeInteractionNew('i1'),
      { status: 400, body: {} },
      'Exception: Failed to complete interaction',
      'Error in completeInteractionNew: ',
    ],
  ])('%s answered %j fails with %s and logs it once', async (_name, run, reply, text, prefix) => {
    backend(reply);
    OverlayService.overlayKey.current = { addNewInteraction: vi.fn() };
    const got = await failure(run);
    expect(got.startsWith(text)).toBe(true);
    expect(lines().filter((l) => l.startsWith(prefix))).toEqual([`${prefix}${got}`]);
    expect(OverlayService.overlayKey.current.addNewInteraction).not.toHaveBeenCalled();
  });
});

describe('mine lists', () => {
  const mine = (id: string, fields: object = {}) => ({
    _id: id,
    type: 'Gold',
    owner: 'p2',
    status: 'idle',
    mineStatus: { level: 1 },
    tasks: [{ status: 'active' }],
    ...fields,
  });

  it.each<[string, Reply, string[]]>([
    ['an empty body', { status: 200, text: '' }, []],
    ['null', { status: 200, body: null }, []],
    ['"mines" null', { status: 200, body: { mines: null } }, []],
    ['no "mines"', { status: 200, body: { total: 0 } }, []],
    ['a bare list', { status: 200, body: [mine('a'), mine('b')] }, ['a', 'b']],
    ['a number', { status: 200, body: 5 }, []],
    [
      'a malformed mine and a text among good ones',
      { status: 200, body: { mines: [mine('a'), mine('bad', { interactionRange: 'far' }), 'c', mine('d')] } },
      ['a', 'd'],
    ],
  ])('reads the own mines from %s', async (_name, reply, ids) => {
    backend(reply);
    expect((await api.getPlayerMines()).map((m) => m.id)).toEqual(ids);
  });

  it('logs what it leaves out', async () => {
    backend({ status: 200, body: { mines: [mine('bad', { interactionRange: 'far' }), 'c'] } });
    await api.getPlayerMines();
    // The filter ignores other output, but the two remaining lines must come in the order of the
    // list.
    expect(lines().filter((l) => /^(Error parsing individual mine|Invalid mine data format)/.test(l))).toEqual([
      expect.stringMatching(/^Error parsing individual mine: Exception: "interactionRange" must be a number/),
      'Invalid mine data format: c',
    ]);
  });

  // Each mine after the first changes one field of a mine that is kept, so a wrong result points
  // to one condition. "DEPLETED" is in capitals to show that the status is matched whatever its
  // case.
  const mixed = [
    mine('ok'),
    mine('cool', { status: 'cooldown' }),
    mine('dep', { status: 'DEPLETED' }),
    mine('noTask', { tasks: [{ status: 'pending' }] }),
    mine('noLand', { mineStatus: { level: 0 } }),
  ];

  // The own list is returned whole. For "p2" the mines in cooldown, depleted or without an active
  // task drop out, while level 0 is no reason to leave one out.
  it.each([
    [ME, ['ok', 'cool', 'dep', 'noTask', 'noLand']],
    ['p2', ['ok', 'noLand']],
  ])("keeps of %s's mines %j", async (id, ids) => {
    backend({ status: 200, body: { mines: mixed } });
    expect((await api.getPlayerMinesByPlayerId(id)).map((m) => m.id)).toEqual(ids);
  });

  // Stricter than the own list, where a malformed mine is skipped: here a single one rejects the
  // complete call.
  it("fails on one malformed mine of a player's list", async () => {
    backend({ status: 200, body: { mines: [mine('a'), mine('bad', { tasks: 'none' })] } });
    expect(await failure(() => api.getPlayerMinesByPlayerId('p2'))).toMatch(/^Exception: "tasks" must be a list/);
  });

  it('reads tasks from a list only, and fails on a malformed one', async () => {
    backend((path) =>
      path.endsWith('/list')
        ? { status: 200, body: [{ _id: 't1', status: 'active' }, { _id: 't2' }] }
        : path.endsWith('/obj')
          ? { status: 200, body: { tasks: [] } }
          : { status: 200, body: [{ _id: 't1' }, 3] },
    );
    expect((await api.getTasksByMineId('list')).map((t) => [t.id, t.status])).toEqual([
      ['t1', 'active'],
      ['t2', 'Inactive'],
    ]);
    expect(await api.getTasksByMineId('obj')).toEqual([]);
    await expect(api.getTasksByMineId('bad')).rejects.toThrow();
  });
});

describe('deconstructMine', () => {
  it.each<[Reply, object]>([
    [{ status: 200, body: { message: 'gone' } }, { success: true }],
    [
      { status: 403, body: { message: 'You can only deconstruct your own mines' } },
      { success: false, message: 'You can only deconstruct your own mines' },
    ],
    [
      { status: 400, body: { message: 5 } },
      { success: false, message: 'Failed to deconstruct mine' },
    ],
    [{ status: 500 }, { success: false, message: 'Failed to deconstruct mine' }],
    [
      { status: 500, text: 'oops' },
      { success: false, message: 'Failed to deconstruct mine' },
    ],
    [new Error('offline'), { success: false, message: 'Network error: Unable to connect to server' }],
  ])('answered %j gives %j and never fails', async (reply, result) => {
    backend(reply);
    expect(await api.deconstructMine('m1')).toEqual(result);
  });

  it('sends JSON headers and logs the answer', async () => {
    backend({ status: 200, body: { message: 'gone' } });
    await api.deconstructMine('m1');
    expect(msw.seen[0]).toMatchObject({
      method: 'DELETE',
      path: '/mines/m1',
      headers: { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` },
    });
    expect(lines()).toEqual(['Deconstruct mine status: 200', 'Deconstruct mine response: {"message":"gone"}']);
  });
});

describe('starting interactions', () => {
  it('hands the mine interaction to the overlay and answers the body, without logging the token', async () => {
    const answer = { id: 'i9', task: { content: 'ab', mine: { type: 'Gold' } }, nonceRange: [10, 20], difficulty: 3 };
    backend({ status: 201, body: answer });
    const add = vi.fn();
    OverlayService.overlayKey.current = { addNewInteraction: add };
    expect(await api.startInteraction('m1')).toEqual(answer);
    expect(add).toHaveBeenCalledWith({
      _id: 'i9',
      paused: true,
      mining: false,
      speedMultiplier: 0.3,
      currentNonce: 0,
      status: 'pending',
      task: answer.task,
      nonceRange: [10, 20],
      difficulty: 3,
    });
    const out = lines();
    expect(out).toContain('Starting interaction for mine ID: m1');
    expect(out).toContain(`Request URL: ${ORIGIN}/api/interactions/m1/start`);
    expect(out.find((l) => l.startsWith('Request headers: '))).toContain('Bearer [REDACTED]');
    expect(out.join('\n')).not.toContain(TOKEN);
  });

  it('hands the task interaction to the overlay and logs it', async () => {
    backend({ status: 201, body: { message: 'Interaction started', interaction: { _id: 'i5', status: 'pending' } } });
    const add = vi.fn();
    OverlayService.overlayKey.current = { addNewInteraction: add };
    // Unlike the mine start, this call resolves without a value; the interaction reaches the
    // caller's side through the overlay alone.
    await expect(api.startTaskInteraction('t1')).resolves.toBeUndefined();
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0][0]).toMatchObject({ _id: 'i5', paused: true, status: 'pending' });
    expect(lines().some((l) => l.startsWith('Interaction: {"_id":"i5"'))).toBe(true);
  });
});

describe('shares and completion', () => {
  it.each<[object, object]>([
    [
      { status: 'Accepted', message: 'Share accepted', payment: 2.5, extra: 1 },
      { status: 'Accepted', message: 'Share accepted', payment: 2.5 },
    ],
    [{ status: 'Failed' }, { status: 'Failed', message: null, payment: null }],
    [{ payment: 0 }, { status: null, message: null, payment: 0 }],
  ])('a share answered 200 with %j gives %j', async (body, result) => {
    resetPrintThrottle();
    backend({ status: 200, body });
    expect(await api.submitShareNew('i1', 42, 'ab')).toEqual(result);
    expect(lines().slice(0, 3)).toEqual([
      'Found nonce is: 42',
      'Found hash is: ab',
      `Share submission response body: ${JSON.stringify(body)}`,
    ]);
  });

  it('answers the completion body and logs the address', async () => {
    // Completion takes 201 as a success too; the request table answers it with 200.
    backend({ status: 201, body: { message: 'Interaction completed' } });
    expect(await api.completeInteractionNew('i1')).toEqual({ message: 'Interaction completed' });
    expect(lines()).toContain(`Completing interaction at: ${ORIGIN}/api/interactions/i1/complete`);
  });
});
