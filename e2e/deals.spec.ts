/*
 * Plays through the life of a bank and its deals: an owner sets up a bank, a player makes, pays,
 * filters and cancels deals, and a session ends. Most steps are checked twice, on the page and in
 * the backend's request log, which shows that refused or invalid input was sent once or not at
 * all. Page checks retry until they hold, while the log and the hooks are read once, so a visible
 * result is awaited before them. Locators are looked up afresh at each use, so one variable can
 * stand for a dialog or card that changes.
 */
import { expect, storeToken, test } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { snap } from './screenshots';
import { callHook } from './hooks';
import {
  ADA_ID,
  openBanksFromDrawer,
  openHome,
  PNG_BASE64,
  received,
  SEEDED_BANKS,
  setDealStatus,
  snackBar,
  zelcAddress,
} from './banks_helpers';

test('a player without a bank creates one, adds an address and changes rates and limits', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await openBanksFromDrawer(page);
  await page.getByRole('button', { name: 'Manage My Bank' }).click();
  const myBank = page.getByTestId('my-bank-screen');
  await expect(myBank.getByText("You don't have a bank yet")).toBeVisible();
  await expectNoAxeViolations(page);
  // Without a bank there is no id to ask deals for, so the page must not send such a request.
  expect(backend.requests().filter((r) => r.path.startsWith('/api/deals/bank/'))).toEqual([]);

  await myBank.getByRole('button', { name: 'Create Bank' }).click();
  const form = page.getByTestId('create-bank-screen');
  await callHook(page, 'imagePicker', 'next', { name: 'logo.png', base64: PNG_BASE64, type: 'image/png' });
  await form.getByRole('button', { name: 'Tap to select logo' }).click();
  await form.getByLabel('Bank Name').fill('Demo Trust');
  await form.getByLabel('Deposit Rate').fill('0.97');
  await form.getByLabel('Withdrawal Rate').fill('1.0');
  await form.getByRole('button', { name: 'Create Bank' }).click();

  // Back on the own bank page, which shows the new bank at once.
  await expect(form).toHaveCount(0);
  await expect(myBank).toContainText('Demo Trust');
  await expect(myBank).toContainText('No addresses added yet');
  await expect(myBank).toContainText('Deposit Rate: 0.97');

  // An address the backend refuses keeps the dialog; a good one is listed.
  await myBank.getByRole('button', { name: 'Add address' }).click();
  let dialog = page.getByRole('dialog');
  await dialog.getByLabel('ZELC Address').fill('too-short');
  await dialog.getByRole('button', { name: 'Add' }).click();
  // The snack bar is drawn outside the dialog, so it is searched for on the whole page.
  await expect(
    snackBar(page).filter({ hasText: 'Request failed with status 400: Invalid ZELC address' }),
  ).toBeVisible();
  await expect(dialog).toBeVisible();
  const address = zelcAddress('demo-own');
  await dialog.getByLabel('ZELC Address').fill(address);
  // The double click stands for an impatient player. It must add the address once: the log below
  // holds two bodies, the refused 'too-short' and this address, not a third.
  await dialog.getByRole('button', { name: 'Add' }).dblclick();
  await expect(dialog).toHaveCount(0);
  await expect(myBank.getByTestId('own-bank-address')).toHaveText([address]);
  expect(received(backend, 'POST', '/api/banks/address').map((r) => r.body)).toEqual([
    { address: 'too-short' },
    { address },
  ]);

  await myBank.getByRole('button', { name: 'Edit rates' }).click();
  dialog = page.getByRole('dialog');
  await dialog.getByLabel('Deposit Rate').fill('0.93');
  await dialog.getByLabel('Withdrawal Rate').fill('1.02');
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(myBank).toContainText('Deposit Rate: 0.93');
  await expect(myBank).toContainText('Withdrawal Rate: 1.02');

  // A completion time out of the backend's range is sent unchanged and refused; the dialog stays.
  await myBank.getByRole('button', { name: 'Edit settings' }).click();
  dialog = page.getByRole('dialog');
  await expect(dialog.getByLabel('Deal Completion Time (minutes)')).toHaveValue('10');
  await dialog.getByLabel('Deal Completion Time (minutes)').fill('500');
  await snap(page, 'my-bank-settings-dialog');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(
    snackBar(page).filter({
      hasText: 'Request failed with status 400: Deal completion time must be between 1 and 180 minutes',
    }),
  ).toBeVisible();
  await expect(dialog).toBeVisible();
  // The refusal is already on screen at this point, so a success message would have to come from
  // the same failed update.
  await expect(page.getByText('Settings updated successfully')).toHaveCount(0);
  // A minimum withdrawal with decimals does not parse: nothing is sent.
  await dialog.getByLabel('Deal Completion Time (minutes)').fill('45');
  // Two fields are labelled Minimum, the deposit's first and the withdrawal's second, so `nth(1)`
  // is the withdrawal limit.
  await dialog.getByLabel('Minimum').nth(1).fill('1000.5');
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(snackBar(page).filter({ hasText: 'Exception: Invalid integer: 1000.5' })).toBeVisible();
  // The one request is the refused 500 from before; 1000.5 never left the app.
  expect(received(backend, 'PUT', '/api/banks/settings')).toHaveLength(1);
  await dialog.getByLabel('Minimum').nth(1).fill('2000');
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Settings updated successfully')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(myBank).toContainText('Deal Completion Time: 45 minutes');
  await expect(myBank).toContainText('  Min: 2000 coins');
  // An update sends all five settings, not just the edited ones. The second body differs from the
  // first only in the time (500 to 45) and the minimum withdrawal (1000 to 2000).
  expect(received(backend, 'PUT', '/api/banks/settings').map((r) => r.body)).toEqual([
    {
      dealCompletionTime: 500,
      minDepositAmount: 0.0001,
      maxDepositAmount: 1,
      minWithdrawalAmount: 1000,
      maxWithdrawalAmount: 1000000,
    },
    {
      dealCompletionTime: 45,
      minDepositAmount: 0.0001,
      maxDepositAmount: 1,
      minWithdrawalAmount: 2000,
      maxWithdrawalAmount: 1000000,
    },
  ]);
  await snap(page, 'my-bank-info');
  await expectNoAxeViolations(page);

  await myBank.getByRole('tab', { name: 'Deals' }).click();
  await expect(myBank.getByText('No deals found')).toBeVisible();
  await snap(page, 'my-bank-deals');
});

test("an owner's Deals tab shows only the own bank's deals, even after another bank's page", async ({
  page,
  backend,
}) => {
  // Ada owns North Ridge Bank.
  await storeToken(page, await backend.token(ADA_ID));
  // The token is stored before the app is loaded here, so it starts signed in as the owner.
  // `openSignedIn` would sign in the demo player instead.
  await page.goto(backend.url + '/');
  await expect(page.getByTestId('mines-screen')).toBeVisible();
  await openBanksFromDrawer(page);
  await page.getByTestId('bank-card').filter({ hasText: 'Shaft Savings' }).click();
  // The other bank's four deals must have arrived before leaving its page, otherwise nothing could
  // be carried over into the owner's tab.
  await expect(page.getByTestId('bank-details-screen').getByTestId('deal-card')).toHaveCount(4);
  await page.getByTestId('bank-details-screen').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Manage My Bank' }).click();
  const myBank = page.getByTestId('my-bank-screen');
  await expect(myBank).toContainText('North Ridge Bank');
  await myBank.getByRole('tab', { name: 'Deals' }).click();
  // All 50 cards are in the page at once here, so they can be counted directly and the check for
  // foreign ids below covers each of them.
  await expect(myBank.getByTestId('deal-card')).toHaveCount(50);
  await expect(myBank.locator('[data-deal-id^="deal-bram-"]')).toHaveCount(0);
  // No cancel and no owner's address button on this page.
  await expect(myBank.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
});

test('a deposit deal within the limits appears on My Deals, is paid through the wallet and cancelled', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await openBanksFromDrawer(page);
  await page.getByTestId('bank-card').filter({ hasText: 'North Ridge Bank' }).click();
  const details = page.getByTestId('bank-details-screen');
  await expect(details.getByTestId('deal-card').first()).toBeVisible();
  await details.getByRole('button', { name: 'Create Deal' }).click();
  const dialog = page.getByTestId('create-deal-dialog');
  await expect(dialog.getByRole('combobox', { name: 'Deal Type' })).toHaveText('Deposit (Rate: 95%)');
  await expect(dialog).toContainText('Limits: 0.01 - 5.0 ZELC');

  // Above the bank's maximum: the dialog's own check.
  await dialog.getByLabel('Amount').fill('12.3.4');
  // The field drops everything from the second decimal point on, so '12.3.4' becomes 12.3, a valid
  // number that is still above the limit of 5.0.
  await expect(dialog.getByLabel('Amount')).toHaveValue('12.3');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toContainText('Maximum deposit amount is 5.0 ZELC');

  // Refused by the backend: the dialog stays with the reason and the amount.
  await backend.fail('POST', '/api/deals', 400, { message: 'Bank is not accepting deposits right now' });
  await dialog.getByLabel('Amount').fill('0.5');
  // The rate of 95% is already taken off: 0.5 x 0.95 = 0.475, which at 10,000 coins to one ZELC
  // gives 4,750.
  await expect(dialog.getByTestId('equivalent-amount')).toHaveText('0.5 ZELC ≈ 4,750 coins');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'Request failed with status 400: Bank is not accepting deposits right now',
  );
  await expect(dialog.getByLabel('Amount')).toHaveValue('0.5');
  await snap(page, 'create-deal-dialog');
  await expectNoAxeViolations(page);

  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toHaveCount(0);
  const created = received(backend, 'POST', '/api/deals');
  // Only the last request is compared, so the refused attempt before it plays no part. The amount
  // goes out as a number, not as the typed text, and a deposit sends its missing withdrawal
  // address as an explicit null.
  expect(created.at(-1)?.body).toEqual({
    bankId: SEEDED_BANKS.ada,
    type: 'deposit',
    amount: 0.5,
    withdrawalAddress: null,
  });
  // The new deal has to be at the top of the bank's list without a refresh by the player.
  await expect(details.getByTestId('deal-card').first()).toContainText('0.5 ZELC');

  // My Deals: through the bank list's bottom bar.
  await details.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'My Deals' }).click();
  const mine = page.getByTestId('my-deals-screen');
  // `first()` is worked out anew at each use. It means the new deal until that is cancelled, and
  // whichever card is on top afterwards.
  const card = mine.getByTestId('deal-card').first();
  await expect(card).toContainText('0.5 ZELC');
  await expect(card).toContainText('PENDING');
  await expectNoAxeViolations(page);
  await snap(page, 'my-deals');

  await card.getByRole('button', { name: 'Pay' }).click();
  const sheet = page.getByTestId('payment-addresses-sheet');
  // A payment can go to either of the bank's two addresses, each with buttons of its own, so the
  // first button below belongs to 'ada-1'.
  await expect(sheet.getByTestId('bank-address')).toHaveText([zelcAddress('ada-1'), zelcAddress('ada-2')]);
  await sheet.getByRole('button', { name: 'Open in Wallet' }).first().click();
  const launched = await callHook(page, 'hostChannel', 'launched');
  // The wallet link joins address, amount and the word transfer with dashes, so the amount must
  // match the deal's 0.5 exactly.
  expect(launched.at(-1)?.url).toBe(`quorvex:send?addresses=${zelcAddress('ada-1')}-0.5-transfer`);
  await sheet.getByRole('button', { name: 'Copy Address' }).first().click();
  await expect(page.getByText('Address copied to clipboard')).toBeVisible();
  await snap(page, 'payment-sheet');
  await expectNoAxeViolations(page);
  await sheet.getByRole('button', { name: 'Close' }).click();

  await card.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Deal cancelled successfully')).toBeVisible();
  // The locator now finds the card that moved up, which must not be the cancelled 0.5 ZELC deal.
  await expect(mine.getByTestId('deal-card').first()).not.toContainText('0.5 ZELC');
  // The id of the new deal is not known to the test, so the pattern accepts any id in the path.
  // The length of 1 also shows that the cancellation was sent only once.
  expect(
    backend.requests().filter((r) => r.method === 'POST' && /^\/api\/deals\/[^/]+\/cancel$/.test(r.path)),
  ).toHaveLength(1);
});

test('My Deals: filter chips, the next page while scrolling, the withdrawal address with its QR code, a refused cancellation', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await callHook(page, 'app', 'pushNamed', '/my-deals');
  const mine = page.getByTestId('my-deals-screen');
  // The list draws only the cards near the screen: what it holds is its item count.
  const listed = mine.getByTestId('my-deals-list');
  await expect(listed).toHaveAttribute('data-item-count', '50');
  await expect(mine.getByTestId('deal-card').first()).toBeVisible();
  // An overdue pending deal offers no Cancel here.
  await expect(mine.locator('[data-deal-id="deal-demo-004"]')).toContainText('PENDING');
  await expect(mine.locator('[data-deal-id="deal-demo-004"]').getByRole('button', { name: 'Cancel' })).toHaveCount(0);

  // The element that scrolls is the virtual list's inner scroller where there is one, otherwise
  // the list itself. Jumping to its end is what makes the app ask for the next page.
  await mine.getByTestId('my-deals-list').evaluate((el) => {
    const scroller = el.querySelector('[data-virtuoso-scroller]') ?? el;
    scroller.scrollTo(0, scroller.scrollHeight);
  });
  // Page 1 brought 50 deals and page 2 the remaining 12. A page shorter than the limit is the last
  // one, so the marker for more deals must be gone as well.
  await expect(listed).toHaveAttribute('data-item-count', '62');
  await expect(mine.getByTestId('more-deals')).toHaveCount(0);
  expect(received(backend, 'GET', '/api/deals/my').map((r) => r.url)).toEqual([
    '/api/deals/my?page=1&limit=50',
    '/api/deals/my?page=2&limit=50',
  ]);

  await mine.getByRole('button', { name: 'Withdraw' }).click();
  await expect(mine.getByRole('button', { name: 'Withdraw' })).toHaveAttribute('aria-pressed', 'true');
  await expect(listed).toHaveAttribute('data-item-count', '31');
  // Deposits show their amount in ZELC, so any card with that text would be a deposit the filter
  // let through.
  await expect(mine.getByTestId('deal-card').filter({ hasText: 'ZELC' })).toHaveCount(0);
  // The first two requests are the unfiltered pages checked above. Changing the filter starts
  // again at page 1, and decoding lets the brackets be compared in plain form however the URL
  // writes them.
  expect(
    received(backend, 'GET', '/api/deals/my')
      .map((r) => decodeURIComponent(r.url))
      .slice(2),
  ).toEqual(['/api/deals/my?page=1&limit=50&filter[type]=withdrawal']);

  const withdrawal = mine.locator(`[data-deal-id="${SEEDED_BANKS.demoPendingWithdrawal}"]`);
  await withdrawal.getByRole('button', { name: 'Address' }).click();
  const sheet = page.getByTestId('withdrawal-address-sheet');
  await sheet.getByRole('button', { name: 'Open in Wallet' }).click();
  const launched = await callHook(page, 'hostChannel', 'launched');
  // Here the link carries the player's own withdrawal address, and the small amount has to be
  // written out as a plain decimal.
  expect(launched.at(-1)?.url).toBe(`quorvex:send?addresses=${zelcAddress('demo-1')}-0.00003-transfer`);
  await sheet.getByRole('button', { name: 'Show QR Code' }).click();
  await expect(page.getByRole('dialog').getByTestId('address-qr')).toBeVisible();
  await snap(page, 'withdrawal-qr');
  // The QR dialog lies over the address sheet, so it is closed first. Each Close button is looked
  // up within its own container to keep the two apart.
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await sheet.getByRole('button', { name: 'Close' }).click();

  // Leaving and coming back keeps the holder's filter on the chips.
  await mine.getByRole('button', { name: 'Banks' }).click();
  await page.getByRole('button', { name: 'My Deals' }).click();
  await expect(page.getByTestId('my-deals-screen').getByRole('button', { name: 'Withdraw' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // This refusal gives its reason under `error` instead of `message`; the snack bar must show it
  // in the same way.
  await backend.fail('POST', `/api/deals/${SEEDED_BANKS.demoPendingWithdrawal}/cancel`, 409, {
    error: 'Deal is already being paid',
  });
  await page
    .getByTestId('my-deals-screen')
    .locator(`[data-deal-id="${SEEDED_BANKS.demoPendingWithdrawal}"]`)
    .getByRole('button', { name: 'Cancel' })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Cannot cancel deal: Deal is already being paid')).toBeVisible();
  // A refused cancellation leaves the deal in the list.
  await expect(
    page.getByTestId('my-deals-screen').locator(`[data-deal-id="${SEEDED_BANKS.demoPendingWithdrawal}"]`),
  ).toBeVisible();
});

test('an expired session on the own bank page leads to the login page', async ({ page, backend, openSignedIn }) => {
  await openHome(page, openSignedIn);
  // Set once the home page is up, so the 403 meets the request for the own bank and not the start
  // of the app.
  await backend.fail('GET', '/api/banks/my', 403, { message: 'Forbidden' });
  await callHook(page, 'app', 'pushNamed', '/my-bank');
  await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
  // The stored login must be gone too, or a reload could bring the session back. Storage is read
  // once, after the login page has appeared.
  expect(await page.evaluate(() => localStorage.getItem('secure:jwt_data'))).toBeNull();
  // Login is the only page left in the stack, so going back cannot return to a page of the ended
  // session.
  expect(await callHook(page, 'app', 'routes')).toEqual(['/login']);
});

test('a deal whose status the bank changed shows it after pulling the list down', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await callHook(page, 'app', 'pushNamed', '/my-deals');
  const card = page.getByTestId('my-deals-screen').locator(`[data-deal-id="${SEEDED_BANKS.demoPendingDeposit}"]`);
  await expect(card).toContainText('PENDING');
  expect(await setDealStatus(backend, SEEDED_BANKS.demoPendingDeposit, 'completed')).toEqual({
    type: 'deal_status_changed',
    dealId: SEEDED_BANKS.demoPendingDeposit,
    status: 'completed',
  });
  // Playwright's own touchscreen offers a tap but no drag, so the pull is sent as raw touch events
  // over the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The protocol expects an empty list of points when the finger is lifted, so `y` has no effect
  // for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 420);
  // The finger moves down in steps from 420 to 640, 220 px in all, so that the page sees a drag
  // and not a single jump.
  for (const y of [460, 520, 580, 640]) await touch('touchMove', y);
  await touch('touchEnd', 640);
  await expect(card).toContainText('COMPLETED');
  // A completed deal offers neither Pay nor Cancel.
  await expect(card.getByRole('button')).toHaveCount(0);
  // One request came from opening the page and one from the pull, so a single pull reloads the
  // list exactly once.
  expect(received(backend, 'GET', '/api/deals/my')).toHaveLength(2);
});
