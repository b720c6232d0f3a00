import { config } from '../config';
import { ApiService } from './api_service';
import { isAxiosError, LazyHttpClient } from './lazy_http';

export const API_CLIENT_TIMEOUT_MS = 30_000;

/**
 * The shared HTTP client: every request carries the stored bearer token, and a 401 answer
 * deletes it. Statuses outside 200-299 fail with axios' status error, time-outs with its time-out
 * error (code "ETIMEDOUT"), other transport problems with its network error. Errors and request
 * configs are never logged here: they hold the Authorization header.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly httpClient: LazyHttpClient;

  constructor() {
    const baseUrl = config.restBaseUrl;
    this.baseUrl = baseUrl;
    this.httpClient = new LazyHttpClient((axios) => {
      const client = axios.create({
        baseURL: baseUrl,
        timeout: API_CLIENT_TIMEOUT_MS,
        // A time-out is told apart from an aborted request.
        transitional: { clarifyTimeoutError: true },
      });
      client.interceptors.request.use(async (request) => {
        const token = await ApiService.getToken();
        if (token) request.headers.set('Authorization', `Bearer ${token}`);
        return request;
      });
      client.interceptors.response.use(undefined, async (error: unknown) => {
        if (isAxiosError(error) && error.response?.status === 401) {
          // Not the logout sequence: the server refused the token; the caller decides where to go.
          try {
            await ApiService.clearToken();
          } catch {
            // clearToken has printed it; the caller still gets the original failure.
          }
        }
        throw error;
      });
      return client;
    });
  }
}
