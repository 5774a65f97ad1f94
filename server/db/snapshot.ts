import { sql } from 'kysely';
import { emptyStoreData, type StoreData } from '../records';
import type { Db, Tables } from './schema';

/** Each table of the data model: its rows in a `StoreData`, its identity column. */
const TABLES: Array<{ key: keyof StoreData; table: keyof Tables; id: string | null }> = [
  { key: 'userTypes', table: 'user_types', id: null },
  { key: 'userSubTypes', table: 'user_sub_types', id: 'UserSubTypeID' },
  { key: 'states', table: 'states', id: 'ID' },
  { key: 'districts', table: 'districts', id: 'ID' },
  { key: 'cities', table: 'cities', id: 'ID' },
  { key: 'users', table: 'users', id: 'UserID' },
  { key: 'kyc', table: 'kyc', id: null },
  { key: 'importResults', table: 'import_results', id: 'ID' },
  { key: 'brands', table: 'brands', id: 'ID' },
  { key: 'productTypes', table: 'product_types', id: null },
  { key: 'publishModes', table: 'publish_modes', id: null },
  { key: 'productSubTypes', table: 'product_sub_types', id: 'ProductSubTypeID' },
  { key: 'productSubTypeFields', table: 'product_sub_type_fields', id: 'ProductSubTypeFieldID' },
  { key: 'products', table: 'products', id: 'ProductID' },
  { key: 'productFieldValues', table: 'product_field_values', id: 'ProductFieldValueID' },
  { key: 'sellerProducts', table: 'seller_products', id: 'SellerProductID' },
  { key: 'walletTransactions', table: 'wallet_transactions', id: 'WalletTransactionID' },
  { key: 'fundRequests', table: 'fund_requests', id: 'FundRequestID' },
  { key: 'orders', table: 'orders', id: 'OrderID' },
  { key: 'orderItems', table: 'order_items', id: 'OrderItemID' },
];

/** The primary key of each table's rows. */
function primaryKey(table: keyof Tables, id: string | null): string {
  return id ?? (table === 'kyc' ? 'UserID' : table === 'user_types' ? 'UserTypeID' : 'ID');
}

/** Rows per INSERT: far below the limit of bound parameters per statement. */
const CHUNK = 200;

type Rows = Array<Record<string, unknown>>;

/** The rows of one table as stored: what the data model keeps elsewhere is taken out. */
function rowsOf(data: StoreData, key: keyof StoreData): Rows {
  const records = (data[key] ?? []) as Rows;
  switch (key) {
    case 'users':
      return records.map(({ DisplayID: _generated, ...row }) => row);
    case 'importResults':
      return records.map((row) => ({ ...row, header: JSON.stringify(row.header), rows: JSON.stringify(row.rows) }));
    case 'sellerProducts':
      return records.map(
        ({
          SellerProductPublishStateEntityList: _states,
          SellerProductPublishDistrictEntityList: _districts,
          ...row
        }) => row,
      );
    case 'products':
      return records.map((row) => ({ IsActive: true, ...row }));
    default:
      return records;
  }
}

function scopeRows(data: StoreData, list: 'StateID' | 'DistrictID'): Rows {
  return data.sellerProducts.flatMap((listing) => {
    const entries =
      list === 'StateID' ? listing.SellerProductPublishStateEntityList : listing.SellerProductPublishDistrictEntityList;
    return (entries ?? []).map((entry, Position) => ({
      SellerProductID: listing.SellerProductID,
      Position,
      [list]: (entry as unknown as Record<string, number>)[list],
    }));
  });
}

async function insertAll(db: Db, table: keyof Tables, rows: Rows): Promise<void> {
  if (rows.length === 0) return;
  // Keys the table has no column for (a data file of an earlier version may carry some) stay out.
  const { rows: columns } = await sql<{ name: string }>`
    SELECT column_name AS name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} AND is_generated = 'NEVER'`.execute(db);
  const known = new Set(columns.map((column) => column.name));
  const kept = rows.map((row) => Object.fromEntries(Object.entries(row).filter(([key]) => known.has(key))));
  for (let start = 0; start < kept.length; start += CHUNK) {
    await db
      .insertInto(table)
      .values(kept.slice(start, start + CHUNK))
      .execute();
  }
}

/**
 * Writes a whole data model into empty tables, inside the caller's transaction. Identities
 * continue after the highest number ever handed out, so no number is used twice.
 */
export async function writeData(db: Db, data: StoreData): Promise<void> {
  for (const { key, table, id } of TABLES) {
    const rows = rowsOf(data, key);
    await insertAll(db, table, rows);
    if (key === 'sellerProducts') {
      await insertAll(db, 'seller_product_states', scopeRows(data, 'StateID'));
      await insertAll(db, 'seller_product_districts', scopeRows(data, 'DistrictID'));
    }
    if (!id) continue;
    const highest = Math.max(data.counters?.[key] ?? 0, ...rows.map((row) => Number(row[id]) || 0));
    if (highest > 0) await sql`SELECT setval(pg_get_serial_sequence(${table}, ${id}), ${highest})`.execute(db);
  }
}

/** Every table read into the data model (tests compare whole states; nothing else reads it). */
export async function readData(db: Db): Promise<StoreData> {
  const data = emptyStoreData() as unknown as Record<string, Rows>;
  const counters: Record<string, number> = {};
  for (const { key, table, id } of TABLES) {
    const order = primaryKey(table, id);
    // A row's write count is the database's own bookkeeping, not part of the record.
    data[key] = (
      (await db
        .selectFrom(table)
        .selectAll()
        .orderBy(order as never)
        .execute()) as Rows
    ).map(({ row_version: _count, ...row }) => row);
    // The highest number in use, so that a test adding records picks the next ones.
    if (id) counters[key] = Math.max(0, ...data[key].map((row) => Number(row[id])));
  }
  const states = await db.selectFrom('seller_product_states').selectAll().orderBy('Position').execute();
  const districts = await db.selectFrom('seller_product_districts').selectAll().orderBy('Position').execute();
  const store = data as unknown as StoreData;
  for (const listing of store.sellerProducts) {
    listing.SellerProductPublishStateEntityList = states
      .filter((entry) => entry.SellerProductID === listing.SellerProductID)
      .map(({ StateID }) => ({ StateID }));
    listing.SellerProductPublishDistrictEntityList = districts
      .filter((entry) => entry.SellerProductID === listing.SellerProductID)
      .map(({ DistrictID }) => ({ DistrictID }));
  }
  return { ...store, counters };
}

/**
 * Writes what a test changed in a data model read by `readData`: rows added, changed and
 * removed, by primary key. Only tests use it, to set up a case in a few lines.
 */
export async function writeChanges(db: Db, before: StoreData, after: StoreData): Promise<void> {
  const keyed = (rows: Rows, column: string) => new Map(rows.map((row) => [String(row[column]), row]));
  const removals: Array<() => Promise<unknown>> = [];
  for (const { key, table, id } of TABLES) {
    const column = primaryKey(table, id);
    const old = keyed(rowsOf(before, key), column);
    const now = keyed(rowsOf(after, key), column);
    const added = [...now].filter(([name]) => !old.has(name)).map(([, row]) => row);
    await insertAll(db, table, added);
    for (const [name, row] of now) {
      const was = old.get(name);
      if (was && JSON.stringify(was) !== JSON.stringify(row))
        await db
          .updateTable(table)
          .set(row as never)
          .where(column as never, '=', row[column] as never)
          .execute();
    }
    for (const [name, row] of old)
      if (!now.has(name))
        removals.unshift(() =>
          db
            .deleteFrom(table)
            .where(column as never, '=', row[column] as never)
            .execute(),
        );
    if (id && added.length > 0) {
      const highest = Math.max(...rowsOf(after, key).map((row) => Number(row[id]) || 0));
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${id}), ${highest})`.execute(db);
    }
  }
  for (const remove of removals) await remove();
  for (const list of ['StateID', 'DistrictID'] as const) {
    const table = list === 'StateID' ? 'seller_product_states' : 'seller_product_districts';
    const old = JSON.stringify(scopeRows(before, list));
    const now = scopeRows(after, list);
    if (old === JSON.stringify(now)) continue;
    await db.deleteFrom(table).execute();
    await insertAll(db, table, now);
  }
}
