import type { Page } from '@playwright/test';
import { test, expect, storeToken } from './fixtures';

const PLAYER_INFO = '**/api/players/info*';

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('secure:jwt_data'));

test.describe('a player record the app cannot read', () => {
  for (const [name, change] of [
    ['a name that is a number', { name: 12345 }],
    ['equipped tools as a record of non-tools', { equippedTools: { phone: 'drill' } }],
  ] as const) {
    test(`with ${name} keeps the token; "Try Again" signs in once the record is sound`, async ({ page, backend }) => {
      await storeToken(page, await backend.token());
      await page.route(PLAYER_INFO, async (route) => {
        const answer = await route.fetch();
        const record = (await answer.json()) as Record<string, unknown>;
        await route.fulfill({ response: answer, json: { ...record, ...change } });
      });
      await page.goto(backend.url);
      await expect(page.getByRole('heading', { name: 'Your player could not be loaded' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      expect(await storedToken(page)).not.toBeNull();

      await page.unroute(PLAYER_INFO);
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(page.getByTestId('mines-screen')).toBeVisible();
      expect(await storedToken(page)).not.toBeNull();
    });
  }
});
