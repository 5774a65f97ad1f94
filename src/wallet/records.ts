/**
 * The wallet's records, as the endpoints' definitions give them (type-only: no schema code
 * reaches the bundle). A field renamed or dropped there breaks the screens' build.
 */
import type { AnswerOf, FormOf } from '../../rules/api/operation';
import type {
  FUND_REQUEST_ADD,
  FUND_REQUEST_LIST,
  WALLET_DEBIT,
  WALLET_LIST,
  WALLET_MEMBER,
} from '../../rules/api/wallet';

/** One fund request: money a member paid in by bank transfer, waiting for an administrator. */
export type FundRequestRow = AnswerOf<typeof FUND_REQUEST_LIST>[number];

/** A fund request as the member's form fills it in. */
export type FundRequestEntity = FormOf<
  typeof FUND_REQUEST_ADD,
  { UserID: number; Amount: number; Source: string; Description: string }
>;

/** The query of a member's transaction list; the key is in lower case. */
export type WalletFilterParam = FormOf<typeof WALLET_LIST, { userid: number }>;

/** One line of a wallet's transaction list; amounts in rupees. */
export type WalletTransactionRow = AnswerOf<typeof WALLET_LIST>[number];

/** One wallet debit entered by an administrator. */
export type WalletTransactionEntity = FormOf<
  typeof WALLET_DEBIT,
  { DisplayID: number; Debit: number; Description: string }
>;

/** Whose wallet a Velmora ID names, as an administrator looks it up before moving money. */
export type WalletMember = NonNullable<AnswerOf<typeof WALLET_MEMBER>['data']>;

export const PaymentSources = {
  BankTransfer: 'NEFTRTGS',
  PaymentGateway: 'PaymentGateway',
} as const;
