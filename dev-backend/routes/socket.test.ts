// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as client, type Socket } from 'socket.io-client';
import { startDevBackend, type DevBackend } from '../server';
import { DEMO_PLAYER_ID } from '../state';

/**
 * One backend serves all tests in this file, so whatever a test changes must be undone before the
 * next one.
 */
let backend: DevBackend;
const open: Socket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why clients connect through `backend.url`.
  // Test mode is needed for the socket and emit control routes used below.
  backend = await startDevBackend({ port: 0, testMode: true, quiet: true });
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so none is carried into the next
  // test. The reset that follows matters too: a leftover switch or recorded handshake would change
  // later results.
  for (const s of open.splice(0)) s.disconnect();
  await backend.app.inject({ method: 'POST', url: '/__test/reset' });
});

async function token(playerId = DEMO_PLAYER_ID): Promise<string> {
  const r = await backend.app.inject({ method: 'POST', url: '/__test/token', payload: { playerId } });
  return (r.json() as { token: string }).token;
}

/**
 * `forceNew` gives each call its own connection; otherwise clients of the same URL could share
 * one, along with its transport and headers. With neither token nor header the client connects
 * anonymously.
 */
async function connect(auth: { token?: string; header?: string }, transports = ['websocket']): Promise<Socket> {
  const s = client(backend.url, {
    transports,
    forceNew: true,
    auth: auth.token ? { token: auth.token } : {},
    extraHeaders: auth.header ? { Authorization: auth.header } : {},
  });
  // Recorded before the outcome is known, so a refused client is also disconnected after the test
  // and stops any retries.
  open.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', resolve);
    s.once('connect_error', reject);
  });
  return s;
}

interface SocketInfo {
  id: string;
  playerId: string | null;
  rooms: string[];
}

async function sockets(): Promise<SocketInfo[]> {
  return (await backend.app.inject({ method: 'GET', url: '/__test/sockets' })).json() as SocketInfo[];
}

/**
 * Asks the server, since a client isn't told which rooms it is in. A socket that isn't listed
 * gives an empty array.
 */
async function roomsOf(s: Socket): Promise<string[]> {
  return (await sockets()).find((x) => x.id === s.id)?.rooms ?? [];
}

/**
 * Must be called before the action that triggers the event, or the event can be missed. It has no
 * timeout of its own, so a missing event ends in the test's time limit.
 */
function next(s: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => s.once(event, resolve));
}

describe('live events of the development backend', () => {
  it.each([
    ['the auth payload', async () => ({ token: await token() })],
    ['the Authorization header', async () => ({ header: `Bearer ${await token()}` })],
  ])('a player known by %s joins only their own room', async (_name, auth) => {
    const s = await connect(await auth());
    // Another player's room is asked for first. Messages of one socket arrive in order, so once
    // the own room shows up, this request has already been handled and ignored. The three calls
    // also cover the three message forms: `room`, `channel` and plain text.
    s.emit('join', { room: 'player:64f0c0ffee0000000000c001' });
    s.emit('subscribe', { channel: `player:${DEMO_PLAYER_ID}` });
    s.emit('join', `player:${DEMO_PLAYER_ID}`);
    await expect.poll(() => roomsOf(s)).toEqual([`player:${DEMO_PLAYER_ID}`]);
  });

  it('a socket without a known token joins no room', async () => {
    const s = await connect({ token: 'not-a-token' });
    s.emit('join-room', `player:${DEMO_PLAYER_ID}`);
    // This is the name `playerRoom` would build from a missing id, so it checks that an anonymous
    // socket can't match it.
    s.emit('room', 'player:undefined');
    s.emit('join', `player:${DEMO_PLAYER_ID}`);
    // A refused join sends no signal that could be polled for, hence the fixed wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(await roomsOf(s)).toEqual([]);
    // `toBeNull` fails on undefined, so this also proves that the socket is listed.
    expect((await sockets()).find((x) => x.id === s.id)?.playerId).toBeNull();
  });

  it('the emit control call reaches a room, or everyone', async () => {
    const mine = await connect({ token: await token() });
    const other = await connect({ token: await token('64f0c0ffee0000000000c001') });
    mine.emit('join', `player:${DEMO_PLAYER_ID}`);
    // The join has no acknowledgement; emitting before it took effect would miss the room.
    await expect.poll(() => roomsOf(mine)).toHaveLength(1);
    const gotRoom = next(mine, 'mine_update');
    let otherGot = false;
    other.once('mine_update', () => (otherGot = true));
    await backend.app.inject({
      method: 'POST',
      url: '/__test/emit',
      payload: { event: 'mine_update', data: { mine: { _id: 'm1' } }, room: `player:${DEMO_PLAYER_ID}` },
    });
    expect(await gotRoom).toEqual({ mine: { _id: 'm1' } });
    const everyone = Promise.all([next(mine, 'notification'), next(other, 'notification')]);
    await backend.app.inject({ method: 'POST', url: '/__test/emit', payload: { event: 'notification', data: 'hi' } });
    expect(await everyone).toEqual(['hi', 'hi']);
    // Checked after the broadcast on purpose: it was sent later over the same connection, so a
    // wrongly delivered room event would have arrived by now.
    expect(otherGot).toBe(false);
  });

  it('a coin change through the player state patch sends "balance-update" to the player room', async () => {
    const s = await connect({ token: await token() });
    s.emit('join', `player:${DEMO_PLAYER_ID}`);
    await expect.poll(() => roomsOf(s)).toHaveLength(1);
    // Read before the patch, because `setCoins` overwrites the balance on this same player object.
    const before = backend.ctx.state.players.get(DEMO_PLAYER_ID)!.coins as number;
    const got = next(s, 'balance-update');
    // The hook takes `coins` out of the body and applies it through `setCoins`, which emits the
    // event, while `name` is left for the patch route.
    const r = await backend.app.inject({
      method: 'PATCH',
      url: `/__test/state/players/${DEMO_PLAYER_ID}`,
      payload: { coins: 2000, name: 'Renamed' },
    });
    expect(r.json()).toMatchObject({ coins: 2000, name: 'Renamed' });
    expect(await got).toEqual({
      playerId: DEMO_PLAYER_ID,
      newBalance: 2000,
      oldBalance: before,
      difference: 2000 - before,
      reason: 'test',
    });
  });
});

describe('socket switches of the test control API', () => {
  // Switches left out of the payload keep their current value.
  const setSwitches = (payload: object) => backend.app.inject({ method: 'POST', url: '/__test/socket', payload });

  it('header only: the auth payload identifies nobody, the header still does', async () => {
    // Has to come before connecting, because the player is settled during the handshake.
    await setSwitches({ headerOnly: true });
    const t = await token();
    const byAuth = await connect({ token: t });
    const byHeader = await connect({ header: `Bearer ${t}` });
    const info = await sockets();
    expect(info.find((x) => x.id === byAuth.id)?.playerId).toBeNull();
    expect(info.find((x) => x.id === byHeader.id)?.playerId).toBe(DEMO_PLAYER_ID);
  });

  it('refused polling: a polling client is turned away, a WebSocket client connects', async () => {
    await setSwitches({ refusePolling: true });
    await expect(connect({}, ['polling'])).rejects.toThrow();
    await expect(connect({}, ['websocket'])).resolves.toBeTruthy();
  });

  it('refused handshakes for a while, then accepted; every attempt is listed', async () => {
    await setSwitches({ refuseHandshakesMs: 300 });
    // A refusal by server middleware isn't retried by the client, so this attempt adds exactly one
    // handshake to the list.
    await expect(connect({})).rejects.toThrow('Server is restarting');
    // Outlasts the 300 ms refusal window by 50 ms.
    await new Promise((r) => setTimeout(r, 350));
    await expect(connect({})).resolves.toBeTruthy();
    const listed = (await backend.app.inject({ method: 'GET', url: '/__test/socket/handshakes' })).json() as {
      refused: boolean;
    }[];
    // Refused attempts are listed too, because the server records each handshake before turning it
    // away.
    expect(listed.map((h) => h.refused)).toEqual([true, false]);
  });

  it('refuses switches of the wrong kind', async () => {
    expect((await setSwitches({ headerOnly: 'yes' })).statusCode).toBe(400);
    expect((await setSwitches({ refuseHandshakesMs: -1 })).statusCode).toBe(400);
  });
});
