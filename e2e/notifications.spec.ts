/*
 * Follows push messages from delivery to their effect: an inbox entry, a device notification, a
 * started task, a changed coin balance or an opened page. Messages are injected through `deliver`,
 * and device notifications are read and tapped through page hooks. The tests first open the mines
 * page, because the inbox is reached from its bar. Foreground messages are followed through their
 * inbox entries, whereas those delivered with a final `true` are followed through the device
 * notification instead.
 */
import { expect, test } from './fixtures';
import { coins, SEEDED } from './mines_helpers';
import { expectNoAxeViolations } from './axe_helpers';
import { openMines, sent } from './mine_dialogs_helpers';
import { snap } from './screenshots';
import { deliver } from './push_helpers';
import { callHook } from './hooks';
import type { Page } from '@playwright/test';

const shown = (page: Page) => callHook(page, 'localNotifications', 'shown');

/** Opens the inbox the way a person does: the signal button in the mines page's bar. */
async function openInbox(page: Page) {
  await page.getByRole('button', { name: 'Notifications' }).click();
  // A locator is resolved anew on each use, so a caller can keep the result across page changes,
  // as the deposit test does.
  const inbox = page.getByTestId('notifications-screen');
  await expect(inbox.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  return inbox;
}

test('a foreground push on the mines page becomes an inbox entry that survives a reload', async ({
  page,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  let inbox = await openInbox(page);
  await expect(inbox.getByText('No notifications')).toBeVisible();
  await expectNoAxeViolations(page);
  await snap(page, 'notifications-empty');
  await page.getByRole('button', { name: 'Back' }).click();

  await deliver(page, {
    messageId: 'm-1',
    data: { type: 'new_task', taskId: SEEDED.demoGoldActiveTask },
    notification: { title: 'New task available', body: 'A task is waiting on Gold Mine' },
  });
  await deliver(page, {
    messageId: 'm-2',
    data: { type: 'mine_settings_changed' },
    notification: { title: 'Mine settings changed', body: 'Your mine was updated' },
  });
  // Has no notification part: it adds an inbox entry but nothing on the device, hence two titles
  // below and three tiles in the inbox.
  await deliver(page, { messageId: 'm-3', data: { type: 'task_completed', taskId: 't-x' } });
  // Shown on the device only when the message has a notification part.
  await expect
    .poll(async () => (await shown(page)).map((n) => n.title))
    .toEqual(['New task available', 'Mine settings changed']);

  inbox = await openInbox(page);
  const tiles = inbox.getByTestId('notification-tile');
  await expect(tiles).toHaveCount(3);
  // Newest first: the last message, m-3, is tile 0 and m-1 is tile 2. With no title of its own to
  // match, m-3 is recognised by its icon's label.
  await expect(tiles.nth(0).getByRole('img', { name: 'Task completed' })).toBeVisible();
  await expect(tiles.nth(1)).toContainText('Mine settings changed');
  await expect(tiles.nth(1).getByRole('img', { name: 'Mine settings' })).toBeVisible();
  await expect(tiles.nth(2)).toContainText('New task available');
  await expect(tiles.nth(2)).toContainText('A task is waiting on Gold Mine');
  await expect(tiles.nth(2).getByRole('img', { name: 'New task' })).toBeVisible();
  await expect(tiles.nth(2).getByTestId('notification-age')).toHaveText('just now');
  await expectNoAxeViolations(page);
  await snap(page, 'notifications-page');

  // The reload discards what the page held in memory, so entries found afterwards must have been
  // stored; m-1 is again expected at index 2.
  await page.reload();
  await expect(page.getByTestId('mines-screen')).toBeVisible();
  inbox = await openInbox(page);
  await expect(inbox.getByTestId('notification-tile')).toHaveCount(3);
  await expect(inbox.getByTestId('notification-tile').nth(2)).toContainText('New task available');
});

test('tapping a "new_task" entry asks, and "Start" starts the task\'s interaction at the backend', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  await deliver(page, {
    messageId: 'task-1',
    data: { type: 'new_task', taskId: SEEDED.demoGoldActiveTask },
    notification: { title: 'New task available', body: 'Gold Mine has work' },
  });
  const inbox = await openInbox(page);
  await inbox.getByTestId('notification-tile').click();
  const dialog = page.getByRole('dialog', { name: 'Start Task Interaction' });
  await expect(dialog.getByText('Do you want to start this task interaction?')).toBeVisible();
  await expectNoAxeViolations(page, 'the start-task dialog', { within: '[role="dialog"]' });
  await snap(page, 'start-task-dialog');
  await dialog.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByText('Task interaction started successfully')).toBeVisible();
  // Exactly one request: the success message alone would not reveal a start that was sent twice.
  expect(sent(backend, 'POST', `/api/interactions/task/${SEEDED.demoGoldActiveTask}/start`)).toHaveLength(1);
  // The started interaction waits in the mining panel.
  await expect(page.getByTestId('mining-row')).toHaveCount(1);
});

test('a "deal_status_changed" deposit raises the shown coins once and opens the deals page', async ({
  page,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  await expect(coins(page)).toContainText('1250');
  await deliver(page, {
    messageId: 'deal-1',
    data: { type: 'deal_status_changed', dealType: 'deposit', amount: '12.5' },
    notification: { title: 'Deposit completed', body: 'Your deposit was credited' },
  });
  const inbox = await openInbox(page);
  await inbox.getByTestId('notification-tile').click();
  await expect(page.getByTestId('my-deals-screen')).toBeVisible();
  // 1250 + 12.5 is 1262.5, and the app's coins are expected as the whole number 1263. The amount
  // arrives as text, so it has to be parsed before it is added.
  expect(await callHook(page, 'app', 'coins')).toBe(1263);

  // Back in the inbox the entry is read: a second tap opens the deals again but credits nothing.
  await page.getByRole('button', { name: 'Back' }).click();
  await inbox.getByTestId('notification-tile').click();
  await expect(page.getByTestId('my-deals-screen')).toBeVisible();
  expect(await callHook(page, 'app', 'coins')).toBe(1263);
  // One Back leaves the deals page and the next the inbox, to reach the mines page where the coins
  // are shown.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(coins(page)).toContainText('1263');
});

test('a tapped "withdrawal_deal" notification for an unknown bank shows "Bank Not Found" above the banks page', async ({
  page,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  // The final `true` delivers it in the background, so the device notification is the way in, not
  // the inbox.
  await deliver(
    page,
    {
      messageId: 'wd-1',
      data: { type: 'withdrawal_deal', bankId: 'bank-missing' },
      notification: { title: 'Withdrawal ready', body: 'Open your bank' },
    },
    true,
  );
  const [n] = await shown(page);
  expect(n).toMatchObject({
    title: 'Withdrawal ready',
    body: 'Open your bank',
    actionButtons: [{ key: 'VIEW_BANK', label: 'View Bank' }],
  });

  await callHook(page, 'localNotifications', 'tap', n.id, 'VIEW_BANK');
  await expect(page.getByTestId('banks-screen')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Bank Not Found' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("We couldn't find the bank you're looking for. This could be because:");
  for (const [i, reason] of [
    'The bank no longer exists',
    'There was a problem with the server',
    "You don't have permission to view this bank",
  ].entries()) {
    // The item's number and text stand side by side without a space, so the first reads "1The bank
    // no longer exists".
    await expect(dialog.getByRole('listitem').nth(i)).toHaveText(`${i + 1}${reason}`);
  }
  await expectNoAxeViolations(page, 'the bank-not-found dialog', { within: '[role="dialog"]' });
  await snap(page, 'bank-not-found');
  await dialog.getByRole('button', { name: 'Go to Banks' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('banks-screen')).toBeVisible();
  // The dialog has left the stack and the banks page lies on top of home, so one Back returns to
  // the mines page.
  expect(await callHook(page, 'app', 'routes')).toEqual(['/', '/banks']);
  // The background message never became an inbox entry.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect((await openInbox(page)).getByText('No notifications')).toBeVisible();

  // A plain tap on a "bank_withdrawal" notification routes the same way; one without a bank does nothing.
  await page.getByRole('button', { name: 'Back' }).click();
  await deliver(page, { data: { type: 'withdrawal_deal' }, notification: { title: 'No bank', body: '' } }, true);
  // Without a `bankId` there is no bank to look for. The route list at the end of the test holds a
  // single banks entry, which belongs to the tap on the next message.
  await callHook(page, 'localNotifications', 'tap');
  await deliver(page, { data: { type: 'bank_withdrawal', bankId: 'bank-missing' } }, true);
  const last = (await shown(page)).at(-1)!;
  // A background message without a notification part is still shown, under a default title and
  // with an empty body; the foreground m-3 in the first test was not.
  expect(last).toMatchObject({ title: 'New Notification', body: '', actionButtons: [] });
  await callHook(page, 'localNotifications', 'tap', last.id);
  await expect(page.getByRole('dialog', { name: 'Bank Not Found' })).toBeVisible();
  // The trailing null is the open dialog, a route without a name; it was absent above once the
  // dialog had closed.
  expect(await callHook(page, 'app', 'routes')).toEqual(['/', '/banks', null]);
});
