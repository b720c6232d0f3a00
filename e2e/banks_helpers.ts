import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';

export { SEEDED_BANKS, ADA_ID, BRAM_ID, CLEO_ID, zelcAddress } from '../dev-backend/seed_banks';
export { DEMO_PLAYER_ID } from '../dev-backend/state';

/** Opens the app signed in as the demo player and waits for the mines page. */
export async function openHome(page: Page, openSignedIn: (path?: string) => Promise<string>): Promise<void> {
  await openSignedIn('/');
  await expect(page.getByTestId('mines-screen')).toBeVisible();
}

/** Opens "Banks" from the drawer, as a player would. */
export async function openBanksFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('mines-drawer').getByRole('button', { name: 'Banks' }).click();
  await expect(page.getByTestId('banks-screen')).toBeVisible();
}

/** The snack bars on screen (the messenger draws them outside any open dialog). */
export function snackBar(page: Page) {
  return page.locator('.MuiSnackbarContent-message');
}

/** What the backend received for a method and path (query left out). */
export function received(backend: Backend, method: string, path: string) {
  return backend.requests().filter((r) => r.method === method && r.path === path);
}

export async function setDealStatus(
  backend: Backend,
  dealId: string,
  status: string,
): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend.url}/__test/deals/${encodeURIComponent(dealId)}/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** A 1x1 PNG, as a gallery would hand it over. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
