// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevBackend } from './server';
import { withTestBackend } from './test_kit';
import { DEMO_PLAYER_ID, type Json } from './state';
import { ADA_ID, SEEDED } from './seed_mines';
import { SEEDED_TOOLS } from './seed_tools';

let backend: DevBackend;
/**
 * Events of the current test in the order they were sent, without their data.
 */
let emitted: { playerId: string; event: string }[];

// Has to stand before the beforeEach below: hooks run in the order they are registered, so the
// reset comes first and the test then starts from seeded data.
withTestBackend((b) => (backend = b));
beforeEach(async () => {
  emitted = [];
  // Replaces the method on the shared ctx, so events are collected here and not sent to sockets.
  // This works for routes that call it through ctx at the time of the event.
  backend.ctx.emitToPlayer = (playerId, event) => emitted.push({ playerId, event });
});

/**
 * Gets a new token through the control route, which exists only in test mode, and returns the
 * complete header value.
 */
async function auth(playerId = DEMO_PLAYER_ID): Promise<string> {
  const r = await backend.app.inject({ method: 'POST', url: '/__test/token', payload: { playerId } });
  return `Bearer ${(r.json() as { token: string }).token}`;
}

/**
 * Sends a JSON request signed in as the given player, the demo player by default. An empty answer
 * gives a null body; an answer that is not JSON makes the helper throw.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, playerId = DEMO_PLAYER_ID) {
  const headers: Record<string, string> = { authorization: await auth(playerId), 'content-type': 'application/json' };
  const r = await backend.app.inject({
    method,
    url,
    headers,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return { status: r.statusCode, body: r.body ? (r.json() as Json) : null };
}

/**
 * Builds a form body by hand, with the text fields first and the optional file last, under the
 * name "image". It is joined as buffers because turning picture bytes into a string would damage
 * them.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  const boundary = '----tools-test';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const chunks: Buffer[] = parts.map((p) => Buffer.from(p));
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the end of the form; without them the parser would see it as cut
  // off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Posts a form as the demo player. The body is returned as raw text, so error answers can be
 * checked whatever their format.
 */
async function upload(
  url: string,
  fields: Record<string, string>,
  file?: { name: string; type: string; data: Buffer },
) {
  const { payload, contentType } = multipart(fields, file);
  const r = await backend.app.inject({
    method: 'POST',
    url,
    headers: { authorization: await auth(), 'content-type': contentType },
    payload,
  });
  return { status: r.statusCode, text: r.body };
}

describe('tools for slots', () => {
  // Each list holds exactly one tool because the other of its type is taken: the first land tool
  // is attached to the gold mine and the first phone is equipped. A phone has no place in a mine,
  // so the mine endpoint answers 400 for that type.
  it('a mine slot is offered the free tools of its type; a personal slot the ones not in it', async () => {
    const power = await call('GET', '/api/players/tools/available/power');
    expect((power.body!.tools as Json[]).map((t) => t._id)).toEqual([SEEDED_TOOLS.power]);
    const land = await call('GET', '/api/players/tools/available/land');
    expect((land.body!.tools as Json[]).map((t) => t._id)).toEqual([SEEDED_TOOLS.landSpare]);
    const phone = await call('GET', '/api/tools/available/phone');
    expect((phone.body!.tools as Json[]).map((t) => t._id)).toEqual([SEEDED_TOOLS.phoneSpare]);
    expect((await call('GET', '/api/players/tools/available/phone')).status).toBe(400);
  });

  // Each row gives a title, the mine, the request body and the exact message expected. The mine
  // without tasks is used where the tool itself is the reason; the gold mine serves for the filled
  // slot, as the seeded land tool already sits there.
  it.each<[string, string, Json, string]>([
    [
      'a tool of another type',
      SEEDED.demoSandNoTasks,
      { toolId: SEEDED_TOOLS.landSpare, toolType: 'power' },
      'This tool cannot be used as power',
    ],
    [
      'a tool already attached',
      SEEDED.demoSandNoTasks,
      { toolId: SEEDED_TOOLS.landAttached, toolType: 'land' },
      'Tool is already attached to a mine',
    ],
    [
      'an equipped tool',
      SEEDED.demoSandNoTasks,
      { toolId: SEEDED_TOOLS.phoneEquipped, toolType: 'land' },
      'This tool cannot be used as land',
    ],
    [
      'a filled slot',
      SEEDED.demoGold,
      { toolId: SEEDED_TOOLS.landSpare, toolType: 'land' },
      'This slot already holds a tool',
    ],
    [
      "another player's mine",
      SEEDED.adaGold,
      { toolId: SEEDED_TOOLS.power, toolType: 'power' },
      'You do not own this mine',
    ],
  ])('attaching refuses %s', async (_name, mine, body, message) => {
    const r = await call('POST', `/api/mine-tools/mines/${mine}/tools`, body);
    // Only the range is checked, so the message is what tells one refusal from another.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body!.message).toBe(message);
  });

  it('attaches and detaches, telling the owner with "mine_update"', async () => {
    const path = `/api/mine-tools/mines/${SEEDED.demoSandNoTasks}/tools`;
    expect((await call('POST', path, { toolId: SEEDED_TOOLS.power, toolType: 'power' })).status).toBe(200);
    // Both fields must name the mine, as they do for the land tool that is seeded as attached.
    expect(backend.ctx.state.tools.get(SEEDED_TOOLS.power)).toMatchObject({
      mine: SEEDED.demoSandNoTasks,
      attachedTo: SEEDED.demoSandNoTasks,
    });
    expect((await call('DELETE', `${path}/power`)).status).toBe(200);
    expect(backend.ctx.state.tools.get(SEEDED_TOOLS.power)?.mine).toBeUndefined();
    // Exactly two events, one for attaching and one for detaching. The check comes before the
    // second detach, which has nothing to remove.
    expect(emitted).toEqual([
      { playerId: DEMO_PLAYER_ID, event: 'mine_update' },
      { playerId: DEMO_PLAYER_ID, event: 'mine_update' },
    ]);
    expect((await call('DELETE', `${path}/power`)).body!.message).toBe('No tool attached to this slot');
  });

  it('a mine with an active task keeps its tools', async () => {
    const r = await call('DELETE', `/api/mine-tools/mines/${SEEDED.demoGold}/tools/land`);
    // Status and body are compared as a whole, so an additional field in the answer would fail the
    // test.
    expect([r.status, r.body]).toEqual([400, { code: 'ACTIVE_TASKS_EXIST', message: 'Mine has active tasks' }]);
  });
});

describe('forge and import', () => {
  // Just the first four bytes of a PNG. Forging still answers 201, so these tests need no picture
  // that can be decoded.
  const png = { name: 'a.png', type: 'image/png', data: Buffer.from([137, 80, 78, 71]) };

  it('forges a tool and charges the fee', async () => {
    // Read as a number before the call, since the record in the state may be changed in place. The
    // radio blueprint costs 40, so 1250.5 coins become 1210.5.
    const before = backend.ctx.state.players.get(DEMO_PLAYER_ID)!.coins as number;
    const r = await upload('/api/tools/forge', { blueprintId: 'bp-radio' }, png);
    expect(r.status).toBe(201);
    expect(backend.ctx.state.players.get(DEMO_PLAYER_ID)!.coins).toBe(before - 40);
    expect(emitted.map((e) => e.event)).toEqual(['balance-update']);
  });

  // The large file is one byte over 1 MiB, well below the server-wide limit of 5 MiB, so it checks
  // the tighter limit for forging.
  it.each([
    [
      'another picture type',
      { name: 'a.gif', type: 'image/gif', data: Buffer.from('GIF89a') },
      400,
      'Only .jpg, .jpeg, and .png files are allowed',
    ],
    [
      'a picture above 1 MB',
      { name: 'a.png', type: 'image/png', data: Buffer.alloc(1024 * 1024 + 1) },
      413,
      '413 Request Entity Too Large',
    ],
  ])('refuses %s', async (_name, file, status, text) => {
    const r = await upload('/api/tools/forge', { blueprintId: 'bp-radio' }, file);
    expect(r.status).toBe(status);
    expect(r.text).toContain(text);
  });

  it('imports a package of a forged tool once, for its owner only', async () => {
    // Matches the seeded generator. Its nonce is stored as the number 9001 but arrives as text in
    // a form, so the two must compare as equal.
    const fields = { code: 'f00d01', owner: DEMO_PLAYER_ID, nonce: '9001' };
    expect((await upload('/api/tools/import', fields, png)).status).toBe(200);
    // The same code and nonce again, so this depends on the import just before it having
    // succeeded.
    expect((await upload('/api/tools/import', fields, png)).status).toBe(409);
    // Uses the rails tool, which has not been imported yet, so the 403 can only come from the
    // owner and not from a repeated package.
    expect(
      (await upload('/api/tools/import', { ...fields, owner: ADA_ID, code: 'ra11ed', nonce: '314' }, png)).status,
    ).toBe(403);
    expect((await upload('/api/tools/import', { ...fields, code: 'nothing' }, png)).status).toBe(400);
    // The fields fit the seeded radio, but no picture is sent, which alone leads to the 400.
    expect((await upload('/api/tools/import', { code: 'bead01', owner: DEMO_PLAYER_ID, nonce: '12' })).status).toBe(
      400,
    );
  });
});
