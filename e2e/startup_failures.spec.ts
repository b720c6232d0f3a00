/*
 * Covers starts at which the stored token exists but the player does not load, and the first lines
 * of the log. No connection and a 503 keep the token and offer a retry, a 401 deletes it and ends
 * on the login page, and a request left hanging shows a progress indicator. Each of these tests
 * stores the token and sets up the fault before it opens the page, because start-up asks for the
 * player straight away.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, storeToken } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { snap } from './screenshots';

/**
 * The last star also matches a query string after the path.
 */
const PLAYER_INFO = '**/api/players/info*';

/**
 * Null means that the token has been deleted.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('secure:jwt_data'));

const unreachable = (page: Page) => page.getByTestId('server-unreachable');

test.describe('start-up when the player cannot be loaded', () => {
  // One start gets no answer at all, the other an answer that is an error but says nothing about
  // the session. Both must end on the same page.
  for (const [name, answer] of [
    ['an offline start', (route: Route) => route.abort('internetdisconnected')],
    [
      'a 503 start',
      (route: Route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Service Unavailable"}' }),
    ],
  ] as const) {
    test(`${name} keeps the token; "Try Again" signs in once the backend answers`, async ({ page, backend }) => {
      await storeToken(page, await backend.token());
      await page.route(PLAYER_INFO, answer);
      await page.goto(backend.url);
      await expect(unreachable(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'The server could not be reached' })).toBeVisible();
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      expect(await storedToken(page)).not.toBeNull();
      // Each run of other characters becomes one dash, so "a 503 start" gives the file name
      // startup-unreachable-a-503-start.
      await snap(page, `startup-unreachable-${name.replace(/\W+/g, '-')}`);
      await expectNoAxeViolations(page, `the start-up page after ${name}`);

      // Still failing: the same page again, and the token still kept.
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(unreachable(page)).toBeVisible();
      expect(await storedToken(page)).not.toBeNull();

      // From here on requests reach the backend, and the token kept through both failures must be
      // enough to sign in.
      await page.unroute(PLAYER_INFO);
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(page.getByTestId('mines-screen')).toBeVisible();
      // The mines page drops the fraction of the seeded balance, 1250.5.
      await expect(page.getByTestId('coins')).toHaveText('1250');
    });
  }

  test('"Sign In" on that page deletes the token and opens the login page', async ({ page, backend }) => {
    await storeToken(page, await backend.token());
    await page.route(PLAYER_INFO, (route) => route.abort('internetdisconnected'));
    await page.goto(backend.url);
    // Leaving is the player's own choice here, so the token goes although the server never refused
    // it.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test('a 401 start still ends on the login page without the token', async ({ page, backend }) => {
    await storeToken(page, await backend.token());
    // Unlike a 503, this status says that the session is no longer accepted, so there is nothing
    // worth retrying with the same token.
    await backend.fail('GET', '/api/players/info', 401, { message: 'Unauthorized' }, 5);
    await page.goto(backend.url);
    await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
    await expect(unreachable(page)).toHaveCount(0);
    expect(await storedToken(page)).toBeNull();
  });

  test('a player load that never answers shows the progress indicator on the dark page, not a blank screen', async ({
    page,
    backend,
  }) => {
    await storeToken(page, await backend.token());
    // A handler that neither answers, aborts nor continues leaves the request pending, which keeps
    // start-up in its loading state.
    await page.route(PLAYER_INFO, () => {
      // Never answered.
    });
    await page.goto(backend.url);
    const progress = page.getByRole('progressbar', { name: 'Loading' });
    await expect(progress).toBeVisible();
    // The box gives the left and top edges, so half the size is added to get the centre. It should
    // lie at 412 / 2 = 206 and 915 / 2 = 457.5, with less than 2 pixels of tolerance for rounding.
    const box = await progress.boundingBox();
    // Centred on the 412 x 915 screen.
    expect(Math.abs(box!.x + box!.width / 2 - 206)).toBeLessThan(2);
    expect(Math.abs(box!.y + box!.height / 2 - 457.5)).toBeLessThan(2);
    // The colour is read from the parent of the busy page, the element expected to paint the dark
    // background.
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('[data-testid="busy-page"]')!.parentElement!).backgroundColor,
      ),
    ).toBe('rgb(20, 22, 25)');
    // Lets time pass to show that the indicator stays and no other page takes over while the
    // answer is missing.
    await page.waitForTimeout(1500);
    await expect(progress).toBeVisible();
    await snap(page, 'startup-busy');
    expect(await storedToken(page)).not.toBeNull();
  });
});

// Start-up has run once the login button shows, so its lines are already collected. The pattern
// fixes the layout: level, date and time to the millisecond, logger name, message.
test('the root log prints from the first start-up step on', async ({ page, backend, consoleLines }) => {
  await page.goto(backend.url);
  await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
  expect(consoleLines).toContainEqual(
    expect.stringMatching(/^INFO: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}: OTPService: initializing$/),
  );
});
