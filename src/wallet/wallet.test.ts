/*
 * Exercises a member's wallet screen in a browser against a test backend whose answers each test
 * gives by hand. Most tests call open, which mounts the screen and answers its two loads, and then
 * openDialog to reach the ADD MONEY form. A request stays pending until the test calls respond or
 * fail on it, so the overlay, the held button and the form can be examined in between. The app
 * variable is shared: each test fills it and afterEach cleans it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { memberSession, mount, setupApp, settle, type TestApp } from '../testing/app';
import { expectRefused, REFUSED_AMOUNTS } from '../testing/typed-entries';
import type { WalletScreen } from './wallet';
import './wallet';
import '../styles/tokens.css';
import '../styles/shell.css';

const BANK = {
  accountName: 'Velmora Trust Account',
  bankName: 'Test Bank',
  ifsc: 'TEST0000042',
  accountNumberPrefix: 'VLM00',
};

let app: TestApp;
afterEach(() => app.cleanup());

/**
 * The exact match matters: by default a name also matches as part of a longer one, so "Close"
 * would find "Close dialog" too.
 */
const button = (name: string) =>
  page
    .elementLocator(document.querySelector('app-wallet')!)
    .getByRole('button', { name, exact: true })
    .element() as HTMLButtonElement;
/**
 * These helpers are functions rather than constants because every test mounts a new screen, and an
 * element found once would belong to an old one.
 */
const dialog = () => document.querySelector<HTMLDialogElement>('app-wallet dialog')!;
const amount = () => document.querySelector<HTMLInputElement>('#fund-amount')!;
const mode = () => document.querySelector<HTMLSelectElement>('#fund-source')!;
const description = () => document.querySelector<HTMLInputElement>('#fund-description')!;
/**
 * Gives one array of cell texts per table row, and an empty array while no bank details are shown.
 */
const bankRows = () =>
  [...document.querySelectorAll('app-wallet .bank-details tr')].map((row) =>
    [...row.children].map((cell) => cell.textContent?.trim()),
  );

/** Opens the screen as the given member and answers both loads. */
async function open(session = memberSession(), transactions: unknown[] = [], balance = 0): Promise<WalletScreen> {
  // The backend and the session must be in place before mounting, because the screen sends its
  // loads as soon as it is mounted.
  app = setupApp({ session, config: { bank: BANK } });
  const screen = await mount<WalletScreen>(app, 'app-wallet');
  await app.backend.respond('/api/wallet/list', transactions);
  // Matched by a pattern because the path ends in the member's ID, which changes with the session.
  await app.backend.respond(/\/api\/user\/walletbalance\//, balance);
  return screen;
}

async function openDialog(): Promise<void> {
  await userEvent.click(button('ADD MONEY'));
  await settle();
  // Checked here so that a dialog that fails to open is reported as such, not as a field missing
  // further on.
  expect(dialog().open).toBe(true);
}

describe('app-wallet', () => {
  it('loads the transactions and the balance at once, under the overlay, in either order of answers', async () => {
    // Mounts by hand instead of through open, because both loads have to be still unanswered when
    // the overlay is checked.
    app = setupApp({ session: memberSession({ UserID: 12 }) });
    const screen = await mount<WalletScreen>(app, 'app-wallet');
    const list = await app.backend.request('/api/wallet/list');
    const balance = await app.backend.request('/api/user/walletbalance/12');
    expect(list.method).toBe('POST');
    // Compares the raw text of the body, so a key spelled UserID would fail.
    expect(list.body).toBe('{"userid":12}');
    expect(balance.method).toBe('GET');
    expect(app.overlayUp()).toBe(true);
    // The balance is answered first here, while open answers the list first; together they cover
    // both orders.
    await balance.respond(12345.5);
    await list.respond([
      {
        WalletTransactionID: 2,
        Date: '2010-09-03T12:05:08',
        Description: 'Service charge',
        Credit: 0,
        Debit: 1500.25,
        Balance: 12345.5,
      },
      {
        WalletTransactionID: 1,
        Date: '2010-09-02T09:00:00',
        Description: 'NEFT N123',
        Credit: 13845.75,
        Debit: 0,
        Balance: 13845.75,
      },
    ]);
    expect(app.overlayUp()).toBe(false);
    // Compared exactly, including the two spaces after the colon. The amount is grouped but not
    // padded: 12345.5 reads 12,345.5.
    expect(screen.querySelector('h1')!.textContent).toBe('Kredo :  ₹ 12,345.5');
    // The cell texts are not trimmed, unlike in bankRows, so stray white space in a cell would
    // fail the comparison.
    const rows = [...screen.querySelectorAll('.wallet-transactions tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ['Date', 'Description', 'Credit', 'Debit', 'Balance'],
      ['Sep 3, 2010, 12:05:08 PM', 'Service charge', '0', '1,500.25', '12,345.5'],
      ['Sep 2, 2010, 9:00:00 AM', 'NEFT N123', '13,845.75', '0', '13,845.75'],
    ]);
    expect(page.getByRole('tab', { name: 'Transactions' }).element().getAttribute('aria-selected')).toBe('true');
  });

  it('shows the table header only for an empty list, and a zero balance', async () => {
    const screen = await open();
    expect(screen.querySelectorAll('.wallet-transactions tr')).toHaveLength(1);
    expect(screen.querySelector('h1')!.textContent).toBe('Kredo :  ₹ 0');
  });

  it.each([
    [2, false],
    [3, true],
    [4, false],
    [5, false],
  ])('for user type %i shows the disabled DEBIT REQUEST: %s', async (type, shown) => {
    const screen = await open(memberSession({ UserTypeID: type }));
    // Searches by text because the button helper throws when nothing matches, and here absence is
    // a valid result.
    const debit = [...screen.querySelectorAll('button')].find((candidate) => candidate.textContent === 'DEBIT REQUEST');
    expect(!!debit).toBe(shown);
    if (debit) expect(debit.disabled).toBe(true);
    expect(button('ADD MONEY').disabled).toBe(false);
  });

  // In the first case both entries are missing and only the amount is named, which fixes the order
  // of the checks: amount first, then payment mode.
  it.each([
    ['an empty amount and no mode', '', false, 'Please enter amount.'],
    ['an empty amount with NEFT/RTGS', '', true, 'Please enter amount.'],
    ['an amount and no mode', '500', false, 'Please select payment mode.'],
  ])('refuses %s before sending', async (_case, typed, chooseMode, message) => {
    await open();
    await openDialog();
    if (typed) await userEvent.fill(amount(), typed);
    if (chooseMode) await userEvent.selectOptions(mode(), 'NEFTRTGS');
    // Counted after the two loads, so an equal length at the end proves that SUBMIT sent nothing.
    const before = app.backend.requests.length;
    await userEvent.click(button('SUBMIT'));
    await settle();
    expect(app.toasts).toEqual([{ kind: 'error', title: 'Validation Error !', message }]);
    expect(app.backend.requests).toHaveLength(before);
    expect(amount().value).toBe(typed);
  });

  it('offers only NEFT/RTGS as a payment mode, the placeholder showing first', async () => {
    await open();
    await openDialog();
    const options = [...mode().options].map((option) => [option.textContent, option.value, option.disabled]);
    // Payment Gateway is listed but disabled, and the placeholder cannot be chosen again once it
    // has been left.
    expect(options).toEqual([
      ['Select Payment Mode', '', true],
      ['NEFT/RTGS', 'NEFTRTGS', false],
      ['Payment Gateway', 'PaymentGateway', true],
    ]);
    expect(mode().value).toBe('');
  });

  it('sends an amount of 0, shows the bank details for NEFT/RTGS, and clears the form after success with the dialog open', async () => {
    await open(memberSession({ UserID: 12, DisplayID: 100012 }));
    await openDialog();
    expect(bankRows()).toEqual([]);
    // Zero is a number the user typed, not an empty field, so a check that merely tests for a
    // falsy amount would wrongly stop it.
    await userEvent.fill(amount(), '0');
    await userEvent.selectOptions(mode(), 'NEFTRTGS');
    await userEvent.fill(description(), 'UTR 4455 of 2 Sep');
    await settle();
    // The account number is the configured prefix followed by the member's DisplayID: VLM00 and
    // 100012 give VLM00100012.
    expect(bankRows()).toEqual([
      ['BANK DETAILS'],
      ['Account Name', 'Velmora Trust Account'],
      ['Bank Name', 'Test Bank'],
      ['Account Number', 'VLM00100012'],
      ['IFSC Code', 'TEST0000042'],
      ['Kindly Note: Add Payee/Beneficiary in the Option of OTHER BANK only'],
    ]);
    const loads = app.backend.requests.length;
    await userEvent.click(button('SUBMIT'));
    const sent = await app.backend.request('/api/fundrequest/add');
    // UserID is not typed anywhere in the form; it matches the session's member.
    expect(sent.json).toEqual({ Amount: 0, Source: 'NEFTRTGS', Description: 'UTR 4455 of 2 Sep', UserID: 12 });
    expect(app.overlayUp()).toBe(true);
    await sent.respond({ success: true, message: 'Fund request sent.' });
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Fund request sent.' }]);
    expect([amount().value, mode().value, description().value]).toEqual(['', '', '']);
    // The bank details depend on the chosen mode, so they vanish when the form is cleared.
    expect(bankRows()).toEqual([]);
    expect(dialog().open).toBe(true);
    // Neither the balance nor the transactions are reloaded.
    expect(app.backend.requests).toHaveLength(loads + 1);
  });

  it.each(REFUSED_AMOUNTS)('names the amount %j under the field and sends nothing', async (typed) => {
    await open();
    await openDialog();
    await userEvent.fill(amount(), typed);
    await userEvent.selectOptions(mode(), 'NEFTRTGS');
    await userEvent.click(button('SUBMIT'));
    await settle();
    expectRefused(amount(), typed, 'Enter the amount in plain digits with at most two decimals');
    // A malformed amount is explained at the field, whereas a missing one is reported in a toast.
    expect(app.toasts).toEqual([]);
    expect(app.backend.requests.filter((sent) => sent.url.endsWith('/fundrequest/add'))).toEqual([]);
    // Corrects the same form without reopening it, to show that the refusal does not stick to the
    // field.
    await userEvent.fill(amount(), '1000');
    await userEvent.click(button('SUBMIT'));
    expect((await app.backend.request('/api/fundrequest/add')).json).toMatchObject({ Amount: 1000 });
  });

  it('keeps what was entered when the backend refuses, and after closing and reopening', async () => {
    await open();
    await openDialog();
    // Pasted: the field keeps the trailing zero rather than being rewritten as the number held.
    await userEvent.fill(amount(), '1234.50');
    await userEvent.selectOptions(mode(), 'NEFTRTGS');
    await userEvent.click(button('SUBMIT'));
    const sent = await app.backend.request('/api/fundrequest/add');
    // The number sent is 1234.5, while the field goes on showing 1234.50 as typed.
    expect(sent.json).toMatchObject({ Amount: 1234.5 });
    await sent.respond({
      success: false,
      message: 'The amount must be a positive number of rupees with at most two decimals.',
    });
    expect(app.toasts).toEqual([
      {
        kind: 'error',
        title: null,
        message: 'The amount must be a positive number of rupees with at most two decimals.',
      },
    ]);
    expect([amount().value, mode().value]).toEqual(['1234.50', 'NEFTRTGS']);
    await userEvent.click(button('Close'));
    expect(dialog().open).toBe(false);
    await openDialog();
    expect([amount().value, mode().value]).toEqual(['1234.50', 'NEFTRTGS']);
    // Six rows: the heading, four details and the note.
    expect(bankRows()).toHaveLength(6);
    // The dialog is closed once by its Close button and once by its close mark; both have to work.
    await userEvent.click(button('Close dialog'));
    expect(dialog().open).toBe(false);
  });

  it('keeps the form after a transport failure, with the overlay lowered', async () => {
    await open();
    await openDialog();
    await userEvent.fill(amount(), '75');
    await userEvent.selectOptions(mode(), 'NEFTRTGS');
    await userEvent.click(button('SUBMIT'));
    // Fails the request without any answer, unlike the refusal above, which is an answer with
    // success set to false.
    await (await app.backend.request('/api/fundrequest/add')).fail();
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts.map((toast) => toast.kind)).toEqual(['error']);
    expect([amount().value, mode().value]).toEqual(['75', 'NEFTRTGS']);
  });

  it('sends one request for a double click; SUBMIT stays held until the answer', async () => {
    await open();
    await openDialog();
    await userEvent.fill(amount(), '25000');
    await userEvent.selectOptions(mode(), 'NEFTRTGS');
    await userEvent.dblClick(button('SUBMIT'));
    await settle();
    // Filters afresh on each call, since the list of requests grows during the test.
    const sends = () => app.backend.requests.filter((request) => request.url.endsWith('/api/fundrequest/add'));
    expect(sends()).toHaveLength(1);
    // The button is held through aria-disabled.
    expect(button('SUBMIT').getAttribute('aria-disabled')).toBe('true');
    // Enter in a field submits the form too: held all the same.
    amount().form!.requestSubmit(button('SUBMIT'));
    await settle();
    expect(sends()).toHaveLength(1);
    await sends()[0]?.respond({ success: false, message: 'Not now.' });
    expect(button('SUBMIT').hasAttribute('aria-disabled')).toBe(false);
    // A second request after the answer proves that the hold ends with it and does not block a new
    // try.
    await userEvent.click(button('SUBMIT'));
    expect(sends()).toHaveLength(2);
  });

  it('sends the fund request again after no answer with the same key, and a changed one with a new key', async () => {
    await open();
    await openDialog();
    await userEvent.fill(amount(), '25000');
    await userEvent.selectOptions(mode(), 'NEFTRTGS');
    // Returns the request while it is still pending, so each caller decides how it ends.
    const submit = async () => {
      await userEvent.click(button('SUBMIT'));
      return app.backend.request('/api/fundrequest/add');
    };
    const first = await submit();
    await first.fail();
    const again = await submit();
    await again.fail();
    // From 25000 to 2500: the content differs, so this counts as a new fund request and not as a
    // repeat.
    await userEvent.fill(amount(), '2500');
    const changed = await submit();
    expect(first.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // An idempotency key lets a server recognise a repeat. After a lost answer the member cannot
    // know whether the first request arrived, and an equal key keeps the two attempts recognisable
    // as one.
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(changed.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
    expect(changed.json).toMatchObject({ Amount: 2500 });
  });

  it('shows the overlay and the toasts above the open dialog, where taps reach them and not the dialog', async () => {
    await open();
    await openDialog();
    await userEvent.fill(amount(), '75');
    await userEvent.selectOptions(mode(), 'NEFTRTGS');
    await userEvent.click(button('SUBMIT'));
    const sent = await app.backend.request('/api/fundrequest/add');
    // Measured while the answer is pending; elementFromPoint then tells what a tap on SUBMIT would
    // really hit, which has to be the overlay.
    const { x, y } = centre(button('SUBMIT'));
    expect(document.elementFromPoint(x, y)?.closest('.busy-overlay')).not.toBeNull();
    await sent.respond({ success: false, message: 'Refused.' });
    const toast = document.querySelector<HTMLElement>('.app-toast')!;
    // A modal dialog lies in the browser's top layer and makes the rest of the page inert, so a
    // toast outside it could not be tapped.
    expect(toast.closest('dialog')).toBe(dialog());
    // Once arrived (its first moments let a double tap's second tap through).
    await expect.poll(() => toast.classList.contains('app-toast-arriving')).toBe(false);
    // Tests the middle of the message, to show that the toast is on top at that point and not
    // merely present in the document.
    const spot = centre(toast.querySelector('.app-toast-message')!);
    expect(document.elementFromPoint(spot.x, spot.y)?.closest('.app-toast')).toBe(toast);
    await userEvent.click(button('Close dialog'));
    // With the dialog closed the toasts return to the page.
    expect(document.querySelector('.app-toast')?.closest('dialog')).toBeNull();
    // An open popover is in the top layer too, so the region stays above the page without a dialog
    // around it.
    expect(document.querySelector('.toast-region')?.matches(':popover-open')).toBe(true);
  });
});

/**
 * Gives the middle in viewport coordinates, as elementFromPoint expects them: a left edge of 100
 * and a width of 50 give x = 125.
 */
function centre(element: Element): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
