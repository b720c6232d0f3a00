import type { AxiosInstance } from 'axios';
import { isJsonObject, tryDecodeJson } from '../utils/json';
import { isAxiosError } from './lazy_http';

/**
 * A response outside 200-299, carrying status, body and response headers. Its text form gives the
 * status and the server's "message" (when the body has one) and never the headers or the request.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
    readonly headers: Record<string, unknown>,
  ) {
    super(`Request failed with status ${status}`);
    this.name = 'HttpFailure';
  }

  /** "message", else "error", of a body that is a JSON object or JSON text. */
  get serverMessage(): string | null {
    const body = typeof this.data === 'string' ? tryDecodeJson(this.data) : this.data;
    if (!isJsonObject(body)) return null;
    for (const key of ['message', 'error']) {
      const v = body[key];
      if (typeof v === 'string' && v.trim() !== '') return v;
    }
    return null;
  }

  override toString(): string {
    const m = this.serverMessage;
    return m === null ? this.message : `${this.message}: ${m}`;
  }
}

/** Makes every status failure of `client` an HttpFailure; transport failures stay as they are. */
export function failWithHttpFailure(client: AxiosInstance): AxiosInstance {
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (isAxiosError(error) && error.response) {
      const { status, data, headers } = error.response;
      throw new HttpFailure(status, data, { ...(headers as Record<string, unknown>) });
    }
    throw error;
  });
  return client;
}
