/*
 * Checks importDataFile end to end: a data file is written to a temporary folder, imported into an
 * empty test database, then read back through readData and through a running server. The refusal
 * cases expect both the message and a database that is still empty. Each test opens its own
 * database, which afterEach closes, while the folder is shared and removed at the end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importDataFile } from './import-data';
import { isEmpty, type Database } from './db';
import { readData } from './db/snapshot';
import { emptyTestDatabase } from './testing/database';
import { seedData } from './seed';
import { buildServer } from './app';
import { MemorySender } from './sender';
import { must } from './testing/must';

describe('importing a data file of the earlier store', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-import-'));
  let database: Database;
  // The optional call covers a first test that fails before any database was assigned.
  afterEach(async () => {
    await database?.close();
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const file = (name: string, content: string) => {
    const path = join(folder, name);
    writeFileSync(path, content);
    return path;
  };

  it('imports every record, so that the server answers from them and numbers continue', async () => {
    database = await emptyTestDatabase();
    const data = seedData();
    // An earlier version kept keys the schema has no column for: they are left out.
    (data.kyc[0] as unknown as Record<string, unknown>).Extra = 'kept by the client once';
    // It kept an account number as a JSON number.
    (data.kyc[1] as unknown as Record<string, unknown>).AccountNumber = 123456789012;
    // Raises the counter to 40, so the brand inserted after the import must get number 41.
    data.counters.brands = 40;
    const counts = await importDataFile(file('store.json', JSON.stringify(data)), database);
    expect(counts).toMatchObject({ users: data.users.length, orders: data.orders.length });
    const stored = await readData(database.db);
    expect(stored.users.map((user) => user.Mobile)).toEqual(data.users.map((user) => user.Mobile));
    expect(stored.walletTransactions).toHaveLength(data.walletTransactions.length);
    // readDataFile turns the JSON number into its digits, so 123456789012 comes back as text.
    expect(stored.kyc.map((kyc) => kyc.AccountNumber)).toContain('123456789012');
    expect(stored.sellerProducts.map((listing) => listing.SellerProductPublishDistrictEntityList)).toEqual(
      data.sellerProducts.map((listing) => listing.SellerProductPublishDistrictEntityList),
    );

    const app = await buildServer({ database, sender: new MemorySender() });
    const admin = await app.inject({
      method: 'POST',
      url: '/api/user/authenticate',
      payload: { Mobile: must(data.users[0], 'the administrator').Mobile, Password: 'Velmora@123' },
    });
    expect(admin.json().success).toBe(true);
    // inject keeps no cookies between calls, so the session is passed on by hand as "name=value"
    // pairs.
    const cookie = admin.cookies.map((entry) => `${entry.name}=${entry.value}`).join('; ');
    await app.inject({
      method: 'POST',
      url: '/api/master/insertBrand',
      headers: { cookie },
      payload: { Value: 'After Import' },
    });
    const brands = (await app.inject({ method: 'GET', url: '/api/master/brands' })).json<
      Array<{ ID: number; Value: string }>
    >();
    // The counter of the file is honoured: a number once handed out is never used again.
    expect(brands.at(-1)).toEqual({ ID: 41, Value: 'After Import' });
    await app.close();
  }, 60_000);

  // The paths are functions, so each file is written when its test runs, not while the table is
  // built.
  it.each([
    ['a missing file', () => join(folder, 'none.json'), /There is no file/],
    ['a file that is no JSON', () => file('broken.json', '{"users": ['), /not valid JSON/],
    ['JSON without users', () => file('other.json', '{"brands": []}'), /no list of users/],
    [
      'a file whose records break a rule of the schema',
      () => {
        // This file passes every check of readDataFile; the repeated Mobile only fails during the
        // write, so this case exercises the rollback of the transaction.
        const data = seedData();
        const [first, second] = data.users;
        must(second, 'a second user').Mobile = must(first, 'a user').Mobile;
        return file('duplicate.json', JSON.stringify(data));
      },
      /Nothing was imported/,
    ],
  ])('refuses %s with a clear message and imports nothing', async (_case, path, message) => {
    database = await emptyTestDatabase();
    await expect(importDataFile(path(), database)).rejects.toThrow(message);
    expect(await isEmpty(database)).toBe(true);
    // Brands are read as well, so that rows left behind by a half-finished import would show.
    expect((await readData(database.db)).brands).toEqual([]);
  });

  it('refuses a database that already holds a marketplace', async () => {
    database = await emptyTestDatabase();
    const path = file('twice.json', JSON.stringify(seedData()));
    // The first import is the setup; the second stops at the isEmpty check, before its transaction
    // starts.
    await importDataFile(path, database);
    await expect(importDataFile(path, database)).rejects.toThrow(/already holds a marketplace/);
  });
});
