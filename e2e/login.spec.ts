/*
 * Signs in through the real login page in the ways a player can: typing the code, opening a deep
 * link, or picking a key on the wallet page, plus the two refusals. The code comes from the
 * backend's test route through issuedOtp, which works only after a request for that key, so
 * requestCode runs first. Success is checked on both sides: the mines page appears, and the token
 * in the browser's storage leads to the expected player at the backend. The recorded requests show
 * what the app sent and how often.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { DEMO_PUBLIC_KEY, issuedOtp, openDeepLink, requestCode } from './login_helpers';

/** The token the app stored after signing in, and the backend's player for it. */
async function signedInPlayer(page: Page, backend: Backend): Promise<string | undefined> {
  const stored = await page.evaluate(() => localStorage.getItem('secure:jwt_data'));
  expect(stored, 'stored token entry').not.toBeNull();
  const { token } = JSON.parse(stored!) as { token: string };
  // The lookup is a direct call on the backend object in the test process, and it yields undefined
  // when there is no player to return.
  return backend.raw.ctx.playerIdForToken(token);
}

/**
 * Only loads that carry an Authorization header count, so a hit shows that the app used its new
 * token.
 */
function playerLoads(backend: Backend) {
  return backend
    .requests()
    .filter((r) => r.path === '/api/players/info' && typeof r.headers.authorization === 'string');
}

test.describe('one-time-code login', () => {
  test('a new user types the demo key, sees the QR code, types the issued code and lands on the mines page', async ({
    page,
    backend,
    consoleLines,
  }) => {
    await page.goto(backend.url);
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await requestCode(page);

    const qr = page.getByTestId('otp-qr-code');
    await expect(qr).toBeVisible();
    await expect(qr).toHaveAttribute('width', '200');
    expect(backend.requests().find((r) => r.path === '/api/auth/login/request')?.body).toEqual({
      publicKey: DEMO_PUBLIC_KEY,
    });

    const code = await issuedOtp(backend);
    await page.getByRole('textbox', { name: 'OTP' }).fill(code);
    await page.getByRole('button', { name: 'Verify OTP' }).click();

    await expect(page.getByTestId('mines-screen')).toBeVisible();
    // The login page has to be gone from the DOM, not merely covered by the mines page.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    expect(await signedInPlayer(page, backend)).toBe('64f0c0ffee0000000000d001');
    expect(playerLoads(backend).length).toBeGreaterThan(0);
    // Filtering instead of testing for a match makes a failure print the offending lines.
    expect(
      consoleLines.filter((l) => l.includes(code)),
      'console lines holding the code',
    ).toEqual([]);
  });

  test('a "corvangame://" link with the decrypted code signs in at once', async ({ page, backend }) => {
    await page.goto(backend.url);
    await requestCode(page);
    const code = await issuedOtp(backend);

    // The link carries only the code. The code view must already be open, since the app has to
    // supply the public key from the pending request.
    await openDeepLink(page, `corvangame://callback?otp=${code}`);

    await expect(page.getByTestId('mines-screen')).toBeVisible();
    expect(await signedInPlayer(page, backend)).toBe('64f0c0ffee0000000000d001');
    const verifies = backend.requests().filter((r) => r.path === '/api/auth/login/verify');
    // Comparing the whole list also proves that the link led to a single verify request.
    expect(verifies.map((r) => r.body)).toEqual([{ publicKey: DEMO_PUBLIC_KEY, otp: code }]);
  });

  test('a wrong code shows the backend\'s message without "Exception: " and keeps the code view', async ({
    page,
    backend,
  }) => {
    await page.goto(backend.url);
    await requestCode(page);
    const code = await issuedOtp(backend);
    // Picks a code that cannot be the issued one: 000000 normally, and 111111 when 000000 was
    // issued.
    await page.getByRole('textbox', { name: 'OTP' }).fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify OTP' }).click();

    const error = page.getByRole('alert');
    // A string passed to toHaveText must match the full text, so a leading "Exception: " would
    // fail here.
    await expect(error).toHaveText('Invalid OTP');
    await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
    await expect(page.getByTestId('otp-qr-code')).toBeVisible();
  });

  test('a request the backend refuses keeps the key view with the whole error text', async ({ page, backend }) => {
    await page.goto(backend.url);
    await page.getByRole('textbox', { name: 'Public Key' }).fill('bad key');
    await page.getByRole('button', { name: 'Request OTP' }).click();
    // Unlike a wrong code, a refused request does keep "Exception: " in its message.
    await expect(page.getByRole('alert')).toHaveText('Failed to request OTP: Exception: Invalid public key format');
    await expect(page.getByRole('button', { name: 'Request OTP' })).toBeEnabled();
  });

  test('a key picked on the wallet page requests a code at once', async ({ page, backend }) => {
    await page.goto(backend.url);
    await page.getByRole('button', { name: 'Use Wallet' }).click();
    await expect(page.getByTestId('wallet-screen')).toBeVisible();

    await page.getByRole('button', { name: 'Add public key' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Public Key').fill(DEMO_PUBLIC_KEY);
    await dialog.getByLabel('Key Label').fill('Demo wallet');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);

    // Choosing the entry is the last click; no "Request OTP" follows, so the request checked below
    // comes from the choice itself.
    await page.getByText('Demo wallet').click();

    await expect(page.getByTestId('wallet-screen')).toHaveCount(0);
    await expect(page.getByTestId('otp-qr-code')).toBeVisible();
    expect(
      backend
        .requests()
        .filter((r) => r.path === '/api/auth/login/request')
        .map((r) => r.body),
    ).toEqual([{ publicKey: DEMO_PUBLIC_KEY }]);
  });
});
