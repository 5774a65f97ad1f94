/*
 * Pins the text a listing gets for its state, and above all which missing step is named when
 * several are missing at once. Most rows spread a change over one fully visible listing, so a row
 * states just what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { listingReach } from './listing-reach';
import type { SellerProductEntity } from './records';

/**
 * Meets the conditions of `listingReach`, so a row that overrides one field shows the effect of
 * that field alone.
 */
const ready: SellerProductEntity = { IsActive: true, IsApproved: true, PublishModeID: 1, Quantity: 5 };

describe('listingReach', () => {
  it.each<[string, SellerProductEntity, string]>([
    ['every step taken', ready, 'Visible to buyers'],
    ['switched off, and nothing else done', { Quantity: 0 }, 'Not active'],
    ['switched off, though approved and stocked', { ...ready, IsActive: false }, 'Not active'],
    ['not approved yet, and out of stock', { ...ready, IsApproved: false, Quantity: 0 }, 'Awaiting approval'],
    ['published nowhere', { ...ready, PublishModeID: null }, 'No publish mode'],
    ['a publish mode never chosen', { ...ready, PublishModeID: undefined, Quantity: 0 }, 'No publish mode'],
    ['no units left', { ...ready, Quantity: 0 }, 'Out of stock'],
    ['no quantity given', { ...ready, Quantity: null }, 'Out of stock'],
    ['a publish mode picked in a drop-down, as text', { ...ready, PublishModeID: '2' }, 'Visible to buyers'],
  ])('%s: %s', (_case, listing, expected) => {
    expect(listingReach(listing)).toBe(expected);
  });
});
