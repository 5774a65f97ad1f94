import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, idle, neighbours } from './fixtures';
import { bringRowIntoView, lastName, openLongUserList } from './long-list';
import { LOGINS, SCREENS, SIZES, showScreen } from './screens';

/** Each long list, the column whose first row's text is typed into the filter, and a column to sort by. */
const CASES: Array<{ screen: string; filterBy: string; sortBy: string }> = [
  { screen: 'panel-user-list', filterBy: 'Name', sortBy: 'Name' },
  { screen: 'panel-retailers', filterBy: 'Mobile', sortBy: 'Name' },
  { screen: 'panel-listings', filterBy: 'Name', sortBy: 'Price' },
  { screen: 'panel-product-sellers', filterBy: 'Billed From', sortBy: 'Sell Price(with GST)' },
  { screen: 'panel-sell-orders', filterBy: 'PO Number', sortBy: 'Total Amount(₹)' },
  { screen: 'panel-buy-orders', filterBy: 'Seller Name', sortBy: 'OrderID' },
  { screen: 'panel-wallet', filterBy: 'Description', sortBy: 'Balance' },
  { screen: 'panel-master-products', filterBy: 'Brand', sortBy: 'Name' },
  { screen: 'admin-user-list', filterBy: 'Name', sortBy: 'ID' },
  { screen: 'admin-orders', filterBy: 'Buyer Name', sortBy: 'Total Amount(₹)' },
  { screen: 'admin-fund-requests', filterBy: 'Business Name', sortBy: 'Amount' },
  { screen: 'admin-seller-listings', filterBy: 'Name', sortBy: 'Sell Price' },
  { screen: 'admin-products', filterBy: 'Name', sortBy: 'Name' },
];

/** The text each row's cells show (a drop-down its chosen option), a line per cell and line break. */
const rowTexts = (table: Locator) =>
  table.evaluate((element: HTMLTableElement) =>
    [...element.tBodies]
      .flatMap((body) => [...body.rows])
      .map((row) =>
        [...row.cells]
          .map((cell) => {
            const copy = cell.cloneNode(true) as HTMLElement;
            const shownChoice = [...cell.querySelectorAll('select')].map(
              (select) => select.selectedOptions[0]?.text ?? '',
            );
            copy.querySelectorAll('select').forEach((select, at) => select.replaceWith(shownChoice[at] ?? ''));
            copy.querySelectorAll('br').forEach((line) => line.replaceWith('\n'));
            return copy.textContent.toLowerCase();
          })
          .join('\n'),
      ),
  );

/** The text of one column's cells, in the order shown. */
const columnTexts = (table: Locator, caption: string) =>
  table.evaluate(
    (element: HTMLTableElement, label) =>
      [...element.querySelectorAll<HTMLElement>('tbody td')]
        .filter((cell) => cell.dataset.label === label)
        .map((cell) => cell.textContent.trim()),
    caption,
  );

/** Whether `values` are in order: numbers (amounts, IDs) by value, text by its letters; empty ones last. */
function inOrder(values: string[], direction: 1 | -1): boolean {
  const filled = values.filter((value) => value !== '');
  if (values.slice(filled.length).some((value) => value !== '')) return false;
  const numeric = filled.every((value) => Number.isFinite(Number(value.replace(/,/g, ''))));
  const compare = (one: string, other: string) =>
    numeric
      ? Number(one.replace(/,/g, '')) - Number(other.replace(/,/g, ''))
      : one.localeCompare(other, 'en', { numeric: true, sensitivity: 'base' });
  return neighbours(filled).every(([value, next]) => direction * compare(value, next) <= 0);
}

const filterField = (page: Page) => page.getByRole('searchbox', { name: 'Filter' });
const countOf = (page: Page) => page.locator('.long-table-count');

test.describe('filter and sort in every long list', () => {
  test.use({ viewport: SIZES.desktop });
  test.describe.configure({ mode: 'parallel' });

  for (const { screen, filterBy, sortBy } of CASES) {
    test(`${screen}: filtered by its ${filterBy}, sorted by ${sortBy}, both kept in the address and brought back`, async ({
      page,
    }) => {
      const visit = SCREENS.find((entry) => entry.name === screen)!;
      if (visit.visitor !== 'public') await signIn(page, LOGINS[visit.visitor].login, LOGINS[visit.visitor].landing);
      await showScreen(page, visit);
      const table = page.locator(`${visit.screen} .long-table`);
      await expect(table.locator('tbody tr').first()).toBeVisible();
      const all = await rowTexts(table);
      // A line of the first row's cell, typed in upper case: letters match in any case.
      const [firstCell = ''] = await columnTexts(table, filterBy);
      const term = (firstCell.split('\n')[0] ?? '').slice(0, 12).trim();
      expect(term).not.toBe('');
      const matching = all.filter((text) => text.includes(term.toLowerCase())).length;
      await filterField(page).fill(term.toUpperCase());
      await expect(countOf(page)).toHaveText(`${matching} of ${all.length}`);
      await expect(countOf(page)).toHaveAttribute('aria-live', 'polite');
      expect((await rowTexts(table)).every((text) => text.includes(term.toLowerCase()))).toBe(true);
      // The first marked cell's marks (a match over a line-break opportunity is marked in pieces).
      const marked = await table
        .locator('tbody td', { has: page.locator('mark') })
        .first()
        .evaluate((cell) => [...cell.querySelectorAll('mark')].map((mark) => mark.textContent).join(''));
      expect(marked?.toLowerCase()).toBe(term.toLowerCase());
      // The address is written once the keys pause.
      await expect.poll(() => new URL(page.url()).searchParams.get('filter')).toBe(term.toUpperCase());

      // Sorting: one tap ascending, another descending, the header saying which.
      await filterField(page).fill('');
      await expect(countOf(page)).toHaveText('');
      const header = table.getByRole('columnheader', { name: sortBy, exact: true });
      await header.getByRole('button').click();
      await expect(header).toHaveAttribute('aria-sort', 'ascending');
      expect(inOrder(await columnTexts(table, sortBy), 1)).toBe(true);
      await header.getByRole('button').click();
      await expect(header).toHaveAttribute('aria-sort', 'descending');
      expect(inOrder(await columnTexts(table, sortBy), -1)).toBe(true);
      await filterField(page).fill(term);
      await expect(countOf(page)).toHaveText(`${matching} of ${all.length}`);
      const narrowed = await columnTexts(table, filterBy);
      await expect.poll(() => new URL(page.url()).searchParams.get('filter')).toBe(term);
      const address = new URL(page.url());
      expect(address.searchParams.get('sort')).toMatch(/^-[a-z0-9-]+$/);

      // Away to the start page inside the app (the logo), then Back: the list comes back narrowed and sorted.
      await page.getByRole('link', { name: 'Velmora', exact: true }).click();
      await expect(page).not.toHaveURL(address.href);
      await page.goBack();
      await expect(page).toHaveURL(address.href);
      await visit.open?.(page);
      await idle(page);
      await expect(filterField(page)).toHaveValue(term);
      await expect(countOf(page)).toHaveText(`${matching} of ${all.length}`);
      await expect(header).toHaveAttribute('aria-sort', 'descending');
      expect(await columnTexts(table, filterBy)).toEqual(narrowed);

      // The address as a link opened afresh: the same rows in the same order.
      await page.goto(address.href);
      await idle(page);
      await visit.open?.(page);
      await expect(countOf(page)).toHaveText(`${matching} of ${all.length}`);
      expect(await columnTexts(table, filterBy)).toEqual(narrowed);
    });
  }
});

test.describe(`the long user list, filtered`, () => {
  test('by keyboard and screen reader: the field named, the count said, the one row reached, cleared again', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const long = await openLongUserList(browser, SIZES.desktop);
    try {
      const { page, rows } = long;
      const total = rows.toLocaleString('en');
      const field = filterField(page);
      await field.focus();
      await page.keyboard.type(lastName);
      const count = countOf(page);
      await expect(count).toHaveText(`1 of ${total}`);
      await expect(field).toHaveAttribute('aria-describedby', (await count.getAttribute('id'))!);
      const table = page.getByRole('table', { name: 'Users' });
      await expect(table).toHaveAttribute('aria-rowcount', '2');
      await expect(table.locator('tbody mark')).toHaveText([lastName]);
      // Tab leaves the field for the table's box, then the row's own controls.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('region', { name: 'Users' })).toBeFocused();
      let reached = '';
      for (let press = 0; press < 20 && reached !== `Active, ${lastName}`; press++) {
        await page.keyboard.press('Tab');
        reached = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      }
      expect(reached).toBe(`Active, ${lastName}`);
      const active = page.getByRole('checkbox', { name: `Active, ${lastName}`, exact: true });
      const was = await active.isChecked();
      await page.keyboard.press('Space');
      await expect(active).toBeChecked({ checked: !was });

      // Nothing matches: said, with a way back to every row.
      await field.fill('no such user anywhere');
      await expect(page.getByText('No rows contain “no such user anywhere”.')).toBeVisible();
      await expect(count).toHaveText(`0 of ${total}`);
      await page.getByRole('button', { name: 'Clear filter' }).press('Enter');
      await expect(field).toBeFocused();
      await expect(field).toHaveValue('');
      await expect(table).toHaveAttribute('aria-rowcount', String(rows + 1));

      // Find in page reaches the last row again.
      const found = await page.evaluate(
        (text) => (window as unknown as { find(text: string): boolean }).find(text),
        lastName,
      );
      expect(found).toBe(true);
      const foundRow = await page.evaluate(() =>
        getSelection()!.getRangeAt(0).startContainer.parentElement!.closest('tr')!.getAttribute('aria-rowindex'),
      );
      expect(foundRow).toBe(String(rows + 1));

      // The sort by keyboard: Enter on the header's button.
      const name = table.getByRole('columnheader', { name: 'Name', exact: true });
      await name.getByRole('button').focus();
      await page.keyboard.press('Enter');
      await expect(name).toHaveAttribute('aria-sort', 'ascending');
      await page.keyboard.press('Enter');
      await expect(name).toHaveAttribute('aria-sort', 'descending');
    } finally {
      await long.close();
    }
  });
});

for (const viewport of [SIZES.phone, { width: SIZES.phone.height, height: SIZES.phone.width }]) {
  test(`at ${viewport.width} × ${viewport.height} the long user list scrolls with the page, the sort headers in reach`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const long = await openLongUserList(browser, viewport);
    try {
      const { page } = long;
      const seen = () =>
        page.evaluate(() => {
          const box = document.querySelector<HTMLElement>('app-users-list .long-table-scroll')!;
          const head = box.querySelector('thead')!.getBoundingClientRect();
          const bar = document.querySelector('.top-bar')!.getBoundingClientRect();
          return {
            boxScrolls: box.scrollHeight > box.clientHeight + 1,
            pageScrolls: document.documentElement.scrollHeight > innerHeight * 10,
            headUnderBar: Math.round(head.top) === Math.round(bar.bottom),
          };
        });
      // Far down the list: the page has scrolled, not a box inside it, and the headers stay under the top bar.
      // (Without the smooth scrolling Bootstrap gives the page; chunks take their drawn height as they pass,
      // so the row is brought into view until it stays.)
      const far = () => bringRowIntoView(page, 'Long List Retailer 5000', 'PPM, Long List Retailer 5000');
      await expect.poll(async () => (await far()).inView).toBe(true);
      expect(await page.evaluate(() => scrollY)).toBeGreaterThan(1000);
      expect(await seen()).toEqual({ boxScrolls: false, pageScrolls: true, headUnderBar: true });
      // Rows near the viewport are live: the check box there is a real one.
      await expect.poll(far).toEqual({ inView: true, live: true });
      await page.getByRole('button', { name: 'Name', exact: true }).click();
      await expect(page.getByRole('columnheader', { name: 'Name', exact: true })).toHaveAttribute(
        'aria-sort',
        'ascending',
      );
    } finally {
      await long.close();
    }
  });
}
