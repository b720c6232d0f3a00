import { test, expect } from './fixtures';
import { completionsOf, sharesOf, waitForSharesToSettle } from './mining_helpers';
import {
  demoCoins,
  liveSocket,
  mineManyAtFullSpeed,
  pageHealth,
  pauseEveryRow,
  resetTimerDelay,
  watchPageHealth,
} from './mining_load_helpers';
import { MAX_SHARES_IN_FLIGHT } from '../src/widgets/mining/mining_overlay_state';

// Generous: these catch a frozen page, not a slow one; a loaded test machine answers well within it.
const FROZEN_MS = 2000;

test.describe('several interactions at once', () => {
  test.beforeEach(async ({ page }) => {
    await watchPageHealth(page);
  });

  test('two on difficulty 3 at full speed: the page answers, both pause, the socket holds, every share is paid and the coins follow', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    const token = await openSignedIn('/');
    await expect(page.getByLabel('Coins')).toBeVisible();
    // Start-up's socket has settled: a connection it replaced may still be closing at the backend.
    await expect.poll(async () => (await liveSocket(backend)).ids.length).toBe(1);
    const socket = await liveSocket(backend);
    const ids = await mineManyAtFullSpeed(page, backend, token, 2, 3);
    await resetTimerDelay(page);
    // Both mine, not only the first.
    for (const id of ids)
      await expect.poll(async () => (await sharesOf(backend, id)).length, { timeout: 15_000 }).toBeGreaterThan(50);
    await page.waitForTimeout(15_000);
    expect((await pageHealth(page)).worstTimerDelay).toBeLessThan(FROZEN_MS);

    const rows = page.getByTestId('mining-row');
    await pauseEveryRow(rows);
    await waitForSharesToSettle(page, backend, ids);

    for (const [i, id] of ids.entries()) {
      const shares = await sharesOf(backend, id);
      expect(shares.filter((s) => !s.valid)).toEqual([]);
      // The row counts what the backend paid: no share was lost between the two.
      await expect(rows.nth(i).getByTestId('mining-shares')).toHaveText(`✓ ${shares.length}`);
      expect(await completionsOf(backend, id)).toEqual([]);
    }
    const health = await pageHealth(page);
    expect(health.mostSharesInFlight).toBeLessThanOrEqual(ids.length * MAX_SHARES_IN_FLIGHT);
    expect(await liveSocket(backend)).toEqual(socket);
    // The app bar shows the backend's balance (whole coins) once the last share is paid.
    const coins = await demoCoins(backend);
    await expect(page.getByLabel('Coins')).toHaveText(String(Math.trunc(coins)), { timeout: 5000 });
  });

  test('three on difficulty 6: the page answers and all three pause', async ({ page, backend, openSignedIn }) => {
    const token = await openSignedIn('/');
    await expect(page.getByLabel('Coins')).toBeVisible();
    await mineManyAtFullSpeed(page, backend, token, 3, 6);
    await resetTimerDelay(page);
    await page.waitForTimeout(10_000);
    expect((await pageHealth(page)).worstTimerDelay).toBeLessThan(FROZEN_MS);
    const rows = page.getByTestId('mining-row');
    await pauseEveryRow(rows);
    for (let i = 0; i < 3; i++) await expect(rows.nth(i).getByText('Status: Paused')).toBeVisible();
  });
});
