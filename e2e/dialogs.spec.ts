/*
 * Drives dialogs, toasts and browser history through the real screens. The first tests look at
 * what lies on top, using onTop to ask the browser which element a tap would hit. The others walk
 * Back through entries that open dialogs add to the history, or open links while signed out. Many
 * steps wait for idle or poll, because requests and history steps finish later than the click that
 * started them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, idle, DEMO, DEMO_PASSWORD } from './fixtures';
import { demoProduct, narrowCatalogue } from './catalogue-data';

/** True when a tap at the middle of `target` lands on it (or inside it), nothing lying over it. */
async function onTop(target: Locator): Promise<boolean> {
  // Both browser calls work in viewport coordinates, so the box needs no scroll correction: left
  // 100 and width 80 give x = 140. A middle outside the viewport hits nothing and gives false, so
  // the target must already be scrolled into sight.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === element || element.contains(hit));
  });
}

/**
 * Leaves two history entries that callers build on, the dashboard and then the wallet, with the
 * dialog opened over the wallet. The returned locator is looked up anew at each use, so it also
 * finds the dialog after it has been closed and opened again.
 */
async function openFundRequest(page: Page): Promise<Locator> {
  await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
  await page.goto('/panel/wallet');
  await idle(page);
  await page.getByRole('button', { name: 'ADD MONEY' }).click();
  return page.getByRole('dialog', { name: 'NEW FUND REQUEST' });
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test.describe(`feedback in sight at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('toasts and the busy overlay show above an open dialog, and take the taps', async ({ page }) => {
      const dialog = await openFundRequest(page);
      // Submitted with the amount still empty, which brings the error toast while the dialog stays
      // open beneath it.
      await dialog.getByRole('button', { name: 'SUBMIT' }).click();
      const toast = page.getByRole('alert').filter({ hasText: 'Please enter amount.' });
      await expect(toast).toBeVisible();
      // Once arrived: its first moments let a double tap's second tap through to what it covers.
      await expect(toast).not.toHaveClass(/app-toast-arriving/);
      expect(await onTop(toast.locator('.app-toast-message'))).toBe(true);
      await toast.getByRole('button', { name: 'Dismiss message' }).click();
      await expect(toast).toHaveCount(0);
      // The tap on the toast's button must not reach the dialog or close it.
      await expect(dialog).toBeVisible();

      // The answer is held back, so that the overlay can be looked at mid-request.
      let release = () => {};
      // release does nothing until the request reaches this handler, which swaps in the resolver
      // of its own promise. Called earlier, it would leave the request held, so the test calls it
      // after the overlay has been seen.
      await page.route('**/api/fundrequest/add', async (route) => {
        await new Promise<void>((resolve) => (release = resolve));
        await route.continue();
      });
      await dialog.getByLabel('Amount *').fill('15000');
      await dialog.getByLabel('Payment Mode *').selectOption('NEFTRTGS');
      const submit = dialog.getByRole('button', { name: 'SUBMIT' });
      await submit.click();
      await expect(page.locator('.busy-overlay[aria-busy="true"]')).toBeVisible();
      // The overlay is what the browser finds at the button's middle, and it is neither the button
      // nor inside it, so onTop gives false although the button is still in place.
      expect(await onTop(submit)).toBe(false);
      expect(await onTop(page.locator('.busy-overlay'))).toBe(true);
      release();
      await expect(page.getByRole('status').filter({ hasText: 'Fund request sent.' })).toBeVisible();
      await idle(page);
      // With the overlay down, the success toast that just appeared must not cover the button
      // either.
      expect(await onTop(submit)).toBe(true);
    });
  });
}

test('error toasts of a screen that was left are gone on the next screen; success toasts stay', async ({ page }) => {
  const dialog = await openFundRequest(page);
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Please enter amount.' })).toBeVisible();
  // The same dialog is now filled in properly, so that this screen has brought up both an error
  // and a success toast before it is left.
  await dialog.getByLabel('Amount *').fill('100');
  await dialog.getByLabel('Payment Mode *').selectOption('NEFTRTGS');
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Fund request sent.' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.getByRole('button', { name: 'V-Services' }).click();
  await menu.getByRole('link', { name: 'BUY', exact: true }).click();
  await expect(page).toHaveURL(/\/panel\/master-products$/);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // This guards the check before it: a screen change that cleared all toasts would pass the count
  // of alerts but fail here.
  await expect(page.getByRole('status').filter({ hasText: 'Fund request sent.' })).toBeVisible();
});

test.describe('back and deep links', () => {
  test('Back closes an open dialog and keeps the screen with its choices; Back again leaves it', async ({ page }) => {
    const product = demoProduct();
    await signIn(page, DEMO.distributor, /\/panel\/dashboard$/);
    // Counts the loads of the listing from before the screen is opened. One load belongs to
    // building the screen, so a count still at one after Back shows that the screen was kept.
    const loads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/sellerproduct/list')) loads.push(request.url());
    });
    await page.getByRole('link', { name: 'Sell', exact: true }).click();
    await expect(page).toHaveURL(/\/panel\/distributor\/products$/);
    await expect.poll(() => loads.length).toBe(1);
    await idle(page);
    await page.getByRole('button', { name: 'ADD NEW' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Product' });
    await dialog.getByLabel('Product Type *').selectOption({ label: product.type });
    await idle(page);
    await dialog.getByLabel('Brand *').selectOption({ label: product.brand });
    await idle(page);
    await dialog.getByLabel('Seller Price (Rs) *').fill('4321');
    // The open dialog has a history entry of its own, so this step back uses up that entry and the
    // address stays the same.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/panel\/distributor\/products$/);
    // The same screen, not built again: the type and brand chosen stay for the next listing.
    await page.getByRole('button', { name: 'ADD NEW' }).click();
    // Reads the label of the chosen option, not its value, to compare it with the product's names.
    // With nothing chosen it gives undefined, which fails the comparison.
    const chosen = (label: string) =>
      dialog.getByLabel(label).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text.trim());
    expect(await chosen('Product Type *')).toBe(product.type);
    expect(await chosen('Brand *')).toBe(product.brand);
    expect(loads).toHaveLength(1);
    // Closed otherwise, the dialog leaves no step behind: one Back leaves the screen.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The dialog's entry is dropped by a step back of its own: Back follows once it is done.
    await expect.poll(() => page.evaluate(() => (history.state as { dialog?: number } | null)?.dialog ?? 0)).toBe(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/panel\/dashboard$/);
  });

  test('a dialog opened again before the closed one has dropped its entry: Back closes it', async ({ page }) => {
    const dialog = await openFundRequest(page);
    await expect(dialog).toBeVisible();
    // Closed and opened in one task: the closed dialog's step back is still on its way.
    await page.evaluate(() => {
      // Clicks made by script are dispatched at once, without the waits of a Playwright click, so
      // nothing comes between closing and opening. The Close button is looked for inside an open
      // dialog, since other dialogs in the page may hold one too.
      const buttons = [...document.querySelectorAll('button')];
      buttons.find((button) => button.textContent?.trim() === 'Close' && button.closest('dialog[open]'))!.click();
      buttons.find((button) => button.textContent?.trim() === 'ADD MONEY')!.click();
    });
    await expect(dialog).toBeVisible();
    // Polled because the step back lands later. Had it taken the reopened dialog's entry with it,
    // the state would settle at 0 and the next Back would leave the wallet.
    await expect.poll(() => page.evaluate(() => (history.state as { dialog?: number } | null)?.dialog ?? 0)).toBe(1);
    // Still a working dialog: what is typed stays, and its own Close closes it.
    await dialog.getByLabel('Amount *').fill('250');
    await expect(dialog.getByLabel('Amount *')).toHaveValue('250');
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/panel\/wallet$/);
    // A second Back must reach the dashboard directly, which shows that the quick closing and
    // opening left no spare entry behind.
    await page.goBack();
    await expect(page).toHaveURL(/\/panel\/dashboard$/);
  });

  test('Back from the sellers returns to the catalogue with its type, sub type and brand', async ({ page }) => {
    const product = demoProduct();
    await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
    await page.getByRole('link', { name: 'Buy', exact: true }).click();
    await narrowCatalogue(page, product);
    const rows = page.locator('app-master-products-new tbody tr');
    // allTextContents does not wait for rows, so the narrowed list must have settled by now. The
    // texts are compared at the end in number and order, not merely searched for.
    const shown = await rows.allTextContents();
    const productRow = rows.filter({ has: page.getByRole('cell', { name: product.name, exact: true }) });
    await productRow.getByRole('button', { name: 'BUY' }).click();
    await expect(page).toHaveURL(/\/panel\/product-sellers\/\d+$/);
    await idle(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/panel\/master-products$/);
    await idle(page);
    // Labels match by part of their text unless exact is set. "Brand" is short enough to occur
    // inside other labels, so it is asked for exactly.
    const chosen = (label: string, exact = false) =>
      page.getByLabel(label, { exact }).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text.trim());
    expect(await chosen('Product Type *')).toBe(product.type);
    expect(await chosen('Product Sub Types *')).toBe(product.subType);
    expect(await chosen('Brand', true)).toBe(product.brand);
    await expect(rows).toHaveText(shown);
  });

  test('after an order is placed, Back goes to the sellers, not to the closed order dialog', async ({ page }) => {
    await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
    await page.goto('/panel/master-products');
    await idle(page);
    await page.locator('app-master-products-new tbody tr').first().getByRole('button', { name: 'BUY' }).click();
    await idle(page);
    // Kept whole, with the number of the product, so that Back must return to the sellers of this
    // very product.
    const sellers = page.url();
    await page.locator('app-product-sellers tbody tr').first().getByRole('button', { name: 'BUY' }).click();
    await page.getByRole('dialog').getByLabel('Quantity *').selectOption('1');
    await page.getByRole('region', { name: 'PRE PAY MODE (PPM)' }).getByRole('button', { name: 'PLACE ORDER' }).click();
    await expect(page).toHaveURL(/\/panel\/invoice\/PO\d+$/);
    // The order was placed from an open dialog. If its entry stayed in the history, this step
    // would stop there and the one further down would reach the sellers instead of the catalogue.
    await page.goBack();
    await expect(page).toHaveURL(sellers);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/panel\/master-products$/);
  });

  // The landing is the linked page where the role may open it. Otherwise it is the member's own
  // dashboard, as with /admin/orders opened by a retailer.
  const DEEP_LINKS = [
    ['a member, to a member page', '/panel/wallet', DEMO.retailer, /\/panel\/wallet$/],
    ['an administrator, to an admin page', '/admin/fund-requests', DEMO.admin, /\/admin\/fund-requests$/],
    ['a member, to an admin page their role may not open', '/admin/orders', DEMO.retailer, /\/panel\/dashboard$/],
  ] as const;
  for (const [who, link, login, landing] of DEEP_LINKS) {
    test(`a deep link opened signed out: ${who}`, async ({ page }) => {
      await page.goto(link);
      await expect(page).toHaveURL(/\/login$/);
      // The form is filled in on the login page that the link led to, so the landing shows whether
      // the link was remembered through the sign-in.
      await page.getByPlaceholder('Enter Mobile Number').fill(login);
      await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log in' }).click();
      await expect(page).toHaveURL(landing);
      await idle(page);
    });
  }
});
