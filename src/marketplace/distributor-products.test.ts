/*
 * Drives the app-distributor-products screen in a browser against a test backend, checking both
 * what it shows and what it requests. The usual path is `open`, which sets up a member's session,
 * mounts the screen and answers its seven opening requests; the kit helpers then click, type and
 * choose, and the test inspects or answers the requests that follow. The `app` variable is shared
 * by the helpers and replaced by each setup, so nothing may use it before `open` or a direct
 * setupApp call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memberSession, mount, removeAsByReload, setupApp, settle, type TestApp } from '../testing/app';
import { BRANDS, listingKit, PRODUCT_NAMES, PRODUCT_TYPES, savedListing } from './listing-test-kit';
import type { SellerProductEntity } from './records';
import { expectRefused } from '../testing/typed-entries';
import './distributor-products';

/**
 * Set by `open` or by the test itself; the hook below cleans up the one set last.
 */
let app: TestApp;
afterEach(() => app.cleanup());

const kit = listingKit('app-distributor-products');
/**
 * The tests choose a mode by its Value and expect its ID in the save. Mode 1 opens no scope
 * window, mode 2 offers the home districts and mode 3 the states.
 */
const PUBLISH_MODES = [
  { ID: 1, Value: 'All India' },
  { ID: 2, Value: 'Home Districts' },
  { ID: 3, Value: 'Selected States' },
];
/**
 * For Tamil Nadu and Sikkim the ID differs from the place in the list, so a save that sent
 * positions would not pass: ticking Sikkim, the third box, has to send 7.
 */
const STATES = [
  { ID: 1, Value: 'Maharashtra' },
  { ID: 4, Value: 'Tamil Nadu' },
  { ID: 7, Value: 'Sikkim' },
];
const HOME_DISTRICTS = [
  { ID: 21, Value: 'Mumbai' },
  { ID: 22, Value: 'Pune' },
];
/**
 * With success false the screen locks ADD NEW and shows this message word for word as a link.
 */
const KYC_MISSING = { success: false, message: 'Please complete your KYC before adding products.' };

/** Opens the screen as member 12 of state 2 and answers the seven opening requests. */
async function open(
  listings: SellerProductEntity[] = [savedListing()],
  kyc: unknown = { success: true, message: '', data: {} },
) {
  // Both IDs come back in the request paths: 12 in the listings and KYC requests, 2 in the
  // districts request. Changing one here means changing the paths answered in answerOpening and
  // the expected UserID in the saves.
  app = setupApp({ session: memberSession({ UserID: 12, StateID: 2 }) });
  await answerOpening(listings, kyc);
}

/** Mounts the screen and answers its seven opening requests. */
async function answerOpening(listings: SellerProductEntity[], kyc: unknown = { success: true, message: '', data: {} }) {
  // Mounts into the app already set up instead of making one, which lets `reload` below open the
  // screen a second time within the same session.
  await mount(app, 'app-distributor-products');
  await app.backend.respond('/api/master/producttypes', PRODUCT_TYPES);
  await app.backend.respond('/api/master/brands', BRANDS);
  await app.backend.respond('/api/sellerproduct/list/12', { success: true, message: '', data: listings });
  await app.backend.respond('/api/userkyc/get/12', kyc);
  await app.backend.respond('/api/master/publishmodes', PUBLISH_MODES);
  await app.backend.respond('/api/master/states', STATES);
  await app.backend.respond('/api/master/districts/2', HOME_DISTRICTS);
  await settle();
}

/**
 * Looked up on every call and not kept, since mounting the screen again brings a new dialog
 * element.
 */
const scopeDialog = () => document.querySelector<HTMLDialogElement>('app-distributor-products dialog.scope-dialog')!;
/**
 * Gives pairs of caption and tick in list order. The select-all box lies outside .scope-list, so
 * it is not among them and the expected lists hold places only.
 */
const scopeBoxes = () =>
  [...scopeDialog().querySelectorAll<HTMLInputElement>('.scope-list input')].map((box) => [
    box.labels?.[0]?.textContent?.trim(),
    box.checked,
  ]);
/**
 * A caption that is not listed gives undefined in spite of the assertion, and the test then fails
 * at the click.
 */
const scopeBox = (label: string) =>
  [...scopeDialog().querySelectorAll<HTMLInputElement>('.scope-list input')].find(
    (box) => box.labels?.[0]?.textContent?.trim() === label,
  )!;
const selectAll = () => scopeDialog().querySelector<HTMLInputElement>('.scope-select-all')!;

async function closeScope(caption: 'Close' | 'OK' = 'OK') {
  // Searched inside the scope window only, because the listing dialog it was opened from has a
  // Close button too.
  const button = [...scopeDialog().querySelectorAll('button')].find(
    (candidate) => candidate.textContent?.trim() === caption,
  )!;
  await kit.click(button);
}

/** ADD NEW, then type, brand and product chosen, and every required field filled. */
async function fillNewListing() {
  await kit.click(kit.button('ADD NEW'));
  await kit.choose('listing-type', 'Mobile');
  // Choosing the type requests the product names, and Galaxy A55 can be chosen only once they have
  // arrived.
  await app.backend.respond('/api/product/namelist', PRODUCT_NAMES);
  await settle();
  await kit.choose('listing-product', 'Galaxy A55');
  await kit.typeNumber('listing-price', '100');
  await kit.typeNumber('listing-miscellaneous', '5.5');
  await kit.typeNumber('listing-quantity', '3');
  // All India asks for no places, so the listing can be saved as it stands. Tests about scope
  // choose another mode afterwards.
  await kit.choose('listing-publish-mode', 'All India');
}

describe('app-distributor-products: opening and the table', () => {
  it('sends the seven requests at once, three under the overlay, and lists the listings plainly', async () => {
    app = setupApp({ session: memberSession({ UserID: 12, StateID: 2 }) });
    await mount(app, 'app-distributor-products');
    await settle();
    // Read before anything is answered, so finding all seven here proves that none of them waits
    // for another's answer. Both lists are sorted because the order of sending is not part of the
    // check.
    const urls = app.backend.requests.map((request) => `${request.method} ${request.url}`);
    expect(urls.sort()).toEqual(
      [
        'GET /api/master/producttypes',
        'GET /api/master/brands',
        'GET /api/sellerproduct/list/12',
        'GET /api/userkyc/get/12',
        'GET /api/master/publishmodes',
        'GET /api/master/states',
        'GET /api/master/districts/2',
      ].sort(),
    );
    expect(app.overlayUp()).toBe(true);
    // These four lookups do not hold the overlay: with them answered it is still up, and it goes
    // down only after the listings, the KYC state and the districts have come.
    for (const lookup of ['producttypes', 'brands', 'publishmodes', 'states'])
      await app.backend.respond(`/api/master/${lookup}`, []);
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/sellerproduct/list/12', {
      success: true,
      message: '',
      data: [
        savedListing(),
        savedListing({ SellerProductID: 42, ProductName: 'Airdopes', MOP: null, Term2: '', IsActive: false }),
      ],
    });
    await app.backend.respond('/api/userkyc/get/12', { success: true, message: '' });
    await app.backend.respond('/api/master/districts/2', []);
    await settle();
    expect(app.overlayUp()).toBe(false);
    // An empty term is not dropped when the terms are joined, hence the two spaces in the second
    // row's "GST invoice  Sealed". Its null MOP shows as an empty cell, not as 0 or "null".
    expect(kit.cells()).toEqual([
      [
        '1',
        'Galaxy M14',
        'Mobile',
        'Samsung',
        '12500',
        '2',
        '150.5',
        '12900.5',
        '13000',
        '14999',
        '20',
        'GST invoice 7 days Sealed',
        '',
        'Awaiting approval',
        '',
        '',
      ],
      [
        '2',
        'Airdopes',
        'Mobile',
        'Samsung',
        '12500',
        '2',
        '150.5',
        '12900.5',
        '',
        '14999',
        '20',
        'GST invoice  Sealed',
        '',
        'Not active',
        '',
        '',
      ],
    ]);
    // The switches have no text and leave their cells empty above, so their state is read from the
    // inputs.
    expect([0, 1].map((row) => (kit.rowControl(row, 'Active') as HTMLInputElement).checked)).toEqual([true, false]);
    expect(kit.button('ADD NEW').disabled).toBe(false);
  });
});

describe('app-distributor-products: the KYC gate', () => {
  it('disables only ADD NEW and shows the message; edit, switch and delete still work', async () => {
    await open([savedListing()], KYC_MISSING);
    expect(kit.button('ADD NEW').disabled).toBe(true);
    const gate = kit.screen().querySelector<HTMLAnchorElement>('.listing-gate')!;
    expect(gate.textContent).toBe(KYC_MISSING.message);
    // The message is the way to the screen where it is put right.
    expect(gate.getAttribute('href')).toBe('/panel/kyc');
    // The refusal is told by the link alone; a toast as well would say it twice.
    expect(app.toasts).toEqual([]);

    await kit.click(kit.rowControl(0, 'Edit'));
    await kit.expectDialogOpen(true);
    expect(kit.dialogTitle()).toBe('Galaxy M14');
    await kit.click(kit.button('Close'));

    await kit.click(kit.rowControl(0, 'Active'));
    // Waiting for the request is the check. It stays unanswered, since what follows an answer is
    // tested with the Active switch further down.
    expect((await app.backend.request('/api/sellerproduct/save')).json).toMatchObject({
      SellerProductID: 41,
      IsActive: false,
    });

    await kit.click(kit.rowControl(0, 'Remove'));
    expect((await app.backend.request('/api/sellerproduct/delete/41')).method).toBe('GET');
  });
});

describe('app-distributor-products: a new listing', () => {
  it('loads product names on each type or brand change, prices each key and saves the listing', async () => {
    // Opened without listings, so the one row counted after the save can only come from the
    // reloaded list.
    await open([]);
    await kit.click(kit.button('ADD NEW'));
    await kit.expectDialogOpen(true);
    expect(kit.dialogTitle()).toBe('New Product');
    expect(kit.screen().querySelector('label[for="listing-final-price"]')!.textContent?.trim()).toBe(
      'Sell Price (Including 0% service charge)',
    );

    await kit.choose('listing-type', 'Mobile');
    const byType = await app.backend.request('/api/product/namelist');
    // With no brand chosen the body has no BrandID key at all, and the type's ID travels as a
    // string, the form a select's value has.
    expect([byType.method, byType.body, app.overlayUp()]).toEqual(['POST', '{"ProductTypeID":"1"}', true]);
    // Answered with no names, so that Galaxy A55 below must come from the request the brand sets
    // off.
    await byType.respond([]);
    await kit.choose('listing-brand', 'Apple');
    const byBrand = await app.backend.request('/api/product/namelist');
    expect(byBrand.json).toEqual({ ProductTypeID: '1', BrandID: '2' });
    await byBrand.respond(PRODUCT_NAMES);
    await settle();
    await kit.choose('listing-product', 'Galaxy A55');

    await kit.typeNumber('listing-price', '100');
    // The sell price stays blank until both of its parts are there: 100 alone shows nothing, and
    // 100 with 5.5 shows 105.5.
    expect(kit.input('listing-final-price').value).toBe('');
    await kit.typeNumber('listing-miscellaneous', '5.5');
    expect(kit.input('listing-final-price').value).toBe('105.5');
    await kit.typeNumber('listing-quantity', '3');
    await kit.typeNumber('listing-mrp', '130');
    await userEvent.fill(kit.input('listing-term1'), 'Bill with GST');
    await kit.choose('listing-publish-mode', 'All India');
    expect(scopeDialog().open).toBe(false);
    await kit.save();

    const save = await app.backend.request('/api/sellerproduct/save');
    expect(app.overlayUp()).toBe(true);
    // Compared whole, so an extra key would fail too. IDs picked in selects stay strings while
    // typed figures become numbers, the untouched MOP is left out, and both scope lists are sent
    // even when empty. There is no SellerProductID, as the listing is new.
    expect(save.json).toEqual({
      ProductID: '9',
      SellerPrice: 100,
      Miscellaneous: 5.5,
      FinalPrice: 105.5,
      Quantity: 3,
      MRP: 130,
      Term1: 'Bill with GST',
      PublishModeID: '1',
      UserID: 12,
      SellerProductPublishStateEntityList: [],
      SellerProductPublishDistrictEntityList: [],
    });
    await save.respond({ success: true, message: 'Product saved successfully.' });
    // The dialog closes on the save's own answer, before the reloaded list has been answered.
    await kit.expectDialogOpen(false);
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Product saved successfully.' }]);
    await app.backend.respond('/api/sellerproduct/list/12', { success: true, message: '', data: [savedListing()] });
    await settle();
    expect(kit.rows()).toHaveLength(1);

    // The next new listing starts empty but keeps the type, brand and names chosen.
    await kit.click(kit.button('ADD NEW'));
    expect(kit.input('listing-price').value).toBe('');
    expect(kit.select('listing-type').selectedOptions[0]?.textContent).toBe('Mobile');
    expect(kit.select('listing-product').selectedOptions[0]?.textContent).toBe('Select Product');
    // The names answered for the brand are still offered next to the placeholder, without the test
    // answering another names request.
    expect(kit.select('listing-product').options).toHaveLength(3);
  });

  it('keeps the dialog open with what was entered on a refused save', async () => {
    await open([]);
    await fillNewListing();
    await kit.save();
    await app.backend.respond('/api/sellerproduct/save', {
      success: false,
      message: 'You may only add listings of your own.',
    });
    await kit.expectDialogOpen(true);
    // A refusal by the server has a null title, whereas the screen's own checks use "Validation
    // Error !"; the title tells which side refused.
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'You may only add listings of your own.' }]);
    expect(kit.input('listing-price').value).toBe('100');
    expect(app.overlayUp()).toBe(false);
  });

  // Every case starts from a complete listing and spoils one required field, so exactly one toast
  // is expected and it names that field. A listing with two fields at fault would leave open which
  // message comes first.
  it.each([
    [
      'no product',
      async () => {
        // A fresh listing whose product was never chosen.
        await kit.click(kit.button('Close'));
        // ADD NEW keeps the type and its product names but puts the product back to the
        // placeholder. The other required fields are filled again so that the product is the only
        // thing left out.
        await kit.click(kit.button('ADD NEW'));
        await kit.typeNumber('listing-price', '1');
        await kit.typeNumber('listing-miscellaneous', '1');
        await kit.typeNumber('listing-quantity', '1');
        await kit.choose('listing-publish-mode', 'All India');
      },
      'Please select product.',
    ],
    ['an emptied price', async () => kit.typeNumber('listing-price', ''), 'Please enter price.'],
    [
      'an emptied miscellaneous charge',
      async () => kit.typeNumber('listing-miscellaneous', ''),
      'Please enter Miscellaneous price.',
    ],
    ['an emptied quantity', async () => kit.typeNumber('listing-quantity', ''), 'Please enter available quantity.'],
    [
      'no publish mode',
      async () => kit.choose('listing-publish-mode', 'Select Publish Mode'),
      'Please select Publish Mode.',
    ],
  ])('refuses %s and sends nothing', async (_case, spoil, message) => {
    await open([]);
    await fillNewListing();
    await spoil();
    await kit.save();
    expect(app.toasts).toEqual([{ kind: 'error', title: 'Validation Error !', message }]);
    expect(kit.saves(app)).toEqual([]);
    await kit.expectDialogOpen(true);
  });

  it('accepts 0 for price, charges and quantity', async () => {
    await open([]);
    await fillNewListing();
    // Zero is a figure and not an empty field: a required check that tested for truthiness would
    // refuse all three. The sell price must likewise show 0 and not stay blank.
    for (const id of ['listing-price', 'listing-miscellaneous', 'listing-quantity']) await kit.typeNumber(id, '0');
    expect(kit.input('listing-final-price').value).toBe('0');
    await kit.save();
    expect((await app.backend.request('/api/sellerproduct/save')).json).toMatchObject({
      SellerPrice: 0,
      Miscellaneous: 0,
      Quantity: 0,
      FinalPrice: 0,
    });
  });
});

describe('app-distributor-products: a listing over a reload', () => {
  /** The page loaded again in the same tab: the screen opens afresh. */
  async function reload() {
    // Takes down the screen only. The app set up by `open` stays, so an unsaved listing kept over
    // the reload can be found again.
    removeAsByReload(kit.screen());
    await answerOpening([]);
  }

  it('opens the dialog again with what was typed, until it is saved or closed', async () => {
    await open([]);
    await fillNewListing();
    await kit.typeNumber('listing-price', '0.125');
    await reload();
    // The names are requested anew for the restored listing, and the product select can show its
    // choice only once they are back.
    await app.backend.respond('/api/product/namelist', PRODUCT_NAMES);
    await settle();
    await kit.expectDialogOpen(true);
    // The price comes back exactly as typed, and the sell price is worked out from it: 0.125 + 5.5
    // = 5.625, shown as 5.63. The 9 is the product ID of Galaxy A55.
    expect([
      kit.input('listing-price').value,
      kit.input('listing-final-price').value,
      kit.select('listing-product').value,
    ]).toEqual(['0.125', '5.63', '9']);

    await kit.click(kit.button('Close'));
    // Closing gave the listing up, so this time no dialog opens and no names request has to be
    // answered.
    await reload();
    await kit.expectDialogOpen(false);

    await fillNewListing();
    await kit.save();
    // The kept listing is dropped by a successful save, so the answer has to arrive before the
    // page is loaded again.
    await (await app.backend.request('/api/sellerproduct/save')).respond({ success: true, message: 'Saved.' });
    await app.backend.respond('/api/sellerproduct/list/12', { success: true, message: '', data: [] });
    await reload();
    await kit.expectDialogOpen(false);
  });
});

describe('app-distributor-products: numbers as typed', () => {
  // The results follow the binary value of the sum. 0.125 and 100.125 are held exactly, so they
  // are true ties and go up to 0.13 and 100.13; 2.525 and 1.005 are held slightly below what is
  // written, so they go down to 2.52 and 1. Rounding in decimal would give 2.53 and 1.01 and fail
  // here.
  it.each([
    // The rules' own cases: the sell price is worked out from every decimal typed, then rounded.
    ['0.125', '0', '0.13'],
    ['2.525', '0', '2.52'],
    ['1.005', '0', '1'],
    ['100', '0.125', '100.13'],
  ])('works out %s + %s as the sell price %s and saves the figures as typed', async (price, misc, shown) => {
    await open([]);
    await fillNewListing();
    await kit.typeNumber('listing-price', price);
    await kit.typeNumber('listing-miscellaneous', misc);
    expect(kit.input('listing-final-price').value).toBe(shown);
    await kit.save();
    // Only the sum is rounded: for the first case SellerPrice goes out as 0.125 while FinalPrice
    // is 0.13.
    expect((await app.backend.request('/api/sellerproduct/save')).json).toMatchObject({
      SellerPrice: Number(price),
      Miscellaneous: Number(misc),
      FinalPrice: Number(shown),
    });
  });

  // JavaScript's Number would read 1e3 as 1000 and 0x10 as 16, so the check has to look at the
  // text typed. The limits differ by field: price and miscellaneous charge take a third decimal,
  // as in 1500.125, MRP and MOP at most two, and quantity none.
  it.each([
    ['listing-price', '1e3', 'Enter the amount in plain digits, such as 1500 or 1500.125'],
    ['listing-price', '-500', 'Enter the amount in plain digits, such as 1500 or 1500.125'],
    ['listing-miscellaneous', '1,000', 'Enter the amount in plain digits, such as 1500 or 1500.125'],
    ['listing-mrp', '0x10', 'Enter the amount in plain digits with at most two decimals'],
    ['listing-mop', '99.999', 'Enter the amount in plain digits with at most two decimals'],
    ['listing-quantity', '2.5', 'Enter a whole number in plain digits'],
  ])('names %s typed as %s under the field and sends nothing', async (id, text, reason) => {
    await open([]);
    await fillNewListing();
    await kit.typeNumber(id, text);
    await kit.save();
    const field = kit.input(id);
    expectRefused(field, text, reason);
    expect(kit.saves(app)).toEqual([]);
    // No preview from a figure that cannot be saved: never a negative sell price.
    expect(kit.input('listing-final-price').value).not.toMatch(/-/);

    // 7 meets the rule of every field in the table. The error mark has to go as soon as it is
    // typed, before another save is tried.
    await kit.typeNumber(id, '7');
    expect(field.hasAttribute('aria-invalid')).toBe(false);
    await kit.save();
    // One save in all: this one, with none sent by the refused attempt.
    expect(kit.saves(app)).toHaveLength(1);
  });
});

describe('app-distributor-products: editing', () => {
  it('keeps the stored sell price until a price is typed, and abandoned edits never reach the table', async () => {
    await open([savedListing({ FinalPrice: 12900.5 })]);
    await kit.click(kit.rowControl(0, 'Edit'));
    // The type can be chosen for a new listing only; an edit does not offer it.
    expect(kit.screen().querySelector('#listing-type')).toBeNull();
    // Working it out again on opening would show 12500 + 150.5 = 12650.5. The stored 12900.5 must
    // stand until a price is typed, and then 12000 + 150.5 gives 12150.5.
    expect(kit.input('listing-final-price').value).toBe('12900.5');
    await kit.typeNumber('listing-price', '12000');
    expect(kit.input('listing-final-price').value).toBe('12150.5');
    await kit.click(kit.button('Close'));
    await kit.expectDialogOpen(false);
    // Still the stored price, so the dialog edits a copy and not the row's own object.
    expect(kit.cells()[0]?.[4]).toBe('12500');
    // Neither the edit nor closing the dialog may leave a request waiting.
    expect(app.backend.pending).toEqual([]);
  });
});

describe('app-distributor-products: publish scope', () => {
  it('shows the listing’s states ticked and saves exactly those', async () => {
    await open([
      savedListing({ PublishModeID: 3, SellerProductPublishStateEntityList: [{ StateID: 4 }, { StateID: 7 }] }),
    ]);
    await kit.click(kit.rowControl(0, 'Edit'));
    await kit.click(kit.button('View Selected'));
    expect(scopeDialog().open).toBe(true);
    expect(scopeDialog().querySelector('#scope-title')!.textContent).toBe('Selected States');
    expect(scopeBoxes()).toEqual([
      ['Maharashtra', false],
      ['Tamil Nadu', true],
      ['Sikkim', true],
    ]);
    await closeScope('Close');
    // Only the scope window went; the listing dialog must still be there to save from.
    expect(kit.dialog().open).toBe(true);
    await kit.save();
    expect((await app.backend.request('/api/sellerproduct/save')).json).toMatchObject({
      SellerProductPublishStateEntityList: [{ StateID: 4 }, { StateID: 7 }],
      SellerProductPublishDistrictEntityList: [],
    });
  });

  it('select-all after two ticks leaves one entry per state; unticking it empties the list', async () => {
    await open([]);
    await fillNewListing();
    await kit.choose('listing-publish-mode', 'Selected States');
    expect(scopeDialog().open).toBe(true);
    // Two states are ticked singly first, so select-all may add Maharashtra only. Adding all three
    // without looking would send five entries, with 4 and 7 twice.
    await kit.click(scopeBox('Tamil Nadu'));
    await kit.click(scopeBox('Sikkim'));
    await kit.click(selectAll());
    expect(scopeBoxes().every(([, ticked]) => ticked)).toBe(true);
    await closeScope();
    // The select-all box is cleared whenever the window closes, while the ticks below it stay. It
    // is a command and does not report whether all are ticked.
    expect(selectAll().checked).toBe(false);
    await kit.save();
    const firstSave = await app.backend.request('/api/sellerproduct/save');
    const ids = (firstSave.json as SellerProductEntity).SellerProductPublishStateEntityList!.map(
      (entry) => entry.StateID,
    );
    // Sorted because the states may be listed in the order they were ticked. The plain sort
    // compares as text, which does for single digits.
    expect([...ids].sort()).toEqual([1, 4, 7]);
    // A refused save leaves the dialog and its ticks in place, so the test goes on with the same
    // listing.
    await firstSave.respond({ success: false, message: 'Not now.' });

    await kit.click(kit.button('View Selected'));
    expect(selectAll().checked).toBe(false);
    // Two clicks are needed, as the box starts clear again: the first ticks it with every state
    // already chosen, the second clears it and empties the list.
    await kit.click(selectAll());
    await kit.click(selectAll());
    expect(scopeBoxes().some(([, ticked]) => ticked)).toBe(false);
    await closeScope();
    await kit.save();
    // Published to selected states with none left, nobody could see it: refused here.
    expect(app.toasts.at(-1)).toEqual({
      kind: 'error',
      title: 'Validation Error !',
      message: 'Please select at least one state to publish to.',
    });
    // The one save counted is the refused one from before; the empty scope sent nothing.
    expect(kit.saves(app)).toHaveLength(1);
  });

  it('unticking one box removes that entry only', async () => {
    await open([
      savedListing({ PublishModeID: 3, SellerProductPublishStateEntityList: [{ StateID: 4 }, { StateID: 7 }] }),
    ]);
    await kit.click(kit.rowControl(0, 'Edit'));
    await kit.click(kit.button('View Selected'));
    await kit.click(scopeBox('Tamil Nadu'));
    await closeScope();
    await kit.save();
    expect((await app.backend.request('/api/sellerproduct/save')).json).toMatchObject({
      SellerProductPublishStateEntityList: [{ StateID: 7 }],
    });
  });

  it('mode 2 then mode 3 sends both lists', async () => {
    await open([]);
    await fillNewListing();
    await kit.choose('listing-publish-mode', 'Home Districts');
    expect(scopeDialog().querySelector('#scope-title')!.textContent).toBe('Home Districts');
    expect(scopeBoxes().map(([label]) => label)).toEqual(['Mumbai', 'Pune']);
    await kit.click(scopeBox('Pune'));
    await closeScope();
    await kit.choose('listing-publish-mode', 'Selected States');
    await kit.click(scopeBox('Maharashtra'));
    // Closed with Close and not OK, and the tick still counts: both buttons merely shut the
    // window, as a tick takes effect when it is made.
    await closeScope('Close');
    await kit.save();
    // Changing the mode does not clear the other mode's list, so Pune's 22 goes along although the
    // mode sent is 3.
    expect((await app.backend.request('/api/sellerproduct/save')).json).toMatchObject({
      PublishModeID: '3',
      SellerProductPublishStateEntityList: [{ StateID: 1 }],
      SellerProductPublishDistrictEntityList: [{ DistrictID: 22 }],
    });
  });

  it.each([
    ['Selected States', 'Please select at least one state to publish to.'],
    ['Home Districts', 'Please select at least one district to publish to.'],
  ])('refuses %s with nothing ticked, then saves once one is', async (mode, message) => {
    await open([]);
    await fillNewListing();
    await kit.choose('listing-publish-mode', mode);
    // The window may be closed with nothing ticked; the check comes at the save, and only for the
    // list that belongs to the chosen mode.
    await closeScope();
    await kit.save();
    expect(app.toasts).toEqual([{ kind: 'error', title: 'Validation Error !', message }]);
    expect(kit.saves(app)).toEqual([]);
    await kit.expectDialogOpen(true);
    await kit.click(kit.button('View Selected'));
    // Takes the first box, whichever it is, so the same steps serve states and districts: one tick
    // is enough for either mode.
    await kit.click(scopeDialog().querySelector<HTMLInputElement>('.scope-list input')!);
    await closeScope();
    await kit.save();
    expect(kit.saves(app)).toHaveLength(1);
  });

  it('Escape closes the window back to the dialog and resets select-all; ticks stay', async () => {
    await open([]);
    await fillNewListing();
    await kit.choose('listing-publish-mode', 'Home Districts');
    await kit.click(selectAll());
    // Escape reaches the innermost modal dialog only. The browser's close event follows in a later
    // task, so the test settles before it looks.
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(scopeDialog().open).toBe(false);
    expect(kit.dialog().open).toBe(true);
    await kit.click(kit.button('View Selected'));
    expect(selectAll().checked).toBe(false);
    expect(scopeBoxes()).toEqual([
      ['Mumbai', true],
      ['Pune', true],
    ]);
  });
});

describe('app-distributor-products: the Active switch and delete', () => {
  it('saves the flipped row with its own scope lists and reloads on success', async () => {
    const listing = savedListing({ PublishModeID: 2, SellerProductPublishDistrictEntityList: [{ DistrictID: 21 }] });
    await open([listing]);
    await kit.click(kit.rowControl(0, 'Active'));
    const save = await app.backend.request('/api/sellerproduct/save');
    // The whole row goes back with nothing but IsActive changed. Its district list comes from the
    // row itself, as no dialog was opened to fill one.
    expect(save.json).toEqual({ ...listing, IsActive: false });
    await save.respond({ success: true, message: 'Product saved successfully.' });
    // The answer alone sets off the new request for the list, so the table shows what the server
    // holds after the save.
    expect((await app.backend.request('/api/sellerproduct/list/12')).method).toBe('GET');
  });

  it('refuses a row without a publish mode and sends nothing; the box shows the flip', async () => {
    await open([savedListing({ PublishModeID: null })]);
    await kit.click(kit.rowControl(0, 'Active'));
    expect(app.toasts).toEqual([
      { kind: 'error', title: 'Validation Error !', message: 'Please select Publish Mode.' },
    ]);
    expect(kit.saves(app)).toEqual([]);
    expect((kit.rowControl(0, 'Active') as HTMLInputElement).checked).toBe(false);
  });

  it('deletes at once and reloads; a refusal is shown', async () => {
    await open([savedListing()]);
    await kit.click(kit.rowControl(0, 'Remove'));
    // There is no question to confirm: the click itself sends the deletion.
    expect(document.querySelector('dialog[open]')).toBeNull();
    const deletion = await app.backend.request('/api/sellerproduct/delete/41');
    expect(app.overlayUp()).toBe(true);
    await deletion.respond({ success: true, message: 'Product deleted successfully.' });
    await app.backend.respond('/api/sellerproduct/list/12', { success: true, message: '', data: [] });
    await settle();
    expect(kit.rows()).toHaveLength(0);

    // Opened again with a new app, so the checks below count on toasts and requests that start
    // empty.
    await open([savedListing()]);
    await kit.click(kit.rowControl(0, 'Remove'));
    await app.backend.respond('/api/sellerproduct/delete/41', {
      success: false,
      message: 'This listing no longer exists.',
    });
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'This listing no longer exists.' }]);
    // The single list request is the one from opening the screen; a refused deletion must not ask
    // for the list again.
    expect(app.backend.requests.filter((request) => request.url.endsWith('/list/12'))).toHaveLength(1);
  });
});
