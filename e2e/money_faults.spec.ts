/*
 * Checks how the market screens behave when price or rental data is bad, or when a request
 * outlasts the screen that sent it. The bad-data tests change seeded records directly in the
 * backend's state before signing in, so the app loads the altered values. The slow-request tests
 * install a gate on a path, act in the page, leave it, and then open the gate to see whether the
 * result is still reported. The loading tests use the same gate to hold a page in its first load.
 */
import { collection } from '../dev-backend/state';
import { OFFERS, PURCHASES } from '../dev-backend/seed_market';
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { callHook } from './hooks';
import { MARKET, offerCard, openFromDrawer } from './market_helpers';

/**
 * Merges `change` into the live record, leaving the other fields as seeded. An unknown id throws,
 * so a test cannot go on against unaltered data.
 */
function setRecord(backend: Backend, kind: string, id: string, change: Record<string, unknown>): void {
  const record = collection(backend.raw.ctx.state, kind).get(id);
  if (!record) throw new Error(`no seeded ${kind} ${id}`);
  Object.assign(record, change);
}
const setOffer = (backend: Backend, id: string, change: Record<string, unknown>) =>
  setRecord(backend, OFFERS, id, change);

async function openPurchases(page: Page): Promise<void> {
  await openFromDrawer(page, 'Market');
  await page.getByRole('button', { name: 'Purchase History' }).click();
  await expect(page.getByRole('heading', { name: 'Purchase History' })).toBeVisible();
}

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const purchases = (backend: Backend) =>
  backend.requests().filter((r) => r.method === 'POST' && r.path === '/api/stores/purchase');

test('an offer whose price cannot be read shows no price and cannot be bought', async ({
  page,
  backend,
  openSignedIn,
}) => {
  // Three kinds of unusable price: text that `parseFloat` would still read as 12, a negative
  // number, and null.
  setOffer(backend, MARKET.adaPickaxeSale, { price: '12abc' });
  setOffer(backend, MARKET.cleoDrillSale, { price: -5 });
  setOffer(backend, MARKET.adaDynamiteSale, { price: null });
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  for (const id of [MARKET.adaPickaxeSale, MARKET.cleoDrillSale, MARKET.adaDynamiteSale]) {
    const card = offerCard(page, id);
    await expect(card.getByTestId('offer-price')).toHaveText('Price unavailable');
    await expect(card.getByRole('button', { name: 'Purchase' })).toBeDisabled();
  }
  // A readable price still sells.
  await expect(offerCard(page, MARKET.adaDrillRental).getByRole('button', { name: 'Purchase' })).toBeEnabled();

  await callHook(page, 'app', 'pushNamed', '/store', MARKET.adaStore);
  const row = page.locator(`[data-testid="store-offer"][data-offer-id="${MARKET.adaPickaxeSale}"]`);
  await expect(row.getByTestId('offer-price')).toHaveText('Price unavailable');
  await expect(row.getByRole('button', { name: 'Buy' })).toBeDisabled();
  await expect(
    page.locator(`[data-testid="store-offer"][data-offer-id="${MARKET.adaDrillRental}"]`).getByRole('button', {
      name: 'Buy',
    }),
  ).toBeEnabled();
  // The disabled buttons are what the user sees; this confirms that no purchase reached the
  // backend either.
  expect(purchases(backend)).toEqual([]);
});

test('a rental shorter than 1 is never handed over as a permanent transfer', async ({
  page,
  backend,
  openSignedIn,
}) => {
  // Half a unit is above zero, so a test for a positive duration alone would accept it; the limit
  // is 1.
  setRecord(backend, PURCHASES, MARKET.sellerRental, { duration: 0.5 });
  await openSignedIn();
  await openPurchases(page);
  await page.getByRole('tab', { name: 'Completed' }).click();
  await page
    .locator(`[data-testid="purchase-card"][data-purchase-id="${MARKET.sellerRental}"]`)
    .getByRole('button', { name: 'Share Tool' })
    .click();
  const dialog = page.getByTestId('tool-share-dialog');
  await expect(dialog.getByTestId('transfer-refusal')).toContainText('at least 1');
  await expect(dialog.getByTestId('transfer-text')).toHaveText('');
  await expect(dialog.getByRole('button', { name: 'Share' })).toBeDisabled();
  // This button stays clickable, so the refusal has to come as a message; the empty `launched`
  // list then shows that nothing was opened outside the app.
  await dialog.getByRole('button', { name: 'Open in Wallet' }).click();
  await expect(page.getByText(/cannot be handed over/).last()).toBeVisible();
  expect(await callHook(page, 'hostChannel', 'launched')).toEqual([]);
});

test('a cancelled sale offers no hand-over', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  await page.getByRole('button', { name: 'My Stores' }).click();
  await page.locator(`[data-store-id="${MARKET.demoStore}"]`).getByRole('button', { name: 'Sales History' }).click();
  // Shows that the button is offered for other sales; without this its absence under Cancelled
  // would prove little.
  await expect(page.getByTestId('sale-tile').first().getByRole('button', { name: 'Share Tool' })).toBeVisible();
  await page.getByRole('tab', { name: 'Cancelled' }).click();
  const tiles = page.getByTestId('sale-tile');
  // Waits for the three tiles first, since a count of zero buttons would also hold on a list that
  // has not loaded.
  await expect(tiles).toHaveCount(3);
  await expect(tiles.getByRole('button', { name: 'Share Tool' })).toHaveCount(0);
});

/** Holds the requests to a path until the returned release is called. */
async function holdRequests(page: Page, glob: string, method: string): Promise<() => void> {
  // The promise executor runs at once, so `release` is set before the function returns; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(glob, async (route) => {
    if (route.request().method() !== method) return route.fallback();
    // Once opened the gate stays open, so later matching requests pass without waiting. `fallback`
    // hands the request to handlers registered earlier instead of going straight to the network.
    await gate;
    await route.fallback();
  });
  return release;
}

test('a purchase that ends after Back still says how it went', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  const release = await holdRequests(page, '**/api/stores/purchase', 'POST');
  await offerCard(page, MARKET.adaPickaxeSale).getByRole('button', { name: 'Purchase' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Purchase' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  // The market must be gone before the gate opens, or the message could come from the page that is
  // still there.
  await expect(page.getByRole('heading', { name: 'Market' })).toHaveCount(0);
  release();
  await expect(page.getByText('Tool purchased successfully!')).toBeVisible();
});

test('the create-store dialog keeps its draft when dismissed, and a creation after two Backs still reports', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  await page.getByRole('button', { name: 'My Stores' }).click();
  await page.getByRole('button', { name: 'Create Store' }).first().click();
  let dialog = page.getByTestId('create-store-dialog');
  await dialog.getByRole('textbox', { name: 'Store Name' }).fill('Quarry Goods');
  // The picker's answer has to be ready before Select Logo asks for it.
  await callHook(page, 'imagePicker', 'next', { name: 'logo.png', base64: PNG, type: 'image/png' });
  await dialog.getByRole('button', { name: 'Select Logo' }).click();
  await expect(dialog.getByTestId('logo-preview')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The old dialog must be gone, otherwise the checks on the reopened one could read the old
  // fields.
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Create Store' }).first().click();
  dialog = page.getByTestId('create-store-dialog');
  await expect(dialog.getByRole('textbox', { name: 'Store Name' })).toHaveValue('Quarry Goods');
  await expect(dialog.getByTestId('logo-preview')).toBeVisible();

  // A refusal keeps the dialog and what it holds.
  await backend.fail('POST', '/api/stores', 400, { message: 'Name taken' });
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog.getByRole('alert')).toContainText('Failed to create store: ');
  await expect(dialog.getByRole('textbox', { name: 'Store Name' })).toHaveValue('Quarry Goods');

  // Installed after the refused attempt, so that attempt is answered at once and the next creation
  // is held.
  const release = await holdRequests(page, '**/api/stores', 'POST');
  await dialog.getByRole('button', { name: 'Create' }).click();
  // The phone's Back closes the dialog while the request runs.
  await callHook(page, 'backButton', 'press');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The second Back leaves My Stores, so neither the dialog nor its page remains when the answer
  // arrives.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Stores' })).toHaveCount(0);
  release();
  await expect(page.getByText('Store created successfully!')).toBeVisible();
});

test.describe('a first load that hangs keeps the app bar and a way back', () => {
  for (const [entry, glob, heading] of [
    ['Purchase History', '**/api/stores/player/purchases', 'Purchase History'],
    ['Market', '**/api/stores/offers', 'Market'],
  ] as const) {
    test(heading, async ({ page, openSignedIn }) => {
      await openSignedIn();
      const release = await holdRequests(page, glob, 'GET');
      await openFromDrawer(page, 'Market');
      // Purchase History is reached through the market page, so its early hold is let go and the
      // market's offers are awaited first.
      if (entry === 'Purchase History') {
        release();
        await expect(offerCard(page, MARKET.adaPickaxeSale)).toBeVisible();
        // Playwright tries the newest matching route first, so this fresh gate catches the history
        // request although the earlier, opened one is still registered.
        await holdRequests(page, glob, 'GET');
        await page.getByRole('button', { name: 'Purchase History' }).click();
      }
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
      release();
    });
  }
});
