/*
 * Plays the mining overlay in a browser against a dev backend and compares the shares the backend
 * recorded with what the page shows. Each test sets the mine's nonce range, signs in, starts one
 * interaction through the overlay and sets it mining, then judges the outcome: a range mined to
 * its end, a pause, or a refusal. The patches come before the interaction starts, and the id
 * returned at the start is the key for reading its shares and completions. The first two tests
 * also read counters kept inside the page for requests under way and timer lateness.
 */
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
import { demoCoins, interactionAt, pageHealth, validNonces, watchPageHealth } from './mining_load_helpers';
import { MAX_SHARES_IN_FLIGHT } from '../src/widgets/mining/mining_overlay_state';

const MINE = 'mine-demo-gold';
const TASK = 'task-demo-gold-active';
// Generous: the page froze for many seconds before found shares were queued; a loaded test
// machine still answers a timer well within this.
const FROZEN_MS = 5000;

test.describe('mining under load', () => {
  test.beforeEach(async ({ page }) => {
    // Must run before `openSignedIn` loads the app: the counters wrap `fetch` through an init
    // script, which takes effect from the next page load.
    await watchPageHealth(page);
  });

  test('difficulty 0: every nonce is a share; all are paid in order, once, and the balance follows', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await patchMine(backend, MINE, { interactionRange: 3000 });
    await patchTask(backend, TASK, { difficulty: 0 });
    const token = await openSignedIn('/');
    await expect(page.getByLabel('Coins')).toBeVisible();
    const id = await startInteractionInOverlay(page, backend, token, MINE);
    const row = page.getByTestId('mining-row');
    await row.getByRole('button', { name: 'Start mining' }).click();
    await setMiningSpeed(row, 'fastest');
    await expect(page.getByTestId('mining-overlay')).toHaveCount(0, { timeout: 50_000 });

    const { nonceRange } = await interactionAt(backend, id);
    const shares = await sharesOf(backend, id);
    expect(shares.filter((s) => !s.valid)).toEqual([]);
    // The end of the range is exclusive: [10, 13] expects 10, 11, 12. Sorting sets arrival order
    // aside, while a missing or repeated nonce still fails the comparison.
    expect(shares.map((s) => s.nonce).sort((a, b) => a - b)).toEqual(
      [...Array(nonceRange[1] - nonceRange[0]).keys()].map((k) => k + nonceRange[0]),
    );
    const completions = await completionsOf(backend, id);
    expect(completions.map((c) => c.accepted)).toEqual([true]);

    const health = await pageHealth(page);
    expect(health.mostSharesInFlight).toBeLessThanOrEqual(MAX_SHARES_IN_FLIGHT);
    expect(health.worstTimerDelay).toBeLessThan(FROZEN_MS);
    // The app bar shows the backend's balance (whole coins).
    const coins = await demoCoins(backend);
    // Truncated, not rounded: a balance of 1250.7 must read 1250.
    await expect(page.getByLabel('Coins')).toHaveText(String(Math.trunc(coins)));
  });

  test('difficulty 1 at full speed: the page answers, pause works, and every found share was sent', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await patchMine(backend, MINE, { interactionRange: 5_000_000 });
    await patchTask(backend, TASK, { difficulty: 1 });
    const token = await openSignedIn('/');
    const id = await startInteractionInOverlay(page, backend, token, MINE);
    const row = page.getByTestId('mining-row');
    await row.getByRole('button', { name: 'Start mining' }).click();
    await setMiningSpeed(row, 'fastest');
    // Passing 500 shares proves that mining is well under way before the three further seconds of
    // load that the timer check judges.
    await expect.poll(async () => (await sharesOf(backend, id)).length, { timeout: 20_000 }).toBeGreaterThan(500);
    await page.waitForTimeout(3000);

    await row.getByRole('button', { name: 'Pause mining' }).click();
    await expect(row.getByText('Status: Paused')).toBeVisible();
    // Queued shares still go out; then nothing more is found.
    await waitForSharesToSettle(page, backend, [id], { timeout: 30_000 });

    const shares = await sharesOf(backend, id);
    expect(shares.filter((s) => !s.valid)).toEqual([]);
    const sent = shares.map((s) => s.nonce).sort((a, b) => a - b);
    // No found share was dropped: every nonce up to the last one sent that meets the difficulty was sent once.
    const interaction = await interactionAt(backend, id);
    // `sent` is in ascending order, so its last element is the highest nonce and bounds the
    // expected list; nonces beyond it may not have been tried before the pause.
    expect(sent).toEqual(validNonces(interaction, interaction.nonceRange[0], sent[sent.length - 1]));
    const health = await pageHealth(page);
    expect(health.mostSharesInFlight).toBeLessThanOrEqual(MAX_SHARES_IN_FLIGHT);
    expect(health.worstTimerDelay).toBeLessThan(FROZEN_MS);
    await expect(row.getByTestId('mining-shares')).toHaveText(`✓ ${shares.length}`);
    // A pause is not an end, so the backend must hold no completion yet.
    expect(await completionsOf(backend, id)).toEqual([]);
  });

  test('a refused share ends the interaction with a bar naming the mine and the reason', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await patchMine(backend, MINE, { interactionRange: 5_000_000 });
    const token = await openSignedIn('/');
    const id = await startInteractionInOverlay(page, backend, token, MINE);
    // Set up after the start, because the path needs the interaction's id, and before the click,
    // so that the refusal is in place when the first share goes out.
    await backend.fail('POST', `/api/interactions/${id}/share`, 400, { message: 'Nonce is stale' });
    await page.getByTestId('mining-row').getByRole('button', { name: 'Start mining' }).click();
    await expect(page.getByText('Mining stopped on GOLD: Nonce is stale')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('mining-overlay')).toHaveCount(0);
    await snap(page, 'mining-stopped');
    expect(await completionsOf(backend, id)).toEqual([]);
  });
});
