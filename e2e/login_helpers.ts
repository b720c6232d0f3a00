import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { callHook } from './hooks';
import { DEMO_PUBLIC_KEY } from '../dev-backend/state';

export { DEMO_PUBLIC_KEY };

/** The one-time code the development backend issued last for a key, as its console shows it. */
export async function issuedOtp(backend: Backend, publicKey: string = DEMO_PUBLIC_KEY): Promise<string> {
  const r = await fetch(`${backend.url}/__test/otp?publicKey=${encodeURIComponent(publicKey)}`);
  if (!r.ok) throw new Error(`No one-time code issued for ${publicKey} (${r.status})`);
  return ((await r.json()) as { otp: string }).otp;
}

/** Types a key on the login page and asks for a code; waits for the code view. */
export async function requestCode(page: Page, publicKey: string = DEMO_PUBLIC_KEY): Promise<void> {
  await page.getByRole('textbox', { name: 'Public Key' }).fill(publicKey);
  await page.getByRole('button', { name: 'Request OTP' }).click();
  await expect(page.getByText('Or Enter OTP Manually')).toBeVisible();
}

/** Delivers a link to the running app as the phone does when another app opens it. */
export async function openDeepLink(page: Page, link: string): Promise<void> {
  await callHook(page, 'deepLinks', 'open', link);
}

/**
 * Signs in through the real login page with a fresh one-time code (the demo player unless another
 * key is given) and waits for the mines page. The page must show the login page (no stored token).
 */
export async function signInThroughUi(
  page: Page,
  backend: Backend,
  publicKey: string = DEMO_PUBLIC_KEY,
): Promise<void> {
  await page.goto(backend.url);
  await requestCode(page, publicKey);
  await page.getByRole('textbox', { name: 'OTP' }).fill(await issuedOtp(backend, publicKey));
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByTestId('mines-screen')).toBeVisible();
}
