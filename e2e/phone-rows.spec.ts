/*
 * Shows long lists at phone size and measures in the browser what a reader sees without scrolling
 * sideways. Both suites find a visit by name in SCREENS, sign in through LOGINS unless the screen
 * is public, and let showScreen load it before they measure. The first suite checks that the
 * captioned cells of a list's first row lie inside the window; the second walks the text of a
 * table body for words that wrap or overrun their cell. The measuring runs inside evaluate and
 * returns plain data, so a failed comparison prints the offending captions or words.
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
      // Each name in CASES must also be a name in SCREENS: otherwise find gives undefined, and the
      // test fails on reading visitor.
      const visit = SCREENS.find((entry) => entry.name === screen)!;
      if (visit.visitor !== 'public') await signIn(page, LOGINS[visit.visitor].login, LOGINS[visit.visitor].landing);
      await showScreen(page, visit);
      const table = page.locator(`${visit.screen} .long-table`);
      const first = table.locator('tbody tr').first();
      // The check below counts top and bottom against the window as well, so a row further down
      // the page would fail without this scroll.
      await first.scrollIntoViewIfNeeded();
      const seen = await first.evaluate((row, wanted) => {
        const width = document.documentElement.clientWidth;
        const box = row.closest('.table-scroll')!;
        return {
          pageScrolls: document.documentElement.scrollWidth > width,
          boxScrolls: box.scrollWidth > box.clientWidth,
          outside: wanted.filter((caption) => {
            // Cells are matched by their exact data-label. A caption without a cell has no
            // rectangle and is reported like one out of view; in a window 360 wide, a cell from
            // 300 to 372 is reported too.
            const cell = [...row.querySelectorAll<HTMLElement>('td')].find((td) => td.dataset.label === caption);
            const at = cell?.getBoundingClientRect();
            return !at || at.height === 0 || at.left < 0 || at.right > width || at.top < 0 || at.bottom > innerHeight;
          }),
        };
      }, figures);
      expect(seen).toEqual({ pageScrolls: false, boxScrolls: false, outside: [] });
    });
  }
});

/** Cards whose captions and cells hold long words: each word must stay on one line, inside its cell. */
const WORDY_CARDS = [
  'panel-listings',
  'admin-seller-listings',
  'panel-user-list',
  'panel-retailers',
  'panel-product-sellers',
];

test.describe(`card words at ${SIZES.phone.width} × ${SIZES.phone.height}`, () => {
  test.use({ viewport: SIZES.phone });

  for (const screen of WORDY_CARDS) {
    test(`${screen}: no caption or cell breaks a word across lines or out of its cell`, async ({ page }) => {
      const visit = SCREENS.find((entry) => entry.name === screen)!;
      if (visit.visitor !== 'public') await signIn(page, LOGINS[visit.visitor].login, LOGINS[visit.visitor].landing);
      await showScreen(page, visit);
      // The walk below does not wait for rows: run on an empty body, it would find no words and
      // pass.
      await expect(page.locator(`${visit.screen} .long-table tbody tr`).first()).toBeVisible();
      const broken = await page
        .locator(`${visit.screen} .long-table tbody`)
        .first()
        .evaluate((body) => {
          const found: string[] = [];
          /** Words of `element`'s text laid out on more than one line, or past the cell's edge. */
          const check = (element: HTMLElement, cell: HTMLElement, what: string) => {
            const edge = cell.getBoundingClientRect();
            // A drop-down's options are not laid out in the cell.
            const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT, {
              acceptNode: (node) =>
                node.parentElement!.closest('select') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
            });
            for (let node = walker.nextNode(); node; node = walker.nextNode())
              for (const word of node.textContent!.matchAll(/\S+/g)) {
                const range = document.createRange();
                range.setStart(node, word.index);
                range.setEnd(node, word.index + word[0].length);
                // A range has a rectangle for each line its text takes. A word split over two
                // lines gives tops such as 100 and 118, hence two entries; rounding lets 100.2 and
                // 100.4 count as one line.
                const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
                const box = range.getBoundingClientRect();
                // Half a pixel is allowed for fractional layout: in a cell ending at 340, a word
                // ending at 340.4 passes and one ending at 340.6 is reported.
                if (lines.size > 1 || box.left < edge.left - 0.5 || box.right > edge.right + 0.5)
                  found.push(`${what} "${word[0]}" ${Math.round(box.width)} px in ${Math.round(edge.width)} px`);
              }
          };
          for (const cell of body.querySelectorAll<HTMLElement>('tr > td')) {
            check(cell, cell, `cell ${cell.dataset.label}`);
            // The caption is drawn by ::before: a probe with its text and its styles stands in for it.
            const before = getComputedStyle(cell, '::before');
            if (before.content === 'none' || !cell.dataset.label) continue;
            // A pseudo-element has no text node for a range to measure. A plain span would take
            // its styles from the cell, so those that decide width and line breaks are copied from
            // ::before.
            const probe = document.createElement('span');
            for (const name of [
              'display',
              'font-size',
              'font-weight',
              'letter-spacing',
              'text-transform',
              'overflow-wrap',
              'word-break',
              'white-space',
            ])
              probe.style.setProperty(name, before.getPropertyValue(name));
            // The caption as shown: the label, or a shorter text written for cards.
            const shown = /^"(.*?)"/.exec(before.content)?.[1];
            // When the computed content does not start with a quoted string, the pattern finds
            // nothing and the label is used.
            probe.textContent = shown ?? cell.dataset.label;
            // The probe is laid out only while it is in the document. The cell's own text was
            // checked before this, and the probe goes before the next cell is measured.
            cell.prepend(probe);
            check(probe, cell, 'caption');
            probe.remove();
          }
          return found;
        });
      expect(broken).toEqual([]);
    });
  }
});
