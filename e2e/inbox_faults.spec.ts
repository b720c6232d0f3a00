/*
 * Puts the notification inbox under strain: a change of player, full storage, very long texts and
 * a thousand entries. Messages arrive through deliver or are seeded into localStorage before the
 * app starts. The tests then compare what the badge and the tiles show with what has been stored.
 * Seeding has to be registered before the mines page is opened, because the app reads its storage
 * on start-up.
 */
import { expect, test } from './fixtures';
import { deliver } from './push_helpers';
import { signInThroughUi } from './login_helpers';
import { openMines } from './mine_dialogs_helpers';
import { SEEDED } from './mines_helpers';
import type { Page } from '@playwright/test';

async function openInbox(page: Page) {
  await page.getByRole('button', { name: 'Notifications' }).click();
  const inbox = page.getByTestId('notifications-screen');
  await expect(inbox.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  return inbox;
}

/**
 * Finds the inbox's keys by pattern and not from a fixed list, so a further key with
 * "notifications" in its name would show up in the comparison. Sorting is needed because
 * localStorage promises no order of keys.
 */
const storedInboxKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.') && k.includes('notifications'))
      .sort(),
  );

test('logout takes the inbox, its counter and its backup along: the next player on the phone sees none of it', async ({
  page,
  backend,
  openSignedIn,
}) => {
  // A damaged entry from an earlier run, kept aside once the inbox is written again.
  await page.addInitScript(() => {
    // An init script runs again on each page load, while sessionStorage survives a reload in the
    // same tab. Without this mark a reload would put the damaged entry back over whatever the app
    // had stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // The inbox is stored as a JSON array of strings, each of them JSON again. This entry parses,
    // but has a number as its id and none of the other fields.
    localStorage.setItem('CapacitorStorage.notifications', JSON.stringify(['{"id": 5}']));
  });
  await openMines(page, openSignedIn);
  await deliver(page, {
    messageId: 'private-1',
    data: { type: 'deal_status_changed', dealType: 'deposit', amount: '5' },
    notification: { title: 'Your deposit of 5 coins', body: 'Deal with Bank One' },
  });
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
  // The three keys are confirmed first, so that the empty list after the logout proves a removal
  // and not that nothing was ever stored.
  await expect
    .poll(() => storedInboxKeys(page))
    .toEqual([
      'CapacitorStorage.notifications',
      'CapacitorStorage.notifications_backup',
      'CapacitorStorage.unseen_notifications_count',
    ]);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('mines-drawer').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
  // Polled, as the login page may be visible before the last key has been removed.
  await expect.poll(() => storedInboxKeys(page)).toEqual([]);

  await signInThroughUi(page, backend);
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  const inbox = await openInbox(page);
  await expect(inbox.getByText('No notifications')).toBeVisible();
  await expect(inbox.getByTestId('notification-tile')).toHaveCount(0);
});

test('with the storage full a delivered message is still shown and counted, and the console says it was not stored', async ({
  page,
  openSignedIn,
  consoleLines,
}) => {
  await openMines(page, openSignedIn);
  await page.evaluate(() => {
    // Fill the origin's storage to its last character.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      for (let i = 0; ; i++) {
        try {
          localStorage.setItem(`filler-${size}-${i}`, 'x'.repeat(size));
        } catch {
          break;
        }
      }
    }
  });
  await deliver(page, {
    messageId: 'full-1',
    data: { type: 'mine_settings_changed' },
    notification: { title: 'Mine settings changed', body: 'Your mine was updated' },
  });
  // The count has to rise even though the message could not be written, so it cannot depend on the
  // write succeeding.
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
  // Exactly one line is expected: the failure must be reported, and not repeated for the same
  // message.
  await expect
    .poll(() => consoleLines.filter((l) => l.includes('Error storing notification: QuotaExceededError')))
    .toHaveLength(1);
  const inbox = await openInbox(page);
  await expect(inbox.getByTestId('notification-tile')).toHaveCount(1);
  await expect(inbox.getByTestId('notification-tile')).toContainText('Mine settings changed');
});

test('a very long title and body are cut on the tile and shown whole in the dialog of the tap', async ({
  page,
  openSignedIn,
}) => {
  // The marker stands at the very end, after 1285 characters, so finding it in the dialog proves
  // that the title was not shortened on the way. The body is built the same way, with its marker
  // after 4050 characters.
  const title = `Task ${'on the far side of the mountain '.repeat(40)}END-OF-TITLE`;
  const body = `${'Dig deeper and keep going. '.repeat(150)}END-OF-BODY`;
  await openMines(page, openSignedIn);
  await deliver(page, {
    messageId: 'long-1',
    data: { type: 'new_task', taskId: SEEDED.demoGoldActiveTask },
    notification: { title, body },
  });
  // This message arrives later and is listed first, which makes the long one the second tile, at
  // index 1.
  await deliver(page, { messageId: 'short-1', data: { type: 'task_completed' }, notification: { title: 'Short' } });
  const inbox = await openInbox(page);
  const tiles = inbox.getByTestId('notification-tile');
  await expect(tiles).toHaveCount(2);
  const long = tiles.nth(1);
  // Two lines of title and three of body: far less than a screen.
  const height = (await long.boundingBox())?.height ?? Infinity;
  // A tile without a box counts as infinitely high, so it fails here and does not slip through.
  expect(height).toBeLessThan(200);
  await expect(tiles.nth(0)).toBeInViewport();
  for (const part of ['notification-title', 'notification-body']) {
    // Text is cut when the content is taller than its box and the surplus is hidden. Either
    // condition alone would also fit text that fits or text that spills over.
    const cut = await long
      .getByTestId(part)
      .evaluate((el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflow === 'hidden');
    expect(cut, part).toBe(true);
  }

  await long.click();
  const dialog = page.getByRole('dialog', { name: 'Start Task Interaction' });
  await expect(dialog.getByTestId('notification-full-text')).toContainText('END-OF-TITLE');
  await expect(dialog.getByTestId('notification-full-text')).toContainText('END-OF-BODY');
  // The question only has to be in the document, since the long text may have pushed it out of
  // view. The Start button below must be visible.
  await expect(dialog.getByText('Do you want to start this task interaction?')).toBeAttached();
  await expect(dialog.getByRole('button', { name: 'Start' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a thousand entries: only the tiles on screen are built, the last one is reached, and a tap deep down marks it read', async ({
  page,
  openSignedIn,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Months count from 0 here. Entry i is dated i minutes before this moment, so entry 60 is one
    // hour older than entry 0 and the list is already in order, newest first.
    const start = Date.UTC(2026, 0, 1);
    const entries = Array.from({ length: 1000 }, (_, i) =>
      JSON.stringify({
        id: `n-${String(i).padStart(4, '0')}`,
        type: 'mine_settings_changed',
        title: `Entry ${String(i).padStart(4, '0')}`,
        body: 'Your mine was updated',
        data: {},
        // n-0000 is the newest.
        timestamp: new Date(start - i * 60_000).toISOString(),
        isRead: false,
      }),
    );
    localStorage.setItem('CapacitorStorage.notifications', JSON.stringify(entries));
    localStorage.setItem('CapacitorStorage.unseen_notifications_count', '1000');
  });
  await openMines(page, openSignedIn);
  await expect(page.getByTestId('unread-badge')).toBeVisible();
  const inbox = await openInbox(page);
  const tiles = inbox.getByTestId('notification-tile');
  await expect(tiles.first()).toContainText('Entry 0000');
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  // Counts the elements of the whole document. With a thousand tiles built at once, three elements
  // per tile would already break this limit.
  expect(await nodes()).toBeLessThan(3000);
  expect(await tiles.count()).toBeLessThan(100);

  const last = tiles.filter({ hasText: 'Entry 0999' });
  // Wheel events go to whatever is under the pointer, so it has to rest on the list before
  // scrolling.
  await inbox.getByTestId('notifications-list').hover();
  // Tiles are built as the list scrolls, so the last one cannot be scrolled to directly. isVisible
  // answers at once without waiting, and the pause gives the list time to draw. After 60 rounds,
  // about 3 seconds of pauses, the check below fails the test.
  for (let i = 0; i < 60 && !(await last.isVisible()); i++) {
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(50);
  }
  await expect(last).toBeVisible();
  // Still under the limit at the far end, so tiles that were scrolled past have been taken down
  // again.
  expect(await nodes()).toBeLessThan(3000);
  await last.click();
  // One tap must change one entry: the counter goes from 1000 to 999, entry 999 becomes read, its
  // neighbour 998 stays unread, and no entry is lost. Polled because the write follows the tap
  // with some delay.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The outer parse gives an array of strings, which is why the single entries are parsed
        // once more below.
        const stored = JSON.parse(localStorage.getItem('CapacitorStorage.notifications') ?? '[]') as string[];
        return [
          localStorage.getItem('CapacitorStorage.unseen_notifications_count'),
          stored.length,
          (JSON.parse(stored[999]) as { isRead: boolean }).isRead,
          (JSON.parse(stored[998]) as { isRead: boolean }).isRead,
        ];
      }),
    )
    .toEqual(['999', 1000, true, false]);
});
