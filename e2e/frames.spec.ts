/*
 * Drives the signed-in frame (side menu, top bar, account drop-down, footer) in a real browser and
 * checks what different demo members see in it. The helpers share one model of the menu: its
 * sections are looked up through the "Menu" navigation, and its size is read from the menu-size
 * attribute. The tests run as one long journey each, so a step often relies on the state the step
 * before left, such as an open section or a narrow menu. The desktop tests cover sections, log-out
 * and refused paths; the 360 px group covers the overlapping drawer and accessibility. The shared
 * fixtures add their own page checks after each test.
 */
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, signIn, DEMO, DEMO_PASSWORD } from './fixtures';

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
const sectionCaptions = (page: Page) => menu(page).locator('.menu-caption');
/**
 * Waits for the element to exist but reads the attribute once, so a plain expect on the result
 * does not retry while the size is still changing.
 */
const sizeOf = (page: Page) => page.locator('[menu-size]').getAttribute('menu-size');

/** Signs in on the sign-in screen already shown, without loading the page again. */
async function signInHere(page: Page, login: string, landing: RegExp): Promise<void> {
  // Calling signIn here would load /login afresh, and the size check that follows would no longer
  // show that the running client kept the menu size.
  await page.getByPlaceholder('Enter Mobile Number').fill(login);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(landing);
}

/**
 * The drop-down must be closed on entry: the first click toggles it, so an open one would close
 * and hide "Log Out".
 */
async function logOut(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Needs the section closed, since the click toggles it, and leaves it open. The texts are read
 * once without waiting, so a section with no entries gives an empty array.
 */
async function entriesOf(page: Page, section: string): Promise<string[]> {
  await menu(page).getByRole('button', { name: section }).click();
  const list = menu(page).locator('.menu-section', { has: page.getByRole('button', { name: section }) });
  return (await list.locator('.menu-entry').allTextContents()).map((text) => text.trim());
}

/**
 * The element must be visible: boundingBox gives null for a hidden one, and callers read
 * coordinates from the result directly.
 */
function box(locator: Locator) {
  return locator.boundingBox().then((found) => found!);
}

test('a member sees the menu of their sub type, and the menu size outlives log-out and the change of panel', async ({
  page,
}) => {
  // Ramesh Retail's sub type buys and bills.
  await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'Welcome to Tradeloop of Velmora - Digital Distribution Channel of India',
  );
  await expect(sectionCaptions(page)).toHaveText(['V-Services', 'V-Billings']);
  expect(await entriesOf(page, 'V-Services')).toEqual(['BUY']);
  expect(await entriesOf(page, 'V-Billings')).toEqual(['BUY Orders']);
  // entriesOf opened V-Services and then V-Billings, so this shows that opening one section closes
  // the other.
  await expect(menu(page).getByRole('button', { name: 'V-Services' })).toHaveAttribute('aria-expanded', 'false');
  await expect(page.locator('.profile-box')).toContainText('Ramesh Retail');
  await expect(page.locator('app-footer')).toContainText('Velmora');

  await page.getByRole('button', { name: 'Ramesh Retail', exact: true }).click();
  // Commas must group by three digits, with at most three decimals: "125,000.5" passes, "1,25,000"
  // does not. A plain 0 would pass too, hence the next check.
  await expect(page.getByRole('link', { name: /^Kredo : ₹ / })).toHaveText(/^Kredo : ₹ \d{1,3}(,\d{3})*(\.\d{1,3})?$/);
  await expect(page.getByRole('link', { name: /^Kredo : ₹ / })).not.toHaveText('Kredo : ₹ 0');
  await page.getByRole('button', { name: 'Ramesh Retail', exact: true }).click();
  await expect(page.getByRole('link', { name: 'My Profile' })).toBeHidden();

  await page.getByRole('link', { name: 'Buy', exact: true }).click();
  await expect(page).toHaveURL(/\/panel\/master-products$/);
  await expect(sectionCaptions(page)).toHaveText(['V-Services', 'V-Billings']);

  expect(await sizeOf(page)).toBe('wide');
  // Measured before the toggle, as the baseline for the content moving left once the column
  // shrinks.
  const wideContent = await box(page.locator('main.frame-content'));
  await page.getByRole('button', { name: 'Toggle menu' }).click();
  expect(await sizeOf(page)).toBe('narrow');
  await expect(page.locator('.side-logo img')).toHaveAttribute('width', '28');
  await expect.poll(async () => (await box(page.locator('main.frame-content'))).x).toBeLessThan(wideContent.x);

  await logOut(page, 'Ramesh Retail');
  await signInHere(page, DEMO.admin, /\/admin\/dashboard$/);
  // The size was set in the member panel and is read here in the admin one.
  expect(await sizeOf(page)).toBe('narrow');
  await expect(sectionCaptions(page)).toHaveText(['Users', 'V-Services', 'Billings', 'Kredo', 'V-Masters']);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    'WELCOME TO ADMIN PANEL OF VELMORA - MOBILE PHONE DISTRIBUTION OF DIGITAL INDIA',
  );
  await logOut(page, 'Ravi Admin');
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
});

test('a member without any feature sees no section, and the dashboard needs a member', async ({ page }) => {
  await signIn(page, DEMO.basicEntrepreneur, /\/panel\/dashboard$/);
  await expect(sectionCaptions(page)).toHaveCount(0);
  await expect(page.locator('.dashboard-tile .tile-caption')).toHaveText(['Kredo', 'Profile']);
  // Outside /panel the same tiles appear without the frame. They are awaited first because a count
  // of zero would also hold before anything is drawn.
  await page.goto('/dashboard');
  await expect(page.locator('.dashboard-tile .tile-caption')).toHaveText(['Kredo', 'Profile']);
  await expect(page.locator('app-panel, .top-bar, app-footer')).toHaveCount(0);
  await page.goto('/admin/orders');
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/panel/no-such-screen');
  await expect(page.locator('app-panel main')).toContainText('Page not found');
});

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the page starts narrow; the wide drawer lies over the content and closes once an entry opened its path', async ({
    page,
  }) => {
    const column = page.locator('.side-menu');
    const content = page.locator('main.frame-content');
    const drawerClosed = async () => {
      expect(await sizeOf(page)).toBe('narrow');
      await expect(page.locator('.menu-backdrop')).toBeHidden();
      // The column and the content's margin both slide for a moment: wait for them to meet.
      await expect
        .poll(async () => {
          const [narrowColumn, narrowContent] = [await box(column), await box(content)];
          // Overlap in pixels: a column at 0 that is 60 wide beside content starting at 60 gives
          // 0. One pixel is left for rounding.
          return narrowColumn.x + narrowColumn.width - narrowContent.x;
        })
        .toBeLessThanOrEqual(1);
    };
    await signIn(page, DEMO.distributor, /\/panel\/dashboard$/);
    await drawerClosed();
    // A wider document would make the phone-sized page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    await page.getByRole('button', { name: 'Toggle menu' }).click();
    expect(await sizeOf(page)).toBe('wide');
    await expect(page.locator('.menu-backdrop')).toBeVisible();
    await expect
      .poll(async () => {
        const [wideColumn, wideContent] = [await box(column), await box(content)];
        // The same overlap, now expected to be large: a column 240 wide over content starting at
        // 60 gives 180.
        return wideColumn.x + wideColumn.width - wideContent.x;
      })
      .toBeGreaterThan(100);
    await menu(page).getByRole('button', { name: 'V-Retailers' }).click();
    await menu(page).getByRole('link', { name: 'LIST', exact: true }).click();
    await expect(page).toHaveURL(/\/panel\/distributor\/retailers$/);
    await drawerClosed();

    // Narrow: a section shows its list beside the column; choosing an entry closes it.
    await menu(page).getByRole('button', { name: 'V-Services' }).click();
    const buy = menu(page).getByRole('link', { name: 'BUY', exact: true });
    await expect(buy).toBeVisible();
    await buy.click();
    await expect(page).toHaveURL(/\/panel\/master-products$/);
    await expect(menu(page).getByRole('button', { name: 'V-Services' })).toHaveAttribute('aria-expanded', 'false');
    await expect(buy).toBeHidden();

    await page.getByRole('button', { name: 'Asha Traders', exact: true }).click();
    // Being visible is not enough at this width, as a drop-down could open past the screen's edge.
    await expect(page.getByRole('link', { name: 'My KYC' })).toBeInViewport();

    // A reload or a deep link starts narrow too, whatever the size was.
    await page.getByRole('button', { name: 'Toggle menu' }).click();
    expect(await sizeOf(page)).toBe('wide');
    await page.goto('/panel/wallet');
    await drawerClosed();
  });

  test('the frame passes an accessibility check in both sizes', async ({ page }) => {
    await signIn(page, DEMO.masterDistributor, /\/panel\/dashboard$/);
    // A section is opened before each scan so that its entries are checked too. Unlike the shared
    // check after each test, these scans fail on violations of any impact, but only inside
    // app-panel.
    await menu(page).getByRole('button', { name: 'V-Services' }).click();
    const wide = await new AxeBuilder({ page }).include('app-panel').analyze();
    expect(wide.violations.map((violation) => violation.id)).toEqual([]);
    await page.getByRole('button', { name: 'Toggle menu' }).click();
    await menu(page).getByRole('button', { name: 'V-Billings' }).click();
    const narrow = await new AxeBuilder({ page }).include('app-panel').analyze();
    expect(narrow.violations.map((violation) => violation.id)).toEqual([]);
  });
});
