/*
 * Drives the KYC form in a browser page against a backend answered by hand: a test mounts the
 * screen, answers its load, types or picks through user events, then checks toasts, requests and
 * field values. The shared `app` variable is set by `open` or by `setupApp`, so one of them has to
 * run before a field is touched. `fillAll` and `save` act on whichever screen is in the document
 * at that moment. The second group mounts the screen again within the same app to see which
 * entries outlive the first element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memberSession, mount, removeAsByReload, setupApp, settle, type TestApp } from '../testing/app';
import { expectRefused } from '../testing/typed-entries';
import type { UserKycScreen } from './user-kyc';
import './user-kyc';

/**
 * Assigned afresh by each test; the helpers read it when called, so they act on the app of the
 * running test.
 */
let app: TestApp;
afterEach(() => app.cleanup());

/**
 * Looked up on each call, so it finds the new input after the screen was mounted again. The `!`
 * only quiets the type checker: an unknown id gives null and fails where it is used.
 */
const field = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
const category = () => document.querySelector<HTMLSelectElement>('#kyc-business-type')!;
/**
 * The option's text, not its value: `BusinessTypeID` 3 reads as 'Private Limited', and no choice
 * reads as the placeholder option.
 */
const chosenCategory = () => category().selectedOptions[0]?.textContent;

/**
 * `AccountOwnerName` differs from `BusinessName`, so a test can tell which of them the screen
 * shows. `AccountNumber` is a number here, while the screen holds it as text.
 */
const LOADED = {
  UserID: 12,
  BusinessName: 'Asha Traders',
  BusinessTypeID: 3,
  GSTN: '27ABCPA5678K1ZG',
  PAN: 'ABCPA5678K',
  AccountOwnerName: 'Old Holder',
  Bank: 'HDFC Bank',
  AccountNumber: 50100234567812,
  IFSC: 'HDFC0001234',
  KycStatus: 'verified',
};

/**
 * The user id in the session has to match the 12 in the load URL. A null `record` with success and
 * a refusal both end in an empty form. On return the load is the one request counted so far, which
 * the later length checks rely on.
 */
async function open(record: unknown = null, success = true): Promise<UserKycScreen> {
  app = setupApp({ session: memberSession({ UserID: 12 }) });
  const screen = await mount<UserKycScreen>(app, 'app-user-kyc');
  await app.backend.respond(
    '/api/userkyc/get/12',
    success ? { success: true, message: '', data: record } : { success: false, message: 'none' },
  );
  await settle();
  return screen;
}

/**
 * Clicks the real submit button, so the form's submit handler takes part. The update request is
 * left unanswered for the test to answer.
 */
async function save(): Promise<void> {
  await userEvent.click(document.querySelector<HTMLButtonElement>('app-user-kyc button[type="submit"]')!);
  await settle();
}

/** Fills every field of an empty form but those named. */
async function fillAll(...skip: string[]): Promise<void> {
  // These values pass the presence rules and the format checks, so a test that spoils one field
  // sees the reason of that field alone.
  const texts: Array<[string, string]> = [
    ['kyc-business-name', 'Kiran Mobiles'],
    ['kyc-gstn', '29ABCDE1234F1ZW'],
    ['kyc-pan', 'ABCDE1234F'],
    ['kyc-bank', 'Canara Bank'],
    ['kyc-account-number', '1234567890'],
    ['kyc-ifsc', 'CNRB0001234'],
  ];
  // A skipped field is not touched at all, so its key stays absent from the record. That differs
  // from a cleared field, which holds '', and the rules for the bank and the IFSC tell the two
  // apart.
  for (const [id, text] of texts) if (!skip.includes(id)) await userEvent.fill(field(id), text);
  if (!skip.includes('kyc-business-type')) await userEvent.selectOptions(category(), 'Other');
  await settle();
}

describe('app-user-kyc', () => {
  it('loads the own record under the overlay and shows it, the account name being the business name', async () => {
    app = setupApp({ session: memberSession({ UserID: 12 }) });
    await mount(app, 'app-user-kyc');
    // Takes the request without answering it, so the overlay can be checked while the load is
    // still open.
    const load = await app.backend.request('/api/userkyc/get/12');
    expect(load.method).toBe('GET');
    expect(app.overlayUp()).toBe(true);
    await load.respond({ success: true, message: '', data: LOADED });
    await settle();
    expect(app.overlayUp()).toBe(false);
    expect(chosenCategory()).toBe('Private Limited');
    // The record names another account owner; the field is filled from the business name all the
    // same.
    expect(field('kyc-account-name').value).toBe('Asha Traders');
    expect(field('kyc-account-name').disabled).toBe(true);
    expect(field('kyc-account-number').value).toBe('50100234567812');
    expect([field('kyc-gstn').maxLength, field('kyc-pan').maxLength, field('kyc-ifsc').maxLength]).toEqual([
      15, 10, 11,
    ]);
  });

  it('sends nothing without a signed-in user', async () => {
    app = setupApp({ session: memberSession({ UserID: null }) });
    await mount(app, 'app-user-kyc');
    // With a null user id the load returns before it builds a request.
    expect(app.backend.requests).toEqual([]);
    expect(chosenCategory()).toBe('Select Business Category');
  });

  it('leaves the form empty, without a message, when there is no record', async () => {
    await open(null, false);
    // A refused load is the normal answer for a member without KYC, so it must not become a toast.
    expect(app.toasts).toEqual([]);
    expect(field('kyc-business-name').value).toBe('');
  });

  it('saves the whole record without the overlay, the holder following the business name and the category as text', async () => {
    await open(LOADED);
    await userEvent.fill(field('kyc-business-name'), 'Asha Traders and Sons');
    await userEvent.selectOptions(category(), 'Other');
    await settle();
    expect(field('kyc-account-name').value).toBe('Asha Traders and Sons');
    await save();
    const request = await app.backend.request('/api/userkyc/update');
    expect(app.overlayUp()).toBe(false);
    // Compares the whole body: `KycStatus`, which has no field on the form, has to come back
    // unchanged. The category is '5' as text because it was picked from the drop-down.
    expect(request.json).toEqual({
      ...LOADED,
      // Kept as its digits from now on.
      AccountNumber: '50100234567812',
      BusinessName: 'Asha Traders and Sons',
      AccountOwnerName: 'Asha Traders and Sons',
      BusinessTypeID: '5',
    });
    await request.respond({ success: true, message: 'KYC details saved successfully.' });
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'KYC details saved successfully.' }]);
    // The load and the update: a successful save does not load the record again.
    expect(app.backend.requests).toHaveLength(2);
  });

  it('shows a refusal and keeps what was typed', async () => {
    await open();
    await fillAll();
    await save();
    await app.backend.respond('/api/userkyc/update', {
      success: false,
      message: 'You may only update your own KYC details.',
    });
    await settle();
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'You may only update your own KYC details.' }]);
    expect(field('kyc-business-name').value).toBe('Kiran Mobiles');
    expect(field('kyc-account-number').value).toBe('1234567890');
  });

  it('lets an emptied bank text go out, and sets the user from the session on an unloaded record', async () => {
    await open();
    await fillAll();
    // Clearing leaves '', which counts as given for the bank. Had the field been skipped in
    // `fillAll`, the save would stop with 'Please enter Bank Name.'
    await userEvent.clear(field('kyc-bank'));
    await save();
    const request = await app.backend.request('/api/userkyc/update');
    expect(request.json).toMatchObject({
      UserID: 12,
      Bank: '',
      AccountNumber: '1234567890',
      AccountOwnerName: 'Kiran Mobiles',
    });
  });

  // All of these get past the presence rules and fail a format check. That includes the emptied
  // IFSC: its rule asks just for a value that is not null or undefined, so '' reaches the check
  // and is refused under the field.
  it.each([
    ['kyc-gstn', 'hello', 'Enter a 15-character GSTIN or a 12-digit Aadhaar number.'],
    ['kyc-gstn', '27AAPFU0939F1ZW', 'This GSTIN is not valid: its check character does not match.'],
    ['kyc-gstn', '2341 2341 2347', 'This Aadhaar number is not valid: its check digit does not match.'],
    ['kyc-pan', 'abc', 'Enter the PAN as five letters, four digits and a letter'],
    ['kyc-account-number', '00123e4', 'Enter the account number as 9 to 18 digits.'],
    ['kyc-ifsc', 'x', 'Enter the IFSC as four letters, a 0 and six letters or digits'],
    ['kyc-ifsc', '', 'Enter the IFSC as four letters, a 0 and six letters or digits'],
  ])('names %s typed as "%s" under the field, focuses it and sends nothing', async (id, text, reason) => {
    await open();
    await fillAll();
    await userEvent.clear(field(id));
    if (text !== '') await userEvent.fill(field(id), text);
    await save();
    // Format reasons appear under the field; a toast here would mean that a presence rule had
    // stopped the save first.
    expect(app.toasts).toEqual([]);
    expectRefused(field(id), text, reason);
    expect(app.backend.requests.filter((request) => request.url.includes('update'))).toEqual([]);
  });

  it('names every refused field at once; a reason goes as its field is mended', async () => {
    await open();
    await fillAll();
    await userEvent.fill(field('kyc-gstn'), 'hello');
    await userEvent.fill(field('kyc-pan'), 'abc');
    await save();
    const refused = () => [...document.querySelectorAll('app-user-kyc [aria-invalid="true"]')].map((input) => input.id);
    expect(refused()).toEqual(['kyc-gstn', 'kyc-pan']);
    // Editing a refused field runs its own check again without another save, so the PAN's mark
    // goes while the GSTN's stays.
    await userEvent.fill(field('kyc-pan'), 'ABCDE1234F');
    await settle();
    expect(refused()).toEqual(['kyc-gstn']);
  });

  it('sends the codes in capitals without blanks and an 18-digit account number exactly, as its digits', async () => {
    await open();
    await fillAll();
    // The same code ending in W is refused in the table above; with V the check character matches,
    // and lower case does not hinder it.
    await userEvent.fill(field('kyc-gstn'), '27aapfu0939f1zv');
    await userEvent.fill(field('kyc-pan'), 'aapfu0939f');
    await userEvent.fill(field('kyc-ifsc'), 'sbin0001234');
    // As a number this would lose its two leading zeros, so it has to travel as text.
    await userEvent.fill(field('kyc-account-number'), '001234567890123456');
    await save();
    expect((await app.backend.request('/api/userkyc/update')).json).toMatchObject({
      GSTN: '27AAPFU0939F1ZV',
      PAN: 'AAPFU0939F',
      IFSC: 'SBIN0001234',
      AccountNumber: '001234567890123456',
    });
  });

  // Covers both ways of being empty: never typed into, and typed then cleared. The category's rule
  // stands first, so it speaks when every field is empty, although the business name comes first
  // on the form.
  it.each([
    [
      'every field empty',
      () =>
        fillAll(
          'kyc-business-name',
          'kyc-gstn',
          'kyc-pan',
          'kyc-bank',
          'kyc-account-number',
          'kyc-ifsc',
          'kyc-business-type',
        ),
      'Please select Business Type.',
    ],
    ['no category', () => fillAll('kyc-business-type'), 'Please select Business Type.'],
    [
      'an emptied business name',
      async () => {
        await fillAll();
        await userEvent.clear(field('kyc-business-name'));
      },
      'Please enter Business Name.',
    ],
    ['no GSTN', () => fillAll('kyc-gstn'), 'Please enter GSTN.'],
    [
      'an emptied PAN',
      async () => {
        await fillAll();
        await userEvent.clear(field('kyc-pan'));
      },
      'Please enter PAN.',
    ],
    ['a bank never typed into', () => fillAll('kyc-bank'), 'Please enter Bank Name.'],
    [
      'an emptied account number',
      async () => {
        // Clearing the account number stores null rather than '', which is why it is refused while
        // a cleared bank is accepted.
        await fillAll();
        await userEvent.clear(field('kyc-account-number'));
      },
      'Please enter Account Number.',
    ],
    ['an IFSC never typed into', () => fillAll('kyc-ifsc'), 'Please enter IFSC Code.'],
  ])('refuses %s and sends nothing', async (_name, fill, message) => {
    await open();
    await fill();
    await save();
    // Exactly one toast: the rules stop at the first failure.
    expect(app.toasts).toEqual([{ kind: 'error', title: 'Validation Error !', message }]);
    expect(app.backend.requests.filter((request) => request.url.includes('update'))).toEqual([]);
  });

  it('goes back to the profile form without saving', async () => {
    await open(LOADED);
    await userEvent.click(document.querySelector<HTMLButtonElement>('app-user-kyc .kyc-head button')!);
    expect(app.router.navigations).toEqual(['/panel/register-user;mode=update']);
    // The single request is the load, so going back sent no update.
    expect(app.backend.requests).toHaveLength(1);
  });
});

describe('app-user-kyc: entries kept over a reload', () => {
  /** The screen opened again in the same tab, as a reload does; its record loads again. */
  async function reopen(record: unknown): Promise<void> {
    // Removal as by a reload keeps the entries, whereas the plain `remove()` used further down
    // counts as leaving the screen and gives them up.
    removeAsByReload(document.querySelector('app-user-kyc')!);
    await mount(app, 'app-user-kyc');
    await app.backend.respond('/api/userkyc/get/12', { success: true, message: '', data: record });
    await settle();
  }

  it('puts back what was typed over the loaded record, until a save succeeds', async () => {
    await open(LOADED);
    await userEvent.fill(field('kyc-bank'), 'Canara Bank');
    await userEvent.selectOptions(category(), 'Other');
    await settle();

    await reopen(LOADED);
    // The bank and the category were changed and win over the record; the business name was not,
    // and comes from it.
    expect([field('kyc-bank').value, chosenCategory(), field('kyc-business-name').value]).toEqual([
      'Canara Bank',
      'Other',
      'Asha Traders',
    ]);

    await save();
    await (await app.backend.request('/api/userkyc/update')).respond({ success: true, message: 'Saved.' });
    // The backend answers with the old record once more, so a kept 'Canara Bank' would show if the
    // save had not dropped it.
    await reopen(LOADED);
    expect([field('kyc-bank').value, chosenCategory()]).toEqual(['HDFC Bank', 'Private Limited']);
  });

  it('gives up what was not saved when the screen is left', async () => {
    await open(LOADED);
    await userEvent.fill(field('kyc-bank'), 'Canara Bank');
    await settle();
    // A plain removal, as when the member goes to another screen.
    document.querySelector('app-user-kyc')!.remove();
    await mount(app, 'app-user-kyc');
    await app.backend.respond('/api/userkyc/get/12', { success: true, message: '', data: LOADED });
    await settle();
    expect(field('kyc-bank').value).toBe('HDFC Bank');
  });

  it('keeps the entries of a refused save', async () => {
    await open(LOADED);
    await userEvent.fill(field('kyc-bank'), 'Canara Bank');
    await save();
    // A refusal returns before the kept entries are dropped, so the bank typed here outlives the
    // reload.
    await (await app.backend.request('/api/userkyc/update')).respond({ success: false, message: 'Refused.' });
    await reopen(LOADED);
    expect(field('kyc-bank').value).toBe('Canara Bank');
  });
});
