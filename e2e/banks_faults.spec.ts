import { expect, test } from './fixtures';
import { callHook } from './shell_helpers';
import { openHome, SEEDED_BANKS, setDealStatus, snackBar } from './banks_helpers';

test('a cancellation refused because the deal was completed meanwhile reloads the list', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openHome(page, openSignedIn);
  await callHook(page, 'app', 'pushNamed', '/my-deals');
  const card = page.getByTestId('my-deals-screen').locator(`[data-deal-id="${SEEDED_BANKS.demoPendingDeposit}"]`);
  await expect(card).toContainText('PENDING');
  await setDealStatus(backend, SEEDED_BANKS.demoPendingDeposit, 'completed');
  await backend.fail('POST', `/api/deals/${SEEDED_BANKS.demoPendingDeposit}/cancel`, 400, {
    message: 'Deal is already completed',
  });
  await card.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(snackBar(page).filter({ hasText: 'Cannot cancel deal: Deal is already completed' })).toBeVisible();
  await expect(card).toContainText('COMPLETED');
  await expect(card.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
});
