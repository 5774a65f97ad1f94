import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type {
  CityRecord,
  DistrictRecord,
  FundRequestRecord,
  KycRecord,
  LookupRecord,
  OrderItemRecord,
  OrderRecord,
  ProductFieldValueRecord,
  ProductRecord,
  ProductSubTypeFieldRecord,
  ProductSubTypeRecord,
  SellerProductRecord,
  UserRecord,
  UserSubTypeRecord,
  WalletTransactionRecord,
} from '../records';

/** A JSON column: read as its value, written as JSON text. */
type Json<T> = ColumnType<T, string, string>;

/** A record as a table row, its identity given by the engine unless a value is written. */
type Identified<R, K extends keyof R> = Omit<R, K> & { [P in K]: Generated<R[P]> };

/** A record whose writes are counted (a trigger raises the count on every update). */
type Versioned<T> = T & { row_version: Generated<number> };

/** The tables as the query layer sees them: the records of the data model, row by row. */
export interface Tables {
  user_types: { UserTypeID: number; UserType: string };
  user_sub_types: Identified<UserSubTypeRecord, 'UserSubTypeID'>;
  states: Identified<LookupRecord, 'ID'>;
  districts: Identified<DistrictRecord, 'ID'>;
  cities: Identified<CityRecord, 'ID'>;
  users: Versioned<Identified<UserRecord, 'UserID' | 'DisplayID'>>;
  kyc: Versioned<KycRecord>;
  import_results: {
    ID: Generated<number>;
    UserID: number;
    header: Json<string[]>;
    rows: Json<Array<{ values: string[]; outcome: string }>>;
  };
  brands: Identified<LookupRecord, 'ID'>;
  product_types: LookupRecord;
  publish_modes: LookupRecord;
  product_sub_types: Versioned<Identified<ProductSubTypeRecord, 'ProductSubTypeID'>>;
  product_sub_type_fields: Versioned<Identified<ProductSubTypeFieldRecord, 'ProductSubTypeFieldID'>>;
  products: Versioned<Identified<Required<ProductRecord>, 'ProductID'>>;
  product_field_values: Identified<ProductFieldValueRecord, 'ProductFieldValueID'>;
  seller_products: Versioned<
    Identified<
      Omit<SellerProductRecord, 'SellerProductPublishStateEntityList' | 'SellerProductPublishDistrictEntityList'>,
      'SellerProductID'
    >
  >;
  seller_product_states: { SellerProductID: number; Position: number; StateID: number };
  seller_product_districts: { SellerProductID: number; Position: number; DistrictID: number };
  wallet_transactions: Identified<WalletTransactionRecord, 'WalletTransactionID'>;
  fund_requests: Identified<Required<FundRequestRecord>, 'FundRequestID'>;
  orders: Identified<OrderRecord, 'OrderID'>;
  order_items: Identified<OrderItemRecord, 'OrderItemID'>;
  sessions: { tokenHash: string; UserID: number; expires: number };
  one_time_codes: { Mobile: string; code: string; issued: number; wrongTries: number; ended: boolean };
  rate_limit_hits: { limiter: string; key: string; at: number };
  sign_in_failures: { throttle: string; key: string; failures: number; until: number };
  removed_records: {
    kind: string;
    id: number;
    deleted_at: Generated<string>;
    row: Json<Record<string, unknown>>;
    children: Json<Record<string, Array<Record<string, unknown>>>>;
  };
  idempotency_keys: {
    scope: string;
    key: string;
    fingerprint: string;
    created: number;
    status: number | null;
    contentType: string | null;
    body: string | null;
  };
}

/** The database or a transaction in it: what the data functions take. */
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;
export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>;
