import { expect, type Locator, type Page } from '@playwright/test';
import { meetsDifficulty, shareHash, type TicketFields } from '../dev-backend/routes/mines';
import { MINABLE } from '../dev-backend/seed_mines';
import { DEMO_PLAYER_ID } from '../dev-backend/state';
import type { Backend } from './fixtures';
import { patchMine, patchTask, setMiningSpeed, startInteractionInOverlay } from './mining_helpers';
import { sockets } from './shell_helpers';

export interface PageHealth {
  /** Share requests under way at once, at most. */
  mostSharesInFlight: number;
  sharesInFlight: number;
  /** Worst lateness of a 100 ms timer, ms. */
  worstTimerDelay: number;
}

/**
 * Before the app loads: counts the share requests under way (the app sends them with fetch) and
 * runs a 100 ms timer whose worst lateness shows how long the page was frozen.
 */
export async function watchPageHealth(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const health = { mostSharesInFlight: 0, sharesInFlight: 0, worstTimerDelay: 0 };
    (window as unknown as { __health: typeof health }).__health = health;
    const original = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const share = /\/interactions\/[^/]+\/share$/.test(url);
      if (share) {
        health.sharesInFlight++;
        health.mostSharesInFlight = Math.max(health.mostSharesInFlight, health.sharesInFlight);
      }
      try {
        return await original(input, init);
      } finally {
        if (share) health.sharesInFlight--;
      }
    };
    let due = performance.now() + 100;
    const tick = () => {
      const now = performance.now();
      health.worstTimerDelay = Math.max(health.worstTimerDelay, now - due);
      due = now + 100;
      setTimeout(tick, 100);
    };
    setTimeout(tick, 100);
  });
}

export const pageHealth = (page: Page): Promise<PageHealth> =>
  page.evaluate(() => ({ ...(window as unknown as { __health: PageHealth }).__health }));

export const resetTimerDelay = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (window as unknown as { __health: PageHealth }).__health.worstTimerDelay = 0;
  });

async function backendJson<T>(backend: Backend, path: string, init?: RequestInit): Promise<T> {
  const r = await fetch(`${backend.url}${path}`, init);
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return (await r.json()) as T;
}

export const demoCoins = async (backend: Backend): Promise<number> =>
  (await backendJson<{ coins: number }>(backend, `/__test/state/players/${DEMO_PLAYER_ID}`)).coins;

interface InteractionEntry {
  _id: string;
  nonceRange: [number, number];
  difficulty: number;
  task: TicketFields;
}

export const interactionAt = async (backend: Backend, id: string): Promise<InteractionEntry> => {
  const all = await backendJson<InteractionEntry[]>(backend, '/__test/interactions');
  const found = all.find((i) => i._id === id);
  if (!found) throw new Error(`no interaction ${id}`);
  return found;
};

/** Every nonce from `from` up to and including `to` whose share meets the interaction's difficulty. */
export function validNonces(i: InteractionEntry, from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n++) if (meetsDifficulty(shareHash(i.task, n), i.difficulty)) out.push(n);
  return out;
}

/**
 * Starts `count` interactions on the seeded mines, each with a long range and `difficulty`, and
 * mines each at full speed; answers their ids in the overlay's row order.
 */
export async function mineManyAtFullSpeed(
  page: Page,
  backend: Backend,
  token: string,
  count: number,
  difficulty: number,
): Promise<string[]> {
  const ids: string[] = [];
  for (const { mine, task } of MINABLE.slice(0, count)) {
    // More nonces than the test gets through: a finished interaction would leave its row.
    await patchMine(backend, mine, { interactionRange: 1_000_000_000 });
    await patchTask(backend, task, { difficulty });
    ids.push(await startInteractionInOverlay(page, backend, token, mine));
  }
  const rows = page.getByTestId('mining-row');
  await expect(rows).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    await rows.nth(i).getByRole('button', { name: 'Start mining' }).click();
    await setMiningSpeed(rows.nth(i), 'fastest');
  }
  return ids;
}

/** Pauses every row; each must offer play again. */
export async function pauseEveryRow(rows: Locator): Promise<void> {
  const count = await rows.count();
  for (let i = 0; i < count; i++) {
    await rows.nth(i).getByRole('button', { name: 'Pause mining' }).click();
    await expect(rows.nth(i).getByRole('button', { name: 'Start mining' })).toBeVisible();
  }
}

/** The demo player's live sockets and how many handshakes the server accepted: a drop and reconnect changes both. */
export async function liveSocket(backend: Backend): Promise<{ ids: string[]; handshakes: number }> {
  const handshakes = (await (await fetch(`${backend.url}/__test/socket/handshakes`)).json()) as { refused: boolean }[];
  const ids = (await sockets(backend)).filter((s) => s.playerId === DEMO_PLAYER_ID).map((s) => s.id);
  return { ids: ids.sort(), handshakes: handshakes.filter((h) => !h.refused).length };
}
