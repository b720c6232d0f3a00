// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startMswBackend } from '../test_support/msw_server';
import { deferred } from '../test_support/deferred';
import { textForm } from '../utils/app_exception';
import { forgetSharedAnswers } from './account_api';
import { ApiService } from './api_service';
import { AHEAD_FRESH_MS, RestCore } from './rest_core';
import { sendStartRequests, startPlayerId } from './start_requests';

const TOKEN = 'tok-start-4Fh8Qm2Zx7';
const PLAYER_ID = 'p-0042';
const MINE = { _id: 'm-1', type: 'Sand', owner: PLAYER_ID, status: 'idle' };

const msw = startMswBackend({ token: TOKEN });

/**
 * The answer function below reads this when a request arrives, so a test can still change it after
 * the set-up, as long as it does so before sending.
 */
let playerStatus: number;

beforeEach(() => {
  forgetSharedAnswers();
  playerStatus = 200;
  // The player path is matched by its start because it can carry a query such as `?_t=123`. The
  // own mines and the mines by id give the same mine, so both calls can be checked against 'm-1'.
  // Other paths get undefined, that is, no answer from here.
  msw.answer((method, path) => {
    if (path.startsWith('/players/info'))
      return playerStatus === 200 ? { status: 200, body: { _id: PLAYER_ID, name: 'Ada' } } : { status: playerStatus };
    if (path === '/friends') return { status: 200, body: { friends: [{ _id: 'c-1', name: 'Bo' }] } };
    if (path === '/mines/player' || path === `/mines/player/${PLAYER_ID}`)
      return { status: 200, body: { mines: [MINE] } };
    return undefined;
  });
});

/**
 * Cuts the changing `?_t=<digits>` off the end, so `/players/info?_t=123` is compared as `GET
 * /players/info`.
 */
const paths = () => msw.seen.map((r) => `${r.method} ${r.path.replace(/\?_t=\d+$/, '')}`);

/** Until the requests the start sends have all reached the backend. */
async function sentCount(n: number): Promise<void> {
  // At least `n`, not exactly: the wait ends as soon as enough requests have arrived, so a test
  // that must rule out further ones checks the number again itself.
  await vi.waitFor(() => expect(msw.seen.length).toBeGreaterThanOrEqual(n));
}

describe('the start requests', () => {
  it('sends the player, the contacts and the own mines at once, and the own mines by id once the player answers', async () => {
    sendStartRequests(TOKEN);
    await sentCount(4);
    // Nothing orders the arrival of the first three, hence the sort. The request by id needs the
    // player's answer first, so it is expected in fourth place.
    expect(paths().slice(0, 3).sort()).toEqual(['GET /friends', 'GET /mines/player', 'GET /players/info']);
    expect(paths()[3]).toBe(`GET /mines/player/${PLAYER_ID}`);
  });

  it('hands each answer to the first caller, who sends nothing more', async () => {
    sendStartRequests(TOKEN);
    await sentCount(4);
    expect((await ApiService.getPlayerInfo())._id).toBe(PLAYER_ID);
    expect((await ApiService.getContacts()).map((c) => c._id)).toEqual(['c-1']);
    expect((await ApiService.getPlayerMines()).map((m) => m.id)).toEqual(['m-1']);
    expect((await ApiService.getPlayerMinesByPlayerId(PLAYER_ID)).map((m) => m.id)).toEqual(['m-1']);
    // Still the four of the start: had one of the calls above missed its answer, it would have
    // sent a fifth.
    expect(msw.seen).toHaveLength(4);
  });

  it("names the player's id for the first page's mines, which then need no request of the player of their own", async () => {
    sendStartRequests(TOKEN);
    // A foreign token gets null without using up the stored id, so the call with the right token
    // still finds it. That call clears it, which is why the third gives null again.
    expect(await startPlayerId('tok-other-9Kd3')).toBeNull();
    const id = await startPlayerId(TOKEN);
    expect(id).toBe(PLAYER_ID);
    expect(await startPlayerId(TOKEN)).toBeNull();
    // Before the player's own caller took its answer.
    expect((await ApiService.getPlayerMinesByPlayerId(id!)).map((m) => m.id)).toEqual(['m-1']);
    expect((await ApiService.getPlayerInfo())._id).toBe(PLAYER_ID);
    expect(paths().filter((p) => p === 'GET /players/info')).toHaveLength(1);
  });

  it('a caller that comes while the answer is still on its way waits for it', async () => {
    const held = deferred<void>();
    // Only the own mines are held back. The other paths all get the player's body, which is enough
    // here because the contacts are not read.
    msw.answer(async (_method, path) => {
      if (path === '/mines/player') {
        await held.promise;
        return { status: 200, body: { mines: [MINE] } };
      }
      return { status: 200, body: { _id: PLAYER_ID } };
    });
    sendStartRequests(TOKEN);
    await sentCount(3);
    // Called before `held` is resolved and not awaited yet; awaiting it here would block the test
    // for good.
    const mines = ApiService.getPlayerMines();
    held.resolve();
    expect((await mines).map((m) => m.id)).toEqual(['m-1']);
    expect(msw.sent('GET', '/mines/player')).toHaveLength(1);
  });

  // The last column counts the GETs of the own mines including the one sent ahead: 1 means that
  // the caller took that answer, 2 that it had to send its own.
  it.each([
    ['a second caller', { before: true, token: TOKEN, later: 0 }, 2],
    ['a caller with another token', { before: false, token: 'tok-other-9Kd3', later: 0 }, 2],
    ['a caller past the freshness of the answer', { before: false, token: TOKEN, later: AHEAD_FRESH_MS + 1 }, 2],
    ['a caller just within it', { before: false, token: TOKEN, later: AHEAD_FRESH_MS - 1000 }, 1],
  ])('own mines: %s', async (_label, { before, token, later }, expected) => {
    sendStartRequests(TOKEN);
    await sentCount(4);
    // Only Date is faked, so the timers that the backend and the promises may need keep running.
    // The clock jumps from the present moment, so the answer's age is `later` plus the time the
    // test has already used; the 1000 ms margin in the last row absorbs that.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + later });
    try {
      if (before) await ApiService.getPlayerMines();
      if (token !== TOKEN) await ApiService.setToken(token);
      await ApiService.getPlayerMines();
    } finally {
      vi.useRealTimers();
    }
    expect(msw.sent('GET', '/mines/player')).toHaveLength(expected);
  });

  it.each([401, 500])('a player answered with %i sends no request of the mines by id', async (status) => {
    playerStatus = status;
    sendStartRequests(TOKEN);
    // Three and not four, since without an id from the player's answer the fourth request must not
    // be sent.
    await sentCount(3);
    expect(await startPlayerId(TOKEN)).toBeNull();
    const failure = await ApiService.getPlayerInfo().then(
      () => 'no failure',
      (e: unknown) => textForm(e),
    );
    expect(failure).toMatch(/Failed to get player info$/);
    // Long enough for a request the answer would have started.
    await new Promise((r) => setTimeout(r, 50));
    // The closing slash matters: it leaves out the own mines at `/mines/player`, which were sent.
    expect(paths().filter((p) => p.startsWith('GET /mines/player/'))).toEqual([]);
    // The caller took the answer sent ahead.
    expect(paths().filter((p) => p === 'GET /players/info')).toHaveLength(1);
  });

  it("a request sent ahead that got no answer fails its caller as the caller's own request would", async () => {
    msw.answer(() => 'network-error');
    sendStartRequests(TOKEN);
    // Gives the requests time to fail before a caller asks, so the failure is already there when
    // the contacts are called for.
    await new Promise((r) => setTimeout(r, 50));
    const failure = await ApiService.getContacts().then(
      () => 'no failure',
      (e: unknown) => textForm(e),
    );
    expect(failure).toMatch(/Failed to make GET request/);
    expect(RestCore.takeAhead('/friends', TOKEN)).toBeNull();
  });
});
