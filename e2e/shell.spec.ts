/*
 * Checks the frame around the pages: the socket connection, live balance events, the route stack,
 * the back button and the dialog that shares a hash. The backend is asked which sockets it holds
 * and told to emit events, while hooks read the app's state and call its navigation directly.
 * Since the socket connects and joins its room after the page is drawn, tests that depend on it
 * poll the backend before going on. The dialog tests need no sign-in and open the dialog over the
 * login page.
 */
import { test, expect } from './fixtures';
import { DEMO_PLAYER_ID } from '../dev-backend/state';
import { callHook } from './hooks';
import { emitEvent, patchPlayer, sockets } from './shell_helpers';

/**
 * The room the backend puts a signed-in player's socket into; events sent to it reach that player
 * only.
 */
const ROOM = `player:${DEMO_PLAYER_ID}`;

test.describe('app shell', () => {
  test('without a stored token the login page opens and the socket connects without a token', async ({
    page,
    backend,
  }) => {
    await page.goto(backend.url);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The login page can be visible before the socket has connected, hence the poll.
    await expect.poll(async () => (await sockets(backend)).length).toBe(1);
    const [s] = await sockets(backend);
    expect(s).toMatchObject({ playerId: null, rooms: [], authToken: false });
  });

  test('a valid stored token opens the mines page and the socket joins the player room', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    const token = await openSignedIn();
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    // Start-up asks for several connections in a row; one stays, and it is in the room.
    await expect.poll(async () => (await sockets(backend)).map((s) => s.rooms)).toEqual([[ROOM]]);
    const all = await sockets(backend);
    // Only the listed fields are compared, as others such as the id vary. The list of query keys
    // itself must match in full, so an extra key fails.
    expect(all[0]).toMatchObject({
      playerId: DEMO_PLAYER_ID,
      authToken: true,
      queryKeys: ['backgroundMode', 'platform', 'version'],
    });
    expect(all[0].query).toEqual({ backgroundMode: 'false', platform: 'react', version: '1.0.0' });
    // The backend reports that a token came with the connection; this makes sure it did not travel
    // in the query, neither under its own key nor inside another value.
    expect(JSON.stringify(all[0].query)).not.toContain(token);
    expect(await callHook(page, 'app', 'socketConnected')).toBe(true);
  });

  test('balance events from the backend change the coins the player state holds', async ({
    page,
    backend,
    openSignedIn,
  }) => {
    await openSignedIn();
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    // An event sent to the room before the socket has joined would be lost, and the polls below
    // would wait in vain.
    await expect.poll(async () => (await sockets(backend)).some((s) => s.rooms.includes(ROOM))).toBe(true);
    expect(await callHook(page, 'app', 'coins')).toBe(1250.5);
    // Changing the coins in the backend's record also emits the event, so the page gets 1300.25
    // without asking for it.
    await patchPlayer(backend, DEMO_PLAYER_ID, { coins: 1300.25 });
    await expect.poll(() => callHook(page, 'app', 'coins')).toBe(1300.25);
    // A JSON text payload to the room, and one for another player that must be ignored.
    await emitEvent(backend, 'balance_update', JSON.stringify({ playerId: DEMO_PLAYER_ID, newBalance: 77 }), ROOM);
    await expect.poll(() => callHook(page, 'app', 'coins')).toBe(77);
    // Sent without a room, so it reaches every socket, and the player id in it is what tells the
    // app to leave it alone.
    await emitEvent(backend, 'balance-update', { playerId: 'someone-else', newBalance: 5 });
    // Carries no player id and must still count, as it came through the player's own room. The
    // coins go from 77 to 78.
    await emitEvent(backend, 'balance-update', { newBalance: 78 }, ROOM);
    await expect.poll(() => callHook(page, 'app', 'coins')).toBe(78);
  });

  test('navigateToLogin over three stacked pages leaves only the login page', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    // Each push is awaited before the next, which fixes the order of the stack.
    for (const name of ['/profile', '/tools', '/notifications']) await callHook(page, 'app', 'pushNamed', name);
    await expect(page.getByTestId('notifications-screen')).toBeVisible();
    expect(await callHook(page, 'app', 'routes')).toEqual(['/', '/profile', '/tools', '/notifications']);
    await callHook(page, 'app', 'navigateToLogin');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await callHook(page, 'app', 'routes')).toEqual(['/login']);
    // The route list could be right while old pages stay in the document, so the drawn pages are
    // counted too.
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('the back button pops the top page and leaves the home alone', async ({ page, openSignedIn }) => {
    await openSignedIn();
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    await callHook(page, 'app', 'pushNamed', '/tools');
    await expect(page.getByTestId('tools-screen')).toBeVisible();
    // The hook answers whether the app handled the press: true when a page was popped, false on
    // the home page, where the stack must stay as it is.
    expect(await callHook(page, 'backButton', 'press')).toBe(true);
    await expect(page.getByTestId('mines-screen')).toBeVisible();
    expect(await callHook(page, 'backButton', 'press')).toBe(false);
    expect(await callHook(page, 'app', 'routes')).toEqual(['/']);
  });
});

test.describe('hash share dialog', () => {
  test('shows the QR code, opens the wallet with the plain hash and copies the UR form', async ({
    page,
    backend,
    context,
  }) => {
    // Reading the clipboard at the end needs this permission, granted for the origin the page is
    // served from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    await page.goto(backend.url);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await callHook(page, 'app', 'showHashShareDialog', 'PKH0000D001', 'Public Key Hash');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Public Key Hash' })).toBeVisible();
    await expect(dialog.getByTestId('hash-qr')).toBeVisible();
    await expect(dialog.getByTestId('hash-qr')).toHaveAttribute('width', '250');
    // Switched on before both buttons are tried, to show that they differ: the hash PKH0000D001 is
    // displayed and copied as UR:SEND-RPS/PKH0000D001, while the wallet link keeps the plain form.
    await dialog.getByRole('switch', { name: 'UR Format' }).check();
    await expect(dialog.getByTestId('hash-text')).toHaveText('UR:SEND-RPS/PKH0000D001');

    await dialog.getByRole('button', { name: 'Open in Wallet' }).click();
    await expect
      .poll(() => callHook(page, 'hostChannel', 'launched'))
      .toEqual([{ url: 'quorvex:send?addresses=PKH0000D001-0.001-reputation', action: 'android.intent.action.VIEW' }]);

    await dialog.getByRole('button', { name: 'Copy to Clipboard' }).click();
    await expect(page.getByText('Hash copied to clipboard')).toBeVisible();
    // Copying closes the dialog. Opening the wallet did not, or the copy button could not have
    // been clicked after it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('UR:SEND-RPS/PKH0000D001');
  });

  test('a refused wallet link shows the launch error and keeps the dialog', async ({ page, backend }) => {
    await page.goto(backend.url);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The refusal has to be in place before the click, since the click triggers the launch.
    await callHook(page, 'hostChannel', 'setLaunchAnswer', false);
    await callHook(page, 'app', 'showHashShareDialog', 'PKH0000D001', 'Public Key Hash');
    await page.getByRole('dialog').getByRole('button', { name: 'Open in Wallet' }).click();
    await expect(page.getByText('Error launching wallet: Failed to launch wallet')).toBeVisible();
    // The dialog stays open after the error, so the hash can still be copied or the launch tried
    // again.
    await expect(page.getByRole('dialog')).toBeVisible();
  });
});
