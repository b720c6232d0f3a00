import type { Page } from '@playwright/test';
import type { E2eHooks } from '../src/platform/e2e_hook';

type Method<K extends keyof E2eHooks, M extends keyof E2eHooks[K]> = Extract<
  E2eHooks[K][M],
  (...args: never[]) => unknown
>;

/** The arguments of a hook's method. */
export type HookArgs<K extends keyof E2eHooks, M extends keyof E2eHooks[K]> = Parameters<Method<K, M>>;
/** What a hook's method answers, as it comes out of the page. */
export type HookResult<K extends keyof E2eHooks, M extends keyof E2eHooks[K]> = Awaited<ReturnType<Method<K, M>>>;

/** Calls `window.__e2e[area][fn](...args)` in the page and answers its result. */
export async function callHook<K extends keyof E2eHooks, M extends keyof E2eHooks[K] & string>(
  page: Page,
  area: K,
  fn: M,
  ...args: HookArgs<K, M>
): Promise<HookResult<K, M>> {
  return page.evaluate(
    ([a, f, rest]) => {
      const hooks = (window as unknown as { __e2e?: Record<string, Record<string, (...args: unknown[]) => unknown>> })
        .__e2e;
      const target = hooks?.[a]?.[f];
      if (!target) throw new Error(`No e2e hook ${a}.${f} (is this an e2e build?)`);
      return target(...rest);
    },
    [area, fn, args as unknown[]] as const,
  ) as Promise<HookResult<K, M>>;
}

/** Waits until the page has put up the hooks of `area` (the app's come with its start-up). */
export async function waitForHook(page: Page, area: keyof E2eHooks): Promise<void> {
  await page.waitForFunction(
    (a) => (window as unknown as { __e2e?: Record<string, unknown> }).__e2e?.[a] !== undefined,
    area,
  );
}
