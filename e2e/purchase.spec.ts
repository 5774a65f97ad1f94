/*
 * Follows one purchase through three visitors: the retailer orders two units, the seller finds the
 * order in their own list, and the administrator approves it. Values read from the screens tie the
 * steps together. The offer's unit price gives the total expected later, the invoice's address
 * gives the number used to find the order's rows, and the invoice itself names the seller to sign
 * in as. The steps therefore depend on running in this order.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, idle, DEMO } from './fixtures';
import { DEMO_USERS } from '../server/seed';
import { demoProduct, narrowCatalogue } from './catalogue-data';

/**
 * Groups thousands with commas, so 125000 becomes 125,000. The payment cards show amounts this
 * way, while the invoice total and the seller's list are compared with plain digits.
 */
const grouped = (rupees: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(rupees);

async function openMenuEntry(page: Page, section: string, entry: string): Promise<void> {
  const caption = page.getByRole('button', { name: section, exact: true });
  // An open section is left alone, because another click could fold it and hide the link. The
  // names are matched exactly, or BUY would also match BUY Orders.
  if ((await caption.getAttribute('aria-expanded')) !== 'true') await caption.click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: entry, exact: true }).click();
}

/**
 * Gives each further visitor a browser context of their own, so the retailer, seller and
 * administrator stay signed in side by side.
 */
async function signedInPage(browser: Browser, login: string, landing: RegExp): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, login, landing);
  return page;
}

test('a retailer buys from a seller, prints the purchase order, the seller finds it and the administrator approves it', async ({
  page,
  browser,
}) => {
  const product = demoProduct();

  // 1–2: sign in, open the catalogue from the menu and narrow it.
  await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
  await openMenuEntry(page, 'V-Services', 'BUY');
  await expect(page).toHaveURL(/\/panel\/master-products$/);
  await expect(page.getByRole('heading', { name: 'Products', level: 1 })).toBeVisible();
  await narrowCatalogue(page, product);
  // The exact cell name keeps out products whose longer names merely contain this one.
  const productRow = page.getByRole('row').filter({ has: page.getByRole('cell', { name: product.name, exact: true }) });
  await expect(productRow).toHaveCount(1);

  // 3: the sellers of the product.
  await productRow.getByRole('button', { name: 'BUY' }).click();
  await expect(page).toHaveURL(/\/panel\/product-sellers\/\d+$/);
  await idle(page);
  await expect(page.getByRole('heading', { name: product.name, level: 2 })).toBeVisible();
  const offer = page.locator('app-product-sellers tbody tr').first();
  // The third cell must hold a bare number. Any currency sign or comma would turn it into NaN,
  // which the next check rejects.
  const unitPrice = Number(await offer.getByRole('cell').nth(2).textContent());
  expect(unitPrice).toBeGreaterThan(0);

  // 4: choose the offer and two units; the cards are priced for them.
  await offer.getByRole('button', { name: 'BUY' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Quantity *').selectOption('2');
  // Rounds after multiplying: a price of 1499.3 gives 2998.6 and so 2999, while rounding the price
  // first would give 2998.
  const total = Math.round(unitPrice * 2);
  const podCard = dialog.getByRole('region', { name: 'PAY TO SELLER (POD)' });
  await expect(podCard.locator('.mode-amount')).toHaveText(`₹ ${grouped(total)}`);
  await expect(dialog.getByRole('region', { name: 'PRE PAY MODE (PPM)' }).locator('.mode-amount')).toHaveText(
    `₹ ${grouped(total)}`,
  );

  // 5: order to pay the seller; the purchase order opens.
  await podCard.getByRole('button', { name: 'PLACE ORDER' }).click();
  await expect(page).toHaveURL(/\/panel\/invoice\/PO\d+$/);
  await idle(page);
  // The last part of the address, PO and its digits, identifies this order in every list below.
  const poNumber = page.url().split('/').pop()!;
  await expect(page.getByRole('heading', { name: 'Purchase Order (PO)', level: 1 })).toBeVisible();
  await expect(page.getByText(`PO #${poNumber}`)).toBeVisible();
  await expect(page.getByText('Payment Mode: POD')).toBeVisible();
  const invoiceLine = page.locator('.invoice-lines tbody tr');
  await expect(invoiceLine).toHaveCount(1);
  // Cells are picked by position counted from zero, 1 for the name and 9 for the quantity, so a
  // change of columns has to be followed here.
  await expect(invoiceLine.getByRole('cell').nth(1)).toHaveText(product.name);
  await expect(invoiceLine.getByRole('cell').nth(9)).toHaveText('2');
  await expect(page.locator('.invoice-total td')).toHaveText(`₹ ${total}`);
  for (const brand of ['Visa', 'Mastercard', 'American Express'])
    await expect(page.getByRole('img', { name: brand })).toBeVisible();
  // Trimmed because it is compared exactly with the names of the demo users further down.
  const sellerName = (await page.locator('.invoice-party').first().locator('strong').textContent())!.trim();

  // Printing: the button asks the browser to print; the printed page leaves out its row and the frame.
  await page.evaluate(() => {
    // The counter sits on the page's window and takes the place of the browser's print function,
    // so it has to be installed before the button is clicked.
    const counted = window as unknown as { printed: number };
    counted.printed = 0;
    window.print = () => void counted.printed++;
  });
  await page.getByRole('button', { name: 'Print' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
  await expect(page.locator('app-left-menu')).toBeHidden();
  await expect(page.locator('app-footer')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Purchase Order (PO)', level: 1 })).toBeVisible();
  await expect(page.locator('.invoice-lines')).toBeVisible();
  // The menu is hidden in print media, so the screen view must be back before the next menu entry
  // is opened.
  await page.emulateMedia({ media: 'screen' });
  await expect(page.getByRole('button', { name: 'Print' })).toBeVisible();

  // The buyer finds it under BUY Orders.
  await openMenuEntry(page, 'V-Billings', 'BUY Orders');
  await expect(page).toHaveURL(/\/panel\/buy-orders$/);
  await idle(page);
  await expect(page.getByRole('row').filter({ hasText: poNumber })).toHaveCount(1);

  // 6: the seller finds it under SELL Orders and opens its invoice.
  const seller = DEMO_USERS.find((user) => user.name === sellerName);
  // Stops with the missing name in the message if no demo user matches, before the seller's mobile
  // number is needed.
  expect(seller, `a demo seller named ${sellerName}`).toBeDefined();
  const sellerPage = await signedInPage(browser, seller!.mobile, /\/panel\/dashboard$/);
  await openMenuEntry(sellerPage, 'V-Billings', 'SELL Orders');
  await expect(sellerPage).toHaveURL(/\/panel\/orders$/);
  await idle(sellerPage);
  const soldRow = sellerPage.getByRole('row').filter({ hasText: poNumber });
  await expect(soldRow).toHaveCount(1);
  await expect(soldRow.getByRole('cell').nth(7)).toHaveText(String(total));
  await soldRow.getByRole('link', { name: 'Print' }).click();
  await expect(sellerPage).toHaveURL(new RegExp(`/panel/invoice/${poNumber}$`));
  await idle(sellerPage);
  await expect(sellerPage.locator('.invoice-total td')).toHaveText(`₹ ${total}`);

  // The administrator approves it under BUY Orders of the admin panel.
  const admin = await signedInPage(browser, DEMO.admin, /\/admin\/dashboard$/);
  await openMenuEntry(admin, 'Billings', 'BUY Orders');
  await expect(admin).toHaveURL(/\/admin\/orders$/);
  await idle(admin);
  const adminRow = admin.getByRole('row').filter({ hasText: poNumber });
  const approval = adminRow.getByRole('checkbox', { name: 'IsApproved' });
  // The order must start unapproved, or the tick below would prove nothing.
  await expect(approval).not.toBeChecked();
  await approval.check();
  await expect(admin.getByRole('status')).toContainText(`Order ${poNumber} approved.`);
  await idle(admin);
  // Reloading drops what the page held in memory, so the box found ticked afterwards reflects what
  // the server stored.
  await admin.reload();
  await idle(admin);
  await expect(
    admin.getByRole('row').filter({ hasText: poNumber }).getByRole('checkbox', { name: 'IsApproved' }),
  ).toBeChecked();
  await admin.getByRole('row').filter({ hasText: poNumber }).getByRole('link', { name: 'Print' }).click();
  await expect(admin).toHaveURL(new RegExp(`/admin/invoice/${poNumber}$`));
  await idle(admin);
  await expect(admin.getByText(`PO #${poNumber}`)).toBeVisible();
  await expect(admin.locator('.invoice-total td')).toHaveText(`₹ ${total}`);
});
