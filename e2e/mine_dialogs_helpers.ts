import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { mineCards } from './mines_helpers';
import { DEMO_PLAYER_ID } from '../dev-backend/state';
import { hexDigest } from '../dev-backend/seed_mines';

export { DEMO_PLAYER_ID, hexDigest };
export { patchPlayer } from './shell_helpers';

/** Opens the app signed in as the demo player and waits for the mines list. */
export async function openMines(page: Page, openSignedIn: (path?: string) => Promise<string>): Promise<void> {
  await openSignedIn();
  await expect(mineCards(page).first()).toBeVisible();
}

/** Requests the app sent, by method and path below the origin. */
export function sent(backend: Backend, method: string, path: string) {
  return backend.requests().filter((r) => r.method === method && r.path === path);
}

/** The tasks sheet, opened from a mine card's "Mine Tasks" button. */
export async function openTasksSheet(page: Page, card: Locator): Promise<Locator> {
  await card.getByRole('button', { name: 'Mine Tasks' }).click();
  const sheet = page.getByTestId('mine-tasks-modal');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('Loading tasks')).toHaveCount(0);
  return sheet;
}

/** The task card showing the given content. */
export function taskCard(sheet: Locator, content: string): Locator {
  return sheet.getByTestId('task-card').filter({ hasText: content });
}
