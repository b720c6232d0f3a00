/*
 * Walks the app's main screens in a browser, running axe and touch-target checks on them and
 * measuring the layout at three viewport sizes. The long test is one chain on a single signed-in
 * page: a surface is opened, left to settle, checked and closed again before the next one opens.
 * The mining overlay comes last there because it stays on the page once an interaction has
 * started. The viewport tests follow a similar open, settle, measure and close path, and sign out
 * at the end to reach the login page.
 */
import { expect, test } from './fixtures';
import { expectNoAxeViolations, expectTouchTargets, waitForAnimations } from './axe_helpers';
import { snap } from './screenshots';
import { mineCard, SEEDED } from './mines_helpers';
import { openTasksSheet } from './mine_dialogs_helpers';
import { startInteractionInOverlay } from './mining_helpers';
import { callHook } from './hooks';

test.describe('accessibility of the main screens', () => {
  test('login page and wallet page', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expectNoAxeViolations(page, 'the login page');
    await expectTouchTargets(page, 'the login page');
    await page.getByRole('button', { name: 'Use Wallet' }).click();
    await expect(page.getByTestId('wallet-screen')).toBeVisible();
    // Colours and boxes are only final once the entrance has ended. A check in the middle of a
    // fade or slide would judge blended colours and moving positions.
    await waitForAnimations(page);
    await expectNoAxeViolations(page, 'the wallet page');
    await expectTouchTargets(page, 'the wallet page');
  });

  test('hash share dialog', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The dialog is opened through the app's hook straight from the login page, so this test needs
    // neither a signed-in player nor a mine.
    await callHook(page, 'app', 'showHashShareDialog', 'PKH0000D001', 'Public Key Hash');
    await expect(page.getByRole('dialog', { name: 'Public Key Hash' })).toBeVisible();
    await waitForAnimations(page);
    await expectNoAxeViolations(page, 'the hash share dialog');
    await expectTouchTargets(page, 'the hash share dialog');
  });

  test('mines page, action sheet, confirm dialog, overlay, tasks sheet, create-mine and settings dialogs', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    // The token is not used until the interaction is started at the end of this test.
    const token = await openSignedIn();
    const gold = mineCard(page, SEEDED.demoGold);
    await expect(gold).toBeVisible();
    await expectNoAxeViolations(page, 'the mines page');
    await expectTouchTargets(page, 'the mines page');

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByTestId('mines-drawer')).toBeVisible();
    await expectNoAxeViolations(page, 'the side menu');
    await page.keyboard.press('Escape');
    // toBeHidden is also satisfied by a drawer that stays in the document unseen, while the
    // dialogs below must leave the document altogether.
    await expect(page.getByTestId('mines-drawer')).toBeHidden();

    // The card is a button named with its mine type; the keyboard opens its actions.
    const card = page.getByRole('button', { name: /^GOLD mine/ });
    // Focus and Enter take the place of a click, so this step fails if the card cannot be reached
    // or triggered without a pointer.
    await card.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('mine-action-sheet');
    await expect(sheet).toBeVisible();
    await waitForAnimations(page);
    await expectNoAxeViolations(page, 'the action sheet');
    await expectTouchTargets(page, 'the action sheet');
    // The sheet was found by its test id above. Here it must also be exposed as a dialog with a
    // name, which is what a screen reader announces.
    await expect(page.getByRole('dialog', { name: 'Mine actions' })).toBeVisible();

    await sheet.getByRole('button', { name: 'Start Interaction' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm Interaction' });
    await expect(confirm).toBeVisible();
    await waitForAnimations(page);
    await expectNoAxeViolations(page, 'the confirm dialog');
    await expectTouchTargets(page, 'the confirm dialog');
    // The dialog is only looked at and then cancelled. The interaction itself is started at the
    // end, after the other dialogs have been checked.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // Waiting until the dialog has left the document keeps the next click from landing on a
    // surface that is still closing.
    await expect(confirm).toHaveCount(0);

    await openTasksSheet(page, gold);
    await expect(page.getByRole('dialog', { name: 'Mine Tasks' })).toBeVisible();
    await waitForAnimations(page);
    await expectNoAxeViolations(page, 'the tasks sheet');
    await expectTouchTargets(page, 'the tasks sheet');
    await page.getByTestId('mine-tasks-modal').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('mine-tasks-modal')).toHaveCount(0);

    await page.getByRole('button', { name: 'Add Mine' }).click();
    const create = page.getByRole('dialog', { name: 'Create New Mine' });
    await expect(create).toBeVisible();
    await waitForAnimations(page);
    await expectNoAxeViolations(page, 'the create-mine dialog');
    await expectTouchTargets(page, 'the create-mine dialog');
    await create.getByRole('button', { name: 'Cancel' }).click();
    await expect(create).toHaveCount(0);

    // The button is looked up inside the gold card, and the dialog it opens carries the same name,
    // so the role is what tells the two apart.
    await gold.getByRole('button', { name: 'Mine Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Mine Settings' });
    await expect(settings).toBeVisible();
    await waitForAnimations(page);
    await expectNoAxeViolations(page, 'the settings dialog');
    await expectTouchTargets(page, 'the settings dialog');
    await page.keyboard.press('Escape');
    await expect(settings).toHaveCount(0);

    await startInteractionInOverlay(page, backend, token, SEEDED.demoGold);
    await expect(page.getByTestId('mining-panel')).toBeVisible();
    await waitForAnimations(page);
    await expectNoAxeViolations(page, 'the expanded mining overlay');
    await expectTouchTargets(page, 'the expanded mining overlay');
    // A click on the panel's heading folds the panel into the bubble. The (1) is part of the text
    // looked for, so the click also needs exactly one operation to be listed.
    await page.getByText('Mining Operations (1)').click();
    await expect(page.getByTestId('mining-bubble')).toBeVisible();
    await waitForAnimations(page);
    await expectNoAxeViolations(page, 'the mines page with the mining bubble');
    await expectTouchTargets(page, 'the mines page with the mining bubble');
  });

  test('touch targets of the mines page, the overlay and its slider are at least 48 by 48', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    const token = await openSignedIn();
    await expect(mineCard(page, SEEDED.demoGold)).toBeVisible();
    await startInteractionInOverlay(page, backend, token, SEEDED.demoGold);
    await expect(page.getByTestId('mining-panel')).toBeVisible();
    // Starting the mining puts the row into its running state, so the controls of that state are
    // measured and not those of the idle row.
    await page.getByTestId('mining-row').getByRole('button', { name: 'Start mining' }).click();
    await waitForAnimations(page);
    await expectTouchTargets(page, 'the running mining panel');
    await page.getByText('Mining Operations (1)').click();
    await waitForAnimations(page);
    // Measures in the page itself, over the buttons of the mine cards in the document, including
    // cards scrolled out of view.
    const cardTargets = await page.evaluate(() => {
      const out: string[] = [];
      for (const el of document.querySelectorAll(
        '[data-testid="mine-card"] button, [data-testid="mine-card"] [role="button"]',
      )) {
        const r = el.getBoundingClientRect();
        // Half a pixel of slack lets fractional layout sizes through: 47.6 passes, while a button
        // 47.4 wide and 48 high is reported as "label: 47x48".
        if (r.width < 47.5 || r.height < 47.5)
          out.push(
            `${el.getAttribute('aria-label') ?? el.textContent?.trim()}: ${Math.round(r.width)}x${Math.round(r.height)}`,
          );
      }
      return out;
    });
    // Comparing the list with an empty one makes a failure print the label and size of each button
    // that is too small.
    expect(cardTargets).toEqual([]);
  });
});

test.describe('phone and wide screens', () => {
  // Each row becomes a test of its own. With "as const" the rows stay typed as pairs, so viewport
  // is known to have a width and a height after destructuring.
  for (const [name, viewport] of [
    ['phone', { width: 412, height: 915 }],
    ['small phone', { width: 360, height: 640 }],
    ['tablet', { width: 1024, height: 768 }],
  ] as const) {
    test(`the mines and login pages on a ${name} (${viewport.width}x${viewport.height})`, async ({
      page,
      backend,
      openSignedIn,
    }) => {
      // The size is set before signing in, so the mines page is laid out at this size from the
      // start and not resized afterwards.
      await page.setViewportSize(viewport);
      await openSignedIn();
      await expect(mineCard(page, SEEDED.demoGold)).toBeVisible();
      await waitForAnimations(page);
      await snap(page, `mines-${viewport.width}x${viewport.height}`);
      const screen = await page.getByTestId('mines-screen').boundingBox();
      // Phones use the whole width; a wide screen keeps a readable centred column.
      const column = Math.min(viewport.width, 600);
      expect(screen?.width).toBe(column);
      // The space left over is split evenly. At 1024 the column is 600 and starts at (1024 - 600)
      // / 2 = 212; at 412 it is the full 412 and starts at 0.
      expect(screen?.x).toBe((viewport.width - column) / 2);

      await openTasksSheet(page, mineCard(page, SEEDED.demoGold));
      await waitForAnimations(page);
      const sheet = await page.getByRole('dialog', { name: 'Mine Tasks' }).boundingBox();
      expect(sheet?.width).toBe(column);
      await snap(page, `tasks-sheet-${viewport.width}x${viewport.height}`);
      await page.getByTestId('mine-tasks-modal').getByRole('button', { name: 'Back' }).click();

      // Several cards can carry this button and a click accepts only one match, so the first is
      // taken.
      await page.getByRole('button', { name: 'Mine Settings' }).first().click();
      await waitForAnimations(page);
      const dialog = await page.getByRole('dialog', { name: 'Mine Settings' }).boundingBox();
      // Only an upper bound, as a dialog may be narrower than the column. A dialog without a box
      // gives undefined, which fails the comparison as well.
      expect(dialog?.width).toBeLessThanOrEqual(600);
      await snap(page, `settings-${viewport.width}x${viewport.height}`);
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Add Mine' }).click();
      await waitForAnimations(page);
      const create = await page.getByRole('dialog', { name: 'Create New Mine' }).boundingBox();
      expect(create?.width).toBeLessThanOrEqual(600);
      await snap(page, `create-mine-${viewport.width}x${viewport.height}`);
      await page.keyboard.press('Escape');

      // The sign-in is kept in localStorage, so clearing it and loading the page again leads to
      // the login screen.
      await page.evaluate(() => localStorage.clear());
      await page.goto(backend.url);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await waitForAnimations(page);
      await snap(page, `login-${viewport.width}x${viewport.height}`);
    });
  }
});
