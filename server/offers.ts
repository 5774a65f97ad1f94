import type { ExpressionBuilder } from 'kysely';
import type { SellerProductRecord, StoreData, UserRecord } from './records';
import type { Db, Tables } from './db/schema';
import { PublishModes } from '../rules/listing';

type Listings = ExpressionBuilder<Tables, 'seller_products'>;

const { HomeDistricts: PUBLISH_DISTRICTS, SelectedStates: PUBLISH_STATES } = PublishModes;

/** A listing is stock when it is active, approved, has quantity left and its seller's account is active. */
function inStock(where: Listings) {
  return where.and([
    where('seller_products.IsActive', '=', true),
    where('seller_products.IsApproved', '=', true),
    where('seller_products.Quantity', '>', 0),
    where.exists(
      where
        .selectFrom('users as seller')
        .select('seller.UserID')
        .whereRef('seller.UserID', '=', 'seller_products.UserID')
        .where('seller.IsActive', '=', true),
    ),
  ]);
}

/** Where a buyer is, as the publish scope of a listing is matched against it (-1: nowhere). */
export interface BuyerPlace {
  StateID: number;
  DistrictID: number;
}

export const placeOf = (buyer: UserRecord): BuyerPlace => ({
  StateID: buyer.StateID ?? -1,
  DistrictID: buyer.DistrictID ?? -1,
});

/** In stock and published where the buyer is: what a buyer may see and order. */
export function offeredTo(where: Listings, buyer: BuyerPlace) {
  return where.and([
    inStock(where),
    where.or([
      where('seller_products.PublishModeID', 'is', null),
      where('seller_products.PublishModeID', 'not in', [PUBLISH_STATES, PUBLISH_DISTRICTS]),
      where.and([
        where('seller_products.PublishModeID', '=', PUBLISH_STATES),
        where.exists(
          where
            .selectFrom('seller_product_states as scope')
            .select('scope.StateID')
            .whereRef('scope.SellerProductID', '=', 'seller_products.SellerProductID')
            .where('scope.StateID', '=', buyer.StateID),
        ),
      ]),
      where.and([
        where('seller_products.PublishModeID', '=', PUBLISH_DISTRICTS),
        where.exists(
          where
            .selectFrom('seller_product_districts as scope')
            .select('scope.DistrictID')
            .whereRef('scope.SellerProductID', '=', 'seller_products.SellerProductID')
            .where('scope.DistrictID', '=', buyer.DistrictID),
        ),
      ]),
    ]),
  ]);
}

/** The listings in stock; for a buyer (where they are), only those offered to them. */
export function stockListings(db: Db, buyer: BuyerPlace | null = null) {
  return db.selectFrom('seller_products').where((where) => (buyer ? offeredTo(where, buyer) : inStock(where)));
}

/**
 * The same rule over a whole data model in memory (the demo data before it is written, and
 * tests that foresee what a buyer is offered).
 */
export function isOfferedTo(data: StoreData, listing: SellerProductRecord, buyer: UserRecord): boolean {
  if (!listing.IsActive || !listing.IsApproved || !((listing.Quantity ?? 0) > 0)) return false;
  if (!data.users.find((user) => user.UserID === listing.UserID)?.IsActive) return false;
  if (listing.PublishModeID === PUBLISH_STATES)
    return listing.SellerProductPublishStateEntityList.some((entry) => entry.StateID === buyer.StateID);
  if (listing.PublishModeID === PUBLISH_DISTRICTS)
    return listing.SellerProductPublishDistrictEntityList.some((entry) => entry.DistrictID === buyer.DistrictID);
  return true;
}
