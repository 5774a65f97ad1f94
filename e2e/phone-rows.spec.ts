/*
 * Checks that at phone size the first row of each long list shows its main figures with no
 * sideways scrolling. Each case names an entry of SCREENS; the test signs in unless the screen is
 * public, opens it and measures the row inside the browser. Cells are found by their data-label
 * attribute, so the captions listed here must equal it exactly.
 */
import { test, expect, signIn } from './fixtures';
import { LOGINS, SCREENS, SIZES, showScreen } from './screens';

/** Each long list at phone size, and the captions of the figures its first row must show. */
const CASES: Array<{ screen: string; figures: string[] }> = [
  { screen: 'panel-product-sellers', figures: ['Billed From', 'Sell Price(with GST)', 'Available Qty', 'Buy'] },
  { screen: 'panel-listings', figures: ['Name', 'Price', 'Sell Price', 'Qty', 'Active', 'Buyers', 'Edit', 'Remove'] },
  {
    screen: 'panel-sell-orders',
    figures: ['OrderID', 'Buyer Name', 'Payment Mode', 'Total Amount(₹)', 'Approval', 'Print'],
  },
  {
    screen: 'panel-buy-orders',
    figures: ['OrderID', 'Seller Name', 'Payment Mode', 'Total Amount(₹)', 'Approval', 'Print'],
  },
  { screen: 'panel-wallet', figures: ['Date', 'Credit', 'Debit', 'Balance'] },
  { screen: 'panel-master-products', figures: ['Buy', 'Name', 'Brand'] },
  { screen: 'panel-user-list', figures: ['Name', 'Active', 'PPM', 'PPC C'] },
  { screen: 'panel-retailers', figures: ['Name', 'Mobile', 'PPM', 'PPC C'] },
  { screen: 'admin-orders', figures: ['OrderID', 'Total Amount(₹)', 'IsApproved', 'Print'] },
  { screen: 'admin-fund-requests', figures: ['Business Name', 'Amount', 'Approve'] },
  { screen: 'admin-seller-listings', figures: ['Name', 'Sell Price', 'Qty', 'Approve', 'Buyers', 'Edit', 'Remove'] },
  { screen: 'admin-products', figures: ['Name', 'IsActive', 'Remove'] },
];

test.describe(`long lists at ${SIZES.phone.width} × ${SIZES.phone.height}`, () => {
  test.use({ viewport: SIZES.phone });

  for (const { screen, figures } of CASES) {
    test(`${screen}: the first row shows ${figures.join(', ')} without sideways scrolling`, async ({ page }) => {
      const visit = SCREENS.find((entry) => entry.name === screen)!;
      if (visit.visitor !== 'public') await signIn(page, LOGINS[visit.visitor].login, LOGINS[visit.visitor].landing);
      await showScreen(page, visit);
      const table = page.locator(`${visit.screen} .long-table`);
      const first = table.locator('tbody tr').first();
      await first.scrollIntoViewIfNeeded();
      // The captions are passed as an argument because this function runs in the page and cannot
      // see the test's variables.
      const seen = await first.evaluate((row, wanted) => {
        const width = document.documentElement.clientWidth;
        const box = row.closest('.table-scroll')!;
        return {
          pageScrolls: document.documentElement.scrollWidth > width,
          boxScrolls: box.scrollWidth > box.clientWidth,
          outside: wanted.filter((caption) => {
            const cell = [...row.querySelectorAll<HTMLElement>('td')].find((td) => td.dataset.label === caption);
            const at = cell?.getBoundingClientRect();
            // A caption is reported when its cell is missing, has no height or crosses an edge of
            // the window. In a window 400 pixels wide, a cell ending at 410 is reported.
            return !at || at.height === 0 || at.left < 0 || at.right > width || at.top < 0 || at.bottom > innerHeight;
          }),
        };
      }, figures);
      // Comparing the whole object makes a failure name the captions that were not in view.
      expect(seen).toEqual({ pageScrolls: false, boxScrolls: false, outside: [] });
    });
  }
});
