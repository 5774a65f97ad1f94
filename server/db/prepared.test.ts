/*
 * Runs prepared queries against a test database to show that one compiled query serves many
 * callers without mixing up their values. Three queries are built once at the top: a read, an
 * update that returns ids, and one whose conditions depend on a shape. The set-up makes one user
 * inactive and reads the users back, and the expected rows are worked out from that list rather
 * than written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Database } from './connect';
import { prepared, preparedShapes } from './prepared';
import type { Db } from './schema';
import { testDatabase } from '../testing/database';

/**
 * The ids travel as one array parameter, so the same statement serves a list of any length. The
 * active condition is a fixed value of the query, not something the caller passes.
 */
const usersOf = prepared((db, asked: { ids: number[] }) =>
  db
    .selectFrom('users')
    .select(['UserID', 'Name'])
    .where('UserID', '=', sql<number>`any(${asked.ids})`)
    .where('IsActive', '=', true)
    .orderBy('UserID'),
);

const renamed = prepared((db, change: { userId: number; name: string }) =>
  db.updateTable('users').set({ Name: change.name }).where('UserID', '=', change.userId).returning('UserID'),
);

/**
 * The shape decides which conditions exist and the values only fill them: 'type,id' contains both
 * words and gets both conditions.
 */
const byColumns = preparedShapes((shape: string) => (db, asked: { UserTypeID?: number; UserID?: number }) => {
  let query = db.selectFrom('users').select('UserID').orderBy('UserID');
  if (shape.includes('type')) query = query.where('UserTypeID', '=', asked.UserTypeID!);
  if (shape.includes('id')) query = query.where('UserID', '=', asked.UserID!);
  return query;
});

/** A query compiled once and run again with other values, on the database and inside a transaction. */
describe('prepared queries', () => {
  let database: Database;
  type User = { UserID: number; Name: string; UserTypeID: number; IsActive: boolean };
  let everyone: User[];
  /** The active users, at least three of them. */
  let users: [User, User, User, ...User[]];
  beforeAll(async () => {
    database = await testDatabase();
    const last = await database.db
      .selectFrom('users')
      .select(sql<number>`max("UserID")`.as('id'))
      .executeTakeFirstOrThrow();
    // Gives the active condition a row to leave out; the list of everyone is read after this, so
    // it carries the change.
    await database.db.updateTable('users').set({ IsActive: false }).where('UserID', '=', last.id).execute();
    everyone = await database.db
      .selectFrom('users')
      .select(['UserID', 'Name', 'UserTypeID', 'IsActive'])
      .orderBy('UserID')
      .execute();
    const [first, second, third, ...more] = everyone.filter((user) => user.IsActive);
    // Lets the compiler accept the three-user tuple, and stops early if the data cannot support
    // the tests.
    if (!first || !second || !third) throw new Error('the demo data has fewer than three active users');
    users = [first, second, third, ...more];
  });
  afterAll(() => database.close());

  const places: Array<[string, <T>(work: (db: Db) => Promise<T>) => Promise<T>]> = [
    ['on the database', (work) => work(database.db)],
    ['inside a transaction', (work) => database.db.transaction().execute((trx) => work(trx))],
  ];

  it.each(places)('gives each caller its own rows, %s, whatever runs at the same time', async (_place, within) => {
    // Everyone: the builder's own condition (active only) holds whatever the values.
    const asked = [[users[0].UserID], [users[1].UserID, users[2].UserID], everyone.map((user) => user.UserID), [-1]];
    // Four calls start together with different values: one id, two ids, everyone's, and -1, which
    // matches nobody and must give an empty list.
    const answers = await within((db) => Promise.all(asked.map((ids) => usersOf.execute(db, { ids }))));
    expect(answers).toEqual(
      asked.map((ids) =>
        users.filter((user) => ids.includes(user.UserID)).map(({ UserID, Name }) => ({ UserID, Name })),
      ),
    );
  });

  it('reads what its own transaction wrote, and nothing of it once rolled back', async () => {
    const [first, second] = users;
    await database.db
      .transaction()
      .execute(async (trx) => {
        expect(await renamed.execute(trx, { userId: first.UserID, name: 'Renamed One' })).toEqual([
          { UserID: first.UserID },
        ]);
        expect(await renamed.execute(trx, { userId: -1, name: 'Nobody' })).toEqual([]);
        expect(await usersOf.execute(trx, { ids: [first.UserID, second.UserID] })).toEqual([
          { UserID: first.UserID, Name: 'Renamed One' },
          { UserID: second.UserID, Name: second.Name },
        ]);
        // An error leaving the callback makes Kysely roll the transaction back, which undoes the
        // rename.
        throw new Error('rolled back');
      })
      .catch(() => {});
    // Read outside the transaction, the name is the one loaded in the set-up.
    expect(await usersOf.executeTakeFirst(database.db, { ids: [first.UserID] })).toEqual({
      UserID: first.UserID,
      Name: first.Name,
    });
  });

  it('keeps one query per shape', async () => {
    const admin = users.find((user) => user.UserTypeID === 1)!;
    // Taken from everyone, inactive included, because this query has no active condition.
    const typed = everyone.filter((user) => user.UserTypeID === admin.UserTypeID).map(({ UserID }) => ({ UserID }));
    expect(await byColumns('type').execute(database.db, { UserTypeID: admin.UserTypeID })).toEqual(typed);
    expect(await byColumns('id').execute(database.db, { UserID: users[1].UserID })).toEqual([
      { UserID: users[1].UserID },
    ]);
    // Both conditions must hold: the second user comes back only if their type is the admin's,
    // otherwise the list is empty.
    expect(
      await byColumns('type,id').execute(database.db, { UserTypeID: admin.UserTypeID, UserID: users[1].UserID }),
    ).toEqual(users[1].UserTypeID === admin.UserTypeID ? [{ UserID: users[1].UserID }] : []);
  });

  it('refuses to run without a parameter its query takes', async () => {
    // The cast gets the empty object past the type checker, so the check made at run time is what
    // answers.
    await expect(usersOf.execute(database.db, {} as { ids: number[] })).rejects.toThrow(
      'The parameter ids of a prepared query was not given.',
    );
  });
});
