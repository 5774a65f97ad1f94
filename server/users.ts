import { sql } from 'kysely';
import type { UserRecord, UserSubTypeRecord } from './records';
import type { Db } from './db/schema';
import { nameIn, subTypeOf, type Reference } from './reference';
import { prepared } from './db/prepared';
import type { AnswerOf } from '../rules/api/operation';
import type { USER_LIST } from '../rules/api/accounts';

/** A user as the API answers it. */
type UserAnswer = AnswerOf<typeof USER_LIST>['UserList'][number];

/** The sub type as the client reads it: its name and flags. */
/** A new account: active, with no payment mode until whoever may grants them. */
export const NEW_ACCOUNT = {
  IsActive: true,
  IsPPM: false,
  IsPOD: false,
  IsPPC_A: false,
  IsPPC_B: false,
  IsPPC_C: false,
} as const;

export function subTypeEntity(record: UserSubTypeRecord | undefined): UserAnswer['UserSubType'] {
  if (!record) return {};
  const { UserSubTypeID, UserTypeID, ...rest } = record;
  return { UserSubTypeID, UserTypeID, ...rest };
}

/** A user as the API answers it: names resolved, never a password or its hash. */
export function userEntity(reference: Reference, user: UserRecord): UserAnswer {
  // The write count travels beside the record (see row-versions.ts), never in it.
  const { passwordHash: _hidden, row_version: _version, ...visible } = user as UserRecord & { row_version?: number };
  return {
    ...visible,
    State: nameIn(reference.states, user.StateID),
    District: nameIn(reference.districts, user.DistrictID),
    City: nameIn(reference.cities, user.CityID),
    UserType: reference.userTypes.find((type) => type.UserTypeID === user.UserTypeID)?.UserType ?? '',
    UserSubType: subTypeEntity(subTypeOf(reference, user.UserSubTypeID)),
  };
}

const userById = prepared((db, user: { userId: number }) =>
  db.selectFrom('users').selectAll().where('UserID', '=', user.userId),
);

export async function findUser(db: Db, userId: number | null): Promise<UserRecord | undefined> {
  if (userId === null) return undefined;
  return userById.executeTakeFirst(db, { userId });
}

/** The user a login names: mobile number, e-mail (any case) or public number. */
export async function findByLogin(db: Db, login: string): Promise<UserRecord | undefined> {
  const text = login.trim();
  if (text === '') return undefined;
  const displayId = /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
  return db
    .selectFrom('users')
    .selectAll()
    .where((where) =>
      where.or([
        where('Mobile', '=', text),
        where.and([where('Email', '<>', ''), where(sql<string>`lower("Email")`, '=', text.toLowerCase())]),
        ...(displayId === null ? [] : [where('DisplayID', '=', displayId)]),
      ]),
    )
    .orderBy('UserID')
    .executeTakeFirst();
}
