/**
 * Product sub types and their fields: two levels of one tree (a product type holds sub types, a
 * sub type holds fields), listed and saved alike.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import type { Db } from '../db/schema';
import { transact } from '../db/transact';
import { absent, ok, parseId, Refusal } from '../http';
import { refuseStale, ROW_VERSIONS_HEADER, savedFrom, versionsHeader, versionsOf } from '../row-versions';
import type { Reference } from '../reference';
import { registerOperation } from '../contract/register';
import {
  MASTER_PRODUCT_SUBTYPES,
  MASTER_PRODUCT_SUBTYPE_FIELDS,
  MASTER_PRODUCT_SUBTYPE_FIELD_SAVE,
  MASTER_PRODUCT_SUBTYPE_SAVE,
} from '../../rules/api/catalogue';
import { nameOf, sameName } from './catalogue-shared';

/** One level of the tree: its table and columns, what its refusals call it, and what refers to its records. */
interface Level {
  table: 'product_sub_types' | 'product_sub_type_fields';
  id: string;
  parent: string;
  name: string;
  /** What the refusals call a record of the level, and its parent. */
  noun: string;
  parentNoun: string;
  missingParent: string;
  emptyName: string;
  /** The rows that hold a record's ID, which then keeps its parent. */
  usedBy: { table: string; key: string; refusal: string };
}

const SUB_TYPES: Level = {
  table: 'product_sub_types',
  id: 'ProductSubTypeID',
  parent: 'ProductTypeID',
  name: 'ProductSubType',
  noun: 'sub type',
  parentNoun: 'product type',
  missingParent: 'Please select product type.',
  emptyName: 'Please enter sub type.',
  usedBy: {
    table: 'products',
    key: 'ProductSubTypeID',
    refusal: 'This sub type is used by products: its product type cannot change.',
  },
};

const FIELDS: Level = {
  table: 'product_sub_type_fields',
  id: 'ProductSubTypeFieldID',
  parent: 'ProductSubTypeID',
  name: 'ProductSubTypeField',
  noun: 'field',
  parentNoun: 'sub type',
  missingParent: 'Please select sub type.',
  emptyName: 'Please enter field name.',
  usedBy: {
    table: 'product_field_values',
    key: 'ProductSubTypeFieldID',
    refusal: 'This field holds product values: its sub type cannot change.',
  },
};

/** A record of a level, in the level's own terms. */
interface Entry {
  id: number;
  parentId: number;
  name: string;
  row_version: number;
}

/** What a save asks for, read from the body by the level's keys; the parent is read and checked apart. */
interface Asked {
  id: unknown;
  name: unknown;
  isActive: unknown;
}

const entries = (level: Level) =>
  sql`SELECT ${sql.ref(level.id)} AS id, ${sql.ref(level.parent)} AS "parentId", ${sql.ref(level.name)} AS name,
    row_version FROM ${sql.table(level.table)}`;

/** The record being changed, locked until the save ends; refused when an ID is sent that names none. */
async function lockedEntry(trx: Db, level: Level, asked: unknown): Promise<Entry | undefined> {
  if (absent(asked)) return undefined;
  const id = parseId(asked);
  const found =
    id === null
      ? undefined
      : (await sql<Entry>`${entries(level)} WHERE ${sql.ref(level.id)} = ${id} FOR UPDATE`.execute(trx)).rows[0];
  if (!found) throw new Refusal(`This ${level.noun} no longer exists.`);
  return found;
}

/**
 * Adds a record to a level or changes one: its name is unique under its parent (in any case),
 * and a record that others refer to keeps its parent.
 */
async function saveEntry(trx: Db, level: Level, parentId: number, asked: Asked, version: number | null) {
  const name = nameOf(asked.name, level.emptyName);
  const existing = await lockedEntry(trx, level, asked.id);
  if (existing)
    refuseStale(
      version,
      existing,
      `The ${level.noun} ${existing.name} was changed after you opened it. It has been reloaded.`,
    );
  const siblings = await sql<Entry>`${entries(level)} WHERE ${sql.ref(level.parent)} = ${parentId}`.execute(trx);
  if (siblings.rows.some((sibling) => sibling.id !== existing?.id && sameName(sibling.name, name)))
    throw new Refusal(`The ${level.noun} ${name} already exists for this ${level.parentNoun}.`);
  const [table, parent, column] = [sql.table(level.table), sql.ref(level.parent), sql.ref(level.name)];
  if (!existing) {
    await sql`INSERT INTO ${table} (${parent}, ${column}, "IsActive") VALUES (${parentId}, ${name}, true)`.execute(trx);
    return;
  }
  const { usedBy } = level;
  if (
    existing.parentId !== parentId &&
    (
      await sql`SELECT 1 FROM ${sql.table(usedBy.table)} WHERE ${sql.ref(usedBy.key)} = ${existing.id} LIMIT 1`.execute(
        trx,
      )
    ).rows.length > 0
  )
    throw new Refusal(usedBy.refusal);
  const isActive = typeof asked.isActive === 'boolean' ? asked.isActive : null;
  await sql`UPDATE ${table} SET ${parent} = ${parentId}, ${column} = ${name},
    "IsActive" = coalesce(${isActive}, "IsActive") WHERE ${sql.ref(level.id)} = ${existing.id}`.execute(trx);
}

/** The parent a sub type is saved under: a product type of the reference data. */
function productTypeOf(reference: Reference, value: unknown): number {
  const typeId = parseId(value);
  if (typeId === null || !reference.productTypes.some((type) => type.ID === typeId))
    throw new Refusal(SUB_TYPES.missingParent);
  return typeId;
}

/** The parent a field is saved under: a stored sub type. */
async function subTypeOf(trx: Db, value: unknown): Promise<number> {
  const subTypeId = parseId(value);
  if (
    subTypeId === null ||
    !(await trx
      .selectFrom('product_sub_types')
      .select('ProductSubTypeID')
      .where('ProductSubTypeID', '=', subTypeId)
      .executeTakeFirst())
  )
    throw new Refusal(FIELDS.missingParent);
  return subTypeId;
}

/** A bare list, its versions in the Row-Versions header; rows without the version column. */
function listWithVersions<Row extends { row_version: number }>(
  reply: FastifyReply,
  rows: Row[],
  id: (row: Row) => number,
) {
  reply.header(ROW_VERSIONS_HEADER, versionsHeader(versionsOf(rows, id)));
  return rows.map(({ row_version: _version, ...row }) => row);
}

export function registerSubTypeRoutes(app: FastifyInstance, { db, reference }: ServerContext): void {
  registerOperation(app, MASTER_PRODUCT_SUBTYPES, async ({ params }, _grant, reply) => {
    const typeId = parseId(params.typeId);
    if (typeId === null) return [];
    const subTypes = await db
      .selectFrom('product_sub_types')
      .selectAll()
      .where('ProductTypeID', '=', typeId)
      .orderBy('ProductSubTypeID')
      .execute();
    return listWithVersions(reply, subTypes, (subType) => subType.ProductSubTypeID);
  });

  // The saves of both levels keep their Idempotency-Key outside their transaction, through the hook.
  registerOperation(app, MASTER_PRODUCT_SUBTYPE_SAVE, async (request) => {
    const { body } = request;
    const version = savedFrom(request);
    await transact(db, (trx) =>
      saveEntry(
        trx,
        SUB_TYPES,
        productTypeOf(reference, body.ProductTypeID),
        { id: body.ProductSubTypeID, name: body.ProductSubType, isActive: body.IsActive },
        version,
      ),
    );
    return ok('Product sub type saved successfully.');
  });

  registerOperation(app, MASTER_PRODUCT_SUBTYPE_FIELDS, async ({ params }, _grant, reply) => {
    const subTypeId = parseId(params.subTypeId);
    if (subTypeId === null) return [];
    const fields = await db
      .selectFrom('product_sub_type_fields')
      .selectAll()
      .where('ProductSubTypeID', '=', subTypeId)
      .orderBy('ProductSubTypeFieldID')
      .execute();
    return listWithVersions(reply, fields, (field) => field.ProductSubTypeFieldID);
  });

  registerOperation(app, MASTER_PRODUCT_SUBTYPE_FIELD_SAVE, async (request) => {
    const { body } = request;
    const version = savedFrom(request);
    await transact(db, async (trx) =>
      saveEntry(
        trx,
        FIELDS,
        await subTypeOf(trx, body.ProductSubTypeID),
        { id: body.ProductSubTypeFieldID, name: body.ProductSubTypeField, isActive: body.IsActive },
        version,
      ),
    );
    return ok('Product sub type field saved successfully.');
  });
}
