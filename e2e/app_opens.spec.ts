import { test, expect } from './fixtures';

test('the app opens and shows its first page', async ({ page, backend }) => {
  await page.goto(backend.url);
  await expect(page).toHaveTitle('Velmar Game');
  await expect(page.getByTestId('first-page')).toBeVisible();
});
