import type { Db } from '../db/schema';
import { recordTransaction } from '../ledger';
import { allocateId, type SellerProductRecord, type StoreData } from '../records';
import { findByLogin } from '../users';

/** A listing as a test sets it up: whose it is and what it sells, and whatever it changes of the plain offer. */
export type TestListingFields = Pick<SellerProductRecord, 'UserID' | 'ProductID'> &
  Partial<Omit<SellerProductRecord, 'SellerProductID'>>;

type ListingColumns = Omit<
  SellerProductRecord,
  'SellerProductID' | 'SellerProductPublishStateEntityList' | 'SellerProductPublishDistrictEntityList'
>;

/** The plain offer: 100 rupees a unit with no charges, 10 units, approved, active and published everywhere. */
function listingColumns(fields: TestListingFields): ListingColumns {
  const {
    SellerProductPublishStateEntityList: _states,
    SellerProductPublishDistrictEntityList: _districts,
    ...rest
  } = fields;
  return {
    SellerPrice: 100,
    ServiceChargePercentage: 0,
    Miscellaneous: 0,
    FinalPrice: 100,
    Quantity: 10,
    MOP: null,
    MRP: null,
    Term1: '',
    Term2: '',
    Term3: '',
    PublishModeID: 1,
    IsActive: true,
    IsApproved: true,
    ...rest,
  };
}

/** Adds a listing to the tables a test server's `change` hands over, and answers it as stored. */
export function addTestListing(data: StoreData, fields: TestListingFields): SellerProductRecord {
  const listing: SellerProductRecord = {
    SellerProductID: allocateId(data, 'sellerProducts'),
    ...listingColumns(fields),
    SellerProductPublishStateEntityList: fields.SellerProductPublishStateEntityList ?? [],
    SellerProductPublishDistrictEntityList: fields.SellerProductPublishDistrictEntityList ?? [],
  };
  data.sellerProducts.push(listing);
  return listing;
}

/** Writes a listing straight into a database, for servers that run in processes of their own; answers its ID. */
export async function insertTestListing(db: Db, fields: TestListingFields): Promise<number> {
  const { SellerProductID } = await db
    .insertInto('seller_products')
    .values(listingColumns(fields))
    .returning('SellerProductID')
    .executeTakeFirstOrThrow();
  return SellerProductID;
}

async function userByMobile(db: Db, mobile: string) {
  const user = await findByLogin(db, mobile);
  if (!user) throw new Error(`no user with the mobile ${mobile}`);
  return user;
}

/**
 * A listing of 1 rupee a unit with `units` in stock, and the buyer's wallet credited with what
 * they all cost: a burst of pre-paid orders of one unit each can all go through.
 */
export async function fundedTestListing(
  db: Db,
  { sellerMobile, buyerMobile, units }: { sellerMobile: string; buyerMobile: string; units: number },
): Promise<{ listingId: number; buyerId: number }> {
  const seller = await userByMobile(db, sellerMobile);
  const buyer = await userByMobile(db, buyerMobile);
  const product = await db.selectFrom('products').select('ProductID').orderBy('ProductID').executeTakeFirstOrThrow();
  const listingId = await insertTestListing(db, {
    UserID: seller.UserID,
    ProductID: product.ProductID,
    SellerPrice: 1,
    FinalPrice: 1,
    Quantity: units,
  });
  await db
    .transaction()
    .execute((trx) =>
      recordTransaction(trx, { UserID: buyer.UserID, amountPaise: units * 100, Description: 'Funds for the burst' }),
    );
  return { listingId, buyerId: buyer.UserID };
}
