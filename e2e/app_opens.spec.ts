import { test, expect } from './fixtures';

test('the app opens and shows its first page', async ({ page, backend }) => {
  await page.goto(backend.url);
  await expect(page).toHaveTitle('Velmar Game');
  // Nobody is signed in on a fresh install: the first page is the login page.
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
