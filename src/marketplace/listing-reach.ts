import type { SellerProductEntity } from './records';

/**
 * Whether buyers see a listing, or the first step it still lacks, in the order a seller takes
 * them: switched on, approved by an administrator, published somewhere, with stock left.
 */
export function listingReach(listing: SellerProductEntity): string {
  if (!listing.IsActive) return 'Not active';
  if (!listing.IsApproved) return 'Awaiting approval';
  if (listing.PublishModeID === undefined || listing.PublishModeID === null || listing.PublishModeID === '')
    return 'No publish mode';
  if (!(Number(listing.Quantity ?? 0) > 0)) return 'Out of stock';
  return 'Visible to buyers';
}
