/*
 * Tests the admin's listings screen against a backend answered by hand: choosing a seller, editing
 * in the dialog, keeping typed entries over a reload, and approving from the table. Most tests
 * start with open(), which sets up the app and answers the opening requests, and then act through
 * the listing kit. The app variable is shared with the helpers, so a test must have set it up
 * before it calls one of them. Tests that look at the opening itself, or need versions in the
 * list's answer, mount the screen themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adminSession, mount, removeAsByReload, setupApp, settle, type TestApp } from '../testing/app';
import { expectRefused } from '../testing/typed-entries';
import { BRANDS, listingKit, PRODUCT_NAMES, PRODUCT_TYPES, savedListing } from './listing-test-kit';
import type { SellerProductEntity } from './records';
import './seller-products';

let app: TestApp;
afterEach(() => app.cleanup());

/**
 * Made once, before any screen is mounted, and used by all the tests below.
 */
const kit = listingKit('app-seller-products');
const SELLERS = [
  { ID: 3, Value: 'Asha Traders' },
  { ID: 4, Value: 'Kiran Mobiles' },
];
/**
 * The user record of seller 3. It supplies four of the five detail rows; the business name comes
 * from the KYC answer.
 */
const ASHA = {
  UserID: 3,
  Name: 'Asha Traders',
  Mobile: '9000000003',
  State: 'Maharashtra',
  District: 'Pune',
  City: 'Haveli',
};
/**
 * Wraps listings as the list endpoint does. The version tests spread the result and add their
 * versions beside data.
 */
const listed = (data: SellerProductEntity[]) => ({ success: true, message: '', data });

/**
 * Kept apart from answerOpening, because a test that opens the screen a second time must do so in
 * the same app, not a fresh one.
 */
async function open(listings: SellerProductEntity[] = []) {
  app = setupApp({ session: adminSession() });
  await answerOpening(listings);
}

/** Mounts the screen and answers its four opening requests. */
async function answerOpening(listings: SellerProductEntity[]) {
  await mount(app, 'app-seller-products');
  await app.backend.respond('/api/master/producttypes', PRODUCT_TYPES);
  await app.backend.respond('/api/master/brands', BRANDS);
  // Seller 0 is what the screen asks for while no seller is chosen.
  await app.backend.respond('/api/sellerproduct/list/0', listed(listings));
  await app.backend.respond('/api/sellerproduct/sellerlist', SELLERS);
  await settle();
}

/**
 * One [label, value] pair for each row; an empty list when the details are not on the screen.
 */
const details = () =>
  [...kit.screen().querySelectorAll('.seller-details tbody tr')].map((row) =>
    [...row.children].map((cell) => cell.textContent?.trim()),
  );

/** Chooses a seller and answers the three requests that follow. */
async function chooseSeller(
  name: string,
  id: number,
  kyc: unknown,
  users: unknown[],
  listings: SellerProductEntity[] = [],
) {
  // The id must belong to the name in SELLERS, since two of the URLs answered below contain it. An
  // empty users array plays a seller without a user record.
  await kit.choose('seller-choice', name);
  await app.backend.respond(`/api/sellerproduct/list/${id}`, listed(listings));
  await app.backend.respond(`/api/userkyc/get/${id}`, kyc);
  await app.backend.respond('/api/user/userlist', { TotalRecords: users.length, UserList: users });
  await settle();
}

describe('app-seller-products: sellers', () => {
  it('opens with four requests, the listings of seller 0 under the overlay, and no seller details', async () => {
    app = setupApp({ session: adminSession() });
    await mount(app, 'app-seller-products');
    await settle();
    // Both sides are sorted, so the test fixes which requests are sent but not their order.
    expect(app.backend.requests.map((request) => `${request.method} ${request.url}`).sort()).toEqual(
      [
        'GET /api/master/brands',
        'GET /api/master/producttypes',
        'GET /api/sellerproduct/list/0',
        'GET /api/sellerproduct/sellerlist',
      ].sort(),
    );
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/sellerproduct/list/0', listed([savedListing()]));
    await settle();
    // The other three requests are still open, so the overlay depends on the listings alone.
    expect(app.overlayUp()).toBe(false);
    expect(kit.screen().querySelector('h1')!.textContent).toBe('Products');
    expect(kit.screen().querySelector('.seller-details')).toBeNull();
    // Index 12 is the thirteenth header, so a column added or removed before Approve fails here.
    expect(kit.screen().querySelectorAll('.listing-table th')[12]?.textContent).toBe('Approve');
    expect(
      [...kit.screen().querySelectorAll('button')].some((button) => button.textContent?.trim() === 'ADD NEW'),
    ).toBe(false);
  });

  it('shows the chosen seller’s details; a seller without KYC or user record shows empty values; "Select Seller" hides them', async () => {
    await open();
    await kit.choose('seller-choice', 'Asha Traders');
    const user = await app.backend.request('/api/user/userlist');
    // The id travels as the drop-down's text, "3", although SELLERS holds the number 3.
    expect([user.method, user.body]).toEqual(['POST', '{"UserID":"3"}']);
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/sellerproduct/list/3', listed([savedListing()]));
    await app.backend.respond('/api/userkyc/get/3', {
      success: true,
      message: '',
      data: { BusinessName: 'Asha Traders Pvt' },
    });
    await user.respond({ TotalRecords: 1, UserList: [ASHA] });
    await settle();
    expect(kit.screen().querySelector('.seller-details th')!.textContent).toBe('SELLER DETAILS');
    expect(details()).toEqual([
      ['Business Name', 'Asha Traders Pvt'],
      ['Mobile', '9000000003'],
      ['State', 'Maharashtra'],
      ['District', 'Pune'],
      ['City', 'Haveli'],
    ]);
    expect(kit.rows()).toHaveLength(1);

    await chooseSeller(
      'Kiran Mobiles',
      4,
      { success: false, message: 'Please complete your KYC before adding products.' },
      [],
    );
    // A refused KYC answer and an empty user list both give blank values: nothing of the first
    // seller may remain, and neither counts as an error to be shown.
    expect(details().map(([, value]) => value)).toEqual(['', '', '', '', '']);
    expect(app.toasts).toEqual([]);

    await kit.choose('seller-choice', 'Select Seller');
    expect(kit.screen().querySelector('.seller-details')).toBeNull();
    expect((await app.backend.request('/api/sellerproduct/list/0')).method).toBe('GET');
    // Seller 0 has listings to load but no KYC to ask for, so going back to "Select Seller" must
    // not send that request.
    expect(app.backend.requests.filter((request) => request.url.includes('/userkyc/get/0'))).toEqual([]);
  });

  it('drops answers for a seller no longer chosen', async () => {
    await open();
    // Two choices in a row, with nothing answered in between, leave the requests for seller 3 open
    // while seller 4 is the chosen one.
    await kit.choose('seller-choice', 'Asha Traders');
    await kit.choose('seller-choice', 'Kiran Mobiles');
    await app.backend.respond('/api/sellerproduct/list/4', listed([]));
    await app.backend.respond('/api/userkyc/get/4', { success: false, message: 'none' });
    // The answers for seller 3 arrive last. Had the screen taken them, the name would read "Asha
    // Traders Pvt" and the table would hold one row.
    await app.backend.respond('/api/userkyc/get/3', {
      success: true,
      message: '',
      data: { BusinessName: 'Asha Traders Pvt' },
    });
    await app.backend.respond('/api/sellerproduct/list/3', listed([savedListing()]));
    await settle();
    expect(details()[0]).toEqual(['Business Name', '']);
    expect(kit.rows()).toHaveLength(0);
  });
});

describe('app-seller-products: the dialog', () => {
  it('edits the service charge inside the sell-price label: 100, 5 and 2 % give 107, a cleared percentage 105', async () => {
    // The starting sell price is 100 + 5 with no service charge. The percentage applies to the
    // seller's price of 100, not to 105: 2 % adds 2 and gives 107, where 2 % of 105 would add 2.1.
    await open([
      savedListing({ SellerPrice: 100, Miscellaneous: 5, ServiceChargePercentage: 0, FinalPrice: 105, Quantity: null }),
    ]);
    await kit.click(kit.rowControl(0, 'Edit'));
    await kit.expectDialogOpen(true);
    const label = kit.screen().querySelector('.sell-price-label')!;
    // The percentage box sits inside the label, and an input adds no text, so the label reads
    // "Incl. %" with no number between.
    expect(label.textContent?.replace(/\s+/g, ' ').trim()).toBe('Sell Price (Incl. % service charge)');
    expect(label.querySelector('#listing-percentage')).not.toBeNull();
    expect(kit.screen().querySelector('#listing-publish-mode')).toBeNull();
    expect(kit.screen().querySelector('label[for="listing-quantity"]')!.textContent?.trim()).toBe('Available Quantity');
    expect(kit.screen().querySelector('label[for="listing-mrp"]')!.textContent?.trim()).toBe('MRP (Rs)');

    await kit.typeNumber('listing-percentage', '2');
    expect(kit.input('listing-final-price').value).toBe('107');
    // A cleared box counts as no charge, which brings back 105. The 2 is then typed again so that
    // the save below has a percentage to carry.
    await kit.typeNumber('listing-percentage', '');
    expect(kit.input('listing-final-price').value).toBe('105');
    await kit.typeNumber('listing-percentage', '2');
    await kit.save();
    // Quantity is not checked here: the listing goes out as it is.
    expect((await app.backend.request('/api/sellerproduct/save')).json).toEqual({
      ...savedListing({ SellerPrice: 100, Miscellaneous: 5, Quantity: null }),
      ServiceChargePercentage: 2,
      FinalPrice: 107,
    });
  });

  it('names a service charge typed as "2%" and sends nothing; the sell price is not figured from it', async () => {
    await open([savedListing({ SellerPrice: 100, Miscellaneous: 5, ServiceChargePercentage: 0, FinalPrice: 105 })]);
    await kit.click(kit.rowControl(0, 'Edit'));
    await kit.typeNumber('listing-percentage', '2%');
    // Reading the 2 out of "2%" would have given 107; the price instead stays as it was loaded.
    expect(kit.input('listing-final-price').value).toBe('105');
    await kit.save();
    expectRefused(kit.input('listing-percentage'), '2%', 'Enter a plain number, such as 2 or 2.5');
    expect(kit.saves(app)).toEqual([]);
  });

  it('after a successful save reloads the seller’s listings and stays open on an empty listing', async () => {
    await open();
    // A seller is chosen first, so that the reload after the save has to ask for seller 3 and not
    // for seller 0.
    await chooseSeller('Asha Traders', 3, { success: true, message: '', data: {} }, [ASHA], [savedListing()]);
    await kit.click(kit.rowControl(0, 'Edit'));
    await kit.save();
    const save = await app.backend.request('/api/sellerproduct/save');
    expect(app.overlayUp()).toBe(true);
    await save.respond({ success: true, message: 'Product saved successfully.' });
    await settle();
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Product saved successfully.' }]);
    expect((await app.backend.request('/api/sellerproduct/list/3')).method).toBe('GET');
    await kit.expectDialogOpen(true);
    // The title was the product's name during the edit. "New Product", the product drop-down and
    // the blank price together show that the saved listing has been put aside.
    expect(kit.dialogTitle()).toBe('New Product');
    expect(kit.select('listing-product')).not.toBeNull();
    expect(kit.input('listing-price').value).toBe('');

    // The empty listing's product names come from the type and brand drop-downs.
    await kit.choose('listing-brand', 'Samsung');
    expect((await app.backend.request('/api/product/namelist')).json).toEqual({ BrandID: '1' });
  });

  // Each case fills one field more than the case before, so the messages also fix the order of the
  // checks: product, price, miscellaneous charge. The third case has a price of 0, which counts as
  // entered, since the refusal is about the next field.
  it.each([
    ['no product', {}, 'Please select product.'],
    ['no price', { ProductID: '7' }, 'Please enter price.'],
    ['no miscellaneous charge', { ProductID: '7', SellerPrice: 0 }, 'Please enter Miscellaneous price.'],
  ])('refuses a listing with %s and sends nothing', async (_case, listing, message) => {
    await open();
    await chooseSeller('Asha Traders', 3, { success: true, message: '', data: {} }, [ASHA], [savedListing()]);
    // An empty listing is reached by saving a loaded one: the dialog stays open after that save
    // and starts afresh.
    await kit.click(kit.rowControl(0, 'Edit'));
    await kit.save();
    await app.backend.respond('/api/sellerproduct/save', { success: true, message: 'saved' });
    await app.backend.respond('/api/sellerproduct/list/3', listed([]));
    await settle();
    // The dialog is now on an empty listing: fill what the case gives.
    if ('ProductID' in listing) {
      // The product names are requested once a type is chosen, so they must be answered before a
      // product can be picked.
      await kit.choose('listing-type', 'Mobile');
      await app.backend.respond('/api/product/namelist', PRODUCT_NAMES);
      await settle();
      await kit.choose('listing-product', 'Galaxy M14');
    }
    if ('SellerPrice' in listing) await kit.typeNumber('listing-price', '0');
    await kit.save();
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', title: 'Validation Error !', message });
    // The one save counted is the one that emptied the dialog; the refused attempt adds none.
    expect(kit.saves(app)).toHaveLength(1);
  });
});

describe('app-seller-products: the dialog over a reload', () => {
  // The backend gives these same values before and after the reload, so a 200 or a 2 in the
  // reopened dialog can only be what was typed.
  const priced = () =>
    savedListing({ SellerPrice: 100, Miscellaneous: 5, ServiceChargePercentage: 0, FinalPrice: 105 });

  /** Opens the listing for editing and types a price and a service charge into it. */
  async function typeIntoListing() {
    await open([priced()]);
    await kit.click(kit.rowControl(0, 'Edit'));
    await kit.typeNumber('listing-price', '200');
    await kit.typeNumber('listing-percentage', '2');
  }

  /** The screen opens afresh: after a reload of the page, or once it was left and opened again. */
  async function openAgain(byReload: boolean) {
    // Typed entries are expected back only after the first kind of removal. Taking the element out
    // with remove() is leaving the screen, and that must drop them.
    if (byReload) removeAsByReload(kit.screen());
    else kit.screen().remove();
    await answerOpening([priced()]);
  }

  it('opens the dialog again on the listing as it was typed, and saves it as typed', async () => {
    await typeIntoListing();
    await openAgain(true);
    await kit.expectDialogOpen(true);
    // The sell price is figured from the typed values: 200 + 5 + 2 % of 200 = 209.
    expect([
      kit.dialogTitle(),
      kit.input('listing-price').value,
      kit.input('listing-percentage').value,
      kit.input('listing-final-price').value,
    ]).toEqual(['Galaxy M14', '200', '2', '209']);
    // An edit of a saved listing asks for no product names.
    expect(app.backend.pending).toHaveLength(0);
    await kit.save();
    expect((await app.backend.request('/api/sellerproduct/save')).json).toEqual({
      ...priced(),
      SellerPrice: 200,
      ServiceChargePercentage: 2,
      FinalPrice: 209,
    });
  });

  // Closing and saving are followed by a reload because a reload alone would bring the dialog
  // back, so a closed dialog shows that the entries were given up. For "left" the removal is
  // itself the case, so nothing happens beforehand and byReload is false.
  it.each([
    ['closed', true, () => kit.click(kit.button('Close'))],
    [
      'saved, though it stays open on an empty listing',
      true,
      async () => {
        // The save and the list's reload are both answered before the page reloads, so the dialog
        // is open on its empty listing by then. That listing must not come back either.
        await kit.save();
        await app.backend.respond('/api/sellerproduct/save', { success: true, message: 'Product saved successfully.' });
        await app.backend.respond('/api/sellerproduct/list/0', listed([priced()]));
        await kit.expectDialogOpen(true);
      },
    ],
    ['left', false, () => Promise.resolve()],
  ])('gives up what was typed once the dialog is %s', async (_case, byReload, end) => {
    await typeIntoListing();
    await end();
    await openAgain(byReload);
    await kit.expectDialogOpen(false);
    // Shows that the entries are really deleted, not merely passed over when the screen opens.
    expect(sessionStorage.length).toBe(0);
  });
});

describe('app-seller-products: the Approve switch', () => {
  it('saves the flipped approval and reloads; a refusal is shown', async () => {
    // The two nulls must go out unchanged: the switch sends the row as it was loaded, without
    // asking for a quantity or a publish mode.
    const listing = savedListing({ Quantity: null, PublishModeID: null });
    await open([listing]);
    await kit.click(kit.rowControl(0, 'Approve'));
    const save = await app.backend.request('/api/sellerproduct/save');
    expect(save.json).toEqual({ ...listing, IsApproved: true });
    await save.respond({ success: true, message: 'Product saved successfully.' });
    expect((await app.backend.request('/api/sellerproduct/list/0')).method).toBe('GET');

    // The reload was requested but not answered, so this click acts on the rows already on the
    // screen.
    await kit.click(kit.rowControl(0, 'Approve'));
    await app.backend.respond('/api/sellerproduct/save', { success: false, message: 'This listing no longer exists.' });
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', title: null, message: 'This listing no longer exists.' });
  });

  it('sends the version the row was loaded at; a save refused as stale unticks the box and reloads the list', async () => {
    const listing = savedListing({ IsApproved: false });
    // Mounted here instead of through open(), because this list answer must carry versions beside
    // its data.
    app = setupApp({ session: adminSession() });
    await mount(app, 'app-seller-products');
    // The versions are keyed by the listing's id as text; this row is loaded at version 4.
    await app.backend.respond('/api/sellerproduct/list/0', {
      ...listed([listing]),
      versions: { [String(listing.SellerProductID)]: 4 },
    });
    await settle();
    await kit.click(kit.rowControl(0, 'Approve'));
    const save = await app.backend.request('/api/sellerproduct/save');
    // The version goes in the If-Match header, which lets the server tell that the row has changed
    // since it was loaded.
    expect(save.headers['if-match']).toBe('4');
    // The body is the row as loaded, with only the tick changed: the version travels beside it.
    expect(save.json).toEqual({ ...listing, IsApproved: true });
    const changed = 'This listing was changed by its seller after you opened it. It has been reloaded.';
    // Status 409 reports the conflict, and the answer's error text is what the toast has to show.
    await save.respond({ error: changed }, 409);
    await settle();
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', title: null, message: changed });
    // The reload is still unanswered, so the box is unticked by the refusal itself and not by new
    // rows.
    expect((kit.rowControl(0, 'Approve') as HTMLInputElement).checked).toBe(false);
    // The same URL was already answered at the opening, so the request is picked by being
    // unanswered as well.
    const reload = await app.backend.request(
      (request) => request.url.endsWith('/api/sellerproduct/list/0') && !request.answered,
    );
    // The price and the version both change, so the next save can show that it starts from the
    // reloaded row.
    await reload.respond({
      ...listed([{ ...listing, SellerPrice: 950 }]),
      versions: { [String(listing.SellerProductID)]: 5 },
    });
    await settle();
    expect((kit.rowControl(0, 'Approve') as HTMLInputElement).checked).toBe(false);
    await kit.click(kit.rowControl(0, 'Approve'));
    // The refused save used this URL too, so again the unanswered request is the one wanted.
    const again = await app.backend.request(
      (request) => request.url.endsWith('/api/sellerproduct/save') && !request.answered,
    );
    expect(again.headers['if-match']).toBe('5');
    // Price 950 shows that the body was built from the reloaded row; the old one would put the
    // seller's change back.
    expect(again.json).toMatchObject({ SellerPrice: 950, IsApproved: true });
  });
});
