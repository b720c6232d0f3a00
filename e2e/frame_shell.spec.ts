/*
 * Checks the parts of the app that surround its pages: where snack bars stand, what the back
 * button closes first, and what is shown when something cannot be drawn. The tests drive the page
 * by clicks and, where no control is used, by hooks that push routes or press back. Positions are
 * compared through bounding boxes, which mean something only after an animation has ended, so the
 * tests either wait for animations or poll until the boxes agree. Prepared backend answers have to
 * be in place before the click that triggers the request.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForAnimations } from './axe_helpers';
import { snap } from './screenshots';
import { requestCode } from './login_helpers';
import { mineCard, SEEDED } from './mines_helpers';
import { startInteractionInOverlay } from './mining_helpers';
import { callHook } from './hooks';

/**
 * Playwright answers null for an element that is not visible. Throwing here lets the callers use
 * x, y, width and height without checking for null.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

test.describe('snack bars', () => {
  test('a second bar replaces the first at once and stands above the bottom bar and the floating button', async ({
    page,
    openSignedIn,
  }) => {
    await openSignedIn();
    await expect(mineCard(page, SEEDED.demoGold)).toBeVisible();
    // Two mines that refuse tasks for different reasons are used, so the two bars have different
    // texts and can be told apart.
    await mineCard(page, SEEDED.demoGravelNoLand).getByRole('button', { name: 'Mine Tasks' }).click();
    const first = page.getByText('Cannot add tasks: Mine needs land to be operational');
    await expect(first).toBeVisible();
    await mineCard(page, SEEDED.demoSandCooldown).getByRole('button', { name: 'Mine Tasks' }).click();
    const second = page.getByText('Cannot add tasks: Mine is in cooldown');
    await expect(second).toBeVisible();
    // The first bar had most of its 2 s left: it is gone at once, not waiting behind.
    await expect(first).toHaveCount(0, { timeout: 300 });
    // Counts the bars whatever their text, so an old bar that is left behind empty or reworded
    // would be noticed too.
    await expect(page.getByRole('status')).toHaveCount(1);
    // Measured where the bar's entrance ends.
    await waitForAnimations(page);
    await snap(page, 'bar-above-fab');

    const bar = await box(page.getByRole('status'));
    const fab = await box(page.getByRole('button', { name: 'Add Mine' }));
    // This button stands in for the whole bottom bar when heights are compared.
    const nav = await box(page.getByRole('button', { name: 'Workshop' }));
    // y grows downwards, so the bar's lower edge has to be at or before the button's upper edge. A
    // bar at y 700 with height 48 ends at 748 and clears a button at 760.
    expect(bar.y + bar.height).toBeLessThanOrEqual(fab.y);
    expect(bar.y + bar.height).toBeLessThanOrEqual(nav.y);
  });

  test('a bar stands above the mining bubble, not over it', async ({ page, backend, openSignedIn }) => {
    const token = await openSignedIn();
    await expect(mineCard(page, SEEDED.demoGold)).toBeVisible();
    await startInteractionInOverlay(page, backend, token, SEEDED.demoGold);
    await page.getByText('Mining Operations (1)').click();
    const bubble = page.getByTestId('mining-overlay');
    // The overlay shrinks from panel to bubble, and 56 is its width at the end. Going on earlier
    // would place the bar against a box that is still changing.
    await expect.poll(async () => (await box(bubble)).width).toBe(56);
    await mineCard(page, SEEDED.demoGravelNoLand).getByRole('button', { name: 'Mine Tasks' }).click();
    const bar = page.getByRole('status');
    await expect(bar).toBeVisible();
    // Polled because the bar is visible before it has reached its final place, so a single
    // measurement could fail on the way.
    await expect.poll(async () => (await box(bar)).y + (await box(bar)).height <= (await box(bubble)).y).toBe(true);
    await snap(page, 'bar-above-bubble');
  });

  test('a bar shown over a sheet leaves the sheet above it', async ({ page, backend, openSignedIn }) => {
    await openSignedIn();
    // The failing answer is set before the sheet is opened, since opening it is what requests the
    // tasks. The bar then appears while the sheet is still up.
    await backend.fail('GET', `/api/tasks/mine/${SEEDED.demoGold}`, 500, { message: 'Tasks are resting' });
    await mineCard(page, SEEDED.demoGold).getByRole('button', { name: 'Mine Tasks' }).click();
    const bar = page.getByRole('status').filter({ hasText: 'Failed to load tasks: ' });
    await expect(bar).toBeVisible();
    const sheet = page.getByRole('dialog', { name: 'Mine Tasks' });
    // The sheet lifts once the bar has been measured.
    await expect.poll(async () => (await box(sheet)).y + (await box(sheet)).height <= (await box(bar)).y).toBe(true);
    await snap(page, 'bar-under-sheet');
  });
});

test.describe('back button', () => {
  test('back minimises the expanded mining panel first, then reaches the pages', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    const token = await openSignedIn();
    await expect(mineCard(page, SEEDED.demoGold)).toBeVisible();
    // A second page is pushed so that back has two things to undo: the expanded panel and this
    // route.
    await callHook(page, 'app', 'pushNamed', '/tools');
    await expect(page.getByTestId('tools-screen')).toBeVisible();
    await startInteractionInOverlay(page, backend, token, SEEDED.demoGold);
    await expect(page.getByTestId('mining-panel')).toBeVisible();

    // The hook answers true when the app has dealt with the press itself.
    expect(await callHook(page, 'backButton', 'press')).toBe(true);
    await expect(page.getByTestId('mining-bubble')).toBeVisible();
    await expect(page.getByTestId('mining-panel')).toHaveCount(0);
    // The routes are unchanged, so the first press was spent on the panel alone and did not also
    // pop a page.
    expect(await callHook(page, 'app', 'routes')).toEqual(['/', '/tools']);

    expect(await callHook(page, 'backButton', 'press')).toBe(true);
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    expect(await callHook(page, 'app', 'routes')).toEqual(['/']);
    // The bubble stays a bubble; on the home page back is left to the system.
    expect(await callHook(page, 'backButton', 'press')).toBe(false);
    await expect(page.getByTestId('mining-bubble')).toBeVisible();
  });
});

test.describe('failures to draw', () => {
  test('a page that throws while drawing shows the fallback; the overlay and the rest of the app keep working', async ({
    page,
    backend,
    openSignedIn,
    consoleLines,
  }) => {
    const token = await openSignedIn();
    await expect(mineCard(page, SEEDED.demoGold)).toBeVisible();
    await startInteractionInOverlay(page, backend, token, SEEDED.demoGold);
    // The overlay is folded before the broken page is pushed, so that opening and folding it again
    // can be tried on top of the fallback.
    await page.getByText('Mining Operations (1)').click();
    await expect(page.getByTestId('mining-bubble')).toBeVisible();

    await callHook(page, 'app', 'pushBrokenPage');
    const fallback = page.getByTestId('error-fallback');
    await expect(fallback).toContainText('Something went wrong');
    await snap(page, 'page-fallback');
    // The console line must name the route and the error's own message, which tells this failure
    // from any other one logged.
    expect(consoleLines.some((l) => l.includes('View failed to draw (/broken): This page fails to draw'))).toBe(true);

    // The overlay above it still works.
    await page.getByTestId('mining-bubble').click();
    await expect(page.getByTestId('mining-row')).toContainText('GOLD');
    await page.getByText('Mining Operations (1)').click();
    await expect(page.getByTestId('mining-bubble')).toBeVisible();

    await fallback.getByRole('button', { name: 'Go Back' }).click();
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    expect(await callHook(page, 'app', 'routes')).toEqual(['/']);
    // Opening the action sheet shows that the page underneath still reacts to taps after the
    // failure, and is not merely visible.
    await mineCard(page, SEEDED.demoGold).click();
    await expect(page.getByTestId('mine-action-sheet')).toBeVisible();
  });

  test('a sign-in answer too long for a QR code shows a text in its place; the code can still be copied', async ({
    page,
    backend,
    context,
  }) => {
    // Reading the clipboard back at the end of the test needs this permission, which is granted
    // for the backend's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    // Only the length matters here. A QR code holds at most 2953 bytes, and lower-case text is
    // stored as bytes, so a message of 4000 characters cannot fit.
    const encryptedOtp = {
      ephemeralPublicKey: 'ek',
      iv: 'iv',
      encryptedMessage: 'e'.repeat(4000),
      publicKey: 'pk',
      authTag: 'tag',
    };
    // Despite the method's name the status is 200: the prepared body takes the place of the
    // backend's answer, and the app handles it as a successful request.
    await backend.fail('POST', '/api/auth/login/request', 200, { message: 'OTP generated', encryptedOtp });
    await page.goto(backend.url);
    await requestCode(page);
    await expect(page.getByTestId('qr-too-long')).toContainText('The encrypted OTP is too long to show as a QR code.');
    await snap(page, 'login-qr-too-long');
    await page.getByRole('button', { name: 'Copy encrypted OTP' }).click();
    await expect(page.getByText('Encrypted OTP copied to clipboard')).toBeVisible();
    // The copied text holds more than the message, so it is searched for the full run of 4000
    // characters. A shortened copy would not contain it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('e'.repeat(4000));
  });

  test('a hash too long for a QR code shows a text in the share dialog', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Two characters repeated 650 times give a hash of 1300 characters, which is long enough to
    // bring up the text in place of the code.
    await callHook(page, 'app', 'showHashShareDialog', 'ab'.repeat(650), 'Public Key Hash');
    const dialog = page.getByRole('dialog', { name: 'Public Key Hash' });
    await expect(dialog.getByTestId('qr-too-long')).toContainText('This hash is too long to show as a QR code.');
    await expect(dialog.getByRole('button', { name: 'Copy to Clipboard' })).toBeEnabled();
    await snap(page, 'share-qr-too-long');
  });
});
