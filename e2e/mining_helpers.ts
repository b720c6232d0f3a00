import { expect, type Locator, type Page, type Request } from '@playwright/test';
import type { Backend } from './fixtures';
import { callHook, waitForHook } from './hooks';

export interface ShareEntry {
  interactionId: string;
  nonce: number;
  hash: string;
  valid: boolean;
  message: string;
}

export interface CompletionEntry {
  interactionId: string;
  accepted: boolean;
}

async function getJson<T>(backend: Backend, path: string): Promise<T> {
  const r = await fetch(`${backend.url}${path}`);
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return (await r.json()) as T;
}

export const sharesOf = async (backend: Backend, id: string) =>
  (await getJson<ShareEntry[]>(backend, '/__test/shares')).filter((s) => s.interactionId === id);

export const completionsOf = async (backend: Backend, id: string) =>
  (await getJson<CompletionEntry[]>(backend, '/__test/completions')).filter((c) => c.interactionId === id);

/** The mining workers the page runs now. */
export const miningWorkers = (page: Page) => page.workers().filter((w) => /mining_worker/.test(w.url()));

/** From now on, counts the share requests the page has sent and had no answer to yet. */
export function sharesInFlight(page: Page): () => number {
  let open = 0;
  const isShare = (r: Request) =>
    r.method() === 'POST' && /^\/api\/interactions\/[^/]+\/share$/.test(new URL(r.url()).pathname);
  page.on('request', (r) => void (isShare(r) && open++));
  page.on('requestfinished', (r) => void (isShare(r) && open--));
  page.on('requestfailed', (r) => void (isShare(r) && open--));
  return () => open;
}

/** Changes a seeded mine before a test (no event is sent). */
export async function patchMine(backend: Backend, mineId: string, patch: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${backend.url}/__test/mines/${encodeURIComponent(mineId)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!r.ok) throw new Error(`patch mine: ${r.status}`);
}

/** Changes a seeded task before a test (no event is sent): a lower difficulty pays shares sooner. */
export async function patchTask(backend: Backend, taskId: string, patch: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${backend.url}/__test/tasks/${encodeURIComponent(taskId)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  if (!r.ok) throw new Error(`patch task: ${r.status}`);
}

/** Starts an interaction on a mine at the backend and hands the answer to the app's overlay. */
export async function startInteractionInOverlay(
  page: Page,
  backend: Backend,
  token: string,
  mineId: string,
): Promise<string> {
  const r = await fetch(`${backend.url}/api/interactions/${encodeURIComponent(mineId)}/start`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (!r.ok) throw new Error(`start interaction: ${r.status}`);
  const answer = (await r.json()) as Record<string, unknown>;
  // The overlay mounts with the app shell; until then the hook has nothing to hand the record to.
  await waitForHook(page, 'mining');
  await expect.poll(() => callHook(page, 'mining', 'addInteraction', answer)).toBe(true);
  return String(answer._id);
}

/**
 * Moves a row's speed slider to its slowest or fastest end. The speed reaches only a worker that
 * has come up, which under load can take a moment: the key is pressed until the row shows it.
 */
export async function setMiningSpeed(row: Locator, end: 'slowest' | 'fastest'): Promise<void> {
  const [key, text] = end === 'slowest' ? ['Home', '0.1x'] : ['End', '10.0x'];
  await expect(async () => {
    await row.getByRole('slider', { name: 'Mining speed' }).press(key);
    await expect(row.getByTestId('mining-speed')).toHaveText(text, { timeout: 500 });
  }).toPass();
}

/**
 * Waits until `quietMs` pass without a new share of these interactions: queued shares still go
 * out after a pause.
 */
export async function waitForSharesToSettle(
  page: Page,
  backend: Backend,
  ids: string[],
  { quietMs = 1000, timeout = 20_000 }: { quietMs?: number; timeout?: number } = {},
): Promise<void> {
  const count = async () =>
    (await Promise.all(ids.map((id) => sharesOf(backend, id)))).reduce((n, s) => n + s.length, 0);
  await expect
    .poll(
      async () => {
        const before = await count();
        await page.waitForTimeout(quietMs);
        return (await count()) - before;
      },
      { timeout },
    )
    .toBe(0);
}
