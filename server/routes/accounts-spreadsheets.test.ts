/*
 * Checks the template, the import, its result file and the user export by building real
 * spreadsheets, sending them and reading the answered files back. `xlsx` turns rows into a
 * workbook, `upload` posts it as a multipart form, and `download` fetches a file that `sheetRows`
 * turns into rows again. An import answers the ID of its result file in `data`, and the download
 * address is built from that ID, so the upload has to come first. Every test starts its own
 * server, and `server.data()` read before and after an import shows what it changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { startTestServer, demoMobile, seededUser, type TestServer } from '../testing/server';
import { IMPORT_COLUMNS } from './accounts-spreadsheets';
import { CSV_NOT_TEXT, MAX_CELL_LENGTH, MAX_SHEET_ROWS, TOO_MANY_ROWS } from '../spreadsheets';

/**
 * Written out by hand instead of taken from IMPORT_COLUMNS, so that a renamed or moved column
 * makes the template test fail.
 */
const HEADER = ['Name', 'Email', 'Mobile', 'Address', 'State', 'District', 'City', 'Pincode'];

/**
 * Values keep their type: a number becomes a numeric cell and an object with `text` and
 * `hyperlink` a link cell, so tests can imitate what people type into a sheet. An empty array
 * leaves a blank row.
 */
async function xlsx(rows: unknown[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

async function sheetRows(content: Buffer): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(content as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  // ExcelJS counts cells from 1 and leaves index 0 of `values` unused, so `slice(1)` makes the
  // first column index 0. `eachRow` passes over blank rows, and a workbook without sheets gives an
  // empty list.
  workbook.worksheets[0]?.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
}

describe('spreadsheets of users', () => {
  let server: TestServer;
  // A fresh server for each test, because imports add users and a mobile number can be registered
  // only once.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  /** A form download: a POST with an empty url-encoded body, the session cookie beside it. */
  const download = (cookie: string | null, url: string) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    });

  // `name` becomes the file name of the form part, and its ending matters to how the route reads
  // the content.
  const upload = async (cookie: string, url: string, name: string, content: Buffer, field = 'appendFile') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(content)]), name);
    // Response encodes the form and picks the boundary between its parts. The content type has to
    // come from this same object, or the boundary in the header would not match the one in the
    // body.
    const encoded = new Response(form);
    const answer = await server.app.inject({
      method: 'POST',
      url,
      payload: Buffer.from(await encoded.arrayBuffer()),
      headers: { cookie, 'content-type': encoded.headers.get('content-type')! },
    });
    return { status: answer.statusCode, json: JSON.parse(answer.body) };
  };

  const signInAdmin = () => server.signInAs('Admin');
  const adminId = () => seededUser(demoMobile('Admin')).UserID;

  it('hands out the template as a readable .xlsx with the header row only, as an attachment', async () => {
    // File 0 is the template, and the null cookie shows that no sign-in is needed for it.
    const answer = await download(null, '/api/user/downloadErrorExcel/0');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(answer.headers['content-disposition']).toMatch(/^attachment; filename=".+\.xlsx"$/);
    expect(await sheetRows(answer.rawPayload)).toEqual([HEADER]);
    // Ties the hand-written header to the one the import compares against.
    expect(IMPORT_COLUMNS).toEqual(HEADER);
  });

  it('imports the rows of an .xlsx and lists every row with "Imported" or the reason in the result file', async () => {
    const cookie = await server.signInAs('Distributor');
    const distributor = (await server.data()).users.find((user) => user.Mobile === demoMobile('Distributor'))!;
    // The first row has a link cell as its e-mail and a numeric mobile number. The second writes
    // the state in lower case and leaves out the district, which is then found through Baramati.
    // The third repeats a registered number, the blank row should vanish, the next names an
    // unknown city, and the last repeats the number of the first row in the same file.
    const file = await xlsx([
      HEADER,
      [
        'Gita Mobiles',
        { text: 'gita@example.in', hyperlink: 'mailto:gita@example.in' },
        9822200011,
        '1 MG Road',
        'Maharashtra',
        'Pune',
        'Haveli',
        411001,
      ],
      ['Hari Phones', 'hari@example.in', '9822200012', '2 MG Road', 'maharashtra', '', 'Baramati', '413102'],
      ['Dup Mobile', 'dup@example.in', demoMobile('Retailer'), '3 MG Road', 'Maharashtra', 'Pune', 'Haveli', 411001],
      [],
      ['No City', 'nocity@example.in', '9822200013', '4 MG Road', 'Maharashtra', 'Pune', 'Atlantis', 411001],
      ['Same File', 'gita2@example.in', '9822200011', '5 MG Road', 'Maharashtra', 'Pune', 'Haveli', 411001],
    ]);
    const before = (await server.data()).users.length;
    const answer = await upload(cookie, `/api/user/importUsers/${distributor.UserID}/4`, 'retailers.xlsx', file);
    // Five rows count, as the blank one is left out: Gita and Hari are added and three are
    // refused. The refusals do not undo the two additions.
    expect(answer.json).toMatchObject({ success: true, message: '2 added, 3 refused.' });
    expect((await server.data()).users).toHaveLength(before + 2);
    // Found by text although the sheet held the number 9822200011, so numeric cells are stored as
    // plain digits.
    const gita = (await server.data()).users.find((user) => user.Mobile === '9822200011')!;
    expect(gita).toMatchObject({
      Name: 'Gita Mobiles',
      Email: 'gita@example.in',
      UserTypeID: 4,
      ParentUserID: distributor.UserID,
      Pincode: 411001,
    });
    // No password travels in a spreadsheet: the imported user cannot sign in until they set one.
    await expect(server.signIn('9822200011', '')).rejects.toThrow();

    const result = await download(cookie, `/api/user/downloadErrorExcel/${answer.json.data}`);
    expect(result.statusCode).toBe(200);
    const rows = await sheetRows(result.rawPayload);
    expect(rows[0]).toEqual([...HEADER, 'Result']);
    // Index 8 is the ninth column, the result that follows the eight import columns. The rows keep
    // the order of the upload.
    expect(rows.slice(1).map((row) => [row[0], row[8]])).toEqual([
      ['Gita Mobiles', 'Imported'],
      ['Hari Phones', 'Imported'],
      ['Dup Mobile', 'This mobile number is already registered.'],
      ['No City', 'Unknown city "Atlantis".'],
      ['Same File', 'This mobile number is already registered.'],
    ]);
  });

  it('imports a .csv with quoted fields', async () => {
    const cookie = await signInAdmin();
    // The text starts with a byte order mark, which must not become part of "Name", and uses CRLF
    // line ends. The quoted comma stays inside the name, and each doubled quote stands for one,
    // giving 7 "Old" Lane.
    const csv = `\uFEFF${HEADER.join(',')}\r\n"Iqbal, Sons",iqbal@example.in,9822200021,"7 ""Old"" Lane",Karnataka,Mysuru,Hunsur,571105\r\n`;
    const answer = await upload(cookie, `/api/user/importUsers/${adminId()}/4`, 'retailers.csv', Buffer.from(csv));
    expect(answer.json).toMatchObject({ success: true, message: '1 added, 0 refused.' });
    // Users imported by an administrator have no parent, unlike those of a distributor, who
    // becomes the parent of the new users.
    expect((await server.data()).users.find((user) => user.Mobile === '9822200021')).toMatchObject({
      Name: 'Iqbal, Sons',
      Address: '7 "Old" Lane',
      ParentUserID: null,
    });
  });

  // Each case fails the header comparison: two names swapped, seven columns in place of eight, or
  // no header at all, where the data row added below is itself taken as the header.
  it.each([
    ['columns in another order', [['Email', 'Name', 'Mobile', 'Address', 'State', 'District', 'City', 'Pincode']]],
    ['a column missing', [HEADER.slice(0, 7)]],
    ['an empty sheet', []],
  ])('answers 0 for %s and imports nothing', async (_case, rows) => {
    const cookie = await signInAdmin();
    // The data as one text, so that a change to any part of it shows, not just a new user.
    const before = JSON.stringify(await server.data());
    const answer = await upload(
      cookie,
      `/api/user/importUsers/${adminId()}/4`,
      'retailers.xlsx',
      await xlsx([...rows, ['Any', 'any@example.in', '9822200031']]),
    );
    // The answer is the bare number 0, without the `success` and `message` members of other
    // refusals.
    expect(answer.json).toBe(0);
    expect(JSON.stringify(await server.data())).toBe(before);
  });

  // These files fail before their header is looked at. The long .csv has one data row more than
  // allowed, besides its header. The last case has an accepted ending but the content of a zip, so
  // the name alone does not decide.
  it.each([
    [
      'an old binary .xls',
      'retailers.xls',
      Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
      /old Excel format/,
    ],
    ['a text file', 'retailers.txt', Buffer.from('hello'), /Please choose an \.xlsx, \.xls or \.csv file\./],
    ['a broken .xlsx', 'retailers.xlsx', Buffer.from('PK\u0003\u0004 broken'), /could not be read/],
    [
      'a .csv of more rows than an import holds',
      'retailers.csv',
      Buffer.from(`${HEADER.join(',')}\n${'Any,any@example.in,9822200031\n'.repeat(MAX_SHEET_ROWS + 1)}`),
      TOO_MANY_ROWS,
    ],
    ['a zip named .csv', 'retailers.csv', Buffer.from('PK\u0003\u0004 zipped'), CSV_NOT_TEXT],
  ])('refuses %s with a message', async (_case, name, content, message) => {
    const cookie = await signInAdmin();
    const before = JSON.stringify(await server.data());
    const answer = await upload(cookie, `/api/user/importUsers/${adminId()}/4`, name, content);
    expect(answer.json.success).toBe(false);
    // `toMatch` takes a pattern or a plain string, which has to occur in the message; the table
    // uses both.
    expect(answer.json.message).toMatch(message);
    expect(JSON.stringify(await server.data())).toBe(before);
  });

  it('refuses a file over 5 MB', async () => {
    const cookie = await signInAdmin();
    // Ten bytes above the limit. Size is answered with HTTP 413 and an `error` member, not with a
    // refusal under status 200 as for unreadable files.
    const answer = await upload(
      cookie,
      `/api/user/importUsers/${adminId()}/4`,
      'big.csv',
      Buffer.alloc(5 * 1024 * 1024 + 10, 'a'),
    );
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ error: 'The file is larger than 5 MB.' });
  });

  // The number after the role picks one of several demo users of that role. An `owner` of null
  // means the caller's own ID in the address, and `expected` holds either a status or the full
  // JSON answer. The first case is an HTTP error because of the address; the other two are
  // refusals that carry a message.
  it.each([
    ['under another user', 'Distributor', 0, () => adminId(), 4, { status: 403 }],
    [
      'of distributors by a distributor',
      'Distributor',
      0,
      null,
      3,
      { json: { success: false, message: 'A distributor may register retailers only.' } },
    ],
    [
      'by a member whose sub type does not open the retailers section',
      'Distributor',
      1,
      null,
      4,
      { json: { success: false, message: 'Your account may not register users.' } },
    ],
  ] as const)('refuses an import %s and imports nothing', async (_case, role, index, owner, type, expected) => {
    const mobile = demoMobile(role, index);
    const cookie = await server.signIn(mobile);
    const own = (await server.data()).users.find((user) => user.Mobile === mobile)!.UserID;
    const before = (await server.data()).users.length;
    // The row itself is meant to be importable, so that the refusal comes from the caller or the
    // address and not from the data.
    const file = await xlsx([
      HEADER,
      ['Any One', 'any@example.in', '9822200041', '1 Road', 'Maharashtra', 'Pune', 'Haveli', 411001],
    ]);
    const answer = await upload(cookie, `/api/user/importUsers/${owner ? owner() : own}/${type}`, 'r.xlsx', file);
    // `as const` keeps the two shapes of `expected` apart, so this test tells the compiler which
    // one is at hand.
    if ('status' in expected) expect(answer.status).toBe(expected.status);
    else expect(answer.json).toEqual(expected.json);
    expect((await server.data()).users).toHaveLength(before);
  });

  it('writes a result file of at most the rows an import holds, however many were kept before the limit', async () => {
    // Four values for eight columns, the last one five times the longest cell, so the file has to
    // be both filled up and cut.
    const values = ['Old Row', 'old@example.in', '9822200051', 'x'.repeat(MAX_CELL_LENGTH * 5)];
    // Stored straight in the table, because an upload of three times MAX_SHEET_ROWS rows would be
    // refused before it got here.
    const { ID } = await server.db
      .insertInto('import_results')
      .values({
        UserID: adminId(),
        header: JSON.stringify(HEADER),
        rows: JSON.stringify(Array(MAX_SHEET_ROWS * 3).fill({ values, outcome: 'Imported' })),
      })
      .returning('ID')
      .executeTakeFirstOrThrow();
    const answer = await download(await signInAdmin(), `/api/user/downloadErrorExcel/${ID}`);
    expect(answer.statusCode).toBe(200);
    const rows = await sheetRows(answer.rawPayload);
    expect(rows).toHaveLength(MAX_SHEET_ROWS + 1);
    // The address is cut to the longest cell, the four missing columns come out empty, and the
    // outcome still stands in the ninth.
    expect(rows.at(-1)).toEqual([...values.slice(0, 3), 'x'.repeat(MAX_CELL_LENGTH), '', '', '', '', 'Imported']);
  });

  it("keeps an import's result file to its uploader and administrators", async () => {
    const cookie = await server.signInAs('Distributor');
    const own = (await server.data()).users.find((user) => user.Mobile === demoMobile('Distributor'))!.UserID;
    // The single row lacks a state and is refused, yet the import still keeps a result file and
    // answers its ID.
    const answer = await upload(
      cookie,
      `/api/user/importUsers/${own}/4`,
      'r.xlsx',
      await xlsx([HEADER, ['A', 'a@example.in']]),
    );
    const url = `/api/user/downloadErrorExcel/${answer.json.data}`;
    // Another member gets the same 404 as for a file that does not exist; without a session the
    // answer is 401.
    expect((await download(await server.signInAs('Entrepreneur'), url)).statusCode).toBe(404);
    expect((await download(null, url)).statusCode).toBe(401);
    expect((await download(await signInAdmin(), url)).statusCode).toBe(200);
  });

  it("exports every user for an administrator and a member's own users for a member", async () => {
    const adminRows = await sheetRows((await download(await signInAdmin(), '/api/user/userlistdownload')).rawPayload);
    expect(adminRows[0]).toEqual([
      'ID',
      'User Type',
      'Sub Type',
      'Name',
      'Mobile',
      'Email',
      'Address',
      'State',
      'District',
      'City',
      'Pincode',
      'Date',
      'Active',
      'PPM',
      'POD',
      'PPC A',
      'PPC B',
      'PPC C',
    ]);
    // One row more than there are users, for the header.
    expect(adminRows).toHaveLength((await server.data()).users.length + 1);
    const memberRows = await sheetRows(
      (await download(await server.signInAs('Distributor'), '/api/user/userlistdownload')).rawPayload,
    );
    expect(memberRows.slice(1).map((row) => row[3])).toEqual(['Ramesh Retail', 'Sunil Stores']);
    // From index 12 on come Active and the five payment flags: here the member is active, with PPM
    // and POD on and the three PPC flags off.
    expect(memberRows[1]?.slice(12)).toEqual(['Yes', 'Yes', 'Yes', 'No', 'No', 'No']);
    expect((await download(null, '/api/user/userlistdownload')).statusCode).toBe(401);
  });
});
