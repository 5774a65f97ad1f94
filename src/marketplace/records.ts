/**
 * The marketplace's records, as the endpoints' definitions give them (type-only: no schema code
 * reaches the bundle). A field renamed or dropped there breaks the screens' build.
 */
import type { Id } from '../common/ids';
import type { AnswerOf, FormOf } from '../../rules/api/operation';
import type { SELLER_PRODUCT_LIST, SELLER_PRODUCT_SAVE } from '../../rules/api/marketplace';

/** A listing as the list answers it, with the names of its product, product type and brand. */
export type SellerProductRow = NonNullable<AnswerOf<typeof SELLER_PRODUCT_LIST>['data']>[number];

/** One state of a listing's publish scope. */
export type SellerProductPublishStateEntity = { StateID?: Id };

/** One district of a listing's publish scope. */
export type SellerProductPublishDistrictEntity = { DistrictID?: Id };

/**
 * One seller's listing of one catalogue product as the form holds it: loaded from a row, or
 * new, so that any key may be absent; the names come with a loaded row and are not sent back
 * as anything the save reads.
 */
export type SellerProductEntity = FormOf<
  typeof SELLER_PRODUCT_SAVE,
  {
    SellerProductID: number;
    ProductID: Id;
    UserID: number;
    SellerPrice: number | null;
    ServiceChargePercentage: number | null;
    Miscellaneous: number | null;
    FinalPrice: number | null;
    Quantity: number | null;
    MOP: number | null;
    MRP: number | null;
    Term1: string;
    Term2: string;
    Term3: string;
    PublishModeID: Id | null;
    IsActive: boolean;
    IsApproved: boolean;
    SellerProductPublishStateEntityList: SellerProductPublishStateEntity[];
    SellerProductPublishDistrictEntityList: SellerProductPublishDistrictEntity[];
  }
> &
  Partial<Pick<SellerProductRow, 'ProductName' | 'ProductType' | 'Brand'>>;

export { PublishModes } from '../../rules/listing';
