/*
 * Checks where sign-in leads: the landing address depends on the account's role and on whether it
 * has an e-mail. The last test covers a refused sign-in.
 */
import { test, expect, signIn, DEMO } from './fixtures';

test.describe('sign-in', () => {
  test('the empty path opens the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login Panel' })).toBeVisible();
    await expect(page).toHaveTitle('Velmora');
  });

  test('an administrator lands on the admin dashboard', async ({ page }) => {
    await signIn(page, DEMO.admin, /\/admin\/dashboard$/);
  });

  test('a retailer with an e-mail lands on the member dashboard', async ({ page }) => {
    await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
  });

  test('a retailer without an e-mail lands on the profile form by a full reload', async ({ page }) => {
    // The pattern includes `;mode=update`, so the plain registration form would not pass.
    await signIn(page, DEMO.retailerWithoutEmail, /\/panel\/register-user;mode=update$/);
  });

  // Fills the form by hand rather than through `signIn`, which expects a landing page. The mobile
  // is a real account, so the password is what gets refused.
  test('a refused sign-in shows the message and keeps the entries', async ({ page }) => {
    await page.goto('/login');
    await page.getByPlaceholder('Enter Mobile Number').fill(DEMO.admin);
    await page.getByPlaceholder('Password').fill('wrong password');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toContainText('Invalid login details.');
    await expect(page.getByPlaceholder('Enter Mobile Number')).toHaveValue(DEMO.admin);
    await expect(page).toHaveURL(/\/login$/);
  });
});
