import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { signInThroughUi } from './login_helpers';
import { sockets } from './shell_helpers';
import { DEMO_PLAYER_ID } from '../dev-backend/state';

export { SEEDED, ADA_ID, BRAM_ID } from '../dev-backend/seed_mines';
export { DEMO_PLAYER_ID };

async function control(backend: Backend, path: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path} answered ${r.status}: ${await r.text()}`);
  return r.json();
}

/** Emits "mine_update" to the demo player: the stored mine (after `patch`) or a record as given. */
export function emitMineUpdate(
  backend: Backend,
  body: { mineId?: string; patch?: object; mine?: object },
): Promise<unknown> {
  return control(backend, '/__test/mine-update', body);
}

/** Emits "task_update" to the demo player: the stored task (after `patch`) with its "mineId", or a record as given. */
export function emitTaskUpdate(
  backend: Backend,
  body: { taskId?: string; patch?: object; task?: object },
): Promise<unknown> {
  return control(backend, '/__test/task-update', body);
}

/** Waits until the player's live connection has joined their room (events sent before would be lost). */
export async function waitForLiveConnection(backend: Backend, playerId: string = DEMO_PLAYER_ID): Promise<void> {
  await expect
    .poll(async () => {
      return (await sockets(backend)).some((s) => s.playerId === playerId && s.rooms.includes(`player:${playerId}`));
    })
    .toBe(true);
}

export function mineCards(page: Page): Locator {
  return page.getByTestId('mine-card');
}

export function mineCard(page: Page, mineId: string): Locator {
  return page.locator(`[data-testid="mine-card"][data-mine-id="${mineId}"]`);
}

/** The ids of the cards in list order. */
export async function mineIds(page: Page): Promise<string[]> {
  return mineCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-mine-id') ?? ''));
}

export function coins(page: Page): Locator {
  return page.getByTestId('coins');
}

/** Signs in with the demo key through the login page and waits for the mines list. */
export async function signInToMines(page: Page, backend: Backend): Promise<void> {
  await signInThroughUi(page, backend);
  await expect(mineCards(page).first()).toBeVisible();
}
