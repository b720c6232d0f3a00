/*
 * Checks which faults end a session and which do not. A player record that cannot be read leads to
 * an error page and keeps the stored token, while a 401 during use deletes the token and leaves
 * the login page alone on the route stack. The last test signs in through the interface, without a
 * token stored beforehand, and expects push messages to work in that same run. Faults are put in
 * either by rewriting an answer in the browser or by making the backend refuse a path.
 */
import type { Page } from '@playwright/test';
import { test, expect, storeToken, type Backend } from './fixtures';
import { callHook } from './hooks';
import { deliver } from './push_helpers';
import { signInThroughUi } from './login_helpers';

/**
 * The leading stars match any host, and the last one lets a query string follow.
 */
const PLAYER_INFO = '**/api/players/info*';

/**
 * Gives null when the key is absent, which is how the tests tell a deleted token from a kept one.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('secure:jwt_data'));

test.describe('a player record the app cannot read', () => {
  for (const [name, change] of [
    ['a name that is a number', { name: 12345 }],
    ['equipped tools as a record of non-tools', { equippedTools: { phone: 'drill' } }],
  ] as const) {
    test(`with ${name} keeps the token; "Try Again" signs in once the record is sound`, async ({ page, backend }) => {
      // The token must be stored before the page opens, so that start-up takes the signed-in path
      // and asks for the player.
      await storeToken(page, await backend.token());
      await page.route(PLAYER_INFO, async (route) => {
        const answer = await route.fetch();
        const record = (await answer.json()) as Record<string, unknown>;
        // The real answer is kept and one field replaced. The change is spread last so that it
        // wins: "name" becomes 12345 while the other fields stay sound.
        await route.fulfill({ response: answer, json: { ...record, ...change } });
      });
      await page.goto(backend.url);
      await expect(page.getByRole('heading', { name: 'Your player could not be loaded' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      // An unreadable record is no refusal of the session, so the player is offered "Sign In" but
      // not sent to the login page.
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      expect(await storedToken(page)).not.toBeNull();

      // Lifted before "Try Again", so the same token now meets the unchanged record.
      await page.unroute(PLAYER_INFO);
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(page.getByTestId('mines-screen')).toBeVisible();
      expect(await storedToken(page)).not.toBeNull();
    });
  }
});

test.describe('a session that ends while the app is open', () => {
  const refused = { message: 'Unauthorized' };
  const refuse = (backend: Backend, path: string) => backend.fail('GET', path, 401, refused, 5);
  // Each case: what is refused before the app opens (the mines page's first load), and after.
  for (const [name, before, after] of [
    ['the mines', (backend: Backend) => refuse(backend, '/api/mines/player'), null],
    [
      'the player',
      null,
      async (page: Page, backend: Backend) => {
        await callHook(page, 'app', 'pushNamed', '/profile');
        // Refused only once the mines page is up. Set earlier, the 401 would meet start-up's own
        // load of the player and this would no longer be a fault in an open session.
        await refuse(backend, '/api/players/info');
        await page.getByRole('button', { name: 'Refresh' }).click();
      },
    ],
    ['the contacts', (backend: Backend) => refuse(backend, '/api/friends'), null],
  ] as const) {
    test(`a 401 on ${name} takes the player to the login page with the bar`, async ({ page, backend }) => {
      await storeToken(page, await backend.token());
      // Cases without a step for this moment hold null, and the optional call skips them.
      await before?.(backend);
      await page.goto(backend.url);
      if (after) {
        await expect(page.getByTestId('mines-screen')).toBeVisible();
        await after(page, backend);
      }
      await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
      await expect(page.getByText('Unauthorized: Please log in again')).toBeVisible();
      await expect(page.getByText('Connection Error')).toHaveCount(0);
      expect(await storedToken(page)).toBeNull();
      // The stack must hold the login page alone, so that going back cannot return to a page of
      // the ended session.
      expect(await callHook(page, 'app', 'routes')).toEqual(['/login']);
    });
  }
});

test('a player who signs in for the first time in the run gets push messages at once: the tray, the tile and the badge', async ({
  page,
  backend,
}) => {
  await signInThroughUi(page, backend);
  // Sent to the foreground handler, the default of the helper, which first waits until the app
  // listens.
  await deliver(page, {
    messageId: 'first-run-1',
    data: { type: 'mine_settings_changed' },
    notification: { title: 'Mine settings changed', body: 'Your mine was updated' },
  });
  // The list of titles must match exactly, so a message shown twice in the tray fails as well.
  await expect
    .poll(async () => (await callHook(page, 'localNotifications', 'shown')).map((n) => n.title))
    .toEqual(['Mine settings changed']);
  // Read before the notifications page is opened, while the message is still unread.
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const tiles = page.getByTestId('notifications-screen').getByTestId('notification-tile');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toContainText('Your mine was updated');
});
