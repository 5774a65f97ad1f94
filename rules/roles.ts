/** The numeric user type carried by every user record and by the session. */
export enum UserRole {
  Admin = 1,
  MasterDistributor = 2,
  Distributor = 3,
  Retailer = 4,
  Entrepreneur = 5,
}
