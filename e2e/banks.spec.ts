/*
 * Takes a signed-in player through the bank list, the bank pages and the creation of a bank,
 * against a backend seeded with three banks. The checks run on both sides: what the page shows,
 * and what the backend logged as received. The tests wait for the three cards before going on,
 * because later checks read the page or the log only once. Failures are set at the backend before
 * the step that runs into them.
 */
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { snap } from './screenshots';
import { callHook } from './hooks';
import { openBanksFromDrawer, openHome, PNG_BASE64, received, SEEDED_BANKS } from './banks_helpers';

test('the bank list shows the seeded banks with logos and rates, and each bank page only its own deals', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await openBanksFromDrawer(page);
  const cards = page.getByTestId('bank-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('North Ridge Bank');
  await expect(cards.nth(0)).toContainText('Owner: Ada Quarry');
  await expect(cards.nth(0)).toContainText('Deposit: 0.95');
  await expect(cards.nth(0)).toContainText('Withdrawal: 1.0');
  // Every logo is a loaded picture.
  const logos = page.getByTestId('banks-screen').getByRole('img', { name: /logo$/ });
  await expect(logos).toHaveCount(3);
  // A picture that failed to load also counts as `complete`, so its natural width must be above
  // zero as well. `evaluateAll` reads the page once without waiting, hence the poll. On an empty
  // list `every` would be true, which is why the count of 3 is checked first.
  await expect
    .poll(() =>
      logos.evaluateAll((imgs) =>
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
  await snap(page, 'banks-list');
  await expectNoAxeViolations(page);

  await cards.nth(0).click();
  const details = page.getByTestId('bank-details-screen');
  await expect(details.getByRole('heading', { name: 'North Ridge Bank', level: 1 })).toBeVisible();
  // The list draws only the cards near the screen: what it holds is its item count.
  await expect(details.getByTestId('bank-deals-list')).toHaveAttribute('data-item-count', '50');
  await expect(details.getByTestId('deal-card').first()).toBeVisible();
  await expect(details).toContainText('Deposit Rate');
  // The open deposit of the player offers Pay and Cancel.
  const open = details.locator(`[data-deal-id="${SEEDED_BANKS.demoPendingDeposit}"]`);
  await expect(open.getByRole('button')).toHaveText(['Pay', 'Cancel']);
  // Here an overdue pending deal still offers Cancel; the backend decides.
  await expect(details.locator('[data-deal-id="deal-demo-004"]').getByRole('button', { name: 'Cancel' })).toBeVisible();
  await snap(page, 'bank-details');
  await expectNoAxeViolations(page);
  // `received` matches on the path without the query, so the full URLs are compared here: opening
  // the page asked once, for page 1 with at most 50 deals, which agrees with the item count of 50
  // above.
  expect(received(backend, 'GET', `/api/deals/bank/${SEEDED_BANKS.ada}`).map((r) => r.url)).toEqual([
    `/api/deals/bank/${SEEDED_BANKS.ada}?page=1&limit=50`,
  ]);

  await details.getByRole('button', { name: 'Back' }).click();
  await cards.nth(1).click();
  const other = page.getByTestId('bank-details-screen');
  await expect(other.getByRole('heading', { name: 'Shaft Savings', level: 1 })).toBeVisible();
  await expect(other.getByTestId('deal-card')).toHaveCount(4);
  // The first bank's page held deals with this id prefix, such as deal-demo-004. A count of zero
  // would also hold for a list still empty, so the four cards are awaited first.
  await expect(other.locator('[data-deal-id^="deal-demo-"]')).toHaveCount(0);
});

test('a player creates a bank with a logo and rates and finds it in the list', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await openBanksFromDrawer(page);
  await expect(page.getByTestId('bank-card')).toHaveCount(3);
  await callHook(page, 'app', 'pushNamed', '/create-bank');
  const form = page.getByTestId('create-bank-screen');
  await form.getByLabel('Bank Name').fill('Demo Trust');
  await form.getByLabel('Deposit Rate').fill('0.97');
  await form.getByLabel('Withdrawal Rate').fill('1.01');

  // Valid fields without a logo send nothing.
  await form.getByRole('button', { name: 'Create Bank' }).click();
  await expect(page.getByText('Please select a logo image')).toBeVisible();
  // The log is read once, without a retry. Waiting for the message first makes sure the click has
  // been handled by then.
  expect(received(backend, 'POST', '/api/banks')).toHaveLength(0);

  // The picture has to be lined up before the tap, which is when the app asks the picker for it.
  await callHook(page, 'imagePicker', 'next', { name: 'trust.png', base64: PNG_BASE64, type: 'image/png' });
  await form.getByRole('button', { name: 'Tap to select logo' }).click();
  await expect(form.getByRole('img', { name: 'Chosen logo' })).toBeVisible();
  await snap(page, 'create-bank');
  await expectNoAxeViolations(page);
  await form.getByRole('button', { name: 'Create Bank' }).click();
  await expect(page.getByTestId('create-bank-screen')).toHaveCount(0);
  expect(received(backend, 'POST', '/api/banks')).toHaveLength(1);

  await page.getByTestId('banks-screen').getByRole('button', { name: 'Refresh' }).click();
  const created = page.getByTestId('bank-card').filter({ hasText: 'Demo Trust' });
  await expect(created).toContainText('Owner: Demo Miner');
  await expect(created).toContainText('Deposit: 0.97');
  await expect(created.getByRole('img')).toHaveJSProperty('complete', true);
});

test('a failed bank list shows the error panel and the snack bar; Retry loads it', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  // Set after the home page is open and before the list is asked for. The test never lifts the
  // failure, yet Retry succeeds, so it counts on a set failure being used up by one request.
  await backend.fail('GET', '/api/banks', 500, { message: 'Bank service down' });
  await openBanksFromDrawer(page);
  await expect(page.getByTestId('banks-screen')).toContainText('Request failed with status 500: Bank service down');
  // The snack bar's text contains the panel's text, so the panel is looked up inside the screen
  // above and the snack bar by its longer wording here.
  await expect(page.getByText('Error loading banks: Request failed with status 500: Bank service down')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('bank-card')).toHaveCount(3);
});
