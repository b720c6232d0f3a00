/*
 * Browser tests for a store's analytics page and its paged sales history, run against a backend
 * that can delay, fail and record requests. Each test signs in, goes through the drawer to the
 * player's own stores and opens a page from the demo store's card. The checks pair what the screen
 * shows with what the request log holds, so a needless or missing call fails even when the screen
 * looks right. A fault or delay has to be registered before the click whose request should meet
 * it.
 */
import { expect, test } from './fixtures';
import { expectNoAxeViolations } from './axe_helpers';
import { snap } from './screenshots';
import { callHook } from './hooks';
import { MARKET, openFromDrawer, pullDown, scrollToEnd } from './market_helpers';

async function openStores(page: import('@playwright/test').Page) {
  await openFromDrawer(page, 'Market');
  await page.getByRole('button', { name: 'My Stores' }).click();
}

function salesRequests(backend: { requests(): { path: string; url: string }[] }, status: string): string[] {
  return backend
    .requests()
    .filter((r) => r.path === `/api/stores/${MARKET.demoStore}/sales` && r.url.includes(`status=${status}`))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('page') ?? '');
}

test('the analytics page follows the timeframe', async ({ page, backend, openSignedIn }) => {
  await openSignedIn();
  await openStores(page);
  await page.locator(`[data-store-id="${MARKET.demoStore}"]`).getByRole('button', { name: 'Analytics' }).click();
  await expect(page.getByRole('heading', { name: 'Store Analytics' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Week' })).toHaveAttribute('aria-pressed', 'true');
  // Waits until the figure is a number, because innerText below reads once and would take whatever
  // is drawn at that moment.
  await expect(page.getByTestId('stat-Total Sales')).toHaveText(/^\d+$/);
  const weekTotal = await page.getByTestId('stat-Total Sales').innerText();
  const weekRevenue = await page.getByTestId('stat-Revenue').innerText();
  expect(weekRevenue).toMatch(/^\$\d+\.\d\d$/);
  await expect(page.getByText('Top Selling Tools')).toBeVisible();
  await snap(page, 'store-analytics');
  await expectNoAxeViolations(page);

  // Holds the next statistics back for 800 ms, otherwise the progress bar could come and go before
  // the check sees it.
  await backend.raw.app.inject({
    method: 'POST',
    url: '/__test/sales/delay',
    payload: { path: `/api/stores/${MARKET.demoStore}/sales/stats`, ms: 800 },
  });
  await page.getByRole('button', { name: 'Year' }).click();
  await expect(page.getByTestId('stats-progress')).toBeVisible();
  // Every seeded sale of the store falls within the year: 30 recorded and 2 from purchases.
  await expect(page.getByTestId('stat-Total Sales')).toHaveText('34');
  await expect(page.getByTestId('stat-Completed')).toHaveText('26');
  // The week's figures must differ from the year's, or a page that ignored the timeframe would
  // pass.
  expect(weekTotal).not.toBe('34');
  expect(await page.getByTestId('stat-Revenue').innerText()).not.toBe(weekRevenue);
  // One request for the opening week and one for the click on "Year"; a second fetch of either
  // would lengthen the list.
  expect(
    backend
      .requests()
      .filter((r) => r.path.endsWith('/sales/stats'))
      .map((r) => new URL(r.url, 'http://x').searchParams.get('timeframe')),
  ).toEqual(['week', 'year']);

  // A failed load shows its error but leaves the figures of the last good one, so the total stays
  // at the year's 34.
  await backend.fail('GET', `/api/stores/${MARKET.demoStore}/sales/stats`, 404, { message: 'Store not found' });
  await page.getByRole('button', { name: 'Month' }).click();
  await expect(page.getByText('Error loading statistics: Exception: Store not found')).toBeVisible();
  await expect(page.getByTestId('stat-Total Sales')).toHaveText('34');
});

test('the sales history pages through a tab, refreshes, switches tabs and hands a tool over', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openStores(page);
  await page.locator(`[data-store-id="${MARKET.demoStore}"]`).getByRole('button', { name: 'Sales History' }).click();
  await expect(page.getByRole('heading', { name: 'Sales History' })).toBeVisible();
  await expect(page.getByTestId('sale-tile')).toHaveCount(5);
  await expect(page.getByTestId('sale-status').first()).toHaveText('Pending');
  await snap(page, 'sales-history-pending');
  await expectNoAxeViolations(page);

  await page.getByRole('tab', { name: 'Completed' }).click();
  const tiles = page.getByTestId('sale-tile');
  // Sales come ten to a page, so the 26 completed ones arrive as 10, 10 and 6 over three requests.
  await expect(tiles).toHaveCount(10);
  await expect(page.getByTestId('sales-more')).toBeVisible();
  await scrollToEnd(page, 'sales-list-completed');
  await expect(tiles).toHaveCount(20);
  await scrollToEnd(page, 'sales-list-completed');
  // The list draws only the tiles near the screen: what it holds is its item count.
  await expect(page.getByTestId('sales-list-completed')).toHaveAttribute('data-item-count', '26');
  // The "more" marker leaves the list together with the last page.
  await expect(page.getByTestId('sales-more')).toHaveCount(0);
  expect(salesRequests(backend, 'completed')).toEqual(['1', '2', '3']);
  // No more pages: the end asks for nothing.
  await scrollToEnd(page, 'sales-list-completed');
  // A request that should not happen cannot be awaited, so a fixed pause gives a stray fourth one
  // time to reach the log.
  await page.waitForTimeout(300);
  expect(salesRequests(backend, 'completed')).toEqual(['1', '2', '3']);

  // The list was left at its end, and the pull to refresh starts from the top. The element that
  // scrolls may be an inner one marked by the virtual list; without such a mark the list element
  // itself is moved.
  await page
    .getByTestId('sales-list-completed')
    .evaluate((el) => ((el.querySelector('[data-virtuoso-scroller]') ?? el).scrollTop = 0));
  await pullDown(page, 'sales-list-completed');
  // The refresh asks for page 1 again and drops the later pages: the tiles go back to ten instead
  // of being added to the 26 already held.
  await expect.poll(() => salesRequests(backend, 'completed')).toEqual(['1', '2', '3', '1']);
  await expect(tiles).toHaveCount(10);
  const ids = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-sale-id')));
  // Ten tiles with ten different ids rule out a page shown twice.
  expect(new Set(ids).size).toBe(10);

  const rental = page
    .locator('[data-testid="sale-tile"]')
    .filter({ has: page.getByTestId('sale-duration').getByText('45 min') })
    .first();
  await expect(rental.getByTestId('sale-duration')).toHaveText('45 min');
  await rental.getByRole('button', { name: 'Share Tool' }).click();
  const dialog = page.getByTestId('tool-share-dialog');
  // The last part repeats the tile's 45 minutes, and the wallet address below ends in the same
  // number.
  await expect(dialog.getByTestId('transfer-text')).toHaveText(/^UR:TRANSFER-THSALE[A-Z]+\d\d-PKH000000C00\d-45$/);
  await dialog.getByRole('button', { name: 'Open in Wallet' }).click();
  // Reads back the address the page handed to the host, so the check needs no wallet on the
  // machine.
  const launched = await callHook(page, 'hostChannel', 'launched');
  expect(launched[0].url).toMatch(/^quorvex:send\?addresses=PKH000000C00\d-0\.00001-ownership-THSALE[A-Z]+\d\d-45$/);
  await snap(page, 'sales-history-share');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Cancelled' }).click();
  await expect(tiles).toHaveCount(3);
  await expect(page.getByTestId('sale-status').first()).toHaveText('Cancelled');
});

test('a tab whose first load failed shows "No … sales found" and "Retry" loads it', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openStores(page);
  await backend.fail('GET', `/api/stores/${MARKET.demoStore}/sales`, 500, { message: 'down' }, 3);
  await page.locator(`[data-store-id="${MARKET.demoStore}"]`).getByRole('button', { name: 'Sales History' }).click();
  await expect(page.getByText(/^Error loading sales data: Exception: Failed to fetch store sales: /)).toBeVisible();
  await expect(page.getByText('No pending sales found')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('sale-tile')).toHaveCount(5);
  // The retry filled the pending tab but not this one: it still reads as empty, although the
  // previous test finds three cancelled sales in the same store.
  await page.getByRole('tab', { name: 'Cancelled' }).click();
  await expect(page.getByText('No cancelled sales found')).toBeVisible();
});

test('a 401 from the sales client deletes the token and returns to the login page', async ({
  page,
  backend,
  openSignedIn,
}) => {
  await openSignedIn();
  await openStores(page);
  await backend.fail('GET', `/api/stores/${MARKET.demoStore}/sales/stats`, 401, { message: 'Unauthorized' });
  await page.locator(`[data-store-id="${MARKET.demoStore}"]`).getByRole('button', { name: 'Analytics' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Reads the storage key itself, since a login page on screen does not prove that the token is
  // gone.
  expect(await page.evaluate(() => localStorage.getItem('secure:jwt_data'))).toBeNull();
  // The route list holds the login page alone, so going back cannot reach a page of the ended
  // session.
  expect(await callHook(page, 'app', 'routes')).toEqual(['/login']);
});

test('a first page that does not fill the screen brings the next one without a scroll', async ({
  page,
  backend,
  openSignedIn,
}) => {
  // At 2600 px high, ten tiles leave room below them, so the end of the list is in view from the
  // start.
  await page.setViewportSize({ width: 412, height: 2600 });
  await openSignedIn();
  await openStores(page);
  await page.locator(`[data-store-id="${MARKET.demoStore}"]`).getByRole('button', { name: 'Sales History' }).click();
  await page.getByRole('tab', { name: 'Completed' }).click();
  await expect(page.getByTestId('sale-tile')).toHaveCount(20);
  await page.waitForTimeout(300);
  // Filling stops at page 2: twenty tiles cover the screen, and the pause above would have let a
  // request for page 3 show up.
  expect(salesRequests(backend, 'completed')).toEqual(['1', '2']);
});
