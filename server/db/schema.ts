import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

/** A JSON column: read as its value, written as JSON text. */
type Json<T> = ColumnType<T, string, string>;

/** The tables as the query layer sees them; identities and defaults are `Generated`. */
export interface Tables {
  user_types: { UserTypeID: number; UserType: string };
  user_sub_types: {
    UserSubTypeID: Generated<number>;
    UserTypeID: number;
    UserSubType: string;
    IsVRetail: boolean;
    IsSELL: boolean;
    IsBUY: boolean;
    IsVBill: boolean;
    IsVBusiness: boolean;
    IsVCart: boolean;
    IsVChannel: boolean;
    IsVTeam: boolean;
  };
  states: { ID: Generated<number>; Value: string };
  districts: { ID: Generated<number>; StateID: number; Value: string };
  cities: { ID: Generated<number>; DistrictID: number; Value: string };
  users: {
    UserID: Generated<number>;
    DisplayID: Generated<number>;
    Name: string;
    Email: string;
    Mobile: string;
    passwordHash: string;
    Address: string;
    StateID: number | null;
    DistrictID: number | null;
    CityID: number | null;
    Pincode: number | null;
    UserTypeID: number;
    UserSubTypeID: number;
    ParentUserID: number | null;
    CreateDate: string;
    IsActive: boolean;
    IsPPM: boolean;
    IsPOD: boolean;
    IsPPC_A: boolean;
    IsPPC_B: boolean;
    IsPPC_C: boolean;
  };
  kyc: {
    UserID: number;
    BusinessName: string;
    BusinessTypeID: number | null;
    GSTN: string;
    PAN: string;
    AccountOwnerName: string;
    Bank: string;
    AccountNumber: number | null;
    IFSC: string;
  };
  import_results: {
    ID: Generated<number>;
    UserID: number;
    header: Json<string[]>;
    rows: Json<Array<{ values: string[]; outcome: string }>>;
  };
  brands: { ID: Generated<number>; Value: string };
  product_types: { ID: number; Value: string };
  publish_modes: { ID: number; Value: string };
  product_sub_types: {
    ProductSubTypeID: Generated<number>;
    ProductTypeID: number;
    ProductSubType: string;
    IsActive: boolean;
  };
  product_sub_type_fields: {
    ProductSubTypeFieldID: Generated<number>;
    ProductSubTypeID: number;
    ProductSubTypeField: string;
    IsActive: boolean;
  };
  products: {
    ProductID: Generated<number>;
    ProductName: string;
    ProductTypeID: number;
    ProductSubTypeID: number | null;
    BrandID: number;
    IsActive: boolean;
    RAM: number | null;
    BatterySize: number | null;
    ScreenSize: number | null;
    InbuiltMemory: number | null;
    FrontCam: number | null;
    BackCam: number | null;
    Description: string;
  };
  product_field_values: {
    ProductFieldValueID: Generated<number>;
    ProductID: number;
    ProductSubTypeFieldID: number;
    ProductFieldValue1: string | null;
  };
  seller_products: {
    SellerProductID: Generated<number>;
    UserID: number;
    ProductID: number;
    SellerPrice: number;
    ServiceChargePercentage: number;
    Miscellaneous: number;
    FinalPrice: number;
    Quantity: number | null;
    MOP: number | null;
    MRP: number | null;
    Term1: string;
    Term2: string;
    Term3: string;
    PublishModeID: number | null;
    IsActive: boolean;
    IsApproved: boolean;
  };
  seller_product_states: { SellerProductID: number; Position: number; StateID: number };
  seller_product_districts: { SellerProductID: number; Position: number; DistrictID: number };
  wallet_transactions: {
    WalletTransactionID: Generated<number>;
    UserID: number;
    amountPaise: number;
    balancePaise: number;
    Date: string;
    Description: string;
  };
  fund_requests: {
    FundRequestID: Generated<number>;
    UserID: number;
    amountPaise: number;
    Source: string;
    Description: string;
    Date: string;
    IsApproved: boolean;
    TransactionID: number | null;
    ApprovedDate: string | null;
    ApprovedBy: number | null;
  };
  orders: {
    OrderID: Generated<number>;
    PONumber: string;
    BuyerID: number;
    SellerID: number;
    Date: string;
    PaymentMode: 'PPM' | 'POD' | 'POC';
    totalPaise: number;
    IsApprovedByAdmin: boolean;
    WalletTransactionID: number | null;
  };
  order_items: {
    OrderItemID: Generated<number>;
    OrderID: number;
    SellerProductID: number;
    ProductID: number;
    ProductName: string;
    sellerPricePaise: number;
    ServiceChargePercentage: number;
    miscellaneousPaise: number;
    finalPricePaise: number;
    podChargesPaise: number;
    pocChargesPaise: number;
    CreditDays: number;
    Quantity: number;
    grandTotalPaise: number;
  };
  sessions: { tokenHash: string; UserID: number; expires: number };
  one_time_codes: { Mobile: string; code: string; issued: number; wrongTries: number; ended: boolean };
  rate_limit_hits: { limiter: string; key: string; at: number };
}

/** The database or a transaction in it: what the data functions take. */
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;
export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>;
