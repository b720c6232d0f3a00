/*
 * Exercises the mines page from sign-in to logout: the cards and their actions, contacts' lists,
 * live events, failed loads, pulling to reload and the drawer. State is arranged through the
 * backend, either before the page loads or as events pushed to it once its live connection is
 * ready. Several tests first wait for the complete list of own mines, since what follows is
 * compared with that starting point. Results are read from the cards and, where the page alone
 * proves too little, from the requests, shares and sockets the backend reports.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  ADA_ID,
  coins,
  DEMO_PLAYER_ID,
  emitMineUpdate,
  emitTaskUpdate,
  mineCard,
  mineCards,
  mineIds,
  SEEDED,
  signInToMines,
  waitForLiveConnection,
} from './mines_helpers';
import { patchTask } from './mining_helpers';
import { snap } from './screenshots';

/**
 * The order matters: the ids read from the page are compared with this array as a sequence, and
 * its length serves as the expected number of cards. A change to the demo player's seeded mines
 * has to be repeated here.
 */
const OWN_MINES = [
  SEEDED.demoGold,
  SEEDED.demoSandCooldown,
  SEEDED.demoCoalDepleted,
  SEEDED.demoGravelNoLand,
  SEEDED.demoSandNoTasks,
];

/**
 * Reads the balance once, without waiting for a change, so callers poll it. Text that is not a
 * number gives NaN, which is never greater than the expected amount, and the poll simply goes on.
 */
async function coinsValue(page: Page): Promise<number> {
  return Number(await coins(page).innerText());
}

test('a new player signs in, sees the seeded mines and mines a paid share', async ({ page, backend }) => {
  // The seeded task pays a share every few seconds; this test wants one at once.
  await patchTask(backend, SEEDED.demoGoldActiveTask, { difficulty: 3 });
  // The task is patched before signing in because the patch sends no event; a page that was
  // already loaded would not be told of the new difficulty.
  await signInToMines(page, backend);
  await expect(coins(page)).toHaveText('1250');
  // The ids are read in a single pass that does not wait for cards, hence the poll.
  await expect.poll(() => mineIds(page)).toEqual(OWN_MINES);
  await snap(page, 'mines-list');

  const gold = mineCard(page, SEEDED.demoGold);
  await expect(gold.getByTestId('mine-bolt')).toHaveAttribute('data-operational', 'true');
  await expect(gold).toContainText('GOLD');
  await expect(gold).toContainText('60000000m');
  await expect(gold).toContainText('2.50/int');
  await expect(gold).toContainText('3000ms');
  await expect(gold.getByTestId('mine-level')).toHaveText('Lv.3');
  // A mine that is not operational lacks the attribute altogether, so the check is for its absence
  // and not for the value "false".
  await expect(mineCard(page, SEEDED.demoSandCooldown).getByTestId('mine-bolt')).not.toHaveAttribute(
    'data-operational',
  );
  await expect(mineCard(page, SEEDED.demoSandCooldown)).toContainText('5000ms');
  await expect(mineCard(page, SEEDED.demoGravelNoLand).getByTestId('mine-badge')).toHaveText('No Land');
  await expect(mineCard(page, SEEDED.demoGravelNoLand)).toContainText('∞');
  await expect(mineCard(page, SEEDED.demoSandNoTasks).getByTestId('mine-badge')).toHaveText('No Tasks');
  // Only a mine without a running task can be pulled down by its owner.
  await expect(gold.getByRole('button', { name: 'Deconstruct Mine' })).toHaveCount(0);
  await expect(mineCard(page, SEEDED.demoSandNoTasks).getByRole('button', { name: 'Deconstruct Mine' })).toBeVisible();

  await gold.click();
  const sheet = page.getByTestId('mine-action-sheet');
  // Given an array, this compares the number of buttons, their order and their full texts, so an
  // extra button would fail it too.
  await expect(sheet.getByRole('button')).toHaveText(['Add Task', 'Start Interaction', 'Settings']);
  await snap(page, 'mine-action-sheet');
  await sheet.getByRole('button', { name: 'Start Interaction' }).click();
  await expect(sheet).toBeHidden();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Confirm Interaction')).toBeVisible();
  // Label and value stand in neighbouring elements with no space between them, so their texts run
  // together. The dialog also formats numbers differently from the card: 60000000.0 against
  // 60000000m, and 2.5 against 2.50.
  await expect(dialog).toContainText('Nonce Range60000000.0');
  await expect(dialog).toContainText('Payment2.5');
  await expect(dialog).toContainText('Difficulty3');
  // The countdown is already running: a value that began at 48:00 may read 47:59 by now, so both
  // leading numbers are accepted.
  await expect(dialog).toContainText(/Time Remaining(47|48):\d\d remaining/);
  await snap(page, 'interaction-confirm');
  await dialog.getByRole('button', { name: 'Start Mining' }).click();
  await expect(page.getByText('Started interaction')).toBeVisible();
  expect(
    backend.requests().filter((r) => r.method === 'POST' && r.path === `/api/interactions/${SEEDED.demoGold}/start`),
  ).toHaveLength(1);

  // The new interaction waits in the overlay until the player presses play.
  const row = page.getByTestId('mining-row');
  await expect(row).toContainText('GOLD');
  await row.getByRole('button', { name: 'Start mining' }).click();
  // Each paid share's balance event raises the coins of the app bar.
  await expect.poll(() => coinsValue(page), { timeout: 20_000 }).toBeGreaterThan(1250);
  // The raised balance shows that a payment reached the page; the backend's record confirms that a
  // share was accepted. One valid share is enough, as others may have been rejected.
  const shares = (await (await fetch(`${backend.url}/__test/shares`)).json()) as { valid: boolean }[];
  expect(shares.some((s) => s.valid)).toBe(true);
});

test('the tasks button refuses mines that cannot take tasks', async ({ page, openSignedIn }) => {
  await openSignedIn();
  // Waits for the whole list, so that each card used below is present.
  await expect(mineCards(page)).toHaveCount(OWN_MINES.length);
  await mineCard(page, SEEDED.demoGravelNoLand).getByRole('button', { name: 'Mine Tasks' }).click();
  await expect(page.getByText('Cannot add tasks: Mine needs land to be operational')).toBeVisible();
  await mineCard(page, SEEDED.demoSandCooldown).getByRole('button', { name: 'Mine Tasks' }).click();
  await expect(page.getByText('Cannot add tasks: Mine is in cooldown')).toBeVisible();
  // A card that cannot be mined shakes instead of offering actions.
  await mineCard(page, SEEDED.demoCoalDepleted).click();
  // The shake is marked on the card's parent element, not on the card itself.
  await expect(mineCard(page, SEEDED.demoCoalDepleted).locator('xpath=..')).toHaveAttribute('data-shaking', 'true');
  // Checked after the shake has been seen, when the click has certainly been handled; checked
  // earlier, a sheet still about to open could be missed.
  await expect(page.getByTestId('mine-action-sheet')).toHaveCount(0);
});

test('a contact\'s chip shows only their interactable mines, and "My Mines" returns', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await expect(mineCards(page)).toHaveCount(OWN_MINES.length);
  const strip = page.getByTestId('contacts-strip');
  // Chip names are cut to eight characters, the space included, followed by three dots.
  await expect(strip.getByRole('button')).toHaveText(['Ada Quar...', 'Bram Sha...']);

  await strip.getByRole('button', { name: 'Ada Quar...' }).click();
  await expect.poll(() => mineIds(page)).toEqual([SEEDED.adaGold]);
  await expect(strip.getByRole('button', { name: 'Ada Quar...' })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'contact-view');
  expect(backend.requests().some((r) => r.path === `/api/mines/player/${ADA_ID}`)).toBe(true);
  // Another player's view has no add button, no bottom bar and no owner controls.
  await expect(page.getByRole('button', { name: 'Add Mine' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Workshop' })).toHaveCount(0);
  const adaGold = mineCard(page, SEEDED.adaGold);
  await expect(adaGold.getByRole('button', { name: 'Mine Settings' })).toHaveCount(0);
  await adaGold.click();
  // On a mine of one's own the same sheet has a third button, "Settings".
  await expect(page.getByTestId('mine-action-sheet').getByRole('button')).toHaveText(['Add Task', 'Start Interaction']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('mine-action-sheet')).toHaveCount(0);

  await strip.getByRole('button', { name: 'Bram Sha...' }).click();
  await expect.poll(() => mineIds(page)).toEqual([SEEDED.bramCoal]);

  // The same request may have been made when the page first loaded, so only those recorded after
  // this point are searched.
  const before = backend.requests().length;
  await strip.getByRole('button', { name: 'My Mines' }).click();
  await expect.poll(() => mineIds(page)).toEqual(OWN_MINES);
  await expect(strip.getByRole('button', { name: 'My Mines' })).toHaveCount(0);
  // The own list is fetched here by the path without a player id, whereas a contact's list names
  // the player. Other requests may occur alongside it.
  expect(
    backend
      .requests()
      .slice(before)
      .map((r) => `${r.method} ${r.path}`),
  ).toContain('GET /api/mines/player');
  await expect(page.getByRole('button', { name: 'Add Mine' })).toBeVisible();
});

test('live mine and task events change the cards; a completed task shakes its card', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await expect(mineCards(page)).toHaveCount(OWN_MINES.length);
  await waitForLiveConnection(backend);

  // The cooldown ends: the card becomes operational in place.
  await emitMineUpdate(backend, { mineId: SEEDED.demoSandCooldown, patch: { status: 'idle' } });
  await expect(mineCard(page, SEEDED.demoSandCooldown).getByTestId('mine-bolt')).toHaveAttribute(
    'data-operational',
    'true',
  );
  // A mine the list does not know is added at the end.
  await emitMineUpdate(backend, {
    mine: {
      _id: 'mine-live-new',
      type: 'Gravel',
      owner: DEMO_PLAYER_ID,
      status: 'idle',
      mineStatus: { level: 42 },
      tasks: [],
    },
  });
  // The exact sequence proves both that the new mine was appended and that the first event added
  // no second card for a mine already listed.
  await expect.poll(() => mineIds(page)).toEqual([...OWN_MINES, 'mine-live-new']);
  await expect(mineCard(page, 'mine-live-new').getByTestId('capacity-icons')).toHaveAttribute('data-count', '3');

  // The gold mine's running task completes: the card shakes sideways, then rests.
  const gold = mineCard(page, SEEDED.demoGold);
  const shaker = gold.locator('xpath=..');
  // The status is written with a capital here and in lower case in the later event; the card has
  // to react to this spelling as well.
  await emitTaskUpdate(backend, { taskId: SEEDED.demoGoldActiveTask, patch: { status: 'Completed' } });
  await expect(shaker).toHaveAttribute('data-shaking', 'true');
  // The shake is brief, so the style is sampled every 20 ms to catch it in motion. The pattern
  // accepts a purely sideways shift with a whole part of 1 to 8 pixels in either direction: -6.5
  // matches, while 0 or 0.4 does not.
  await expect
    .poll(() => shaker.evaluate((el) => getComputedStyle(el).transform), { intervals: [20] })
    .toMatch(/^matrix\(1, 0, 0, 1, -?[1-8](\.\d+)?, 0\)$/);
  await expect(gold.getByTestId('mine-badge')).toHaveText('No Tasks');
  await expect(shaker).not.toHaveAttribute('data-shaking');

  // An event for a mine that is not listed changes nothing.
  await emitTaskUpdate(backend, { task: { _id: 'elsewhere', status: 'completed', mineId: 'mine-of-nobody' } });
  // Sent without a patch, this repeats the gold mine as the backend stores it. The badge must stay
  // as it is, and the list must gain no card from either event.
  await emitMineUpdate(backend, { mineId: SEEDED.demoGold });
  await expect(gold.getByTestId('mine-badge')).toHaveText('No Tasks');
  await expect.poll(() => mineIds(page)).toEqual([...OWN_MINES, 'mine-live-new']);
});

test('"Try Again" recovers after the first load failed', async ({ page, backend, openSignedIn }) => {
  // Must be set before signing in, which triggers the first load. The star lets the rule match the
  // path with or without a player id, and the limit of 2 leaves a later load free to succeed.
  await backend.fail('GET', '/api/mines/player*', 503, { message: 'Service unavailable' }, 2);
  await openSignedIn();
  const panel = page.getByTestId('mines-error');
  await expect(panel).toContainText('Connection Error');
  await expect(panel).toContainText("We couldn't connect to the server");
  await expect(panel).toContainText('Exception: Failed to fetch player mines');
  await snap(page, 'mines-error');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect.poll(() => mineIds(page)).toEqual(OWN_MINES);
  await expect(panel).toHaveCount(0);
});

test('pulling the list down reloads the mines', async ({ page, backend, openSignedIn }) => {
  await openSignedIn();
  await expect(mineCards(page)).toHaveCount(OWN_MINES.length);
  // A baseline, because the first load has already requested the list.
  const before = backend.requests().filter((r) => r.path === `/api/mines/player/${DEMO_PLAYER_ID}`).length;
  // Playwright's own touchscreen offers taps but no drags, so the gesture is sent through the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol requires an empty list of points when the finger lifts, so `y` has no effect for
  // "touchEnd".
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 420);
  // The finger travels from 420 to 640, 220 pixels downwards, in steps awaited one by one so that
  // they arrive in order.
  for (const y of [460, 520, 580, 640]) await touch('touchMove', y);
  await touch('touchEnd', 640);
  await expect
    .poll(() => backend.requests().filter((r) => r.path === `/api/mines/player/${DEMO_PLAYER_ID}`).length)
    .toBe(before + 1);
  await expect(mineCards(page)).toHaveCount(OWN_MINES.length);
});

test('the drawer leads to the main pages, and logout returns to the login page for good', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await expect(mineCards(page)).toHaveCount(OWN_MINES.length);
  // Without a connection known to exist beforehand, the later check that the player's socket is
  // gone would prove nothing.
  await waitForLiveConnection(backend);

  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByTestId('mines-drawer');
  await expect(drawer).toContainText('Demo Miner');
  await expect(drawer.getByRole('button')).toHaveText([
    'Profile',
    'Mines',
    'Workshop',
    'Market',
    'Contacts',
    'Banks',
    'Wallet',
    'Logout',
  ]);
  await snap(page, 'mines-drawer');
  await drawer.getByRole('button', { name: 'Workshop' }).click();
  await expect(page.getByTestId('tools-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('mines-screen')).toBeVisible();

  // The drawer is opened afresh after the visit to the workshop; its locator finds the new one.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
  await expect(page.getByTestId('mines-screen')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('secure:jwt_data'))).toBeNull();
  // Nobody's live events reach the phone any more.
  await expect
    .poll(async () =>
      ((await (await fetch(`${backend.url}/__test/sockets`)).json()) as { playerId: string | null }[]).some(
        (s) => s.playerId === DEMO_PLAYER_ID,
      ),
    )
    .toBe(false);

  // A reload starts the app again from what it has stored, so a session left behind by the logout
  // would show up here.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
  await expect(page.getByTestId('mines-screen')).toHaveCount(0);
});
