/*
 * Holds the catalogue of screens that the browser tests visit, with the logins, window sizes and
 * opening steps they need. Ids in the paths are worked out from the seed data when the module
 * loads, so product and invoice screens point at records that concern the member. A test picks a
 * visit, signs in with the matching entry of LOGINS unless the visitor is public, and hands the
 * visit to showScreen. That loads the path, waits for the screen, clears the menu out of the way
 * on a phone and then runs the visit's own open step. The small helpers above the catalogue are
 * the building blocks of those steps.
 */
import { expect, type Page } from '@playwright/test';
import { DEMO, idle } from './journeys';
import { seedData } from '../server/seed';
import { isOfferedTo } from '../server/offers';

/** Who is signed in for a screen: nobody on the public pages. */
export type Visitor = 'public' | 'member' | 'admin';

/**
 * Several visits may share a path and a screen element and differ only in what they open, so the
 * name is what tells them apart and what tests look them up by.
 */
export interface ScreenVisit {
  /** File name of its picture and title of its check. */
  name: string;
  /**
   * The path may carry matrix parameters, as in ;mode=update, which turns the registration screen
   * into the profile.
   */
  path: string;
  visitor: Visitor;
  /** The screen element that must show. */
  screen: string;
  /** What to open on it after loading, such as a dialog. */
  open?: (page: Page) => Promise<void>;
}

/** The member whose sub type opens every section: sells, buys, has retailers and orders both ways. */
export const MEMBER = DEMO.distributor;

/**
 * This copy is built in the test process, so ids taken from it fit only a server that starts from
 * the same seed.
 */
const data = seedData();
const member = data.users.find((user) => user.Mobile === MEMBER)!;
/** A product that another seller offers to the member. */
const offeredProductId = data.sellerProducts.find(
  (listing) => listing.UserID !== member.UserID && isOfferedTo(data, listing, member),
)!.ProductID;
/**
 * The first order with the member on either side will do, as buyer or as seller. If the seed held
 * none, the paths built from PONumber below would throw while the module loads.
 */
const memberOrder = data.orders.find((order) => order.BuyerID === member.UserID || order.SellerID === member.UserID)!;

/** Picks the first real entry (after the placeholder) of a drop-down and waits for what it loads. */
async function pickFirst(page: Page, label: string | RegExp, scope: Page | ReturnType<Page['locator']> = page) {
  // A label given as text must match in full, so a longer label that merely contains it is not
  // picked; a pattern sets its own limits.
  const select = scope.getByLabel(label, { exact: typeof label === 'string' });
  // Index 0 is the placeholder, so index 1 is the first real entry, and waiting for it covers
  // options that load late. Attached is asked for rather than visible, because Playwright does not
  // count the options of a closed drop-down as visible.
  await expect(select.locator('option').nth(1)).toBeAttached();
  const value = await select.locator('option').nth(1).getAttribute('value');
  await select.selectOption(value);
  await idle(page);
}

/**
 * The name must match in full, and the first match is taken: on a list with an Edit button in each
 * row, this presses the one in the top row. The wait afterwards lets the loading it starts settle.
 */
async function click(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).first().click();
  await idle(page);
}

/**
 * A name given as text matches any part of the dialog's title, whatever its case; pass a pattern
 * where two titles could be confused.
 */
async function dialogShows(page: Page, name: string | RegExp): Promise<void> {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
}

/** Narrows a product list by the seeded type and sub type, in the screen's filter panel. */
async function productFilters(page: Page): Promise<void> {
  // The search stays within the first section of the main area, so fields with similar labels
  // elsewhere on the screen are not matched.
  const filters = page.locator('main section').first();
  // The type comes first, and its loading must settle before the sub type is chosen. Both patterns
  // are tied only to the start of the label, so a mark after it, such as an asterisk, does no
  // harm.
  await filters.getByLabel(/^Product Type/).selectOption({ label: 'Mobile' });
  await idle(page);
  await filters.getByLabel(/^Product Sub Types/).selectOption({ label: 'Smartphone' });
  await idle(page);
}

/** Every screen of the app, as its users reach it; shared by the pictures and the accessibility walk. */
export const SCREENS: ScreenVisit[] = [
  { name: 'login', path: '/login', visitor: 'public', screen: 'app-login' },
  { name: 'forgot-password', path: '/forgot-password', visitor: 'public', screen: 'app-forgot-password' },
  { name: 'registration', path: '/registration', visitor: 'public', screen: 'app-registration' },

  { name: 'dashboard-alone', path: '/dashboard', visitor: 'member', screen: 'app-dashboard' },
  { name: 'panel-dashboard', path: '/panel/dashboard', visitor: 'member', screen: 'app-dashboard' },
  {
    name: 'panel-account-menu',
    path: '/panel/dashboard',
    visitor: 'member',
    screen: 'app-dashboard',
    // Log Out may be either a link or a button, and one of them must show. With both present, the
    // strict locator would fail.
    open: async (page) => {
      await page.locator('.account-toggle').click();
      await expect(
        page.getByRole('link', { name: 'Log Out' }).or(page.getByRole('button', { name: 'Log Out' })),
      ).toBeVisible();
    },
  },
  { name: 'panel-user-list', path: '/panel/user-list', visitor: 'member', screen: 'app-users-list' },
  {
    name: 'panel-register-user',
    path: '/panel/register-user',
    visitor: 'member',
    screen: 'app-panel-user-registration',
  },
  {
    name: 'panel-profile',
    path: '/panel/register-user;mode=update',
    visitor: 'member',
    screen: 'app-panel-user-registration',
  },
  {
    name: 'panel-listings',
    path: '/panel/distributor/products',
    visitor: 'member',
    screen: 'app-distributor-products',
  },
  {
    name: 'panel-listing-dialog',
    path: '/panel/distributor/products',
    visitor: 'member',
    screen: 'app-distributor-products',
    open: async (page) => {
      await click(page, 'ADD NEW');
      await dialogShows(page, 'New Product');
    },
  },
  {
    name: 'panel-listing-scope-dialog',
    path: '/panel/distributor/products',
    visitor: 'member',
    screen: 'app-distributor-products',
    // The second dialog comes from choosing the publish mode inside the first, so New Product has
    // to be open before the choice is made.
    open: async (page) => {
      await click(page, 'ADD NEW');
      await page
        .getByRole('dialog', { name: 'New Product' })
        .getByLabel('Publish Mode')
        .selectOption({ label: 'Selected States' });
      await dialogShows(page, 'Selected States');
    },
  },
  {
    name: 'panel-retailer-products',
    path: '/panel/retailer/products',
    visitor: 'member',
    screen: 'app-retailer-products',
  },
  { name: 'panel-kyc', path: '/panel/kyc', visitor: 'member', screen: 'app-user-kyc' },
  { name: 'panel-change-password', path: '/panel/change-password', visitor: 'member', screen: 'app-change-password' },
  {
    name: 'panel-master-products',
    path: '/panel/master-products',
    visitor: 'member',
    screen: 'app-master-products-new',
    open: productFilters,
  },
  {
    name: 'panel-retailers',
    path: '/panel/distributor/retailers',
    visitor: 'member',
    screen: 'app-distributor-retailers',
  },
  {
    name: 'panel-product-sellers',
    path: `/panel/product-sellers/${offeredProductId}`,
    visitor: 'member',
    screen: 'app-product-sellers',
  },
  {
    name: 'panel-order-dialog',
    path: `/panel/product-sellers/${offeredProductId}`,
    visitor: 'member',
    screen: 'app-product-sellers',
    // Any of the product's sellers will do, so the first row is used. Waiting for the credit
    // region makes sure the dialog has its payment cards, not just its frame.
    open: async (page) => {
      await page.locator('app-product-sellers tbody tr').first().getByRole('button', { name: 'BUY' }).click();
      await expect(page.getByRole('dialog').getByRole('region', { name: 'PAY ON CREDIT (POC)' })).toBeVisible();
    },
  },
  { name: 'panel-invoice', path: `/panel/invoice/${memberOrder.PONumber}`, visitor: 'member', screen: 'app-invoice' },
  { name: 'panel-sell-orders', path: '/panel/orders', visitor: 'member', screen: 'app-distributor-orders' },
  { name: 'panel-buy-orders', path: '/panel/buy-orders', visitor: 'member', screen: 'app-buy-orders' },
  { name: 'panel-wallet', path: '/panel/wallet', visitor: 'member', screen: 'app-wallet' },
  {
    name: 'panel-fund-request-dialog',
    path: '/panel/wallet',
    visitor: 'member',
    screen: 'app-wallet',
    open: async (page) => {
      await click(page, 'ADD MONEY');
      // The mode is chosen before the dialog is checked, so the visit ends with the form as it
      // looks for this payment mode.
      await page.getByLabel('Payment Mode *').selectOption('NEFTRTGS');
      await dialogShows(page, 'NEW FUND REQUEST');
    },
  },
  { name: 'panel-not-found', path: '/panel/no-such-screen', visitor: 'member', screen: 'app-not-found' },

  { name: 'admin-dashboard', path: '/admin/dashboard', visitor: 'admin', screen: 'app-admin-dashboard' },
  { name: 'admin-user-list', path: '/admin/user-list', visitor: 'admin', screen: 'app-users-list' },
  {
    name: 'admin-register-user',
    path: '/admin/register-user',
    visitor: 'admin',
    screen: 'app-panel-user-registration',
  },
  { name: 'admin-brands', path: '/admin/master-brands', visitor: 'admin', screen: 'app-master-brands' },
  {
    name: 'admin-products',
    path: '/admin/products',
    visitor: 'admin',
    screen: 'app-products-new',
    open: productFilters,
  },
  {
    name: 'admin-add-product',
    path: '/admin/add-product',
    visitor: 'admin',
    screen: 'app-add-product-new',
    open: productFilters,
  },
  {
    name: 'admin-edit-product',
    path: `/admin/add-product/${offeredProductId}`,
    visitor: 'admin',
    screen: 'app-add-product-new',
  },
  { name: 'admin-change-password', path: '/admin/change-password', visitor: 'admin', screen: 'app-change-password' },
  {
    name: 'admin-seller-listings',
    path: '/admin/seller-products',
    visitor: 'admin',
    screen: 'app-seller-products',
    // The visit picks a seller first, so that the screen is seen with that seller's listings.
    open: (page) => pickFirst(page, 'Select Seller'),
  },
  {
    name: 'admin-seller-listing-dialog',
    path: '/admin/seller-products',
    visitor: 'admin',
    screen: 'app-seller-products',
    // The seller must be picked before Edit is pressed, since the button belongs to a listing row;
    // the dialog shown is that of the first listing.
    open: async (page) => {
      await pickFirst(page, 'Select Seller');
      await click(page, 'Edit');
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'admin-invoice', path: `/admin/invoice/${memberOrder.PONumber}`, visitor: 'admin', screen: 'app-invoice' },
  { name: 'admin-orders', path: '/admin/orders', visitor: 'admin', screen: 'app-orders' },
  { name: 'admin-fund-requests', path: '/admin/fund-requests', visitor: 'admin', screen: 'app-fund-requests' },
  {
    name: 'admin-debit-dialog',
    path: '/admin/fund-requests',
    visitor: 'admin',
    screen: 'app-fund-requests',
    open: async (page) => {
      await click(page, 'DEBIT');
      await dialogShows(page, 'Debit');
    },
  },
  {
    name: 'admin-fund-request-confirmation',
    path: '/admin/fund-requests',
    visitor: 'admin',
    screen: 'app-fund-requests',
    // The visit stops at the question and gives no answer, so the confirmation stays open for the
    // test that looks at it.
    open: async (page) => {
      await click(page, 'Remove');
      await dialogShows(page, 'Confirmation');
    },
  },
  {
    name: 'admin-sub-types',
    path: '/admin/product-sub-type',
    visitor: 'admin',
    screen: 'app-product-sub-types',
    // Only the type is chosen here, unlike productFilters, because the sub types are themselves
    // what this screen lists.
    open: async (page) => {
      await page.locator('main section').first().getByLabel('Product Type').selectOption({ label: 'Mobile' });
      await idle(page);
    },
  },
  {
    name: 'admin-sub-type-dialog',
    path: '/admin/product-sub-type',
    visitor: 'admin',
    screen: 'app-product-sub-types',
    open: async (page) => {
      await click(page, 'ADD NEW');
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'admin-sub-type-fields',
    path: '/admin/product-sub-type-fields',
    visitor: 'admin',
    screen: 'app-product-sub-type-fields',
    open: productFilters,
  },
  {
    name: 'admin-sub-type-field-dialog',
    path: '/admin/product-sub-type-fields',
    visitor: 'admin',
    screen: 'app-product-sub-type-fields',
    open: async (page) => {
      await click(page, 'ADD NEW');
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

/**
 * The phone width lies below the 768 that showScreen tests for, and the desktop width above it, so
 * the menu is narrowed at the first size only.
 */
export const SIZES = {
  phone: { width: 360, height: 740 },
  desktop: { width: 1280, height: 800 },
} as const;

/**
 * The key type leaves out the public visitor, so callers have to rule that case out before they
 * look up a login. The landing pattern is the address that signing in should lead to.
 */
export const LOGINS: Record<Exclude<Visitor, 'public'>, { login: string; landing: RegExp }> = {
  member: { login: MEMBER, landing: /\/panel\/dashboard$/ },
  admin: { login: DEMO.admin, landing: /\/admin\/dashboard$/ },
};

/**
 * Opens a screen as a user would see it: loaded, idle, with what it opens open. On a phone the
 * page starts with the wide menu over the content, so the menu is narrowed first, as a user would.
 */
export async function showScreen(page: Page, visit: ScreenVisit): Promise<void> {
  await page.goto(visit.path);
  const screen = page.locator(visit.screen);
  await expect(screen).toBeVisible();
  await idle(page);
  // The screen's element can be there before its content, so a heading inside it is awaited as
  // well.
  await expect(screen.getByRole('heading').first()).toBeVisible();
  const frame = page.locator('[menu-size]');
  // The count comes first because getAttribute would wait for a missing element until it times
  // out, on a page without this frame. An unset viewport counts as width 0, hence as a phone.
  if (
    (await frame.count()) > 0 &&
    (page.viewportSize()?.width ?? 0) < 768 &&
    (await frame.getAttribute('menu-size')) === 'wide'
  )
    await page.getByRole('button', { name: 'Toggle menu' }).click();
  // This must follow the narrowing of the menu: on a phone the wide menu lies over the content and
  // would be in the way of the clicks. The last wait covers whatever the step itself set loading.
  await visit.open?.(page);
  await idle(page);
}
