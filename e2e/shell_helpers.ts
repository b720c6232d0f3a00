import type { Page } from '@playwright/test';
import type { Backend } from './fixtures';

/** What the backend reports of each connected socket. */
export interface SocketInfo {
  id: string;
  playerId: string | null;
  rooms: string[];
  query: Record<string, string>;
  queryKeys: string[];
  authToken: boolean;
  authorizationHeader: boolean;
}

export async function sockets(backend: Backend): Promise<SocketInfo[]> {
  return (await (await fetch(`${backend.url}/__test/sockets`)).json()) as SocketInfo[];
}

/** Emits a live event from the backend, to a room or to everyone. */
export async function emitEvent(backend: Backend, event: string, data: unknown, room?: string): Promise<void> {
  const r = await fetch(`${backend.url}/__test/emit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ event, data, room }),
  });
  if (!r.ok) throw new Error(`emit failed: ${r.status}`);
}

/** Changes a seeded player's record at the backend; a coin change sends "balance-update". */
export async function patchPlayer(backend: Backend, id: string, changes: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${backend.url}/__test/state/players/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(changes),
  });
  if (!r.ok) throw new Error(`patch player: ${r.status}`);
}

type Hooks = Record<string, Record<string, (...args: unknown[]) => unknown>>;

/** Calls `window.__e2e[area][fn](...args)` in the page and answers its result. */
export async function callHook<T = unknown>(page: Page, area: string, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([a, f, rest]) => {
      const hooks = (window as unknown as { __e2e?: Hooks }).__e2e;
      const target = hooks?.[a as string]?.[f as string];
      if (!target) throw new Error(`No e2e hook ${a as string}.${f as string} (is this an e2e build?)`);
      return target(...(rest as unknown[]));
    },
    [area, fn, args] as const,
  ) as Promise<T>;
}
