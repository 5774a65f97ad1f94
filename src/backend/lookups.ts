import { ApiEndpoints, withSegments } from './api-endpoints';
import type { Id } from '../common/ids';
import type { AnswerOf, HeldOf } from '../../rules/api/operation';
import type { STATES_LIST } from '../../rules/api/master';

/**
 * An ID/Value pair of a master list, as the definitions give it (type-only); `IsActive` is set
 * by the listing screen to tick states and districts in its check lists, never sent by the lookups.
 */
export type LookupItem = HeldOf<AnswerOf<typeof STATES_LIST>[number], { ID: number; Value: string }> & {
  IsActive?: boolean;
};

/** URLs of the master lists; screens fetch them through their own request helpers. */
export const lookupUrls = {
  states: (): string => ApiEndpoints.STATES_LIST,
  districts: (stateId: Id): string => withSegments(ApiEndpoints.DISTRICT_LIST, stateId),
  cities: (districtId: Id): string => withSegments(ApiEndpoints.CITIES_LIST, districtId),
  brands: (): string => ApiEndpoints.BRANDS_LIST,
  productTypes: (): string => ApiEndpoints.MASTER_PRODUCT_TYPES,
  publishModes: (): string => ApiEndpoints.MASTER_PUBLISH_MODES,
  userSubTypes: (userType: number): string => withSegments(ApiEndpoints.USER_SUB_TYPES, userType),
  productSubTypes: (productTypeId: Id): string => withSegments(ApiEndpoints.MASTER_PRODUCT_SUBTYPES, productTypeId),
  productSubTypeFields: (productSubTypeId: Id): string =>
    withSegments(ApiEndpoints.MASTER_PRODUCT_SUBTYPE_FIELDS, productSubTypeId),
};
