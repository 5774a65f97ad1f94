/** The master catalogue's endpoints: products with the values of their fields, product sub types and their fields. */
import Type from 'typebox';
import { defineOperation } from './operation';
import {
  LONG_TEXT,
  Lookup,
  amount,
  closed,
  envelope,
  envelopeOf,
  flag,
  id,
  idSegment,
  list,
  lookupSegment,
  numberOrNull,
  record,
  text,
  textOrNull,
  versioned,
} from './fields';

/** One product sub type of a product type. */
export const ProductSubType = closed(
  {
    ProductSubTypeID: Type.Number(),
    ProductTypeID: Type.Number(),
    ProductSubType: Type.String(),
    IsActive: Type.Boolean(),
  },
  { $id: 'ProductSubType' },
);

/** One specification field of a product sub type. */
export const ProductSubTypeField = closed(
  {
    ProductSubTypeFieldID: Type.Number(),
    ProductSubTypeID: Type.Number(),
    ProductSubTypeField: Type.String(),
    IsActive: Type.Boolean(),
  },
  { $id: 'ProductSubTypeField' },
);

/** The technical figures of a product, each a number or none. */
export const TECHNICAL_FIGURES = ['RAM', 'BatterySize', 'ScreenSize', 'InbuiltMemory', 'FrontCam', 'BackCam'] as const;
/**
 * The union of the six names, read off the tuple. It depends on `as const`: without that the
 * entries would widen to `string` and a misspelt figure would no longer fail to compile.
 */
type Figure = (typeof TECHNICAL_FIGURES)[number];
/**
 * Gives every figure its own schema by calling `schema` once per name, so `figures(numberOrNull)`
 * yields `{ RAM: number or null, … BackCam: number or null }`. `Object.fromEntries` forgets the
 * key names, hence the cast back to `Record<Figure, Schema>`. `schema` is called without
 * arguments, so a figure carries no `title`. A name added to the tuple enters both the answer and
 * the save body.
 */
const figures = <Schema>(schema: () => Schema) =>
  Object.fromEntries(TECHNICAL_FIGURES.map((key) => [key, schema()])) as Record<Figure, Schema>;

/** One product of the master catalogue, with the names of its type and brand and the values of its fields. */
export const Product = closed(
  {
    ProductID: Type.Number(),
    ProductName: Type.String(),
    ProductTypeID: Type.Number(),
    ProductType: Type.String(),
    ProductSubTypeID: numberOrNull(),
    BrandID: Type.Number(),
    Brand: Type.String(),
    IsActive: Type.Boolean(),
    /** The sellers whose listings of it the caller may buy from. */
    SellerCount: Type.Number(),
    ProductFieldValueEntities: Type.Array(
      closed({
        ProductFieldValueID: Type.Number(),
        ProductID: Type.Number(),
        ProductSubTypeFieldID: Type.Number(),
        ProductFieldValue1: textOrNull(),
      }),
    ),
    ...figures(numberOrNull),
    Description: Type.String(),
  },
  { $id: 'Product' },
);

/** A save of a loaded record: the answer to each is its envelope, and the record's version goes as If-Match. */
const save = {
  method: 'POST',
  answer: envelope(),
  access: 'admin',
  tag: 'catalogue',
  versionedSave: true,
} as const;

/**
 * Wraps the list twice: `envelopeOf` puts it under the optional `data`, then `versioned` copies
 * those properties and adds the optional `versions`. An answer looks like `{ success: true,
 * message: '', data: […], versions: { '7': 3 } }`, a refusal just `{ success: false, message: '…'
 * }`. The result is closed, so a further key has to be declared here first.
 */
const products = () => versioned(envelopeOf(Type.Array(Product)));

/** A `ProductFilterCriteria`; an absent field puts no restriction on the list. */
const productFilter = () =>
  Type.Union([
    record({ ProductTypeID: id(), ProductSubTypeID: id(), BrandID: id(), ProductID: id(), InStock: flag() }),
    Type.String({ maxLength: 0 }),
    Type.Null(),
  ]);

/**
 * The answer is a bare array, which has no place for a `versions` key as the product lists have;
 * that is why the versions travel in a header. `lookupSegment` limits only the length, so `abc`
 * reaches the handler, where `idSegment` would have refused it.
 */
export const MASTER_PRODUCT_SUBTYPES = defineOperation('MASTER_PRODUCT_SUBTYPES', {
  method: 'GET',
  segments: Type.Object({ typeId: lookupSegment() }),
  answer: Type.Array(ProductSubType),
  access: 'user',
  tag: 'catalogue',
  summary: 'The sub types of a product type; the header Row-Versions holds their versions as ID=version pairs.',
  description: 'The product sub types of the product type, for signed-in users.',
});

/**
 * The spread of `save` brings the method, answer, access, tag and version rule; a key written
 * after it would override the shared one. `record` makes every field optional, so `{}` passes the
 * schema and a handler cannot count on a field being there. `text(undefined, …)` keeps the default
 * limit of 1000 characters while still passing a caption.
 */
export const MASTER_PRODUCT_SUBTYPE_SAVE = defineOperation('MASTER_PRODUCT_SUBTYPE_SAVE', {
  ...save,
  body: record({
    ProductSubTypeID: id(),
    ProductTypeID: id(),
    ProductSubType: text(undefined, { title: 'Sub Type' }),
    IsActive: flag(),
  }),
  summary: 'Adds or changes a product sub type.',
  description: 'Adds a product sub type or changes one, for administrators.',
});

/**
 * `ProductSubTypeField` is closed, so a new key in these rows needs a place in that schema too.
 * Inactive fields can be told apart by `IsActive`, which each row carries.
 */
export const MASTER_PRODUCT_SUBTYPE_FIELDS = defineOperation('MASTER_PRODUCT_SUBTYPE_FIELDS', {
  method: 'GET',
  segments: Type.Object({ subTypeId: lookupSegment() }),
  answer: Type.Array(ProductSubTypeField),
  access: 'user',
  tag: 'catalogue',
  summary: 'The fields of a product sub type; the header Row-Versions holds their versions as ID=version pairs.',
  description: 'The fields a product of the sub type carries, for signed-in users.',
});

/**
 * Carries two IDs: the field's own and that of the sub type it belongs to. `id()` takes 12, `'12'`
 * and null alike, so code reading the body has to cope with a number, a text, null or a missing
 * key.
 */
export const MASTER_PRODUCT_SUBTYPE_FIELD_SAVE = defineOperation('MASTER_PRODUCT_SUBTYPE_FIELD_SAVE', {
  ...save,
  body: record({
    ProductSubTypeFieldID: id(),
    ProductSubTypeID: id(),
    ProductSubTypeField: text(undefined, { title: 'Field' }),
    IsActive: flag(),
  }),
  summary: 'Adds or changes a field of a product sub type.',
  description: 'Adds a field to a product sub type or changes one, for administrators.',
});

/**
 * Has neither `segments` nor `body`, so `defineOperation` leaves both undefined and their types
 * come out as `never`. The answer has the same shape as that of `PRODUCT_LIST_NEW`, so a client
 * can read both in the same way.
 */
export const PRODUCT_LIST = defineOperation('PRODUCT_LIST', {
  method: 'GET',
  answer: products(),
  access: 'user',
  tag: 'catalogue',
  summary: 'Every product, with the number of sellers offering it to the caller.',
  description:
    'Every product of the master catalogue with the number of sellers whose listings the caller may buy from.',
});

/**
 * The body may be a record, an empty JSON string or null. `{ BrandID: 3, InStock: true }` passes;
 * `'x'` is refused because the string branch allows no characters, and `{ ProductID: -1 }` because
 * IDs start at 0. Unknown keys pass, so a misspelt filter key is not refused by the schema.
 */
export const PRODUCT_LIST_NEW = defineOperation('PRODUCT_LIST_NEW', {
  method: 'POST',
  body: productFilter(),
  answer: products(),
  access: 'user',
  tag: 'catalogue',
  summary: 'The products a filter asks for.',
  description: "The products of the master catalogue that the filter's fields ask for, with their seller counts.",
});

/**
 * Takes the same filter as `PRODUCT_LIST_NEW` but answers with plain `{ ID, Value }` rows: no
 * envelope, hence no message and no versions to save from.
 */
export const PRODUCT_NAME_LIST = defineOperation('PRODUCT_NAME_LIST', {
  method: 'POST',
  body: productFilter(),
  answer: Type.Array(Lookup),
  access: 'user',
  tag: 'catalogue',
  summary: 'The names of the products a filter asks for.',
  description: 'The IDs and names of the products the filter asks for, for pickers.',
});

/**
 * Both halves may be missing or null, so a body can arrive with just one of them. Mind the
 * spelling `Fieldvalues`: since a record allows unknown keys, `FieldValues` would pass without its
 * entries being checked. The list holds at most 1000 entries, and nothing in the schema ties an
 * entry's `ProductID` to that of `Product`. A figure may come as 6.5 or `'6.5'`, and `Description`
 * may run to 10,000 characters against 1000 for the name.
 */
export const PRODUCT_SAVE_WITH_FIELD_VALUES = defineOperation('PRODUCT_SAVE_WITH_FIELD_VALUES', {
  ...save,
  body: record({
    Product: Type.Union([
      record({
        ProductID: id(),
        ProductName: text(undefined, { title: 'Name' }),
        ProductTypeID: id(),
        ProductSubTypeID: id(),
        BrandID: id(),
        IsActive: flag(),
        ...figures(amount),
        Description: text(LONG_TEXT),
      }),
      Type.Null(),
    ]),
    Fieldvalues: Type.Union([
      list(
        record({
          ProductFieldValueID: id(),
          ProductID: id(),
          ProductSubTypeFieldID: id(),
          ProductFieldValue1: text(undefined, { title: 'Field value' }),
        }),
      ),
      Type.Null(),
    ]),
  }),
  summary: 'Adds or changes a product with the values of its fields.',
  description: "Adds a product or changes one, together with the values of its sub type's fields, for administrators.",
});

/**
 * Written out instead of spreading `save`, which would bring POST and the If-Match version. The
 * segment must be 1 to 15 digits, so `12a` is refused before the handler; even the largest,
 * 999999999999999, is still exact as a JavaScript number.
 */
export const PRODUCT_DELETE = defineOperation('PRODUCT_DELETE', {
  method: 'GET',
  segments: Type.Object({ productId: idSegment() }),
  answer: envelope(),
  access: 'admin',
  tag: 'catalogue',
  summary: 'Deletes a product nothing refers to; it stays restorable for 30 days.',
  description:
    'Deletes the product, for administrators; a product that something still refers to is refused in the envelope.',
});

/**
 * The segment is called `id` here but `productId` in `PRODUCT_DELETE`, so the two are not
 * interchangeable in typed code.
 */
export const PRODUCT_RESTORE = defineOperation('PRODUCT_RESTORE', {
  method: 'POST',
  segments: Type.Object({ id: idSegment() }),
  answer: envelope(),
  access: 'admin',
  tag: 'catalogue',
  summary: 'Puts a deleted product back as it was, with its field values.',
  description:
    'Puts back a product deleted within the last 30 days, with its ID and field values, for administrators; ' +
    'refused in the envelope when what it refers to is gone.',
});

/**
 * `as const` keeps a tuple in which each entry retains its own name, body and answer types; a
 * plain array would merge them into one union. A new operation has to be added here as well, or
 * code that walks this list will miss it.
 */
export const CATALOGUE_OPERATIONS = [
  MASTER_PRODUCT_SUBTYPES,
  MASTER_PRODUCT_SUBTYPE_SAVE,
  MASTER_PRODUCT_SUBTYPE_FIELDS,
  MASTER_PRODUCT_SUBTYPE_FIELD_SAVE,
  PRODUCT_LIST,
  PRODUCT_LIST_NEW,
  PRODUCT_NAME_LIST,
  PRODUCT_SAVE_WITH_FIELD_VALUES,
  PRODUCT_DELETE,
  PRODUCT_RESTORE,
] as const;
