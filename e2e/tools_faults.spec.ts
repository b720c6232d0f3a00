/*
 * Checks that an outcome still reaches the player when the app's state has moved on: a forge that
 * ends after its page was left, and a slot emptied from outside the page. The forge tests hold the
 * POST in the browser, leave the page, then release it and look for the message. The hold must
 * stand before "Forge Tool" is pressed, and a planned refusal before the release.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mineCards } from './mines_helpers';
import { openWorkshop } from './tools_helpers';

/** Holds the requests to a path until the returned release is called. */
async function holdRequests(page: Page, glob: string, method: string): Promise<() => void> {
  // A promise runs its executor at once, so `release` is assigned before it is returned; the `!`
  // tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(glob, async (route) => {
    // Other methods on the same path pass straight through.
    if (route.request().method() !== method) return route.fallback();
    await gate;
    // `fallback` hands the request on to handlers registered earlier, where `continue` would skip
    // them. Once the gate is open, later requests pass without waiting.
    await route.fallback();
  });
  return release;
}

/** Scrolls the shown workshop list until `target` is drawn. */
async function reveal(page: Page, target: Locator): Promise<void> {
  const lists = await page.getByTestId('tools-screen').getByTestId('tools-list').all();
  let list = lists[0];
  for (const l of lists) if (await l.isVisible()) list = l;
  await expect
    .poll(async () => {
      // Scrolls down from where the list stands, without returning to the top first, so the target
      // must not lie above.
      if ((await target.count()) === 0)
        await list.evaluate((el) => (el.querySelector('[data-virtuoso-scroller]') ?? el).scrollBy(0, 400));
      return target.count();
    })
    .toBeGreaterThan(0);
  // The card may be redrawn while it is scrolled to; short tries are repeated until one succeeds.
  await expect(async () => target.first().scrollIntoViewIfNeeded({ timeout: 1000 })).toPass();
}

test.beforeEach(async ({ page, openSignedIn }) => {
  await openSignedIn();
  await expect(mineCards(page).first()).toBeVisible();
});

async function startForgeThenLeave(page: Page): Promise<() => void> {
  await openWorkshop(page);
  await page.getByRole('tab', { name: 'Blueprints' }).click();
  const radio = page.locator('[data-testid="blueprint-card"][data-blueprint-id="bp-radio"]');
  await reveal(page, radio);
  await radio.getByRole('button', { name: 'Forge' }).click();
  const release = await holdRequests(page, '**/api/tools/forge', 'POST');
  await page.getByRole('button', { name: 'Forge Tool' }).click();
  // The progress bar shows that the forge has begun before the page is left.
  await expect(page.getByRole('progressbar', { name: 'Forging' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The page must be gone before the caller gets the release, or the answer could still find it
  // open.
  await expect(page.getByRole('heading', { name: 'Forge New Tool' })).toHaveCount(0);
  return release;
}

test('a forge that ends after Back still says it succeeded', async ({ page }) => {
  const release = await startForgeThenLeave(page);
  release();
  await expect(page.getByText('Tool forged successfully!')).toBeVisible();
});

test('a forge refused after Back still says why', async ({ page, backend }) => {
  await backend.fail('POST', '/api/tools/forge', 400, { message: 'Insufficient coins to forge this tool' });
  const release = await startForgeThenLeave(page);
  release();
  await expect(page.getByText('Failed to forge tool: Insufficient coins to forge this tool')).toBeVisible();
});

test('an unequip refused because the slot was emptied elsewhere clears the tile', async ({ page, backend }) => {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('mines-drawer').getByRole('button', { name: 'Profile' }).click();
  const phone = page.locator('[data-testid="tool-slot"][data-type="phone"]');
  // The page must have loaded the filled slot first; the test is about its view being out of date.
  await expect(phone).toHaveAttribute('data-filled', 'true');
  // Another device of the player empties the slot.
  const emptied = await fetch(`${backend.url}/api/players/tools/phone/unequip`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${await backend.token()}` },
  });
  // Makes sure the slot is really empty, so that the refusal below has the expected cause.
  expect(emptied.status).toBe(200);
  await phone.click();
  const sheet = page.getByTestId('tool-selection-sheet');
  await sheet.getByRole('button', { name: 'Unequip' }).click();
  await expect(page.getByText('Failed to unequip tool: Exception: No tool equipped in this slot')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The refusal alone brings the tile up to date; the test does not reload the page.
  await expect(phone).toHaveAttribute('data-filled', 'false');
});
