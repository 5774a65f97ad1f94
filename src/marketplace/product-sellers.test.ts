/*
 * Specs for the screen that lists the sellers of one product and takes an order through a dialog
 * with three payment cards, PPM, POD and POC. Each test mounts the screen against a fake backend,
 * answers the offers and usually the buyer record, then opens the dialog from a row's buy button.
 * The prices on the cards follow from the chosen offer, the quantity and the credit days, while
 * the buyer record's flags decide which cards may place an order. What is checked is what the
 * buyer sees and the exact body sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memberSession, mount, settle, setupApp, type TestApp } from '../testing/app';
import type { SellerOffer } from '../orders/records';
import './product-sellers';
import { must } from '../testing/must';

/**
 * A pattern, because the product id is the last part of the path.
 */
const OFFERS_URL = /\/api\/sellerproduct\/sellersbyproductid\//;
const USERS_URL = '/api/user/userlist';
const PLACE_URL = '/api/order/place';

/**
 * With no service charge and no other charges the final price equals the seller price. A test that
 * overrides one figure must override the others it relies on, since nothing here recomputes them.
 */
function offer(overrides: Partial<SellerOffer> = {}): SellerOffer {
  return {
    SellerProductID: 41,
    ProductID: 7,
    ProductName: 'Galaxy A15',
    SellerPrice: 100,
    ServiceChargePercentage: 0,
    Miscellaneous: 0,
    FinalPrice: 100,
    Quantity: 5,
    City: 'Haveli',
    State: 'Maharashtra',
    ...overrides,
  };
}

/**
 * Allows both PPM and POD and all three credit ranges, so tests about prices or quantities are not
 * stopped by a refusal.
 */
const ALL_FLAGS = { IsPPM: true, IsPOD: true, IsPPC_A: true, IsPPC_B: true, IsPPC_C: true };

/**
 * Mounts the screen and answers its requests, offers first. A `buyer` of null leaves the buyer
 * record unanswered, which is how a test gets the state before it arrives. The given flags replace
 * `ALL_FLAGS` entirely, so a flag left out is absent from the record, not false.
 */
async function open(app: TestApp, offers: SellerOffer[], buyer: Record<string, unknown> | null = ALL_FLAGS, id = '7') {
  const screen = await mount(app, 'app-product-sellers', { id });
  await app.backend.respond(OFFERS_URL, offers);
  if (buyer) await app.backend.respond(USERS_URL, { TotalRecords: 1, UserList: [{ UserID: 12, ...buyer }] });
  return screen;
}

const buyButtons = () => [...document.querySelectorAll<HTMLButtonElement>('app-product-sellers tbody button')];
const dialog = () => document.querySelector<HTMLDialogElement>('app-product-sellers dialog')!;
/**
 * The card's class carries the mode in lower case, so 'PPM' finds `mode-ppm`.
 */
const card = (mode: string) => dialog().querySelector<HTMLElement>(`section.mode-${mode.toLowerCase()}`)!;
const quantitySelect = () => dialog().querySelector<HTMLSelectElement>('#order-quantity')!;
const creditDaysSelect = () => dialog().querySelector<HTMLSelectElement>('#credit-days')!;
/**
 * Each card has its own order button with the same text, so the search stays inside one card.
 */
const placeButton = (mode: string) =>
  [...card(mode).querySelectorAll('button')].find((b) => b.textContent === 'PLACE ORDER')!;

/** The label and the shown value of each row of a card, in order. */
function rows(mode: string): Array<[string, string]> {
  // A row holding a select is reported as 'drop-down', since its text would otherwise run all the
  // options together.
  return [...card(mode).querySelectorAll('.mode-row')].map((row) => [
    row.querySelector('dt')!.textContent.trim(),
    row.querySelector('dd select') ? 'drop-down' : row.querySelector('dd')!.textContent.trim(),
  ]);
}
const amount = (mode: string) => card(mode).querySelector('.mode-amount')!.textContent.trim();
const rowValue = (mode: string, label: string) => rows(mode).find(([name]) => name.startsWith(label))?.[1];

/**
 * Clicks the buy button of the offer at `index`, counted in table order, and waits for the dialog
 * to render.
 */
async function choose(index = 0) {
  await userEvent.click(must(buyButtons()[index], `buy button ${index}`));
  await settle();
}

describe('app-product-sellers', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  it('asks for the offers of the leading digits and the buyer record at once, and lists the offers', async () => {
    app = setupApp({ session: memberSession({ UserID: 12 }) });
    const screen = await mount(app, 'app-product-sellers', { id: '12abc' });
    // Both requests are awaited before either is answered, which proves that neither waits for the
    // other.
    const offers = await app.backend.request(OFFERS_URL);
    const users = await app.backend.request(USERS_URL);
    expect(offers.url).toBe('/api/sellerproduct/sellersbyproductid/12');
    expect(users.json).toEqual({ UserID: 12 });
    expect(app.overlayUp()).toBe(true);
    await users.respond({ TotalRecords: 1, UserList: [{ UserID: 12 }] });
    await offers.respond([
      offer(),
      offer({ SellerProductID: 42, City: 'Egmore', State: 'Tamil Nadu', FinalPrice: 99.5, Quantity: 2 }),
    ]);
    expect(app.overlayUp()).toBe(false);
    expect(screen.querySelector('h1')?.textContent).toBe('Sellers');
    expect(screen.querySelector('h2')?.textContent).toBe('Galaxy A15');
    expect([...screen.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'Buy',
      'Billed From',
      'Sell Price(with GST)',
      'Available Qty',
      'Delivery TAT',
    ]);
    const cells = [...screen.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent.trim()),
    );
    expect(cells).toEqual([
      ['BUY', 'Haveli,Maharashtra', '100', '5', ''],
      ['BUY', 'Egmore,Tamil Nadu', '99.5', '2', ''],
    ]);
  });

  // An id with no leading digits stops the buyer record request as well as the one for offers.
  it('requests nothing for a route id of letters', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await mount(app, 'app-product-sellers', { id: 'abc' });
    await settle();
    expect(app.backend.requests).toEqual([]);
    expect(screen.querySelectorAll('tbody tr')).toHaveLength(0);
  });

  it('shows an empty table and no product heading for an empty offer list', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await open(app, []);
    expect(screen.querySelector('h2')).toBeNull();
    expect(screen.querySelectorAll('tbody tr')).toHaveLength(0);
  });

  // The POC charge is worked out per unit: 3 % of 100 is 3, a unit costs 103 and three cost 309,
  // while the charge row still reads ₹3. In the last case 99.99 shows as 100, and with its charge
  // of 3.00 the 102.99 shows as 103.
  it.each([
    // price, quantity, credit days, PPM, POD, POC, POC charge label, POC charge
    [100, '3', '10', '₹ 300', '₹ 300', '₹ 309', 'POC Charges @3%', '₹3'],
    [100, '3', '20', '₹ 300', '₹ 300', '₹ 312', 'POC Charges @4%', '₹4'],
    [100, '3', '30', '₹ 300', '₹ 300', '₹ 315', 'POC Charges @5%', '₹5'],
    [99.99, '1', '10', '₹ 100', '₹ 100', '₹ 103', 'POC Charges @3%', '₹3'],
  ])(
    'prices %d × %s at %s credit days as shown on the three cards',
    async (price, quantity, days, ppm, pod, poc, pocLabel, pocCharge) => {
      app = setupApp({ session: memberSession() });
      await open(app, [offer({ SellerPrice: price, FinalPrice: price })]);
      await choose();
      expect(dialog().open).toBe(true);
      // The dialog opens at quantity 1 and 10 credit days, so only other values are selected.
      if (quantity !== '1') await userEvent.selectOptions(quantitySelect(), quantity);
      if (days !== '10') await userEvent.selectOptions(creditDaysSelect(), days);
      await settle();
      expect([amount('PPM'), amount('POD'), amount('POC')]).toEqual([ppm, pod, poc]);
      // The headline amount has a space after the rupee sign and the Grand Total row has none;
      // otherwise the two must agree.
      expect(rowValue('PPM', 'Grand Total')).toBe(ppm.replace(' ', ''));
      expect(rowValue('POD', 'Grand Total')).toBe(pod.replace(' ', ''));
      expect(rowValue('POC', 'Grand Total')).toBe(poc.replace(' ', ''));
      expect(rows('POC').find(([label]) => label.startsWith('POC Charges'))).toEqual([pocLabel, pocCharge]);
      expect(rows('POD').find(([label]) => label.startsWith('POD Charges'))).toEqual(['POD Charges @0%', '₹0']);
      expect(card('PPM').querySelector('.mode-ribbon')?.textContent).toBe('SAVE 0%');
      expect(rowValue('PPM', 'Quantity')).toBe(quantity);
    },
  );

  // 2.5 % of 105 is exactly 2.625 and rounds up to 2.63. 2.5 % of 101 is 2.525, whose nearest
  // floating-point number lies slightly below it, so 2.52 is expected.
  it.each([
    [105, '₹2.63'],
    [101, '₹2.52'],
  ])('shows a 2.5 %% service charge on a seller price of %d as %s', async (sellerPrice, shown) => {
    app = setupApp({ session: memberSession() });
    await open(app, [offer({ SellerPrice: sellerPrice, ServiceChargePercentage: 2.5 })]);
    await choose();
    expect(['PPM', 'POD', 'POC'].map((mode) => rowValue(mode, 'Service Charge'))).toEqual([shown, shown, shown]);
  });

  it('lays out the cards with grouped and plain figures where each belongs', async () => {
    app = setupApp({ session: memberSession() });
    await open(app, [offer({ SellerPrice: 12345.5, Miscellaneous: 1250, FinalPrice: 13595.5 })]);
    await choose();
    // The four rows every card begins with. Only the seller price and the sell price differ in
    // grouping between the cards; other charges stay plain as '₹1250' on all three. The sell price
    // is 12345.5 plus 1250, and its 13595.5 becomes 13,596 in the total.
    const common = (grouped: boolean): Array<[string, string]> => [
      ['Seller Price', grouped ? '₹12,345.5' : '₹12345.5'],
      ['Service Charge', '₹0'],
      ['Other Charges', '₹1250'],
      ['Sell Price(with GST)', grouped ? '₹13,595.5' : '₹13595.5'],
    ];
    expect(rows('PPM')).toEqual([...common(true), ['Quantity', '1'], ['Grand Total', '₹13,596']]);
    expect(rows('POD')).toEqual([
      ...common(true),
      ['POD Charges @0%', '₹0'],
      ['Quantity', '1'],
      ['Grand Total', '₹13,596'],
    ]);
    // 3 % of 13595.5 is 407.865, 407.87 to two decimals; the unit then costs 14003.37.
    expect(rows('POC')).toEqual([
      ...common(false),
      ['Credit Days Required', 'drop-down'],
      ['POC Charges @3%', '₹407.87'],
      ['Quantity', '1'],
      ['Grand Total', '₹14,003'],
    ]);
    expect(amount('PPM')).toBe('₹ 13,596');
    // Each option's value is the upper end of its range, and that string is what an order sends as
    // `CreditDays`.
    expect(
      [...creditDaysSelect().options].map((option) => [option.text.trim(), option.value, option.disabled]),
    ).toEqual([
      ['Credit Days', '', true],
      ['0-10', '10', false],
      ['11-20', '20', false],
      ['21-30', '30', false],
    ]);
    expect(creditDaysSelect().value).toBe('10');
    const addToCart = [...dialog().querySelectorAll('button')].filter((b) => b.textContent === 'ADD TO CART');
    expect(addToCart.map((button) => button.disabled)).toEqual([true, true, true]);
  });

  // The first offer has five in stock, so 4 can be chosen and costs 400. The second has two: a
  // quantity of 4 carried over would exceed its stock, so the list must shrink and the choice
  // return to 1.
  it('offers the quantities of the offer chosen last and starts it again at 1', async () => {
    app = setupApp({ session: memberSession() });
    await open(app, [offer({ Quantity: 5 }), offer({ SellerProductID: 42, Quantity: 2, FinalPrice: 50 })]);
    await choose(0);
    await userEvent.selectOptions(quantitySelect(), '4');
    expect(amount('PPM')).toBe('₹ 400');
    await userEvent.click(dialog().querySelector<HTMLButtonElement>('[aria-label="Close dialog"]')!);
    expect(dialog().open).toBe(false);
    await choose(1);
    const options = [...quantitySelect().options].map((option) => [option.text.trim(), option.disabled]);
    expect(options).toEqual([
      ['Select Quantity', true],
      ['1', false],
      ['2', false],
    ]);
    expect(quantitySelect().value).toBe('1');
    expect(amount('PPM')).toBe('₹ 50');
  });

  const MODE_REFUSED =
    'You do not have permission to use this payment mode. Please contact your local Velmora Distributor..';
  const DAYS_REFUSED =
    'You do not have permission to use this selection of credit days. Please try other options or contact your local Velmora Distributor.';

  // Each case gives the buyer's flags, the card used, the credit days and the refusal expected,
  // null meaning that the order goes out. An absent flag refuses just as false does, and each
  // credit range depends on its own flag: A for 10, B for 20, C for 30.
  it.each([
    ['PPM refused while POD is allowed', { IsPPM: false, IsPOD: true }, 'PPM', '10', MODE_REFUSED],
    ['POD by the same buyer', { IsPPM: false, IsPOD: true }, 'POD', '10', null],
    ['credit for 0-10 days with IsPPC_A', { IsPPC_A: true, IsPPC_B: false }, 'POC', '10', null],
    ['credit for 11-20 days without IsPPC_B', { IsPPC_A: true, IsPPC_B: false }, 'POC', '20', DAYS_REFUSED],
    ['credit for 21-30 days with an absent IsPPC_C', { IsPPC_A: true, IsPPC_B: true }, 'POC', '30', DAYS_REFUSED],
  ])('%s', async (_name, flags, mode, days, refusal) => {
    app = setupApp({ session: memberSession({ UserID: 12 }) });
    await open(app, [offer()], flags);
    await choose();
    if (days !== '10') await userEvent.selectOptions(creditDaysSelect(), days);
    // The card says why before the tap, and its button is described by that.
    const hint = card(mode).querySelector('.mode-refusal');
    expect(hint?.textContent ?? null).toBe(refusal);
    // With no refusal both sides are null: the card has no hint and the button no
    // `aria-describedby`.
    expect(placeButton(mode).getAttribute('aria-describedby')).toBe(hint?.id ?? null);
    // The button of a refused mode can still be clicked; the click brings the toast and sends
    // nothing.
    await userEvent.click(placeButton(mode));
    await settle();
    const placed = app.backend.requests.filter((request) => request.url === PLACE_URL);
    if (refusal) {
      expect(app.toasts).toEqual([{ kind: 'error', title: 'Permission denied', message: refusal }]);
      expect(placed).toHaveLength(0);
      expect(dialog().open).toBe(true);
    } else {
      expect(app.toasts).toEqual([]);
      // The body is a list holding one order. An untouched quantity is sent as the number 1,
      // whereas one picked from the drop-down is sent as a string. `CreditDays` goes along for
      // every mode, PPM and POD included.
      expect(placed.map((request) => request.json)).toEqual([
        [{ PaymentMode: mode, CreditDays: days, Quantity: 1, SellerProductID: 41, UserID: 12 }],
      ]);
    }
  });

  // Permission has to be granted by a record: one that is still on its way, or not found, refuses
  // just as one without flags would.
  it.each([
    ['before the buyer record has arrived', null],
    ['for a buyer record answer with an empty list', { TotalRecords: 0, UserList: [] }],
  ])('refuses every mode %s', async (_name, answer) => {
    app = setupApp({ session: memberSession() });
    await open(app, [offer()], null);
    if (answer) await app.backend.respond(USERS_URL, answer);
    await choose();
    for (const mode of ['PPM', 'POD', 'POC']) await userEvent.click(placeButton(mode));
    await settle();
    // POC is refused with the message about credit days, because its permission hangs on the range
    // selected and not on the mode.
    expect(app.toasts.map((toast) => [toast.title, toast.message])).toEqual([
      ['Permission denied', MODE_REFUSED],
      ['Permission denied', MODE_REFUSED],
      ['Permission denied', DAYS_REFUSED],
    ]);
    expect(app.backend.requests.filter((request) => request.url === PLACE_URL)).toHaveLength(0);
  });

  it('places the order under the overlay and opens the invoice of the number returned', async () => {
    app = setupApp({ session: memberSession({ UserID: 12 }) });
    await open(app, [offer()]);
    await choose();
    await userEvent.selectOptions(quantitySelect(), '3');
    await userEvent.selectOptions(creditDaysSelect(), '30');
    await userEvent.click(placeButton('POC'));
    const request = await app.backend.request(PLACE_URL);
    expect(request.json).toEqual([
      { PaymentMode: 'POC', CreditDays: '30', Quantity: '3', SellerProductID: 41, UserID: 12 },
    ]);
    // The overlay stays up from the click until the answer arrives. Only then does the dialog
    // close and the `data` of the answer become the last part of the invoice path.
    expect(app.overlayUp()).toBe(true);
    await request.respond({ success: true, message: 'Order placed.', data: 'PO000123' });
    expect(app.overlayUp()).toBe(false);
    expect(dialog().open).toBe(false);
    expect(app.router.navigations).toEqual(['/panel/invoice/PO000123']);
  });

  it('keeps the dialog and its choices on a refused order and lets the buyer try again', async () => {
    app = setupApp({ session: memberSession() });
    await open(app, [offer()]);
    await choose();
    await userEvent.selectOptions(quantitySelect(), '2');
    await userEvent.click(placeButton('PPM'));
    await app.backend.respond(PLACE_URL, { success: false, message: 'Your wallet balance is too low for this order.' });
    // The backend's own message is shown without a title, unlike the screen's own 'Permission
    // denied' refusals.
    expect(app.toasts).toEqual([
      { kind: 'error', title: null, message: 'Your wallet balance is too low for this order.' },
    ]);
    expect(dialog().open).toBe(true);
    expect(quantitySelect().value).toBe('2');
    expect(app.router.navigations).toEqual([]);
    // Trying another card proves that the choices belong to the dialog and not to one card: the
    // quantity picked before the refusal, '2', goes out with the POD order.
    await userEvent.click(placeButton('POD'));
    expect((await app.backend.request(PLACE_URL)).json).toEqual([
      { PaymentMode: 'POD', CreditDays: '10', Quantity: '2', SellerProductID: 41, UserID: 12 },
    ]);
  });
});
