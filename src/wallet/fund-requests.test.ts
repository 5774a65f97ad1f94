/*
 * Drives the fund requests screen in a real browser page against a fake backend: listing,
 * approving, deleting with Undo, and debiting a wallet. The fake backend holds a request open
 * until the test answers it, so a test can check the overlay, boxes and dialogs between sending
 * and answer. The tests share `app`, which setupApp replaces and afterEach cleans up, while the
 * helpers search the document afresh at each call. A successful approval, deletion or restore
 * makes the screen ask for the list again, and the test has to answer that request itself before
 * it looks at the rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { adminSession, mount, setupApp, settle, type TestApp } from '../testing/app';
import { expectRefused, REFUSED_AMOUNTS } from '../testing/typed-entries';
import type { FundRequestsScreen } from './fund-requests';
import './fund-requests';

/**
 * Assigned inside the tests, through `open` or setupApp directly. The cleanup puts the real fetch
 * back and removes the host and any dialogs, so that the document-wide selectors below can't find
 * leftovers of an earlier test.
 */
let app: TestApp;
afterEach(() => app.cleanup());

/**
 * The identifying values follow from the id: 2 gives UserID 42, DisplayID 100042 and Mobile
 * 9000000012. FundRequestID and DisplayID differ on purpose in the checks, since approval and
 * deletion go by the first and the wallet lookup by the second. `extra` is spread last and so
 * overrides any default.
 */
const request = (id: number, extra: Record<string, unknown> = {}) => ({
  FundRequestID: id,
  UserID: 40 + id,
  DisplayID: 100040 + id,
  BusinessName: `Shop ${id}`,
  Mobile: `90000000${10 + id}`,
  Date: '2010-09-03T12:05:08',
  TransactionID: null,
  Amount: 2500.5,
  Description: `UTR ${id}`,
  Source: 'NEFTRTGS',
  IsApproved: false,
  ...extra,
});

const screenLocator = () => page.elementLocator(document.querySelector('app-fund-requests')!);
/**
 * The exact match matters: "Close" must not also find "Close dialog". Role lookups pass over
 * buttons in closed dialogs, so a name that several dialogs use resolves to the one that is open.
 */
const button = (name: string) =>
  screenLocator().getByRole('button', { name, exact: true }).element() as HTMLButtonElement;
/**
 * Finds a row by the text of its second cell, the displayed ID, not by its position, so it still
 * holds after a reload has removed rows. Gives undefined when the row is gone, which the deletion
 * tests check for.
 */
const rowOf = (id: number) =>
  [...document.querySelectorAll<HTMLTableRowElement>('app-fund-requests .fund-requests tbody tr')].find(
    (row) => row.children[1]?.textContent === String(100040 + id),
  );
const boxOf = (id: number) => rowOf(id)!.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
/**
 * Null means that the row is there without a remove button, as for an approved request; a missing
 * row throws instead, so the two can't be confused.
 */
const removeOf = (id: number) => rowOf(id)!.querySelector<HTMLButtonElement>('button[aria-label="Remove"]');
const debitDialog = () => document.querySelector<HTMLDialogElement>('app-fund-requests dialog.debit-dialog')!;
const confirmation = () => document.querySelector<HTMLDialogElement>('app-fund-requests dialog.fund-confirm')!;
const approvalDialog = () => document.querySelector<HTMLDialogElement>('app-fund-requests dialog.approval-confirm')!;
/**
 * Template line breaks and indentation end up in textContent; folding them into single spaces lets
 * whole sentences be compared.
 */
const approvalLines = () =>
  [...approvalDialog().querySelectorAll('.app-dialog-body p')].map((line) =>
    line.textContent.replace(/\s+/g, ' ').trim(),
  );
const approvalButton = (name: string) =>
  page.elementLocator(approvalDialog()).getByRole('button', { name, exact: true }).element() as HTMLButtonElement;
const debitField = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;

/**
 * Returns with the rows rendered: mount waits for the first render while the list request is still
 * open, and answerList then answers it.
 */
async function open(list: unknown[]): Promise<FundRequestsScreen> {
  app = setupApp({ session: adminSession() });
  const screen = await mount<FundRequestsScreen>(app, 'app-fund-requests');
  await answerList(list);
  return screen;
}

/** Answers the pending list request, checking its body is the JSON empty string. */
async function answerList(list: unknown[]): Promise<void> {
  // Takes the first list request not yet answered, waiting for it if needed. Earlier list requests
  // count as answered, so the same helper serves both the first load and later reloads.
  const sent = await app.backend.request('/api/fundrequest/list');
  expect([sent.method, sent.body]).toEqual(['POST', '""']);
  // The promise resolves after several timer turns, which give the screen time to render, so
  // callers can check the rows straight away.
  await sent.respond(list);
}

/** The lines that name the member of the debit being typed. */
const memberSummary = () =>
  [...document.querySelectorAll('app-fund-requests .debit-member p')].map((line) =>
    line.textContent.replace(/\s+/g, ' ').trim(),
  );

describe('app-fund-requests', () => {
  it('lists the requests with their cells, under the overlay', async () => {
    app = setupApp({ session: adminSession() });
    const screen = await mount<FundRequestsScreen>(app, 'app-fund-requests');
    // The list request is deliberately still unanswered here; `open` would already have answered
    // it, which is why this test mounts the screen itself.
    expect(app.overlayUp()).toBe(true);
    await answerList([request(1), request(2, { IsApproved: true, TransactionID: 77, Amount: 1e3 })]);
    expect(app.overlayUp()).toBe(false);
    expect(screen.querySelector('h1')!.textContent).toBe('Fund Requests');
    const cells = [...screen.querySelectorAll('.fund-requests tr')].map((row) =>
      [...row.children].slice(0, 9).map((cell) => cell.textContent?.trim()),
    );
    // The header row comes first because the selector takes all table rows. A null TransactionID
    // shows as an empty cell, and amounts carry no padding or grouping: 2500.5 stays "2500.5" and
    // 1e3 becomes "1000".
    expect(cells).toEqual([
      ['S.No.', 'ID', 'Business Name', 'Mobile', 'Date', 'Transaction ID', 'Amount', 'Description', 'Payment Mode'],
      ['1', '100041', 'Shop 1', '9000000011', 'Sep 3, 2010, 12:05:08 PM', '', '2500.5', 'UTR 1', 'NEFTRTGS'],
      ['2', '100042', 'Shop 2', '9000000012', 'Sep 3, 2010, 12:05:08 PM', '77', '1000', 'UTR 2', 'NEFTRTGS'],
    ]);
    expect([boxOf(1).checked, boxOf(1).disabled, !!removeOf(1)]).toEqual([false, false, true]);
    expect([boxOf(2).checked, boxOf(2).disabled, !!removeOf(2)]).toEqual([true, true, false]);
  });

  it('shows the table header only for an empty list', async () => {
    const screen = await open([]);
    expect(screen.querySelectorAll('.fund-requests tr')).toHaveLength(1);
  });

  it('approves by ticking and confirming a dialog that names the member with the balance before and after', async () => {
    await open([request(1), request(2)]);
    await userEvent.click(boxOf(2));
    // Ticking looks up the member by DisplayID (100040 + 2), whereas the approval further down is
    // sent with the FundRequestID, 2.
    const lookup = await app.backend.request('/api/wallet/member/100042');
    // The tick shows at once, while the lookup is still open and nothing is approved.
    expect(boxOf(2).checked).toBe(true);
    await lookup.respond({
      success: true,
      message: 'Member found.',
      data: { UserID: 42, DisplayID: 100042, Name: 'Meena Stores', Balance: 1000 },
    });
    await settle();
    expect(approvalDialog().open).toBe(true);
    // The last line is the sum of the looked-up balance and the request's amount: 1000 + 2500.5 =
    // 3500.5.
    expect(approvalLines()).toEqual([
      'Credit ₹ 2,500.5 to the wallet of Meena Stores (Velmora ID 100042).',
      'Balance: ₹ 1,000',
      'After approval: ₹ 3,500.5',
    ]);
    // Searches answered requests too, not just pending ones: opening the dialog must not approve
    // anything before the button is clicked.
    expect(app.backend.requests.some((sent) => sent.url.includes('/fundrequest/approve/'))).toBe(false);
    await userEvent.click(approvalButton('Approve'));
    const sent = await app.backend.request('/api/fundrequest/approve/2');
    expect(sent.method).toBe('GET');
    expect(app.overlayUp()).toBe(true);
    await sent.respond({ success: true, message: 'Fund request approved.' });
    expect(approvalDialog().open).toBe(false);
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Fund request approved.' }]);
    // The approved state of row 2 comes from this reloaded list; row 1 is sent unchanged to show
    // that its box stays free.
    await answerList([request(1), request(2, { IsApproved: true, TransactionID: 9 })]);
    expect([boxOf(2).checked, boxOf(2).disabled, removeOf(2)]).toEqual([true, true, null]);
    expect([boxOf(1).checked, boxOf(1).disabled]).toEqual([false, false]);
  });

  // The ways out are passed as functions because the dialog's buttons don't exist yet when the
  // table of cases is built.
  it.each([
    ['Cancel', async () => userEvent.click(approvalButton('Cancel'))],
    ['the close mark', async () => userEvent.click(approvalButton('Close dialog'))],
  ])('takes the tick back and sends nothing when the approval is left with %s', async (_case, leave) => {
    await open([request(1)]);
    await userEvent.click(boxOf(1));
    await app.backend.respond('/api/wallet/member/100041', {
      success: true,
      message: 'Member found.',
      data: { UserID: 41, DisplayID: 100041, Name: 'Shop Owner', Balance: 0 },
    });
    await settle();
    await leave();
    await settle();
    expect(approvalDialog().open).toBe(false);
    expect(boxOf(1).checked).toBe(false);
    expect(app.backend.requests.some((sent) => sent.url.includes('/fundrequest/approve/'))).toBe(false);
  });

  // A refusal is a normal answer with success false, a transport failure a rejected fetch. They
  // reach the screen by different paths and must leave the row in the same state.
  it.each([
    [
      'a refusal',
      (sent: { respond(body: unknown): Promise<void> }) =>
        sent.respond({ success: false, message: 'This fund request is already approved.' }),
    ],
    ['a transport failure', (sent: { fail(): Promise<void> }) => sent.fail()],
  ])('unticks the box after %s and keeps the remove icon', async (_case, answer) => {
    await open([request(1)]);
    await userEvent.click(boxOf(1));
    expect(boxOf(1).checked).toBe(true);
    await app.backend.respond('/api/wallet/member/100041', {
      success: true,
      message: 'Member found.',
      data: { UserID: 41, DisplayID: 100041, Name: 'Shop Owner', Balance: 0 },
    });
    await settle();
    await userEvent.click(approvalButton('Approve'));
    await answer(await app.backend.request('/api/fundrequest/approve/1'));
    await settle();
    // The message is left out of the comparison because it differs between the two cases.
    expect(app.toasts.map((toast) => [toast.kind, toast.title])).toEqual([['error', null]]);
    expect([boxOf(1).checked, boxOf(1).disabled, !!removeOf(1)]).toEqual([false, false, true]);
    expect(app.overlayUp()).toBe(false);
    // No reload after a failed approval.
    expect(app.backend.pending).toHaveLength(0);
  });

  it('asks before deleting: Cancel and the close mark send nothing, another request then deletes that one', async () => {
    await open([request(1), request(2), request(3)]);
    await userEvent.click(removeOf(1)!);
    await settle();
    expect(confirmation().open).toBe(true);
    expect(confirmation().textContent).toContain(
      'Are you sure you want to delete this fund request? You will not be able to retrieve it in future.',
    );
    expect(confirmation().querySelector('h2')!.textContent).toBe('Confirmation');
    await userEvent.click(button('Cancel'));
    expect(confirmation().open).toBe(false);
    await userEvent.click(removeOf(3)!);
    await userEvent.click(button('Close dialog'));
    expect(confirmation().open).toBe(false);
    expect(app.backend.pending).toHaveLength(0);
    expect(rowOf(1)).toBeDefined();

    // Requests 1 and 3 were asked about and left before, so deleting 2 also proves that no earlier
    // choice lingers in the dialog.
    await userEvent.click(removeOf(2)!);
    await userEvent.click(button('Delete'));
    // The pattern accepts any id, so a deletion of the wrong request fails at the next line with
    // its URL instead of running into the timeout.
    const sent = await app.backend.request(/\/api\/fundrequest\/delete\//);
    expect([sent.method, sent.url]).toEqual(['GET', '/api/fundrequest/delete/2']);
    expect(app.backend.requests.filter((entry) => entry.url.includes('/delete/'))).toHaveLength(1);
    await sent.respond({ success: true, message: 'Fund request deleted.' });
    expect(confirmation().open).toBe(false);
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Fund request deleted.', action: 'Undo' }]);
    await answerList([request(1), request(3)]);
    expect(rowOf(2)).toBeUndefined();
  });

  it.each([
    ['restored, the list is reloaded', { success: true, message: 'Fund request restored.' }, 'success'],
    [
      'refused, nothing is reloaded',
      { success: false, message: 'This fund request is not among the removed ones.' },
      'error',
    ],
  ] as const)("Undo on the deletion's toast: %s", async (_case, restored, kind) => {
    await open([request(1), request(2)]);
    await userEvent.click(removeOf(2)!);
    await userEvent.click(button('Delete'));
    await app.backend.respond('/api/fundrequest/delete/2', { success: true, message: 'Fund request deleted.' });
    await answerList([request(1)]);
    // This button belongs to the real toaster element, outside the screen. The toaster dismisses
    // the toast before it runs the action, so the button is already gone while the restore is
    // unanswered.
    await userEvent.click(document.querySelector<HTMLButtonElement>('.app-toast-action')!);
    expect(document.querySelector('.app-toast-action')).toBeNull();
    const restore = await app.backend.request('/api/fundrequest/restore/2');
    expect([restore.method, restore.body]).toEqual(['POST', 'null']);
    expect(app.overlayUp()).toBe(true);
    await restore.respond(restored);
    await settle();
    // The deletion's own success toast stands earlier in the record, hence the last entry.
    expect(app.toasts.at(-1)).toEqual({ kind, title: null, message: restored.message });
    // A refused restore asks for no list, and waiting for one here would time out; the pending
    // check below confirms that none was sent.
    if (restored.success) await answerList([request(1), request(2)]);
    expect(app.overlayUp()).toBe(false);
    expect(app.backend.pending).toHaveLength(0);
    expect(!!rowOf(2)).toBe(restored.success);
  });

  it('keeps the confirmation open after a refused deletion, and reloads nothing', async () => {
    await open([request(1)]);
    await userEvent.click(removeOf(1)!);
    await userEvent.click(button('Delete'));
    await (
      await app.backend.request('/api/fundrequest/delete/1')
    ).respond({
      success: false,
      message: 'An approved fund request cannot be deleted.',
    });
    expect(app.toasts).toEqual([
      { kind: 'error', title: null, message: 'An approved fund request cannot be deleted.' },
    ]);
    expect(confirmation().open).toBe(true);
    expect(app.backend.pending).toHaveLength(0);
  });

  it('sends an empty debit as it is and shows the message, keeping the dialog', async () => {
    await open([request(1)]);
    await userEvent.click(button('DEBIT'));
    await settle();
    expect(debitDialog().open).toBe(true);
    expect(debitDialog().querySelector('h2')!.textContent).toBe('Debit');
    await userEvent.click(button('SUBMIT'));
    const sent = await app.backend.request('/api/wallet/debit');
    // Untouched fields are absent from the body rather than sent as blanks. Nothing is refused on
    // the page in this case: the message comes from the backend's answer.
    expect([sent.method, sent.body]).toEqual(['POST', '{}']);
    await sent.respond({ success: false, message: 'Please enter Velmora ID.' });
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'Please enter Velmora ID.' }]);
    expect(debitDialog().open).toBe(true);
  });

  it('debits, then stays open with empty fields for a further debit, without reloading the list', async () => {
    await open([request(1)]);
    await userEvent.click(button('DEBIT'));
    await userEvent.fill(debitField('debit-display-id'), '100041');
    await app.backend.respond('/api/wallet/member/100041', {
      success: true,
      message: 'Member found.',
      data: { UserID: 41, DisplayID: 100041, Name: 'Ravi Kumar', Balance: 1200.5 },
    });
    await userEvent.fill(debitField('debit-amount'), '250.75');
    await settle();
    // The remaining balance is worked out on the page from the lookup and the typed amount: 1200.5
    // - 250.75 = 949.75.
    expect(memberSummary()).toEqual([
      'Ravi Kumar (Velmora ID 100041)',
      'Balance: ₹ 1,200.5',
      'After this debit: ₹ 949.75',
    ]);
    await userEvent.fill(debitField('debit-description'), 'Charge for March');
    await userEvent.click(button('SUBMIT'));
    const sent = await app.backend.request('/api/wallet/debit');
    // The ID and the amount go out as numbers, not as the typed strings.
    expect(sent.json).toEqual({ DisplayID: 100041, Debit: 250.75, Description: 'Charge for March' });
    expect(app.overlayUp()).toBe(true);
    await sent.respond({ success: true, message: 'Wallet debited.' });
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Wallet debited.' }]);
    expect(debitDialog().open).toBe(true);
    expect(['debit-display-id', 'debit-amount', 'debit-description'].map((id) => debitField(id).value)).toEqual([
      '',
      '',
      '',
    ]);
    expect(app.backend.pending).toHaveLength(0);
  });

  it('says before anything is sent that nobody has the typed ID; an answer for an ID typed before is not shown', async () => {
    await open([]);
    await userEvent.click(button('DEBIT'));
    await userEvent.fill(debitField('debit-display-id'), '10004');
    // Kept open on purpose. It is answered after the lookup for the longer ID, so the late success
    // for 10004 arrives last and would replace the newer result if the screen took answers in
    // order of arrival.
    const earlier = await app.backend.request('/api/wallet/member/10004');
    await userEvent.fill(debitField('debit-display-id'), '100049');
    await app.backend.respond('/api/wallet/member/100049', {
      success: false,
      message: 'No member has the Velmora ID 100049.',
    });
    await earlier.respond({ success: true, message: 'Member found.', data: { Name: 'Someone Else', Balance: 5 } });
    await settle();
    expect(memberSummary()).toEqual(['No member has the Velmora ID 100049.']);
    await userEvent.fill(debitField('debit-amount'), '10');
    await userEvent.click(button('SUBMIT'));
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'No member has the Velmora ID 100049.' }]);
    // The failed lookup is enough to stop the debit: the toast repeats its message and no debit
    // request goes out.
    expect(app.backend.requests.some((sent) => sent.url.endsWith('/api/wallet/debit'))).toBe(false);
    expect(debitField('debit-display-id').value).toBe('100049');
  });

  it.each([
    ...REFUSED_AMOUNTS.map((typed) => ['debit-amount', typed, 'Enter the amount in plain digits'] as const),
    ['debit-display-id', '1e5', 'Enter a whole number in plain digits'] as const,
  ])('names %s typed as %j under the field and sends nothing', async (id, typed, reason) => {
    await open([]);
    await userEvent.click(button('DEBIT'));
    // Both fields first get valid entries and then one is overwritten, so the refusal can come
    // from that field alone. The member lookup stays unanswered and plays no part.
    await userEvent.fill(debitField('debit-display-id'), '100041');
    await userEvent.fill(debitField('debit-amount'), '250');
    await userEvent.fill(debitField(id), typed);
    await userEvent.click(button('SUBMIT'));
    await settle();
    expectRefused(debitField(id), typed, reason);
    expect(app.backend.requests.filter((sent) => sent.url.endsWith('/wallet/debit'))).toEqual([]);
  });

  it('keeps the debit as entered when refused', async () => {
    await open([]);
    await userEvent.click(button('DEBIT'));
    await userEvent.fill(debitField('debit-display-id'), '100041');
    await userEvent.fill(debitField('debit-amount'), '999999');
    await userEvent.click(button('SUBMIT'));
    // The debit is sent although the member lookup has not been answered: a lookup still under way
    // does not hold back the submission.
    await (
      await app.backend.request('/api/wallet/debit')
    ).respond({ success: false, message: 'The wallet balance is too low for this amount.' });
    expect([debitField('debit-display-id').value, debitField('debit-amount').value]).toEqual(['100041', '999999']);
    await userEvent.click(button('Close'));
    expect(debitDialog().open).toBe(false);
  });
});
