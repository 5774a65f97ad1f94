import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { bodyRecord, ok, parseId, Refusal, textOf } from '../http';
import { ADMIN, isAdmin } from '../auth';
import { findUser } from '../users';
import type { SellerProductRecord, UserRecord } from '../records';
import type { Db } from '../db/schema';
import { ANSWERED_INSIDE, answerCommand } from '../idempotency';
import { subTypeOf, type Reference } from '../reference';
import { calculateFinalPrice } from '../../rules/final-price';
import { NO_KYC_MESSAGE } from './kyc';
import { amount, flag, id, idSegment, list, record, segments, text } from '../schemas';
import { NO_DISTRICT_REASON, NO_STATE_REASON, PublishModes } from '../../rules/listing';
import { refuseStale, savedFrom, versionsOf } from '../row-versions';
import { removedRecord, removeRecord, restoreRecord } from '../removals';

/** A publish scope: a list of places; other short values are refused with the route's own message. */
function scopeList(key: string) {
  return { anyOf: [list(record({ [key]: id })), { type: 'string', maxLength: 100 }, { type: 'null' }] };
}

const listingSchema = record({
  SellerProductID: id,
  UserID: id,
  ProductID: id,
  SellerPrice: amount,
  ServiceChargePercentage: amount,
  Miscellaneous: amount,
  FinalPrice: amount,
  Quantity: amount,
  MOP: amount,
  MRP: amount,
  Term1: text(),
  Term2: text(),
  Term3: text(),
  PublishModeID: id,
  IsActive: flag,
  IsApproved: flag,
  SellerProductPublishStateEntityList: scopeList('StateID'),
  SellerProductPublishDistrictEntityList: scopeList('DistrictID'),
});

const { HomeDistricts: PUBLISH_DISTRICTS, SelectedStates: PUBLISH_STATES } = PublishModes;

/** Why a listing narrowed to states or districts needs at least one: no buyer could see it. */
export const NO_PLACE_REASONS: Record<number, string> = {
  [PUBLISH_STATES]: NO_STATE_REASON,
  [PUBLISH_DISTRICTS]: NO_DISTRICT_REASON,
};

export const SELLING_CLOSED =
  'Your account cannot sell on the marketplace. Please contact your local Velmora Distributor.';

const TERM_LIMIT = 200;
const MONEY_LIMIT = 1e9;

/** Listings with the names of their product, product type and brand. */
function listingsWithNames(db: Db) {
  return db
    .selectFrom('seller_products')
    .leftJoin('products', 'products.ProductID', 'seller_products.ProductID')
    .leftJoin('brands', 'brands.ID', 'products.BrandID')
    .selectAll('seller_products')
    .select(['products.ProductName', 'products.ProductTypeID', 'brands.Value as Brand']);
}

/** Listings as the API answers them: the product's, type's and brand's names filled in, with the publish scope. */
async function sellerProductEntities(
  db: Db,
  reference: Reference,
  narrow: (query: ReturnType<typeof listingsWithNames>) => ReturnType<typeof listingsWithNames>,
): Promise<{ listings: Array<Record<string, unknown>>; versions: Record<string, number> }> {
  const rows = await narrow(listingsWithNames(db)).orderBy('seller_products.SellerProductID').execute();
  const versions = versionsOf(rows, (row) => row.SellerProductID);
  if (rows.length === 0) return { listings: [], versions };
  const ids = rows.map((row) => row.SellerProductID);
  const [states, districts] = await Promise.all([
    db
      .selectFrom('seller_product_states')
      .selectAll()
      .where('SellerProductID', 'in', ids)
      .orderBy('Position')
      .execute(),
    db
      .selectFrom('seller_product_districts')
      .selectAll()
      .where('SellerProductID', 'in', ids)
      .orderBy('Position')
      .execute(),
  ]);
  const listings = rows.map(({ ProductName, ProductTypeID, Brand, row_version: _version, ...listing }) => ({
    ...listing,
    SellerProductPublishStateEntityList: states
      .filter((entry) => entry.SellerProductID === listing.SellerProductID)
      .map(({ StateID }) => ({ StateID })),
    SellerProductPublishDistrictEntityList: districts
      .filter((entry) => entry.SellerProductID === listing.SellerProductID)
      .map(({ DistrictID }) => ({ DistrictID })),
    ProductName: ProductName ?? '',
    ProductType: reference.productTypes.find((type) => type.ID === ProductTypeID)?.Value ?? '',
    Brand: Brand ?? '',
  }));
  return { listings, versions };
}

/** Names who else may have changed a listing the caller opened. */
function listingChanged(caller: UserRecord, sellerId: number): string {
  const by = caller.UserID === sellerId ? 'an administrator' : 'its seller';
  return `This listing was changed by ${by} after you opened it. It has been reloaded.`;
}

const absent = (value: unknown) => value === undefined || value === null || value === '';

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
async function scopeChanged(
  trx: Db,
  existing: { SellerProductID: number; PublishModeID: number | null },
  publishModeId: number,
): Promise<boolean> {
  if (existing.PublishModeID !== publishModeId) return true;
  const table = publishModeId === PUBLISH_STATES ? 'seller_product_states' : 'seller_product_districts';
  const stored = await trx
    .selectFrom(table)
    .select('SellerProductID')
    .where('SellerProductID', '=', existing.SellerProductID)
    .executeTakeFirst();
  return stored !== undefined;
}

/**
 * Applies a save to the store. Money the client computed is never taken: FinalPrice comes from
 * the seller price, the stored service charge and the miscellaneous charges. Only
 * administrators set the service charge and the approval; a member touches only their own
 * listings.
 */
async function saveListing(
  trx: Db,
  reference: Reference,
  caller: UserRecord,
  body: Record<string, unknown>,
  version: number | null,
): Promise<number> {
  const admin = isAdmin(caller);
  const listingId = parseId(body.SellerProductID);
  const existing =
    absent(body.SellerProductID) || listingId === null
      ? undefined
      : await trx
          .selectFrom('seller_products')
          .selectAll()
          .where('SellerProductID', '=', listingId)
          .forUpdate()
          .executeTakeFirst();
  if (!absent(body.SellerProductID) && !existing) throw new Refusal('This listing no longer exists.');
  if (existing && !admin && existing.UserID !== caller.UserID)
    throw new Refusal('You may only change your own listings.');
  if (existing) refuseStale(version, existing, listingChanged(caller, existing.UserID));

  let sellerId: number;
  let productId: number;
  if (existing) {
    // The seller and the product of a saved listing never change.
    sellerId = existing.UserID;
    productId = existing.ProductID;
  } else {
    const askedSeller = parseId(body.UserID);
    if (askedSeller === null) throw new Refusal('Please choose the seller of this listing.');
    if (!admin && askedSeller !== caller.UserID) throw new Refusal('You may only add listings of your own.');
    // Members open new listings only as the SELL menu and its KYC gate allow; edits stay open.
    if (!admin && !subTypeOf(reference, caller.UserSubTypeID)?.IsSELL) throw new Refusal(SELLING_CLOSED);
    if (
      !admin &&
      !(await trx.selectFrom('kyc').select('UserID').where('UserID', '=', caller.UserID).executeTakeFirst())
    )
      throw new Refusal(NO_KYC_MESSAGE);
    const seller = await findUser(trx, askedSeller);
    if (!seller || isAdmin(seller)) throw new Refusal('The seller of this listing does not exist.');
    sellerId = askedSeller;
    const askedProduct = parseId(body.ProductID);
    const product =
      askedProduct === null
        ? undefined
        : await trx.selectFrom('products').select('ProductID').where('ProductID', '=', askedProduct).executeTakeFirst();
    if (!product) throw new Refusal('Please select product.');
    productId = product.ProductID;
  }

  const sellerPrice = amountOf(body.SellerPrice, 'The price must be a number of zero or more.');
  if (sellerPrice === null) throw new Refusal('Please enter price.');
  const miscellaneous = amountOf(body.Miscellaneous, 'The Miscellaneous price must be a number of zero or more.');
  if (miscellaneous === null) throw new Refusal('Please enter Miscellaneous price.');
  const quantity = amountOf(body.Quantity, 'The available quantity must be a whole number of zero or more.', true);
  if (quantity === null && !admin) throw new Refusal('Please enter available quantity.');

  const publishModeId = absent(body.PublishModeID) ? null : parseId(body.PublishModeID);
  if (publishModeId === null && !absent(body.PublishModeID)) throw new Refusal('Please select Publish Mode.');
  if (publishModeId !== null && !reference.publishModes.some((mode) => mode.ID === publishModeId))
    throw new Refusal('Please select Publish Mode.');
  if (publishModeId === null && !admin) throw new Refusal('Please select Publish Mode.');

  let percentage = existing?.ServiceChargePercentage ?? 0;
  let approved = existing?.IsApproved ?? false;
  if (admin) {
    percentage = amountOf(body.ServiceChargePercentage, 'The service charge must be a percentage from 0 to 100.') ?? 0;
    if (percentage > 100) throw new Refusal('The service charge must be a percentage from 0 to 100.');
    approved = body.IsApproved === true;
  }

  const terms = [body.Term1, body.Term2, body.Term3].map((term) => textOf(term));
  if (terms.some((term) => term.length > TERM_LIMIT))
    throw new Refusal(`A term may be at most ${TERM_LIMIT} characters.`);
  // An approval covers the price and the terms it was given for: a seller's change of them waits for a new one.
  if (
    !admin &&
    existing &&
    (sellerPrice !== existing.SellerPrice ||
      miscellaneous !== existing.Miscellaneous ||
      terms.some((term, index) => term !== [existing.Term1, existing.Term2, existing.Term3][index]))
  )
    approved = false;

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

  const fields: Omit<SellerProductRecord, 'SellerProductID' | `SellerProductPublish${string}`> = {
    UserID: sellerId,
    ProductID: productId,
    SellerPrice: sellerPrice,
    ServiceChargePercentage: percentage,
    Miscellaneous: miscellaneous,
    FinalPrice: calculateFinalPrice(sellerPrice, miscellaneous, percentage),
    Quantity: quantity,
    MOP: amountOf(body.MOP, 'The MOP must be a number of zero or more.'),
    MRP: amountOf(body.MRP, 'The MRP must be a number of zero or more.'),
    Term1: terms[0],
    Term2: terms[1],
    Term3: terms[2],
    PublishModeID: publishModeId,
    IsActive: body.IsActive === true,
    IsApproved: approved,
  };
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

export function registerMarketplaceRoutes(app: FastifyInstance, { db, reference, sessions }: ServerContext): void {
  app.get<{ Params: { userId: string } }>(
    '/sellerproduct/list/:userId',
    { schema: { params: segments({ userId: idSegment }) } },
    async (request) => {
      const userId = parseId(request.params.userId);
      const caller = await sessions.requireSelfOrAdmin(request, userId);
      // Seller 0 is "no seller chosen": an administrator then sees every listing.
      const all = isAdmin(caller) && userId === 0;
      const { listings, versions } = await sellerProductEntities(db, reference, (query) =>
        all ? query : query.where('seller_products.UserID', '=', userId ?? -1),
      );
      return { ...ok('Listings loaded.', listings), versions };
    },
  );

  app.post(
    '/sellerproduct/save',
    { schema: { body: listingSchema }, config: ANSWERED_INSIDE },
    async (request, reply) => {
      const caller = await sessions.requireUser(request);
      const body = bodyRecord(request.body);
      const version = savedFrom(request);
      return answerCommand(request, reply, db, async (trx) => {
        const savedId = await saveListing(trx, reference, caller, body, version);
        const {
          listings: [saved],
          versions,
        } = await sellerProductEntities(trx, reference, (query) =>
          query.where('seller_products.SellerProductID', '=', savedId),
        );
        return { ...ok('Product saved successfully.', saved), versions };
      });
    },
  );

  app.get<{ Params: { listingId: string } }>(
    '/sellerproduct/delete/:listingId',
    { schema: { params: segments({ listingId: idSegment }) }, config: ANSWERED_INSIDE },
    async (request, reply) => {
      const caller = await sessions.requireUser(request);
      const listingId = parseId(request.params.listingId);
      return answerCommand(request, reply, db, async (trx) => {
        const listing =
          listingId === null
            ? undefined
            : await trx
                .selectFrom('seller_products')
                .select('UserID')
                .where('SellerProductID', '=', listingId)
                .forUpdate()
                .executeTakeFirst();
        if (!listing) throw new Refusal('This listing no longer exists.');
        if (!isAdmin(caller) && listing.UserID !== caller.UserID)
          throw new Refusal('You may only delete your own listings.');
        await removeRecord(trx, 'listing', listingId!);
        return ok('Product deleted successfully.');
      });
    },
  );

  // The same callers as the delete: the seller or an administrator.
  app.post<{ Params: { listingId: string } }>(
    '/sellerproduct/restore/:listingId',
    { schema: { params: segments({ listingId: idSegment }) }, config: ANSWERED_INSIDE },
    async (request, reply) => {
      const caller = await sessions.requireUser(request);
      const listingId = parseId(request.params.listingId);
      return answerCommand(request, reply, db, async (trx) => {
        const listing = listingId === null ? undefined : await removedRecord(trx, 'listing', listingId);
        if (!listing) throw new Refusal('This listing is not among the removed ones.');
        if (!isAdmin(caller) && listing.UserID !== caller.UserID)
          throw new Refusal('You may only restore your own listings.');
        await restoreRecord(trx, 'listing', listingId!);
        return ok('Product restored successfully.');
      });
    },
  );

  // A member whose sub type opens selling, or one who already has listings.
  app.get('/sellerproduct/sellerlist', async (request) => {
    await sessions.requireAdmin(request);
    const sellingSubTypes = reference.userSubTypes.filter((entry) => entry.IsSELL).map((entry) => entry.UserSubTypeID);
    const sellers = await db
      .selectFrom('users')
      .select(['UserID as ID', 'Name as Value'])
      .where('UserTypeID', '<>', ADMIN)
      .where((where) =>
        where.or([
          ...(sellingSubTypes.length > 0 ? [where('UserSubTypeID', 'in', sellingSubTypes)] : []),
          where.exists(
            where
              .selectFrom('seller_products')
              .select('SellerProductID')
              .whereRef('seller_products.UserID', '=', 'users.UserID'),
          ),
        ]),
      )
      .orderBy('UserID')
      .execute();
    return sellers;
  });
}
