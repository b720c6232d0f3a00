import { config } from '../config';
import type { PickedFile } from '../platform/picked_file';
import { AppException, textForm } from '../utils/app_exception';
import { isJsonObject, type JsonObject } from '../utils/json';
import { print } from '../utils/log';
import { realText } from '../utils/numbers';
import { failWithHttpFailure, HttpFailure } from './http_failure';
import { LazyHttpClient } from './lazy_http';
import { RestCore } from './rest_core';

/**
 * Thrown when RestCore yields no token; the bank request is then not sent.
 */
export const NO_VALID_TOKEN = 'No valid token available';
export const SESSION_EXPIRED = 'Session expired. Please log in again.';
/**
 * Compared letter for letter with the server's message in getMyBank, so it must stay equal to the
 * server's wording.
 */
const NOT_AN_OWNER = "You don't own a bank";

/** Logs what an HTTP failure carried back; the request side (with its bearer header) never is. */
function logHttpFailure(e: unknown): void {
  // A missing token or a transport failure carries no response, so there is nothing to print for
  // it.
  if (!(e instanceof HttpFailure)) return;
  print('BankService: Response data: ', e.data ?? null);
  print('BankService: Response headers: ', e.headers);
  print('BankService: Response type: ', 'bad response');
}

/**
 * The banks family. Its own HTTP client without time-outs; the token comes from
 * refreshTokenIfNeeded, which may renew it.
 */
export class BankService {
  readonly baseUrl: string;
  readonly httpClient: LazyHttpClient;

  constructor(baseUrl: string = `${config.restBaseUrl}/banks`) {
    this.baseUrl = baseUrl;
    this.httpClient = new LazyHttpClient((axios) => failWithHttpFailure(axios.create()));
  }

  private async _token(): Promise<string> {
    const token = await RestCore.refreshTokenIfNeeded();
    // The falsy test treats an empty token like a missing one.
    if (!token) throw new AppException(NO_VALID_TOKEN);
    return token;
  }

  async _getHeaders(): Promise<Record<string, string>> {
    return RestCore.jsonHeaders(await this._token());
  }

  async getAllBanks(): Promise<unknown> {
    try {
      print('BankService: Fetching all banks from ', this.baseUrl);
      const res = await this.httpClient.get<unknown>(this.baseUrl, { headers: await this._getHeaders() });
      print('BankService: Got response: ', res.status);
      print('BankService: Response data: ', res.data);
      return res.data;
    } catch (e) {
      print('BankService: Error fetching banks: ', textForm(e));
      logHttpFailure(e);
      throw e;
    }
  }

  /** The own bank's record, or null when the player owns none. */
  async getMyBank(): Promise<JsonObject | null> {
    const token = await this._token();
    const url = `${this.baseUrl}/my`;
    print('BankService: Fetching my bank from ', url);
    try {
      const res = await this.httpClient.get<unknown>(url, { headers: { Authorization: `Bearer ${token}` } });
      print('BankService: Got response: ', res.status);
      // Thrown inside the try, but the catch passes it on untouched because it is no HttpFailure.
      if (!isJsonObject(res.data)) throw new AppException('Invalid bank format');
      return res.data;
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      print('BankService: Error fetching my bank: ', textForm(e));
      logHttpFailure(e);
      const { status, data } = e;
      // Both status and text must match: a 404 with the message "Not found" goes on to the final
      // throw and is not read as "no bank".
      if (status === 404 && isJsonObject(data) && data.message === NOT_AN_OWNER) return null;
      if (status === 403) {
        // Not the logout sequence: a refused token; the bank holder then shows the login page.
        await RestCore.clearToken();
        throw new AppException(SESSION_EXPIRED);
      }
      throw e;
    }
  }

  async createBank(logo: PickedFile, name: string, depositRate: number, withdrawalRate: number): Promise<unknown> {
    try {
      print('BankService: Creating bank with name: ', name);
      const form = new FormData();
      form.append('name', name);
      form.append('depositRate', realText(depositRate));
      form.append('withdrawalRate', realText(withdrawalRate));
      const bytes = await logo.blob.arrayBuffer();
      form.append('logo', new Blob([bytes], { type: 'image/jpeg' }), logo.name);
      const token = await this._token();
      // No Content-Type of our own: the form sets its boundary.
      const res = await this.httpClient.post<unknown>(this.baseUrl, form, {
        headers: { Authorization: `Bearer ${token}` },
      });
      print('BankService: Got response: ', res.status);
      print('BankService: Response data: ', res.data);
      return res.data;
    } catch (e) {
      print('BankService: Error creating bank: ', textForm(e));
      logHttpFailure(e);
      throw e;
    }
  }

  async addAddress(address: string): Promise<unknown> {
    try {
      print('BankService: Adding address: ', address);
      const res = await this.httpClient.post<unknown>(
        `${this.baseUrl}/address`,
        { address },
        { headers: await this._getHeaders() },
      );
      print('BankService: Got response: ', res.status);
      print('BankService: Response data: ', res.data);
      return res.data;
    } catch (e) {
      print('BankService: Error adding address: ', textForm(e));
      logHttpFailure(e);
      throw e;
    }
  }

  async updateSettings(
    dealCompletionTime: number,
    minDepositAmount: number,
    maxDepositAmount: number,
    minWithdrawalAmount: number,
    maxWithdrawalAmount: number,
  ): Promise<unknown> {
    try {
      const body = { dealCompletionTime, minDepositAmount, maxDepositAmount, minWithdrawalAmount, maxWithdrawalAmount };
      const res = await this.httpClient.put<unknown>(`${this.baseUrl}/settings`, body, {
        headers: await this._getHeaders(),
      });
      return res.data;
    } catch (e) {
      print('BankService: Error updating settings: ', textForm(e));
      throw e;
    }
  }

  async updateRates(depositRate: number, withdrawalRate: number): Promise<unknown> {
    const res = await this.httpClient.put<unknown>(
      `${this.baseUrl}/rates`,
      { depositRate, withdrawalRate },
      { headers: await this._getHeaders() },
    );
    return res.data;
  }
}
