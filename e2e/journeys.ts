import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD || 'Velmora@123';

/** Demo logins by role, as the seed and the README list them. */
export const DEMO = {
  admin: '9000000001',
  masterDistributor: '9000000002',
  distributor: '9000000003',
  sellerWithoutKyc: '9000000006',
  retailer: '9000000004',
  retailerWithoutEmail: '9000000007',
  entrepreneur: '9000000005',
  basicEntrepreneur: '9000000008',
} as const;

/** Signs in through the login screen and waits for the landing path. */
export async function signIn(page: Page, login: string, landing: RegExp, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('Enter Mobile Number').fill(login);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(landing);
}

/** Waits until the busy overlay is down. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('.busy-overlay[aria-busy="true"]')).toHaveCount(0);
}
