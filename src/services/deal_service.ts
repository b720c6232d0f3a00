import { config } from '../config';
import { PaginatedDeals, type DealFilter } from '../models/deal';
import { secureStorageSlot } from '../platform/secure_storage';
import { AppException, textForm } from '../utils/app_exception';
import { decodeJson, isJsonObject, type JsonObject } from '../utils/json';
import { print, registerSecret } from '../utils/log';
import { pathSegment } from '../utils/url_path';
import { failWithHttpFailure, HttpFailure } from './http_failure';
import { LazyHttpClient } from './lazy_http';
import { TOKEN_STORAGE_KEY } from './rest_core';

/**
 * Sent as "limit" with both listings; the page number counts in steps of this size.
 */
export const DEAL_PAGE_SIZE = 50;

/**
 * Worded for cancelling and consulted last, when the response body gave no explanation of its own.
 */
const STATUS_EXPLANATIONS: Record<number, string> = {
  400: 'Cannot cancel this deal. It may have already been processed or expired.',
  403: "You don't have permission to cancel this deal.",
  404: 'Deal not found. It may have been deleted or never existed.',
  409: 'Deal cannot be canceled due to its current state.',
};

/**
 * "message", else "error", of a decoded body: undefined when neither is set, null when the one set
 * is not a text. An empty text explains nothing and counts as not set, so the status speaks instead.
 */
function messageOrError(body: JsonObject): string | null | undefined {
  const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';
  const v = isSet(body.message) ? body.message : isSet(body.error) ? body.error : undefined;
  if (v === undefined) return undefined;
  return typeof v === 'string' ? v : null;
}

/**
 * The deals family. Its own HTTP client without time-outs; the token is read from the stored
 * entry as it is, without the age rules. Bodies are taken as text and decoded here.
 */
export class DealService {
  readonly baseUrl: string;
  readonly httpClient: LazyHttpClient;

  constructor(baseUrl: string = `${config.restBaseUrl}/deals`) {
    this.baseUrl = baseUrl;
    this.httpClient = new LazyHttpClient((axios) =>
      failWithHttpFailure(axios.create({ responseType: 'text', transformResponse: [(data: unknown) => data] })),
    );
  }

  async _getHeaders(): Promise<Record<string, string>> {
    const raw = await secureStorageSlot.get().read(TOKEN_STORAGE_KEY);
    if (raw === null) throw new AppException('No token found');
    let entry: unknown;
    try {
      entry = decodeJson(raw);
    } catch {
      // The parse error quotes the entry, which may hold the token: it must not reach a log line.
      throw new AppException('No token found');
    }
    const token = isJsonObject(entry) && typeof entry.token === 'string' ? entry.token : null;
    if (token === null) throw new AppException('No token found');
    registerSecret(token);
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  private static query(filter: DealFilter | null, page: number): Record<string, string | number> {
    const q: Record<string, string | number> = { page, limit: DEAL_PAGE_SIZE };
    // `!= null` also catches the undefined that a null filter yields. Page 2 without a filter
    // gives just page=2 and limit=50.
    if (filter?.type != null) q['filter[type]'] = filter.type;
    if (filter?.status != null) q['filter[status]'] = filter.status;
    return q;
  }

  private async listPage(name: string, path: string, filter: DealFilter | null, page: number): Promise<PaginatedDeals> {
    try {
      print('[DealService] Page: ', page, ', Limit: ', DEAL_PAGE_SIZE);
      if (filter) print('[DealService] Filter: ', filter.toJson());
      const params = DealService.query(filter, page);
      print('[DealService] Query params: ', params);
      const res = await this.httpClient.get<string>(`${this.baseUrl}${path}`, {
        params,
        headers: await this._getHeaders(),
      });
      print('[DealService] Got response with status: ', res.status);
      print('[DealService] Response data: ', res.data);
      return PaginatedDeals.fromJson(decodeJson(String(res.data)));
    } catch (e) {
      print(`[DealService] Error in ${name}: `, textForm(e));
      throw e;
    }
  }

  /**
   * Not async, so an error thrown while the path is built would escape synchronously; the catch
   * turns it into a rejected promise, and callers need to handle only that one form.
   */
  getBankDeals(bankId: string, filter: DealFilter | null, page: number): Promise<PaginatedDeals> {
    print('[DealService] Starting getBankDeals for bank: ', bankId);
    let path: string;
    try {
      path = `/bank/${pathSegment(bankId)}`;
    } catch (e) {
      print('[DealService] Error in getBankDeals: ', textForm(e));
      return Promise.reject(e);
    }
    return this.listPage('getBankDeals', path, filter, page);
  }

  getMyDeals(filter: DealFilter | null, page: number): Promise<PaginatedDeals> {
    print('[DealService] Starting getMyDeals');
    return this.listPage('getMyDeals', '/my', filter, page);
  }

  async createDeal(bankId: string, type: string, amount: number, withdrawalAddress: string | null): Promise<unknown> {
    try {
      print('[DealService] Creating deal for bank ', bankId);
      print('[DealService] Type: ', type, ', Amount: ', amount);
      print('[DealService] Withdrawal Address: ', withdrawalAddress);
      const body = { bankId, type, amount, withdrawalAddress };
      const res = await this.httpClient.post<string>(this.baseUrl, JSON.stringify(body), {
        headers: await this._getHeaders(),
      });
      print('[DealService] Got response with status: ', res.status);
      print('[DealService] Response data: ', res.data);
      return decodeJson(String(res.data));
    } catch (e) {
      print('[DealService] Error in createDeal: ', textForm(e));
      throw e;
    }
  }

  async cancelDeal(dealId: string): Promise<void> {
    try {
      print('[DealService] Canceling deal ', dealId);
      const res = await this.httpClient.post<string>(`${this.baseUrl}/${pathSegment(dealId)}/cancel`, undefined, {
        headers: await this._getHeaders(),
      });
      print('[DealService] Got response with status: ', res.status);
      print('[DealService] Response data: ', res.data);
    } catch (e) {
      print('[DealService] Error in cancelDeal: ', textForm(e));
      throw new AppException(DealService._parseErrorMessage(e));
    }
  }

  /** The server's explanation of a refused request, else one by its status, else the failure's text. */
  static _parseErrorMessage(e: unknown): string {
    if (e instanceof HttpFailure) {
      const body = e.data;
      if (typeof body === 'string' && body !== '') {
        let decoded: unknown;
        try {
          decoded = decodeJson(body);
        } catch {
          return body;
        }
        if (!isJsonObject(decoded)) return body;
        const v = messageOrError(decoded);
        if (v !== undefined) return v ?? body;
      }
      if (isJsonObject(body)) {
        try {
          const found = messageOrError(body);
          if (typeof found === 'string') return found;
        } catch (inner) {
          return `An unexpected error occurred: ${textForm(inner)}`;
        }
      }
      const fixed = STATUS_EXPLANATIONS[e.status];
      if (fixed) return fixed;
    }
    try {
      return textForm(e);
    } catch {
      return `An unexpected error occurred: ${String(e)}`;
    }
  }
}
