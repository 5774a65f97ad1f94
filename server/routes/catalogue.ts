import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { bodyRecord, HttpError, ok, parseId, Refusal, textOf } from '../http';
import type { UserRecord } from '../records';
import { isAdmin } from '../auth';
import { placeOf, stockListings, type BuyerPlace } from '../offers';
import type { Db, Row } from '../db/schema';
import { preparedShapes } from '../db/prepared';
import { sql } from 'kysely';

type ProductRecord = Row<'products'>;
import { transact } from '../db/transact';
import { ANSWERED_INSIDE, answerCommand } from '../idempotency';
import { refuseStale, ROW_VERSIONS_HEADER, savedFrom, versionsHeader, versionsOf } from '../row-versions';
import { removedRecord, removeRecord, restoreRecord, type RemovableName } from '../removals';
import type { Reference } from '../reference';
import {
  amount,
  flag,
  id,
  idSegment,
  list,
  lookupSegment,
  LONG_TEXT,
  nullable,
  record,
  segments,
  text,
} from '../schemas';

const NAME_LIMIT = 100;
const PRODUCT_NAME_LIMIT = 200;
const VALUE_LIMIT = 500;
const DESCRIPTION_LIMIT = 2000;
const TECHNICAL_KEYS = ['RAM', 'BatterySize', 'ScreenSize', 'InbuiltMemory', 'FrontCam', 'BackCam'] as const;

const absent = (value: unknown) => value === undefined || value === null || value === '';

/** A name as typed, without surrounding blanks; refused when empty or too long. */
function nameOf(value: unknown, emptyMessage: string, limit = NAME_LIMIT): string {
  const name = textOf(value).trim();
  if (name === '') throw new Refusal(emptyMessage);
  if (name.length > limit) throw new Refusal(`The name may be at most ${limit} characters.`);
  return name;
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** An ID of a query filter: null when absent (no restriction); a malformed one is a bad request. */
function filterId(filter: Record<string, unknown>, key: string): number | null {
  const value = filter[key];
  if (absent(value)) return null;
  const id = parseId(value);
  if (id === null) throw new HttpError(400, `The filter's ${key} could not be read.`);
  return id;
}

/** Per product, the distinct sellers whose listings of it are in stock (for a buyer: offered to them). */
const sellersPerProduct = (listings: ReturnType<typeof stockListings>) =>
  listings
    .select((select) => [
      'seller_products.ProductID',
      select.fn.count<number>('seller_products.UserID').distinct().as('sellers'),
    ])
    .groupBy('seller_products.ProductID');

const FILTER_COLUMNS = ['ProductTypeID', 'ProductSubTypeID', 'BrandID', 'ProductID'] as const;

/** What a `ProductFilterCriteria` asks for, and where the member is whose seller counts go. */
type ProductFilter = Partial<Record<(typeof FILTER_COLUMNS)[number], number>> &
  Partial<BuyerPlace> & { inStock?: true };

/**
 * Products in catalogue order with their brand's name and their seller count: for a member,
 * the listings offered to them, so BUY opens where the member will find a seller. One query
 * per set of the filter's keys given (`shape`: them, comma-separated).
 */
const catalogue = preparedShapes((shape: string) => (db, filter: ProductFilter) => {
  const given = new Set(shape.split(','));
  const place = given.has('StateID') ? { StateID: filter.StateID!, DistrictID: filter.DistrictID! } : null;
  let query = db
    .selectFrom('products')
    .leftJoin('brands', 'brands.ID', 'products.BrandID')
    .leftJoin(sellersPerProduct(stockListings(db, place)).as('counts'), 'counts.ProductID', 'products.ProductID')
    .selectAll('products')
    .select((select) => [
      'brands.Value as BrandName',
      'counts.sellers',
      select
        .selectFrom('product_field_values as value')
        .select(
          sql<ProductFieldValue[]>`coalesce(json_agg(to_json(value) ORDER BY value."ProductFieldValueID"), '[]')`.as(
            'values',
          ),
        )
        .whereRef('value.ProductID', '=', 'products.ProductID')
        .as('values'),
    ]);
  for (const column of FILTER_COLUMNS)
    if (given.has(column)) query = query.where(`products.${column}`, '=', filter[column]!);
  if (given.has('inStock')) query = query.where('counts.sellers', 'is not', null);
  return query.orderBy('products.ProductID');
});

type ProductFieldValue = Row<'product_field_values'>;
type CatalogueProduct = ProductRecord & {
  BrandName: string | null;
  sellers: number | null;
  /** The product's field values, as their rows. */
  values: ProductFieldValue[] | null;
};

/**
 * The products a `ProductFilterCriteria` asks for (all of them without one), with seller counts
 * for the `viewer` (a member: what is offered to them; else all stock).
 */
async function filterProducts(db: Db, body: unknown, viewer: UserRecord | null): Promise<CatalogueProduct[]> {
  const filter = body === undefined || body === null || body === '' ? {} : bodyRecord(body);
  const asked: ProductFilter = {};
  for (const column of FILTER_COLUMNS) {
    const id = filterId(filter, column);
    if (id !== null) asked[column] = id;
  }
  if (filter.InStock === true || filter.InStock === 'true') asked.inStock = true;
  if (viewer && !isAdmin(viewer)) Object.assign(asked, placeOf(viewer));
  return catalogue(Object.keys(asked).join(',')).execute(db, asked);
}

/** Products as the API answers them: names of type and brand, seller count and field values filled in. */
function productEntities(reference: Reference, products: CatalogueProduct[]): Array<Record<string, unknown>> {
  return products.map((product) => ({
    ProductID: product.ProductID,
    ProductName: product.ProductName,
    ProductTypeID: product.ProductTypeID,
    ProductType: reference.productTypes.find((type) => type.ID === product.ProductTypeID)?.Value ?? '',
    ProductSubTypeID: product.ProductSubTypeID,
    BrandID: product.BrandID,
    Brand: product.BrandName ?? '',
    IsActive: product.IsActive,
    SellerCount: Number(product.sellers ?? 0),
    ProductFieldValueEntities: product.values ?? [],
    RAM: product.RAM,
    BatterySize: product.BatterySize,
    ScreenSize: product.ScreenSize,
    InbuiltMemory: product.InbuiltMemory,
    FrontCam: product.FrontCam,
    BackCam: product.BackCam,
    Description: product.Description,
  }));
}

/** Why a product cannot be deleted, or null when nothing refers to it any more. */
async function productInUse(db: Db, productId: number): Promise<string | null> {
  if (
    await db
      .selectFrom('seller_products')
      .select('SellerProductID')
      .where('ProductID', '=', productId)
      .executeTakeFirst()
  )
    return 'This product is listed by sellers and cannot be deleted.';
  if (await db.selectFrom('order_items').select('OrderItemID').where('ProductID', '=', productId).executeTakeFirst())
    return 'This product has orders and cannot be deleted.';
  return null;
}

/** A technical figure of the product: null when absent, else a number of zero or more. */
function figureOf(value: unknown, key: string): number | null {
  if (absent(value)) return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || number < 0) throw new Refusal(`${key} must be a number of zero or more.`);
  return number;
}

function valueText(value: unknown): string | null {
  if (value === null) return null;
  const text = textOf(value);
  if (text.length > VALUE_LIMIT) throw new Refusal(`A field value may be at most ${VALUE_LIMIT} characters.`);
  return text;
}

/**
 * Saves a product with its values. The sent list replaces the stored values; a field sent
 * without `ProductFieldValue1` keeps what was stored for it, so reopening a product without
 * retyping every field loses nothing.
 */
async function saveProduct(
  trx: Db,
  reference: Reference,
  body: Record<string, unknown>,
  version: number | null,
): Promise<{ created: boolean }> {
  const sent = body.Product;
  if (!sent || typeof sent !== 'object' || Array.isArray(sent)) throw new Refusal('The product could not be read.');
  const input = sent as Record<string, unknown>;

  const askedId = parseId(input.ProductID);
  const existing =
    absent(input.ProductID) || askedId === null
      ? undefined
      : await trx.selectFrom('products').selectAll().where('ProductID', '=', askedId).forUpdate().executeTakeFirst();
  if (!absent(input.ProductID) && !existing) throw new Refusal('This product no longer exists.');
  if (existing)
    refuseStale(
      version,
      existing,
      `The product ${existing.ProductName} was changed after you opened it. It has been reloaded.`,
    );

  const typeId = parseId(input.ProductTypeID);
  if (typeId === null || !reference.productTypes.some((type) => type.ID === typeId))
    throw new Refusal('Please select product type.');
  const brandId = parseId(input.BrandID);
  if (brandId === null || !(await trx.selectFrom('brands').select('ID').where('ID', '=', brandId).executeTakeFirst()))
    throw new Refusal('Please select brand.');
  const name = nameOf(input.ProductName, 'Please enter product name.', PRODUCT_NAME_LIMIT);

  let subTypeId: number | null = null;
  if (!absent(input.ProductSubTypeID)) {
    subTypeId = parseId(input.ProductSubTypeID);
    const subType =
      subTypeId === null
        ? undefined
        : await trx
            .selectFrom('product_sub_types')
            .selectAll()
            .where('ProductSubTypeID', '=', subTypeId)
            .executeTakeFirst();
    if (!subType) throw new Refusal('Please select product sub type.');
    if (subType.ProductTypeID !== typeId)
      throw new Refusal(`The sub type ${subType.ProductSubType} does not belong to the chosen product type.`);
  }

  const figures: Partial<Record<(typeof TECHNICAL_KEYS)[number], number | null>> = {};
  for (const key of TECHNICAL_KEYS) figures[key] = key in input ? figureOf(input[key], key) : (existing?.[key] ?? null);
  const description = 'Description' in input ? textOf(input.Description) : (existing?.Description ?? '');
  if (description.length > DESCRIPTION_LIMIT)
    throw new Refusal(`The description may be at most ${DESCRIPTION_LIMIT} characters.`);

  const values = body.Fieldvalues ?? [];
  if (!Array.isArray(values)) throw new Refusal('The field values could not be read.');
  const fieldIds = new Set(
    subTypeId === null
      ? []
      : (
          await trx
            .selectFrom('product_sub_type_fields')
            .select('ProductSubTypeFieldID')
            .where('ProductSubTypeID', '=', subTypeId)
            .execute()
        ).map((field) => field.ProductSubTypeFieldID),
  );
  const stored = existing
    ? await trx.selectFrom('product_field_values').selectAll().where('ProductID', '=', existing.ProductID).execute()
    : [];
  const seen = new Set<number>();
  const kept: Array<{ fieldId: number; text: string | null }> = [];
  for (const entry of values) {
    const record = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const fieldId = parseId(record.ProductSubTypeFieldID);
    if (fieldId === null || !fieldIds.has(fieldId))
      throw new Refusal("A value was sent for a field that the product's sub type does not have.");
    if (seen.has(fieldId)) throw new Refusal('Each field may have only one value.');
    seen.add(fieldId);
    const text =
      record.ProductFieldValue1 === undefined
        ? (stored.find((value) => value.ProductSubTypeFieldID === fieldId)?.ProductFieldValue1 ?? null)
        : valueText(record.ProductFieldValue1);
    kept.push({ fieldId, text });
  }

  const fields = {
    ProductName: name,
    ProductTypeID: typeId,
    ProductSubTypeID: subTypeId,
    BrandID: brandId,
    IsActive: typeof input.IsActive === 'boolean' ? input.IsActive : (existing?.IsActive ?? true),
    ...figures,
    Description: description,
  };
  let productId: number;
  if (existing) {
    productId = existing.ProductID;
    await trx.updateTable('products').set(fields).where('ProductID', '=', productId).execute();
    await trx.deleteFrom('product_field_values').where('ProductID', '=', productId).execute();
  } else {
    ({ ProductID: productId } = await trx
      .insertInto('products')
      .values(fields)
      .returning('ProductID')
      .executeTakeFirstOrThrow());
  }
  if (kept.length > 0)
    await trx
      .insertInto('product_field_values')
      .values(
        kept.map(({ fieldId, text }) => ({
          ProductID: productId,
          ProductSubTypeFieldID: fieldId,
          ProductFieldValue1: text,
        })),
      )
      .execute();
  return { created: !existing };
}

const productFilter = {
  anyOf: [
    record({ ProductTypeID: id, ProductSubTypeID: id, BrandID: id, ProductID: id, InStock: flag }),
    { type: 'string', maxLength: 0 },
    { type: 'null' },
  ],
};

const productWithValues = record({
  Product: nullable(
    record({
      ProductID: id,
      ProductName: text(),
      ProductTypeID: id,
      ProductSubTypeID: id,
      BrandID: id,
      IsActive: flag,
      ...Object.fromEntries(TECHNICAL_KEYS.map((key) => [key, amount])),
      Description: text(LONG_TEXT),
    }),
  ),
  Fieldvalues: nullable(
    list(record({ ProductFieldValueID: id, ProductID: id, ProductSubTypeFieldID: id, ProductFieldValue1: text() })),
  ),
});

export function registerCatalogueRoutes(app: FastifyInstance, { db, reference, sessions }: ServerContext): void {
  /** Products with their names; an administrator, who alone saves them, also gets their versions. */
  const productsAnswer = (caller: UserRecord, products: CatalogueProduct[]) => ({
    ...ok('Products loaded.', productEntities(reference, products)),
    ...(isAdmin(caller) ? { versions: versionsOf(products, (product) => product.ProductID) } : {}),
  });

  /** Puts back a record an administrator removed; the same access as its delete. */
  const restoreRoute = (path: string, name: RemovableName, restored: string) =>
    app.post<{ Params: { id: string } }>(
      path,
      { schema: { params: segments({ id: idSegment }) }, config: ANSWERED_INSIDE },
      async (request, reply) => {
        await sessions.requireAdmin(request);
        const recordId = parseId(request.params.id);
        return answerCommand(request, reply, db, async (trx) => {
          if (recordId === null || !(await removedRecord(trx, name, recordId)))
            throw new Refusal(`This ${name} is not among the removed ones.`);
          await restoreRecord(trx, name, recordId);
          return ok(restored);
        });
      },
    );

  // --- brands (the list itself is a public master list) ---
  app.post(
    '/master/insertBrand',
    { schema: { body: record({ ID: id, Value: text() }) }, config: ANSWERED_INSIDE },
    async (request, reply) => {
      await sessions.requireAdmin(request);
      const body = bodyRecord(request.body);
      return answerCommand(request, reply, db, async (trx) => {
        const name = nameOf(body.Value, 'Please enter brand name.');
        const brands = await trx.selectFrom('brands').select('Value').execute();
        if (brands.some((brand) => sameName(brand.Value, name))) throw new Refusal(`The brand ${name} already exists.`);
        await trx.insertInto('brands').values({ Value: name }).execute();
        return ok('Brand added successfully.');
      });
    },
  );

  app.get<{ Params: { brandId: string } }>(
    '/master/deleteBrand/:brandId',
    { schema: { params: segments({ brandId: idSegment }) }, config: ANSWERED_INSIDE },
    async (request, reply) => {
      await sessions.requireAdmin(request);
      const brandId = parseId(request.params.brandId);
      return answerCommand(request, reply, db, async (trx) => {
        const brand =
          brandId === null
            ? undefined
            : await trx.selectFrom('brands').selectAll().where('ID', '=', brandId).forUpdate().executeTakeFirst();
        if (!brand) throw new Refusal('This brand no longer exists.');
        // Products keep their brand, and through them listings and orders do too.
        if (await trx.selectFrom('products').select('ProductID').where('BrandID', '=', brand.ID).executeTakeFirst())
          throw new Refusal(`The brand ${brand.Value} is used by products and cannot be deleted.`);
        await removeRecord(trx, 'brand', brand.ID);
        return ok('Brand deleted successfully.');
      });
    },
  );
  restoreRoute('/master/restoreBrand/:id', 'brand', 'Brand restored successfully.');

  // --- product sub types and their fields ---
  app.get<{ Params: { typeId: string } }>(
    '/master/productsubtypes/:typeId',
    { schema: { params: segments({ typeId: lookupSegment }) } },
    async (request, reply) => {
      await sessions.requireUser(request);
      const typeId = parseId(request.params.typeId);
      if (typeId === null) return [];
      const subTypes = await db
        .selectFrom('product_sub_types')
        .selectAll()
        .where('ProductTypeID', '=', typeId)
        .orderBy('ProductSubTypeID')
        .execute();
      reply.header(ROW_VERSIONS_HEADER, versionsHeader(versionsOf(subTypes, (subType) => subType.ProductSubTypeID)));
      return subTypes.map(({ row_version: _version, ...subType }) => subType);
    },
  );

  app.post(
    '/master/saveproductsubtype',
    { schema: { body: record({ ProductSubTypeID: id, ProductTypeID: id, ProductSubType: text(), IsActive: flag }) } },
    async (request) => {
      await sessions.requireAdmin(request);
      const body = bodyRecord(request.body);
      const version = savedFrom(request);
      await transact(db, async (trx) => {
        const typeId = parseId(body.ProductTypeID);
        if (typeId === null || !reference.productTypes.some((type) => type.ID === typeId))
          throw new Refusal('Please select product type.');
        const name = nameOf(body.ProductSubType, 'Please enter sub type.');
        const askedId = parseId(body.ProductSubTypeID);
        const existing =
          absent(body.ProductSubTypeID) || askedId === null
            ? undefined
            : await trx
                .selectFrom('product_sub_types')
                .selectAll()
                .where('ProductSubTypeID', '=', askedId)
                .forUpdate()
                .executeTakeFirst();
        if (!absent(body.ProductSubTypeID) && !existing) throw new Refusal('This sub type no longer exists.');
        if (existing)
          refuseStale(
            version,
            existing,
            `The sub type ${existing.ProductSubType} was changed after you opened it. It has been reloaded.`,
          );
        const siblings = await trx
          .selectFrom('product_sub_types')
          .select(['ProductSubTypeID', 'ProductSubType'])
          .where('ProductTypeID', '=', typeId)
          .execute();
        const duplicate = siblings.some(
          (subType) =>
            subType.ProductSubTypeID !== existing?.ProductSubTypeID && sameName(subType.ProductSubType, name),
        );
        if (duplicate) throw new Refusal(`The sub type ${name} already exists for this product type.`);
        if (!existing) {
          await trx
            .insertInto('product_sub_types')
            .values({ ProductTypeID: typeId, ProductSubType: name, IsActive: true })
            .execute();
          return;
        }
        if (
          existing.ProductTypeID !== typeId &&
          (await trx
            .selectFrom('products')
            .select('ProductID')
            .where('ProductSubTypeID', '=', existing.ProductSubTypeID)
            .executeTakeFirst())
        )
          throw new Refusal('This sub type is used by products: its product type cannot change.');
        await trx
          .updateTable('product_sub_types')
          .set({
            ProductTypeID: typeId,
            ProductSubType: name,
            ...(typeof body.IsActive === 'boolean' ? { IsActive: body.IsActive } : {}),
          })
          .where('ProductSubTypeID', '=', existing.ProductSubTypeID)
          .execute();
      });
      return ok('Product sub type saved successfully.');
    },
  );

  app.get<{ Params: { subTypeId: string } }>(
    '/master/productsubtypefields/:subTypeId',
    { schema: { params: segments({ subTypeId: lookupSegment }) } },
    async (request, reply) => {
      await sessions.requireUser(request);
      const subTypeId = parseId(request.params.subTypeId);
      if (subTypeId === null) return [];
      const fields = await db
        .selectFrom('product_sub_type_fields')
        .selectAll()
        .where('ProductSubTypeID', '=', subTypeId)
        .orderBy('ProductSubTypeFieldID')
        .execute();
      reply.header(ROW_VERSIONS_HEADER, versionsHeader(versionsOf(fields, (field) => field.ProductSubTypeFieldID)));
      return fields.map(({ row_version: _version, ...field }) => field);
    },
  );

  app.post(
    '/master/saveproductsubtypefield',
    {
      schema: {
        body: record({ ProductSubTypeFieldID: id, ProductSubTypeID: id, ProductSubTypeField: text(), IsActive: flag }),
      },
    },
    async (request) => {
      await sessions.requireAdmin(request);
      const body = bodyRecord(request.body);
      const version = savedFrom(request);
      await transact(db, async (trx) => {
        const subTypeId = parseId(body.ProductSubTypeID);
        if (
          subTypeId === null ||
          !(await trx
            .selectFrom('product_sub_types')
            .select('ProductSubTypeID')
            .where('ProductSubTypeID', '=', subTypeId)
            .executeTakeFirst())
        )
          throw new Refusal('Please select sub type.');
        const name = nameOf(body.ProductSubTypeField, 'Please enter field name.');
        const askedId = parseId(body.ProductSubTypeFieldID);
        const existing =
          absent(body.ProductSubTypeFieldID) || askedId === null
            ? undefined
            : await trx
                .selectFrom('product_sub_type_fields')
                .selectAll()
                .where('ProductSubTypeFieldID', '=', askedId)
                .forUpdate()
                .executeTakeFirst();
        if (!absent(body.ProductSubTypeFieldID) && !existing) throw new Refusal('This field no longer exists.');
        if (existing)
          refuseStale(
            version,
            existing,
            `The field ${existing.ProductSubTypeField} was changed after you opened it. It has been reloaded.`,
          );
        const siblings = await trx
          .selectFrom('product_sub_type_fields')
          .select(['ProductSubTypeFieldID', 'ProductSubTypeField'])
          .where('ProductSubTypeID', '=', subTypeId)
          .execute();
        const duplicate = siblings.some(
          (field) =>
            field.ProductSubTypeFieldID !== existing?.ProductSubTypeFieldID &&
            sameName(field.ProductSubTypeField, name),
        );
        if (duplicate) throw new Refusal(`The field ${name} already exists for this sub type.`);
        if (!existing) {
          await trx
            .insertInto('product_sub_type_fields')
            .values({ ProductSubTypeID: subTypeId, ProductSubTypeField: name, IsActive: true })
            .execute();
          return;
        }
        if (
          existing.ProductSubTypeID !== subTypeId &&
          (await trx
            .selectFrom('product_field_values')
            .select('ProductFieldValueID')
            .where('ProductSubTypeFieldID', '=', existing.ProductSubTypeFieldID)
            .executeTakeFirst())
        )
          throw new Refusal('This field holds product values: its sub type cannot change.');
        await trx
          .updateTable('product_sub_type_fields')
          .set({
            ProductSubTypeID: subTypeId,
            ProductSubTypeField: name,
            ...(typeof body.IsActive === 'boolean' ? { IsActive: body.IsActive } : {}),
          })
          .where('ProductSubTypeFieldID', '=', existing.ProductSubTypeFieldID)
          .execute();
      });
      return ok('Product sub type field saved successfully.');
    },
  );

  // --- products ---
  app.post('/product/listnew', { schema: { body: productFilter } }, async (request) => {
    const caller = await sessions.requireUser(request);
    return productsAnswer(caller, await filterProducts(db, request.body, caller));
  });

  app.get('/product/list', async (request) => {
    const caller = await sessions.requireUser(request);
    return productsAnswer(caller, await filterProducts(db, {}, caller));
  });

  app.post('/product/namelist', { schema: { body: productFilter } }, async (request) => {
    await sessions.requireUser(request);
    return (await filterProducts(db, request.body, null)).map((product) => ({
      ID: product.ProductID,
      Value: product.ProductName,
    }));
  });

  app.post(
    '/product/saveproductwithfieldvalue',
    { schema: { body: productWithValues }, config: ANSWERED_INSIDE },
    async (request, reply) => {
      await sessions.requireAdmin(request);
      const body = bodyRecord(request.body);
      const version = savedFrom(request);
      return answerCommand(request, reply, db, async (trx) => {
        const { created } = await saveProduct(trx, reference, body, version);
        return ok(created ? 'Product saved successfully.' : 'Product updated successfully.');
      });
    },
  );

  app.get<{ Params: { productId: string } }>(
    '/product/delete/:productId',
    { schema: { params: segments({ productId: idSegment }) }, config: ANSWERED_INSIDE },
    async (request, reply) => {
      await sessions.requireAdmin(request);
      const productId = parseId(request.params.productId);
      return answerCommand(request, reply, db, async (trx) => {
        const product =
          productId === null
            ? undefined
            : await trx
                .selectFrom('products')
                .select('ProductID')
                .where('ProductID', '=', productId)
                .forUpdate()
                .executeTakeFirst();
        if (!product || productId === null) throw new Refusal('This product no longer exists.');
        const reason = await productInUse(trx, productId);
        if (reason) throw new Refusal(reason);
        await removeRecord(trx, 'product', productId);
        return ok('Product deleted successfully.');
      });
    },
  );
  restoreRoute('/product/restore/:id', 'product', 'Product restored successfully.');
}
