import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { bodyRecord, HttpError, ok, parseId, Refusal, textOf } from '../http';
import { allocateId } from '../store';
import type { ProductFieldValueRecord, ProductRecord, StoreData, UserRecord } from '../records';
import { isAdmin } from '../auth';
import { isInStock, isOfferedTo } from '../offers';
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

/**
 * Per product, the distinct sellers whose listings of it are in stock; for a member, only
 * the listings offered to them, so BUY opens where the member will find a seller.
 */
export function sellerCounts(data: StoreData, viewer: UserRecord | null = null): Map<number, number> {
  const member = viewer && !isAdmin(viewer) ? viewer : null;
  const sellers = new Map<number, Set<number>>();
  for (const listing of data.sellerProducts) {
    if (member ? !isOfferedTo(data, listing, member) : !isInStock(data, listing)) continue;
    const set = sellers.get(listing.ProductID) ?? new Set<number>();
    set.add(listing.UserID);
    sellers.set(listing.ProductID, set);
  }
  return new Map([...sellers].map(([productId, set]) => [productId, set.size]));
}

/** A product as the API answers it: names of type and brand, seller count and field values filled in. */
export function productEntity(
  data: StoreData,
  product: ProductRecord,
  counts = sellerCounts(data),
): Record<string, unknown> {
  return {
    ProductID: product.ProductID,
    ProductName: product.ProductName,
    ProductTypeID: product.ProductTypeID,
    ProductType: data.productTypes.find((type) => type.ID === product.ProductTypeID)?.Value ?? '',
    ProductSubTypeID: product.ProductSubTypeID,
    BrandID: product.BrandID,
    Brand: data.brands.find((brand) => brand.ID === product.BrandID)?.Value ?? '',
    IsActive: product.IsActive !== false,
    SellerCount: counts.get(product.ProductID) ?? 0,
    ProductFieldValueEntities: data.productFieldValues
      .filter((value) => value.ProductID === product.ProductID)
      .map((value) => ({ ...value })),
    RAM: product.RAM ?? null,
    BatterySize: product.BatterySize ?? null,
    ScreenSize: product.ScreenSize ?? null,
    InbuiltMemory: product.InbuiltMemory ?? null,
    FrontCam: product.FrontCam ?? null,
    BackCam: product.BackCam ?? null,
    Description: product.Description ?? '',
  };
}

/** The products a `ProductFilterCriteria` asks for, in catalogue order. */
function filterProducts(data: StoreData, body: unknown, viewer: UserRecord | null = null): ProductRecord[] {
  const filter = body === undefined || body === null || body === '' ? {} : bodyRecord(body);
  const typeId = filterId(filter, 'ProductTypeID');
  const subTypeId = filterId(filter, 'ProductSubTypeID');
  const brandId = filterId(filter, 'BrandID');
  const productId = filterId(filter, 'ProductID');
  const inStock = filter.InStock === true || filter.InStock === 'true';
  const counts = inStock ? sellerCounts(data, viewer) : null;
  return data.products.filter(
    (product) =>
      (typeId === null || product.ProductTypeID === typeId) &&
      (subTypeId === null || product.ProductSubTypeID === subTypeId) &&
      (brandId === null || product.BrandID === brandId) &&
      (productId === null || product.ProductID === productId) &&
      (!counts || (counts.get(product.ProductID) ?? 0) > 0),
  );
}

/** Why a product cannot be deleted, or null when nothing refers to it any more. */
function productInUse(data: StoreData, productId: number): string | null {
  if (data.sellerProducts.some((listing) => listing.ProductID === productId))
    return 'This product is listed by sellers and cannot be deleted.';
  if (data.orderItems.some((item) => item.ProductID === productId))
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
function saveProduct(data: StoreData, body: Record<string, unknown>): { product: ProductRecord; created: boolean } {
  const sent = body.Product;
  if (!sent || typeof sent !== 'object' || Array.isArray(sent)) throw new Refusal('The product could not be read.');
  const input = sent as Record<string, unknown>;

  const existing = absent(input.ProductID)
    ? undefined
    : data.products.find((product) => product.ProductID === parseId(input.ProductID));
  if (!absent(input.ProductID) && !existing) throw new Refusal('This product no longer exists.');

  const typeId = parseId(input.ProductTypeID);
  if (typeId === null || !data.productTypes.some((type) => type.ID === typeId))
    throw new Refusal('Please select product type.');
  const brandId = parseId(input.BrandID);
  if (brandId === null || !data.brands.some((brand) => brand.ID === brandId)) throw new Refusal('Please select brand.');
  const name = nameOf(input.ProductName, 'Please enter product name.', PRODUCT_NAME_LIMIT);

  let subTypeId: number | null = null;
  if (!absent(input.ProductSubTypeID)) {
    subTypeId = parseId(input.ProductSubTypeID);
    const subType = data.productSubTypes.find((entry) => entry.ProductSubTypeID === subTypeId);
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
    data.productSubTypeFields
      .filter((field) => field.ProductSubTypeID === subTypeId)
      .map((field) => field.ProductSubTypeFieldID),
  );
  const stored = existing ? data.productFieldValues.filter((value) => value.ProductID === existing.ProductID) : [];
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

  const product: ProductRecord = existing ?? {
    ProductID: allocateId(data, 'products'),
    ProductName: name,
    ProductTypeID: typeId,
    ProductSubTypeID: subTypeId,
    BrandID: brandId,
  };
  Object.assign(product, {
    ProductName: name,
    ProductTypeID: typeId,
    ProductSubTypeID: subTypeId,
    BrandID: brandId,
    IsActive: typeof input.IsActive === 'boolean' ? input.IsActive : (existing?.IsActive ?? true),
    ...figures,
    Description: description,
  });
  if (!existing) data.products.push(product);

  data.productFieldValues = data.productFieldValues.filter((value) => value.ProductID !== product.ProductID);
  for (const { fieldId, text } of kept) {
    const value: ProductFieldValueRecord = {
      ProductFieldValueID: allocateId(data, 'productFieldValues'),
      ProductID: product.ProductID,
      ProductSubTypeFieldID: fieldId,
      ProductFieldValue1: text,
    };
    data.productFieldValues.push(value);
  }
  return { product, created: !existing };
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

export function registerCatalogueRoutes(app: FastifyInstance, { store, sessions }: ServerContext): void {
  // --- brands (the list itself is a public master list) ---
  app.post('/master/insertBrand', { schema: { body: record({ ID: id, Value: text() }) } }, async (request) => {
    sessions.requireAdmin(request);
    const body = bodyRecord(request.body);
    store.update((data) => {
      const name = nameOf(body.Value, 'Please enter brand name.');
      if (data.brands.some((brand) => sameName(brand.Value, name)))
        throw new Refusal(`The brand ${name} already exists.`);
      data.brands.push({ ID: allocateId(data, 'brands'), Value: name });
    });
    return ok('Brand added successfully.');
  });

  app.get<{ Params: { brandId: string } }>(
    '/master/deleteBrand/:brandId',
    { schema: { params: segments({ brandId: idSegment }) } },
    async (request) => {
      sessions.requireAdmin(request);
      const brandId = parseId(request.params.brandId);
      store.update((data) => {
        const index = data.brands.findIndex((brand) => brand.ID === brandId);
        if (index === -1) throw new Refusal('This brand no longer exists.');
        // Products keep their brand, and through them listings and orders do too.
        if (data.products.some((product) => product.BrandID === brandId))
          throw new Refusal(`The brand ${data.brands[index].Value} is used by products and cannot be deleted.`);
        data.brands.splice(index, 1);
      });
      return ok('Brand deleted successfully.');
    },
  );

  // --- product sub types and their fields ---
  app.get<{ Params: { typeId: string } }>(
    '/master/productsubtypes/:typeId',
    { schema: { params: segments({ typeId: lookupSegment }) } },
    async (request) => {
      sessions.requireUser(request);
      const typeId = parseId(request.params.typeId);
      return store.data.productSubTypes
        .filter((subType) => subType.ProductTypeID === typeId)
        .map((subType) => ({ ...subType }));
    },
  );

  app.post(
    '/master/saveproductsubtype',
    { schema: { body: record({ ProductSubTypeID: id, ProductTypeID: id, ProductSubType: text(), IsActive: flag }) } },
    async (request) => {
      sessions.requireAdmin(request);
      const body = bodyRecord(request.body);
      store.update((data) => {
        const typeId = parseId(body.ProductTypeID);
        if (typeId === null || !data.productTypes.some((type) => type.ID === typeId))
          throw new Refusal('Please select product type.');
        const name = nameOf(body.ProductSubType, 'Please enter sub type.');
        const existing = absent(body.ProductSubTypeID)
          ? undefined
          : data.productSubTypes.find((subType) => subType.ProductSubTypeID === parseId(body.ProductSubTypeID));
        if (!absent(body.ProductSubTypeID) && !existing) throw new Refusal('This sub type no longer exists.');
        const duplicate = data.productSubTypes.some(
          (subType) =>
            subType !== existing && subType.ProductTypeID === typeId && sameName(subType.ProductSubType, name),
        );
        if (duplicate) throw new Refusal(`The sub type ${name} already exists for this product type.`);
        if (!existing) {
          data.productSubTypes.push({
            ProductSubTypeID: allocateId(data, 'productSubTypes'),
            ProductTypeID: typeId,
            ProductSubType: name,
            IsActive: true,
          });
          return;
        }
        if (
          existing.ProductTypeID !== typeId &&
          data.products.some((product) => product.ProductSubTypeID === existing.ProductSubTypeID)
        )
          throw new Refusal('This sub type is used by products: its product type cannot change.');
        Object.assign(existing, { ProductTypeID: typeId, ProductSubType: name });
        if (typeof body.IsActive === 'boolean') existing.IsActive = body.IsActive;
      });
      return ok('Product sub type saved successfully.');
    },
  );

  app.get<{ Params: { subTypeId: string } }>(
    '/master/productsubtypefields/:subTypeId',
    { schema: { params: segments({ subTypeId: lookupSegment }) } },
    async (request) => {
      sessions.requireUser(request);
      const subTypeId = parseId(request.params.subTypeId);
      return store.data.productSubTypeFields
        .filter((field) => field.ProductSubTypeID === subTypeId)
        .map((field) => ({ ...field }));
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
      sessions.requireAdmin(request);
      const body = bodyRecord(request.body);
      store.update((data) => {
        const subTypeId = parseId(body.ProductSubTypeID);
        if (subTypeId === null || !data.productSubTypes.some((subType) => subType.ProductSubTypeID === subTypeId))
          throw new Refusal('Please select sub type.');
        const name = nameOf(body.ProductSubTypeField, 'Please enter field name.');
        const existing = absent(body.ProductSubTypeFieldID)
          ? undefined
          : data.productSubTypeFields.find(
              (field) => field.ProductSubTypeFieldID === parseId(body.ProductSubTypeFieldID),
            );
        if (!absent(body.ProductSubTypeFieldID) && !existing) throw new Refusal('This field no longer exists.');
        const duplicate = data.productSubTypeFields.some(
          (field) =>
            field !== existing && field.ProductSubTypeID === subTypeId && sameName(field.ProductSubTypeField, name),
        );
        if (duplicate) throw new Refusal(`The field ${name} already exists for this sub type.`);
        if (!existing) {
          data.productSubTypeFields.push({
            ProductSubTypeFieldID: allocateId(data, 'productSubTypeFields'),
            ProductSubTypeID: subTypeId,
            ProductSubTypeField: name,
            IsActive: true,
          });
          return;
        }
        if (
          existing.ProductSubTypeID !== subTypeId &&
          data.productFieldValues.some((value) => value.ProductSubTypeFieldID === existing.ProductSubTypeFieldID)
        )
          throw new Refusal('This field holds product values: its sub type cannot change.');
        Object.assign(existing, { ProductSubTypeID: subTypeId, ProductSubTypeField: name });
        if (typeof body.IsActive === 'boolean') existing.IsActive = body.IsActive;
      });
      return ok('Product sub type field saved successfully.');
    },
  );

  // --- products ---
  app.post('/product/listnew', { schema: { body: productFilter } }, async (request) => {
    const caller = sessions.requireUser(request);
    const data = store.data;
    const counts = sellerCounts(data, caller);
    return ok(
      'Products loaded.',
      filterProducts(data, request.body, caller).map((product) => productEntity(data, product, counts)),
    );
  });

  app.get('/product/list', async (request) => {
    const caller = sessions.requireUser(request);
    const data = store.data;
    const counts = sellerCounts(data, caller);
    return ok(
      'Products loaded.',
      data.products.map((product) => productEntity(data, product, counts)),
    );
  });

  app.post('/product/namelist', { schema: { body: productFilter } }, async (request) => {
    sessions.requireUser(request);
    return filterProducts(store.data, request.body).map((product) => ({
      ID: product.ProductID,
      Value: product.ProductName,
    }));
  });

  app.post('/product/saveproductwithfieldvalue', { schema: { body: productWithValues } }, async (request) => {
    sessions.requireAdmin(request);
    const body = bodyRecord(request.body);
    const { created } = store.update((data) => saveProduct(data, body));
    return ok(created ? 'Product saved successfully.' : 'Product updated successfully.');
  });

  app.get<{ Params: { productId: string } }>(
    '/product/delete/:productId',
    { schema: { params: segments({ productId: idSegment }) } },
    async (request) => {
      sessions.requireAdmin(request);
      const productId = parseId(request.params.productId);
      store.update((data) => {
        const index = data.products.findIndex((product) => product.ProductID === productId);
        if (index === -1 || productId === null) throw new Refusal('This product no longer exists.');
        const reason = productInUse(data, productId);
        if (reason) throw new Refusal(reason);
        data.products.splice(index, 1);
        data.productFieldValues = data.productFieldValues.filter((value) => value.ProductID !== productId);
      });
      return ok('Product deleted successfully.');
    },
  );
}
