/*
 * Mounts the purchase order screen with a PO number as its route parameter, answers its request
 * from a test backend and checks the resulting page, toasts and overlay. The variable `app` is
 * shared: each test sets it up anew, and `afterEach` cleans it up. The builders `item` and `order`
 * supply a complete answer from which a test overrides the fields it is about. The Share tests
 * also stand in for the browser's sharing calls, or for the click on a download link, and read the
 * PDF that comes out.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { adminSession, memberSession, mount, settle, setupApp, type TestApp } from '../testing/app';
import type { OrderDetails, OrderItem, PartyDetail } from './records';
import './invoice';
import { must } from '../testing/must';

/**
 * The figures agree with one another: 100 plus 2.5% of 100 plus 5 is 107.5, and 3 × (107.5 + 3.23)
 * is 332.19, given here as 332. The screen calculates none of this, so an override of one figure
 * leaves the others as they are.
 */
function item(overrides: Partial<OrderItem> = {}): OrderItem {
  return {
    ProductName: 'Galaxy A15',
    SellerPrice: 100,
    ServiceChargePercentage: 2.5,
    Miscellaneous: 5,
    FinalPrice: 107.5,
    PODCharges: 0,
    POCCharges: 3.23,
    CreditDays: 10,
    Quantity: 3,
    GrandTotal: 332,
    ...overrides,
  };
}

/**
 * Overrides are spread last and replace whole fields: passing `OrderItems` swaps the entire list
 * instead of adding to it.
 */
function order(overrides: Partial<OrderDetails> = {}): OrderDetails {
  // Both sides get the same details except for name and email, so those two are what reveal a
  // mix-up of seller and buyer. The cast is needed because TypeScript does not derive the exact
  // field names from computed keys.
  const party = <Side extends 'Seller' | 'Buyer'>(side: Side, name: string) =>
    ({
      [`${side}Name`]: name,
      [`${side}Address`]: '3 Market Road',
      [`${side}City`]: 'Haveli',
      [`${side}State`]: 'Maharashtra',
      [`${side}Pincode`]: '400003',
      [`${side}Mobile`]: '9000000003',
      [`${side}Email`]: `${side.toLowerCase()}@example.in`,
      [`${side}GSTN`]: '27ABCDE1234F1Z5',
      [`${side}Bank`]: 'State Bank',
      [`${side}BankAccountNumber`]: '123456789',
      [`${side}IFSC`]: 'SBIN0000001',
    }) as { [Detail in Exclude<PartyDetail, 'ID'> as `${Side}${Detail}`]: string };
  return {
    OrderID: 5,
    PONumber: 'PO000005',
    Date: '2026-03-05T14:07:09',
    PaymentMode: 'POC',
    TotalAmount: 332,
    IsApprovedByAdmin: false,
    SellerID: 3,
    BuyerID: 4,
    ...party('Seller', 'Asha Traders'),
    ...party('Buyer', 'Ramesh Retail'),
    OrderItems: [item()],
    ...overrides,
  };
}

/**
 * One array of trimmed cell texts per body row, in column order, so tests can address a cell by
 * its position: 2 is the seller price, 10 the total.
 */
const lines = (screen: HTMLElement) =>
  [...screen.querySelectorAll('.invoice-lines tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent.trim()),
  );
const grandTotal = (screen: HTMLElement) => screen.querySelector('.invoice-total td')!.textContent.trim();
/**
 * Runs of white space, such as the template's line breaks and indentation, become one space. A
 * missing element throws here and so fails the test.
 */
const text = (element: Element | null) => element!.textContent.replace(/\s+/g, ' ').trim();

describe('app-invoice', () => {
  let app: TestApp;
  // Puts back what `vi.spyOn` replaced, such as `window.print`. Properties defined directly on
  // `navigator` are not covered, which is why `phoneShare` removes its own.
  afterEach(() => {
    vi.restoreAllMocks();
    app.cleanup();
  });

  it('loads the PO number of the route under the overlay and shows both parties, the facts and the lines', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await mount(app, 'app-invoice', { ponumber: 'PO000005' });
    const request = await app.backend.request('/api/order/details/PO000005');
    expect(request.method).toBe('GET');
    // Checked while the request is still unanswered; the same check after the answer proves that
    // the overlay goes down again.
    expect(app.overlayUp()).toBe(true);
    await request.respond(order());
    expect(app.overlayUp()).toBe(false);
    expect(screen.querySelector('h1')?.textContent?.trim()).toBe('Purchase Order (PO)');
    const [seller, buyer] = screen.querySelectorAll('.invoice-party');
    const from = must(seller, "the seller's block");
    const to = must(buyer, "the buyer's block");
    expect(text(from)).toBe(
      'From Asha Traders 3 Market Road Haveli, Maharashtra 400003 Phone: 9000000003 Email: seller@example.in ' +
        'GSTN: 27ABCDE1234F1Z5 Bank: State Bank Ac/No.: 123456789 IFSC: SBIN0000001',
    );
    expect(from.querySelector('strong')?.textContent).toBe('Asha Traders');
    expect(text(to)).toContain('To Ramesh Retail 3 Market Road');
    expect(text(to)).toContain('Email: buyer@example.in');
    // The received date names no time zone, and its clock time is expected unchanged: 14:07:09
    // reads 2:07:09 PM.
    expect([...screen.querySelectorAll('.invoice-facts strong')].map((line) => line.textContent)).toEqual([
      'PO #PO000005',
      'Date: Mar 5, 2026, 2:07:09 PM',
      'Payment Mode: POC',
    ]);
    expect([...screen.querySelectorAll('.invoice-lines th')].map((th) => th.textContent)).toEqual([
      'S.No.',
      'Product',
      'Seller Price(₹) (incl. GST)',
      'Service Charge(%)',
      'Other(₹)',
      'Sell Price(₹)',
      'POD Charges(₹)',
      'POC Charges(₹)',
      'Credit Days',
      'Qty',
      'Total(₹)',
    ]);
    // The serial number counts from 1, and 107.5 keeps its decimal because sell prices are rounded
    // to one place, not to whole numbers.
    expect(lines(screen)).toEqual([['1', 'Galaxy A15', '100', '2.5', '5', '107.5', '0', '3.23', '10', '3', '332']]);
    expect(text(screen.querySelector('.invoice-payment-methods'))).toBe('Payment Methods:');
    expect([...screen.querySelectorAll('.invoice-payment-methods img')].map((img) => img.getAttribute('alt'))).toEqual([
      'Visa',
      'Mastercard',
      'American Express',
    ]);
    expect(text(screen.querySelector('.invoice-amount'))).toBe('Amount Grand Total: ₹ 332');
    expect(app.toasts).toEqual([]);
  });

  it('rounds the line totals, the sell prices and the grand total for display only', async () => {
    app = setupApp({ session: adminSession() });
    const screen = await mount(app, 'app-invoice', { ponumber: 'PO7' });
    // Each rounded column gets one value that goes up and one that goes down: 12.56 to 12.6 and
    // 12.04 to 12, 99.5 to 100 and 1.45 to 1. The charge 0.125 and the seller price 12345.678 must
    // come through untouched.
    await app.backend.respond('/api/order/details/PO7', {
      ...order(),
      TotalAmount: 0,
      OrderItems: [
        item({ FinalPrice: 12.56, GrandTotal: 99.5, POCCharges: 0.125 }),
        item({ FinalPrice: 12.04, GrandTotal: 1.45, SellerPrice: 12345.678 }),
      ],
    });
    const cells = lines(screen).map((row) => ({
      sellerPrice: row[2],
      finalPrice: row[5],
      poc: row[7],
      total: row[10],
    }));
    expect(cells).toEqual([
      { sellerPrice: '100', finalPrice: '12.6', poc: '0.125', total: '100' },
      { sellerPrice: '12345.678', finalPrice: '12', poc: '3.23', total: '1' },
    ]);
    // The lines show 100 and 1, yet the total is 0: it comes from the order's own `TotalAmount`
    // and is not summed from the lines. A zero is also shown as a figure, not left blank.
    expect(grandTotal(screen)).toBe('₹ 0');
  });

  it('shows the header, an empty table and the grand total for an order without lines', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await mount(app, 'app-invoice', { ponumber: 'PO8' });
    await app.backend.respond('/api/order/details/PO8', order({ OrderItems: [], TotalAmount: 12.5 }));
    expect(lines(screen)).toEqual([]);
    expect(screen.querySelectorAll('.invoice-lines th')).toHaveLength(11);
    expect(text(screen.querySelector('.invoice-facts'))).toContain('PO #PO000005');
    // The half goes up: 12.5 is shown as 13.
    expect(grandTotal(screen)).toBe('₹ 13');
    expect(app.toasts).toEqual([]);
  });

  // The third answer does carry a PO number and a seller name, but neither may appear: without its
  // lines the record is refused as a whole.
  it.each([
    ['null', null],
    ['an empty record', {}],
    ['a record without its lines', { PONumber: 'PO9', SellerName: 'Asha Traders' }],
  ])('shows the labels without values and a not-found toast for %s', async (_name, answer) => {
    app = setupApp({ session: memberSession() });
    const screen = await mount(app, 'app-invoice', { ponumber: 'PO9' });
    await app.backend.respond('/api/order/details/PO9', answer);
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'Purchase order not found.' }]);
    // The lone comma belongs to the template, which puts it between city and state even when both
    // are blank.
    expect(text(screen.querySelector('.invoice-party'))).toBe('From , Phone: Email: GSTN: Bank: Ac/No.: IFSC:');
    expect([...screen.querySelectorAll('.invoice-facts strong')].map((line) => line.textContent)).toEqual([
      'PO #',
      'Date: ',
      'Payment Mode: ',
    ]);
    expect(grandTotal(screen)).toBe('₹');
    expect(app.overlayUp()).toBe(false);
  });

  it('requests nothing for an empty PO number', async () => {
    app = setupApp({ session: memberSession() });
    await mount(app, 'app-invoice', { ponumber: '' });
    // Gives a request time to go out; without the wait, the empty list would prove little.
    await settle();
    expect(app.backend.requests).toEqual([]);
  });

  it('prints through the browser, the Print button standing in its own row', async () => {
    app = setupApp({ session: memberSession() });
    // Replaced by an empty function, so the browser's print dialog does not open during the test.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    const screen = await mount(app, 'app-invoice', { ponumber: 'PO000005' });
    await app.backend.respond('/api/order/details/PO000005', order());
    const row = screen.querySelector('.invoice-print-row')!;
    expect(text(row)).toBe('Print Share');
    // Takes the first button of the row, so the test relies on Print standing before Share.
    await userEvent.click(row.querySelector('button')!);
    expect(print).toHaveBeenCalledTimes(1);
  });

  describe('Share', () => {
    /** The text of a PDF file, its content streams being uncompressed. */
    const pdfText = async (file: Blob) => new TextDecoder('latin1').decode(await file.arrayBuffer());

    /** Gives the test browser (desktop Linux, which cannot share) the Web Share calls of a phone. */
    function phoneShare(canShare: (data?: ShareData) => boolean, share: (data?: ShareData) => Promise<void>) {
      // Defined on the `navigator` object itself, and configurable, since otherwise the clean-up
      // below could not delete them.
      for (const [name, value] of [
        ['canShare', canShare],
        ['share', share],
      ] as const)
        Object.defineProperty(navigator, name, { value, configurable: true });
      // Deleting the properties brings back a browser that cannot share; the download test expects
      // `canShare` to be absent altogether.
      onTestFinished(() => {
        delete (navigator as Partial<Navigator>).canShare;
        delete (navigator as Partial<Navigator>).share;
      });
    }

    // Two lines with different product names, so that the PDF can be checked for more than its
    // first line.
    async function openOrder(): Promise<HTMLElement> {
      app = setupApp({ session: memberSession() });
      const screen = await mount(app, 'app-invoice', { ponumber: 'PO000005' });
      await app.backend.respond(
        '/api/order/details/PO000005',
        order({ OrderItems: [item(), item({ ProductName: 'Redmi 13C' })] }),
      );
      return screen;
    }

    const tapShare = async (screen: HTMLElement) => {
      // Found by its caption. The button is disabled until an order with a PO number is loaded, so
      // `openOrder` must have finished first.
      const share = [...screen.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Share')!;
      await userEvent.click(share);
      // The PDF library is a chunk of its own, fetched on this first tap: slow on a busy machine.
      await vi.waitFor(() => expect(app.overlayUp()).toBe(false), { timeout: 15_000 });
      await settle();
    };

    it('hands a PDF of the whole order to the share sheet where files can be shared', async () => {
      const share = vi.fn(async (_data?: ShareData) => {});
      // Agrees to share only when the data holds at least one file, as a phone that accepts files
      // would.
      phoneShare((data) => (data?.files?.length ?? 0) > 0, share);
      const download = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      await tapShare(await openOrder());
      // The screen lowers the overlay before it hands the file over, so the overlay being down
      // does not yet mean that `share` was called.
      await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      const file = must(share.mock.calls[0]?.[0]?.files?.[0], 'the shared file');
      expect([file.name, file.type]).toEqual(['Purchase-Order-PO000005.pdf', 'application/pdf']);
      const content = await pdfText(file);
      expect(content.startsWith('%PDF')).toBe(true);
      // The PDF must hold the facts, both parties and both lines. The total is looked for with
      // "Rs", where the screen shows the rupee sign.
      for (const part of [
        'PO #PO000005',
        'Date: Mar 5, 2026, 2:07:09 PM',
        'Payment Mode: POC',
        'Asha Traders',
        'Ramesh Retail',
        'Galaxy A15',
        'Redmi 13C',
        '107.5',
        'Grand Total: Rs 332',
      ])
        expect(content).toContain(part);
      expect(download).not.toHaveBeenCalled();
      expect(app.toasts).toEqual([]);
    });

    it('downloads the PDF where files cannot be shared', async () => {
      // This browser, like most desktop ones, has no file sharing at all.
      expect('canShare' in navigator).toBe(false);
      const files: Blob[] = [];
      // Bound before the spy is set, so it still refers to the browser's own function; a call to
      // `URL.createObjectURL` inside the replacement would call the replacement again.
      const createUrl = URL.createObjectURL.bind(URL);
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        files.push(blob as Blob);
        return createUrl(blob);
      });
      const names: string[] = [];
      // A plain function, not an arrow, because `this` must be the clicked link, whose `download`
      // holds the file name. Nothing is really downloaded.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        names.push(this.download);
      });
      await tapShare(await openOrder());
      await vi.waitFor(() => expect(names).toEqual(['Purchase-Order-PO000005.pdf']));
      expect((await pdfText(must(files[0], 'the downloaded file'))).startsWith('%PDF')).toBe(true);
    });

    it('takes a dismissed share sheet as no failure and downloads nothing', async () => {
      const share = vi.fn(async () => {
        // The Web Share call rejects with an `AbortError` when the user closes the sheet without
        // choosing a target.
        throw new DOMException('Share canceled', 'AbortError');
      });
      phoneShare(() => true, share);
      const download = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      await tapShare(await openOrder());
      await vi.waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      // Leaves time for a mistaken download or error toast to turn up before their absence is
      // checked.
      await settle();
      expect(download).not.toHaveBeenCalled();
      expect(app.toasts).toEqual([]);
    });
  });
});
