/** The marketplace: sellers' listings, their save, delete and restore, and the offers a buyer may buy from. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, parseId, Refusal } from '../http';
import { ADMIN, isAdmin } from '../auth';
import type { UserRecord } from '../records';
import type { Db } from '../db/schema';
import { prepared } from '../db/prepared';
import { nameIn, type Reference } from '../reference';
import { placeOf, stockListings, type BuyerPlace } from '../offers';
import { unitPriceOf } from '../order-lines';
import { savedFrom, versionsOf } from '../row-versions';
import { removedRecord, removeRecord, restoreRecord } from '../removals';
import type { AnswerOf } from '../../rules/api/operation';
import {
  SELLERS_BY_PRODUCT,
  SELLER_NAME_LIST,
  SELLER_PRODUCT_DELETE,
  SELLER_PRODUCT_LIST,
  SELLER_PRODUCT_RESTORE,
  SELLER_PRODUCT_SAVE,
} from '../../rules/api/marketplace';
import { registerCommand, registerOperation } from '../contract/register';
import { saveListing } from './marketplace-save';

/**
 * One entry of the list operation's data, without the case where the answer carries none. The save
 * answers through the same builder and so shares this shape.
 */
type ListingAnswer = NonNullable<AnswerOf<typeof SELLER_PRODUCT_LIST>['data']>[number];

/** Listings with the names of their product, product type and brand. */
function listingsWithNames(db: Db) {
  // Left joins keep a listing whose product or brand row is absent, with null names that
  // sellerProductEntities turns into empty strings; inner joins would drop that listing from the
  // answer.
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
): Promise<{ listings: ListingAnswer[]; versions: Record<string, number> }> {
  const rows = await narrow(listingsWithNames(db)).orderBy('seller_products.SellerProductID').execute();
  // Taken from the raw rows, because the mapping below leaves row_version out of what is answered.
  const versions = versionsOf(rows, (row) => row.SellerProductID);
  // Stops before the two queries below, which would otherwise be built with an empty "in" list,
  // something many databases reject.
  if (rows.length === 0) return { listings: [], versions };
  const ids = rows.map((row) => row.SellerProductID);
  // Two queries for all the ids at once: joined to the listings, 3 states and 2 districts would
  // turn one listing into 6 rows. The filters below preserve the order by Position.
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
  // The product type is a bare id in the row and is named from the reference lists, while the
  // other two names come from the joins. A listing without publish entries gets empty lists, not
  // missing fields.
  const listings = rows.map(({ ProductName, ProductTypeID, Brand, row_version: _version, ...listing }) => ({
    ...listing,
    SellerProductPublishStateEntityList: states
      .filter((entry) => entry.SellerProductID === listing.SellerProductID)
      .map(({ StateID }) => ({ StateID })),
    SellerProductPublishDistrictEntityList: districts
      .filter((entry) => entry.SellerProductID === listing.SellerProductID)
      .map(({ DistrictID }) => ({ DistrictID })),
    ProductName: ProductName ?? '',
    ProductType: nameIn(reference.productTypes, ProductTypeID),
    Brand: Brand ?? '',
  }));
  return { listings, versions };
}

/** A change of one listing, by its seller or an administrator. */
interface ListingChange {
  /** The listing as the change finds it; a removed one is kept as a plain record. */
  find: (trx: Db, listingId: number) => Promise<{ UserID?: unknown } | undefined>;
  change: (trx: Db, listingId: number) => Promise<void>;
  missing: string;
  notOwn: string;
  done: string;
}

/**
 * The row lock taken by the find lasts until the transaction ends, so no other transaction can
 * alter the listing between the ownership check and the removal.
 */
const DELETE: ListingChange = {
  find: (trx, listingId) =>
    trx
      .selectFrom('seller_products')
      .select('UserID')
      .where('SellerProductID', '=', listingId)
      .forUpdate()
      .executeTakeFirst(),
  change: (trx, listingId) => removeRecord(trx, 'listing', listingId),
  missing: 'This listing no longer exists.',
  notOwn: 'You may only delete your own listings.',
  done: 'Product deleted successfully.',
};

/**
 * The owner is read from the kept record here, since a removed listing is looked up among the
 * removals and not in seller_products.
 */
const RESTORE: ListingChange = {
  find: (trx, listingId) => removedRecord(trx, 'listing', listingId),
  change: (trx, listingId) => restoreRecord(trx, 'listing', listingId),
  missing: 'This listing is not among the removed ones.',
  notOwn: 'You may only restore your own listings.',
  done: 'Product restored successfully.',
};

/**
 * Shared by delete and restore, which differ in how they find and change the listing and in their
 * texts. Both refusals are thrown before the change runs, and find and change share one trx.
 */
async function changeListing(trx: Db, caller: UserRecord, idText: string, how: ListingChange) {
  const listingId = parseId(idText);
  const listing = listingId === null ? undefined : await how.find(trx, listingId);
  // An id that does not parse gets the same refusal as a listing that is not found, without a
  // query. Testing null again also narrows listingId to a number for the change below.
  if (listingId === null || !listing) throw new Refusal(how.missing);
  // UserID has an unknown type and is compared strictly: a record without one, or with the id as
  // text, is refused to everyone but an administrator.
  if (!isAdmin(caller) && listing.UserID !== caller.UserID) throw new Refusal(how.notOwn);
  await how.change(trx, listingId);
  return ok(how.done);
}

/** The listings of a product offered to a buyer, with where each seller is. */
const offersOfProduct = prepared((db, asked: BuyerPlace & { productId: number }) =>
  stockListings(db, asked)
    .innerJoin('users as seller', 'seller.UserID', 'seller_products.UserID')
    .innerJoin('products', 'products.ProductID', 'seller_products.ProductID')
    .selectAll('seller_products')
    .select(['seller.CityID', 'seller.StateID', 'products.ProductName'])
    .where('seller_products.ProductID', '=', asked.productId)
    .orderBy('seller_products.SellerProductID'),
);

/** A member whose sub type opens selling, or one who already has listings. */
async function sellers(db: Db, reference: Reference): Promise<AnswerOf<typeof SELLER_NAME_LIST>> {
  const sellingSubTypes = reference.userSubTypes.filter((entry) => entry.IsSELL).map((entry) => entry.UserSubTypeID);
  // The sub type condition is left out when no sub type opens selling, since an empty "in" list
  // could break the query; members with a listing still qualify then. Administrators stay out even
  // if they have listings.
  return db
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
}

/**
 * Lists read straight from db, while save, delete and restore work inside run and must hand its
 * trx to their helpers: a query on db there would fall outside the transaction.
 */
export function registerMarketplaceRoutes(app: FastifyInstance, { db, reference }: ServerContext): void {
  registerOperation(app, SELLER_PRODUCT_LIST, async (_request, { caller, owner }) => {
    // Seller 0 is "no seller chosen": an administrator then sees every listing.
    const all = isAdmin(caller) && owner === 0;
    // A missing owner is compared as -1; leaving the filter out instead would answer everybody's
    // listings.
    const { listings, versions } = await sellerProductEntities(db, reference, (query) =>
      all ? query : query.where('seller_products.UserID', '=', owner ?? -1),
    );
    return { ...ok('Listings loaded.', listings), versions };
  });

  registerCommand(app, db, SELLER_PRODUCT_SAVE, async (request, { caller }, run) => {
    const version = savedFrom(request);
    return run(async (trx) => {
      const savedId = await saveListing(trx, reference, caller, request.body, version);
      // Reads the listing back through trx, which sees the write before it is committed, so the
      // answer carries the joined names and the version after the save. One id matches at most one
      // row, hence the single entry.
      const {
        listings: [saved],
        versions,
      } = await sellerProductEntities(trx, reference, (query) =>
        query.where('seller_products.SellerProductID', '=', savedId),
      );
      return { ...ok('Product saved successfully.', saved), versions };
    });
  });

  registerCommand(app, db, SELLER_PRODUCT_DELETE, async ({ params }, { caller }, run) =>
    run((trx) => changeListing(trx, caller, params.listingId, DELETE)),
  );

  // The same callers as the delete: the seller or an administrator.
  registerCommand(app, db, SELLER_PRODUCT_RESTORE, async ({ params }, { caller }, run) =>
    run((trx) => changeListing(trx, caller, params.listingId, RESTORE)),
  );

  registerOperation(app, SELLER_NAME_LIST, async () => sellers(db, reference));

  registerOperation(app, SELLERS_BY_PRODUCT, async ({ params }, { caller: buyer }) => {
    const productId = parseId(params.id);
    // A product that does not exist has no listings either.
    const listings = productId === null ? [] : await offersOfProduct.execute(db, { ...placeOf(buyer), productId });
    // Fields are picked by name, so other columns, such as the seller's UserID, stay out of the
    // answer. FinalPrice is worked out from the listing's figures: 100 at 2.5 percent plus 5 gives
    // 107.5.
    return listings.map((listing) => ({
      SellerProductID: listing.SellerProductID,
      ProductID: listing.ProductID,
      ProductName: listing.ProductName,
      SellerPrice: listing.SellerPrice,
      ServiceChargePercentage: listing.ServiceChargePercentage,
      Miscellaneous: listing.Miscellaneous,
      FinalPrice: unitPriceOf(listing),
      Quantity: listing.Quantity,
      City: nameIn(reference.cities, listing.CityID),
      State: nameIn(reference.states, listing.StateID),
    }));
  });
}
