/** The rules of a user's record the account routes share: the profile's checks, who registers whom, the new password. */
import { sql } from 'kysely';
import { Refusal, parseId, textOf } from '../http';
import { NEW_ACCOUNT } from '../users';
import { isAdmin } from '../auth';
import type { UserRecord } from '../records';
import type { Db } from '../db/schema';
import { subTypeOf, type Reference } from '../reference';
import { ADDRESS_MAX_LENGTH, EMAIL_MAX_LENGTH, NAME_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../rules/limits';
import { UserRole } from '../../rules/roles';

const { MasterDistributor: MASTER_DISTRIBUTOR, Distributor: DISTRIBUTOR, Retailer: RETAILER } = UserRole;
/** The types a newcomer or a member may register; administrators may add master distributors too. */
export const REGISTRABLE_TYPES: number[] = [DISTRIBUTOR, RETAILER, UserRole.Entrepreneur];
/** The types an administrator may give a user. */
export const ASSIGNABLE_TYPES: number[] = [MASTER_DISTRIBUTOR, ...REGISTRABLE_TYPES];
export const PAYMENT_FLAGS = ['IsPPM', 'IsPOD', 'IsPPC_A', 'IsPPC_B', 'IsPPC_C'] as const;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = PASSWORD_MAX_LENGTH;

// ---------------------------------------------------------------------------------------
// Profile fields: read from a body, checked, compared with what is stored.

export interface Profile {
  Name: string;
  Email: string;
  Mobile: string;
  Address: string;
  StateID: number | null;
  DistrictID: number | null;
  CityID: number | null;
  Pincode: number | null;
}

export type ProfileField = keyof Profile;
export const PROFILE_FIELDS: ProfileField[] = [
  'Name',
  'Email',
  'Mobile',
  'Address',
  'StateID',
  'DistrictID',
  'CityID',
  'Pincode',
];
export const PLACE_FIELDS: ProfileField[] = ['StateID', 'DistrictID', 'CityID'];

/** The value as it would be stored; unreadable input keeps its text so that the check names it. */
export function profileValue(field: ProfileField, value: unknown): unknown {
  if (field === 'StateID' || field === 'DistrictID' || field === 'CityID') return parseId(value);
  if (field === 'Pincode') {
    const text = textOf(value).trim();
    return /^\d{1,9}$/.test(text) ? Number(text) : text === '' ? null : text;
  }
  return textOf(value).trim();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MOBILE_PATTERN = /^[1-9]\d{9}$/;

/** Checks the given profile fields of a user (`selfId` is the user's own ID, null for a new one). */
export async function checkProfile(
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
export function districtOfCity(reference: Reference, cityId: number | null): number | null {
  return reference.cities.find((city) => city.ID === cityId)?.DistrictID ?? null;
}

export function checkNewPassword(password: string, emptyMessage: string): void {
  if (password === '') throw new Refusal(emptyMessage);
  if (password.length < PASSWORD_MIN) throw new Refusal(`The password must have at least ${PASSWORD_MIN} characters.`);
  if (password.length > PASSWORD_MAX) throw new Refusal(`The password may have at most ${PASSWORD_MAX} characters.`);
}

/** A password as typed: a number or anything else is no password. */
export const passwordText = (value: unknown) => (typeof value === 'string' ? value : '');

/** Whether a password fits the rules' lengths: one that does not is never hashed, so the check names what is wrong. */
export const passwordFits = (password: string) => password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;

// ---------------------------------------------------------------------------------------
// Who registers whom.

export function opensRetailers(reference: Reference, user: UserRecord): boolean {
  return !!subTypeOf(reference, user.UserSubTypeID)?.IsVRetail;
}

/** The parent of a new user of the given type registered by `caller`; a refusal when not allowed. */
export function registrationParent(
  reference: Reference,
  caller: UserRecord | null,
  type: number | null,
): number | null {
  if (!caller) {
    if (type === null || !REGISTRABLE_TYPES.includes(type))
      throw new Refusal('Please select what you want to apply for.');
    return null;
  }
  if (isAdmin(caller)) {
    if (type === null || !ASSIGNABLE_TYPES.includes(type))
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

export async function createUser(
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

/** The user, locked until the change ends: two saves of one user take turns. */
export const lockedUser = (trx: Db, userId: number) =>
  trx.selectFrom('users').selectAll().where('UserID', '=', userId).forNoKeyUpdate().executeTakeFirst();

export async function setPassword(trx: Db, userId: number, passwordHash: string): Promise<void> {
  await trx.updateTable('users').set({ passwordHash }).where('UserID', '=', userId).execute();
}
