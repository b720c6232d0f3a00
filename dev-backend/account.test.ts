// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from './server';
import { DEMO_PLAYER_ID } from './state';

// Real HTTP, so the statuses come from the same parsing a phone's request meets.
let backend: DevBackend;
/**
 * Issued anew before each test. `call` reads it when a request is sent, so a test that passes no
 * `auth` acts as the demo player.
 */
let token: string;

type Body = Record<string, unknown>;

/**
 * Parses each answer as JSON, so it would reject on a picture or an empty body. The avatar tests
 * therefore fetch the picture with plain `fetch` and use this helper just for the API routes.
 */
async function call(
  method: string,
  path: string,
  options: { body?: unknown; json?: boolean; auth?: string | null; form?: FormData } = {},
) {
  const headers: Record<string, string> = {};
  // Leaving `auth` out means the current token. Passing null gets past this default, and the check
  // below then sends no Authorization header at all.
  const auth = options.auth === undefined ? token : options.auth;
  if (auth) headers.Authorization = `Bearer ${auth}`;
  // An explicit `json` wins over the guess from the body: `json: true` without a body sends the
  // header alone, which the unequip test needs. A form gets no content type here because fetch
  // must write the multipart type itself, including the boundary it generated.
  if (options.json ?? options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers,
    body: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  return { status: res.status, body: (await res.json()) as Body };
}

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests can run beside another
  // backend. The port is known only after start, which is why requests are built from
  // `backend.url`.
  backend = await startDevBackend({ port: 0, testMode: true, quiet: true });
});
afterAll(async () => {
  await backend.close();
});
// One backend serves all the tests here, so the reset is what undoes the contacts, names and
// equipment an earlier test changed. The token is requested after it, so that it belongs to the
// state the test will use.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
  token = ((await (await fetch(`${backend.url}/__test/token`, { method: 'POST' })).json()) as { token: string }).token;
});

describe('player record', () => {
  it('carries the equipped tools with their blueprints and never the public key', async () => {
    // The `_t` value changes with the clock, so the route has to accept a query parameter it has
    // no use for.
    const r = await call('GET', `/api/players/info?_t=${Date.now()}`);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ _id: DEMO_PLAYER_ID, name: 'Demo Miner', coins: 1250.5 });
    expect(r.body).not.toHaveProperty('publicKey');
    // Equipped tools are a list here, whereas the equip and unequip answers hold them as an object
    // keyed by slot.
    const tools = r.body.equippedTools as Body[];
    expect(tools.map((t) => t._id)).toEqual(['tool-phone-1']);
    expect(tools[0].blueprint).toMatchObject({ _id: 'bp-phone', code: 'phone' });
    expect(tools[0]).not.toHaveProperty('equippedAs');
  });

  it.each([
    ['GET', '/api/players/info'],
    ['GET', '/api/friends'],
    ['POST', '/api/auth/refresh'],
    ['DELETE', '/api/players/tools/phone/unequip'],
  ])('%s %s without a valid token is 401', async (method, path) => {
    // The token is a non-empty string, so the header is sent and the 401 comes from an unknown
    // token, not from a missing header.
    expect(await call(method, path, { auth: 'not-a-token' })).toEqual({
      status: 401,
      body: { message: 'Unauthorized' },
    });
  });

  it('renews the token on refresh', async () => {
    const r = await call('POST', '/api/auth/refresh');
    expect(r.status).toBe(200);
    const fresh = String(r.body.token);
    // Both halves matter: the token must differ from the old one, and the next request proves that
    // it is accepted. Nothing here settles whether the old token still works.
    expect(fresh).not.toBe(token);
    expect((await call('GET', '/api/players/info', { auth: fresh })).status).toBe(200);
  });

  // The last column is the stored name for a 200 and the message for a 400. Outer spaces are
  // trimmed before the checks, so three spaces count as no name, and 31 letters are one over the
  // limit of 30.
  it.each([
    [{ name: '  Ada Quarry ' }, 200, 'Ada Quarry'],
    [{ name: '   ' }, 400, 'Name is required'],
    [{ name: 'x'.repeat(31) }, 400, 'Name must be at most 30 characters'],
    // Code points, as the app counts them: 30 emoji are 60 UTF-16 units.
    [{ name: '⛏️'.repeat(15) }, 200, '⛏️'.repeat(15)],
  ])('PUT name %j', async (body, status, text) => {
    const r = await call('PUT', '/api/players/name', { body });
    expect(r.status).toBe(status);
    expect(status === 200 ? r.body.name : r.body.message).toBe(text);
  });

  it('keeps an uploaded avatar and serves it', async () => {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'me.png');
    const r = await call('POST', '/api/players/avatar', { form });
    expect(r.status).toBe(200);
    const url = String(r.body.avatarUrl);
    // Just the start of the address is fixed, so whatever follows the extension may vary between
    // uploads.
    expect(url.startsWith(`/uploads/avatars/${DEMO_PLAYER_ID}.png`)).toBe(true);
    const pic = await fetch(`${backend.url}${url}`);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    // The player record must hold the very address the upload answered, including anything after
    // the extension.
    expect((await call('GET', '/api/players/info')).body.avatarUrl).toBe(url);
  });

  it('keeps a JPEG avatar in place of the PNG one', async () => {
    const png = new FormData();
    png.append('avatar', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'me.png');
    // The first address is kept so that the end of the test can show the PNG is gone, not merely
    // no longer referred to.
    const first = String((await call('POST', '/api/players/avatar', { form: png })).body.avatarUrl);
    const jpeg = new FormData();
    jpeg.append('avatar', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'me.jpg');
    const url = String((await call('POST', '/api/players/avatar', { form: jpeg })).body.avatarUrl);
    // The type image/jpeg is stored under `.jpg`, so the two uploads have different file names and
    // the second cannot simply overwrite the first.
    expect(url.startsWith(`/uploads/avatars/${DEMO_PLAYER_ID}.jpg`)).toBe(true);
    const pic = await fetch(`${backend.url}${url}`);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await fetch(`${backend.url}${first}`)).status).toBe(404);
  });

  it('refuses an avatar of another kind', async () => {
    const form = new FormData();
    form.append('avatar', new Blob(['GIF89a'], { type: 'image/gif' }), 'me.gif');
    expect(await call('POST', '/api/players/avatar', { form })).toEqual({
      status: 400,
      body: { message: 'Only .jpg, .jpeg, and .png files are allowed' },
    });
  });
});

describe('contacts', () => {
  // The steps build on each other: the second add is refused because the first succeeded, and the
  // second removal is a 404 because the first took the contact away.
  it('adds and removes a contact with the statuses of each refusal', async () => {
    const cleo = '64f0c0ffee0000000000c003';
    expect((await call('POST', '/api/friends/add', { body: { targetPlayerId: cleo } })).body.friend).toMatchObject({
      _id: cleo,
      name: 'Cleo Vein',
    });
    expect(await call('POST', '/api/friends/add', { body: { targetPlayerId: cleo } })).toMatchObject({
      status: 400,
      body: { message: 'Player is already your friend' },
    });
    expect(await call('POST', '/api/friends/add', { body: { targetPlayerId: DEMO_PLAYER_ID } })).toMatchObject({
      status: 400,
    });
    expect(await call('POST', '/api/friends/add', { body: { targetPlayerId: 'nobody' } })).toMatchObject({
      status: 404,
    });
    const friends = (await call('GET', '/api/friends')).body.friends as Body[];
    // Two contacts are seeded and the third was added above. The comparison includes the order.
    expect(friends.map((f) => f.name)).toEqual(['Ada Quarry', 'Bram Shaft', 'Cleo Vein']);
    expect(friends[0]).not.toHaveProperty('publicKey');
    expect((await call('POST', '/api/friends/remove', { body: { friendId: cleo } })).status).toBe(200);
    expect((await call('POST', '/api/friends/remove', { body: { friendId: cleo } })).status).toBe(404);
  });

  // A list in the second column fixes the exact names, a number just how many are found. With
  // `q=e` and a limit of 2, `hasMore` is true, so at least three players must match. The search
  // ignores case, and `%20` is a space that matches inside the full name.
  it.each([
    ['?q=BRAM&page=1&limit=20', ['Bram Shaft'], { currentPage: 1, totalPages: 1, hasMore: false }],
    ['?q=ada%20q&page=1&limit=20', ['Ada Quarry'], { currentPage: 1, totalPages: 1, hasMore: false }],
    ['?q=e&page=1&limit=2', 2, { currentPage: 1, hasMore: true }],
  ])('search %s', async (query, names, pagination) => {
    const r = await call('GET', `/api/friends/search${query}`);
    const found = (r.body.players as Body[]).map((p) => p.name);
    if (typeof names === 'number') expect(found).toHaveLength(names);
    else expect(found).toEqual(names);
    expect(r.body.pagination).toMatchObject(pagination);
  });

  // Without `q` the search matches everyone but the player asking: 27 players make a page of 20
  // and a page of 7, hence two pages in total.
  it('pages through every other player, 20 at a time, marking the contacts', async () => {
    const first = await call('GET', '/api/friends/search?page=1&limit=20');
    const second = await call('GET', '/api/friends/search?page=2&limit=20');
    const all = [...(first.body.players as Body[]), ...(second.body.players as Body[])];
    expect(first.body.pagination).toMatchObject({ currentPage: 1, totalPages: 2, hasMore: true });
    expect(second.body.pagination).toMatchObject({ currentPage: 2, totalPages: 2, hasMore: false });
    expect(all).toHaveLength(27);
    expect(all.map((p) => p._id)).not.toContain(DEMO_PLAYER_ID);
    expect(all.filter((p) => p.isFriend).map((p) => p.name)).toEqual(['Ada Quarry', 'Bram Shaft']);
    // If no player had an avatar, the address would end in `undefined` and the test would fail
    // instead of passing over the check.
    const withAvatar = all.find((p) => p.avatarUrl);
    const pic = await fetch(`${backend.url}${String(withAvatar?.avatarUrl)}`);
    expect(pic.status).toBe(200);
  });

  it('refuses a page that is no positive integer', async () => {
    expect((await call('GET', '/api/friends/search?page=zero')).status).toBe(400);
  });
});

describe('equipment', () => {
  it('equips into the slot of the blueprint code, replacing the tool there', async () => {
    const bag = await call('POST', '/api/players/tools/equip', { body: { toolId: 'tool-bag-1', toolType: 'bag' } });
    expect(bag.status).toBe(200);
    const slots = bag.body.equippedTools as Record<string, Body | null>;
    // Comparing the keys fixes their order too, and shows that an empty slot stays in the answer
    // as null instead of being left out.
    expect(Object.keys(slots)).toEqual(['phone', 'bag', 'car']);
    expect([slots.phone?._id, slots.bag?._id, slots.car]).toEqual(['tool-phone-1', 'tool-bag-1', null]);
    // This route lists filled slots alone: phone and bag make 2, and the empty car slot is not
    // counted.
    expect((await call('GET', '/api/players/tools/equipped')).body.equippedTools).toHaveLength(2);
  });

  it.each([
    [{ toolId: 'tool-land-1', toolType: 'phone' }, 400, 'This tool cannot be equipped as phone'],
    [{ toolId: 'tool-bag-1', toolType: 'land' }, 400, 'Invalid tool type'],
    [{ toolId: 'nope', toolType: 'bag' }, 404, 'Tool not found'],
    [{ toolType: 'bag' }, 400, 'Tool ID is required'],
  ])('refuses %j', async (body, status, message) => {
    expect(await call('POST', '/api/players/tools/equip', { body })).toEqual({ status, body: { message } });
  });

  it('refuses a tool of another player', async () => {
    // A `playerId` in the body selects whose token is issued. In `beforeEach` the same route is
    // called without one and gives the demo player's token.
    const other = await (
      await fetch(`${backend.url}/__test/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ playerId: '64f0c0ffee0000000000c001' }),
      })
    ).json();
    const r = await call('POST', '/api/players/tools/equip', {
      body: { toolId: 'tool-bag-1', toolType: 'bag' },
      auth: (other as { token: string }).token,
    });
    // The tool exists but belongs to the demo player, so the answer is 403, unlike the 404 for an
    // unknown tool id.
    expect(r).toEqual({ status: 403, body: { message: 'You do not own this tool' } });
  });

  // Fastify by default rejects a request that declares JSON but has an empty body, so the backend
  // has to allow for this combination.
  it('unequips with a DELETE that says JSON but has no body', async () => {
    const r = await call('DELETE', '/api/players/tools/phone/unequip', { json: true });
    expect(r.status).toBe(200);
    expect(r.body.equippedTools).toEqual({ phone: null, bag: null, car: null });
    // The slot was emptied by the first request, so repeating it is a 404, while a name that is no
    // slot at all is a 400.
    expect(await call('DELETE', '/api/players/tools/phone/unequip', { json: true })).toMatchObject({ status: 404 });
    expect(await call('DELETE', '/api/players/tools/sofa/unequip', { json: true })).toMatchObject({ status: 400 });
  });
});
