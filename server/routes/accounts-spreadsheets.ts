/*
 * Builds the spreadsheet of users, imports new users from an uploaded sheet and hands out the
 * result of an import as a file. An upload is read by `sheetRows`, compared by `sameHeader` and
 * passed to `importRows`, which calls `importRow` for each data row and stores the outcomes; the
 * download operation later finds them by the ID the import answered. IMPORT_COLUMNS ties these
 * steps together, as the template, the header check, the cell lookup and the result file go by its
 * order. A Refusal thrown for one row becomes the outcome of that row, while one thrown outside
 * the row loop refuses the request as a whole.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sql } from 'kysely';
import { HttpError, Refusal, ok, parseId, refuse } from '../http';
import { userEntity } from '../users';
import { isAdmin, signedIn } from '../auth';
import type { UserRecord } from '../records';
import type { Db, Row } from '../db/schema';
import { prepared } from '../db/prepared';
import { transact } from '../db/transact';
import { subTypeOf, type Reference } from '../reference';
import {
  MAX_CELL_LENGTH,
  MAX_SHEET_ROWS,
  SheetError,
  readSheet,
  workbookBuffer,
  type CellValue,
  type SheetColumn,
} from '../spreadsheets';
import type { Attachment } from '../../rules/api/fields';
import { USERS_DOWNLOAD_IMPORT_RESULT, USERS_IMPORT, USER_LIST_DOWNLOAD } from '../../rules/api/accounts';
import { registerOperation, uploadOf } from '../contract/register';
import {
  PAYMENT_FLAGS,
  PROFILE_FIELDS,
  checkProfile,
  createUser,
  profileValue,
  registrationParent,
  type Profile,
  type ProfileField,
} from './accounts-rules';

/**
 * Counted per uploader: storing a 21st result removes that user's oldest, whose download then
 * answers 404.
 */
const RESULTS_KEPT_PER_USER = 20;

/** The columns of the import template, in order; the header row of an import must equal them. */
export const IMPORT_COLUMNS = ['Name', 'Email', 'Mobile', 'Address', 'State', 'District', 'City', 'Pincode'] as const;
type ImportColumn = (typeof IMPORT_COLUMNS)[number];
/**
 * These columns hold digits that are labels and not quantities, so `importColumns` marks them as
 * text.
 */
const TEXT_COLUMNS = new Set(['Mobile', 'Pincode']);

const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');

/**
 * Headers and row values are matched by position alone, so a new column needs an entry in both
 * lists at the same place. The last five headers stand for PAYMENT_FLAGS and have to follow its
 * order.
 */
async function userListFile(reference: Reference, users: UserRecord[]): Promise<Buffer> {
  const columns: SheetColumn[] = [
    { header: 'ID' },
    { header: 'User Type' },
    { header: 'Sub Type', width: 20 },
    { header: 'Name', width: 28 },
    { header: 'Mobile', text: true },
    { header: 'Email', width: 28 },
    { header: 'Address', width: 28 },
    { header: 'State' },
    { header: 'District' },
    { header: 'City' },
    { header: 'Pincode', text: true },
    { header: 'Date', width: 20 },
    { header: 'Active' },
    { header: 'PPM' },
    { header: 'POD' },
    { header: 'PPC A' },
    { header: 'PPC B' },
    { header: 'PPC C' },
  ];
  const rows = users.map((user): CellValue[] => {
    const entity = userEntity(reference, user);
    // A user whose sub type is not found gets an empty cell, and so does one without a pincode,
    // which would otherwise read "null".
    const subType = subTypeOf(reference, user.UserSubTypeID)?.UserSubType ?? '';
    return [
      user.DisplayID,
      String(entity.UserType),
      subType,
      user.Name,
      user.Mobile,
      user.Email,
      user.Address,
      String(entity.State),
      String(entity.District),
      String(entity.City),
      user.Pincode === null ? '' : String(user.Pincode),
      user.CreateDate.replace('T', ' '),
      yesNo(user.IsActive),
      ...PAYMENT_FLAGS.map((flag) => yesNo(user[flag])),
    ];
  });
  return workbookBuffer('Users', columns, rows);
}

/**
 * Shared by the template, which has no extra column, and the result file, which adds a wider
 * "Result" at the end.
 */
const importColumns = (extra: string[] = []): SheetColumn[] =>
  [...IMPORT_COLUMNS, ...extra].map((header) => ({
    header,
    text: TEXT_COLUMNS.has(header),
    width: header === 'Result' ? 40 : 20,
  }));

function sameHeader(header: string[]): boolean {
  // A copy, because `pop` would otherwise shorten the caller's header row.
  const given = [...header];
  // Sheets often carry empty cells to the right, so these are dropped first: eight names followed
  // by two blanks pass. A blank between two names stays and fails the comparison, as does a ninth
  // name. Case is ignored, order is not.
  while (given.length > 0 && given[given.length - 1] === '') given.pop();
  return (
    given.length === IMPORT_COLUMNS.length &&
    IMPORT_COLUMNS.every((column, index) => given[index]?.toLowerCase() === column.toLowerCase())
  );
}

/**
 * Ignores case but not spaces or spelling: "maharashtra" finds Maharashtra.
 */
const byName = (name: string) => (entry: { Value: string }) => entry.Value.toLowerCase() === name.toLowerCase();

/** One row of an import: the new user, or a refusal saying why not. */
async function importRow(
  trx: Db,
  reference: Reference,
  values: string[],
  type: number,
  parent: number | null,
): Promise<void> {
  // A row may be shorter than the header; a missing cell then reads as empty and is treated like
  // one left blank.
  const cell = (column: ImportColumn) => values[IMPORT_COLUMNS.indexOf(column)] ?? '';
  const [stateName, districtName, cityName] = [cell('State'), cell('District'), cell('City')];
  // The state is settled first because it narrows the districts, and those in turn narrow the
  // cities. A place that exists in another state is therefore reported as unknown.
  const state = reference.states.find(byName(stateName));
  if (!state) throw new Refusal(stateName === '' ? 'Please enter the state.' : `Unknown state "${stateName}".`);
  const districts = reference.districts.filter((district) => district.StateID === state.ID);
  // The district may be left blank, but a name that is given has to exist in this state.
  const district = districtName === '' ? undefined : districts.find(byName(districtName));
  if (districtName !== '' && !district) throw new Refusal(`Unknown district "${districtName}" in ${state.Value}.`);
  // With a district, only its own cities are searched; without one, those of every district in the
  // state. "Baramati" in Maharashtra is thus found with the district cell empty.
  const cities = reference.cities.filter((city) =>
    district ? city.DistrictID === district.ID : districts.some((candidate) => candidate.ID === city.DistrictID),
  );
  if (cityName === '') throw new Refusal('Please enter the city.');
  // All matches are collected because two districts of a state may each have a city of that name.
  // Two matches ask for the district instead of silently taking the first.
  const matches = cities.filter(byName(cityName));
  const city = matches[0];
  if (!city || matches.length > 1)
    throw new Refusal(city ? `Please name the district of ${cityName}.` : `Unknown city "${cityName}".`);
  // The names have become IDs here. The district comes from the city that was found, so it is
  // filled in even when its cell was blank.
  const profile: Record<ProfileField, unknown> = {
    Name: cell('Name'),
    Email: cell('Email'),
    Mobile: cell('Mobile'),
    Address: cell('Address'),
    StateID: state.ID,
    DistrictID: city.DistrictID,
    CityID: city.ID,
    Pincode: profileValue('Pincode', cell('Pincode')),
  };
  // Runs on the transaction and before the user is created, so it sees users added by earlier
  // rows: a mobile number that occurs twice in one file is refused the second time.
  await checkProfile(trx, reference, profile, PROFILE_FIELDS, null);
  // No password travels in a spreadsheet: the new user sets one with "Forgot Password".
  await createUser(trx, reference, profile as unknown as Profile, type, parent, '');
}

async function keepRecentResults(trx: Db, userId: number): Promise<void> {
  // Relies on newer results having higher IDs. The delete is limited to the same user as well, or
  // the results of everyone else would count as not kept.
  const kept = trx
    .selectFrom('import_results')
    .select('ID')
    .where('UserID', '=', userId)
    .orderBy('ID', 'desc')
    .limit(RESULTS_KEPT_PER_USER);
  await trx.deleteFrom('import_results').where('UserID', '=', userId).where('ID', 'not in', kept).execute();
}

/**
 * A result file as an import can write it: at most the rows an import may hold, however large
 * one kept before the limits is.
 */
const importResult = prepared((db, asked: { fileId: number }) =>
  db
    .selectFrom('import_results')
    .select([
      'ID',
      'UserID',
      sql<
        Row<'import_results'>['rows']
      >`jsonb_path_query_array("rows", ${`$[0 to ${MAX_SHEET_ROWS - 1}]`}::jsonpath)`.as('rows'),
    ])
    .where('ID', '=', asked.fileId),
);

/** The rows of an import, each added or refused with its reason, and the result file that lists them. */
async function importRows(
  db: Db,
  reference: Reference,
  uploader: number,
  dataRows: string[][],
  type: number,
  parent: number | null,
) {
  // Users and result are written through one transaction, so the stored outcomes belong to exactly
  // the users it adds.
  return transact(db, async (trx) => {
    const outcomes: Array<{ values: string[]; outcome: string }> = [];
    // One row after the other, not in parallel, since the checks of a row depend on what the rows
    // before it added.
    for (const values of dataRows) {
      let outcome = 'Imported';
      try {
        await importRow(trx, reference, values, type, parent);
      } catch (failure) {
        // Only a refusal is an answer about the row. Anything else, such as a database error,
        // leaves the loop and ends the import without a result file.
        if (!(failure instanceof Refusal)) throw failure;
        outcome = failure.message;
      }
      // Cells beyond the eighth column are not kept; the outcome is stored beside the values, not
      // among them.
      outcomes.push({ values: values.slice(0, IMPORT_COLUMNS.length), outcome });
    }
    const { ID } = await trx
      .insertInto('import_results')
      .values({ UserID: uploader, header: JSON.stringify(IMPORT_COLUMNS), rows: JSON.stringify(outcomes) })
      .returning('ID')
      .executeTakeFirstOrThrow();
    // Comes after the insert, so the new result is one of the twenty kept.
    await keepRecentResults(trx, uploader);
    return { ID, rows: outcomes };
  });
}

/** The rows of an uploaded sheet; a refusal when it cannot be read. */
async function sheetRows(name: string, content: Buffer): Promise<string[][]> {
  try {
    return await readSheet(name, content);
  } catch (failure) {
    // A SheetError describes the file and its message goes to the user; other errors are passed on
    // unchanged.
    if (failure instanceof SheetError) throw new Refusal(failure.message);
    throw failure;
  }
}

/**
 * No data rows, so the workbook holds the header alone, in the form `sameHeader` accepts.
 */
const template = async (): Promise<Attachment> => ({
  fileName: 'retailers-template.xlsx',
  content: await workbookBuffer('Retailers', importColumns(), []),
});

export function registerSpreadsheetRoutes(app: FastifyInstance, { db, reference }: ServerContext): void {
  registerOperation(app, USER_LIST_DOWNLOAD, async (_request, { caller }) => {
    let query = db.selectFrom('users').selectAll();
    // A member gets the users registered directly under them, without their own record; an
    // administrator gets everyone.
    if (!isAdmin(caller)) query = query.where('ParentUserID', '=', caller.UserID);
    const users = await query.orderBy('UserID').execute();
    return { fileName: 'users.xlsx', content: await userListFile(reference, users) };
  });

  // File 0 is the empty template, open to anyone.
  registerOperation(app, USERS_DOWNLOAD_IMPORT_RESULT, async ({ params }, { caller }) => {
    const fileId = parseId(params.fileId);
    // Stands before `signedIn`, as anything after that call needs a session.
    if (fileId === 0) return template();
    const member = signedIn(caller);
    // A malformed ID skips the query and ends in the same 404 as an unknown one.
    const result = fileId === null ? undefined : await importResult.executeTakeFirst(db, { fileId });
    // A file of another member also counts as missing, so the answer does not reveal that the ID
    // is in use.
    if (!result || (result.UserID !== member.UserID && !isAdmin(member)))
      throw new HttpError(404, 'This result file does not exist.');
    // Stored values are read by position, so reordering IMPORT_COLUMNS would put older results
    // under the wrong headers. Short rows are filled with empty text to keep the outcome in the
    // ninth column, and each cell is cut to the longest allowed length.
    const rows = result.rows.map((row): CellValue[] =>
      [...IMPORT_COLUMNS.map((_, index) => row.values[index] ?? ''), row.outcome].map((cell) =>
        String(cell).slice(0, MAX_CELL_LENGTH),
      ),
    );
    return {
      fileName: `import-result-${result.ID}.xlsx`,
      content: await workbookBuffer('Result', importColumns(['Result']), rows),
    };
  });

  registerOperation(app, USERS_IMPORT, async (request, { caller }) => {
    // An administrator is held to this too. A malformed ID does not equal the caller's and gets
    // the same 403.
    if (parseId(request.params.userId) !== caller.UserID)
      throw new HttpError(403, 'You may only import users under your own account.');
    const type = parseId(request.params.userTypeId);
    // Throws a refusal when the caller may not register users of this type, before the file is
    // read. The result is the parent of every imported user, null for an administrator.
    const parent = registrationParent(reference, caller, type);
    const file = await uploadOf(request, USERS_IMPORT);
    if (!file) return refuse('Please choose a spreadsheet file.');
    const rows = await sheetRows(file.name, file.content);
    // The template's columns, or nothing: the client reports the mismatch.
    if (!sameHeader(rows[0] ?? [])) return 0;
    // Blank rows are left out here, so they appear neither in the counts nor in the result file.
    const dataRows = rows.slice(1).filter((row) => row.some((cell) => cell !== ''));
    const result = await importRows(db, reference, caller.UserID, dataRows, type as number, parent);
    // Compares with the same word that `importRows` sets as the outcome of an added row; the two
    // have to change together.
    const imported = result.rows.filter((row) => row.outcome === 'Imported').length;
    // Both counts: the result file names each refused row's reason.
    return ok(`${imported} added, ${result.rows.length - imported} refused.`, result.ID);
  });
}
