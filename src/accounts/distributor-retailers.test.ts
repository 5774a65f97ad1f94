/*
 * Mounts the distributor's retailer screen in a browser against a scripted backend and checks what
 * it asks for and what it shows. Two lists feed the tabs: the distributor's own retailers under
 * "Self" and those of the same city under "Home". Most tests go through `openWith`, which answers
 * both queries, then click tabs and compare rows or requests. The session has to be set up before
 * mounting, since the expected query bodies come from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { memberSession, mount, settle, setupApp, type TestApp } from '../testing/app';
import { chooseFiles, recordDownloads, spreadsheet, userRow } from './user-rows.testkit';
import './distributor-retailers';

/**
 * Ramesh Retail, the row `userRow` gives by default, is in both lists on purpose, with PPM off in
 * the city copy. That lets a test change him in one list and look at the other.
 */
const OWN = [
  userRow(),
  userRow({ UserID: 22, DisplayID: 100022, Name: 'Sunil Stores', City: 'Baramati', IsPOD: true }),
];
const HOME = [userRow({ IsPPM: false }), userRow({ UserID: 9, DisplayID: 100009, Name: 'Neha Mobile Point' })];

/**
 * Both lists come from the same address, so the body tells them apart: the own query carries
 * `ParentUserID`, the city query `CityID`.
 */
const isOwnQuery = (request: { url: string; json: unknown }) =>
  request.url.endsWith('/api/user/userlist') && (request.json as Record<string, unknown>).ParentUserID !== undefined;
const isHomeQuery = (request: { url: string; json: unknown }) =>
  request.url.endsWith('/api/user/userlist') && (request.json as Record<string, unknown>).CityID !== undefined;
const tab = (name: string) => page.getByRole('tab', { name, exact: true }).element() as HTMLElement;
const box = (name: string) => page.getByRole('checkbox', { name, exact: true }).element() as HTMLInputElement;
/**
 * Reads the third cell, the Name column; a column added before it would break every row comparison
 * here.
 */
const rowNames = () =>
  [...document.querySelectorAll('app-distributor-retailers tbody tr')].map((row) => row.children[2]?.textContent);
const total = () => document.querySelector('app-distributor-retailers .total-records')?.textContent;

describe('app-distributor-retailers', () => {
  let app: TestApp;
  afterEach(() => {
    vi.restoreAllMocks();
    app.cleanup();
  });

  // The city list is answered first, yet the tests expect "Self" to be showing, so the order in
  // which answers arrive must not choose the tab.
  async function openWith() {
    const screen = await mount(app, 'app-distributor-retailers');
    await app.backend.respond(isHomeQuery, { TotalRecords: HOME.length, UserList: HOME });
    await app.backend.respond(isOwnQuery, { TotalRecords: OWN.length, UserList: OWN });
    return screen;
  }

  it('asks for the own list by parent and the retailers of the own city, without a parent', async () => {
    app = setupApp({ session: memberSession({ UserTypeID: 2 }) });
    const screen = await mount(app, 'app-distributor-retailers');
    expect((await app.backend.request(isOwnQuery)).json).toEqual({ ParentUserID: 12, DisplayID: 100012 });
    // The whole body is compared, so a `ParentUserID` slipping into the city query would fail
    // here; it would narrow the list to the distributor's own retailers.
    expect((await app.backend.request(isHomeQuery)).json).toEqual({ CityID: 5, DisplayID: 100012, UserTypeID: 4 });
    expect(screen.querySelector('h1')?.textContent).toBe('RETAILERS');
    expect([...screen.querySelectorAll('th')].map((th) => th.textContent?.trim())).toEqual([
      'ID',
      'User Type',
      'Name',
      'Mobile',
      'Email',
      'Location',
      'PPM',
      'POD',
      'PPC A',
      'PPC B',
      'PPC C',
    ]);
  });

  it('shows "Self" first; "Home" shows the city list; "District" after "Home" keeps the city list', async () => {
    app = setupApp({ session: memberSession() });
    await openWith();
    expect(tab('Self').getAttribute('aria-selected')).toBe('true');
    expect(rowNames()).toEqual(['Ramesh Retail', 'Sunil Stores']);
    expect(total()).toBe('Total Records: 2');
    await userEvent.click(tab('Home'));
    expect(rowNames()).toEqual(['Ramesh Retail', 'Neha Mobile Point']);
    // "District" has no rows of its own: it becomes the selected tab while the rows stay those of
    // the tab before it.
    await userEvent.click(tab('District'));
    expect(tab('District').getAttribute('aria-selected')).toBe('true');
    expect(tab('Home').getAttribute('aria-selected')).toBe('false');
    expect(rowNames()).toEqual(['Ramesh Retail', 'Neha Mobile Point']);
    // Lit leaves marker comments in the markup it renders; they are removed so that only the
    // visible text and line breaks are compared.
    const location = document
      .querySelector('app-distributor-retailers tbody tr')!
      .children[5]?.innerHTML.replace(/<!--[^>]*-->/g, '');
    expect(location).toBe('Maharashtra<br>Haveli<br>411004');
  });

  // Answers the own query by hand, because `openWith` also answers a city query and none may be
  // sent here. With no answer for "Home" there is no count either, so the total ends after its
  // colon.
  it('sends no city query without a city; "Home" is empty', async () => {
    app = setupApp({ session: memberSession({ CityID: null }) });
    await mount(app, 'app-distributor-retailers');
    await app.backend.respond(isOwnQuery, { TotalRecords: OWN.length, UserList: OWN });
    await userEvent.click(tab('Home'));
    expect(total()).toBe('Total Records: ');
    expect(rowNames()).toEqual([]);
    expect(app.backend.requests.filter(isHomeQuery)).toEqual([]);
  });

  it('ticking "POD" on "Home" saves that retailer with the overlay up; "Self" keeps its old tick', async () => {
    app = setupApp({ session: memberSession() });
    await openWith();
    await userEvent.click(tab('Home'));
    await userEvent.click(box('POD, Ramesh Retail'));
    const save = await app.backend.request('/api/user/save');
    // The save sends the complete row with the one flag changed, so PPM stays off as in the city
    // copy.
    expect(save.json).toEqual({ ...HOME[0], IsPOD: true });
    await settle();
    expect(app.overlayUp()).toBe(true);
    await save.respond({ success: true, message: 'User details saved successfully.' });
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'User details saved successfully.' }]);
    // Each tab holds its own copy of the retailer, and a save does not refresh the other: POD is
    // now set through "Home", but "Self" still shows it unticked.
    await userEvent.click(tab('Self'));
    expect(box('POD, Ramesh Retail').checked).toBe(false);
  });

  it('imports with its own captions and reloads only the own list afterwards', async () => {
    app = setupApp({ session: memberSession() });
    const downloads = recordDownloads(app);
    await openWith();
    await userEvent.click(page.getByRole('button', { name: 'UPLOAD EXCEL' }).element());
    await userEvent.click(page.getByRole('button', { name: 'Download Template' }).element());
    expect(page.getByRole('button', { name: 'Upload Retailers', exact: true }).element()).toBeTruthy();
    chooseFiles(document.querySelector<HTMLInputElement>('app-distributor-retailers input[type="file"]')!, [
      spreadsheet('r.csv'),
    ]);
    // The path carries the distributor's id, 12, and user type 4, the same type the city query
    // asks for. The `data` value 40 comes back as the last part of the second download's path,
    // while the template uses 0.
    await app.backend.respond('/api/user/importUsers/12/4', { success: true, message: 'Imported.', data: 40 });
    expect(downloads.map((download) => download.path)).toEqual([
      '/api/user/downloadErrorExcel/0',
      '/api/user/downloadErrorExcel/40',
    ]);
    await app.backend.request(isOwnQuery);
    // The single city query is the one answered on opening, so the import did not ask for that
    // list again.
    expect(app.backend.requests.filter(isHomeQuery)).toHaveLength(1);
    expect(page.getByRole('button', { name: 'DOWNLOAD', exact: true }).query()).toBeNull();
  });
});
