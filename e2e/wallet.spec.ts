/*
 * Follows one fund request through two signed-in pages: the member raises it, the administrator
 * approves it and then debits part of it, and the member's wallet is compared with a computed
 * balance after each step. The steps build on each other, since the starting balance, the
 * reference text and the member's display ID read early on are used in later checks. A second
 * group opens the wallet and fund request screens at phone width and checks them, with their
 * dialogs, for sideways overflow and axe violations.
 */
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, signIn, idle, DEMO } from './fixtures';

/**
 * Formats as the wallet does: commas by thousands, no padding zeros and at most three decimals, so
 * 1234.5 becomes "1,234.5".
 */
const grouped = (rupees: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(rupees);
/**
 * Drops what precedes the first digit, then the commas: "Kredo : ₹ 1,234.5" becomes 1234.5. Text
 * without a digit becomes 0.
 */
const rupeesOf = (text: string) => Number(text.replace(/^[^\d]*/, '').replace(/,/g, ''));

/**
 * Opens the account menu and returns a locator, not the text, so callers can wait for the balance
 * to arrive.
 */
async function balanceInMenu(page: Page, name: string): Promise<Locator> {
  await page.getByRole('button', { name, exact: true }).click();
  return page.getByRole('link', { name: /^Kredo : ₹ / });
}

test('a fund request raised by a member is approved, shows in the wallet, and is partly debited', async ({
  page,
  browser,
}) => {
  const reference = `UTR E2E ${Date.now()}`;
  await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
  const walletEntry = await balanceInMenu(page, 'Ramesh Retail');
  // textContent below reads once without waiting for a value, so this wait keeps a 0 from being
  // taken as the starting balance. It also means the demo member must own some money.
  await expect(walletEntry).not.toHaveText('Kredo : ₹ 0');
  const before = rupeesOf((await walletEntry.textContent()) ?? '');
  await walletEntry.click();
  await expect(page).toHaveURL(/\/panel\/wallet$/);
  await idle(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Kredo :  ₹ ${grouped(before)}`);

  await page.getByRole('button', { name: 'ADD MONEY' }).click();
  const dialog = page.getByRole('dialog', { name: 'NEW FUND REQUEST' });
  await dialog.getByLabel('Amount *').fill('1234.56');
  await dialog.getByLabel('Payment Mode *').selectOption('NEFTRTGS');
  await dialog.getByLabel('Description/ NEFT - UTR - Ref. No./ Date').fill(reference);
  const accountNumber = (await dialog
    .getByRole('row', { name: /Account Number/ })
    .getByRole('cell')
    .textContent())!.trim();
  expect(accountNumber).toMatch(/^VELMKR\d+$/);
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('status')).toContainText('Fund request sent.');
  // The form empties after a successful submit but the dialog stays open, so the test closes it
  // itself.
  await expect(dialog.getByLabel('Amount *')).toHaveValue('');
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(dialog).toBeHidden();

  // browser.newPage opens a context of its own, so the administrator's session cookie does not
  // replace the member's on the other page.
  const admin = await browser.newPage();
  await signIn(admin, DEMO.admin, /\/admin\/dashboard$/);
  await admin.goto('/admin/fund-requests');
  await idle(admin);
  const row = admin.getByRole('row').filter({ hasText: reference });
  await expect(row).toHaveCount(1);
  // The second cell holds the member's display ID. The account number shown to the member must be
  // the prefix plus this ID, so ID 1001 goes with a number ending in 1001; the debit below uses it
  // too.
  const displayId = (await row.getByRole('cell').nth(1).textContent())!.trim();
  expect(accountNumber).toBe(`VELMKR${displayId}`);
  // This table shows the amount without grouping, unlike the wallet, where the same sum reads
  // "1,234.56".
  await expect(row.getByRole('cell').nth(6)).toHaveText('1234.56');
  await row.getByRole('checkbox', { name: 'Approve' }).check();
  // The confirmation names whose wallet is credited, with its balance before and after.
  const approval = admin.getByRole('dialog', { name: 'Approve fund request' });
  await expect(approval).toContainText(`(Velmora ID ${displayId})`);
  await expect(approval).toContainText('After approval: ₹');
  await approval.getByRole('button', { name: 'Approve' }).click();
  await expect(admin.getByRole('status')).toContainText('Fund request approved');
  await idle(admin);
  // Once approved, the request can be neither unticked nor removed from this table.
  await expect(row.getByRole('checkbox', { name: 'Approve' })).toBeChecked();
  await expect(row.getByRole('checkbox', { name: 'Approve' })).toBeDisabled();
  await expect(row.getByRole('button', { name: 'Remove' })).toHaveCount(0);

  // Adds in whole hundredths to avoid floating-point drift: a balance of 5000.1 gives 500010 +
  // 123456 = 623466, so 6234.66.
  const credited = (Math.round(before * 100) + 123456) / 100;
  await page.goto('/panel/dashboard');
  const creditedEntry = await balanceInMenu(page, 'Ramesh Retail');
  await expect(creditedEntry).toHaveText(`Kredo : ₹ ${grouped(credited)}`);
  await creditedEntry.click();
  await idle(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Kredo :  ₹ ${grouped(credited)}`);
  const credit = page.getByRole('row').filter({ hasText: reference });
  // An array makes toHaveText check the number and order of cells: date, any non-empty text,
  // credit, debit, and the balance after the entry.
  await expect(credit.getByRole('cell')).toHaveText([
    /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/,
    /.+/,
    '1,234.56',
    '0',
    grouped(credited),
  ]);

  await admin.getByRole('button', { name: 'DEBIT', exact: true }).click();
  const debit = admin.getByRole('dialog', { name: 'Debit' });
  await debit.getByLabel('Velmora ID *').fill(displayId);
  await debit.getByLabel('Amount *').fill('234.56');
  await debit.getByLabel('Description/ NEFT - UTR - Ref. No./ Date').fill(`${reference} fee`);
  await debit.getByRole('button', { name: 'SUBMIT' }).click();
  // The filter passes over the approval's message, which may still be on the page.
  await expect(admin.getByRole('status').filter({ hasText: 'debited from the wallet' })).toHaveCount(1);
  await expect(debit).toBeVisible();
  await expect(debit.getByLabel('Velmora ID *')).toHaveValue('');
  await admin.close();

  // Same arithmetic in hundredths: 6234.66 gives 623466 - 23456 = 600010, so 6000.1, which is 1000
  // above the starting 5000.1.
  const left = (Math.round(credited * 100) - 23456) / 100;
  await page.reload();
  await idle(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Kredo :  ₹ ${grouped(left)}`);
  // By now the bare reference matches both the credit and the debit row; the added "fee" picks the
  // debit, whose amount stands in the fourth cell.
  await expect(
    page
      .getByRole('row')
      .filter({ hasText: `${reference} fee` })
      .getByRole('cell')
      .nth(3),
  ).toHaveText('234.56');
});

test.describe('at phone width', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** On a phone the wide menu lies over the content: narrow it as a user would. */
  async function narrowMenu(page: Page): Promise<void> {
    // The button toggles, so pressing it on a menu that is already narrow would widen it.
    if ((await page.locator('[menu-size]').getAttribute('menu-size')) === 'wide')
      await page.getByRole('button', { name: 'Toggle menu' }).click();
    await expect(page.locator('[menu-size]')).toHaveAttribute('menu-size', 'narrow');
  }

  /** The page does not scroll sideways and axe finds no violation in what is shown. */
  async function fitsAndPassesAxe(page: Page): Promise<void> {
    // 360 is the viewport width set for this group; content sticking out to the right makes
    // scrollWidth larger.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const { violations } = await new AxeBuilder({ page }).include('main, dialog[open]').analyze();
    // Compares rule names and element selectors instead of a count, so a failure shows what to
    // mend.
    expect(
      violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`),
    ).toEqual([]);
  }

  test('the wallet and its fund request dialog', async ({ page }) => {
    await signIn(page, DEMO.distributor, /\/panel\/dashboard$/);
    await page.goto('/panel/wallet');
    await idle(page);
    await narrowMenu(page);
    await expect(page.getByRole('button', { name: 'DEBIT REQUEST' })).toBeDisabled();
    await fitsAndPassesAxe(page);
    await page.getByRole('button', { name: 'ADD MONEY' }).click();
    await page.getByLabel('Payment Mode *').selectOption('NEFTRTGS');
    const dialog = page.getByRole('dialog', { name: 'NEW FUND REQUEST' });
    await expect(dialog.getByRole('cell', { name: /^Kindly Note/ })).toBeVisible();
    // A dialog laid over the page need not widen the document, so its own box is measured as well.
    expect((await dialog.boundingBox())!.width).toBeLessThanOrEqual(360);
    await fitsAndPassesAxe(page);
  });

  test('the fund requests with the debit and confirmation dialogs', async ({ page }) => {
    await signIn(page, DEMO.admin, /\/admin\/dashboard$/);
    await page.goto('/admin/fund-requests');
    await idle(page);
    // Waits for a request that can still be removed; the confirmation step below needs one.
    await expect(page.getByRole('button', { name: 'Remove' }).first()).toBeVisible();
    await narrowMenu(page);
    await fitsAndPassesAxe(page);
    await page.getByRole('button', { name: 'DEBIT', exact: true }).click();
    await fitsAndPassesAxe(page);
    await page.getByRole('dialog', { name: 'Debit' }).getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Remove' }).first().click();
    const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
    await expect(confirmation).toBeVisible();
    await fitsAndPassesAxe(page);
    // Cancelling leaves the request in place, so the test changes no data.
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation).toBeHidden();
  });
});
