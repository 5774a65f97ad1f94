/** Records the shell reads as well as the domains: kept below both, with the backend's exact keys. */

/** A user sub type and the features it opens. */
export interface UserSubType {
  UserSubType?: string;
  IsVRetail?: boolean;
  IsSELL?: boolean;
  IsBUY?: boolean;
  IsVBill?: boolean;
  IsVBusiness?: boolean;
  IsVCart?: boolean;
  IsVChannel?: boolean;
  IsVTeam?: boolean;
  [key: string]: unknown;
}
