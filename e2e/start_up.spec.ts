import { test, expect } from './fixtures';
import { waitForLiveConnection } from './mines_helpers';

/**
 * Returns the array at once while the listener goes on filling it, so it must be called before the
 * page is opened; earlier scripts are not recorded.
 */
function scripts(page: import('@playwright/test').Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') urls.push(new URL(r.url()).pathname);
  });
  return urls;
}

test("a returning player's start sends each request once and loads only the code of the mines page", async ({
  page,
  backend,
  openSignedIn,
}) => {
  const loaded = scripts(page);
  await openSignedIn('/');
  await expect(page.getByTestId('mine-card').first()).toBeVisible();
  // The late steps of start-up are done: the contacts strip is drawn and the socket is in its room.
  await expect(page.getByText('Ada Quar', { exact: false })).toBeVisible();
  await waitForLiveConnection(backend);
  const sent = backend.requests().map((r) => `${r.method} ${r.path}`);
  expect(sent.filter((r) => r === 'GET /api/players/info')).toHaveLength(1);
  expect(sent.filter((r) => r === 'GET /api/friends')).toHaveLength(1);
  // The mines page asks for both lists of the player's mines.
  expect(sent.filter((r) => r.startsWith('GET /api/mines/player')).sort()).toEqual([
    'GET /api/mines/player',
    'GET /api/mines/player/64f0c0ffee0000000000d001',
  ]);
  expect(new Set(sent).size).toBe(sent.length);
  expect(loaded.some((u) => /mines_screen/.test(u))).toBe(true);
  expect(
    loaded.filter((u) =>
      /jsQR|axios|login_screen|tools_screen|market_offers_screen|wallet_screen|banks_screen/.test(u),
    ),
  ).toEqual([]);

  // Another page's code comes when the page is first opened.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Wallet').click();
  await expect.poll(() => loaded.some((u) => /wallet_screen/.test(u))).toBe(true);
});

test("a new player gets the login page without the mines page's code", async ({ page, backend }) => {
  const loaded = scripts(page);
  await page.goto(backend.url + '/');
  await expect(page.getByRole('button', { name: 'Request OTP' })).toBeVisible();
  expect(loaded.some((u) => /login_screen/.test(u))).toBe(true);
  expect(loaded.filter((u) => /jsQR|mines_screen/.test(u))).toEqual([]);
  // The page itself asks for the rest of start-up, beside the entry's own files.
  const html = await (await page.request.get(backend.url + '/')).text();
  expect(html).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/start-[\w-]+\.js">/);
});
