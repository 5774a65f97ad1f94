/** The products of the master catalogue: the lists with their seller counts, the save with field values, the delete. */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import { absent, HttpError, ok, parseId, Refusal, textOf } from '../http';
import type { UserRecord } from '../records';
import { isAdmin } from '../auth';
import { placeOf, stockListings, type BuyerPlace } from '../offers';
import type { Db, Row } from '../db/schema';
import { preparedShapes } from '../db/prepared';
import { refuseStale, savedFrom, versionsOf } from '../row-versions';
import { removeRecord } from '../removals';
import type { Reference } from '../reference';
import type { AnswerOf, BodyOf } from '../../rules/api/operation';
import { registerCommand, registerOperation } from '../contract/register';
import {
  PRODUCT_DELETE,
  PRODUCT_LIST,
  PRODUCT_LIST_NEW,
  PRODUCT_NAME_LIST,
  PRODUCT_RESTORE,
  PRODUCT_SAVE_WITH_FIELD_VALUES,
  TECHNICAL_FIGURES,
} from '../../rules/api/catalogue';
import { nameOf } from './catalogue-shared';
import { registerRestore } from './restore';

type ProductRecord = Row<'products'>;
type ProductFieldValue = Row<'product_field_values'>;
type ProductSave = BodyOf<typeof PRODUCT_SAVE_WITH_FIELD_VALUES>;
type ProductInput = NonNullable<ProductSave['Product']>;

const PRODUCT_NAME_LIMIT = 200;
const VALUE_LIMIT = 500;
const DESCRIPTION_LIMIT = 2000;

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
  // Stand-ins for the values when the query is prepared: the shape alone says which are given.
  for (const column of FILTER_COLUMNS)
    if (given.has(column)) query = query.where(`products.${column}`, '=', filter[column]!);
  if (given.has('inStock')) query = query.where('counts.sellers', 'is not', null);
  return query.orderBy('products.ProductID');
});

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
async function filterProducts(
  db: Db,
  body: BodyOf<typeof PRODUCT_LIST_NEW>,
  viewer: UserRecord | null,
): Promise<CatalogueProduct[]> {
  const filter: Record<string, unknown> = body && typeof body === 'object' ? body : {};
  const asked: ProductFilter = {};
  for (const column of FILTER_COLUMNS) {
    const id = filterId(filter, column);
    if (id !== null) asked[column] = id;
  }
  if (filter.InStock === true || filter.InStock === 'true') asked.inStock = true;
  if (viewer && !isAdmin(viewer)) Object.assign(asked, placeOf(viewer));
  return catalogue(Object.keys(asked).join(',')).execute(db, asked);
}

type ProductEntity = NonNullable<AnswerOf<typeof PRODUCT_LIST>['data']>[number];

/** Products as the API answers them: names of type and brand, seller count and field values filled in. */
function productEntities(reference: Reference, products: CatalogueProduct[]): ProductEntity[] {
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

/** The product being changed, locked until the save ends; refused when an ID is sent that names none. */
async function lockedProduct(trx: Db, input: ProductInput, version: number | null) {
  if (absent(input.ProductID)) return undefined;
  const askedId = parseId(input.ProductID);
  const existing =
    askedId === null
      ? undefined
      : await trx.selectFrom('products').selectAll().where('ProductID', '=', askedId).forUpdate().executeTakeFirst();
  if (!existing) throw new Refusal('This product no longer exists.');
  refuseStale(
    version,
    existing,
    `The product ${existing.ProductName} was changed after you opened it. It has been reloaded.`,
  );
  return existing;
}

/** The sub type chosen, which must belong to the product type; null when none is. */
async function subTypeOf(trx: Db, value: unknown, typeId: number): Promise<number | null> {
  if (absent(value)) return null;
  const subTypeId = parseId(value);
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
  return subType.ProductSubTypeID;
}

/** The product's own columns as the save stores them; a figure or description not sent keeps what was stored. */
async function productColumns(trx: Db, reference: Reference, input: ProductInput, existing?: ProductRecord) {
  const typeId = parseId(input.ProductTypeID);
  if (typeId === null || !reference.productTypes.some((type) => type.ID === typeId))
    throw new Refusal('Please select product type.');
  const brandId = parseId(input.BrandID);
  if (brandId === null || !(await trx.selectFrom('brands').select('ID').where('ID', '=', brandId).executeTakeFirst()))
    throw new Refusal('Please select brand.');
  const name = nameOf(input.ProductName, 'Please enter product name.', PRODUCT_NAME_LIMIT);
  const subTypeId = await subTypeOf(trx, input.ProductSubTypeID, typeId);
  const figures: Partial<Record<(typeof TECHNICAL_FIGURES)[number], number | null>> = {};
  for (const key of TECHNICAL_FIGURES)
    figures[key] = key in input ? figureOf(input[key], key) : (existing?.[key] ?? null);
  const description = 'Description' in input ? textOf(input.Description) : (existing?.Description ?? '');
  if (description.length > DESCRIPTION_LIMIT)
    throw new Refusal(`The description may be at most ${DESCRIPTION_LIMIT} characters.`);
  return {
    ProductName: name,
    ProductTypeID: typeId,
    ProductSubTypeID: subTypeId,
    BrandID: brandId,
    IsActive: typeof input.IsActive === 'boolean' ? input.IsActive : (existing?.IsActive ?? true),
    ...figures,
    Description: description,
  };
}

/**
 * The values to store, one per field of the sub type; a field sent without `ProductFieldValue1`
 * keeps what was stored for it, so reopening a product without retyping every field loses nothing.
 */
async function keptValues(
  trx: Db,
  sent: ProductSave['Fieldvalues'],
  subTypeId: number | null,
  existing?: ProductRecord,
): Promise<Array<{ fieldId: number; text: string | null }>> {
  const values = sent ?? [];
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
  return values.map((record) => {
    const fieldId = parseId(record.ProductSubTypeFieldID);
    if (fieldId === null || !fieldIds.has(fieldId))
      throw new Refusal("A value was sent for a field that the product's sub type does not have.");
    if (seen.has(fieldId)) throw new Refusal('Each field may have only one value.');
    seen.add(fieldId);
    const text =
      record.ProductFieldValue1 === undefined
        ? (stored.find((value) => value.ProductSubTypeFieldID === fieldId)?.ProductFieldValue1 ?? null)
        : valueText(record.ProductFieldValue1);
    return { fieldId, text };
  });
}

/** Saves a product with its values: the sent list replaces the stored values. */
async function saveProduct(
  trx: Db,
  reference: Reference,
  body: ProductSave,
  version: number | null,
): Promise<{ created: boolean }> {
  const input = body.Product;
  if (!input) throw new Refusal('The product could not be read.');
  const existing = await lockedProduct(trx, input, version);
  const columns = await productColumns(trx, reference, input, existing);
  const kept = await keptValues(trx, body.Fieldvalues, columns.ProductSubTypeID, existing);
  let productId: number;
  if (existing) {
    productId = existing.ProductID;
    await trx.updateTable('products').set(columns).where('ProductID', '=', productId).execute();
    await trx.deleteFrom('product_field_values').where('ProductID', '=', productId).execute();
  } else {
    ({ ProductID: productId } = await trx
      .insertInto('products')
      .values(columns)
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

export function registerProductRoutes(app: FastifyInstance, { db, reference }: ServerContext): void {
  /** Products with their names; an administrator, who alone saves them, also gets their versions. */
  const productsAnswer = (caller: UserRecord, products: CatalogueProduct[]): AnswerOf<typeof PRODUCT_LIST> => ({
    ...ok('Products loaded.', productEntities(reference, products)),
    ...(isAdmin(caller) ? { versions: versionsOf(products, (product) => product.ProductID) } : {}),
  });

  registerOperation(app, PRODUCT_LIST_NEW, async ({ body }, { caller }) =>
    productsAnswer(caller, await filterProducts(db, body, caller)),
  );

  registerOperation(app, PRODUCT_LIST, async (_request, { caller }) =>
    productsAnswer(caller, await filterProducts(db, {}, caller)),
  );

  registerOperation(app, PRODUCT_NAME_LIST, async ({ body }) =>
    (await filterProducts(db, body, null)).map((product) => ({ ID: product.ProductID, Value: product.ProductName })),
  );

  registerCommand(app, db, PRODUCT_SAVE_WITH_FIELD_VALUES, async (request, _grant, run) => {
    const version = savedFrom(request);
    return run(async (trx) => {
      const { created } = await saveProduct(trx, reference, request.body, version);
      return ok(created ? 'Product saved successfully.' : 'Product updated successfully.');
    });
  });

  registerCommand(app, db, PRODUCT_DELETE, async ({ params }, _grant, run) => {
    const productId = parseId(params.productId);
    return run(async (trx) => {
      const product =
        productId === null
          ? undefined
          : await trx
              .selectFrom('products')
              .select('ProductID')
              .where('ProductID', '=', productId)
              .forUpdate()
              .executeTakeFirst();
      if (!product) throw new Refusal('This product no longer exists.');
      const reason = await productInUse(trx, product.ProductID);
      if (reason) throw new Refusal(reason);
      await removeRecord(trx, 'product', product.ProductID);
      return ok('Product deleted successfully.');
    });
  });

  registerRestore(app, db, PRODUCT_RESTORE, 'product', 'Product restored successfully.');
}
