import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { bodyRecord, ok, parseId, Refusal, textOf } from '../http';
import { isAdmin } from '../auth';
import { allocateId } from '../store';
import { findUser } from '../users';
import type { SellerProductRecord, StoreData, UserRecord } from '../records';
import { calculateFinalPrice } from '../../src/marketplace/final-price';
import { NO_KYC_MESSAGE } from './kyc';
import { amount, flag, id, idSegment, list, record, segments, text } from '../schemas';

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

/** Publish modes that narrow a listing to a scope list. */
export const PUBLISH_DISTRICTS = 2;
export const PUBLISH_STATES = 3;

export const SELLING_CLOSED =
  'Your account cannot sell on the marketplace. Please contact your local Velmora Distributor.';

const TERM_LIMIT = 200;
const MONEY_LIMIT = 1e9;

/** A listing as the API answers it: the product's, type's and brand's names filled in. */
export function sellerProductEntity(data: StoreData, record: SellerProductRecord): Record<string, unknown> {
  const product = data.products.find((entry) => entry.ProductID === record.ProductID);
  return {
    ...structuredClone(record),
    ProductName: product?.ProductName ?? '',
    ProductType: data.productTypes.find((type) => type.ID === product?.ProductTypeID)?.Value ?? '',
    Brand: data.brands.find((brand) => brand.ID === product?.BrandID)?.Value ?? '',
  };
}

/** True when the user may sell: a member whose sub type opens selling, or one who already has listings. */
export function isSeller(data: StoreData, user: UserRecord): boolean {
  if (isAdmin(user)) return false;
  const subType = data.userSubTypes.find((entry) => entry.UserSubTypeID === user.UserSubTypeID);
  return !!subType?.IsSELL || data.sellerProducts.some((listing) => listing.UserID === user.UserID);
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
 * Applies a save to the store. Money the client computed is never taken: FinalPrice comes from
 * the seller price, the stored service charge and the miscellaneous charges. Only
 * administrators set the service charge and the approval; a member touches only their own
 * listings.
 */
function saveListing(data: StoreData, caller: UserRecord, body: Record<string, unknown>): SellerProductRecord {
  const admin = isAdmin(caller);
  const listingId = parseId(body.SellerProductID);
  const existing = absent(body.SellerProductID)
    ? undefined
    : data.sellerProducts.find((listing) => listing.SellerProductID === listingId);
  if (!absent(body.SellerProductID) && !existing) throw new Refusal('This listing no longer exists.');
  if (existing && !admin && existing.UserID !== caller.UserID)
    throw new Refusal('You may only change your own listings.');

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
    if (!admin && !data.userSubTypes.some((entry) => entry.UserSubTypeID === caller.UserSubTypeID && entry.IsSELL))
      throw new Refusal(SELLING_CLOSED);
    if (!admin && !data.kyc.some((entry) => entry.UserID === caller.UserID)) throw new Refusal(NO_KYC_MESSAGE);
    const seller = findUser(data, askedSeller);
    if (!seller || isAdmin(seller)) throw new Refusal('The seller of this listing does not exist.');
    sellerId = askedSeller;
    const askedProduct = parseId(body.ProductID);
    if (askedProduct === null || !data.products.some((product) => product.ProductID === askedProduct))
      throw new Refusal('Please select product.');
    productId = askedProduct;
  }

  const sellerPrice = amountOf(body.SellerPrice, 'The price must be a number of zero or more.');
  if (sellerPrice === null) throw new Refusal('Please enter price.');
  const miscellaneous = amountOf(body.Miscellaneous, 'The Miscellaneous price must be a number of zero or more.');
  if (miscellaneous === null) throw new Refusal('Please enter Miscellaneous price.');
  const quantity = amountOf(body.Quantity, 'The available quantity must be a whole number of zero or more.', true);
  if (quantity === null && !admin) throw new Refusal('Please enter available quantity.');

  const publishModeId = absent(body.PublishModeID) ? null : parseId(body.PublishModeID);
  if (publishModeId === null && !absent(body.PublishModeID)) throw new Refusal('Please select Publish Mode.');
  if (publishModeId !== null && !data.publishModes.some((mode) => mode.ID === publishModeId))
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

  const states = scopeIds(
    body.SellerProductPublishStateEntityList,
    'StateID',
    new Set(data.states.map((state) => state.ID)),
    'state',
  );
  const districts = scopeIds(
    body.SellerProductPublishDistrictEntityList,
    'DistrictID',
    new Set(data.districts.map((district) => district.ID)),
    'district',
  );

  const record: SellerProductRecord = {
    SellerProductID: existing?.SellerProductID ?? allocateId(data, 'sellerProducts'),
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
    SellerProductPublishStateEntityList: states.map((StateID) => ({ StateID })),
    SellerProductPublishDistrictEntityList: districts.map((DistrictID) => ({ DistrictID })),
  };
  if (existing) data.sellerProducts[data.sellerProducts.indexOf(existing)] = record;
  else data.sellerProducts.push(record);
  return record;
}

export function registerMarketplaceRoutes(app: FastifyInstance, { store, sessions }: ServerContext): void {
  app.get<{ Params: { userId: string } }>(
    '/sellerproduct/list/:userId',
    { schema: { params: segments({ userId: idSegment }) } },
    async (request) => {
      const userId = parseId(request.params.userId);
      const caller = sessions.requireSelfOrAdmin(request, userId);
      const data = store.data;
      // Seller 0 is "no seller chosen": an administrator then sees every listing.
      const all = isAdmin(caller) && userId === 0;
      const listings = data.sellerProducts.filter((listing) => all || listing.UserID === userId);
      return ok(
        'Listings loaded.',
        listings.map((listing) => sellerProductEntity(data, listing)),
      );
    },
  );

  app.post('/sellerproduct/save', { schema: { body: listingSchema } }, async (request) => {
    const caller = sessions.requireUser(request);
    const body = bodyRecord(request.body);
    const saved = store.update((data) => saveListing(data, caller, body));
    return ok('Product saved successfully.', sellerProductEntity(store.data, saved));
  });

  app.get<{ Params: { listingId: string } }>(
    '/sellerproduct/delete/:listingId',
    { schema: { params: segments({ listingId: idSegment }) } },
    async (request) => {
      const caller = sessions.requireUser(request);
      const listingId = parseId(request.params.listingId);
      store.update((data) => {
        const index = data.sellerProducts.findIndex((listing) => listing.SellerProductID === listingId);
        if (index === -1) throw new Refusal('This listing no longer exists.');
        if (!isAdmin(caller) && data.sellerProducts[index].UserID !== caller.UserID)
          throw new Refusal('You may only delete your own listings.');
        data.sellerProducts.splice(index, 1);
      });
      return ok('Product deleted successfully.');
    },
  );

  app.get('/sellerproduct/sellerlist', async (request) => {
    sessions.requireAdmin(request);
    const data = store.data;
    return data.users.filter((user) => isSeller(data, user)).map((user) => ({ ID: user.UserID, Value: user.Name }));
  });
}
