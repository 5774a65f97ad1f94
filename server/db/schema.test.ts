import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Database } from './connect';
import { migrate, MIGRATIONS } from './migrations';
import { testDatabase } from '../testing/database';
import { seeded } from '../testing/server';
import { must } from '../testing/must';

/** What the engine refuses by itself, whatever a command forgot to check. */
describe('the schema', () => {
  let database: Database;
  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(() => database.close());

  const user = () => seeded().users.find((entry) => entry.Email !== '' && entry.UserTypeID !== 1)!;
  const listing = () => must(seeded().sellerProducts[0], 'a seeded listing');

  it.each([
    [
      'a stock below zero',
      () => sql`UPDATE seller_products SET "Quantity" = -1 WHERE "SellerProductID" = ${listing().SellerProductID}`,
    ],
    [
      'a wallet entry leaving a balance below zero',
      () => sql`INSERT INTO wallet_transactions ("UserID", "amountPaise", "balancePaise", "Date", "Description")
        VALUES (${user().UserID}, -100, -1, '2026-05-01T10:00:00', 'overdraft')`,
    ],
    [
      'a second account on one e-mail in another case',
      () =>
        sql`UPDATE users SET "Email" = ${user().Email.toUpperCase()} WHERE "UserID" <> ${user().UserID} AND "UserTypeID" = 4`,
    ],
    [
      'a second account on one mobile',
      () => sql`UPDATE users SET "Mobile" = ${user().Mobile} WHERE "UserID" <> ${user().UserID} AND "UserTypeID" = 4`,
    ],
    ['an order of a buyer who does not exist', () => sql`UPDATE orders SET "BuyerID" = 999999`],
    ['a fund request approved without its credit', () => sql`UPDATE fund_requests SET "IsApproved" = true`],
    ['an account number that is not digits', () => sql`UPDATE kyc SET "AccountNumber" = '1234 5678 9'`],
  ])('refuses %s', async (_case, statement) => {
    const state = async () =>
      JSON.stringify(await database.db.selectFrom('users').selectAll().orderBy('UserID').execute());
    const before = await state();
    await expect(database.db.transaction().execute((trx) => statement().execute(trx))).rejects.toThrow();
    expect(await state()).toBe(before);
  });

  it('is brought up to date once: running the steps again changes nothing', async () => {
    await migrate(database.db);
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`.execute(
      database.db,
    );
    expect(rows.map((row) => row.version)).toEqual(MIGRATIONS.map((step) => step.version));
  });
});

describe('bringing a database of an earlier version up to date', () => {
  let database: Database;
  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(() => database.close());

  it('keeps each account number kept as a number as its digits', async () => {
    // The table as it was before account numbers became text, holding the longest number it took.
    await database.db.transaction().execute(async (trx) => {
      await sql
        .raw(
          `
        ALTER TABLE kyc DROP CONSTRAINT "kyc_AccountNumber_check";
        ALTER TABLE kyc ALTER COLUMN "AccountNumber" TYPE bigint USING "AccountNumber"::bigint;
        ALTER TABLE kyc ADD CONSTRAINT "kyc_AccountNumber_check" CHECK ("AccountNumber" > 0);
        DELETE FROM schema_migrations WHERE version = 3;`,
        )
        .execute(trx);
      await sql`UPDATE kyc SET "AccountNumber" = 9007199254740991 WHERE "UserID" = ${must(seeded().kyc[0], 'seeded KYC details').UserID}`.execute(
        trx,
      );
    });
    await migrate(database.db);
    const rows = await database.db.selectFrom('kyc').select(['UserID', 'AccountNumber']).orderBy('UserID').execute();
    expect(rows).toEqual(
      seeded()
        .kyc.map(({ UserID, AccountNumber }, index) => ({
          UserID,
          AccountNumber: index === 0 ? '9007199254740991' : AccountNumber,
        }))
        .sort((a, b) => a.UserID - b.UserID),
    );
  });
});
