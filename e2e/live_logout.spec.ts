import { test, expect } from './fixtures';
import { signInThroughUi } from './login_helpers';
import {
  completionsOf,
  miningWorkers,
  patchMine,
  patchTask,
  setMiningSpeed,
  sharesInFlight,
  sharesOf,
  startInteractionInOverlay,
} from './mining_helpers';
import { waitForLiveConnection } from './mines_helpers';

const RUNNING = 'mine-demo-gold';

test('logout stops the mining and empties the overlay: after the next sign-in nothing of it is left and no share goes out', async ({
  page,
  backend,
  openSignedIn,
}) => {
  test.setTimeout(90_000);
  // A range far too long to finish during the test.
  await patchMine(backend, RUNNING, { interactionRange: 500_000_000 });
  // Shares every fraction of a second, so that two arrive quickly even at the lowest speed.
  await patchTask(backend, 'task-demo-gold-active', { difficulty: 3 });
  const inFlight = sharesInFlight(page);
  const token = await openSignedIn('/');
  await expect(page.getByTestId('mines-screen')).toBeVisible();
  await waitForLiveConnection(backend);
  const running = await startInteractionInOverlay(page, backend, token, RUNNING);
  const row = page.getByTestId('mining-row');
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: 'Start mining' }).click();
  await expect(row.getByText('Status: Mining')).toBeVisible();
  // Slow, so that a busy machine is not flooded with coins while the test clicks its way out.
  await setMiningSpeed(row, 'slowest');
  await expect
    .poll(async () => (await sharesOf(backend, running)).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(2);

  // The panel folds into its bubble, clear of the menu button.
  await page.getByText('Mining Operations (1)').click();
  await expect(page.getByTestId('mining-bubble')).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('mines-drawer').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
  await expect(page.getByTestId('mining-overlay')).toHaveCount(0);

  // Shares already on their way may still land; once the worker is gone and they have, nothing
  // more is mined.
  await expect.poll(() => miningWorkers(page).length).toBe(0);
  await expect.poll(inFlight).toBe(0);
  const afterLogout = (await sharesOf(backend, running)).length;
  expect(await completionsOf(backend, running)).toEqual([]);

  await signInThroughUi(page, backend);
  await expect(page.getByTestId('mining-overlay')).toHaveCount(0);
  await expect(page.getByTestId('mining-row')).toHaveCount(0);
  expect(miningWorkers(page)).toEqual([]);
  expect(inFlight()).toBe(0);
  expect((await sharesOf(backend, running)).length).toBe(afterLogout);
  expect(await completionsOf(backend, running)).toEqual([]);
});
