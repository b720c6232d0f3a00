/*
 * Fetches a store's sales by page and its sales statistics, and turns whatever goes wrong into an
 * exception with a readable text. Both public methods hand their request as a closure to `run`,
 * which holds the error handling. Inside the closure the answer passes the status check, then the
 * check for a JSON object, then the model's `fromJson`, and a failure at any of these steps ends
 * in the same catch. There, failures the service decided on pass unchanged, client errors are
 * mapped by code and status, and the rest is wrapped with a prefix. The service keeps no state
 * between calls.
 */
import type { AxiosResponse } from 'axios';
import { StoreSalesResponse, StoreSalesStats } from '../models/store_sale';
import { AppException, textForm } from '../utils/app_exception';
import { isJsonObject } from '../utils/json';
import { Logger } from '../utils/log';
import { pathSegment } from '../utils/url_path';
import { isAxiosError, type LazyHttpClient } from './lazy_http';
import { NavigationService } from './navigation_service';

export const SALES_PAGE_LIMIT = 10;
export const TIMEOUT_TEXT = 'Connection timeout. Please check your internet connection and try again.';

/** The shared HTTP client the service sends through (ApiClient). */
export interface SalesHttpClient {
  readonly httpClient: Pick<LazyHttpClient, 'get'>;
}

// The client tells time-outs apart (ETIMEDOUT); ECONNABORTED is then an aborted request, which
// is no time-out and is reported as the client error it is.
const TIMEOUT_CODES = new Set(['ETIMEDOUT']);

/** A failure the service itself decided on; it reaches the caller unchanged. */
class OwnFailure extends AppException {}

/** What may be logged of a client error: its message and status, never the error or its config. */
function describe(e: unknown): string {
  // With a response the result reads like `Request failed with status code 500 (status 500)`;
  // without one, as after a time-out, the message stands alone.
  if (isAxiosError(e)) return e.response ? `${e.message} (status ${String(e.response.status)})` : e.message;
  return e instanceof Error ? e.message : String(e);
}

/** The store sales pages and statistics, through the shared client. */
export class StoreSalesService {
  private static readonly _log = new Logger('StoreSalesService');

  constructor(private readonly apiClient: SalesHttpClient) {}

  async getStoreSales(storeId: string, page: number, status: string): Promise<StoreSalesResponse> {
    const log = StoreSalesService._log;
    log.info(`Fetching sales for store: ${storeId} (page: ${String(page)}, status: ${status})`);
    return this.run('sales', async () => {
      // `pathSegment` escapes the id, so `store/1` goes out as `store%2F1` and stays one segment
      // of the path.
      const res = await this.apiClient.httpClient.get<unknown>(`/stores/${pathSegment(storeId)}/sales`, {
        params: { page, limit: SALES_PAGE_LIMIT, status },
        headers: { 'Content-Type': 'application/json' },
      });
      log.fine(`Raw response: ${JSON.stringify(res.data)}`);
      // Must come before the object check: a 204 has no JSON object either and would otherwise be
      // reported as an unexpected TypeError.
      this.requireOk(res, 'Failed to fetch store sales: ', 'Failed to fetch store sales');
      if (!isJsonObject(res.data)) throw new TypeError('The answer is not a JSON object');
      const answer = StoreSalesResponse.fromJson(res.data);
      log.info(`Received ${String(answer.sales.length)} sales`);
      log.fine(`Sales response: ${JSON.stringify(answer.toJson())}`);
      return answer;
    });
  }

  async getStoreSalesStats(storeId: string, timeframe: string): Promise<StoreSalesStats> {
    const log = StoreSalesService._log;
    log.info(`Fetching sales stats for store: ${storeId} (timeframe: ${timeframe})`);
    return this.run('stats', async () => {
      const res = await this.apiClient.httpClient.get<unknown>(`/stores/${pathSegment(storeId)}/sales/stats`, {
        params: { timeframe },
        headers: { 'Content-Type': 'application/json' },
      });
      log.fine(`Raw stats response: ${JSON.stringify(res.data)}`);
      // The same order as for the sales page: the status first, then the shape of the answer.
      this.requireOk(res, 'Failed to fetch sales statistics: ', 'Failed to fetch sales statistics');
      if (!isJsonObject(res.data)) throw new TypeError('The answer is not a JSON object');
      const stats = StoreSalesStats.fromJson(res.data);
      log.info(
        `Received sales stats: totalSales=${String(stats.stats.totalSales)}, revenue=${String(stats.stats.totalRevenue)}`,
      );
      return stats;
    });
  }

  private requireOk(res: AxiosResponse, warning: string, message: string): void {
    // By default axios resolves for any 2xx, so an answer such as 204 gets this far; only 200 is
    // accepted.
    if (res.status === 200) return;
    StoreSalesService._log.warning(`${warning}${String(res.status)}`);
    throw new OwnFailure(message);
  }

  private async run<T>(what: 'sales' | 'stats', request: () => Promise<T>): Promise<T> {
    const log = StoreSalesService._log;
    try {
      // The await is needed: a bare `return request()` would let a rejection leave the function
      // without passing the catch below.
      return await request();
    } catch (e) {
      // Tested first because it is already logged and worded; further down it would be logged as
      // unexpected and get the prefix a second time.
      if (e instanceof OwnFailure) throw e;
      if (isAxiosError(e)) {
        log.severe(`HTTP client failure while fetching ${what === 'sales' ? 'sales' : 'sales stats'}: ${describe(e)}`);
        // Decided before the status is looked at, since a time-out usually has no response and
        // would end in the general text.
        if (e.code && TIMEOUT_CODES.has(e.code)) throw new AppException(TIMEOUT_TEXT);
        throw this._handleHttpError(e);
      }
      log.severe(
        what === 'sales' ? 'Unexpected error while fetching sales' : 'Unexpected error while fetching sales stats',
        describe(e),
        e instanceof Error ? e.stack : undefined,
      );
      // `textForm` keeps the kind of the error, so a missing key reads `Failed to fetch store
      // sales: TypeError: missing required key ...`.
      throw new AppException(
        `${what === 'sales' ? 'Failed to fetch store sales: ' : 'Failed to fetch sales statistics: '}${textForm(e)}`,
      );
    }
  }

  /** The message of a failed request; a 401 (token already deleted by the client) returns to the login page. */
  _handleHttpError(e: unknown): AppException {
    StoreSalesService._log.warning(`Handling HTTP client error: ${describe(e)}`);
    // Stays undefined when no response came; none of the cases below then applies and the general
    // text is used.
    const status = isAxiosError(e) ? e.response?.status : undefined;
    if (status === 404) return new AppException('Store not found');
    if (status === 403) return new AppException('Not authorized to view these sales');
    // No return here: after the navigation starts, the caller still gets an exception with the
    // general text.
    if (status === 401) NavigationService.navigateToLogin();
    return new AppException(`Failed to fetch store sales: ${e instanceof Error ? e.message : String(e)}`);
  }
}
