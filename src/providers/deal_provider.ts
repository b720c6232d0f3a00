import { Deal, DealFilter, type PaginatedDeals } from '../models/deal';
import { DealService } from '../services/deal_service';
import { messageOf, textForm } from '../utils/app_exception';
import { ChangeNotifier, createHolderContext } from '../utils/change_notifier';
import { isJsonObject } from '../utils/json';
import { print } from '../utils/log';

/**
 * A failed cancellation is a value, so callers check success and need no catch.
 */
export type CancelResult = { success: true } | { success: false; error: string };

/**
 * Asks for one page of a list; the bank and filter are bound by the closure that is stored.
 */
type PageRequest = (page: number) => Promise<PaginatedDeals>;

/**
 * One paged deal list. Every reset takes a new generation: an answer that comes back for an
 * older one (another bank, another filter, a refresh) is dropped. A refresh asked for while a
 * page loads runs right after it.
 */
class DealList {
  deals: Deal[] = [];
  /**
   * The next page to ask for, not the last one loaded: after page 1 it is 2.
   */
  page = 1;
  /**
   * Starts true, since a fetch on a list without more pages returns without sending.
   */
  hasMore = true;
  loading = false;
  generation = 0;
  /** Runs the current load and any refresh queued behind it. */
  running: Promise<void> = Promise.resolve();
  /**
   * A flag and not a counter, so several refreshes during one load lead to a single extra request.
   */
  refreshQueued = false;
  request: PageRequest | null = null;
  logs: FetchLogs | null = null;

  /**
   * Leaves deals and loading alone: the caller decides whether old rows stay visible, and a load
   * under way still has to end by itself.
   */
  reset(): void {
    this.generation++;
    this.page = 1;
    this.hasMore = true;
  }
}

interface FetchLogs {
  onSkipLoading?: () => void;
  onSkipNoMore?: () => void;
  onStart?: (page: number) => void;
  onPage?: (result: PaginatedDeals, page: number, list: DealList) => void;
  onError: (e: unknown) => void;
}

const STALE_REFUSALS = [
  /^Deal is (already )?(completed|cancelled|canceled|expired)\b/i,
  /^Deal not found\b/,
  /^Deal cannot be canceled due to its current state\b/,
];

/** A refusal saying the deal is no longer as listed (paid, cancelled, gone): the list is stale. */
export function isStaleDealRefusal(message: string): boolean {
  return STALE_REFUSALS.some((re) => re.test(message.trim()));
}

/**
 * A missing filter equals one whose type and status are both null.
 */
function sameFilter(a: DealFilter | null, b: DealFilter | null): boolean {
  return (a?.type ?? null) === (b?.type ?? null) && (a?.status ?? null) === (b?.status ?? null);
}

/** The player's deals and one bank's deals, with paging and one shared filter. */
export class DealProvider extends ChangeNotifier {
  private readonly _mine = new DealList();
  private readonly _bank = new DealList();
  currentBankId: string | null = null;
  filter: DealFilter | null = null;
  error: string | null = null;
  /** A creation or cancellation runs (apart from the list loads). */
  isSubmitting = false;
  /**
   * Creations and cancellations may overlap, so isSubmitting is derived from this count.
   */
  private _submitting = 0;
  /**
   * Cancellations in progress by deal id; an entry is removed once its request settles.
   */
  private readonly _cancelling = new Map<string, Promise<CancelResult>>();
  readonly _service: DealService;

  constructor(service: DealService = new DealService()) {
    super();
    this._service = service;
  }

  get deals(): readonly Deal[] {
    return this._mine.deals;
  }
  get bankDeals(): readonly Deal[] {
    return this._bank.deals;
  }
  get currentPage(): number {
    return this._mine.page;
  }
  get bankDealsPage(): number {
    return this._bank.page;
  }
  get hasMore(): boolean {
    return this._mine.hasMore;
  }
  get hasMoreBankDeals(): boolean {
    return this._bank.hasMore;
  }
  get isLoadingMyDeals(): boolean {
    return this._mine.loading;
  }
  get isLoadingBankDeals(): boolean {
    return this._bank.loading;
  }
  /** Either list is loading. */
  get isLoading(): boolean {
    return this._mine.loading || this._bank.loading;
  }

  _setError(error: string | null): void {
    this.error = error;
    this.notifyListeners();
  }

  /**
   * Loads the next page of a list. The promise does not reject when the request fails, and it
   * resolves only after a refresh queued during the load has finished too.
   */
  private _fetch(list: DealList, logs: FetchLogs): Promise<void> {
    if (list.loading) {
      logs.onSkipLoading?.();
      return list.running;
    }
    if (!list.hasMore) {
      logs.onSkipNoMore?.();
      return Promise.resolve();
    }
    const request = list.request;
    if (!request) return Promise.resolve();
    this.error = null;
    list.loading = true;
    this.notifyListeners();
    // Generation and page are captured before the request, because a refresh may reset both while
    // it runs.
    const generation = list.generation;
    const page = list.page;
    logs.onStart?.(page);
    const run = (async () => {
      try {
        const result = await request(page);
        // Nothing of an outdated answer is used, neither its deals nor its hasMore, which would
        // disturb the paging just reset.
        if (generation !== list.generation) return;
        // The whole page is read before the list changes, so one deal that fails to parse fails
        // the page and leaves the list as it was.
        const read = result.deals.map((d) => Deal.fromJson(d));
        logs.onPage?.(result, page, list);
        if (page === 1) {
          list.deals = read;
        } else {
          const listed = new Set(list.deals.map((d) => d.id));
          // A deal can appear on two pages when the list shifts between requests. With d1 and d2
          // listed, a page of d2 and d3 adds d3 alone.
          list.deals = [...list.deals, ...read.filter((d) => !listed.has(d.id))];
        }
        list.hasMore = result.hasMore;
        // Advanced on success only, so a fetch after a failure asks for the same page again.
        list.page = page + 1;
      } catch (e) {
        if (generation !== list.generation) return;
        logs.onError(e);
        this.error = textForm(e);
      } finally {
        // Cleared for outdated answers as well; otherwise the queued refresh below would see a
        // running load and never send.
        list.loading = false;
        this.notifyListeners();
      }
    })();
    list.running = run.then(() => {
      if (!list.refreshQueued) return;
      list.refreshQueued = false;
      // Uses list.request as it is now, so after several bank switches during one load the last
      // bank is fetched.
      return this._fetch(list, list.logs ?? logs);
    });
    return list.running;
  }

  private _myLogs: FetchLogs = {
    onError: (e) => print('DealProvider: Error fetching my deals: ', textForm(e)),
  };

  private _bankLogs(bankId: string): FetchLogs {
    return {
      onSkipLoading: () => print('[DealProvider] Skipping fetch - already loading'),
      onSkipNoMore: () => print('[DealProvider] Skipping fetch - no more deals'),
      onStart: (page) => print('[DealProvider] Starting fetch for bank ', bankId, ' (page: ', page, ')'),
      onPage: (result, page, list) => {
        print('[DealProvider] Got response:');
        print('[DealProvider] - Total deals: ', result.total);
        print('[DealProvider] - Current page deals: ', result.deals.length);
        print('[DealProvider] - Has more: ', result.hasMore);
        if (page === 1) print('[DealProvider] First page, replacing all deals');
        else print('[DealProvider] Adding ', result.deals.length, ' deals to existing list');
        queueMicrotask(() => {
          print('[DealProvider] Current bank deals count: ', list.deals.length);
          for (const d of list.deals)
            print(
              '[DealProvider] Deal: ',
              d.id,
              ' - Type: ',
              d.type,
              ' - Amount: ',
              d.amount,
              ' - Creator: ',
              d.creatorUsername,
            );
        });
      },
      onError: (e) => {
        print('[DealProvider] Error fetching bank deals:');
        print('[DealProvider] Error: ', textForm(e));
        print('[DealProvider] Stack trace: ', e instanceof Error ? (e.stack ?? '') : '');
      },
    };
  }

  /** The next page of the player's deals. */
  fetchMyDeals(): Promise<void> {
    // The filter is read when the request is sent, not when it is stored, so a queued refresh uses
    // the filter set in the meantime.
    this._mine.request = (page) => this._service.getMyDeals(this.filter, page);
    return this._fetch(this._mine, this._myLogs);
  }

  /** The first page of the player's deals again. */
  refreshDeals(): Promise<void> {
    const list = this._mine;
    list.reset();
    list.deals = [];
    this.notifyListeners();
    // The running load already stored a request, so setting the flag is enough to repeat it from
    // page 1.
    if (list.loading) {
      list.refreshQueued = true;
      return list.running;
    }
    return this.fetchMyDeals();
  }

  /** The next page of a bank's deals; does not switch `currentBankId`. */
  fetchBankDeals(bankId: string): Promise<void> {
    this._bank.request = (page) => this._service.getBankDeals(bankId, this.filter, page);
    this._bank.logs = this._bankLogs(bankId);
    return this._fetch(this._bank, this._bank.logs);
  }

  /** The first page of a bank's deals again; another bank's deals are cleared first. */
  refreshBankDeals(bankId: string): Promise<void> {
    print('[DealProvider] Starting refresh of bank deals for bank ', bankId);
    const list = this._bank;
    if (bankId === this.currentBankId) {
      print('[DealProvider] Same bank, not clearing deals');
    } else {
      print('[DealProvider] Switching bank from ', this.currentBankId, ' to ', bankId, ', clearing deals');
      list.deals = [];
      this.currentBankId = bankId;
    }
    print('[DealProvider] Resetting pagination');
    list.reset();
    this.notifyListeners();
    // The running load may be for another bank, so request and logs are replaced here for the
    // refresh that follows it.
    if (list.loading) {
      list.request = (page) => this._service.getBankDeals(bankId, this.filter, page);
      list.logs = this._bankLogs(bankId);
      list.refreshQueued = true;
      return list.running;
    }
    return this.fetchBankDeals(bankId);
  }

  setFilter(filter: DealFilter | null): void {
    // An unchanged filter must not empty the lists and load them again.
    if (sameFilter(filter, this.filter)) return;
    this.filter = filter;
    void this.refreshDeals();
    // Without a bank chosen there is no bank list to reload; the next bank refresh picks up the
    // new filter.
    if (this.currentBankId !== null) void this.refreshBankDeals(this.currentBankId);
  }

  private _busy(on: boolean): void {
    this._submitting += on ? 1 : -1;
    this.isSubmitting = this._submitting > 0;
    this.notifyListeners();
  }

  /** The new deal, or null when it failed (the failure is in `error`). */
  async createDeal(
    bankId: string,
    type: string,
    amount: number,
    withdrawalAddress: string | null,
  ): Promise<Deal | null> {
    this.error = null;
    this._busy(true);
    try {
      const answer = await this._service.createDeal(bankId, type, amount, withdrawalAddress);
      if (!isJsonObject(answer)) throw new TypeError('The new deal is not a record');
      const deal = Deal.fromJson(answer);
      this._mine.deals = [deal, ...this._mine.deals.filter((d) => d.id !== deal.id)];
      if (bankId === this.currentBankId) this._bank.deals = [deal, ...this._bank.deals.filter((d) => d.id !== deal.id)];
      this.notifyListeners();
      return deal;
    } catch (e) {
      print('DealProvider: Error creating deal: ', textForm(e));
      this.error = textForm(e);
      return null;
    } finally {
      this._busy(false);
    }
  }

  /** Reloads each list that shows the deal, so it stops showing a state the backend has left. */
  private _reloadListsHolding(dealId: string): void {
    if (this._mine.deals.some((d) => d.id === dealId)) void this.refreshDeals();
    const bankId = this.currentBankId;
    if (bankId !== null && this._bank.deals.some((d) => d.id === dealId)) void this.refreshBankDeals(bankId);
  }

  /** A second request for a deal already being cancelled gets the first one's result. */
  cancelDeal(dealId: string): Promise<CancelResult> {
    const running = this._cancelling.get(dealId);
    if (running) return running;
    // The finally callback runs asynchronously, after the entry is stored on the next line, so it
    // cannot delete too early and leave a finished promise behind.
    const run = this._cancel(dealId).finally(() => this._cancelling.delete(dealId));
    this._cancelling.set(dealId, run);
    return run;
  }

  private async _cancel(dealId: string): Promise<CancelResult> {
    this.error = null;
    this._busy(true);
    try {
      await this._service.cancelDeal(dealId);
      this._mine.deals = this._mine.deals.filter((d) => d.id !== dealId);
      this._bank.deals = this._bank.deals.filter((d) => d.id !== dealId);
      this.notifyListeners();
      return { success: true };
    } catch (e) {
      print('DealProvider: Error cancelling deal: ', textForm(e));
      const error = messageOf(e);
      if (isStaleDealRefusal(error)) this._reloadListsHolding(dealId);
      return { success: false, error };
    } finally {
      this._busy(false);
    }
  }
}

export const DealProviderScope = createHolderContext<DealProvider>('DealProvider');
