/** The marketplace's endpoints: sellers' listings of catalogue products and the offers a buyer may buy from. */
import Type from 'typebox';
import { defineOperation } from './operation';
import {
  Lookup,
  amount,
  closed,
  envelope,
  envelopeOf,
  flag,
  id,
  idSegment,
  list,
  numberOrNull,
  record,
  text,
  textSegment,
  versioned,
} from './fields';

/** One seller's listing of one catalogue product, with the names of its product, product type and brand. */
export const Listing = closed(
  {
    SellerProductID: Type.Number(),
    UserID: Type.Number(),
    ProductID: Type.Number(),
    SellerPrice: Type.Number(),
    ServiceChargePercentage: Type.Number(),
    Miscellaneous: Type.Number(),
    FinalPrice: Type.Number(),
    Quantity: numberOrNull(),
    MOP: numberOrNull(),
    MRP: numberOrNull(),
    Term1: Type.String(),
    Term2: Type.String(),
    Term3: Type.String(),
    PublishModeID: numberOrNull(),
    IsActive: Type.Boolean(),
    IsApproved: Type.Boolean(),
    SellerProductPublishStateEntityList: Type.Array(closed({ StateID: Type.Number() })),
    SellerProductPublishDistrictEntityList: Type.Array(closed({ DistrictID: Type.Number() })),
    ProductName: Type.String(),
    ProductType: Type.String(),
    Brand: Type.String(),
  },
  { $id: 'Listing' },
);

/** One offer of a product: a listing the caller may buy from, with where its seller is. */
export const Offer = closed(
  {
    SellerProductID: Type.Number(),
    ProductID: Type.Number(),
    ProductName: Type.String(),
    SellerPrice: Type.Number(),
    ServiceChargePercentage: Type.Number(),
    Miscellaneous: Type.Number(),
    FinalPrice: Type.Number(),
    Quantity: numberOrNull(),
    City: Type.String(),
    State: Type.String(),
  },
  { $id: 'Offer' },
);

/** A publish scope: a list of places; other short values are refused with the handler's own message. */
const scope = (key: 'StateID' | 'DistrictID') =>
  Type.Union([list(record({ [key]: id() })), Type.String({ maxLength: 100 }), Type.Null()]);

/**
 * One schema object shared by the delete and the restore, so a change to it reaches both. The ID
 * must be 1 to 15 digits.
 */
const oneListing = Type.Object({ listingId: idSegment() });

/**
 * A bare array without an envelope. `Lookup` is closed to `ID` and `Value`, so any further detail
 * of a seller would need a schema of its own.
 */
export const SELLER_NAME_LIST = defineOperation('SELLER_NAME_LIST', {
  method: 'GET',
  answer: Type.Array(Lookup),
  access: 'admin',
  tag: 'marketplace',
  summary: 'The sellers.',
  description: 'The IDs and names of the sellers, for administrators.',
});

/**
 * The digit pattern of `idSegment` lets `0` through, and the request for every listing depends on
 * that; a pattern starting at 1 would cut it off. `owner` points the access check at the same
 * segment, so the number in the path decides both whose listings are meant and who may read them.
 * The answer carries `versions` beside `data`, ready for `SELLER_PRODUCT_SAVE`.
 */
export const SELLER_PRODUCT_LIST = defineOperation('SELLER_PRODUCT_LIST', {
  method: 'GET',
  segments: Type.Object({ userId: idSegment() }),
  answer: versioned(envelopeOf(Type.Array(Listing))),
  access: 'self',
  owner: { segment: 'userId' },
  tag: 'marketplace',
  summary: "A seller's listings; seller 0 is every listing, for an administrator.",
  description:
    'The listings of the seller, for the seller or an administrator; seller 0 is every listing of every seller, for ' +
    'an administrator.',
});

/**
 * The schema checks shape alone: an amount may lie anywhere from -1e15 to 1e15 or be text of up to
 * 40 characters, so a negative price or the text `abc` gets past it and is left to the handler.
 * The publish scopes are lists such as `[{ StateID: 4 }, { StateID: 9 }]`, at most 1000 entries
 * each; short text passes too, so the handler can answer it with its own message. `data` and
 * `versions` come back together, which lets a client save again without reloading. `FinalPrice`
 * has no caption, unlike the other amounts.
 */
export const SELLER_PRODUCT_SAVE = defineOperation('SELLER_PRODUCT_SAVE', {
  method: 'POST',
  body: record({
    SellerProductID: id(),
    UserID: id(),
    ProductID: id(),
    SellerPrice: amount({ title: 'Seller Price (Rs)' }),
    ServiceChargePercentage: amount({ title: 'Service charge percentage' }),
    Miscellaneous: amount({ title: 'Miscellaneous (Rs)' }),
    FinalPrice: amount(),
    Quantity: amount({ title: 'Available Quantity' }),
    MOP: amount({ title: 'MOP (Rs)' }),
    MRP: amount({ title: 'MRP (Rs)' }),
    Term1: text(undefined, { title: 'Term 1' }),
    Term2: text(undefined, { title: 'Term 2' }),
    Term3: text(undefined, { title: 'Term 3' }),
    PublishModeID: id(),
    IsActive: flag(),
    IsApproved: flag(),
    SellerProductPublishStateEntityList: scope('StateID'),
    SellerProductPublishDistrictEntityList: scope('DistrictID'),
  }),
  answer: versioned(envelopeOf(Listing)),
  versionedSave: true,
  access: 'user',
  tag: 'marketplace',
  summary: 'Adds or changes a listing; data is the listing as saved.',
  description:
    'Adds a listing or changes one: prices, charges, quantity, payment terms and publish scope. data is the listing ' +
    'as saved.',
});

/**
 * Takes no version, since `versionedSave` is left out. The outcome is in `success` and `message`
 * alone; the closed envelope has no room for the deleted listing.
 */
export const SELLER_PRODUCT_DELETE = defineOperation('SELLER_PRODUCT_DELETE', {
  method: 'GET',
  segments: oneListing,
  answer: envelope(),
  access: 'user',
  tag: 'marketplace',
  summary: 'Deletes a listing; it stays restorable for 30 days.',
  description: 'Deletes the listing with the ID in the path, for a signed-in caller.',
});

/**
 * The path names a listing, not a member, and `'self'` needs a segment or body field that holds a
 * member's ID. So access is `'user'` here, and the limit to the seller or an administrator is not
 * expressed by the definition but rests with the handler.
 */
export const SELLER_PRODUCT_RESTORE = defineOperation('SELLER_PRODUCT_RESTORE', {
  method: 'POST',
  segments: oneListing,
  answer: envelope(),
  access: 'user',
  tag: 'marketplace',
  summary: 'Puts a deleted listing back as it was: its seller or an administrator.',
  description:
    'Puts back a listing deleted within the last 30 days, with its ID and publish scope, for its seller or an ' +
    'administrator; refused in the envelope when its product is gone.',
});

/**
 * `textSegment(20)` lets `abc` through to be answered with an empty array, where `idSegment` would
 * refuse it; text of 21 characters is still refused. An `Offer` holds the seller's city and state
 * but no `UserID`, so a buyer sees where a seller is without the seller's ID. Because the schema
 * is closed, adding such a key to the rows alone is not enough.
 */
export const SELLERS_BY_PRODUCT = defineOperation('SELLERS_BY_PRODUCT', {
  method: 'GET',
  // An ID that cannot be read names no product, and so no offers.
  segments: Type.Object({ id: textSegment(20) }),
  answer: Type.Array(Offer),
  access: 'user',
  tag: 'marketplace',
  summary: 'The offers of a product the caller may buy from.',
  description:
    'The listings of the product that the caller may buy from, with their prices, final unit price, quantity and ' +
    "the seller's city and state; a product that does not exist has none.",
});

/**
 * The entries keep their separate types through `as const`. An operation defined above but left
 * out of this tuple stays unknown to whatever reads the list.
 */
export const MARKETPLACE_OPERATIONS = [
  SELLER_NAME_LIST,
  SELLER_PRODUCT_LIST,
  SELLER_PRODUCT_SAVE,
  SELLER_PRODUCT_DELETE,
  SELLER_PRODUCT_RESTORE,
  SELLERS_BY_PRODUCT,
] as const;
