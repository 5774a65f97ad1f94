import type { Locator, Page } from '@playwright/test';
import { test, expect, idle, neighbours, DEMO, DEMO_PASSWORD } from './fixtures';
import { bringRowIntoView, openLongUserList } from './long-list';
import { SIZES } from './screens';

/** Presses Tab (or Shift+Tab) until the target has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  for (let presses = 0; presses < 60; presses++) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** Signs in with the keyboard alone: Tab into the fields, type, Enter. */
async function signInByKeyboard(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await tabTo(page, page.getByPlaceholder('Enter Mobile Number'));
  await page.keyboard.type(login);
  await page.keyboard.press('Tab');
  await expect(page.getByPlaceholder('Password')).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

test.describe('keyboard only', () => {
  test('sign in, open a menu section and an entry, and use the account drop-down', async ({ page }) => {
    await signInByKeyboard(page, DEMO.distributor);
    await expect(page).toHaveURL(/\/panel\/dashboard$/);
    await idle(page);

    // A section opens with Enter, its entry is the next Tab stop and opens its screen.
    const section = menu(page).getByRole('button', { name: 'V-Services' });
    await tabTo(page, section);
    await page.keyboard.press('Enter');
    await expect(section).toHaveAttribute('aria-expanded', 'true');
    const buy = menu(page).getByRole('link', { name: 'BUY', exact: true });
    await tabTo(page, buy);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/panel\/master-products$/);
    await idle(page);

    // A collapsed list is out of the Tab order: from "V-Retailers" Tab goes past its entries
    // straight to the next caption.
    const retailers = menu(page).getByRole('button', { name: 'V-Retailers' });
    await expect(retailers).toHaveAttribute('aria-expanded', 'false');
    await tabTo(page, retailers, true);
    await page.keyboard.press('Tab');
    await expect(section).toBeFocused();

    // The account drop-down: Enter opens it, the arrows move through it, Escape closes it
    // and gives the focus back to its toggle.
    const toggle = page.getByRole('button', { name: 'Asha Traders', exact: true });
    await tabTo(page, toggle);
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('link', { name: 'My Profile' })).toBeFocused();
    await page.keyboard.press('End');
    await expect(
      page.getByRole('button', { name: 'Log Out' }).or(page.getByRole('link', { name: 'Log Out' })),
    ).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(toggle).toBeFocused();
    await expect(page.getByRole('link', { name: 'My Profile' })).toBeHidden();

    // Opened again, an entry is chosen with Enter.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('link', { name: 'My KYC' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/panel\/kyc$/);
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  });

  test('the menu size button works from the keyboard and the narrow menu stays usable', async ({ page }) => {
    await signInByKeyboard(page, DEMO.distributor);
    await expect(page).toHaveURL(/\/panel\/dashboard$/);
    const frame = page.locator('app-left-menu');
    await tabTo(page, page.getByRole('button', { name: 'Toggle menu' }));
    await page.keyboard.press('Enter');
    await expect(frame).toHaveAttribute('menu-size', 'narrow');
    const billings = menu(page).getByRole('button', { name: 'V-Billings' });
    await tabTo(page, billings);
    await page.keyboard.press('Space');
    const sellOrders = menu(page).getByRole('link', { name: 'SELL Orders' });
    await expect(sellOrders).toBeVisible();
    await tabTo(page, sellOrders);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/panel\/orders$/);
    await expect(sellOrders).toBeHidden();
  });

  test('tabs move with the arrow keys', async ({ page }) => {
    await signInByKeyboard(page, DEMO.distributor);
    await expect(page).toHaveURL(/\/panel\/dashboard$/);
    await page.goto('/panel/distributor/retailers');
    await idle(page);
    const self = page.getByRole('tab', { name: 'Self' });
    await expect(self).toHaveAttribute('aria-selected', 'true');
    await tabTo(page, self);
    await page.keyboard.press('ArrowRight');
    const home = page.getByRole('tab', { name: 'Home' });
    await expect(home).toBeFocused();
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expect(self).toHaveAttribute('aria-selected', 'false');
    await idle(page);
    await page.keyboard.press('ArrowLeft');
    await expect(self).toBeFocused();
    await expect(self).toHaveAttribute('aria-selected', 'true');
    // Only the chosen tab is a Tab stop: the next one is in the panel below.
    await page.keyboard.press('Tab');
    await expect(home).not.toBeFocused();
  });

  test('a dialog closes with Escape as with its close mark, and the focus returns to its opener', async ({ page }) => {
    await signInByKeyboard(page, DEMO.distributor);
    await expect(page).toHaveURL(/\/panel\/dashboard$/);
    await page.goto('/panel/wallet');
    await idle(page);
    const opener = page.getByRole('button', { name: 'ADD MONEY' });
    const dialog = page.getByRole('dialog', { name: 'NEW FUND REQUEST' });

    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    // The focus moved into the dialog; Tab never reaches the screen behind it (past the last
    // control the browser's own bar may take it, as with every modal dialog).
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    for (let presses = 0; presses < 12; presses++) {
      await page.keyboard.press('Tab');
      const inDialogOrNowhere = await dialog.evaluate(
        (element) => element.contains(document.activeElement) || document.activeElement === document.body,
      );
      expect(inDialogOrNowhere).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await tabTo(page, dialog.getByRole('button', { name: 'Close dialog' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('Escape in a dialog over a dialog closes the upper one only', async ({ page }) => {
    await signInByKeyboard(page, DEMO.distributor);
    await expect(page).toHaveURL(/\/panel\/dashboard$/);
    await page.goto('/panel/distributor/products');
    await idle(page);
    const addNew = page.getByRole('button', { name: 'ADD NEW' });
    await tabTo(page, addNew);
    await page.keyboard.press('Enter');
    const listing = page.getByRole('dialog', { name: 'New Product' });
    await expect(listing).toBeVisible();
    const publishMode = listing.getByLabel('Publish Mode');
    await tabTo(page, publishMode);
    await publishMode.selectOption({ label: 'Selected States' });
    const states = page.getByRole('dialog', { name: 'Selected States' });
    await expect(states).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(states).toBeHidden();
    await expect(listing).toBeVisible();
    await expect(publishMode).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(listing).toBeHidden();
    await expect(addNew).toBeFocused();
  });

  test('a refusal toast is announced: an alert inside the live region that was there before it', async ({ page }) => {
    await page.goto('/login');
    const region = page.locator('.toast-region[aria-live]');
    await expect(region).toHaveCount(1);
    await expect(region.getByRole('alert')).toHaveCount(0);
    await signInByKeyboard(page, DEMO.distributor, 'not-the-password');
    const alert = region.getByRole('alert');
    await expect(alert).toHaveCount(1);
    await expect(alert).not.toBeEmpty();
    await expect(page).toHaveURL(/\/login$/);
    // The toast takes no focus: the user types on where they were.
    await expect(page.getByPlaceholder('Password')).toBeFocused();
  });
});

test.describe('keyboard only, a long list', () => {
  /** Where the focus is: its row's ARIA index, and whether it is drawn inside the table's scroll box. */
  const focusAt = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const row = focused.closest('tr');
      const box = focused.closest('.table-scroll')?.getBoundingClientRect();
      const at = focused.getBoundingClientRect();
      const inView = !!box && at.height > 0 && at.top >= box.top - 1 && at.bottom <= box.bottom + 1;
      return {
        row: Number(row?.getAttribute('aria-rowindex') ?? 0),
        label: focused.getAttribute('aria-label') ?? '',
        drawn: focused.checkVisibility({ contentVisibilityAuto: true }) && inView,
      };
    });

  test('Tab moves through the rows’ controls in order, each one drawn and in view when it has the focus', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const long = await openLongUserList(browser, SIZES.desktop);
    try {
      const { page } = long;
      // From a control in the middle of the list, forwards across the end of a row chunk, then back.
      // Retailer 4,990 is the second-last row of a chunk, a line of text until it is brought close.
      const label = 'PPC C, Long List Retailer 4990';
      await expect.poll(async () => (await bringRowIntoView(page, 'Long List Retailer 4990', label)).live).toBe(true);
      await page.getByRole('checkbox', { name: label, exact: true }).focus();
      const forward = [await focusAt(page)];
      for (let press = 0; press < 30; press++) {
        await page.keyboard.press('Tab');
        forward.push(await focusAt(page));
      }
      expect(
        forward.every((at) => at.drawn),
        JSON.stringify(forward),
      ).toBe(true);
      const order = forward.map((at) => at.row);
      // Row after row, none skipped: seven controls a row (the sub type and six switches).
      expect(neighbours(order).every(([row, next]) => next - row === 0 || next - row === 1)).toBe(true);
      expect((order.at(-1) ?? 0) - (order[0] ?? 0)).toBe(5);
      for (let press = 0; press < 30; press++) await page.keyboard.press('Shift+Tab');
      expect(await focusAt(page)).toEqual(forward[0]);
    } finally {
      await long.close();
    }
  });
});
