/*
 * Tests of putting tools into slots, first those of a mine and then the player's own. The mine
 * test fills and empties a slot, compares the requests sent and ends with a removal the backend
 * refuses. The personal test takes the phone out and puts another in, and watches the signal and
 * unread badges on the mines page follow. Both are chains in which a step needs the state left by
 * the one before, so the steps cannot be reordered.
 */
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { snap } from './screenshots';
import { mineCard, mineCards, SEEDED } from './mines_helpers';
import { SEEDED_TOOLS } from './tools_helpers';
import type { Locator, Page } from '@playwright/test';

/**
 * Returns the whole requests, so a caller can count them or compare their bodies. Method and path
 * must match exactly, and the mine's id is part of the path.
 */
function sent(
  backend: { requests(): { method: string; path: string; body: unknown }[] },
  method: string,
  path: string,
) {
  return backend.requests().filter((r) => r.method === method && r.path === path);
}

/**
 * Holds the mouse down on the middle of the target for 700 ms, long enough for the page to take it
 * as a long press. boundingBox neither waits for visibility nor scrolls, so the target must
 * already be on screen.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

function personalSlot(page: Page, type: string): Locator {
  return page.locator(`[data-testid="tool-slot"][data-type="${type}"]`);
}

test('a tool goes into a mine slot and comes out again; a mine with a running task keeps its tool', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  const card = mineCard(page, SEEDED.demoSandNoTasks);
  await expect(card).toBeVisible();
  const power = card.getByTestId('tool-slot-power');
  // Passes for "false" and for a missing attribute alike, so it says only that the slot is not
  // filled.
  await expect(power).not.toHaveAttribute('data-filled', 'true');

  await card.getByRole('button', { name: 'Power slot' }).click();
  const dialog = page.getByTestId('mine-tool-modal');
  await expect(dialog.getByRole('heading', { name: 'POWER Tool' })).toBeVisible();
  await expect(dialog.getByText('Available Tools')).toBeVisible();
  const choice = dialog.locator(`[data-testid="mine-tool-card"][data-tool-id="${SEEDED_TOOLS.power}"]`);
  await expect(choice).toContainText('Diesel Generator');
  await expect(choice).toContainText('Hash: TH7c7c1d...');
  await snap(page, 'mine-tool-available');
  await expectNoAxeViolations(page);

  await choice.getByRole('button', { name: 'Share Tool' }).click();
  const share = page.getByTestId('mine-tool-share-sheet');
  await share.getByLabel('Use Prefixed Format').check();
  // The card shortens the hash to TH7c7c1d..., while the shared value carries it in full behind
  // the prefix.
  await expect(share.getByTestId('mine-share-value')).toHaveText('UR:SEND-RPS/TH7c7c1d1d2e2e');
  await snap(page, 'mine-tool-share');
  await page.keyboard.press('Escape');
  // Escape closes the share sheet alone: the tool dialog beneath it stays open, and the next click
  // is made there.
  await expect(share).toBeHidden();

  await choice.getByRole('button', { name: 'Select Tool' }).click();
  await expect(dialog).toBeHidden();
  // Comparing the full list of bodies proves that a single request went out, with the tool and the
  // slot type it was meant for.
  expect(sent(backend, 'POST', `/api/mine-tools/mines/${SEEDED.demoSandNoTasks}/tools`).map((r) => r.body)).toEqual([
    { toolId: SEEDED_TOOLS.power, toolType: 'power' },
  ]);
  await expect(power).toHaveAttribute('data-filled', 'true');

  // The same button now opens the dialog on the fitted tool, because the slot is filled.
  await card.getByRole('button', { name: 'Power slot' }).click();
  await expect(dialog.getByText('Current Tool')).toBeVisible();
  await expect(dialog).toContainText('Diesel Generator');
  await snap(page, 'mine-tool-current');
  await dialog.getByRole('button', { name: 'Remove Tool' }).click();
  await expect(dialog).toBeHidden();
  // Removal names the slot type at the end of the path, not the tool's id.
  expect(sent(backend, 'DELETE', `/api/mine-tools/mines/${SEEDED.demoSandNoTasks}/tools/power`)).toHaveLength(1);
  await expect(power).not.toHaveAttribute('data-filled', 'true');

  await mineCard(page, SEEDED.demoGold).getByRole('button', { name: 'Land slot' }).click();
  // After a refused removal the dialog stays open with its button, whereas the successful one
  // above closed it.
  await dialog.getByRole('button', { name: 'Remove Tool' }).click();
  await expect(page.getByText('Cannot remove tool: Mine has active tasks in progress')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Remove Tool' })).toBeVisible();
});

test('the personal slots equip and unequip, and the signal badge follows the phone', async ({ page, openSignedIn }) => {
  // Three unread notifications in the inbox.
  await page.addInitScript(() => {
    // Each entry is a JSON string by itself and the list of them is encoded again, so the stored
    // value is JSON inside JSON. The script runs before the page's own code on each load, which is
    // why it is added ahead of signing in.
    const entry = (id: string) =>
      JSON.stringify({ id, type: 'new_task', title: id, body: '', data: {}, isRead: false });
    localStorage.setItem('CapacitorStorage.notifications', JSON.stringify(['n-1', 'n-2', 'n-3'].map(entry)));
    localStorage.setItem('CapacitorStorage.unseen_notifications_count', '3');
  });
  await openSignedIn();
  await expect(mineCards(page).first()).toBeVisible();
  await expect(page.getByTestId('signal-full')).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toHaveText('3');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('mines-drawer').getByRole('button', { name: 'Profile' }).click();
  await expect(personalSlot(page, 'phone')).toHaveAttribute('data-filled', 'true');
  await expect(personalSlot(page, 'phone').getByTestId('slot-dot')).toBeVisible();
  await expect(personalSlot(page, 'bag')).toHaveAttribute('data-filled', 'false');
  await expect(personalSlot(page, 'car')).toHaveAttribute('data-filled', 'false');
  await snap(page, 'profile-slots');
  await expectNoAxeViolations(page);

  // A long press on a filled slot offers to unequip, while the plain click further down opens the
  // selection sheet.
  await longPress(page, personalSlot(page, 'phone'));
  const dialog = page.getByRole('dialog').filter({ hasText: 'Unequip Tool' });
  await expect(dialog).toContainText('Do you want to unequip Miner Phone?');
  await dialog.getByRole('button', { name: 'Unequip' }).click();
  await expect(page.getByText('Miner Phone unequipped successfully')).toBeVisible();
  await expect(personalSlot(page, 'phone')).toHaveAttribute('data-filled', 'false');

  await page.getByRole('button', { name: 'Back' }).click();
  // Without a phone the badge disappears although the three notifications are still unread.
  await expect(page.getByTestId('signal-off')).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('mines-drawer').getByRole('button', { name: 'Profile' }).click();
  await personalSlot(page, 'phone').click();
  const sheet = page.getByTestId('tool-selection-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Currently Equipped')).toHaveCount(0);
  await expect(sheet.getByTestId('tool-card')).toHaveCount(2);
  const height = await sheet.evaluate((el) => el.getBoundingClientRect().height / window.innerHeight);
  // With one digit of precision the ratio may be off by less than 0.05, so a sheet between 55 and
  // 65 percent of the screen passes.
  expect(height).toBeCloseTo(0.6, 1);
  await snap(page, 'profile-selection-sheet');
  await expectNoAxeViolations(page);
  // The tool taken out is also called Miner Phone, so the card is picked by its id and not by its
  // name.
  await sheet
    .locator(`[data-testid="tool-card"][data-tool-id="${SEEDED_TOOLS.phoneSpare}"]`)
    .getByText('Miner Phone')
    .click();
  await expect(page.getByText('Miner Phone equipped successfully')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(personalSlot(page, 'phone')).toHaveAttribute('data-filled', 'true');

  // The sheet of a filled slot shows the equipped tool as the backend has it now.
  await personalSlot(page, 'phone').click();
  await expect(sheet.getByText('Currently Equipped')).toBeVisible();
  await expect(sheet.locator(`[data-testid="tool-card"][data-tool-id="${SEEDED_TOOLS.phoneSpare}"]`)).toBeVisible();
  await snap(page, 'profile-selection-sheet-filled');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('signal-full')).toBeVisible();
  // The count comes back as 3 with no new notification: taking the phone out hid the number but
  // did not clear it.
  await expect(page.getByTestId('unread-badge')).toHaveText('3');
  await snap(page, 'mines-signal-badge');
});
