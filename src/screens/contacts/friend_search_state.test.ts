/*
 * Drives the player search state directly, without a widget, under fake timers and with answers
 * that the tests settle by hand. Each request is stored in `calls` with a deferred promise, so a
 * test decides by index when an answer arrives relative to keystrokes, scrolls and dispose.
 * `start()` must come first, as it sends the request at index 0. The checks then compare the list
 * of requests sent and the state's public fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactRecord, PlayerSearchPage } from '../../services/api_service';
import { deferred, type Deferred } from '../../test_support/deferred';
import { AppException } from '../../utils/app_exception';
import { _FriendSearchScreenState, SEARCH_DEBOUNCE_MS } from './friend_search_state';

interface Call {
  query: string;
  page: number;
  answer: Deferred<PlayerSearchPage>;
}

/**
 * Ids are the prefix plus the index, so `players('a', 2)` gives a0 and a1. Different prefixes keep
 * two pages apart when appended lists are compared.
 */
function players(prefix: string, n: number): ContactRecord[] {
  return Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, name: `${prefix}${i}` }));
}

/**
 * The page counters stay at 1 even for a second page, because the state reads just `players` and
 * `hasMore` from an answer and counts pages itself.
 */
function pageOf(list: ContactRecord[], hasMore: boolean): PlayerSearchPage {
  return { players: list, totalPages: 1, currentPage: 1, hasMore };
}

let calls: Call[];
let state: _FriendSearchScreenState;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  calls = [];
  state = new _FriendSearchScreenState({
    // The call is recorded before the promise is returned, so a test can look at `calls` right
    // after `start()` without awaiting anything.
    searchPlayers: (query, page) => {
      const answer = deferred<PlayerSearchPage>();
      calls.push({ query, page, answer });
      return answer.promise;
    },
    addFriend: async () => {},
  });
});

// Disposing comes first so that a pending debounce timer is cleared by the same fake clock that
// set it.
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Request `i` must already have been sent. Advancing by 0 ms lets the promise continuations run
 * without moving a pending debounce timer closer to its end.
 */
async function answer(i: number, page: PlayerSearchPage): Promise<void> {
  calls[i].answer.resolve(page);
  await vi.advanceTimersByTimeAsync(0);
}

const asked = () => calls.map((c) => [c.query, c.page]);
const ids = () => state.results.map((r) => r._id);

describe('player search', () => {
  it('opening asks once for page 1 of all players', async () => {
    state.start();
    expect(asked()).toEqual([['', 1]]);
    await answer(0, pageOf(players('a', 20), true));
    expect(state.results).toHaveLength(20);
    expect(state.busy).toBe(false);
  });

  it('three quick keystrokes send one request, 500 ms after the last; a cursor move restarts the timer', async () => {
    state.start();
    await answer(0, pageOf([], false));
    state._onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(200);
    state._onSearchChanged('ad');
    await vi.advanceTimersByTimeAsync(200);
    state._onSearchChanged('ada');
    // One millisecond short of the pause: the two earlier timers were cancelled after 200 ms each,
    // and this one is about to be cancelled by the cursor move.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    state._onSearchChanged('ada'); // the cursor moved
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(asked()).toEqual([['', 1]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([
      ['', 1],
      ['ada', 1],
    ]);
  });

  it('the next page comes at the scroll end (within 1 px) and is appended; nothing is asked when no more pages exist', async () => {
    state.start();
    await answer(0, pageOf(players('a', 20), true));
    // With an extent of 501 the threshold is 501 - 1 = 500, so 499.5 is still too far up and 500.4
    // counts as the end.
    state._onScroll(499.5, 501);
    expect(calls).toHaveLength(1);
    state._onScroll(500.4, 501);
    expect(asked()).toEqual([
      ['', 1],
      ['', 2],
    ]);
    // A second end-of-scroll while the page runs asks nothing more.
    state._onScroll(501, 501);
    expect(calls).toHaveLength(2);
    await answer(1, pageOf(players('b', 5), false));
    expect(ids()).toEqual([...players('a', 20), ...players('b', 5)].map((p) => p._id));
    state._onScroll(900, 900);
    expect(calls).toHaveLength(2);
  });

  it('a failed page is asked for again by the next scroll, not skipped', async () => {
    state.start();
    await answer(0, pageOf(players('a', 20), true));
    // The scroll raises the page from 1 to 2. The failure sets it back to 1, so the next scroll
    // asks for page 2 again. `hasMore` stays true through a failure, otherwise that scroll would
    // be ignored.
    state._onScroll(500, 500);
    calls[1].answer.reject(new AppException('Failed to search players: Exception: Failed to search players: 500'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.error).toBe(
      'Failed to search players: Exception: Failed to search players: Exception: Failed to search players: 500',
    );
    expect(state.results).toHaveLength(20);
    state._onScroll(500, 500);
    expect(asked()).toEqual([
      ['', 1],
      ['', 2],
      ['', 2],
    ]);
    await answer(2, pageOf(players('b', 1), false));
    expect(state.results).toHaveLength(21);
    expect(state.error).toBeNull();
  });

  // When the timer fires, the results are reset but the search itself returns early because a
  // request is running. The answer to that request then belongs to an older search, so its 20
  // players are dropped and "bram" is asked for at once, with no further pause.
  it('typing during a running search ends with the results of the text in the field', async () => {
    state.start();
    state._onSearchChanged('bram');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The first search still runs: the new one is skipped for now.
    expect(asked()).toEqual([['', 1]]);
    await answer(0, pageOf(players('all', 20), true));
    expect(state.results).toEqual([]);
    expect(asked()).toEqual([
      ['', 1],
      ['bram', 1],
    ]);
    await answer(1, pageOf([{ _id: 'b1', name: 'Bram Shaft' }], false));
    expect(ids()).toEqual(['b1']);
    expect(state.hasMore).toBe(false);
  });

  it('a stale answer is dropped while a newer timer is pending; the timer then searches the field text', async () => {
    state.start();
    state._onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    state._onSearchChanged('ab');
    // The answer is already outdated by the reset for "a", and the timer for "ab" still waits. No
    // request goes out here, so "a" is never asked for and the timer sends "ab" alone.
    await answer(0, pageOf(players('all', 3), false));
    expect(calls).toHaveLength(1);
    expect(state.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(asked()).toEqual([
      ['', 1],
      ['ab', 1],
    ]);
  });

  it('a failed first page sets the error text; the next search clears it', async () => {
    state.start();
    calls[0].answer.reject(new AppException('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.error).toBe('Failed to search players: Exception: offline');
    expect(state.busy).toBe(false);
    state._onSearchChanged('x');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(state.error).toBeNull();
  });

  it('clear empties the field and the results, then searches all players after the pause', async () => {
    state.start();
    await answer(0, pageOf(players('a', 20), false));
    state._onSearchChanged('zz');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await answer(1, pageOf([], false));
    state.clear();
    expect(state.text).toBe('');
    expect(state.results).toEqual([]);
    // The empty answer for "zz" had turned `hasMore` off, and resetting the results does not turn
    // it on again, so `clear()` has to do that itself.
    expect(state.hasMore).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(asked()).toEqual([
      ['', 1],
      ['zz', 1],
      ['', 1],
    ]);
  });

  // Two separate guards are checked: dispose cancels the timer, and the running request returns
  // early once the page is no longer shown. Waiting twice the pause leaves room for a timer that
  // was wrongly kept.
  it('after dispose the pending timer never fires and a late answer changes nothing', async () => {
    state.start();
    state._onSearchChanged('a');
    state.dispose();
    await answer(0, pageOf(players('a', 2), false));
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(1);
    expect(state.results).toEqual([]);
  });
});
