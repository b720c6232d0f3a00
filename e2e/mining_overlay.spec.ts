import { test, expect } from './fixtures';
import { snap } from './screenshots';
import {
  completionsOf,
  patchMine,
  patchTask,
  setMiningSpeed,
  sharesOf,
  startInteractionInOverlay,
  waitForSharesToSettle,
} from './mining_helpers';

const MINE = 'mine-demo-gold';
const TASK = 'task-demo-gold-active';

test('an interaction mines verified shares, rewards them, pauses and completes once at the range end', async ({
  page,
  backend,
  openSignedIn,
}) => {
  // At difficulty 3 about 120 shares in this range, mined in seconds at full speed; the slowest
  // speed leaves time to look and to pause. (The seeded interaction would run for minutes.)
  await patchMine(backend, MINE, { interactionRange: 500_000 });
  await patchTask(backend, TASK, { difficulty: 3 });
  const token = await openSignedIn('/');
  const id = await startInteractionInOverlay(page, backend, token, MINE);

  const row = page.getByTestId('mining-row');
  await expect(page.getByText('Mining Operations (1)')).toBeVisible();
  await expect(row.getByText('GOLD')).toBeVisible();
  await expect(row.getByTestId('mining-progress')).toHaveText('0.0%');
  await expect(row.getByTestId('mining-remaining')).toHaveText('Calculating...');
  await snap(page, 'mining-panel-new');

  await row.getByRole('button', { name: 'Start mining' }).click();
  await expect(row.getByText('Status: Mining')).toBeVisible();
  await setMiningSpeed(row, 'slowest');
  await expect.poll(async () => (await sharesOf(backend, id)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  await expect(page.getByTestId('mining-firework')).toBeAttached();
  await expect(page.getByTestId('mining-coin').first()).toBeAttached();
  await expect(row.getByTestId('mining-shares')).not.toHaveText('✓ 0');
  await snap(page, 'mining-panel-running');

  await row.getByRole('button', { name: 'Pause mining' }).click();
  await expect(row.getByText('Status: Paused')).toBeVisible();
  // Shares already found may still arrive; after that nothing more is mined.
  await waitForSharesToSettle(page, backend, [id], { quietMs: 800, timeout: 10_000 });
  // Every coin has landed and left the screen.
  await expect(page.getByTestId('mining-coins')).toHaveCount(0);
  await snap(page, 'mining-panel-paused');

  await page.getByText('Mining Operations (1)').click();
  await expect(page.getByTestId('mining-bubble')).toBeVisible();
  // The panel shrinks into the 56 x 56 bubble, which first stands level with the floating button.
  await expect
    .poll(() => page.getByTestId('mining-overlay').boundingBox())
    .toEqual({ x: 16, y: 787, width: 56, height: 56 });
  await snap(page, 'mining-bubble');
  // Dragged, the bubble follows the finger; past the screen's corner it stops at the edges.
  const bubbleAt = () => page.getByTestId('mining-overlay').boundingBox();
  await page.mouse.move(44, 815);
  await page.mouse.down();
  await page.mouse.move(94, 715, { steps: 5 });
  await page.mouse.move(144, 615, { steps: 5 });
  await page.mouse.up();
  await expect.poll(bubbleAt).toEqual({ x: 116, y: 587, width: 56, height: 56 });
  await expect(page.getByTestId('mining-panel')).toHaveCount(0);
  await page.mouse.move(144, 615);
  await page.mouse.down();
  await page.mouse.move(-200, -300, { steps: 5 });
  await page.mouse.up();
  await expect.poll(bubbleAt).toEqual({ x: 0, y: 0, width: 56, height: 56 });
  await page.getByTestId('mining-bubble').click();
  await expect(page.getByTestId('mining-panel')).toBeVisible();

  await row.getByRole('button', { name: 'Start mining' }).click();
  await setMiningSpeed(row, 'fastest');
  await expect(page.getByTestId('mining-overlay')).toHaveCount(0, { timeout: 40_000 });

  const shares = await sharesOf(backend, id);
  expect(shares.length).toBeGreaterThan(3);
  expect(shares.filter((s) => !s.valid)).toEqual([]);
  await expect.poll(() => completionsOf(backend, id)).toHaveLength(1);
  expect((await completionsOf(backend, id))[0].accepted).toBe(true);
});
