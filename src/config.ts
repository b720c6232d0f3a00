/** Build settings. */
function originFromEnv(): string {
  const configured = import.meta.env.VITE_BACKEND_ORIGIN?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) return window.location.origin;
  return 'http://127.0.0.1:8080';
}

export const config = {
  /** Scheme and host of the backend, without a trailing slash. */
  backendOrigin: originFromEnv(),
  get restBaseUrl(): string {
    return `${this.backendOrigin}/api`;
  },
};

/** Tests point the app at another backend. */
export function setBackendOrigin(origin: string): void {
  config.backendOrigin = origin.replace(/\/+$/, '');
}
