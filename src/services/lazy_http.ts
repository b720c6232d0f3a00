import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosStatic } from 'axios';

/** What axios itself checks: its errors carry isAxiosError, whichever copy of axios made them. */
export function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * An axios instance built by `build` on the first request: axios is loaded only then, so that
 * start-up never evaluates it.
 */
export class LazyHttpClient {
  private _instance: Promise<AxiosInstance> | null = null;

  constructor(private readonly build: (axios: AxiosStatic) => AxiosInstance) {}

  /** The instance, built on the first call; every later call answers the same one. */
  instance(): Promise<AxiosInstance> {
    if (!this._instance) {
      const built = import('axios').then((m) => this.build(m.default));
      // A file that failed to load is asked for again on the next request.
      built.catch(() => {
        if (this._instance === built) this._instance = null;
      });
      this._instance = built;
    }
    return this._instance;
  }

  async get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.instance()).get<T>(url, config);
  }

  async post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.instance()).post<T>(url, data, config);
  }

  async put<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.instance()).put<T>(url, data, config);
  }
}
