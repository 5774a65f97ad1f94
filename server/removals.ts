import { sql } from 'kysely';
import type { Db } from './db/schema';
import { Refusal } from './http';

/**
 * A delete moves the record, with the rows that hang on it, into `removed_records`; a restore
 * puts them back under the same IDs. The tables hold only live records, so lists and reference
 * checks stay as they are.
 */
interface RemovableKind {
  table: 'seller_products' | 'brands' | 'products' | 'fund_requests';
  key: string;
  /** Tables whose rows go with the record (their foreign key cascades), by the same key. */
  children: string[];
  /** What the refusals call it. */
  caption: string;
}

export const REMOVABLE = {
  listing: {
    table: 'seller_products',
    key: 'SellerProductID',
    children: ['seller_product_states', 'seller_product_districts'],
    caption: 'listing',
  },
  brand: { table: 'brands', key: 'ID', children: [], caption: 'brand' },
  product: { table: 'products', key: 'ProductID', children: ['product_field_values'], caption: 'product' },
  fundRequest: { table: 'fund_requests', key: 'FundRequestID', children: [], caption: 'fund request' },
} satisfies Record<string, RemovableKind>;

export type RemovableName = keyof typeof REMOVABLE;

/** How long a removed record can be put back. */
const KEPT = '30 days';

/** Removes a live record (the caller has checked it exists and may go), keeping it restorable. */
export async function removeRecord(trx: Db, name: RemovableName, id: number): Promise<void> {
  const kind: RemovableKind = REMOVABLE[name];
  const table = sql.table(kind.table);
  const key = sql.ref(kind.key);
  const children = kind.children.map(
    (child) =>
      sql`${child}::text, (SELECT coalesce(jsonb_agg(to_jsonb(c)), '[]'::jsonb) FROM ${sql.table(child)} c WHERE c.${key} = ${id})`,
  );
  await sql`DELETE FROM removed_records WHERE deleted_at < now() - ${KEPT}::interval`.execute(trx);
  await sql`
    INSERT INTO removed_records (kind, id, row, children)
    SELECT ${name}, ${id}, to_jsonb(r), jsonb_build_object(${sql.join(children.length > 0 ? children : [sql`'none'::text, '[]'::jsonb`])})
    FROM ${table} r WHERE r.${key} = ${id}
    ON CONFLICT (kind, id) DO UPDATE SET deleted_at = now(), row = excluded.row, children = excluded.children`.execute(
    trx,
  );
  await sql`DELETE FROM ${table} WHERE ${key} = ${id}`.execute(trx);
}

/** The record as it was removed, locked until the command ends; undefined when nothing is kept. */
export async function removedRecord(
  trx: Db,
  name: RemovableName,
  id: number,
): Promise<Record<string, unknown> | undefined> {
  const kept = await trx
    .selectFrom('removed_records')
    .select('row')
    .where('kind', '=', name)
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst();
  return kept?.row;
}

/** Puts a removed record back as it was; what it refers to must still be there. */
export async function restoreRecord(trx: Db, name: RemovableName, id: number): Promise<void> {
  const kind: RemovableKind = REMOVABLE[name];
  try {
    await sql`
      INSERT INTO ${sql.table(kind.table)}
      SELECT (jsonb_populate_record(NULL::${sql.table(kind.table)}, row)).* FROM removed_records
      WHERE kind = ${name} AND id = ${id}`.execute(trx);
    for (const child of kind.children)
      await sql`
        INSERT INTO ${sql.table(child)}
        SELECT (jsonb_populate_recordset(NULL::${sql.table(child)}, children -> ${child})).* FROM removed_records
        WHERE kind = ${name} AND id = ${id}`.execute(trx);
  } catch (failure) {
    // A foreign key: what the record refers to was removed in the meantime.
    if ((failure as { code?: string }).code === '23503')
      throw new Refusal(`This ${kind.caption} cannot be restored: something it refers to no longer exists.`);
    throw failure;
  }
  await trx.deleteFrom('removed_records').where('kind', '=', name).where('id', '=', id).execute();
}
