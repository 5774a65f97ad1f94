/*
 * Mounts the three order list screens in a test app and checks the request each sends, the
 * overlay, the table, the print links and the administrators' approval box. The bare imports
 * register the screens' elements, so that they can be mounted by tag. A test sets up an app with a
 * session, mounts a screen, takes its pending request and then answers it, which lets the state be
 * checked both before and after the answer. The same three orders feed the table and approval
 * tests, while other tests answer with an empty list or a failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { adminSession, memberSession, mount, settle, setupApp, type TestApp } from '../testing/app';
import type { ListedOrder } from './records';
import './orders';
import './distributor-orders';
import './buy-orders';
import { must } from '../testing/must';

/**
 * The orders differ in shape on purpose of coverage: a date with a time and a fractional total, a
 * bare date with a whole total, and an order without date, names or approval flag. The last one's
 * total of 0 must still print as '0', while its absent fields become empty cells.
 */
const ORDERS: ListedOrder[] = [
  {
    OrderID: 5,
    PONumber: 'PO000005',
    Date: '2026-03-05T14:07:09',
    BuyerName: 'Ramesh Retail',
    SellerName: 'Asha Traders',
    PaymentMode: 'POD',
    TotalAmount: 12345.678,
    IsApprovedByAdmin: false,
  },
  {
    OrderID: 6,
    PONumber: 'PO000006',
    Date: '2026-03-06',
    BuyerName: 'Sunil Stores',
    SellerName: 'Priya Ventures',
    PaymentMode: 'POC',
    TotalAmount: 309,
    IsApprovedByAdmin: true,
  },
  { OrderID: 7, PONumber: 'PO000007', PaymentMode: 'PPM', TotalAmount: 0 },
];

/**
 * Captions common to the three lists, in screen order. The ninth depends on who is looking, so the
 * test adds it together with 'Print'.
 */
const COLUMNS = [
  'S.No.',
  'OrderID',
  'PO Number',
  'Date',
  'Buyer Name',
  'Seller Name',
  'Payment Mode',
  'Total Amount(₹)',
];

/**
 * Stops after eight cells because the approval and print cells hold different things per list and
 * are checked separately.
 */
const cells = (screen: HTMLElement) =>
  [...screen.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(0, 8).map((td) => td.textContent.trim()),
  );
const boxes = (screen: HTMLElement) => [...screen.querySelectorAll<HTMLInputElement>('tbody input[type="checkbox"]')];
/**
 * Rows count from 0 here, unlike the S.No. column. The box is looked up afresh on each call, so a
 * check after a click reads what is on screen then.
 */
const boxOf = (screen: HTMLElement, row: number) => must(boxes(screen)[row], `the box of row ${row}`);

describe('order lists', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  it.each([
    ['app-orders', adminSession(), '/api/order/list', {}, 'Orders', '/admin/invoice/', true],
    [
      'app-distributor-orders',
      memberSession({ UserID: 12 }),
      '/api/order/list',
      { SellerID: 12 },
      'Orders',
      '/panel/invoice/',
      false,
    ],
    [
      'app-buy-orders',
      memberSession({ UserID: 12 }),
      '/api/order/buylist',
      { BuyerID: 12 },
      'BUY Orders',
      '/panel/invoice/',
      false,
    ],
  ])(
    '%s asks for its orders under the overlay and links each row to its invoice',
    async (tag, session, url, body, heading, invoice, approval) => {
      app = setupApp({ session });
      const screen = await mount(app, tag);
      // The request is held unanswered until the overlay has been seen up; answering it at once
      // would leave nothing to observe.
      const request = await app.backend.request(url);
      expect(request.method).toBe('POST');
      // The administrators' list sends an empty filter. The members' lists send the session's
      // UserID, 12, as SellerID or as BuyerID.
      expect(request.json).toEqual(body);
      expect(app.overlayUp()).toBe(true);
      await request.respond(ORDERS);
      expect(app.overlayUp()).toBe(false);
      expect(screen.querySelector('h1')?.textContent).toBe(heading);
      const headers = [...screen.querySelectorAll('thead th')].map((th) => th.textContent);
      expect(headers).toEqual([...COLUMNS, approval ? 'IsApproved' : 'Approval', 'Print']);
      // Dates and totals appear as the backend sent them: 12345.678 is neither rounded nor
      // grouped.
      expect(cells(screen)).toEqual([
        ['1', '5', 'PO000005', '2026-03-05T14:07:09', 'Ramesh Retail', 'Asha Traders', 'POD', '12345.678'],
        ['2', '6', 'PO000006', '2026-03-06', 'Sunil Stores', 'Priya Ventures', 'POC', '309'],
        ['3', '7', 'PO000007', '', '', '', 'PPM', '0'],
      ]);
      const links = [...screen.querySelectorAll<HTMLAnchorElement>('tbody a[aria-label="Print"]')];
      // The links are built from the PO number, not the OrderID shown beside it.
      expect(links.map((link) => link.getAttribute('href'))).toEqual(
        ['PO000005', 'PO000006', 'PO000007'].map((po) => invoice + po),
      );
      // Order 7 has no flag, and only a flag of exactly true ticks the box, so it starts unticked.
      // Members get no boxes at all.
      expect(boxes(screen).map((box) => box.checked)).toEqual(approval ? [false, true, false] : []);
      // The members' lists show the administrator's approval as text; an order without the flag shows nothing.
      const approvals = [...screen.querySelectorAll('tbody tr')].map((tr) => tr.querySelectorAll('td')[8]?.textContent);
      // Index 8 is the ninth cell. For administrators it holds a checkbox, which has no text,
      // hence the three empty strings.
      expect(approvals).toEqual(approval ? ['', '', ''] : ['Awaiting approval', 'Approved', '']);
      expect(app.backend.requests).toHaveLength(1);
    },
  );

  it.each(['app-orders', 'app-distributor-orders', 'app-buy-orders'])(
    '%s shows the heading row alone for an empty list',
    async (tag) => {
      app = setupApp({ session: tag === 'app-orders' ? adminSession() : memberSession() });
      const screen = await mount(app, tag);
      // The pattern covers both the list and the buylist endpoints, so one line answers whichever
      // screen is mounted.
      await app.backend.respond(/\/api\/order\//, []);
      expect(screen.querySelectorAll('thead tr')).toHaveLength(1);
      expect(screen.querySelectorAll('tbody tr')).toHaveLength(0);
      expect(screen.textContent).not.toContain('No records found.');
    },
  );

  it('lowers the overlay and keeps the empty table when the list cannot be fetched', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await mount(app, 'app-buy-orders');
    await (await app.backend.request('/api/order/buylist')).fail();
    expect(app.overlayUp()).toBe(false);
    // One failed request must give exactly one toast. The screen's list starts as an empty array,
    // so the table still renders, without rows.
    expect(app.toasts.map((toast) => toast.kind)).toEqual(['error']);
    expect(screen.querySelectorAll('tbody tr')).toHaveLength(0);
  });

  // The URL carries the flipped flag, not the old one: order 5 goes from false to true, order 6
  // from true to false, and order 7 from undefined to true.
  it.each([
    ['ticking an unapproved order sends true', 0, '/api/order/approve/5/true', true],
    ['unticking an approved order sends false', 1, '/api/order/approve/6/false', false],
    ['ticking an order without the flag sends true', 2, '/api/order/approve/7/true', true],
  ])('%s and shows the answer as a toast', async (_name, row, url, ticked) => {
    app = setupApp({ session: adminSession() });
    const screen = await mount(app, 'app-orders');
    // Ticking a box flips the flag on the order object the screen holds. The copy keeps that
    // change out of the shared ORDERS, where it would alter the starting state of later tests.
    await app.backend.respond('/api/order/list', structuredClone(ORDERS));
    await userEvent.click(boxOf(screen, row));
    const request = await app.backend.request(url);
    expect(request.method).toBe('GET');
    expect(app.overlayUp()).toBe(true);
    await request.respond({ success: true, message: 'Order approval saved.' });
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Order approval saved.' }]);
    expect(boxOf(screen, row).checked).toBe(ticked);
    // The new tick comes from the screen's own order object; the list was fetched once, on
    // opening, and not again after the approval.
    expect(app.backend.requests.filter((sent) => sent.url === '/api/order/list')).toHaveLength(1);
  });

  it('keeps the box as the administrator set it when the approval is refused', async () => {
    app = setupApp({ session: adminSession() });
    const screen = await mount(app, 'app-orders');
    await app.backend.respond('/api/order/list', structuredClone(ORDERS));
    await userEvent.click(boxOf(screen, 0));
    await app.backend.respond('/api/order/approve/5/true', { success: false, message: 'Order not found.' });
    await settle();
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'Order not found.' }]);
    expect(boxOf(screen, 0).checked).toBe(true);
    // Unticking again goes from the state on screen, not the one stored.
    await userEvent.click(boxOf(screen, 0));
    // The refusal left order 5 flipped to true on screen, so the second click flips it to false
    // and sends that.
    expect((await app.backend.request(/\/api\/order\/approve\//)).url).toBe('/api/order/approve/5/false');
  });
});
