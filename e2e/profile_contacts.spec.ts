/*
 * Drives the profile page, the contacts page and the player search in a browser, each test
 * starting from a signed-in mines page. Steps go through the interface, and the results are
 * checked on the page and in the backend's request log, so a message on screen is not taken as
 * proof that the right request was sent. Device parts such as the image picker and the wallet
 * launch are steered and read through hooks. Steps within a test build on each other: the name,
 * the contacts and the request log carry over from one to the next.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { callHook } from './hooks';
import { snap } from './screenshots';
import { DEMO_PLAYER_ID } from '../dev-backend/state';

/**
 * The current page must show the menu button. The entry is looked up inside the drawer only, so a
 * button of the same name on the page beneath cannot be hit.
 */
async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('mines-drawer').getByRole('button', { name: entry }).click();
}

/**
 * Waits for the contacts strip as well as the page, so that a test which goes on to compare the
 * strip or leave the page starts from a drawn one.
 */
async function signInToMines(page: Page, openSignedIn: (path?: string) => Promise<string>): Promise<void> {
  await openSignedIn();
  await expect(page.getByTestId('mines-screen')).toBeVisible();
  await expect(page.getByTestId('contacts-strip')).toBeVisible();
}

/**
 * Asks the backend's own state instead of the page, which shows that a rename was stored and not
 * merely drawn. A missing name becomes the text "undefined" and fails the comparison instead of
 * throwing here.
 */
async function playerName(backend: Backend): Promise<string> {
  const r = await fetch(`${backend.url}/__test/state/players/${DEMO_PLAYER_ID}`);
  return String(((await r.json()) as { name: unknown }).name);
}

/** A 96 x 96 PNG drawn in the page, as base64. */
async function pngBase64(page: Page): Promise<string> {
  // The callback runs in the browser, where the canvas exists, and only the returned string comes
  // back to the test.
  return page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 96;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f5b942';
    g.fillRect(0, 0, 96, 96);
    g.fillStyle = '#1a1d24';
    g.beginPath();
    g.arc(48, 48, 28, 0, Math.PI * 2);
    g.fill();
    // A data URL reads "data:image/png;base64,<data>". Base64 has no comma, so the part after the
    // split is the whole payload.
    return c.toDataURL('image/png').split(',')[1];
  });
}

/**
 * The path is compared without its query, which stays in the url. The log is read anew at each
 * call, so a later call also sees later requests.
 */
const searchRequests = (backend: Backend) => backend.requests().filter((r) => r.path === '/api/friends/search');

test('the profile from the drawer: the player, a new name that survives a reload, a new avatar, the wallet link', async ({
  page,
  backend,
  openSignedIn,
  consoleLines,
}) => {
  await signInToMines(page, openSignedIn);
  await openDrawerEntry(page, 'Profile');
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Demo Miner');
  await expect(page.getByTestId('profile-hash')).toHaveText('PKH000000D001');
  // The seeded balance is 1250.5; in thousands with one decimal, 1.2505 becomes 1.3K.
  await expect(page.getByTestId('profile-coins')).toHaveText('Coins: 1.3K');
  await expect(page.getByTestId('profile-rps')).toHaveText('RPS: 4.2K');
  await expect(page.getByTestId('level')).toHaveText('Level 0');
  await expect(page.getByTestId('next-level')).toHaveText('Next Level: 83176.4B RPS needed');
  await expect(page.getByTestId('total-rps')).toHaveText('Total RPS: 4.2K');
  await expect(page.getByTestId('tool-slots-card').getByText('Tool Slots')).toBeVisible();
  await snap(page, 'profile');
  await expectNoAxeViolations(page, 'the profile page', { within: '[data-testid="profile-screen"]' });

  // Rename: the name field counts and stops at 30.
  await page.getByRole('button', { name: 'Edit name' }).click();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByLabel('Name');
  await expect(field).toHaveValue('Demo Miner');
  await field.fill('');
  // Typed key by key so that the limit meets real input: 31 characters go in and the last one is
  // dropped.
  await field.pressSequentially('x'.repeat(31));
  await expect(field).toHaveValue('x'.repeat(30));
  await expect(dialog.getByText('30/30')).toBeVisible();
  await snap(page, 'profile-name-dialog');
  // The outer spaces must be gone from the page, from the stored record and from the request body,
  // so the app has to trim before it sends.
  await field.fill('  Rock Hound  ');
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Name updated successfully')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('profile-name')).toHaveText('Rock Hound');
  expect(await playerName(backend)).toBe('Rock Hound');
  expect(backend.requests().find((r) => r.path === '/api/players/name')?.body).toEqual({ name: 'Rock Hound' });

  // A reload drops what the page held in memory, so the new name has to come back through a fresh
  // start.
  await page.reload();
  await expect(page.getByTestId('mines-screen')).toBeVisible();
  await openDrawerEntry(page, 'Profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Rock Hound');

  // Avatar through the gallery.
  await callHook(page, 'imagePicker', 'next', {
    name: 'IMG_20261226',
    base64: await pngBase64(page),
    type: 'image/png',
  });
  // The picture is queued before this click, because the click is what makes the app ask the
  // picker.
  await page.getByRole('button', { name: 'Change avatar' }).click();
  await expect(page.getByText('Avatar updated successfully')).toBeVisible();
  const img = page.getByTestId('profile-avatar').locator('img');
  // The stored file is named after the player and not after the picked file, whose name had no
  // extension. The backslashes are doubled because the pattern is built from a string; the version
  // may be any run of digits.
  await expect(img).toHaveAttribute('src', new RegExp(`/uploads/avatars/${DEMO_PLAYER_ID}\\.png\\?v=\\d+$`));
  // Gives false until loading ends and then the real width. A broken picture also counts as
  // complete but has width 0, so 96 shows that the uploaded image was served and decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(96);
  // Compares the whole list, so one click must have led to one request with these limits.
  expect(await callHook(page, 'imagePicker', 'requests')).toEqual([{ quality: 85, maxWidth: 800, maxHeight: 800 }]);

  // A picture the backend does not take.
  await callHook(page, 'imagePicker', 'next', { name: 'anim.gif', base64: 'R0lGODlhAQABAAAAACw=', type: 'image/gif' });
  await page.getByRole('button', { name: 'Change avatar' }).click();
  await expect(
    page.getByText('Failed to update avatar: Exception: Only .jpg, .jpeg, and .png files are allowed'),
  ).toBeVisible();
  await snap(page, 'profile-avatar');

  // The wallet gets the reputation link for the player's own hash.
  await page.getByRole('button', { name: 'Open in Wallet' }).click();
  // The launch follows the click asynchronously, hence the poll. The player's hash comes first in
  // the address, followed by the amount and the word "reputation".
  await expect
    .poll(() => callHook(page, 'hostChannel', 'launched'))
    .toEqual([{ url: 'quorvex:send?addresses=PKH000000D001-0.001-reputation', action: 'android.intent.action.VIEW' }]);

  // Pulling the content down reloads the player too.
  const loads = () => backend.requests().filter((r) => r.path === '/api/players/info').length;
  // Counted just before the gesture, so the loads made earlier in the test do not matter.
  const before = loads();
  // Plays a one-finger pull of 220 pixels, from y 200 to 420. The identifier stays the same so
  // that the events belong to one touch, the last event has no touches because the finger has
  // left, and bubbling lets a listener on a parent element see them.
  await page.getByTestId('profile-content').evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(200)], bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(420)], bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
  // One lookup by the load; the live connection it rebuilds takes the player's id from that answer.
  await expect.poll(loads).toBe(before + 1);

  // The refresh button reloads the player; a failed reload is caught (the fixture fails on an
  // unhandled rejection) and the page stays usable. The load's lookup goes out before the
  // rebuilt connection's.
  await backend.fail('GET', '/api/players/info', 500);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => consoleLines.some((l) => l.startsWith('ProfileScreen: refresh failed: '))).toBe(true);
  // A click waits until the button is enabled, so this one would time out if the failed reload had
  // left the button disabled.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Rock Hound');
});

test('contacts: search a seeded player, add them, see them in Contacts and on the mines strip, remove them', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await signInToMines(page, openSignedIn);
  const strip = page.getByTestId('contacts-strip');
  // A list given to toHaveText fixes the number and the order too. The strip cuts a name to eight
  // characters and adds dots: "Ada Quarry" becomes "Ada Quar...".
  await expect(strip.getByRole('button')).toHaveText(['Ada Quar...', 'Bram Sha...']);

  await openDrawerEntry(page, 'Contacts');
  const contacts = page.getByTestId('friends-screen');
  await expect(contacts).toBeVisible();
  await expect(contacts.getByTestId('contact-title')).toHaveText(['Ada Quarry', 'Bram Shaft']);
  await snap(page, 'contacts');
  await expectNoAxeViolations(page, 'the contacts page', { within: '[data-testid="friends-screen"]' });

  // Empties the array in place, so whatever else holds it sees it empty too. The search requests
  // compared below are then counted from here.
  backend.raw.ctx.requests.length = 0;
  await contacts.getByRole('tab', { name: 'Add Contact' }).click();
  const results = page.getByTestId('search-results');
  await expect(results.getByTestId('contact-card')).toHaveCount(20);
  // Opening the tab searches at once, with no "q" in the query; the 20 cards are one full page of
  // limit=20.
  expect(searchRequests(backend).map((r) => r.url.split('?')[1])).toEqual(['page=1&limit=20']);
  // Ada Quarry is already a contact, so the search does not leave existing contacts out.
  await expect(results.getByTestId('contact-card').first().getByTestId('contact-title')).toHaveText('Ada Quarry');
  await snap(page, 'contacts-search');
  await expectNoAxeViolations(page, 'the contacts page', { within: '[data-testid="friends-screen"]' });

  // With 60 ms between keys the three letters arrive as one burst, which the app must answer with
  // a single search after the last of them.
  await page.getByLabel('Search Players').pressSequentially('cle', { delay: 60 });
  await expect(results.getByTestId('contact-title')).toHaveText(['Cleo Vein']);
  // One request for the three letters, none for the keystrokes between.
  expect(searchRequests(backend).map((r) => r.url.split('?')[1])).toEqual(['page=1&limit=20', 'q=cle&page=1&limit=20']);
  await snap(page, 'contacts-search-cleo');
  // The button's name does not say which player it adds. It is unique here only because the search
  // has left a single card; a click that matched several buttons would be refused.
  await results.getByRole('button', { name: 'Add Contact' }).click();
  await expect(page.getByText('Contact added successfully')).toBeVisible();
  // The contacts page closes; the mines page reloads its contacts.
  await expect(contacts).toBeHidden();
  await expect(strip.getByRole('button')).toHaveText(['Ada Quar...', 'Bram Sha...', 'Cleo Vei...']);

  // Locators are resolved at each use, so "contacts" also works for the page now opened anew.
  await openDrawerEntry(page, 'Contacts');
  await expect(contacts.getByTestId('contact-title')).toHaveText(['Ada Quarry', 'Bram Shaft', 'Cleo Vein']);
  await contacts.getByRole('button', { name: 'Remove Cleo Vein' }).click();
  await expect(page.getByText('Contact removed successfully')).toBeVisible();
  await expect(contacts.getByTestId('contact-title')).toHaveText(['Ada Quarry', 'Bram Shaft']);
  // Unlike adding, removing leaves the contacts page open, so the test goes back itself to see the
  // strip without the removed player.
  await contacts.getByRole('button', { name: 'Back' }).click();
  await expect(strip.getByRole('button')).toHaveText(['Ada Quar...', 'Bram Sha...']);
});

test('the search from the mines page: the next page at the end of the list, a failed page asked again, the added player on the strip', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await signInToMines(page, openSignedIn);
  await page.getByRole('button', { name: 'Find Players' }).click();
  const search = page.getByTestId('friend-search-screen');
  const results = search.getByTestId('search-results');
  await expect(results.getByTestId('contact-card')).toHaveCount(20);

  // Set only after the first 20 cards are there, so that the failure meets page 2 and not the
  // first search.
  await backend.fail('GET', '/api/friends/search', 500);
  // The full height lies beyond the last possible scroll position, and the browser stops at the
  // end of the list.
  const scrollToEnd = () => results.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await scrollToEnd();
  await expect(search.getByTestId('search-error')).toHaveText(/^Failed to search players: /);
  // Scrolling to a place where the list already stands fires no scroll event, so it goes up first
  // and then reaches the end a second time.
  await results.evaluate((el) => el.scrollTo({ top: 0 }));
  await scrollToEnd();
  // The 20 cards of page 1 stay and page 2 adds 7.
  await expect(results.getByTestId('contact-card')).toHaveCount(27);
  await expect(search.getByTestId('search-error')).toHaveCount(0);
  // The failed page must be asked for again, neither skipped nor replaced by a restart from page
  // 1. The base address is passed because the logged url may be relative.
  expect(searchRequests(backend).map((r) => new URL(r.url, backend.url).searchParams.get('page'))).toEqual([
    '1',
    '2',
    '2',
  ]);
  // With the last page loaded, no row for further results may remain.
  await expect(results.getByTestId('more-row')).toHaveCount(0);

  // Narrowed to one card by its text, since each of the other results may carry an "Add Contact"
  // button as well.
  const zora = results.getByTestId('contact-card').filter({ hasText: 'Zora Pumice' });
  await zora.getByRole('button', { name: 'Add Contact' }).click();
  await expect(search).toBeHidden();
  await expect(page.getByTestId('contacts-strip').getByRole('button')).toHaveText([
    'Ada Quar...',
    'Bram Sha...',
    'Zora Pum...',
  ]);
});
