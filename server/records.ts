/**
 * What the reference backend stores. Keys follow the client's JSON keys where a record is
 * sent as it is kept; money the server computes with is kept in whole paise.
 * Each domain owns its block; add fields inside your block only.
 */

// --- accounts ---
export interface UserSubTypeRecord {
  UserSubTypeID: number;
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
}

export interface UserRecord {
  UserID: number;
  DisplayID: number;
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
}

/** One member's business and bank details. */
export interface KycRecord {
  UserID: number;
  BusinessName: string;
  BusinessTypeID: number | null;
  GSTN: string;
  PAN: string;
  AccountOwnerName: string;
  Bank: string;
  /** Its digits: 18 of them are more than a JSON number holds exactly, and a leading zero counts. */
  AccountNumber: string | null;
  IFSC: string;
}

export interface ImportResultRecord {
  ID: number;
  UserID: number;
  rows: Array<{ values: string[]; outcome: string }>;
  header: string[];
}

// --- master data ---
export interface LookupRecord {
  ID: number;
  Value: string;
}
export interface DistrictRecord extends LookupRecord {
  StateID: number;
}
export interface CityRecord extends LookupRecord {
  DistrictID: number;
}

// --- catalogue ---
export interface ProductSubTypeRecord {
  ProductSubTypeID: number;
  ProductTypeID: number;
  ProductSubType: string;
  IsActive: boolean;
}
/** One specification field of a sub type; a sub type's fields are listed in the order they were added. */
export interface ProductSubTypeFieldRecord {
  ProductSubTypeFieldID: number;
  ProductSubTypeID: number;
  ProductSubTypeField: string;
  IsActive: boolean;
}
/** One master product; the technical figures are shown by the retailer product list. */
export interface ProductRecord {
  ProductID: number;
  ProductName: string;
  ProductTypeID: number;
  ProductSubTypeID: number | null;
  BrandID: number;
  /** Absent counts as active. */
  IsActive?: boolean;
  RAM?: number | null;
  BatterySize?: number | null;
  ScreenSize?: number | null;
  InbuiltMemory?: number | null;
  FrontCam?: number | null;
  BackCam?: number | null;
  Description?: string;
}
/** A product's value for one field of its sub type. */
export interface ProductFieldValueRecord {
  ProductFieldValueID: number;
  ProductID: number;
  ProductSubTypeFieldID: number;
  ProductFieldValue1: string | null;
}

// --- marketplace ---
export interface SellerProductPublishStateRecord {
  StateID: number;
}
export interface SellerProductPublishDistrictRecord {
  DistrictID: number;
}
/**
 * One seller's listing. Money is in rupees as the client sends it (finite, non-negative);
 * FinalPrice is always computed here: SellerPrice × (ServiceChargePercentage ÷ 100)
 * + SellerPrice + Miscellaneous, rounded to two decimals.
 */
export interface SellerProductRecord {
  SellerProductID: number;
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
  SellerProductPublishStateEntityList: SellerProductPublishStateRecord[];
  SellerProductPublishDistrictEntityList: SellerProductPublishDistrictRecord[];
}

// --- orders ---
/** One order: one buyer, one seller, one payment mode. Money in whole paise. */
export interface OrderRecord {
  OrderID: number;
  PONumber: string;
  BuyerID: number;
  SellerID: number;
  /** Local date-time text without zone. */
  Date: string;
  PaymentMode: 'PPM' | 'POD' | 'POC';
  totalPaise: number;
  IsApprovedByAdmin: boolean;
  /** The wallet debit that paid a pre-paid order, else null. */
  WalletTransactionID: number | null;
}
/** One line of an order, with the listing's figures as they were when it was placed. */
export interface OrderItemRecord {
  OrderItemID: number;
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
  /** The credit period of a POC line; 0 for the other modes. */
  CreditDays: number;
  Quantity: number;
  grandTotalPaise: number;
}

// --- wallet ---
export interface WalletTransactionRecord {
  WalletTransactionID: number;
  UserID: number;
  /** Positive for a credit, negative for a debit, in paise. */
  amountPaise: number;
  /** The balance after this transaction, in paise. */
  balancePaise: number;
  Date: string;
  Description: string;
}
export interface FundRequestRecord {
  FundRequestID: number;
  UserID: number;
  amountPaise: number;
  /** "NEFTRTGS": the only way money is paid in for now. */
  Source: string;
  Description: string;
  Date: string;
  IsApproved: boolean;
  /** The credit's WalletTransactionID once approved, else null. */
  TransactionID: number | null;
  ApprovedDate?: string | null;
  ApprovedBy?: number | null;
}

export interface StoreData {
  counters: Record<string, number>;
  userTypes: Array<{ UserTypeID: number; UserType: string }>;
  userSubTypes: UserSubTypeRecord[];
  users: UserRecord[];
  kyc: KycRecord[];
  importResults: ImportResultRecord[];
  states: LookupRecord[];
  districts: DistrictRecord[];
  cities: CityRecord[];
  brands: LookupRecord[];
  productTypes: LookupRecord[];
  publishModes: LookupRecord[];
  productSubTypes: ProductSubTypeRecord[];
  productSubTypeFields: ProductSubTypeFieldRecord[];
  products: ProductRecord[];
  productFieldValues: ProductFieldValueRecord[];
  sellerProducts: SellerProductRecord[];
  orders: OrderRecord[];
  orderItems: OrderItemRecord[];
  walletTransactions: WalletTransactionRecord[];
  fundRequests: FundRequestRecord[];
}

/** The next identifier of a table in `data`, never reused. */
export function allocateId(data: StoreData, table: string): number {
  const next = (data.counters[table] ?? 0) + 1;
  data.counters[table] = next;
  return next;
}

export function emptyStoreData(): StoreData {
  return {
    counters: {},
    userTypes: [],
    userSubTypes: [],
    users: [],
    kyc: [],
    importResults: [],
    states: [],
    districts: [],
    cities: [],
    brands: [],
    productTypes: [],
    publishModes: [],
    productSubTypes: [],
    productSubTypeFields: [],
    products: [],
    productFieldValues: [],
    sellerProducts: [],
    orders: [],
    orderItems: [],
    walletTransactions: [],
    fundRequests: [],
  };
}
