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

/** A mobile number no other test of this run uses. */
let sequence = 0;
export const freshMobile = (): string => `97${String(Date.now() % 1e7).padStart(7, '0')}${sequence++ % 10}`;

export interface Newcomer {
  name: string;
  email: string;
  /** As typed into the registration form. */
  mobile: string;
  password: string;
}

export function newcomer(label: string): Newcomer {
  const mobile = freshMobile();
  return {
    name: `${label} ${mobile}`,
    email: `${label.toLowerCase()}.${mobile}@example.in`,
    mobile,
    password: 'Welcome#2026',
  };
}

export async function fillRegistration(page: Page, user: Newcomer): Promise<void> {
  await page.getByLabel('Registration Become a...').selectOption({ label: 'Retailer / Buyer' });
  await page.getByPlaceholder('Full Name of the Person', { exact: true }).fill(user.name);
  await page.getByPlaceholder('Email Address', { exact: true }).fill(user.email);
  await page.getByPlaceholder('Mobile', { exact: true }).fill(user.mobile);
  await page.getByPlaceholder('Address', { exact: true }).fill('12 Station Road');
  await page.getByLabel('Select State').selectOption({ label: 'Maharashtra' });
  await expect(page.getByLabel('Select District').locator('option', { hasText: 'Pune' })).toHaveCount(1);
  await page.getByLabel('Select District').selectOption({ label: 'Pune' });
  await expect(page.getByLabel('Select City/ Tehsil').locator('option', { hasText: 'Haveli' })).toHaveCount(1);
  await page.getByLabel('Select City/ Tehsil').selectOption({ label: 'Haveli' });
  await page.getByPlaceholder('Pincode', { exact: true }).fill('411001');
  await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
}

/** Registers through the public page and waits for the sign-in screen. */
export async function register(page: Page, user: Newcomer): Promise<void> {
  await page.goto('/registration');
  await fillRegistration(page, user);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** On the seller's own listings: ADD NEW, and the product chosen by type, brand and name. */
export async function newListing(page: Page, product = { type: 'Mobile', brand: 'Samsung', name: 'Galaxy S23' }) {
  await page.getByRole('button', { name: 'ADD NEW' }).click();
  const dialog = page.getByRole('dialog', { name: 'New Product' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Product Type').selectOption({ label: product.type });
  await idle(page);
  await dialog.getByLabel('Brand').selectOption({ label: product.brand });
  await idle(page);
  await dialog.getByLabel('Product', { exact: false }).last().selectOption({ label: product.name });
  return dialog;
}

/** Each entry of a list with the one after it, for checks of an order. */
export function neighbours<T>(list: readonly T[]): Array<[T, T]> {
  return list.flatMap((entry, at): Array<[T, T]> => {
    const next = list[at + 1];
    return next === undefined ? [] : [[entry, next]];
  });
}
