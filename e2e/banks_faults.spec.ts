/*
 * Covers what the banking pages do when the backend refuses a request or answers with unusable
 * data, plus the touch height of the filter chips. A fault is set with `backend.fail` just before
 * the action that meets it, so the pages before it load normally. Each fault test then checks both
 * the message and the state left behind: a reloaded deal, a form with its input kept, or a list
 * that loads on Retry.
 */
import { expect, test } from './fixtures';
import { callHook } from './hooks';
import { openBanksFromDrawer, openHome, PNG_BASE64, SEEDED_BANKS, setDealStatus, snackBar } from './banks_helpers';

test('a cancellation refused because the deal was completed meanwhile reloads the list', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await callHook(page, 'app', 'pushNamed', '/my-deals');
  const card = page.getByTestId('my-deals-screen').locator(`[data-deal-id="${SEEDED_BANKS.demoPendingDeposit}"]`);
  await expect(card).toContainText('PENDING');
  // The status changes only after the page has shown PENDING, so the page is out of date and still
  // offers Cancel. In the other order there would be no button to press.
  await setDealStatus(backend, SEEDED_BANKS.demoPendingDeposit, 'completed');
  await backend.fail('POST', `/api/deals/${SEEDED_BANKS.demoPendingDeposit}/cancel`, 400, {
    message: 'Deal is already completed',
  });
  await card.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(snackBar(page).filter({ hasText: 'Cannot cancel deal: Deal is already completed' })).toBeVisible();
  // The test triggers no reload itself, so COMPLETED can appear only if the refusal makes the page
  // fetch the deals again.
  await expect(card).toContainText('COMPLETED');
  await expect(card.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
});

test('a refused bank creation keeps the form with the refusal beside it; the bank list stays a list', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await openBanksFromDrawer(page);
  await expect(page.getByTestId('bank-card')).toHaveCount(3);
  await callHook(page, 'app', 'pushNamed', '/create-bank');
  const form = page.getByTestId('create-bank-screen');
  await callHook(page, 'imagePicker', 'next', { name: 'trust.png', base64: PNG_BASE64, type: 'image/png' });
  await form.getByRole('button', { name: 'Tap to select logo' }).click();
  await form.getByLabel('Bank Name').fill('Demo Trust');
  await form.getByLabel('Deposit Rate').fill('0.97');
  await form.getByLabel('Withdrawal Rate').fill('1.01');
  await backend.fail('POST', '/api/banks', 400, { message: 'Bank name already taken' });
  await form.getByRole('button', { name: 'Create Bank' }).click();
  await expect(form.getByRole('alert')).toHaveText('Request failed with status 400: Bank name already taken');
  await expect(form.getByLabel('Bank Name')).toHaveValue('Demo Trust');
  await expect(form.getByRole('img', { name: 'Chosen logo' })).toBeVisible();
  // Create Bank itself is the way to try again, so the form shows no separate Retry.
  await expect(form.getByRole('button', { name: 'Retry' })).toHaveCount(0);

  await form.getByRole('button', { name: 'Back' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('bank-card')).toHaveCount(3);
  // A Retry button here would mean that the refused creation had turned the list into its error
  // panel.
  await expect(page.getByTestId('banks-screen').getByRole('button', { name: 'Retry' })).toHaveCount(0);
});

test('a bank list whose every record is unreadable says so, and Retry loads it', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  // Status 200 makes this a successful answer with bad content: the first record has no id, and
  // the second has an id but no name. With both dropped, the list has nothing to show although the
  // backend sent two records.
  await backend.fail('GET', '/api/banks', 200, [{ name: 'No id' }, { _id: 'b-x', depositRate: 1 }]);
  await openBanksFromDrawer(page);
  const banks = page.getByTestId('banks-screen');
  await expect(banks.getByText('The banks could not be read')).toBeVisible();
  // An unreadable answer must not pass for an empty one.
  await expect(banks.getByText('No banks available')).toHaveCount(0);
  await banks.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('bank-card')).toHaveCount(3);
});

test('the My Deals filter chips are at least 48 px tall to touch', async ({ page, openSignedIn }) => {
  await openHome(page, openSignedIn);
  await callHook(page, 'app', 'pushNamed', '/my-deals');
  const chips = page.getByTestId('my-deals-screen').getByRole('group', { name: 'Filter deals' }).getByRole('button');
  // `all()` below does not wait for elements, so the five labels are awaited first; otherwise the
  // loop could run over no chips and pass.
  await expect(chips).toHaveText(['Deposit', 'Withdraw', 'Pending', 'Completed', 'Cancelled']);
  for (const chip of await chips.all()) {
    await chip.scrollIntoViewIfNeeded();
    const box = await chip.boundingBox();
    // `boundingBox` gives null for a chip that is not visible. It then counts as 0 and fails.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
  }
});
