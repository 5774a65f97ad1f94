/**
 * The shapes of what the API answers, as JSON schemas. Answers are serialised from them, so a
 * key that is not listed here (a password hash, a figure kept in paise) never leaves the
 * server. Every object is closed; a key is required where every answer carries it.
 */

import { versions } from '../../rules/api/fields';

export type Schema = Record<string, unknown>;

const string: Schema = { type: 'string' };
const number: Schema = { type: 'number' };
const boolean: Schema = { type: 'boolean' };
const numberOrNull: Schema = { type: ['number', 'null'] };

/** A closed object; `optional` names the keys some answers leave out. */
function closed(properties: Record<string, Schema>, optional: string[] = []): Schema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    additionalProperties: false,
  };
}

const listOf = (items: Schema): Schema => ({ type: 'array', items });

/** The named shapes, registered as shared schemas: the description lists them once, as components. */
export const COMPONENTS: Record<string, Schema> = {};
function named(name: string, schema: Schema): Schema {
  COMPONENTS[name] = schema;
  return { $ref: `${name}#` };
}
const typed = (type: Schema, keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, type]));

export const ERROR = named('Error', {
  ...closed({ error: string }),
  description: 'What was wrong, in words for the person who sent it.',
});

/** `{success, message, data?}`: a refusal (success false) carries no data. */
export function envelope(data?: Schema): Schema {
  return closed({ success: boolean, message: string, ...(data ? { data } : {}) }, ['data']);
}

/** The versions of the records an answer holds, by record ID: sent back as If-Match with a save. */
const VERSIONS: Schema = { ...versions() };

/** A closed answer with the versions of its records beside them. */
export function versioned(schema: Schema): Schema {
  return { ...schema, properties: { ...(schema.properties as Record<string, Schema>), versions: VERSIONS } };
}

export const LOOKUP_LIST = listOf(named('Lookup', closed({ ID: number, Value: string })));

export const LISTING = named(
  'Listing',
  closed({
    SellerProductID: number,
    UserID: number,
    ProductID: number,
    SellerPrice: number,
    ServiceChargePercentage: number,
    Miscellaneous: number,
    FinalPrice: number,
    Quantity: numberOrNull,
    MOP: numberOrNull,
    MRP: numberOrNull,
    ...typed(string, ['Term1', 'Term2', 'Term3']),
    PublishModeID: numberOrNull,
    IsActive: boolean,
    IsApproved: boolean,
    SellerProductPublishStateEntityList: listOf(closed({ StateID: number })),
    SellerProductPublishDistrictEntityList: listOf(closed({ DistrictID: number })),
    ProductName: string,
    ProductType: string,
    Brand: string,
  }),
);
export const LISTINGS = listOf(LISTING);

/** The offers of one product: the listings the caller may buy from. */
export const OFFERS = listOf(
  named(
    'Offer',
    closed({
      SellerProductID: number,
      ProductID: number,
      ProductName: string,
      ...typed(number, ['SellerPrice', 'ServiceChargePercentage', 'Miscellaneous', 'FinalPrice']),
      Quantity: numberOrNull,
      City: string,
      State: string,
    }),
  ),
);

const ORDER_HEADER = {
  OrderID: number,
  PONumber: string,
  Date: string,
  PaymentMode: { type: 'string', enum: ['PPM', 'POD', 'POC'] },
  TotalAmount: number,
  IsApprovedByAdmin: boolean,
  SellerID: number,
  BuyerID: number,
  SellerName: string,
  BuyerName: string,
};
export const ORDERS = listOf(named('Order', closed(ORDER_HEADER)));

const PARTY_DETAILS = [
  'Name',
  'Address',
  'City',
  'State',
  'Pincode',
  'Mobile',
  'Email',
  'GSTN',
  'Bank',
  'BankAccountNumber',
  'IFSC',
];
export const ORDER_DETAILS = named(
  'OrderDetails',
  closed({
    ...ORDER_HEADER,
    ...typed(
      string,
      ['Seller', 'Buyer'].flatMap((side) => PARTY_DETAILS.map((key) => side + key)),
    ),
    OrderItems: listOf(
      closed({
        ProductName: string,
        ...typed(number, [
          'SellerPrice',
          'ServiceChargePercentage',
          'Miscellaneous',
          'FinalPrice',
          'PODCharges',
          'POCCharges',
          'CreditDays',
          'Quantity',
          'GrandTotal',
        ]),
      }),
    ),
  }),
);
