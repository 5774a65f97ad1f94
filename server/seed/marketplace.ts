/*
 * Adds demo KYC rows and seller listings to the store it is given. Both tables name their seller
 * by mobile number, which is looked up among the users already in the store, so users must exist
 * first; an entry whose mobile matches nobody is skipped silently. Listings also resolve products,
 * publish modes, states and districts against the store, so those have to be filled before the
 * call as well. Each run appends without checking for earlier rows, so a second run on the same
 * store would duplicate them.
 */
import type { SellerProductRecord, StoreData } from '../records';
import { allocateId } from '../records';
import { calculateFinalPrice } from '../../rules/final-price';

/** KYC of the demo sellers; Kiran Mobiles (9000000006) has none, so the listing gate shows. */
interface DemoKyc {
  /**
   * Lookup key only: it is split off before the row is stored, so the KYC row carries a UserID
   * instead.
   */
  mobile: string;
  BusinessName: string;
  BusinessTypeID: number;
  GSTN: string;
  PAN: string;
  Bank: string;
  AccountNumber: string;
  IFSC: string;
}
const KYC: DemoKyc[] = [
  {
    mobile: '9000000002',
    BusinessName: 'Meera Master Distributors Pvt Ltd',
    BusinessTypeID: 3,
    GSTN: '27AABCM1234F1ZX',
    PAN: 'AABCM1234F',
    Bank: 'State Bank of India',
    AccountNumber: '30214567891',
    IFSC: 'SBIN0000300',
  },
  {
    mobile: '9000000003',
    BusinessName: 'Asha Traders',
    BusinessTypeID: 1,
    GSTN: '27ABCPA5678K1ZG',
    PAN: 'ABCPA5678K',
    Bank: 'HDFC Bank',
    AccountNumber: '50100234567812',
    IFSC: 'HDFC0001234',
  },
  {
    mobile: '9000000005',
    BusinessName: 'Priya Ventures',
    BusinessTypeID: 6,
    GSTN: '33AAFPP4321L1ZR',
    PAN: 'AAFPP4321L',
    Bank: 'Indian Bank',
    AccountNumber: '6543210987',
    IFSC: 'IDIB000E001',
  },
];

interface DemoListing {
  mobile: string;
  /** Position in the seeded product list (wraps round when there are fewer products). */
  product: number;
  /**
   * Basis of the two other prices, each rounded to a whole number: 899 gives a MOP of 944 (from
   * 943.95) and an MRP of 1007 (from 1006.88).
   */
  price: number;
  miscellaneous: number;
  percentage: number;
  quantity: number;
  /**
   * Decides which scope list gets filled: states for Selected States, districts for Home
   * Districts. With All India both lists stay empty.
   */
  mode: 'All India' | 'Home Districts' | 'Selected States';
  /** Districts (mode Home Districts) or states (mode Selected States) by name. */
  scope?: string[];
  approved: boolean;
  /**
   * Left out means active; only an explicit false switches the listing off, whatever its approval.
   */
  active?: boolean;
  terms?: [string, string, string];
}

const LISTINGS: DemoListing[] = [
  {
    mobile: '9000000003',
    product: 0,
    price: 15000,
    miscellaneous: 150,
    percentage: 2,
    quantity: 25,
    mode: 'All India',
    approved: true,
    terms: ['GST invoice', '7 days replacement', 'Sealed box'],
  },
  {
    mobile: '9000000003',
    product: 1,
    price: 62000,
    miscellaneous: 300,
    percentage: 1.5,
    quantity: 8,
    mode: 'Selected States',
    scope: ['Maharashtra', 'Karnataka', 'Gujarat'],
    approved: true,
  },
  {
    mobile: '9000000003',
    product: 2,
    price: 899,
    miscellaneous: 20,
    percentage: 0,
    quantity: 200,
    mode: 'Home Districts',
    scope: ['Mumbai', 'Pune'],
    approved: false,
  },
  {
    mobile: '9000000002',
    product: 0,
    price: 14800,
    miscellaneous: 200,
    percentage: 2,
    quantity: 40,
    mode: 'All India',
    approved: true,
  },
  {
    mobile: '9000000002',
    product: 3,
    price: 21999,
    miscellaneous: 0,
    percentage: 2.5,
    quantity: 12,
    mode: 'Home Districts',
    scope: ['Mumbai'],
    approved: true,
    active: false,
  },
  {
    mobile: '9000000005',
    product: 1,
    price: 61500,
    miscellaneous: 500,
    percentage: 1.5,
    quantity: 5,
    mode: 'Selected States',
    scope: ['Tamil Nadu', 'Karnataka'],
    approved: true,
  },
];

/** Demo data of this domain; runs after the accounts, places, lookups and catalogue are seeded. */
export function seedMarketplace(data: StoreData): void {
  const userIdOf = (mobile: string) => data.users.find((user) => user.Mobile === mobile)?.UserID;
  for (const { mobile, ...details } of KYC) {
    const UserID = userIdOf(mobile);
    // The account owner is taken to be the business itself, so its name is stored twice.
    if (UserID !== undefined) data.kyc.push({ UserID, ...details, AccountOwnerName: details.BusinessName });
  }

  // The catalogue may hold no products yet: then there is nothing to list.
  if (data.products.length === 0) return;
  const modeId = (name: string) => data.publishModes.find((mode) => mode.Value === name)?.ID ?? null;
  // A name without a match adds nothing, while a name shared by several entries adds the ID of
  // each. A misspelt scope therefore narrows the listing without an error.
  const idsOf = (names: string[] | undefined, list: Array<{ ID: number; Value: string }>) =>
    (names ?? []).flatMap((name) => list.filter((entry) => entry.Value === name).map((entry) => entry.ID));
  for (const listing of LISTINGS) {
    const UserID = userIdOf(listing.mobile);
    if (UserID === undefined) continue;
    // With two products, position 3 wraps to 3 % 2 = 1. The early return on an empty catalogue
    // matters here, since a remainder by zero is NaN and finds no product.
    const product = data.products[listing.product % data.products.length];
    if (!product) continue;
    const [Term1, Term2, Term3] = listing.terms ?? ['', '', ''];
    // Built after the skips above, so a listing that is left out takes no identifier.
    const record: SellerProductRecord = {
      SellerProductID: allocateId(data, 'sellerProducts'),
      UserID,
      ProductID: product.ProductID,
      SellerPrice: listing.price,
      ServiceChargePercentage: listing.percentage,
      Miscellaneous: listing.miscellaneous,
      FinalPrice: calculateFinalPrice(listing.price, listing.miscellaneous, listing.percentage),
      Quantity: listing.quantity,
      MOP: Math.round(listing.price * 1.05),
      MRP: Math.round(listing.price * 1.12),
      Term1,
      Term2,
      Term3,
      PublishModeID: modeId(listing.mode),
      IsActive: listing.active ?? true,
      IsApproved: listing.approved,
      SellerProductPublishStateEntityList:
        listing.mode === 'Selected States' ? idsOf(listing.scope, data.states).map((StateID) => ({ StateID })) : [],
      SellerProductPublishDistrictEntityList:
        listing.mode === 'Home Districts'
          ? idsOf(listing.scope, data.districts).map((DistrictID) => ({ DistrictID }))
          : [],
    };
    data.sellerProducts.push(record);
  }
}
