import type { StoreSalesStats } from '../../models/store_sale';
import type { StoreSalesService } from '../../services/store_sales_service';
import { textForm } from '../../utils/app_exception';
import { PageState } from '../../utils/page_state';

/** The analytics page's state: the last statistics, the loading flag and the chosen timeframe. */
export class StoreSalesState extends PageState {
  stats: StoreSalesStats | null = null;
  loading = true;
  timeframe = 'week';

  constructor(
    readonly storeId: string,
    private readonly service: Pick<StoreSalesService, 'getStoreSalesStats'>,
    private readonly showError: (message: string) => void,
  ) {
    super();
  }
  protected override onStart(): void {
    void this.loadStats();
  }
  setTimeframe(timeframe: string): void {
    if (timeframe === this.timeframe) return;
    this.timeframe = timeframe;
    void this.loadStats();
  }

  /** Only the answer for the newest request (and so the timeframe chosen last) lands. */
  async loadStats(): Promise<void> {
    if (!this.isShown) return;
    const isLatest = this.begin('stats');
    this.loading = true;
    this.changed();
    try {
      const stats = await this.service.getStoreSalesStats(this.storeId, this.timeframe);
      if (!isLatest()) return;
      this.stats = stats;
    } catch (e) {
      if (!isLatest()) return;
      this.showError(`Error loading statistics: ${textForm(e)}`);
    }
    this.loading = false;
    this.changed();
  }
}
