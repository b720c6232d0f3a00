/*
 * Walks through the market as a player would: sorting and filtering, buying, renting, withdrawing
 * an offer, sharing a tool and creating an offer. Cards are found by the seeded offer ids, and
 * their order is read from the page with offerIds, polled because the list changes after the click
 * that caused it. Actions that reach the backend are checked twice, by the message or card on the
 * page and by the recorded requests or the players' coins. The exact expectations rest on the
 * seeded offers and balances, so a change to the seed data means changing them here too.
 */
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { snap } from './screenshots';
import { callHook } from './hooks';
import { DEMO_PLAYER_ID, MARKET, offerCard, offerIds, openFromDrawer, playerCoins, ADA_ID } from './market_helpers';

/**
 * The order of the six seeded offers before any sorting is chosen. Comparing with the full list
 * also catches a missing or doubled card.
 */
const BY_DATE = [
  MARKET.adaDynamiteSale,
  MARKET.adaPickaxeSale,
  MARKET.demoOffer,
  MARKET.adaDrillRental,
  MARKET.cleoDrillSale,
  MARKET.cleoPickaxeRental,
];

test('the market opens from the drawer, sorts by price both ways and filters by tool type', async ({
  page,
  openSignedIn,
}) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  await expect(page.getByRole('heading', { name: 'Market' })).toBeVisible();
  await expect.poll(() => offerIds(page)).toEqual(BY_DATE);
  const rental = offerCard(page, MARKET.adaDrillRental);
  await expect(rental).toContainText("Ada's Armory");
  await expect(rental).toContainText('40 coins');
  await expect(rental).toContainText('Rent: 30 blocks');
  await expect(rental).toContainText('15 min');
  await expect(offerCard(page, MARKET.adaDynamiteSale)).toContainText('Not Operational');
  // The player's own offer shows "Cancel Offer" in place of "Purchase", so nobody can start buying
  // from themselves here.
  await expect(offerCard(page, MARKET.demoOffer).getByRole('button', { name: 'Cancel Offer' })).toBeVisible();
  await expect(offerCard(page, MARKET.demoOffer).getByRole('button', { name: 'Purchase' })).toHaveCount(0);
  await snap(page, 'market');
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Filter offers' }).click();
  await page.getByRole('combobox', { name: 'Sort By' }).click();
  await page.getByRole('option', { name: 'Price' }).click();
  // The dialog is still open: a choice takes effect at once, with no button to apply it. Rentals
  // and sales are sorted together by price, so the rental at 40 comes before the pickaxe on sale
  // at 120.
  await expect
    .poll(() => offerIds(page))
    .toEqual([
      MARKET.cleoPickaxeRental,
      MARKET.adaDrillRental,
      MARKET.cleoDrillSale,
      MARKET.adaPickaxeSale,
      MARKET.demoOffer,
      MARKET.adaDynamiteSale,
    ]);
  // The switch starts in the ascending position, so one click turns it off and the expected list
  // is the exact reverse of the one above.
  await page.getByRole('switch', { name: 'Ascending order' }).click();
  await expect(page.getByRole('dialog')).toContainText('Descending');
  await expect
    .poll(() => offerIds(page))
    .toEqual([
      MARKET.adaDynamiteSale,
      MARKET.demoOffer,
      MARKET.adaPickaxeSale,
      MARKET.cleoDrillSale,
      MARKET.adaDrillRental,
      MARKET.cleoPickaxeRental,
    ]);
  await snap(page, 'market-filter-dialog');
  await expectNoAxeViolations(page);
  await page.getByRole('combobox', { name: 'Tool Type' }).click();
  await page.getByRole('option', { name: 'DYNAMITE' }).click();
  await expect.poll(() => offerIds(page)).toEqual([MARKET.adaDynamiteSale]);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Read again after closing, because the filter has to outlive the dialog that set it.
  await expect.poll(() => offerIds(page)).toEqual([MARKET.adaDynamiteSale]);
});

test('buying a sale offer after its confirmation moves the coins and takes the offer off', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  const card = offerCard(page, MARKET.adaPickaxeSale);
  await card.getByRole('button', { name: 'Purchase' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Confirm Purchase');
  await expect(dialog).toContainText('Are you sure you want to purchase this tool?');
  await expect(dialog).toContainText('Price: 120 coins');
  await expect(dialog).toContainText('RPS: 900');
  await snap(page, 'market-confirm-purchase');
  await expectNoAxeViolations(page);
  // Dismissing sends nothing.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(backend.requests().filter((r) => r.path === '/api/stores/purchase')).toEqual([]);

  await card.getByRole('button', { name: 'Purchase' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Purchase' }).click();
  await expect(page.getByText('Tool purchased successfully!')).toBeVisible();
  await expect.poll(() => offerIds(page)).not.toContain(MARKET.adaPickaxeSale);
  // The buyer goes from 1250.5 to 1130.5 and the seller from 800 to 920, so the price moves in
  // full from one to the other.
  expect(await playerCoins(backend, DEMO_PLAYER_ID)).toBe(1250.5 - 120);
  expect(await playerCoins(backend, ADA_ID)).toBe(800 + 120);
  // The mines page shows the new balance.
  await page.getByRole('button', { name: 'Back' }).click();
  // The balance is now 1130.5 at the backend; the page shows it without the fraction.
  await expect(page.getByTestId('coins')).toHaveText('1130');
});

test('renting uses the rental wording, and a double tap on "Purchase" sends one request', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  const card = offerCard(page, MARKET.adaDrillRental);
  await card.getByRole('button', { name: 'Purchase' }).click();
  const dialog = page.getByRole('dialog');
  // Makes sure a single dialog is open, so that the double click below lands on one "Rent" button.
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByRole('heading')).toHaveText('Confirm Rental');
  await expect(dialog).toContainText('Are you sure you want to rent this tool?');
  await expect(dialog).toContainText('Rental Duration: 30 minutes');
  // Two quick clicks stand for an impatient player; the second must not start another rental.
  await dialog.getByRole('button', { name: 'Rent' }).dblclick();
  await expect(page.getByText('Tool rented successfully!')).toBeVisible();
  // Counted after the success message, when the reply to the first click is in. Counting straight
  // after the clicks could miss a request still to come.
  expect(backend.requests().filter((r) => r.path === '/api/stores/purchase')).toHaveLength(1);
  await expect.poll(() => offerIds(page)).not.toContain(MARKET.adaDrillRental);
});

test('an own offer is withdrawn at once; a failed load keeps the page usable', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  await offerCard(page, MARKET.demoOffer).getByRole('button', { name: 'Cancel Offer' }).click();
  await expect(page.getByText('Offer cancelled successfully')).toBeVisible();
  await expect.poll(() => offerIds(page)).not.toContain(MARKET.demoOffer);
  // The method and the full path with the offer id are both matched, so this counts just the
  // withdrawal of this offer, made without a confirmation step.
  expect(
    backend.requests().filter((r) => r.method === 'DELETE' && r.path === `/api/stores/offers/${MARKET.demoOffer}`),
  ).toHaveLength(1);

  // The test never lifts this failure, yet expects "Retry" to succeed later, so it relies on the
  // failure being used up by the first load.
  await backend.fail('GET', '/api/stores/offers', 500, { message: 'down' });
  // Leaving the market and opening it again makes the page ask for the offers anew and run into
  // the failure.
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromDrawer(page, 'Market');
  // The message may appear in more than one place, and a locator with several matches would make
  // the check fail without first().
  await expect(page.getByText('Failed to load market data').first()).toBeVisible();
  // A failed load is no empty market: it says so and offers "Retry".
  await expect(page.getByText('No offers available')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => offerIds(page)).toContain(MARKET.adaPickaxeSale);
});

test('the share button shows the tool hash as a QR code', async ({ page, openSignedIn }) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  await offerCard(page, MARKET.cleoDrillSale).getByRole('button', { name: 'Share Tool' }).click();
  const sheet = page.getByTestId('tool-hash-sheet');
  await expect(sheet).toContainText('Share Tool');
  await expect(sheet.getByTestId('tool-hash-text')).toHaveText('THCLEODRIL04');
  await expect(sheet.getByTestId('tool-hash-qr')).toBeVisible();
  await snap(page, 'market-share-sheet');
});

test('a tool put on sale through the create-offer dialog shows on the market', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openFromDrawer(page, 'Market');
  // Waits until the market has loaded before the hook opens a dialog on top of it.
  await expect(offerCard(page, MARKET.demoOffer)).toBeVisible();
  // Not awaited here on purpose: the call settles only once the dialog is finished, and the steps
  // that finish it come next. Awaiting it now would block the test. The last argument, true,
  // selects the rent form, as the heading below confirms.
  const result = callHook(
    page,
    'market',
    'openCreateOffer',
    { _id: MARKET.demoFreeTool, blueprint: { name: 'Hammer Drill' } },
    MARKET.demoStore,
    true,
  );
  const dialog = page.getByTestId('create-offer-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Create Rent Offer');
  await expect(dialog).toContainText('Tool: Hammer Drill');
  // JavaScript's Number would read "1e3" as 1000, so this checks that the form is stricter than a
  // plain conversion. With the duration left empty, one submit has to report both fields.
  await dialog.getByRole('textbox', { name: 'Price (coins)' }).fill('1e3');
  await dialog.getByRole('button', { name: 'Create Rent Offer' }).click();
  await expect(dialog).toContainText('Please enter a valid number');
  await expect(dialog).toContainText('Please enter rental duration');
  await snap(page, 'market-create-offer-dialog');
  await expectNoAxeViolations(page);
  await dialog.getByRole('textbox', { name: 'Price (coins)' }).fill('75');
  await dialog.getByRole('textbox', { name: 'Rental Duration (minutes)' }).fill('30');
  await dialog.getByRole('button', { name: 'Create Rent Offer' }).dblclick();
  // The promise from the hook resolves now that the offer is created, and true is the result its
  // caller receives.
  expect(await result).toBe(true);
  const sent = backend
    .requests()
    .filter((r) => r.method === 'POST' && r.path === `/api/stores/${MARKET.demoStore}/offers`);
  // One entry despite the double click. Price and duration must be sent as numbers, since toEqual
  // tells 75 from "75". The 60 completion minutes were never typed; the dialog fills them in.
  expect(sent.map((r) => r.body)).toEqual([
    { storeId: MARKET.demoStore, toolId: MARKET.demoFreeTool, price: 75, completionTimeMinutes: 60, duration: 30 },
  ]);
  // The market shows it after a refresh.
  await page.getByRole('button', { name: 'Back' }).click();
  await openFromDrawer(page, 'Market');
  // The new offer's id is not known to the test, so the card is found by tool and store name, and
  // both must match.
  const card = page.getByTestId('offer-card').filter({ hasText: 'Hammer Drill' }).filter({ hasText: 'Demo Depot' });
  await expect(card).toContainText('75 coins');
  // The 30 entered as minutes in the dialog appears on the card as "30 blocks".
  await expect(card).toContainText('Rent: 30 blocks');
  await expect(card.getByRole('button', { name: 'Cancel Offer' })).toBeVisible();
});
