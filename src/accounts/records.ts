import type { Id } from '../common/ids';
import { isRecord, recordOf } from '../shell/answers';

export type { UserSubType } from '../backend/records';
import type { UserSubType } from '../backend/records';

/** One user: identity, profile, address, role and permissions. Unknown keys travel back untouched. */
export interface UserEntity {
  UserID?: number;
  DisplayID?: number | string;
  Name?: string;
  Email?: string;
  Mobile?: number | string;
  Password?: string;
  OldPassword?: string;
  NewPassword?: string;
  Address?: string;
  StateID?: Id;
  DistrictID?: Id;
  CityID?: Id;
  State?: string;
  District?: string;
  City?: string;
  Pincode?: number | string;
  UserTypeID?: Id;
  UserType?: string;
  UserSubTypeID?: Id;
  UserSubType?: UserSubType;
  ParentUserID?: number;
  CreateDate?: string;
  IsActive?: boolean;
  IsPPM?: boolean;
  IsPOD?: boolean;
  IsPPC_A?: boolean;
  IsPPC_B?: boolean;
  IsPPC_C?: boolean;
  [key: string]: unknown;
}

/** A query about users; only the fields a caller sets are sent. */
export interface UserFilterParam {
  Mobile?: string;
  Email?: string;
  DisplayID?: number | string;
  Password?: string;
  UserID?: number;
  ParentUserID?: number;
  CityID?: number;
  UserTypeID?: number;
}

/** The answer of the user list query. */
export interface UserListResult {
  TotalRecords?: number;
  UserList?: UserEntity[];
}

/** The first user of a user-list answer, or undefined when it has none; an answer that is no record cannot be used. */
export function firstUserOf(answer: unknown): UserEntity | undefined {
  const list = recordOf<UserListResult>(answer).UserList;
  const user = Array.isArray(list) ? list[0] : undefined;
  return isRecord(user) ? user : undefined;
}

/** A member's business and bank details (one per user). Unknown keys travel back untouched. */
export interface UserKYCEntity {
  UserID?: number;
  BusinessName?: string;
  BusinessTypeID?: Id | null;
  GSTN?: string;
  PAN?: string;
  AccountOwnerName?: string;
  Bank?: string;
  /** Its digits; an older record may hold a JSON number, which cannot carry 18 digits or a leading zero. */
  AccountNumber?: string | number | null;
  IFSC?: string;
  [key: string]: unknown;
}
