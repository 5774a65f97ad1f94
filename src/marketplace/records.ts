import type { Id } from '../common/ids';

/** One state of a listing's publish scope. */
export interface SellerProductPublishStateEntity {
  StateID?: Id;
  [key: string]: unknown;
}

/** One district of a listing's publish scope. */
export interface SellerProductPublishDistrictEntity {
  DistrictID?: Id;
  [key: string]: unknown;
}

/** One seller's listing of one master product; any key may be absent on a listing not yet saved. */
export interface SellerProductEntity {
  SellerProductID?: number;
  ProductID?: Id;
  ProductName?: string;
  ProductType?: string;
  Brand?: string;
  UserID?: number;
  SellerPrice?: number | null;
  ServiceChargePercentage?: number | null;
  Miscellaneous?: number | null;
  FinalPrice?: number | null;
  Quantity?: number | null;
  MOP?: number | null;
  MRP?: number | null;
  Term1?: string;
  Term2?: string;
  Term3?: string;
  PublishModeID?: Id | null;
  IsActive?: boolean;
  IsApproved?: boolean;
  SellerProductPublishStateEntityList?: SellerProductPublishStateEntity[];
  SellerProductPublishDistrictEntityList?: SellerProductPublishDistrictEntity[];
  [key: string]: unknown;
}

export { PublishModes } from '../../rules/listing';
