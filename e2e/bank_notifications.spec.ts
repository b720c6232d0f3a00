/*
 * Checks where a pushed message leads the player: a tapped notification to a bank's page, an inbox
 * entry to My Deals, and messages not yet opened to the badge count. Each test opens the mines
 * page first, hands its message over with `deliver`, and then acts as the player through the
 * notification hook or the inbox.
 */
import { expect, test } from './fixtures';
import { openMines } from './mine_dialogs_helpers';
import { deliver } from './push_helpers';
import { callHook } from './hooks';
import type { Page } from '@playwright/test';

const shown = (page: Page) => callHook(page, 'localNotifications', 'shown');

test('a tapped "withdrawal_deal" notification for a seeded bank opens its page above the bank list', async ({
  page,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  await deliver(
    page,
    {
      messageId: 'wd-2',
      data: { type: 'withdrawal_deal', bankId: 'bank-ada-north' },
      notification: { title: 'Withdrawal ready', body: 'Open your bank' },
    },
    true,
  );
  // The tap needs the id of a notification that was really shown, so it is read back here instead
  // of being derived from 'wd-2'. With nothing shown, `n` would be undefined and `n.id` would
  // throw.
  const [n] = await shown(page);
  await callHook(page, 'localNotifications', 'tap', n.id, 'VIEW_BANK');
  const details = page.getByTestId('bank-details-screen');
  await expect(details).toBeVisible();
  await expect(details.getByText('North Ridge Bank').first()).toBeVisible();
  await expect(details.getByTestId('deal-card').first()).toBeVisible();
  // The details page is pushed as a page of its own above the list.
  expect(await callHook(page, 'app', 'routes')).toEqual(['/', '/banks', '/bank-details']);
  // The test never opened the bank list itself, yet one step back must land on it.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('banks-screen')).toBeVisible();
});

test('a deal whose status changed at the backend: its "deal_status_changed" entry opens My Deals with the new status', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openMines(page, openSignedIn);
  // The endpoint answers with the fields of the matching push message (type, dealId, status). They
  // are spread into `data` below, where only `dealType` is added by hand.
  const r = await fetch(`${backend.url}/__test/deals/deal-demo-000/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'completed' }),
  });
  const data = (await r.json()) as Record<string, string>;
  await deliver(page, {
    messageId: 'st-1',
    data: { ...data, dealType: 'withdrawal' },
    notification: { title: 'Deal completed', body: 'Your deal is done' },
  });
  await page.getByRole('button', { name: 'Notifications' }).click();
  await page.getByTestId('notifications-screen').getByTestId('notification-tile').click();
  const deals = page.getByTestId('my-deals-screen');
  await expect(deals).toBeVisible();
  const card = deals.locator('[data-deal-id="deal-demo-000"]');
  await expect(card).toBeVisible();
  // The match ignores case, so a status drawn in capitals is found too.
  await expect(card.getByText(/completed/i)).toBeVisible();
});

test('the signal badge counts the pushed messages, which wait in the inbox', async ({ page, openSignedIn }) => {
  await openMines(page, openSignedIn);
  // No badge at the start means the 2 below can come only from this test's two messages.
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  await deliver(page, {
    messageId: 'b-1',
    data: { type: 'new_task' },
    notification: { title: 'New task', body: 'A task waits' },
  });
  await deliver(page, {
    messageId: 'b-2',
    data: { type: 'settings_changed' },
    notification: { title: 'Settings', body: 'Changed' },
  });
  await expect(page.getByTestId('unread-badge')).toHaveText('2');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByTestId('notifications-screen').getByTestId('notification-tile')).toHaveCount(2);
});
