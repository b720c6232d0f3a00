/*
 * Renders the search page and the contacts page inside a real navigator while `fetch` is replaced,
 * so widgets, state and API calls run together. Each request is logged in `sent` and then offered
 * to the `routes` a test has added, with a 404 when none answers. Routes for the opening search
 * must be added before `mount`, because the panel asks as soon as it appears. `mount` puts a plain
 * page below the tested one, so a page can close and the promise from `push` shows the value it
 * closed with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlayerProviderScope, type PlayerProvider } from '../../providers/player_provider';
import type { ContactRecord } from '../../services/api_service';
import { RestCore } from '../../services/rest_core';
import { deferred } from '../../test_support/deferred';
import { ChangeNotifier } from '../../utils/change_notifier';
import { messenger } from '../../utils/messenger';
import { AppNavigator, NavigatorView } from '../../utils/navigator';
import { FriendSearchScreen } from './friend_search_screen';
import { SEARCH_DEBOUNCE_MS } from './friend_search_state';
import { FriendsScreen } from './friends_screen';

/**
 * Keeps the contacts in memory. `refreshFriends` changes nothing here, so a removed contact stays
 * in the list, and a test can count the calls or replace the function to hold the refresh open.
 */
class FakePlayers extends ChangeNotifier {
  player = null;
  equippedTools = [];
  friends: ContactRecord[];
  refreshFriends = vi.fn(async () => {});
  constructor(friends: ContactRecord[]) {
    super();
    this.friends = friends;
  }
  /**
   * Builds a new array and then notifies, so listening widgets redraw with the longer list.
   */
  addFriend(friend: ContactRecord) {
    this.friends = [...this.friends, friend];
    this.notifyListeners();
  }
}

/**
 * A route returns undefined for a request it does not handle, and the next one is tried. The first
 * response wins, so the order of adding matters when two routes match the same URL.
 */
type Route = (url: URL, init: RequestInit) => Response | Promise<Response> | undefined;
let routes: Route[];
let sent: { method: string; url: URL; body: unknown }[];

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(RestCore, 'getToken').mockResolvedValue('tok');
  routes = [];
  sent = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init = {}) => {
    const url = new URL(String(input));
    // Logged before any route runs, so refused and unmatched requests count too. The body is
    // parsed back from JSON, which lets tests compare plain objects, and stays undefined for a
    // request without one.
    sent.push({ method: init.method ?? 'GET', url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    for (const route of routes) {
      const res = await route(url, init);
      if (res) return res;
    }
    return json(404, { message: 'Not found' });
  });
});

// The messenger is shared by all tests, so bars left pending would show up in the next test's
// `bars()`. Real timers are restored because the first test switches to fake ones.
afterEach(() => {
  vi.useRealTimers();
  messenger.clearSnackBars();
  vi.restoreAllMocks();
});

/**
 * Gives the same list for every search, whatever its text or page, so a test that cares about the
 * query has to look at `searches()`.
 */
function searchAnswers(list: ContactRecord[], hasMore = false) {
  routes.push((url) =>
    url.pathname.endsWith('/friends/search')
      ? json(200, { players: list, pagination: { currentPage: 1, totalPages: 1, hasMore } })
      : undefined,
  );
}

const contacts = (n: number): ContactRecord[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `c${i}`, name: `Contact ${i}`, publicKeyHash: `H${i}` }));
/**
 * Reads the texts from the messenger itself, as `mount` renders just the navigator and the player
 * scope.
 */
const bars = () => messenger.pending.map((b) => b.options.content);
const searches = () => sent.filter((s) => s.url.pathname.endsWith('/friends/search'));

/**
 * Leaves two routes on the navigator, so a length of 1 means the tested page has closed and 2
 * means it is still open. The cast to `PlayerProvider` switches off type checking: a member the
 * pages start to use must be added to `FakePlayers` by hand.
 */
function mount(page: () => React.ReactNode, friends: ContactRecord[] = []) {
  const players = new FakePlayers(friends);
  const nav = new AppNavigator();
  nav.push(() => <div>Mines</div>);
  const result = nav.push<boolean>(page);
  render(
    <PlayerProviderScope.Provider value={players as unknown as PlayerProvider}>
      <NavigatorView navigator={nav} />
    </PlayerProviderScope.Provider>,
  );
  return { players, nav, result, user: userEvent.setup() };
}

describe('FriendSearchScreen', () => {
  it('opening sends one request for page 1 with limit 20 and no "q", and shows every player with its fallbacks', async () => {
    // The fake clock also moves with real time, since `findByText` polls and would otherwise wait
    // on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    searchAnswers([
      { _id: 'p1', name: 'Ada Quarry', publicKeyHash: 'PKH1', avatarUrl: null },
      { _id: 'p2', name: '' },
    ]);
    mount(() => <FriendSearchScreen />);
    await screen.findByText('Ada Quarry');
    expect(searches().map((s) => s.url.search)).toEqual(['?page=1&limit=20']);
    const cards = screen.getAllByTestId('contact-card');
    // The second player's empty name gives no initial, so the avatar falls back to "U" while the
    // title stays empty.
    expect(cards.map((c) => within(c).getByTestId('contact-avatar').textContent)).toEqual(['A', 'U']);
    // An empty name is shown as sent; "Unknown" is for a record without one.
    expect(within(cards[1]).getByTestId('contact-title').textContent).toBe('');
    expect(within(cards[1]).getByTestId('contact-subtitle').textContent).toBe('N/A');
    // Past the search field's wait: the opening asks for nothing more.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 100));
    expect(searches()).toHaveLength(1);
  });

  // The two counts sit on either side of `MAX_CONTACTS`: 99 leaves room for one more, 100 is
  // already the limit. The opening search runs in both cases, which is why "No players found" can
  // be awaited.
  it.each([
    [99, false],
    [100, true],
  ])('with %i contacts the field is disabled: %s', async (n, disabled) => {
    searchAnswers([]);
    mount(() => <FriendSearchScreen />, contacts(n));
    await screen.findByText('No players found');
    expect((screen.getByLabelText('Search Players') as HTMLInputElement).disabled).toBe(disabled);
    expect(screen.queryByText('You have reached the maximum number of contacts (100)') !== null).toBe(disabled);
  });

  it('a failed first search shows the error and "Error occurred while searching"', async () => {
    // This text shows the status 500 and not the body's "boom".
    routes.push(() => json(500, { message: 'boom' }));
    mount(() => <FriendSearchScreen />);
    expect(await screen.findByText('Error occurred while searching')).toBeTruthy();
    expect(screen.getByTestId('search-error').textContent).toBe(
      'Failed to search players: Exception: Failed to search players: Exception: Failed to search players: 500',
    );
  });

  it('typing searches the text after the pause', async () => {
    searchAnswers([]);
    const { user } = mount(() => <FriendSearchScreen />);
    await screen.findByText('No players found');
    await user.type(screen.getByLabelText('Search Players'), 'ada');
    // The first request has no "q" parameter, which reads as null. The three letters are typed
    // within one pause, so just "ada" follows. The longer timeout leaves time for the pause on top
    // of the typing.
    await waitFor(() => expect(searches().map((s) => s.url.searchParams.get('q'))).toEqual([null, 'ada']), {
      timeout: 2000,
    });
  });

  it('adding a player: the record goes to the holder, the player leaves the results, the bar shows, the page closes with true', async () => {
    searchAnswers([
      { _id: 'p1', name: 'Ada Quarry' },
      { _id: 'p2', name: 'Bram Shaft' },
    ]);
    routes.push((url) =>
      url.pathname.endsWith('/friends/add')
        ? json(200, { friend: { _id: 'p1', name: 'Ada Quarry', publicKeyHash: 'PKH1' } })
        : undefined,
    );
    const changed = vi.fn();
    const { players, nav, result, user } = mount(() => <FriendSearchScreen onContactsChanged={changed} />);
    // Both results have an "Add Contact" button, so the click is limited to Ada's card.
    const card = (await screen.findByText('Ada Quarry')).closest('[data-testid="contact-card"]') as HTMLElement;
    await user.click(within(card).getByRole('button', { name: 'Add Contact' }));
    await expect(result).resolves.toBe(true);
    expect(sent.find((s) => s.url.pathname.endsWith('/friends/add'))?.body).toEqual({ targetPlayerId: 'p1' });
    // The search result had no `publicKeyHash`. Finding it here proves that the record from the
    // add answer is stored, not the one from the result list.
    expect(players.friends).toEqual([{ _id: 'p1', name: 'Ada Quarry', publicKeyHash: 'PKH1' }]);
    expect(bars()).toContain('Contact added successfully');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('a refused add shows its text and keeps the page', async () => {
    searchAnswers([{ _id: 'p1', name: 'Ada Quarry' }]);
    routes.push((url) =>
      url.pathname.endsWith('/friends/add') ? json(400, { message: 'Player is already your friend' }) : undefined,
    );
    const { nav, user } = mount(() => <FriendSearchScreen />);
    await user.click(await screen.findByRole('button', { name: 'Add Contact' }));
    await waitFor(() =>
      expect(bars()).toContain('Exception: Failed to add friend: Exception: Player is already your friend'),
    );
    // Both routes are still there: the failed add returns false, so the panel neither reports a
    // change nor pops, and the player stays in the results.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('Ada Quarry')).toBeTruthy();
  });
});

describe('FriendsScreen', () => {
  it('without contacts shows the empty text; the second tab is the search', async () => {
    searchAnswers([]);
    const { user } = mount(() => <FriendsScreen />);
    expect(screen.getByText('No contacts yet. Try adding some contacts!')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'Add Contact' }));
    expect(await screen.findByText('Find Contacts')).toBeTruthy();
    // The search panel exists only while its tab is selected, so its single opening request is
    // sent by the click and not by the contacts page itself.
    expect(searches()).toHaveLength(1);
  });

  it('removes a contact without asking, confirms before the list is refreshed, reports the change when the page closes', async () => {
    const refreshed = deferred<void>();
    routes.push((url) => (url.pathname.endsWith('/friends/remove') ? json(200, { message: 'ok' }) : undefined));
    const changed = vi.fn();
    const { players, nav, user } = mount(() => <FriendsScreen onContactsChanged={changed} />, contacts(2));
    // The refresh stays open until the test resolves it, so the success bar can only appear here
    // if it is shown before the refresh ends.
    players.refreshFriends.mockImplementation(() => refreshed.promise);
    await user.click(screen.getByRole('button', { name: 'Remove Contact 1' }));
    await waitFor(() => expect(bars()).toContain('Contact removed successfully'));
    expect(sent.find((s) => s.url.pathname.endsWith('/friends/remove'))?.body).toEqual({ friendId: 'c1' });
    expect(players.refreshFriends).toHaveBeenCalledTimes(1);
    refreshed.resolve();
    // Gives the removal a full turn to continue after the refresh and mark the change. Popping
    // earlier could close the page before the mark is set.
    await new Promise((r) => setTimeout(r, 0));
    // A removal only marks the change. The opener hears of it when the page unmounts, once,
    // however many contacts were removed.
    expect(changed).not.toHaveBeenCalled();
    nav.pop();
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
  });

  it('a failed removal shows its text; nothing is refreshed and closing reports no change', async () => {
    routes.push((url) =>
      url.pathname.endsWith('/friends/remove') ? json(404, { message: 'Friend not found' }) : undefined,
    );
    const changed = vi.fn();
    const { players, nav, user } = mount(() => <FriendsScreen onContactsChanged={changed} />, contacts(1));
    await user.click(screen.getByRole('button', { name: 'Remove Contact 0' }));
    // The route's message is not shown: the text for a failed removal carries the status 404
    // instead.
    await waitFor(() =>
      expect(bars()).toContain('Exception: Failed to remove friend: Exception: Failed to remove friend: 404'),
    );
    expect(players.refreshFriends).not.toHaveBeenCalled();
    nav.pop();
    // The page reports when it is gone.
    await waitFor(() => expect(screen.queryByTestId('friends-screen')).toBeNull());
    expect(changed).not.toHaveBeenCalled();
  });

  it('adding from the search tab closes the contacts page and reports the change', async () => {
    searchAnswers([{ _id: 'p9', name: 'Cleo Vein' }]);
    routes.push((url) =>
      url.pathname.endsWith('/friends/add') ? json(200, { friend: { _id: 'p9', name: 'Cleo Vein' } }) : undefined,
    );
    const changed = vi.fn();
    const { result, user } = mount(() => <FriendsScreen onContactsChanged={changed} />);
    await user.click(screen.getByRole('tab', { name: 'Add Contact' }));
    // The tab has the same label but the role "tab", so asking for a button finds the one on the
    // result card.
    await user.click(await screen.findByRole('button', { name: 'Add Contact' }));
    // The search here is a tab and not a route of its own, so the panel's `pop(true)` closes the
    // whole contacts page.
    await expect(result).resolves.toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
