/** The numeric user type carried by every user record and by the session. */
export enum UserRole {
  Admin = 1,
  MasterDistributor = 2,
  Distributor = 3,
  Retailer = 4,
  Entrepreneur = 5,
}

export type RoleName = keyof typeof UserRole;

/** The user types by name, in the order of their numbers. */
export const ROLE_NAMES = Object.keys(UserRole).filter((key) => Number.isNaN(Number(key))) as RoleName[];
