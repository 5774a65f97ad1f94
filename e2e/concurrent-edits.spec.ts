/*
 * Stages conflicts between an administrator and a member who hold the same record, and checks that
 * a save based on an outdated copy is refused. Each test has the same order: the administrator's
 * page loads the record, the member changes it, then the administrator acts without having seen
 * the change. The alert must appear, the page must show or keep the right state, and the stored
 * record is read through the API as the final proof. Pages and API callers each get their own
 * context, so several people are signed in at once.
 */
import { request as playwrightRequest, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { test, expect, signIn, idle, register, newcomer, DEMO, DEMO_PASSWORD } from './fixtures';
import { must } from '../server/testing/must';

/**
 * An administrator and a member at work on the same record at once: the administrator's tick
 * on the row as it was loaded never undoes what the member saved in between.
 */

interface Caller {
  /**
   * Holds this caller's own session apart from any browser page. Whoever calls apiCaller disposes
   * of it.
   */
  api: APIRequestContext;
  user: { UserID: number; Name: string };
}

/** Signs in through the API and answers the caller's context and user. */
async function apiCaller(baseURL: string, login: string, password = DEMO_PASSWORD): Promise<Caller> {
  const api = await playwrightRequest.newContext({ baseURL });
  const answer = await api.post('/api/user/authenticate', { data: { Mobile: login, Password: password } });
  // The body is JSON whose data field is itself a JSON string, so the user is parsed a second time
  // below.
  const { data } = (await answer.json()) as { data: string };
  return { api, user: JSON.parse(data) };
}

/**
 * A separate browser context has its own cookies and storage, which lets two users be signed in
 * side by side. tap() throws without hasTouch.
 */
async function pageOf(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 }, hasTouch: true });
  return context.newPage();
}

/** The seller saves a listing of the first product through the API (no If-Match); answers its ID. */
async function saveListing(seller: Caller, figures: { SellerPrice: number; Quantity: number }, listingId?: number) {
  const products = (await (await seller.api.post('/api/product/listnew', { data: {} })).json()) as {
    data: Array<{ ProductID: number }>;
  };
  // An undefined SellerProductID is dropped when the body is turned into JSON, so a call without
  // listingId sends no ID, while one with it names the listing to change.
  const saved = await seller.api.post('/api/sellerproduct/save', {
    data: {
      SellerProductID: listingId,
      UserID: seller.user.UserID,
      ProductID: must(products.data[0], 'a product').ProductID,
      Miscellaneous: 0,
      PublishModeID: 1,
      IsActive: true,
      ...figures,
    },
  });
  return ((await saved.json()) as { data: { SellerProductID: number } }).data.SellerProductID;
}

/** The administrator's page on the seller's listings. */
async function adminOnListings(browser: Browser, baseURL: string, seller: Caller): Promise<Page> {
  const admin = await pageOf(browser, baseURL);
  await signIn(admin, DEMO.admin, /\/admin\/dashboard$/);
  await admin.goto('/admin/seller-products');
  await idle(admin);
  // The seller is chosen by name after the page has settled, and the second wait lets that
  // seller's listings load.
  await admin.getByLabel('Select Seller').selectOption({ label: seller.user.Name });
  await idle(admin);
  return admin;
}

async function storedListing(seller: Caller, listingId: number) {
  const stored = (await (await seller.api.get(`/api/sellerproduct/list/${seller.user.UserID}`)).json()) as {
    data: Array<{ SellerProductID: number; SellerPrice: number; Quantity: number; IsApproved: boolean }>;
  };
  // Gives undefined when the listing is not there, which makes the toMatchObject checks fail
  // instead of passing unnoticed.
  return stored.data.find((listing) => listing.SellerProductID === listingId);
}

test.describe('two people saving one record', () => {
  test('a seller changes a listing, then the administrator ticks Approve on the row as loaded', async ({
    browser,
    baseURL,
  }) => {
    const seller = await apiCaller(baseURL!, DEMO.distributor);
    const listingId = await saveListing(seller, { SellerPrice: 899, Quantity: 200 });
    // The administrator's page must load before the seller's edit; loaded later, it would hold the
    // new version and there would be no conflict.
    const admin = await adminOnListings(browser, baseURL!, seller);
    // The listing just saved is taken to be the last row, and its price of 899 is checked before
    // anything depends on it.
    const adminRow = admin.locator('app-seller-products tbody tr').last();
    await expect(adminRow).toContainText('899');

    const sellerPage = await pageOf(browser, baseURL!);
    await signIn(sellerPage, DEMO.distributor, /\/panel\/dashboard$/);
    await sellerPage.goto('/panel/distributor/products');
    await idle(sellerPage);
    await sellerPage.locator('app-distributor-products tbody tr').last().getByRole('button', { name: 'Edit' }).tap();
    const dialog = sellerPage.getByRole('dialog');
    await dialog.getByLabel('Seller Price (Rs)').fill('950');
    await dialog.getByLabel('Available Quantity').fill('150');
    await dialog.getByRole('button', { name: 'Save changes' }).tap();
    // The seller's save has to be finished before the administrator taps, or the outdated row
    // would still be current.
    await expect(sellerPage.getByRole('status').filter({ hasText: 'Product saved successfully.' })).toBeVisible();

    const approve = adminRow.getByRole('checkbox', { name: 'Approve' });
    await approve.tap();
    await expect(admin.getByRole('alert')).toContainText(
      'This listing was changed by its seller after you opened it. It has been reloaded.',
    );
    await idle(admin);
    // The tick is withdrawn with the reload: the row shows the stored state and the seller's new
    // price.
    await expect(approve).not.toBeChecked();
    await expect(adminRow).toContainText('950');

    // The seller's figures survive and the approval was not stored, so the refused save changed
    // nothing, not even the field that was ticked.
    expect(await storedListing(seller, listingId)).toMatchObject({
      SellerPrice: 950,
      Quantity: 150,
      IsApproved: false,
    });
    await seller.api.dispose();
  });

  test("the administrator's listing edit kept over a reload still names the version it was opened at", async ({
    browser,
    baseURL,
  }) => {
    const seller = await apiCaller(baseURL!, DEMO.distributor);
    const listingId = await saveListing(seller, { SellerPrice: 899, Quantity: 200 });
    const admin = await adminOnListings(browser, baseURL!, seller);
    await admin.locator('app-seller-products tbody tr').last().getByRole('button', { name: 'Edit' }).tap();
    const dialog = admin.getByRole('dialog');
    // The edit is left unsaved so that it has to survive the reload below.
    await dialog.getByLabel('Seller Price (Rs)').fill('777');

    // Passing listingId changes the same listing behind the open dialog.
    await saveListing(seller, { SellerPrice: 950, Quantity: 150 }, listingId);
    await admin.reload();
    await idle(admin);
    // Nobody presses Edit again, so the dialog and its 777 must have been restored by the page
    // itself.
    await expect(dialog.getByLabel('Seller Price (Rs)')).toHaveValue('777');
    // The page now has the 950 version loaded, yet the edit began on the 899 one. Sending the
    // freshly loaded version would let 777 overwrite the seller's price unnoticed.
    await dialog.getByRole('button', { name: 'Save changes' }).tap();
    await expect(admin.getByRole('alert')).toContainText(
      'This listing was changed by its seller after you opened it. It has been reloaded.',
    );
    expect(await storedListing(seller, listingId)).toMatchObject({ SellerPrice: 950, Quantity: 150 });
    await seller.api.dispose();
  });

  test('a member saves a new address, then the administrator ticks a payment mode on the row as loaded', async ({
    browser,
    baseURL,
  }) => {
    const member = newcomer('Concurrent');
    const memberPage = await pageOf(browser, baseURL!);
    await register(memberPage, member);

    const admin = await pageOf(browser, baseURL!);
    await signIn(admin, DEMO.admin, /\/admin\/dashboard$/);
    await admin.goto('/admin/user-list');
    await idle(admin);
    // The member's name is part of the checkbox's label, so the lookup hits this row among all
    // users.
    const pod = admin.getByRole('checkbox', { name: `POD, ${member.name}` });
    await expect(pod).not.toBeChecked();

    await signIn(memberPage, member.mobile, /\/panel\/dashboard$/, member.password);
    await memberPage.goto('/panel/register-user;mode=update');
    await idle(memberPage);
    const address = memberPage.getByPlaceholder('Address', { exact: true });
    // Waiting for the stored address shows that the form is filled; typing sooner could be
    // overwritten when the details arrive.
    await expect(address).toHaveValue('12 Station Road');
    await address.fill('7 Lake View Lane');
    await memberPage.getByRole('button', { name: 'SUBMIT' }).tap();
    await expect(memberPage.getByRole('status').filter({ hasText: 'User details saved successfully.' })).toBeVisible();

    // The administrator's row still carries the details from before the address change, so this
    // tap must be refused although it concerns a different field.
    await pod.tap();
    await expect(admin.getByRole('alert')).toContainText(
      `The details of ${member.name} were changed after you opened them. They have been reloaded.`,
    );
    await idle(admin);
    await expect(pod).not.toBeChecked();

    const { api, user } = await apiCaller(baseURL!, member.mobile, member.password);
    const list = (await (await api.post('/api/user/userlist', { data: { UserID: user.UserID } })).json()) as {
      UserList: Array<{ Address: string; IsPOD: boolean }>;
    };
    // Both halves matter: the new address is kept, and the payment mode was not granted along the
    // way.
    expect(list.UserList[0]).toMatchObject({ Address: '7 Lake View Lane', IsPOD: false });
    await api.dispose();
  });
});
