/*
 * Drives the mounted `app-users-list` element against a fake backend and checks the requests it
 * sends and what it shows. A screen test first puts an app with a chosen session into the shared
 * `app`, then mounts the element, which sends its requests on connecting; `openWith` does the
 * mounting and answers them. The test then works a control, takes the resulting request from
 * `app.backend`, answers it, and looks at boxes, toasts, downloads and the overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { adminSession, memberSession, mount, settle, setupApp, type TestApp } from '../testing/app';
import { chooseFiles, recordDownloads, spreadsheet, userRow } from './user-rows.testkit';
import { shortDateTime } from '../common/dates';
import './users-list';
import { must } from '../testing/must';

/**
 * Keyed by the user type number that ends the sub-type URL. No ID or text occurs in two lists, so
 * a drop-down filled from the wrong list shows up in the assertions.
 */
const SUB_TYPES: Record<number, unknown[]> = {
  3: [{ ID: 2, Value: 'Distributor Gold' }],
  4: [
    { ID: 5, Value: 'Retailer Standard' },
    { ID: 6, Value: 'Retailer Plus' },
  ],
  5: [{ ID: 8, Value: 'Entrepreneur Basic' }],
};

/**
 * The order matters: tests read `ROWS[0]` as Ramesh Retail, `ROWS[1]` as Asha Traders and the
 * third table row as Meera Master. The first two have types with a sub-type drop-down, the last
 * two have types without one.
 */
const ROWS = [
  userRow(),
  userRow({
    UserID: 3,
    DisplayID: 100003,
    Name: 'Asha Traders',
    UserTypeID: 3,
    UserType: 'Distributor',
    UserSubTypeID: 2,
  }),
  userRow({ UserID: 2, DisplayID: 100002, Name: 'Meera Master', UserTypeID: 2, UserType: 'MasterDistributor' }),
  userRow({ UserID: 1, DisplayID: 100001, Name: 'Ravi Admin', UserTypeID: 1, UserType: 'Admin' }),
];

/**
 * Looked up afresh at each call, so the result is the input that stands in the page at that
 * moment.
 */
const chooser = () => document.querySelector<HTMLInputElement>('app-users-list input[type="file"]')!;
/**
 * A box is named by its column caption and its row, as in "PPC B, Ramesh Retail". The exact match
 * keeps a name from matching as part of a longer one.
 */
const box = (name: string) => page.getByRole('checkbox', { name, exact: true }).element() as HTMLInputElement;
/**
 * Gives null for a row without a drop-down, and tests rely on that null to prove its absence.
 */
const subTypeSelect = (name: string) =>
  document.querySelector<HTMLSelectElement>(`app-users-list select[aria-label="Sub type, ${name}"]`);

describe('app-users-list', () => {
  // Set by the tests themselves, because the session differs between them.
  let app: TestApp;
  afterEach(() => {
    // Takes the spy off the file input's `click`, so the stub does not outlive its test.
    vi.restoreAllMocks();
    app.cleanup();
  });

  /** Opens the list and answers its four requests, the sub types in reverse order. */
  async function openWith(rows = ROWS) {
    // Mounting comes first: the requests answered below are sent when the element connects.
    const screen = await mount(app, 'app-users-list');
    // The screen asks in the order 3, 4, 5. Answering 5 first shows that each answer goes to the
    // list of its type and not to the list whose turn it is.
    for (const type of [5, 3, 4]) await app.backend.respond(`/api/master/usersubtypes/${type}`, SUB_TYPES[type]);
    await app.backend.respond('/api/user/userlist', { TotalRecords: rows.length, UserList: rows });
    return screen;
  }

  // The session alone decides the body. A member's query is narrowed by `ParentUserID`, his own
  // user ID 12; an administrator's has no such member at all, which the comparison of the whole
  // body checks.
  it.each([
    ['a member', memberSession(), { ParentUserID: 12, DisplayID: 100012 }],
    ['an administrator', adminSession(), { DisplayID: 100001 }],
  ])("sends %s's query with the overlay up and the three sub-type queries", async (_who, session, body) => {
    app = setupApp({ session });
    const screen = await mount(app, 'app-users-list');
    // Until the answer comes the number is left blank, so a list still loading differs from an
    // empty one, which reads 0.
    expect(screen.querySelector('.total-records')?.textContent).toBe('Total Records: ');
    const query = await app.backend.request('/api/user/userlist');
    expect(query.json).toEqual(body);
    expect(app.overlayUp()).toBe(true);
    // These three are only awaited, not answered. The overlay still goes down after the list's
    // answer, so it does not wait for the sub types.
    for (const type of [3, 4, 5]) await app.backend.request(`/api/master/usersubtypes/${type}`);
    await query.respond({ TotalRecords: 0, UserList: [] });
    expect(app.overlayUp()).toBe(false);
    expect(screen.querySelector('.total-records')?.textContent).toBe('Total Records: 0');
  });

  it('shows the rows with their columns; sub types only for types 3 to 5, each from its own list', async () => {
    app = setupApp({ session: adminSession() });
    const screen = await openWith();
    expect([...screen.querySelectorAll('th')].map((th) => th.textContent?.trim())).toEqual([
      'ID',
      'User',
      'Name',
      'Contact',
      'Location',
      'Date',
      'Active',
      'PPM',
      'POD',
      'PPC A',
      'PPC B',
      'PPC C',
    ]);
    // Cells are read by column position: 0 is the ID, 3 the contact and 5 the date, in the order
    // of the captions checked above.
    const first = must(screen.querySelectorAll('tbody tr')[0], 'the first row').querySelectorAll('td');
    expect(first[0]?.textContent).toBe('100021');
    expect(first[5]?.textContent).toBe('01/05/26 9:30:00 AM');
    // Lit leaves comment nodes around its bindings; they are taken out so that only the written
    // markup is compared.
    expect(first[3]?.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe('9000000004<br>ramesh@example.in');
    expect([...subTypeSelect('Ramesh Retail')!.options].map((option) => option.text)).toEqual([
      'Select Type',
      'Retailer Standard',
      'Retailer Plus',
    ]);
    // Ramesh has no sub type that matches an option and stays on the placeholder. Asha's
    // `UserSubTypeID` 2 is found in the list of type 3.
    expect(subTypeSelect('Ramesh Retail')!.selectedOptions[0]?.text).toBe('Select Type');
    expect(subTypeSelect('Asha Traders')!.selectedOptions[0]?.text).toBe('Distributor Gold');
    expect(subTypeSelect('Meera Master')).toBeNull();
    expect(subTypeSelect('Ravi Admin')).toBeNull();
    // The third row is Meera, of type 2: the cell holds the type's text and nothing else.
    expect(screen.querySelectorAll('tbody tr')[2]?.querySelectorAll('td')[1]?.textContent?.trim()).toBe(
      'MasterDistributor',
    );
    expect(box('Active, Ramesh Retail').checked).toBe(true);
  });

  // The hours at the edges of the 12-hour clock: 13 becomes 1 PM, 0 becomes 12 AM and 12 stays 12
  // PM. Month and day keep two digits, while the hour has no leading zero.
  it.each([
    ['1:05:09 in the afternoon', '2026-11-23T13:05:09', '11/23/26 1:05:09 PM'],
    ['midnight', '2026-02-01T00:00:00', '02/01/26 12:00:00 AM'],
    ['noon', '2026-02-01T12:00:00', '02/01/26 12:00:00 PM'],
  ])('writes the date of %s in the list form', (_case, text, shown) => {
    expect(shortDateTime(text)).toBe(shown);
  });

  it('ticking "PPC B" saves the whole row with only that flag changed, without the overlay', async () => {
    app = setupApp({ session: adminSession() });
    await openWith();
    await userEvent.click(box('PPC B, Ramesh Retail'));
    const save = await app.backend.request('/api/user/save');
    // The comparison covers the whole body, so a dropped field or a second changed flag would fail
    // it.
    expect(save.json).toEqual({ ...ROWS[0], IsPPC_B: true });
    expect(app.overlayUp()).toBe(false);
    await save.respond({ success: true, message: 'User details saved successfully.' });
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'User details saved successfully.' }]);
    // The one list query is that of the opening; a successful save does not ask for the list
    // again.
    expect(app.backend.requests.filter((request) => request.url.endsWith('/user/userlist'))).toHaveLength(1);
  });

  it('saves the row whose box was ticked; the box does nothing until the answer, then saves the flag back', async () => {
    app = setupApp({ session: adminSession() });
    await openWith();
    await userEvent.click(box('POD, Asha Traders'));
    // A second tap while the save is on its way is not a second change.
    box('POD, Asha Traders').click();
    await settle();
    // Had the second tap counted, the box would be clear again here.
    expect(box('POD, Asha Traders').checked).toBe(true);
    await app.backend.respond('/api/user/save', { success: true, message: 'Saved' });
    await userEvent.click(box('POD, Asha Traders'));
    const saves = app.backend.requests.filter((request) => request.url.endsWith('/user/save'));
    // Exactly two saves: the tap made while the first was pending sent nothing, and the click
    // after the answer sent the flag back to false.
    expect(saves.map((request) => request.json)).toEqual([
      { ...ROWS[1], IsPOD: true },
      { ...ROWS[1], IsPOD: false },
    ]);
    expect(box('POD, Asha Traders').checked).toBe(false);
    // The same column in another row is untouched, so the change went to the row of the ticked
    // box.
    expect(box('POD, Ramesh Retail').checked).toBe(false);
  });

  it('fills the drop-downs of rows already on view when the sub types arrive after the list', async () => {
    app = setupApp({ session: adminSession() });
    await mount(app, 'app-users-list');
    await app.backend.respond('/api/user/userlist', { TotalRecords: ROWS.length, UserList: ROWS });
    // With the sub types still missing, the drop-down is already drawn but holds only its
    // placeholder.
    expect([...subTypeSelect('Ramesh Retail')!.options].map((option) => option.text)).toEqual(['Select Type']);
    for (const type of [3, 4, 5]) await app.backend.respond(`/api/master/usersubtypes/${type}`, SUB_TYPES[type]);
    expect([...subTypeSelect('Ramesh Retail')!.options].map((option) => option.text)).toEqual([
      'Select Type',
      'Retailer Standard',
      'Retailer Plus',
    ]);
    // Asha's sub type was in her row from the start; it can be selected only once its option
    // exists.
    expect(subTypeSelect('Asha Traders')!.selectedOptions[0]?.text).toBe('Distributor Gold');
  });

  it('keeps the changed tick when the save is refused', async () => {
    app = setupApp({ session: memberSession() });
    await openWith();
    await userEvent.click(box('PPM, Ramesh Retail'));
    await app.backend.respond('/api/user/save', { success: false, message: 'You may not change this user.' });
    // The refusal is an envelope with `success` false, and its own message becomes the error
    // toast.
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'You may not change this user.' }]);
    expect(box('PPM, Ramesh Retail').checked).toBe(false);
  });

  it('sends the version each row was loaded or saved at; a stale save takes the tick back and reloads the list', async () => {
    app = setupApp({ session: adminSession() });
    const ramesh = ROWS.find((row) => row.Name === 'Ramesh Retail')!;
    // Versions travel beside the rows, in a map from user ID to number. Only Ramesh has an entry
    // here.
    const versioned = (version: number) => ({
      TotalRecords: ROWS.length,
      UserList: ROWS,
      versions: { [String(ramesh.UserID)]: version },
    });
    await mount(app, 'app-users-list');
    for (const type of [5, 3, 4]) await app.backend.respond(`/api/master/usersubtypes/${type}`, SUB_TYPES[type]);
    await app.backend.respond('/api/user/userlist', versioned(3));
    // Remembered before the click, so that the check after the refusal does not depend on the
    // row's starting value.
    const ticked = box('PPM, Ramesh Retail').checked;
    // Skips requests already answered. This test sends several saves and two list queries to the
    // same URLs, and a search by URL alone could return an earlier one.
    const pending = (url: string) => app.backend.request((sent) => sent.url.endsWith(url) && !sent.answered);

    await userEvent.click(box('PPM, Ramesh Retail'));
    const stale = await pending('/api/user/save');
    // The version that came with the list, 3, goes out in the If-Match header.
    expect(stale.headers['if-match']).toBe('3');
    const changed = 'The details of Ramesh Retail were changed after you opened them. They have been reloaded.';
    await stale.respond({ error: changed }, 409);
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', title: null, message: changed });
    expect(box('PPM, Ramesh Retail').checked).toBe(ticked);
    // The 409 made the screen ask for the list again. This answer raises the version to 4, which
    // the next save has to carry.
    await (await pending('/api/user/userlist')).respond(versioned(4));

    await userEvent.click(box('PPM, Ramesh Retail'));
    const fresh = await pending('/api/user/save');
    expect(fresh.headers['if-match']).toBe('4');
    // A successful save brings the new version, 5, in its own answer. The following save sends 5
    // although the list was not loaded again.
    await fresh.respond({
      success: true,
      message: 'User details saved successfully.',
      versions: { [Number(ramesh.UserID)]: 5 },
    });
    await userEvent.click(box('PPM, Ramesh Retail'));
    expect((await pending('/api/user/save')).headers['if-match']).toBe('5');
  });

  it('picking a sub type saves the row with its ID as text', async () => {
    app = setupApp({ session: adminSession() });
    await openWith();
    await userEvent.selectOptions(subTypeSelect('Ramesh Retail')!, '6');
    // The option's value goes out as the text '6', although the list gives the ID as the number 6.
    expect((await app.backend.request('/api/user/save')).json).toEqual({ ...ROWS[0], UserSubTypeID: '6' });
  });

  it('downloads the list and the template by form POSTs with an empty url-encoded body, staying on view', async () => {
    app = setupApp({ session: adminSession() });
    const downloads = recordDownloads(app);
    await openWith();
    await userEvent.click(page.getByRole('button', { name: 'DOWNLOAD', exact: true }).element());
    // The template button belongs to the upload menu, so the menu is opened first.
    await userEvent.click(page.getByRole('button', { name: 'UPLOAD', exact: true }).element());
    await userEvent.click(page.getByRole('button', { name: 'Download Excel Template' }).element());
    // The template has the same path as an import's result file, with 0 in place of the result's
    // number.
    expect(downloads.map(({ path, method, enctype }) => [path, method, enctype])).toEqual([
      ['/api/user/userlistdownload', 'post', 'application/x-www-form-urlencoded'],
      ['/api/user/downloadErrorExcel/0', 'post', 'application/x-www-form-urlencoded'],
    ]);
    // The form made for the submission is not left behind in the element.
    expect(document.querySelector('app-users-list form')).toBeNull();
    expect(app.overlayUp()).toBe(false);
  });

  it('"Upload Retailers Excel" opens the chooser for spreadsheets', async () => {
    app = setupApp({ session: adminSession() });
    await openWith();
    const opened = vi.spyOn(chooser(), 'click').mockImplementation(() => {});
    await userEvent.click(page.getByRole('button', { name: 'UPLOAD', exact: true }).element());
    await userEvent.click(page.getByRole('button', { name: 'Upload Retailers Excel' }).element());
    expect(opened).toHaveBeenCalledOnce();
    expect(chooser().accept).toBe('.xls,.xlsx,.csv');
  });

  it('imports the chosen file, downloads its result before reloading the list, and imports the same file again', async () => {
    app = setupApp({ session: memberSession() });
    const downloads = recordDownloads(app);
    await openWith();
    const file = spreadsheet();
    // Two rounds with the same file object: result 31 reads "1 added" and result 32 reads "2
    // added", so the second round's text cannot be mistaken for the first's.
    for (const resultId of [31, 32]) {
      chooseFiles(chooser(), [file]);
      await settle();
      // The 12 is the member's user ID, the same number as `ParentUserID` in his list query.
      const upload = await app.backend.request('/api/user/importUsers/12/4');
      expect(upload.method).toBe('POST');
      expect(upload.form?.get('appendFile')).toBe(file);
      expect(app.overlayUp()).toBe(true);
      await upload.respond({ success: true, message: `${resultId - 30} added, 1 refused.`, data: resultId });
      // The counts stay on view, with the result file to download again.
      await expect
        .element(page.getByRole('status').filter({ hasText: 'refused' }))
        .toHaveTextContent(`${resultId - 30} added, 1 refused. Download result file`);
      const reload = await app.backend.request('/api/user/userlist');
      expect(downloads.at(-1)).toMatchObject({ path: `/api/user/downloadErrorExcel/${resultId}` });
      // The download started before the reload was sent.
      expect(downloads.at(-1)!.requestsBefore).toBeLessThanOrEqual(app.backend.requests.indexOf(reload));
      expect(reload.json).toEqual({ ParentUserID: 12, DisplayID: 100012 });
      await reload.respond({ TotalRecords: 1, UserList: [userRow()] });
      // A browser fires no change event when the same file is chosen again, so without this
      // clearing the second round would not start.
      expect(chooser().value).toBe('');
    }
    expect(downloads).toHaveLength(2);
    // The button repeats the latest result, 32, and adds a third download without another import.
    await page.getByRole('button', { name: 'Download result file' }).click();
    expect(downloads.at(-1)).toMatchObject({ path: '/api/user/downloadErrorExcel/32' });
    expect(downloads).toHaveLength(3);
  });

  it('sends nothing when the chooser is cancelled', async () => {
    app = setupApp({ session: memberSession() });
    await openWith();
    // Opening already sent requests, so the test compares the count before and after.
    const before = app.backend.requests.length;
    chooseFiles(chooser(), []);
    await settle();
    expect(app.backend.requests).toHaveLength(before);
  });

  // An import can fail in two forms. The bare number 0 brings no text, so the message comes from
  // the screen; an envelope brings its own.
  it.each([
    ['the number 0', 0, 'Columns does not match.'],
    ['a refusal', { success: false, message: 'Please save it as .xlsx or .csv.' }, 'Please save it as .xlsx or .csv.'],
  ])('after %s: an error, no download, no reload, the chooser cleared', async (_case, answer, message) => {
    app = setupApp({ session: memberSession() });
    const downloads = recordDownloads(app);
    await openWith();
    chooseFiles(chooser(), [spreadsheet()]);
    await app.backend.respond('/api/user/importUsers/12/4', answer);
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message }]);
    expect(app.overlayUp()).toBe(false);
    expect(downloads).toEqual([]);
    // A reload would be waiting here unanswered.
    expect(app.backend.pending).toEqual([]);
    expect(chooser().value).toBe('');
  });

  it('clears the chooser when the upload fails', async () => {
    app = setupApp({ session: memberSession() });
    await openWith();
    chooseFiles(chooser(), [spreadsheet()]);
    // Here the upload fails by its HTTP status, not by an envelope; the toast shows the body's
    // `error` text.
    await (
      await app.backend.request('/api/user/importUsers/12/4')
    ).respondText('{"error":"The file is larger than 5 MB."}', 413);
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'The file is larger than 5 MB.' }]);
    expect(app.overlayUp()).toBe(false);
    // Cleared after a failure too, so that the same file can be chosen again.
    expect(chooser().value).toBe('');
  });
});
