/*
 * Follows one tool from its workshop card to the market. The offer is made through the dialog, the
 * request that left the page is checked at the backend, and the market page must then show the
 * card with its price.
 */
import { expect, test } from './fixtures';
import { MARKET, openFromDrawer } from './market_helpers';
import { mineCards } from './mines_helpers';
import { openWorkshop } from './tools_helpers';

test('from the workshop, "Sell" puts a tool on the market at its price', async ({ page, backend, openSignedIn }) => {
  await openSignedIn();
  await expect(mineCards(page).first()).toBeVisible();
  await openWorkshop(page);
  const card = page.locator(`[data-testid="tool-card"][data-tool-id="${MARKET.demoFreeTool}"]`);
  const list = page.getByTestId('tools-screen').getByTestId('tools-list');
  // The list draws only the cards near the screen: it is scrolled down until the tool's is drawn.
  await expect
    .poll(async () => {
      // Stops scrolling once the card is drawn, so that it is not carried out of range again.
      if ((await card.count()) === 0)
        await list.evaluate((el) => (el.querySelector('[data-virtuoso-scroller]') ?? el).scrollBy(0, 300));
      return card.count();
    })
    .toBe(1);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'Sell' }).click();
  const dialog = page.getByTestId('create-offer-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Create Sale Offer');
  await dialog.getByRole('textbox', { name: 'Price (coins)' }).fill('120');
  await dialog.getByRole('button', { name: 'Create Sale Offer' }).click();
  // The dialog closes before the recorded requests are read, because that read is done once and
  // does not wait.
  await expect(dialog).toBeHidden();
  const sent = backend
    .requests()
    .filter((r) => r.method === 'POST' && r.path === `/api/stores/${MARKET.demoStore}/offers`);
  // Exactly one request: a doubled submit would fail here.
  expect(sent).toHaveLength(1);
  // Other body fields are allowed, but the typed text "120" must arrive as the number 120.
  expect(sent[0].body).toMatchObject({ storeId: MARKET.demoStore, toolId: MARKET.demoFreeTool, price: 120 });

  // `first()` is needed where several buttons match, since a click on more than one match is an
  // error.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await openFromDrawer(page, 'Market');
  await expect(
    page.getByTestId('offer-card').filter({ hasText: 'Hammer Drill' }).filter({ hasText: '120' }).first(),
  ).toBeVisible();
});
