/*
 * Checks that a failed load of a mine's tasks shows an error with Retry rather than the empty-list
 * text, and that Retry then brings the cards.
 */
import { expect, test } from './fixtures';
import { mineCard, SEEDED } from './mines_helpers';

test('a tasks sheet whose load failed says so with Retry, not as an empty list', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await backend.fail('GET', `/api/tasks/mine/${SEEDED.demoGold}`, 500, { message: 'Tasks are resting' });
  await mineCard(page, SEEDED.demoGold).getByRole('button', { name: 'Mine Tasks' }).click();
  const sheet = page.getByTestId('mine-tasks-modal');
  await expect(sheet.getByText('Failed to load tasks: Exception: Failed to get tasks')).toBeVisible();
  await expect(sheet.getByText('No active tasks')).toHaveCount(0);
  // The failure was spent on the first load, so this request gets the seeded tasks.
  await sheet.getByRole('button', { name: 'Retry' }).click();
  await expect(sheet.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await expect(sheet.getByTestId('task-card').first()).toBeVisible();
});
