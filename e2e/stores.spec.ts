/*
 * Tests of stores from the owner's, the visitor's and the buyer's side: managing a store, buying
 * from one and following purchases to a refund or a hand-over. Results are checked on the page, in
 * the backend's request log and, where coins move, in the players' balances. Hooks feed the image
 * picker and read back what was shared or launched, so no native dialog has to open. The tests
 * lean on seeded stores, offers and balances, and the counts within a test build on its earlier
 * steps.
 */
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { snap } from './screenshots';
import { callHook } from './hooks';
import { ADA_ID, DEMO_PLAYER_ID, MARKET, openFromDrawer, playerCoins } from './market_helpers';

/**
 * The same bytes serve both picks in the first test, so the refusal of one and the acceptance of
 * the other rest on the file name and type passed with them.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Waits for the heading, so that a caller starts counting cards on the right page and not on the
 * one being left.
 */
async function openMyStores(page: import('@playwright/test').Page) {
  await openFromDrawer(page, 'Market');
  await page.getByRole('button', { name: 'My Stores' }).click();
  await expect(page.getByRole('heading', { name: 'My Stores' })).toBeVisible();
}

test('a player creates a store with a logo, renames it, opens it and deletes it', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openMyStores(page);
  const cards = page.getByTestId('store-card');
  await expect(cards).toHaveCount(2);
  // The seeded store sends only "logoUrl", a path on the backend: the avatar shows it.
  await expect(page.locator(`[data-store-id="${MARKET.demoStore}"] img`)).toHaveAttribute(
    'src',
    `${backend.url}/uploads/stores/demo-depot.svg`,
  );
  // A store without a logo draws no image element at all, so there is no broken picture either.
  await expect(page.locator(`[data-store-id="${MARKET.demoStoreNoLogo}"] img`)).toHaveCount(0);
  await snap(page, 'stores-manager');
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Create Store' }).click();
  const dialog = page.getByTestId('create-store-dialog');
  // Pressed with the name still empty: the dialog answers with its own message and stays open for
  // the steps below.
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Please enter a store name');
  await dialog.getByRole('textbox', { name: 'Store Name' }).fill('Quarry Goods');
  // The hook sets what the next pick returns, so it has to run before the button that opens the
  // picker.
  await callHook(page, 'imagePicker', 'next', { name: 'anim.gif', base64: PNG, type: 'image/gif' });
  await dialog.getByRole('button', { name: 'Select Logo' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Please select a JPG or PNG image');
  // The ending in capitals is deliberate input: a check of the name that minds upper and lower
  // case would refuse this file.
  await callHook(page, 'imagePicker', 'next', { name: 'logo.PNG', base64: PNG, type: 'image/png' });
  await dialog.getByRole('button', { name: 'Select Logo' }).click();
  await expect(dialog.getByTestId('logo-preview')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Change Logo' })).toBeVisible();
  await snap(page, 'stores-create-dialog');
  await expectNoAxeViolations(page);
  // The second click of the pair must not create a second store. The single POST and the third
  // card below prove that it was ignored.
  await dialog.getByRole('button', { name: 'Create' }).dblclick();
  await expect(page.getByText('Store created successfully!')).toBeVisible();
  await expect(cards).toHaveCount(3);
  expect(backend.requests().filter((r) => r.method === 'POST' && r.path === '/api/stores')).toHaveLength(1);
  // The text filter matches part of a card's text and is evaluated anew on each use, so this
  // locator still finds the card after the rename to "Quarry Goods & Co".
  const created = cards.filter({ hasText: 'Quarry Goods' });
  // The stored file gets a name in hex digits and a lower-case ending, so nothing of the chosen
  // "logo.PNG" is left in the address.
  await expect(created.locator('img')).toHaveAttribute('src', /\/uploads\/stores\/[0-9a-f]+\.png/);

  // Rename it; the create dialog afterwards opens empty.
  await created.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByTestId('edit-store-dialog');
  await expect(edit.getByRole('textbox', { name: 'Store Name' })).toHaveValue('Quarry Goods');
  await edit.getByRole('textbox', { name: 'Store Name' }).fill('Quarry Goods & Co');
  await edit.getByRole('button', { name: 'Save' }).click();
  // One card with the new name means that the rename changed the store in place and the list shows
  // it without a manual reload.
  await expect(cards.filter({ hasText: 'Quarry Goods & Co' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Create Store' }).click();
  await expect(page.getByTestId('create-store-dialog').getByRole('textbox', { name: 'Store Name' })).toHaveValue('');
  await page.getByTestId('create-store-dialog').getByRole('button', { name: 'Cancel' }).click();

  // Its page: empty; the owner gets the settings button, which leads to the management menu.
  await cards.filter({ hasText: 'Quarry Goods & Co' }).getByRole('button', { name: 'View Store' }).click();
  await expect(page.getByTestId('store-header')).toContainText('Quarry Goods & Co');
  await expect(page.getByTestId('store-header')).toContainText('Owner: Demo Miner');
  await expect(page.getByText('No offers available')).toBeVisible();
  await page.getByRole('button', { name: 'Store Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Quarry Goods & Co' })).toBeVisible();
  await page.getByText('Manage Offers').click();
  await expect(page.getByTestId('store-management-screen')).toBeVisible();
  await snap(page, 'store-management');
  await expectNoAxeViolations(page);
  // Two steps back are enough to reach the store list, although the store page, the menu and the
  // management screen were opened on the way.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  const target = cards.filter({ hasText: 'Quarry Goods & Co' });
  await target.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'Are you sure you want to delete this store? This action cannot be undone.',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  // Only the two seeded stores are left, the number the test began with.
  await expect(cards).toHaveCount(2);
});

test('the owner sees "Cancel" and settings; a visitor buys from the store page at once', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openMyStores(page);
  await page.locator(`[data-store-id="${MARKET.demoStore}"]`).getByRole('button', { name: 'View Store' }).click();
  await expect(page.getByTestId('store-header')).toContainText('Demo Depot');
  // Picks the offer by its id, so other offers in the same store cannot satisfy the checks on
  // price, time and buttons.
  const own = page.locator(`[data-testid="store-offer"][data-offer-id="${MARKET.demoOffer}"]`);
  await expect(own).toContainText('Price: 150 coins');
  await expect(own).toContainText('Time: 60 minutes');
  await expect(own.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Store Settings' })).toBeVisible();
  await snap(page, 'store-owner');
  await expectNoAxeViolations(page);
  await own.getByRole('button', { name: 'Share Tool' }).click();
  await expect(page.getByTestId('tool-hash-sheet')).toContainText('Tool Hash: ');
  await expect(page.getByTestId('tool-hash-text')).toHaveText('THDEMOPICK06');
  await snap(page, 'store-share-sheet');
  await page.keyboard.press('Escape');
  // Waits for the sheet to go, since an open one can cover the "Back" button behind it.
  await expect(page.getByTestId('tool-hash-sheet')).toHaveCount(0);

  // Another player's store, by its route with the store id.
  await page.getByRole('button', { name: 'Back' }).click();
  await callHook(page, 'app', 'pushNamed', '/store', MARKET.adaStore);
  await expect(page.getByTestId('store-header')).toContainText("Ada's Armory");
  await expect(page.getByTestId('store-header')).toContainText('Owner: Ada Quarry');
  // This check for absence comes after the header has loaded: on a page not yet drawn, a count of
  // zero would pass at once.
  await expect(page.getByRole('button', { name: 'Store Settings' })).toHaveCount(0);
  const offer = page.locator(`[data-testid="store-offer"][data-offer-id="${MARKET.adaDynamiteSale}"]`);
  await expect(offer.locator('img')).toHaveAttribute('src', `${backend.url}/uploads/tools/defaults/dynamite.png`);
  await snap(page, 'store-visitor');
  // A double click again: if both clicks bought, there would be two purchase requests and the
  // price could be taken twice.
  await offer.getByRole('button', { name: 'Buy' }).dblclick();
  await expect(page.getByText('Tool purchased successfully')).toBeVisible();
  await expect(offer).toHaveCount(0);
  expect(backend.requests().filter((r) => r.path === '/api/stores/purchase')).toHaveLength(1);
  // The price of 300 moves whole from buyer to seller: 1250.5 becomes 950.5 here, and Ada's 800
  // becomes 1100 below.
  expect(await playerCoins(backend, DEMO_PLAYER_ID)).toBe(1250.5 - 300);
  expect(await playerCoins(backend, ADA_ID)).toBe(800 + 300);
});

test('purchases by status; an overdue one is cancelled and refunded; the seller hands a tool over', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  await page.getByRole('button', { name: 'Purchase History' }).click();
  await expect(page.getByRole('heading', { name: 'Purchase History' })).toBeVisible();
  // The card is looked up at the moment of use, so the same id can be checked in whichever tab is
  // open, as the cancelled purchase is below.
  const card = (id: string) => page.locator(`[data-testid="purchase-card"][data-purchase-id="${id}"]`);
  await expect(page.getByTestId('purchase-card')).toHaveCount(3);
  await expect(card(MARKET.buyerPending)).toContainText('12.50 USDC');
  // The clock runs between seeding and this check, so the pattern accepts two neighbouring
  // minutes, 2h 4m or 2h 5m. The overdue card gets the same leeway, with any number of seconds.
  await expect(card(MARKET.buyerPending).getByTestId('time-left')).toHaveText(/^2h [45]m$/);
  // The refund button is missing here, while the overdue card has it: being pending is not enough
  // to cancel.
  await expect(card(MARKET.buyerPending).getByRole('button', { name: 'Cancel & Refund' })).toHaveCount(0);
  await expect(card(MARKET.buyerOverdue).getByTestId('time-left')).toHaveText(/^1[01]m \d+s$/);
  await expect(card(MARKET.buyerPending).getByRole('button', { name: 'Share Tool' })).toHaveCount(0);
  await snap(page, 'purchases-pending');
  await expectNoAxeViolations(page);

  await card(MARKET.buyerOverdue).getByRole('button', { name: 'Cancel & Refund' }).click();
  await expect(page.getByRole('dialog')).toContainText('Are you sure you want to cancel the purchase of Hammer Drill?');
  await page.getByRole('dialog').getByRole('button', { name: 'Yes, Cancel' }).click();
  await expect(page.getByText('Purchase cancelled successfully')).toBeVisible();
  await expect(card(MARKET.buyerOverdue)).toHaveCount(0);
  // 1250.5 plus the refund of 75 gives 1325.5. The balance is read after the success message, when
  // the backend has already answered.
  expect(await playerCoins(backend, DEMO_PLAYER_ID)).toBe(1250.5 + 75);
  await page.getByRole('tab', { name: 'Cancelled' }).click();
  // Cancelling moves the purchase to another tab and does not remove it from the history.
  await expect(card(MARKET.buyerOverdue)).toBeVisible();

  // A failed reload keeps the list and says so.
  await backend.fail('GET', '/api/stores/player/purchases', 500, { message: 'down' });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('Failed to load purchases')).toBeVisible();
  await expect(card(MARKET.buyerOverdue)).toBeVisible();

  // The seller's hand-over.
  await page.getByRole('tab', { name: 'Completed' }).click();
  // The same history also lists what the player sold, and on this completed rental the seller gets
  // the hand-over button.
  await card(MARKET.sellerRental).getByRole('button', { name: 'Share Tool' }).click();
  const dialog = page.getByTestId('tool-share-dialog');
  // The text joins the tool's hash, the receiving address and the 60 minutes of the rental.
  await expect(dialog.getByTestId('transfer-text')).toHaveText('UR:TRANSFER-THSOLDRENT13-PKH000000C003-60');
  await expect(dialog.getByTestId('transfer-qr')).toBeVisible();
  await snap(page, 'tool-share-dialog');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Tool Only' }).click();
  // "Tool Only" cuts the text down to the bare hash, and sharing sends exactly the text shown.
  await expect(dialog.getByTestId('transfer-text')).toHaveText('THSOLDRENT13');
  await dialog.getByRole('button', { name: 'Share' }).click();
  expect(await callHook(page, 'share', 'shared')).toEqual(['THSOLDRENT13']);
  await dialog.getByRole('button', { name: 'Open in Wallet' }).click();
  const launched = await callHook(page, 'hostChannel', 'launched');
  // The wallet address keeps the receiver and the 60 minutes although "Tool Only" is still chosen:
  // that choice affects the text and the share, not this link.
  expect(launched).toEqual([
    {
      url: 'quorvex:send?addresses=PKH000000C003-0.00001-ownership-THSOLDRENT13-60',
      action: 'android.intent.action.VIEW',
    },
  ]);
});
