/**
 * The e2e build exposes device fakes on `window.__e2e` so tests can act as the phone would
 * (deliver a link, answer `launchUrl`, pick a file). Production builds drop this as dead code.
 */
export function exposeE2e(name: string, api: unknown): void {
  if (!__E2E__) return;
  const w = window as unknown as { __e2e?: Record<string, unknown> };
  (w.__e2e ??= {})[name] = api;
}
