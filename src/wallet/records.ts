/** One fund request: money a member paid in by bank transfer, waiting for an administrator. */
export interface FundRequestEntity {
  FundRequestID?: number;
  UserID?: number;
  /** Rupees. */
  Amount?: number;
  /** "NEFTRTGS" or "PaymentGateway". */
  Source?: string;
  Description?: string;
  Date?: string;
  TransactionID?: unknown;
  DisplayID?: number | string;
  BusinessName?: string;
  Mobile?: number | string;
  IsApproved?: boolean;
  [key: string]: unknown;
}

/** The query of a member's transaction list; the key is in lower case. */
export interface WalletFilterParam {
  userid?: number;
  [key: string]: unknown;
}

/** One line of a wallet's transaction list; amounts in rupees. */
export interface WalletTransactionRow {
  Date?: string;
  Description?: string;
  Credit?: number;
  Debit?: number;
  /** The wallet balance shown with the transaction. */
  Balance?: number;
  [key: string]: unknown;
}

/** One wallet debit entered by an administrator. */
export interface WalletTransactionEntity {
  /** The Velmora ID of the member whose wallet is debited. */
  DisplayID?: number;
  /** Rupees. */
  Debit?: number;
  Description?: string;
  [key: string]: unknown;
}

/** Whose wallet a Velmora ID names, as an administrator looks it up before moving money. */
export interface WalletMember {
  UserID?: number;
  DisplayID?: number;
  Name?: string;
  /** Rupees. */
  Balance?: number;
}

export const PaymentSources = {
  BankTransfer: 'NEFTRTGS',
  PaymentGateway: 'PaymentGateway',
} as const;
