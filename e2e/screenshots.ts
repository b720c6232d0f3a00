import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { settleAnimations } from './axe_helpers';

/**
 * Screenshots for a person to look at, only when asked for: E2E_SCREENSHOTS names the folder they
 * go to. Taken once the page's transitions have ended (or a few seconds have passed: a picture
 * never fails a test).
 */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENSHOTS;
  if (!dir) return;
  await settleAnimations(page);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png` });
}
