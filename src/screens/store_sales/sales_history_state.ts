import type { SaleOffer, StoreSale, StoreSalesResponse } from '../../models/store_sale';
import { textForm } from '../../utils/app_exception';
import { Logger } from '../../utils/log';
import { PageState } from '../../utils/page_state';

export const SALE_STATUSES = ['pending', 'completed', 'cancelled'] as const;
export type SaleStatus = (typeof SALE_STATUSES)[number];

export interface SalesSource {
  getStoreSales(storeId: string, page: number, status: string): Promise<StoreSalesResponse>;
}

export interface SalesTab {
  sales: StoreSale[];
  /** The last page that arrived. */
  currentPage: number;
  hasMore: boolean;
  loading: boolean;
  /** The last load of this tab failed (no page is then fetched without a scroll). */
  failed: boolean;
}

/**
 * The three tabs of the sales history, each with its own list, page, more flag and loading flag.
 * A page number is committed only when its page arrived; a refresh drops any answer still on its way
 * (each tab's requests are a kind of their own).
 */
export class SalesHistoryState extends PageState {
  static readonly _log = new Logger('StoreSalesHistoryScreen');
  readonly tabs: Record<SaleStatus, SalesTab>;

  constructor(
    readonly storeId: string,
    private readonly service: SalesSource,
    private readonly showError: (message: string) => void,
  ) {
    super();
    const tab = (): SalesTab => ({
      sales: [],
      currentPage: 1,
      hasMore: true,
      loading: true,
      failed: false,
    });
    this.tabs = { pending: tab(), completed: tab(), cancelled: tab() };
  }

  protected override onStart(): Promise<void> {
    SalesHistoryState._log.info(`Initializing StoreSalesHistoryScreen for store: ${this.storeId}`);
    SalesHistoryState._log.info('Loading initial data for all tabs');
    return Promise.all(SALE_STATUSES.map((s) => this.load(s, 1))).then(() => {});
  }

  protected override onDispose(): void {
    SalesHistoryState._log.info('Disposing StoreSalesHistoryScreen');
  }

  /** Pull-to-refresh and "Retry": the first page again, replacing the list. */
  refresh(status: SaleStatus): Promise<void> {
    return this.load(status, 1);
  }

  /** The list reached its end: the next page, unless none is left or one is on its way. */
  loadMore(status: SaleStatus): Promise<void> {
    const tab = this.tabs[status];
    if (!tab.hasMore || tab.loading) return Promise.resolve();
    const next = tab.currentPage + 1;
    SalesHistoryState._log.info(`Loading more ${status} sales (page: ${String(next)})`);
    return this.load(status, next);
  }

  private async load(status: SaleStatus, page: number): Promise<void> {
    if (!this.isShown) return;
    const tab = this.tabs[status];
    const isLatest = this.begin(status);
    SalesHistoryState._log.info(`Loading ${status} sales (page: ${String(page)})`);
    tab.loading = true;
    this.changed();
    try {
      const answer = await this.service.getStoreSales(this.storeId, page, status);
      if (!isLatest()) return;
      SalesHistoryState._log.info(`Received ${String(answer.sales.length)} ${status} sales`);
      SalesHistoryState._log.fine(`Sales response: ${JSON.stringify(answer.toJson())}`);
      if (page === 1) tab.sales = answer.sales;
      else {
        const listed = new Set(tab.sales.map((s) => s.id).filter((id) => id !== ''));
        tab.sales = [...tab.sales, ...answer.sales.filter((s) => s.id === '' || !listed.has(s.id))];
      }
      tab.currentPage = page;
      tab.failed = false;
      tab.hasMore = answer.pagination.hasMore;
      SalesHistoryState._log.info(`Has more ${status} sales: ${String(tab.hasMore)}`);
    } catch (e) {
      if (!isLatest()) return;
      SalesHistoryState._log.severe(
        `Error loading ${status} sales`,
        textForm(e),
        e instanceof Error ? e.stack : undefined,
      );
      tab.failed = true;
      this.showError(`Error loading sales data: ${textForm(e)}`);
    }
    tab.loading = false;
    this.changed();
  }
}

/**
 * The tile's rental chip, none for a sale. It goes by the length as sent: a rental of 0.5 cuts to
 * 0 and would pass for a sale; such a length is shown as sent.
 */
export function rentalChipText(offer: SaleOffer): string | null {
  if (!(offer.sentDuration > 0)) return null;
  return `${String(offer.duration >= 1 ? offer.duration : offer.sentDuration)} min`;
}

/** "Pending" for "pending"; an empty status gives an empty label. */
export function statusLabel(status: string): string {
  return status === '' ? '' : status.charAt(0).toUpperCase() + status.slice(1);
}

// Sales and purchases are the two sides of one trade and share its status colours.
export { statusColor as saleStatusColor } from '../purchases/purchase_logic';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM d, y • h:mm a" with the time as written: a time given with a zone stays in UTC. */
export function saleTimeText(d: Date, isUtc: boolean): string {
  const [y, mo, day, h, mi] = isUtc
    ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]
    : [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${MONTHS[mo]} ${String(day)}, ${String(y)} • ${String(hour12)}:${String(mi).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}
