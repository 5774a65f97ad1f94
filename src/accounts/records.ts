/**
 * The accounts' records, as the endpoints' definitions give them (type-only: no schema code
 * reaches the bundle). A field renamed or dropped there breaks the screens' build.
 */
import type { Id } from '../common/ids';
import { isRecord, recordOf } from '../shell/answers';
import type { AnswerOf, FormOf } from '../../rules/api/operation';
import type { USER_AUTHENTICATE, USER_CHANGE_PASSWORD, USER_LIST, USER_SAVE } from '../../rules/api/accounts';
import type { USER_KYC_UPDATE } from '../../rules/api/kyc';

export type { UserSubType } from '../backend/records';

/** One user as the user list answers it. */
type UserRow = AnswerOf<typeof USER_LIST>['UserList'][number];

/** The fields of a user the forms fill in and the list's rows send back; selects give their IDs as text. */
type SavedFields = FormOf<
  typeof USER_SAVE,
  {
    UserID: number;
    Name: string;
    Email: string;
    Mobile: number | string;
    Password: string;
    Address: string;
    StateID: Id | null;
    DistrictID: Id | null;
    CityID: Id | null;
    Pincode: number | string | null;
    UserTypeID: Id;
    UserSubTypeID: Id;
    ParentUserID: number | null;
    IsActive: boolean;
    IsPPM: boolean;
    IsPOD: boolean;
    IsPPC_A: boolean;
    IsPPC_B: boolean;
    IsPPC_C: boolean;
  }
>;
type PasswordFields = FormOf<
  typeof USER_CHANGE_PASSWORD,
  { DisplayID: number | string; OldPassword: string; NewPassword: string }
>;

/** One user: identity, profile, address, role and permissions, as listed and as edited. Unknown keys travel back untouched. */
export type UserEntity = SavedFields &
  PasswordFields &
  Partial<Omit<UserRow, keyof SavedFields | keyof PasswordFields>> & { [key: string]: unknown };

/** What the sign-in form sends: the login, as mobile number, e-mail address and public ID alike, and the password. */
export type SignInForm = FormOf<
  typeof USER_AUTHENTICATE,
  { Mobile: string; Email: string; DisplayID: string; Password: string }
>;

/** A query of the user list; only the fields a caller sets are sent, and the caller's public ID goes along unread. */
export type UserFilterParam = FormOf<
  typeof USER_LIST,
  { UserID: number; ParentUserID: number; CityID: number; UserTypeID: number }
> & { DisplayID?: number | string };

/** The answer of the user list query. */
export interface UserListResult {
  TotalRecords?: AnswerOf<typeof USER_LIST>['TotalRecords'];
  UserList?: UserEntity[];
}

/** The first user of a user-list answer, or undefined when it has none; an answer that is no record cannot be used. */
export function firstUserOf(answer: unknown): UserEntity | undefined {
  const list = recordOf<UserListResult>(answer).UserList;
  const user = Array.isArray(list) ? list[0] : undefined;
  return isRecord(user) ? user : undefined;
}

/** A member's business and bank details (one per user), as read and as the form fills them in. Unknown keys travel back untouched. */
export type UserKYCEntity = FormOf<
  typeof USER_KYC_UPDATE,
  {
    UserID: number;
    BusinessName: string;
    BusinessTypeID: Id | null;
    GSTN: string;
    PAN: string;
    AccountOwnerName: string;
    Bank: string;
    /** Its digits; an older record may hold a JSON number, which cannot carry 18 digits or a leading zero. */
    AccountNumber: string | number | null;
    IFSC: string;
  }
> & { [key: string]: unknown };
