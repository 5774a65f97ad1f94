/*
 * Exercises accounts from both sides: newcomers register, reset and change passwords, an
 * administrator imports retailers from a workbook, and a distributor grants a payment mode. Tests
 * that change a password or register create their own user, so they leave the demo logins as they
 * were. A change is proved by its lasting effect, such as a new sign-in, a reloaded page or the
 * downloaded result, besides the message on screen. The last group opens public and signed-in
 * pages at 360 px and checks width and axe on each one's main component.
 */
import ExcelJS from 'exceljs';
import AxeBuilder from '@axe-core/playwright';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signIn, idle, DEMO, fillRegistration, freshMobile, newcomer, register } from './fixtures';
import { must } from '../server/testing/must';

test.describe('accounts', () => {
  test('a newcomer registers, lands on the sign-in screen by a full reload, then signs in', async ({ page }) => {
    const user = newcomer('Nisha');
    await page.goto('/registration');
    await expect(page.getByRole('heading', { name: 'Registration Details' })).toBeVisible();
    await fillRegistration(page, user);
    // A marker on the window survives in-app navigation but not a reload.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login Panel' })).toBeVisible();
    // The marker was set before submitting; finding it undefined shows that a new document was
    // loaded instead of a route change inside the app.
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBeUndefined();
    // The success toast raised before the reload is shown after it, once.
    await expect(page.getByRole('status')).toHaveText('Registration successful. You may login now.');
    await signIn(page, user.mobile, /\/panel\/dashboard$/, user.password);
  });

  test('the same mobile number cannot register twice; the form keeps its entries', async ({ page }) => {
    const user = newcomer('Twice');
    await register(page, user);
    await page.goto('/registration');
    // Only the mobile number repeats. The different email ensures that the refusal can come from
    // the number alone.
    await fillRegistration(page, { ...user, email: `other.${user.email}` });
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('alert')).toContainText('This mobile number is already registered.');
    await expect(page).toHaveURL(/\/registration$/);
    await expect(page.getByPlaceholder('Full Name of the Person', { exact: true })).toHaveValue(user.name);
  });

  test('a forgotten password is reset with the code the sender delivered', async ({ page, server }) => {
    const user = newcomer('Forgot');
    await register(page, user);
    await page.goto('/forgot-password');
    await page.getByPlaceholder('Enter Mobile Number', { exact: true }).fill(user.mobile);
    await page.getByRole('button', { name: 'GET OTP' }).click();
    await expect(page.getByPlaceholder('Enter OTP', { exact: true })).toBeVisible();
    // The code comes from the server fixture, since the page never shows it. It is read only after
    // the OTP field appears, when the request has been answered.
    const code = server.lastCode(user.mobile);
    // toMatch fails on undefined too, so a code that was never sent stops the test here and the
    // non-null assertion below holds.
    expect(code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('Enter OTP', { exact: true }).fill(code!);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    // The slash, question mark and hash have special meaning in a URL, so this password would
    // break if it were put into one unescaped.
    const newPassword = 'New/Pass?#1';
    await page.getByPlaceholder('Enter New Password', { exact: true }).fill(newPassword);
    await page.getByPlaceholder('Confirm Password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(
      page.getByText('Password changed successfully. You may login now with the new password.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Click here to Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, user.mobile, /\/panel\/dashboard$/, newPassword);
    // Neither secret may reach the server's output. The password is searched for by its beginning,
    // so a copy cut off at the question mark would be found as well.
    expect(server.output()).not.toContain(code);
    expect(server.output()).not.toContain('New/Pass');
  });

  test('a signed-in member changes their password', async ({ page }) => {
    const user = newcomer('Change');
    await register(page, user);
    await signIn(page, user.mobile, /\/panel\/dashboard$/, user.password);
    await page.goto('/panel/change-password');
    await page.getByPlaceholder('Old Password', { exact: true }).fill(user.password);
    await page.getByPlaceholder('New Password', { exact: true }).fill('Fresh-2026');
    await page.getByPlaceholder('Confirm Password', { exact: true }).fill('Fresh-2026');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Password changed successfully.' })).toBeVisible();
    await expect(page.getByPlaceholder('Old Password', { exact: true })).toHaveValue('');
    // A fresh sign-in shows that the new password was stored; the toast and the emptied field show
    // only what the form did.
    await signIn(page, user.mobile, /\/panel\/dashboard$/, 'Fresh-2026');
  });

  test('an administrator imports retailers from an .xlsx, gets the result file and sees them in the list', async ({
    page,
  }) => {
    // The stamp keeps names, emails and numbers apart between runs. With a stamp of 9812345678 the
    // first two rows get 9612345678 and 9512345678, so they clash neither with each other nor with
    // the stamp.
    const stamp = freshMobile();
    // The good rows cover both cell types Excel may hold: mobile and pincode are numbers in the
    // first and text in the second, which also leaves the district empty. The third reuses a demo
    // retailer's mobile and has to be refused.
    const rows = [
      ['Name', 'Email', 'Mobile', 'Address', 'State', 'District', 'City', 'Pincode'],
      [
        `Import One ${stamp}`,
        `one.${stamp}@example.in`,
        Number(`96${stamp.slice(2)}`),
        '1 Bazaar',
        'Maharashtra',
        'Pune',
        'Haveli',
        411001,
      ],
      [
        `Import Two ${stamp}`,
        `two.${stamp}@example.in`,
        `95${stamp.slice(2)}`,
        '2 Bazaar',
        'Karnataka',
        '',
        'Hunsur',
        '571105',
      ],
      [
        `Import Bad ${stamp}`,
        `bad.${stamp}@example.in`,
        DEMO.retailer,
        '3 Bazaar',
        'Maharashtra',
        'Pune',
        'Haveli',
        411001,
      ],
    ];
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Retailers');
    rows.forEach((row) => sheet.addRow(row));
    // A new temporary directory for each run keeps parallel runs from writing to the same file.
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-import-')), 'retailers.xlsx');
    await workbook.xlsx.writeFile(file);

    await signIn(page, DEMO.admin, /\/admin\/dashboard$/);
    await page.goto('/admin/user-list');
    await expect(page.getByRole('heading', { name: 'Users' })).toBeVisible();
    await idle(page);
    await page.getByRole('button', { name: 'UPLOAD', exact: true }).click();
    // The wait starts before the click, because an event fired before anyone listens is lost. The
    // same holds for the download, which is awaited from before the file is handed over.
    const chooserShown = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Retailers Excel' }).click();
    const downloaded = page.waitForEvent('download');
    await (await chooserShown).setFiles(file);
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/\.xlsx$/);
    const result = new ExcelJS.Workbook();
    await result.xlsx.load(readFileSync(await download.path()) as unknown as ArrayBuffer);
    const outcomes: string[] = [];
    // ExcelJS counts rows and cells from 1. Index 1 is the header, and cell 9 follows the eight
    // uploaded columns, so it holds the outcome.
    must(result.worksheets[0], 'the result sheet').eachRow(
      (row, index) => index > 1 && outcomes.push(String(row.getCell(9).value)),
    );
    // Outcomes keep the order of the uploaded rows, and the refused third row does not stop the
    // first two from being imported.
    expect(outcomes).toEqual(['Imported', 'Imported', 'This mobile number is already registered.']);

    await idle(page);
    await expect(page.getByRole('cell', { name: `Import One ${stamp}`, exact: true })).toBeVisible();
    await expect(page.getByRole('cell', { name: `Import Two ${stamp}`, exact: true })).toBeVisible();
    // A count of zero is true at once on a list that has not refreshed, so this check means
    // something only after the two imported names are visible.
    await expect(page.getByRole('cell', { name: `Import Bad ${stamp}`, exact: true })).toHaveCount(0);
    await expect(page).toHaveURL(/\/admin\/user-list$/);
  });

  test('a distributor grants a payment mode on the retailers screen and it is kept', async ({ page }) => {
    await signIn(page, DEMO.distributor, /\/panel\/dashboard$/);
    await page.goto('/panel/distributor/retailers');
    await page.getByRole('tab', { name: 'Home' }).click();
    await idle(page);
    const box = page.getByRole('checkbox', { name: 'PPC C, Neha Mobile Point' });
    // The starting state is read instead of assumed, so the test works whichever way an earlier
    // run left the box: unticked before means ticked is expected after the reload, and the
    // reverse.
    const before = await box.isChecked();
    await box.click();
    // The reload must wait for this message, or it could cut off the save still under way.
    await expect(page.getByRole('status').filter({ hasText: 'User details saved successfully.' })).toBeVisible();
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).click();
    await idle(page);
    await expect(page.getByRole('checkbox', { name: 'PPC C, Neha Mobile Point' })).toBeChecked({ checked: !before });
  });
});

test.describe('accounts at phone width', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** The page does not scroll sideways and axe finds no violation in the given part. */
  async function fitsAndPassesAxe(page: Page, part: string): Promise<void> {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const { violations } = await new AxeBuilder({ page }).include(part).analyze();
    // Each violation is reduced to its rule and the selectors of its nodes, so a failure tells
    // what to look for and where.
    expect(
      violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`),
    ).toEqual([]);
  }

  async function narrowMenu(page: Page): Promise<void> {
    // The button toggles, so pressing it on a narrow menu would widen it. The attribute is read
    // once, without retrying, which is why the page should have settled before the call.
    if ((await page.locator('[menu-size]').getAttribute('menu-size')) === 'wide')
      await page.getByRole('button', { name: 'Toggle menu' }).click();
    await expect(page.locator('[menu-size]')).toHaveAttribute('menu-size', 'narrow');
  }

  test('the public pages', async ({ page }) => {
    await page.goto('/registration');
    await fitsAndPassesAxe(page, 'app-registration');
    await page.goto('/forgot-password');
    await fitsAndPassesAxe(page, 'app-forgot-password');
  });

  test('the profile, the change of password, the user list and the retailers', async ({ page }) => {
    await signIn(page, DEMO.distributor, /\/panel\/dashboard$/);
    for (const [path, part] of [
      ['/panel/register-user;mode=update', 'app-panel-user-registration'],
      ['/panel/change-password', 'app-change-password'],
      ['/panel/user-list', 'app-users-list'],
      ['/panel/distributor/retailers', 'app-distributor-retailers'],
      ['/panel/retailer/products', 'app-retailer-products'],
    ] as const) {
      await page.goto(path);
      // Measuring and axe both look at a single moment; without the wait they could judge a page
      // whose data has not arrived.
      await idle(page);
      await narrowMenu(page);
      await fitsAndPassesAxe(page, part);
    }
  });
});
