/**
 * The save of a listing. Money the client computed is never taken: FinalPrice comes from the
 * seller price, the stored service charge and the miscellaneous charges. Only administrators
 * set the service charge and the approval; a member touches only their own listings.
 */
import { absent, parseId, Refusal, textOf } from '../http';
import { isAdmin } from '../auth';
import { findUser } from '../users';
import type { SellerProductRecord, UserRecord } from '../records';
import type { Db, Row } from '../db/schema';
import { subTypeOf, type Reference } from '../reference';
import { calculateFinalPrice } from '../../rules/final-price';
import { NO_DISTRICT_REASON, NO_STATE_REASON, PublishModes } from '../../rules/listing';
import type { BodyOf } from '../../rules/api/operation';
import type { SELLER_PRODUCT_SAVE } from '../../rules/api/marketplace';
import { NO_KYC_MESSAGE } from './kyc';
import { refuseStale } from '../row-versions';

type ListingAsked = BodyOf<typeof SELLER_PRODUCT_SAVE>;
type StoredListing = Row<'seller_products'>;
type ListingFields = Omit<SellerProductRecord, 'SellerProductID' | `SellerProductPublish${string}`>;

const { HomeDistricts: PUBLISH_DISTRICTS, SelectedStates: PUBLISH_STATES } = PublishModes;

/** Why a listing narrowed to states or districts needs at least one: no buyer could see it. */
const NO_PLACE_REASONS: Record<number, string> = {
  [PUBLISH_STATES]: NO_STATE_REASON,
  [PUBLISH_DISTRICTS]: NO_DISTRICT_REASON,
};

export const SELLING_CLOSED =
  'Your account cannot sell on the marketplace. Please contact your local Velmora Distributor.';

const TERM_LIMIT = 200;
const MONEY_LIMIT = 1e9;
const CHOOSE_A_MODE = 'Please select Publish Mode.';
const SERVICE_CHARGE_RULE = 'The service charge must be a percentage from 0 to 100.';

/**
 * An amount of rupees as the client sends it (a number or numeric text): null when absent,
 * else finite and not negative, or the save is refused with `message`.
 */
function amountOf(value: unknown, message: string, whole = false): number | null {
  if (absent(value)) return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || number < 0 || number > MONEY_LIMIT || (whole && !Number.isInteger(number)))
    throw new Refusal(message);
  return number;
}

/** Names who else may have changed a listing the caller opened. */
function listingChanged(caller: UserRecord, sellerId: number): string {
  const by = caller.UserID === sellerId ? 'an administrator' : 'its seller';
  return `This listing was changed by ${by} after you opened it. It has been reloaded.`;
}

/** The stored listing a save names, locked, when the caller may change it from the version they opened. */
async function lockedListing(
  trx: Db,
  caller: UserRecord,
  body: ListingAsked,
  version: number | null,
): Promise<StoredListing | undefined> {
  if (absent(body.SellerProductID)) return undefined;
  const listingId = parseId(body.SellerProductID);
  const existing =
    listingId === null
      ? undefined
      : await trx
          .selectFrom('seller_products')
          .selectAll()
          .where('SellerProductID', '=', listingId)
          .forUpdate()
          .executeTakeFirst();
  if (!existing) throw new Refusal('This listing no longer exists.');
  if (!isAdmin(caller) && existing.UserID !== caller.UserID)
    throw new Refusal('You may only change your own listings.');
  refuseStale(version, existing, listingChanged(caller, existing.UserID));
  return existing;
}

/** The seller and the product of a new listing, when the caller may open it. */
async function newListingParties(
  trx: Db,
  reference: Reference,
  caller: UserRecord,
  body: ListingAsked,
): Promise<Pick<ListingFields, 'UserID' | 'ProductID'>> {
  const admin = isAdmin(caller);
  const askedSeller = parseId(body.UserID);
  if (askedSeller === null) throw new Refusal('Please choose the seller of this listing.');
  if (!admin && askedSeller !== caller.UserID) throw new Refusal('You may only add listings of your own.');
  // Members open new listings only as the SELL menu and its KYC gate allow; edits stay open.
  if (!admin && !subTypeOf(reference, caller.UserSubTypeID)?.IsSELL) throw new Refusal(SELLING_CLOSED);
  if (!admin && !(await trx.selectFrom('kyc').select('UserID').where('UserID', '=', caller.UserID).executeTakeFirst()))
    throw new Refusal(NO_KYC_MESSAGE);
  const seller = await findUser(trx, askedSeller);
  if (!seller || isAdmin(seller)) throw new Refusal('The seller of this listing does not exist.');
  const askedProduct = parseId(body.ProductID);
  const product =
    askedProduct === null
      ? undefined
      : await trx.selectFrom('products').select('ProductID').where('ProductID', '=', askedProduct).executeTakeFirst();
  if (!product) throw new Refusal('Please select product.');
  return { UserID: askedSeller, ProductID: product.ProductID };
}

/** The seller's price and charges and the units on offer; an administrator may leave the units open. */
function pricesOf(body: ListingAsked, admin: boolean) {
  const sellerPrice = amountOf(body.SellerPrice, 'The price must be a number of zero or more.');
  if (sellerPrice === null) throw new Refusal('Please enter price.');
  const miscellaneous = amountOf(body.Miscellaneous, 'The Miscellaneous price must be a number of zero or more.');
  if (miscellaneous === null) throw new Refusal('Please enter Miscellaneous price.');
  const quantity = amountOf(body.Quantity, 'The available quantity must be a whole number of zero or more.', true);
  if (quantity === null && !admin) throw new Refusal('Please enter available quantity.');
  return { sellerPrice, miscellaneous, quantity };
}

/** One of the publish modes; an administrator may leave it open. */
function publishModeOf(reference: Reference, body: ListingAsked, admin: boolean): number | null {
  const publishModeId = absent(body.PublishModeID) ? null : parseId(body.PublishModeID);
  if (publishModeId === null && (!absent(body.PublishModeID) || !admin)) throw new Refusal(CHOOSE_A_MODE);
  if (publishModeId !== null && !reference.publishModes.some((mode) => mode.ID === publishModeId))
    throw new Refusal(CHOOSE_A_MODE);
  return publishModeId;
}

function serviceChargeOf(body: ListingAsked): number {
  const percentage = amountOf(body.ServiceChargePercentage, SERVICE_CHARGE_RULE) ?? 0;
  if (percentage > 100) throw new Refusal(SERVICE_CHARGE_RULE);
  return percentage;
}

function termsOf(body: ListingAsked): [string, string, string] {
  const terms: [string, string, string] = [textOf(body.Term1), textOf(body.Term2), textOf(body.Term3)];
  if (terms.some((term) => term.length > TERM_LIMIT))
    throw new Refusal(`A term may be at most ${TERM_LIMIT} characters.`);
  return terms;
}

/** An approval covers the price and the terms it was given for: a seller's change of them waits for a new one. */
function approvalOf(
  body: ListingAsked,
  admin: boolean,
  existing: StoredListing | undefined,
  changed: Pick<ListingFields, 'SellerPrice' | 'Miscellaneous' | 'Term1' | 'Term2' | 'Term3'>,
): boolean {
  if (admin) return body.IsApproved === true;
  if (!existing) return false;
  const keys = ['SellerPrice', 'Miscellaneous', 'Term1', 'Term2', 'Term3'] as const;
  return existing.IsApproved && keys.every((key) => changed[key] === existing[key]);
}

function scopeIds(
  value: unknown,
  key: 'StateID' | 'DistrictID',
  known: ReadonlySet<number>,
  caption: string,
): number[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new Refusal(`The ${caption} list could not be read.`);
  const ids = new Set<number>();
  for (const entry of value) {
    const id = entry && typeof entry === 'object' ? parseId((entry as Record<string, unknown>)[key]) : null;
    if (id === null || !known.has(id)) throw new Refusal(`Unknown ${caption} in the publish scope.`);
    ids.add(id);
  }
  return [...ids];
}

/**
 * Whether a save that names no place for its scoped mode changes the stored scope. The Active
 * switch and the administrator's approval send a row back as it was loaded: one saved without
 * places before they were required still switches.
 */
async function scopeChanged(trx: Db, existing: StoredListing, publishModeId: number): Promise<boolean> {
  if (existing.PublishModeID !== publishModeId) return true;
  const table = publishModeId === PUBLISH_STATES ? 'seller_product_states' : 'seller_product_districts';
  const stored = await trx
    .selectFrom(table)
    .select('SellerProductID')
    .where('SellerProductID', '=', existing.SellerProductID)
    .executeTakeFirst();
  return stored !== undefined;
}

interface PublishScope {
  states: number[];
  districts: number[];
}

/** The states and districts a listing is published to; a scoped mode needs one unless the save leaves it as it was. */
async function publishScopeOf(
  trx: Db,
  reference: Reference,
  body: ListingAsked,
  existing: StoredListing | undefined,
  publishModeId: number | null,
): Promise<PublishScope> {
  const states = scopeIds(
    body.SellerProductPublishStateEntityList,
    'StateID',
    new Set(reference.states.map((state) => state.ID)),
    'state',
  );
  const districts = scopeIds(
    body.SellerProductPublishDistrictEntityList,
    'DistrictID',
    new Set(reference.districts.map((district) => district.ID)),
    'district',
  );
  const noPlaceReason = publishModeId === null ? undefined : NO_PLACE_REASONS[publishModeId];
  const places = publishModeId === PUBLISH_STATES ? states : districts;
  if (
    publishModeId !== null &&
    noPlaceReason !== undefined &&
    places.length === 0 &&
    (!existing || (await scopeChanged(trx, existing, publishModeId)))
  )
    throw new Refusal(noPlaceReason);
  return { states, districts };
}

/** Stores the listing and its publish scope; answers its ID. */
async function writeListing(
  trx: Db,
  existing: StoredListing | undefined,
  fields: ListingFields,
  { states, districts }: PublishScope,
): Promise<number> {
  let SellerProductID: number;
  if (existing) {
    SellerProductID = existing.SellerProductID;
    await trx.updateTable('seller_products').set(fields).where('SellerProductID', '=', SellerProductID).execute();
    await trx.deleteFrom('seller_product_states').where('SellerProductID', '=', SellerProductID).execute();
    await trx.deleteFrom('seller_product_districts').where('SellerProductID', '=', SellerProductID).execute();
  } else {
    ({ SellerProductID } = await trx
      .insertInto('seller_products')
      .values(fields)
      .returning('SellerProductID')
      .executeTakeFirstOrThrow());
  }
  if (states.length > 0)
    await trx
      .insertInto('seller_product_states')
      .values(states.map((StateID, Position) => ({ SellerProductID, Position, StateID })))
      .execute();
  if (districts.length > 0)
    await trx
      .insertInto('seller_product_districts')
      .values(districts.map((DistrictID, Position) => ({ SellerProductID, Position, DistrictID })))
      .execute();
  return SellerProductID;
}

/** Applies a save to the store; answers the listing's ID. */
export async function saveListing(
  trx: Db,
  reference: Reference,
  caller: UserRecord,
  body: ListingAsked,
  version: number | null,
): Promise<number> {
  const admin = isAdmin(caller);
  const existing = await lockedListing(trx, caller, body, version);
  // The seller and the product of a saved listing never change.
  const parties = existing ?? (await newListingParties(trx, reference, caller, body));
  const { sellerPrice, miscellaneous, quantity } = pricesOf(body, admin);
  const publishModeId = publishModeOf(reference, body, admin);
  const percentage = admin ? serviceChargeOf(body) : (existing?.ServiceChargePercentage ?? 0);
  const [Term1, Term2, Term3] = termsOf(body);
  const changed = { SellerPrice: sellerPrice, Miscellaneous: miscellaneous, Term1, Term2, Term3 };
  const scope = await publishScopeOf(trx, reference, body, existing, publishModeId);
  const fields: ListingFields = {
    UserID: parties.UserID,
    ProductID: parties.ProductID,
    ...changed,
    ServiceChargePercentage: percentage,
    FinalPrice: calculateFinalPrice(sellerPrice, miscellaneous, percentage),
    Quantity: quantity,
    MOP: amountOf(body.MOP, 'The MOP must be a number of zero or more.'),
    MRP: amountOf(body.MRP, 'The MRP must be a number of zero or more.'),
    PublishModeID: publishModeId,
    IsActive: body.IsActive === true,
    IsApproved: approvalOf(body, admin, existing, changed),
  };
  return writeListing(trx, existing, fields, scope);
}
