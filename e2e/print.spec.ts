import type { Page } from '@playwright/test';
import { test, expect, signIn, idle } from './fixtures';
import { LOGINS, SCREENS } from './screens';
import type { OrderDetails } from '../src/orders/records';
import { must } from '../server/testing/must';

const invoice = SCREENS.find((visit) => visit.name === 'panel-invoice')!;

/** The browser's own print margins (its "Default"), as a user printing the screen gets them. */
const PRINT_MARGIN = '0.4in';

/** Pages of a PDF, counted from its page objects (Chromium writes them uncompressed). */
function pageCount(pdf: Buffer): number {
  return pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g)?.length ?? 0;
}

/**
 * Opens the purchase order with as many lines as asked: the backend's own answer, its first
 * line repeated under long product names, the parties' addresses long too.
 */
async function openOrder(page: Page, lines: number): Promise<void> {
  await page.route('**/api/order/details/**', async (route) => {
    const answer = await route.fetch();
    const order = (await answer.json()) as OrderDetails;
    const line = must(order.OrderItems[0], 'a line of the order');
    order.OrderItems = Array.from({ length: lines }, (_, index) => ({
      ...line,
      ProductName: `Samsung Galaxy Tab S9 FE+ 5G (12 GB RAM, 256 GB) Mint ${index + 1}`,
    }));
    order.SellerAddress = 'Shop 14, Ground Floor, Laxmi Commercial Complex, Station Road';
    order.BuyerAddress = 'Flat 3B, Second Floor, Shivaji Nagar Market Building, Opposite Bus Depot';
    await route.fulfill({ response: answer, json: order });
  });
  await page.goto(invoice.path);
  await idle(page);
  await expect(page.locator('.invoice-lines tbody tr')).toHaveCount(lines);
}

test.describe('the printed purchase order', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, LOGINS.member.login, LOGINS.member.landing);
  });

  for (const lines of [1, 10]) {
    test(`of ${lines} line(s) fits one A4 page`, async ({ page }) => {
      await openOrder(page, lines);
      const pdf = await page.pdf({
        format: 'A4',
        margin: { top: PRINT_MARGIN, right: PRINT_MARGIN, bottom: PRINT_MARGIN, left: PRINT_MARGIN },
      });
      expect(pageCount(pdf)).toBe(1);
    });
  }

  test('shows the order alone: no menus, top bar, footer or Print row, and every column', async ({ page }) => {
    await openOrder(page, 10);
    await page.emulateMedia({ media: 'print' });
    for (const part of ['app-left-menu', '.top-bar', '.side-menu', 'app-footer', '.invoice-print-row'])
      await expect(page.locator(part)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Share' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Purchase Order (PO)', level: 1 })).toBeVisible();
    // The lines fit the paper's width: nothing is left scrolled out of the printed box.
    const scroller = page.locator('.table-scroll').filter({ has: page.locator('.invoice-lines') });
    const [boxWidth, tableWidth] = await scroller.evaluate((box) => [box.clientWidth, box.scrollWidth]);
    expect(tableWidth).toBeLessThanOrEqual(boxWidth);
    await expect(page.locator('.invoice-total')).toBeVisible();
  });
});
