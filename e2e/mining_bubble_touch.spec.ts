import { test, expect } from './fixtures';
import { startInteractionInOverlay } from './mining_helpers';

// A phone's tap makes pointer events and then a click at the same place; a click-only test cannot
// tell whether the panel that opens under the finger takes that click too.
test('a touch tap on the bubble opens the panel and it stays open', async ({ page, backend, openSignedIn }) => {
  const token = await openSignedIn('/');
  await startInteractionInOverlay(page, backend, token, 'mine-demo-gold');
  const panel = page.getByTestId('mining-panel');
  await expect(panel).toBeVisible();

  await page.getByText('Mining Operations (1)').tap();
  const bubble = page.getByTestId('mining-bubble');
  await expect(bubble).toBeVisible();
  await expect(panel).toHaveCount(0);

  await bubble.tap();
  await expect(panel).toBeVisible();
  // Once the resize has finished the panel is still open.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect(panel).toBeVisible();
  await expect(bubble).toHaveCount(0);
});
