import type { StoreSalesStats } from '../../models/store_sale';
import type { StoreSalesService } from '../../services/store_sales_service';
import { textForm } from '../../utils/app_exception';
import { ChangeNotifier } from '../../utils/change_notifier';

/** The analytics page's state: the last statistics, the loading flag and the chosen timeframe. */
export class StoreSalesState extends ChangeNotifier {
  stats: StoreSalesStats | null = null;
  loading = true;
  timeframe = 'week';
  private request = 0;
  private disposed = false;

  constructor(
    readonly storeId: string,
    private readonly service: Pick<StoreSalesService, 'getStoreSalesStats'>,
    private readonly showError: (message: string) => void,
  ) {
    super();
  }
  start(): void {
    this.disposed = false;
    void this.loadStats();
  }
  dispose(): void {
    this.disposed = true;
  }
  setTimeframe(timeframe: string): void {
    if (timeframe === this.timeframe) return;
    this.timeframe = timeframe;
    void this.loadStats();
  }

  /** Only the answer for the newest request (and so the timeframe chosen last) lands. */
  async loadStats(): Promise<void> {
    if (this.disposed) return;
    const request = ++this.request;
    this.loading = true;
    this.notifyListeners();
    try {
      const stats = await this.service.getStoreSalesStats(this.storeId, this.timeframe);
      if (this.disposed || request !== this.request) return;
      this.stats = stats;
    } catch (e) {
      if (this.disposed || request !== this.request) return;
      this.showError(`Error loading statistics: ${textForm(e)}`);
    }
    this.loading = false;
    this.notifyListeners();
  }
}
