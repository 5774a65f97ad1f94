import type { SellerProductRecord, StoreData, UserRecord } from './records';
import { PUBLISH_DISTRICTS, PUBLISH_STATES } from './routes/marketplace';

/** A listing is stock when it is active, approved, has quantity left and its seller's account is active. */
export function isInStock(data: StoreData, listing: SellerProductRecord): boolean {
  if (!listing.IsActive || !listing.IsApproved || !((listing.Quantity ?? 0) > 0)) return false;
  return !!data.users.find((user) => user.UserID === listing.UserID)?.IsActive;
}

/** True when a buyer may see and order the listing: in stock and published where the buyer is. */
export function isOfferedTo(data: StoreData, listing: SellerProductRecord, buyer: UserRecord): boolean {
  if (!isInStock(data, listing)) return false;
  if (listing.PublishModeID === PUBLISH_STATES)
    return listing.SellerProductPublishStateEntityList.some((entry) => entry.StateID === buyer.StateID);
  if (listing.PublishModeID === PUBLISH_DISTRICTS)
    return listing.SellerProductPublishDistrictEntityList.some((entry) => entry.DistrictID === buyer.DistrictID);
  return true;
}
