import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sql } from 'kysely';
import { HttpError, Refusal, bodyRecord, flagOf, ok, parseId, refuse, textOf } from '../http';
import { hashPasswordAsync, verifyPasswordAsync } from '../passwords';
import { findByLogin, findUser, NEW_ACCOUNT, userEntity } from '../users';
import { isAdmin } from '../auth';
import type { UserRecord } from '../records';
import type { Db, Row } from '../db/schema';
import { prepared } from '../db/prepared';
import { transact } from '../db/transact';
import { ANSWERED_INSIDE, answerCommand } from '../idempotency';
import { subTypeOf, type Reference } from '../reference';
import { OneTimeCodes } from '../otp';
import { ADDRESS_MAX_LENGTH, EMAIL_MAX_LENGTH, NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../rules/limits';
import { UserRole } from '../../rules/roles';
import {
  DEFAULT_RATE_LIMITS,
  FailureThrottle,
  RateLimiter,
  TOO_MANY,
  waitMessage,
  type RateLimits,
} from '../rate-limit';
import { flag, id, idSegment, noFilter, record, segments, text, textSegment } from '../schemas';
import {
  MAX_CELL_LENGTH,
  MAX_SHEET_ROWS,
  SheetError,
  readSheet,
  sendAttachment,
  workbookBuffer,
  type CellValue,
  type SheetColumn,
} from '../spreadsheets';
import { refuseStale, savedFrom, versionsOf } from '../row-versions';

const REFUSED_LOGIN = 'Invalid login details.';

const { Admin: ADMIN, MasterDistributor: MASTER_DISTRIBUTOR, Distributor: DISTRIBUTOR, Retailer: RETAILER } = UserRole;
/** The types a newcomer or a member may register; administrators may add master distributors too. */
const REGISTRABLE_TYPES: number[] = [DISTRIBUTOR, RETAILER, UserRole.Entrepreneur];
const PAYMENT_FLAGS = ['IsPPM', 'IsPOD', 'IsPPC_A', 'IsPPC_B', 'IsPPC_C'] as const;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = PASSWORD_MAX_LENGTH;
const RESULTS_KEPT_PER_USER = 20;

/** The columns of the import template, in order; the header row of an import must equal them. */
export const IMPORT_COLUMNS = ['Name', 'Email', 'Mobile', 'Address', 'State', 'District', 'City', 'Pincode'];
const TEXT_COLUMNS = new Set(['Mobile', 'Pincode']);

// ---------------------------------------------------------------------------------------
// Profile fields: read from a body, checked, compared with what is stored.

interface Profile {
  Name: string;
  Email: string;
  Mobile: string;
  Address: string;
  StateID: number | null;
  DistrictID: number | null;
  CityID: number | null;
  Pincode: number | null;
}

type ProfileField = keyof Profile;
const PROFILE_FIELDS: ProfileField[] = [
  'Name',
  'Email',
  'Mobile',
  'Address',
  'StateID',
  'DistrictID',
  'CityID',
  'Pincode',
];
const PLACE_FIELDS: ProfileField[] = ['StateID', 'DistrictID', 'CityID'];

/** The value as it would be stored; unreadable input keeps its text so that the check names it. */
function profileValue(field: ProfileField, value: unknown): unknown {
  if (field === 'StateID' || field === 'DistrictID' || field === 'CityID') return parseId(value);
  if (field === 'Pincode') {
    const text = textOf(value).trim();
    return /^\d{1,9}$/.test(text) ? Number(text) : text === '' ? null : text;
  }
  return textOf(value).trim();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MOBILE_PATTERN = /^[1-9]\d{9}$/;

/** Checks the given profile fields of a user (`selfId` is the user's own ID, null for a new one). */
async function checkProfile(
  db: Db,
  reference: Reference,
  profile: Record<ProfileField, unknown>,
  fields: ProfileField[],
  selfId: number | null,
): Promise<void> {
  /** Whether another user has this value; the unique keys decide races between two saves. */
  const taken = async (field: 'Email' | 'Mobile', value: string) => {
    let query = db.selectFrom('users').select('UserID');
    query =
      field === 'Email'
        ? query.where(sql<string>`lower("Email")`, '=', value.toLowerCase())
        : query.where('Mobile', '=', value);
    if (selfId !== null) query = query.where('UserID', '<>', selfId);
    return !!(await query.executeTakeFirst());
  };
  const checks: Record<ProfileField, () => void | Promise<void>> = {
    Name: () => {
      if (profile.Name === '') throw new Refusal('Please enter name.');
      if (String(profile.Name).length > NAME_MAX_LENGTH)
        throw new Refusal(`The name may hold at most ${NAME_MAX_LENGTH} characters.`);
    },
    Email: async () => {
      const email = String(profile.Email);
      if (email === '') throw new Refusal('Please enter email.');
      if (!EMAIL_PATTERN.test(email) || email.length > EMAIL_MAX_LENGTH)
        throw new Refusal('Please enter a valid e-mail address.');
      if (await taken('Email', email)) throw new Refusal('This e-mail address is already registered.');
    },
    Mobile: async () => {
      if (!MOBILE_PATTERN.test(String(profile.Mobile))) throw new Refusal('Please enter valid Mobile number.');
      if (await taken('Mobile', String(profile.Mobile))) throw new Refusal('This mobile number is already registered.');
    },
    Address: () => {
      if (profile.Address === '') throw new Refusal('Please enter Address.');
      if (String(profile.Address).length > ADDRESS_MAX_LENGTH)
        throw new Refusal(`The address may hold at most ${ADDRESS_MAX_LENGTH} characters.`);
    },
    StateID: () => {
      if (!reference.states.some((state) => state.ID === profile.StateID)) throw new Refusal('Please select state.');
    },
    DistrictID: () => {
      if (profile.DistrictID === null) return;
      const district = reference.districts.find((candidate) => candidate.ID === profile.DistrictID);
      if (!district || district.StateID !== profile.StateID)
        throw new Refusal('Please select a district of the chosen state.');
    },
    CityID: () => {
      const city = reference.cities.find((candidate) => candidate.ID === profile.CityID);
      if (!city) throw new Refusal('Please select city.');
      const district = reference.districts.find((candidate) => candidate.ID === city.DistrictID);
      if (
        district?.StateID !== profile.StateID ||
        (profile.DistrictID !== null && city.DistrictID !== profile.DistrictID)
      )
        throw new Refusal('Please select a city of the chosen district.');
    },
    Pincode: () => {
      if (typeof profile.Pincode !== 'number' || profile.Pincode < 100000 || profile.Pincode > 999999)
        throw new Refusal('Please enter a 6-digit Pincode.');
    },
  };
  for (const field of PROFILE_FIELDS) if (fields.includes(field)) await checks[field]();
}

/** The district of the city, for a record whose district was not chosen. */
function districtOfCity(reference: Reference, cityId: number | null): number | null {
  return reference.cities.find((city) => city.ID === cityId)?.DistrictID ?? null;
}

function checkNewPassword(password: string, emptyMessage: string): void {
  if (password === '') throw new Refusal(emptyMessage);
  if (password.length < PASSWORD_MIN) throw new Refusal(`The password must have at least ${PASSWORD_MIN} characters.`);
  if (password.length > PASSWORD_MAX) throw new Refusal(`The password may have at most ${PASSWORD_MAX} characters.`);
}

// ---------------------------------------------------------------------------------------
// Who registers whom, and who may change what.

function opensRetailers(reference: Reference, user: UserRecord): boolean {
  return !!subTypeOf(reference, user.UserSubTypeID)?.IsVRetail;
}

/** The parent of a new user of the given type registered by `caller`; a refusal when not allowed. */
function registrationParent(reference: Reference, caller: UserRecord | null, type: number | null): number | null {
  if (!caller) {
    if (type === null || !REGISTRABLE_TYPES.includes(type))
      throw new Refusal('Please select what you want to apply for.');
    return null;
  }
  if (isAdmin(caller)) {
    if (type === null || ![MASTER_DISTRIBUTOR, ...REGISTRABLE_TYPES].includes(type))
      throw new Refusal('Please select what you want to apply for.');
    return null;
  }
  if (!opensRetailers(reference, caller)) throw new Refusal('Your account may not register users.');
  if (caller.UserTypeID === DISTRIBUTOR && type !== RETAILER)
    throw new Refusal('A distributor may register retailers only.');
  if (type === null || !REGISTRABLE_TYPES.includes(type))
    throw new Refusal('Please select what you want to apply for.');
  return caller.UserID;
}

type Scope = 'profile' | 'type' | 'account' | 'payments' | 'parent';

function scopeOf(field: string): Scope {
  if ((PROFILE_FIELDS as string[]).includes(field)) return 'profile';
  if (field === 'UserTypeID') return 'type';
  if (field === 'UserSubTypeID' || field === 'IsActive') return 'account';
  if (field === 'ParentUserID') return 'parent';
  return 'payments';
}

/** Why `caller` may not make these changes to `target`, or null when they may. */
function refusalOfChanges(
  reference: Reference,
  caller: UserRecord,
  target: UserRecord,
  scopes: Set<Scope>,
): string | null {
  if (scopes.size === 0) return null;
  const only = (...allowed: Scope[]) => [...scopes].every((scope) => allowed.includes(scope));
  if (isAdmin(caller)) {
    if (scopes.has('type') && target.UserTypeID === ADMIN) return 'The type of an administrator cannot be changed.';
    return null;
  }
  if (target.UserID === caller.UserID) {
    if (scopes.has('type')) return 'You cannot change your own user type.';
    if (scopes.has('account')) return 'You cannot change your own sub type or active flag.';
    if (scopes.has('payments')) return 'You cannot change your own payment permissions.';
    return only('profile') ? null : 'You cannot change who registered you.';
  }
  if (target.ParentUserID === caller.UserID) {
    return only('account', 'payments')
      ? null
      : 'You may change only the sub type, the active flag and the payment permissions of the users you registered.';
  }
  const homeRetailer =
    target.UserTypeID === RETAILER &&
    caller.CityID !== null &&
    target.CityID === caller.CityID &&
    opensRetailers(reference, caller);
  if (homeRetailer) return only('payments') ? null : 'You may change only the payment permissions of this retailer.';
  return 'You may not change this user.';
}

// ---------------------------------------------------------------------------------------
// Saving a user.

/** `passwordHash` is the hash of the body's password, made before the change (hashing takes a while). */
async function newUser(
  trx: Db,
  reference: Reference,
  caller: UserRecord | null,
  body: Record<string, unknown>,
  passwordHash: string,
): Promise<void> {
  const type = parseId(body.UserTypeID);
  const parent = registrationParent(reference, caller, type);
  const profile = Object.fromEntries(
    PROFILE_FIELDS.map((field) => [field, profileValue(field, body[field])]),
  ) as Record<ProfileField, unknown>;
  await checkProfile(trx, reference, profile, PROFILE_FIELDS, null);
  const password = typeof body.Password === 'string' ? body.Password : '';
  checkNewPassword(password, 'Please enter password.');
  await createUser(trx, reference, profile as unknown as Profile, type as number, parent, passwordHash);
}

async function createUser(
  trx: Db,
  reference: Reference,
  profile: Profile,
  type: number,
  parent: number | null,
  passwordHash: string,
): Promise<void> {
  await trx
    .insertInto('users')
    .values({
      ...profile,
      DistrictID: profile.DistrictID ?? districtOfCity(reference, profile.CityID),
      passwordHash,
      UserTypeID: type,
      // Sub type, activity and payment modes are set on the user list by whoever may.
      UserSubTypeID: 0,
      ParentUserID: parent,
      CreateDate: new Date().toISOString().slice(0, 19),
      ...NEW_ACCOUNT,
    })
    .execute();
}

/** Applies the fields of the body that differ from the stored user, when the caller may change them. */
async function updateUser(
  trx: Db,
  reference: Reference,
  caller: UserRecord,
  target: UserRecord,
  body: Record<string, unknown>,
): Promise<void> {
  if (typeof body.Password === 'string' && body.Password !== '')
    throw new Refusal('Passwords are changed on the Change Password screen.');
  const given = (field: string) => Object.hasOwn(body, field) && body[field] !== undefined;
  const changes: Partial<Record<string, unknown>> = {};
  for (const field of PROFILE_FIELDS) {
    if (!given(field)) continue;
    const value = profileValue(field, body[field]);
    if (value !== target[field]) changes[field] = value;
  }
  const readers = {
    UserTypeID: (value: unknown) => parseId(value),
    // No sub type is 0; text that is no ID is kept so that the check refuses it.
    UserSubTypeID: (value: unknown) => (value === null ? 0 : (parseId(value) ?? -1)),
    ParentUserID: (value: unknown) => (value === null ? null : (parseId(value) ?? -1)),
  };
  for (const field of ['UserTypeID', 'UserSubTypeID', 'ParentUserID'] as const) {
    if (!given(field)) continue;
    const value = readers[field](body[field]);
    if (value !== target[field]) changes[field] = value;
  }
  for (const field of ['IsActive', ...PAYMENT_FLAGS] as const) {
    if (given(field) && flagOf(body[field]) !== target[field]) changes[field] = flagOf(body[field]);
  }
  const refusal = refusalOfChanges(reference, caller, target, new Set(Object.keys(changes).map(scopeOf)));
  if (refusal) throw new Refusal(refusal);

  const profile = { ...pickProfile(target), ...changes } as Record<ProfileField, unknown>;
  const changedProfile = PROFILE_FIELDS.filter((field) => field in changes);
  // A new place is checked as a whole: state, district and city must agree.
  if (changedProfile.some((field) => PLACE_FIELDS.includes(field))) {
    // A district not chosen anew is the city's own; the city check covers it.
    const districtChosen = 'DistrictID' in changes && changes.DistrictID !== null;
    if (!districtChosen) profile.DistrictID = null;
    await checkProfile(trx, reference, profile, PLACE_FIELDS, target.UserID);
    changes.DistrictID = districtChosen
      ? profile.DistrictID
      : districtOfCity(reference, profile.CityID as number | null);
  }
  await checkProfile(
    trx,
    reference,
    profile,
    changedProfile.filter((field) => !PLACE_FIELDS.includes(field)),
    target.UserID,
  );

  const type = 'UserTypeID' in changes ? (changes.UserTypeID as number | null) : target.UserTypeID;
  if ('UserTypeID' in changes && (type === null || ![MASTER_DISTRIBUTOR, ...REGISTRABLE_TYPES].includes(type)))
    throw new Refusal('Please choose a member type for this user.');
  const fits = (subType: number) =>
    subType === 0 ||
    reference.userSubTypes.some((entry) => entry.UserSubTypeID === subType && entry.UserTypeID === type);
  if ('UserSubTypeID' in changes) {
    if (!fits(changes.UserSubTypeID as number)) throw new Refusal('Please choose a sub type of this user type.');
  } else if ('UserTypeID' in changes && !fits(target.UserSubTypeID)) {
    changes.UserSubTypeID = 0;
  }
  if (
    'ParentUserID' in changes &&
    changes.ParentUserID !== null &&
    !(await findUser(trx, changes.ParentUserID as number))
  )
    throw new Refusal('The registering user does not exist.');
  if (changes.IsActive === false && target.UserID === caller.UserID)
    throw new Refusal('You cannot deactivate your own account.');
  if (Object.keys(changes).length > 0)
    await trx.updateTable('users').set(changes).where('UserID', '=', target.UserID).execute();
}

function pickProfile(user: UserRecord): Profile {
  return Object.fromEntries(PROFILE_FIELDS.map((field) => [field, user[field]])) as unknown as Profile;
}

// ---------------------------------------------------------------------------------------
// Spreadsheets: the user list, the import template, the import and its result file.

const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');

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

const importColumns = (extra: string[] = []): SheetColumn[] =>
  [...IMPORT_COLUMNS, ...extra].map((header) => ({
    header,
    text: TEXT_COLUMNS.has(header),
    width: header === 'Result' ? 40 : 20,
  }));

function sameHeader(header: string[]): boolean {
  const given = [...header];
  while (given.length > 0 && given[given.length - 1] === '') given.pop();
  return (
    given.length === IMPORT_COLUMNS.length &&
    IMPORT_COLUMNS.every((column, index) => given[index].toLowerCase() === column.toLowerCase())
  );
}

const byName = (name: string) => (entry: { Value: string }) => entry.Value.toLowerCase() === name.toLowerCase();

/** One row of an import: the new user, or a refusal saying why not. */
async function importRow(
  trx: Db,
  reference: Reference,
  values: string[],
  type: number,
  parent: number | null,
): Promise<void> {
  const [Name, Email, Mobile, Address, stateName, districtName, cityName, Pincode] = IMPORT_COLUMNS.map(
    (_, index) => values[index] ?? '',
  );
  const state = reference.states.find(byName(stateName));
  if (!state) throw new Refusal(stateName === '' ? 'Please enter the state.' : `Unknown state "${stateName}".`);
  const districts = reference.districts.filter((district) => district.StateID === state.ID);
  const district = districtName === '' ? undefined : districts.find(byName(districtName));
  if (districtName !== '' && !district) throw new Refusal(`Unknown district "${districtName}" in ${state.Value}.`);
  const cities = reference.cities.filter((city) =>
    district ? city.DistrictID === district.ID : districts.some((candidate) => candidate.ID === city.DistrictID),
  );
  if (cityName === '') throw new Refusal('Please enter the city.');
  const matches = cities.filter(byName(cityName));
  if (matches.length !== 1)
    throw new Refusal(
      matches.length === 0 ? `Unknown city "${cityName}".` : `Please name the district of ${cityName}.`,
    );
  const profile: Record<ProfileField, unknown> = {
    Name,
    Email,
    Mobile,
    Address,
    StateID: state.ID,
    DistrictID: matches[0].DistrictID,
    CityID: matches[0].ID,
    Pincode: profileValue('Pincode', Pincode),
  };
  await checkProfile(trx, reference, profile, PROFILE_FIELDS, null);
  // No password travels in a spreadsheet: the new user sets one with "Forgot Password".
  await createUser(trx, reference, profile as unknown as Profile, type, parent, '');
}

async function keepRecentResults(trx: Db, userId: number): Promise<void> {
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

async function uploadedFile(request: FastifyRequest): Promise<{ name: string; content: Buffer } | null> {
  const file = await request.file();
  if (!file) return null;
  try {
    const content = await file.toBuffer();
    return file.fieldname === 'appendFile' ? { name: file.filename, content } : null;
  } catch (failure) {
    if ((failure as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, 'The file is larger than 5 MB.');
    throw failure;
  }
}

// ---------------------------------------------------------------------------------------
// Shapes of what the routes take.

const PAYMENT_FLAG_SCHEMAS = Object.fromEntries(PAYMENT_FLAGS.map((name) => [name, flag]));
const SIGN_IN = record({ Mobile: text(), Email: text(), DisplayID: text(), Password: text() });
const USER_FILTER = record({ UserID: id, ParentUserID: id, CityID: id, UserTypeID: id });
const USER = record({
  UserID: id,
  Name: text(),
  Email: text(),
  Mobile: text(),
  Address: text(),
  StateID: id,
  DistrictID: id,
  CityID: id,
  Pincode: text(),
  UserTypeID: id,
  UserSubTypeID: id,
  ParentUserID: id,
  IsActive: flag,
  ...PAYMENT_FLAG_SCHEMAS,
  Password: text(),
});
const PASSWORD_CHANGE = record({ DisplayID: id, OldPassword: text(), NewPassword: text() });
const MOBILE_SEGMENT = textSegment(20);
const CODE_SEGMENT = textSegment(20);
// Fastify refuses longer segments itself (HTTP 414).
const PASSWORD_SEGMENT = textSegment(100);

/** A salted hash to check against when the login names nobody, so that both take as long. */
const NOBODY_HASH = `scrypt$${'0'.repeat(32)}$${'0'.repeat(64)}`;

/** Names whose details changed under a save made from an older load. */
function userChanged(caller: UserRecord, target: UserRecord): string {
  const whose = caller.UserID === target.UserID ? 'Your details were' : `The details of ${target.Name} were`;
  return `${whose} changed after you opened them. They have been reloaded.`;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  { db, reference, sessions, sender }: ServerContext,
  rateLimits: Partial<RateLimits> = {},
): void {
  const codes = new OneTimeCodes(db);
  const limits = { ...DEFAULT_RATE_LIMITS, ...rateLimits };
  const attemptsPerAddress = new RateLimiter(db, 'address', limits.attemptsPerAddress, limits.windowMs, limits.now);
  const codeSteps = new RateLimiter(db, 'code', limits.codeStepsPerMobile, limits.windowMs, limits.now);
  const waits = { firstWaitMs: limits.firstWaitMs, longestWaitMs: limits.longestWaitMs, forgetMs: limits.windowMs };
  const failedSignIns = {
    account: new FailureThrottle(db, 'account', { free: limits.failedSignInsPerAccount, ...waits }, limits.now),
    address: new FailureThrottle(db, 'address', { free: limits.failedSignInsPerAddress, ...waits }, limits.now),
  };
  const admitAddress = async (request: FastifyRequest) => {
    if (!(await attemptsPerAddress.hit(request.ip))) throw new HttpError(429, TOO_MANY);
  };
  /** The code steps' limits: per address, and per mobile. */
  const admitCodeStep = async (request: FastifyRequest, mobile: string) => {
    await admitAddress(request);
    if (!(await codeSteps.hit(mobile))) throw new HttpError(429, TOO_MANY);
  };
  // Attempts that have left the window are dropped now and then, whichever key they had.
  const sweep = setInterval(() => {
    for (const limiter of [attemptsPerAddress, codeSteps, failedSignIns.account, failedSignIns.address])
      limiter.forgetOld().catch(() => {});
  }, limits.windowMs);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post('/user/authenticate', { schema: { body: SIGN_IN } }, async (request, reply) => {
    const body = bodyRecord(request.body);
    const login = textOf(body.Mobile) || textOf(body.Email) || textOf(body.DisplayID);
    const user = await findByLogin(db, login);
    // One count per account, whichever of its logins is typed; a login of nobody counts as itself.
    const accountKey = user ? `user ${user.UserID}` : `login ${login.trim().toLowerCase()}`;
    const counted = await FailureThrottle.attempt(db, [
      { throttle: failedSignIns.account, key: accountKey },
      { throttle: failedSignIns.address, key: request.ip },
    ]);
    if (counted) {
      const waitMs = counted.retryAt - limits.now();
      reply.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
      throw new HttpError(429, waitMessage(waitMs));
    }
    const password = textOf(body.Password);
    const matches = await verifyPasswordAsync(password, user?.passwordHash || NOBODY_HASH);
    // One message for every refusal, so nothing tells which part was wrong. The attempt stays counted.
    if (!user || password === '' || !matches) return refuse(REFUSED_LOGIN);
    await failedSignIns.account.succeeded(accountKey, true);
    await failedSignIns.address.succeeded(request.ip, false);
    // Read again: the user may have changed while the password was checked.
    const current = await findUser(db, user.UserID);
    if (!current?.IsActive) return refuse('This account is not active. Please contact the administrator.');
    await sessions.open(reply, current, request.protocol === 'https');
    return ok('Login successful.', JSON.stringify(userEntity(reference, current)));
  });

  // Ends this session only: the member's other devices stay signed in.
  app.post('/user/logout', { schema: { body: noFilter } }, async (request, reply) => {
    await sessions.close(request, reply);
    return ok('You have been logged out.');
  });

  app.post('/user/userlist', { schema: { body: USER_FILTER } }, async (request) => {
    const caller = await sessions.requireUser(request);
    const body = bodyRecord(request.body);
    const userId = parseId(body.UserID);
    const parentId = parseId(body.ParentUserID);
    const cityId = parseId(body.CityID);
    const typeId = parseId(body.UserTypeID);
    // The retailers of the caller's city only for a member whose sub type opens the retailers section.
    const seesHome = opensRetailers(reference, caller) && caller.CityID !== null;
    const narrowed = isAdmin(caller) || userId !== null || parentId !== null || cityId !== null;
    let query = db.selectFrom('users').selectAll();
    if (!isAdmin(caller))
      query = query.where((where) =>
        where.or([
          where('UserID', '=', caller.UserID),
          where('ParentUserID', '=', caller.UserID),
          ...(seesHome ? [where.and([where('UserTypeID', '=', RETAILER), where('CityID', '=', caller.CityID!)])] : []),
        ]),
      );
    if (!narrowed) query = query.where('UserID', '=', caller.UserID);
    if (userId !== null) query = query.where('UserID', '=', userId);
    if (parentId !== null) query = query.where('ParentUserID', '=', parentId);
    if (cityId !== null) query = query.where('CityID', '=', cityId);
    if (typeId !== null) query = query.where('UserTypeID', '=', typeId);
    const users = await query.orderBy('UserID').execute();
    return {
      TotalRecords: users.length,
      UserList: users.map((user) => userEntity(reference, user)),
      versions: versionsOf(users, (user) => user.UserID),
    };
  });

  app.post('/user/save', { schema: { body: USER }, config: ANSWERED_INSIDE }, async (request, reply) => {
    const caller = await sessions.caller(request);
    const body = bodyRecord(request.body);
    const userId = parseId(body.UserID);
    if (userId === null || userId === 0) {
      // A newcomer's registrations count with the code steps of the address, which bounds probing for who is registered.
      if (!caller) await admitAddress(request);
      const password = typeof body.Password === 'string' ? body.Password : '';
      // A password the rules refuse is never hashed: the check in newUser names what is wrong.
      const fits = password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
      const passwordHash = fits ? await hashPasswordAsync(password) : '';
      return answerCommand(request, reply, db, async (trx) => {
        await newUser(trx, reference, caller, body, passwordHash);
        return ok(caller ? 'User registered successfully.' : 'Registration successful. You may login now.');
      });
    }
    if (!caller) throw new HttpError(401, 'Please sign in again.');
    const version = savedFrom(request);
    return answerCommand(request, reply, db, async (trx) => {
      const target = await lockedUser(trx, userId);
      const self = await findUser(trx, caller.UserID);
      if (!target || !self) throw new Refusal('This user does not exist.');
      refuseStale(version, target, userChanged(self, target));
      await updateUser(trx, reference, self, target, body);
      const saved = await lockedUser(trx, userId);
      // The row stays on the screen as saved: its new version goes with it.
      return {
        ...ok('User details saved successfully.'),
        versions: versionsOf(saved ? [saved] : [], (user) => user.UserID),
      };
    });
  });

  /** The user, locked until the change ends: two saves of one user take turns. */
  const lockedUser = (trx: Db, userId: number) =>
    trx.selectFrom('users').selectAll().where('UserID', '=', userId).forNoKeyUpdate().executeTakeFirst();

  const setPassword = async (trx: Db, userId: number, passwordHash: string) => {
    await trx.updateTable('users').set({ passwordHash }).where('UserID', '=', userId).execute();
  };

  app.post(
    '/user/changepassword',
    { schema: { body: PASSWORD_CHANGE }, config: ANSWERED_INSIDE },
    async (request, reply) => {
      const caller = await sessions.requireUser(request);
      const body = bodyRecord(request.body);
      if (parseId(body.DisplayID) !== caller.DisplayID) return refuse('You may only change your own password.');
      const oldPassword = typeof body.OldPassword === 'string' ? body.OldPassword : '';
      const newPassword = typeof body.NewPassword === 'string' ? body.NewPassword : '';
      if (oldPassword === '' || !(await verifyPasswordAsync(oldPassword, caller.passwordHash)))
        return refuse('The old password is not correct.');
      checkNewPassword(newPassword, 'Please enter New Password.');
      const passwordHash = await hashPasswordAsync(newPassword);
      return answerCommand(request, reply, db, async (trx) => {
        const user = await lockedUser(trx, caller.UserID);
        if (!user) throw new Refusal('This user does not exist.');
        await setPassword(trx, user.UserID, passwordHash);
        // Other devices signed in with the old password must sign in again.
        await sessions.endAllFor(trx, user.UserID, request);
        return ok('Password changed successfully.');
      });
    },
  );

  // --- password recovery by a one-time code sent to the mobile number ---

  const registeredMobile = async (mobile: string): Promise<UserRecord> => {
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Please enter valid Mobile number.');
    const user = await db.selectFrom('users').selectAll().where('Mobile', '=', mobile).executeTakeFirst();
    if (!user) throw new Refusal('This mobile number is not registered.');
    return user;
  };

  const CODE_REFUSALS = {
    missing: 'Please ask for a one-time code first.',
    expired: 'This code has expired. Please ask for a new one.',
    wrong: 'The code is not correct. Please try again.',
    exhausted: 'Too many wrong codes. Please ask for a new one.',
  } as const;

  const checkCode = async (mobile: string, code: string, trx?: Db): Promise<void> => {
    const outcome = await codes.check(mobile, code.trim(), trx);
    if (outcome !== 'valid') throw new Refusal(CODE_REFUSALS[outcome]);
  };

  app.get<{ Params: { mobile: string } }>(
    '/user/requestforgotpasswordotp/:mobile',
    { schema: { params: segments({ mobile: MOBILE_SEGMENT }) } },
    async (request) => {
      const mobile = request.params.mobile.trim();
      await admitCodeStep(request, mobile);
      await registeredMobile(mobile);
      const wait = await codes.waitBeforeNext(mobile);
      if (wait > 0)
        return refuse(
          `A code was sent a moment ago. Please wait ${Math.ceil(wait / 1000)} seconds before asking again.`,
        );
      sender.send(mobile, await codes.issue(mobile));
      return ok('A one-time code has been sent to your mobile number.');
    },
  );

  app.get<{ Params: { mobile: string; otp: string } }>(
    '/user/verifyotp/:mobile/:otp',
    { schema: { params: segments({ mobile: MOBILE_SEGMENT, otp: CODE_SEGMENT }) } },
    async (request) => {
      const mobile = request.params.mobile.trim();
      await admitCodeStep(request, mobile);
      await registeredMobile(mobile);
      await checkCode(mobile, request.params.otp);
      return ok('The code is correct. Please choose a new password.');
    },
  );

  app.get<{ Params: { mobile: string; otp: string; password: string } }>(
    '/user/forgotchangepassword/:mobile/:otp/:password',
    { schema: { params: segments({ mobile: MOBILE_SEGMENT, otp: CODE_SEGMENT, password: PASSWORD_SEGMENT }) } },
    async (request) => {
      const mobile = request.params.mobile.trim();
      await admitCodeStep(request, mobile);
      const password = request.params.password;
      await registeredMobile(mobile);
      await checkCode(mobile, request.params.otp);
      checkNewPassword(password, 'Please enter New Password.');
      const passwordHash = await hashPasswordAsync(password);
      await transact(db, async (trx) => {
        // The code is checked again, locked: of two requests with one code, one changes the password.
        await checkCode(mobile, request.params.otp, trx);
        const user = await trx.selectFrom('users').select('UserID').where('Mobile', '=', mobile).executeTakeFirst();
        if (!user) throw new Refusal('This mobile number is not registered.');
        await setPassword(trx, user.UserID, passwordHash);
        await codes.consume(mobile, trx);
        // Whoever knew the old password is signed out everywhere.
        await sessions.endAllFor(trx, user.UserID);
      });
      return ok('Your password has been changed.');
    },
  );

  // --- spreadsheets ---

  app.post('/user/userlistdownload', { schema: { body: noFilter } }, async (request, reply) => {
    const caller = await sessions.requireUser(request);
    let query = db.selectFrom('users').selectAll();
    if (!isAdmin(caller)) query = query.where('ParentUserID', '=', caller.UserID);
    const users = await query.orderBy('UserID').execute();
    return sendAttachment(reply, 'users.xlsx', await userListFile(reference, users));
  });

  app.post<{ Params: { fileId: string } }>(
    '/user/downloadErrorExcel/:fileId',
    { schema: { params: segments({ fileId: idSegment }), body: noFilter } },
    async (request, reply) => {
      const fileId = parseId(request.params.fileId);
      if (fileId === 0)
        return sendAttachment(reply, 'retailers-template.xlsx', await workbookBuffer('Retailers', importColumns(), []));
      const caller = await sessions.requireUser(request);
      const result = fileId === null ? undefined : await importResult.executeTakeFirst(db, { fileId });
      if (!result || (result.UserID !== caller.UserID && !isAdmin(caller)))
        throw new HttpError(404, 'This result file does not exist.');
      const rows = result.rows.map((row): CellValue[] =>
        [...IMPORT_COLUMNS.map((_, index) => row.values[index] ?? ''), row.outcome].map((cell) =>
          String(cell).slice(0, MAX_CELL_LENGTH),
        ),
      );
      return sendAttachment(
        reply,
        `import-result-${result.ID}.xlsx`,
        await workbookBuffer('Result', importColumns(['Result']), rows),
      );
    },
  );

  app.post<{ Params: { userId: string; userTypeId: string } }>(
    '/user/importUsers/:userId/:userTypeId',
    { schema: { params: segments({ userId: idSegment, userTypeId: idSegment }) } },
    async (request) => {
      const caller = await sessions.requireUser(request);
      if (parseId(request.params.userId) !== caller.UserID)
        throw new HttpError(403, 'You may only import users under your own account.');
      const type = parseId(request.params.userTypeId);
      const parent = registrationParent(reference, caller, type);
      const file = await uploadedFile(request);
      if (!file) return refuse('Please choose a spreadsheet file.');
      let rows: string[][];
      try {
        rows = await readSheet(file.name, file.content);
      } catch (failure) {
        if (failure instanceof SheetError) return refuse(failure.message);
        throw failure;
      }
      // The template's columns, or nothing: the client reports the mismatch.
      if (!sameHeader(rows[0] ?? [])) return 0;
      const dataRows = rows.slice(1).filter((row) => row.some((cell) => cell !== ''));
      const result = await transact(db, async (trx) => {
        const outcomes: Array<{ values: string[]; outcome: string }> = [];
        for (const values of dataRows) {
          let outcome = 'Imported';
          try {
            await importRow(trx, reference, values, type as number, parent);
          } catch (failure) {
            if (!(failure instanceof Refusal)) throw failure;
            outcome = failure.message;
          }
          outcomes.push({ values: values.slice(0, IMPORT_COLUMNS.length), outcome });
        }
        const { ID } = await trx
          .insertInto('import_results')
          .values({
            UserID: caller.UserID,
            header: JSON.stringify(IMPORT_COLUMNS),
            rows: JSON.stringify(outcomes),
          })
          .returning('ID')
          .executeTakeFirstOrThrow();
        await keepRecentResults(trx, caller.UserID);
        return { ID, rows: outcomes };
      });
      const imported = result.rows.filter((row) => row.outcome === 'Imported').length;
      // Both counts: the result file names each refused row's reason.
      return ok(`${imported} added, ${result.rows.length - imported} refused.`, result.ID);
    },
  );
}
