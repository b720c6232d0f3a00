import type { ContactRecord, PlayerSearchPage } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { PageState } from '../../utils/page_state';

export const SEARCH_DEBOUNCE_MS = 500;
export const MAX_CONTACTS = 100;
/** Fractional scroll positions on dense screens never reach the extent exactly. */
const SCROLL_END_SLACK_PX = 1;

export interface FriendSearchDeps {
  searchPlayers(query: string, page: number): Promise<PlayerSearchPage>;
  /** Adds the player as a contact and hands the new record to the player holder. */
  addFriend(playerId: string): Promise<void>;
}

/**
 * The player search: the field's text, the results page by page, one request at a time. Every
 * answer belongs to the text in the field: one that arrives for an older text is dropped and the
 * search runs again.
 */
export class _FriendSearchScreenState extends PageState {
  private _text = '';
  private _results: readonly ContactRecord[] = [];
  private _hasMore = true;
  private _busy = false;
  /** The page number of the next or running request. */
  private _page = 1;
  private _error: string | null = null;
  private _adding: ReadonlySet<string> = new Set();
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /** Holds while the results were not reset since; each reset begins a new search. */
  private isCurrentSearch: () => boolean = () => false;

  constructor(private readonly deps: FriendSearchDeps) {
    super();
  }

  get text(): string {
    return this._text;
  }
  get results(): readonly ContactRecord[] {
    return this._results;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get busy(): boolean {
    return this._busy;
  }
  get page(): number {
    return this._page;
  }
  get error(): string | null {
    return this._error;
  }

  /** An "Add Contact" request for this player runs. */
  isAdding(id: string): boolean {
    return this._adding.has(id);
  }

  /** The first search: page 1 of all players. */
  protected override onStart(): void {
    print('FriendSearchScreen: Initializing');
    this.isCurrentSearch = this.begin('search');
    void this._searchPlayers();
  }

  protected override onDispose(): void {
    print('FriendSearchScreen: Disposing');
    this.cancelDebounce();
  }

  /** The field's text or its cursor changed. */
  _onSearchChanged(text: string): void {
    print('Search text changed: ', text);
    const changed = text !== this._text;
    this._text = text;
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (!this.isShown) return;
      print('Debounce timer triggered, resetting search');
      this.resetResults();
      void this._searchPlayers();
    }, SEARCH_DEBOUNCE_MS);
    if (changed) this.changed();
  }

  /** The clear button: an empty field and a fresh first page; the emptied field searches as any change does. */
  clear(): void {
    this.resetResults();
    this._hasMore = true;
    this.changed();
    this._onSearchChanged('');
  }

  _onScroll(position: number, maxExtent: number): void {
    if (position < maxExtent - SCROLL_END_SLACK_PX) return;
    print('Reached end of scroll, loading more');
    if (this._busy || !this._hasMore) return;
    print('Loading page ', this._page + 1);
    this._page++;
    void this._searchPlayers();
  }

  /** A player just added as a contact leaves the results. */
  removeResult(id: string): void {
    this._results = this._results.filter((r) => r._id !== id);
    this.changed();
  }

  /**
   * "Add Contact" on a result: the contact is added and the player leaves the results. Answers
   * true when that worked and the page is still shown (the caller then closes it).
   */
  async addFriend(id: string): Promise<boolean> {
    if (this._adding.has(id)) return false;
    this._adding = new Set(this._adding).add(id);
    this.changed();
    try {
      await this.deps.addFriend(id);
      this.removeResult(id);
      if (!this.isShown) return false;
      messenger.showSnackBar({ content: 'Contact added successfully' });
      return true;
    } catch (e) {
      if (this.isShown) messenger.showSnackBar({ content: textForm(e) });
      return false;
    } finally {
      const next = new Set(this._adding);
      next.delete(id);
      this._adding = next;
      this.changed();
    }
  }

  async _searchPlayers(): Promise<void> {
    if (this._busy) {
      print('Search already in progress, skipping');
      return;
    }
    const isCurrent = this.isCurrentSearch;
    const page = this._page;
    const query = this._text;
    this._busy = true;
    this._error = null;
    this.changed();
    print('Searching players:');
    print('- Page: ', page);
    print('- Query: ', query);
    try {
      const answer = await this.deps.searchPlayers(query, page);
      print('Search results received:');
      print('- Total results: ', answer.players.length);
      print('- Has more: ', answer.hasMore);
      if (!this.isShown) return;
      this._busy = false;
      if (!isCurrent()) {
        this.searchAgain();
        return;
      }
      this._results = page === 1 ? answer.players : [...this._results, ...answer.players];
      this._hasMore = answer.hasMore;
      this._error = null;
      this.changed();
    } catch (e) {
      print('Error searching players: ', e);
      if (!this.isShown) return;
      this._busy = false;
      if (!isCurrent()) {
        this.searchAgain();
        return;
      }
      this._error = `Failed to search players: ${textForm(e)}`;
      // The page that failed is asked for again by the next scroll, not skipped.
      if (page > 1 && this._page === page) this._page = page - 1;
      this.changed();
    }
  }

  /** An answer for an older text was dropped: search for the current one unless a timer will. */
  private searchAgain(): void {
    if (this.debounce === null) void this._searchPlayers();
    else this.changed();
  }

  private resetResults(): void {
    this.isCurrentSearch = this.begin('search');
    this._page = 1;
    this._results = [];
    this._error = null;
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
