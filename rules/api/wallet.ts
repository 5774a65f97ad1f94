/** The wallet's endpoints: balances, transactions, fund requests and debits. */
import Type from 'typebox';
import { defineOperation } from './operation';
import {
  LONG_TEXT,
  amount,
  closed,
  envelope,
  envelopeOf,
  id,
  idSegment,
  noFilter,
  numberOrNull,
  record,
  rupees,
  text,
} from './fields';

/** One line of a wallet's transaction list; amounts in rupees. */
export const WalletTransaction = closed(
  {
    WalletTransactionID: Type.Number(),
    Date: Type.String(),
    Description: Type.String(),
    Credit: Type.Number(),
    Debit: Type.Number(),
    /** The balance after the transaction. */
    Balance: Type.Number(),
  },
  { $id: 'WalletTransaction' },
);

/** One fund request: money a member paid in by bank transfer, waiting for an administrator. */
export const FundRequest = closed(
  {
    FundRequestID: Type.Number(),
    UserID: Type.Number(),
    /** "NEFTRTGS" or "PaymentGateway". */
    Source: Type.String(),
    Description: Type.String(),
    Date: Type.String(),
    IsApproved: Type.Boolean(),
    TransactionID: numberOrNull(),
    // Only an approved request has a date of approval.
    ApprovedDate: Type.Optional(Type.String()),
    /** Rupees. */
    Amount: Type.Number(),
    DisplayID: numberOrNull(),
    BusinessName: Type.String(),
    Mobile: Type.String(),
  },
  { $id: 'FundRequest' },
);

/**
 * Approving, deleting and restoring share this one schema, so a change to it reaches all three
 * operations at once.
 */
const oneFundRequest = Type.Object({ id: idSegment() });
/**
 * Shared by the bodies of FUND_REQUEST_ADD and WALLET_DEBIT, so both take the same longest text
 * and the same caption.
 */
const description = text(LONG_TEXT, { title: 'Description' });

/**
 * The "self" access goes with owner, which says where the wallet's owner is read from: here the
 * userId segment, so the two names must stay equal. The answer is a bare amount without an
 * envelope, which leaves the 404 status to tell a missing member from a balance of 0.
 */
export const USER_WALLET_BALANCE = defineOperation('USER_WALLET_BALANCE', {
  method: 'GET',
  segments: Type.Object({ userId: idSegment() }),
  answer: rupees(),
  refusals: [404],
  access: 'self',
  owner: { segment: 'userId' },
  tag: 'wallet',
  summary: "A member's wallet balance in rupees.",
  description:
    "The balance of the member's wallet, in rupees, for the member or an administrator; 404 when there is no such member.",
});

/**
 * The owner is read from the body here, and owner.field has to match the body's key letter for
 * letter: it is "userid" in this operation but "UserID" in FUND_REQUEST_ADD.
 */
export const WALLET_LIST = defineOperation('WALLET_LIST', {
  method: 'POST',
  body: record({ userid: id() }),
  answer: Type.Array(WalletTransaction),
  access: 'self',
  owner: { field: 'userid', whenAbsent: 'caller' },
  tag: 'wallet',
  summary: "A member's wallet transactions, newest first, each with the balance after it.",
  description:
    "The transactions of the member's wallet, newest first, each with the balance after it, for the member or an " +
    "administrator; without userid, the caller's own.",
});

/**
 * Access is "user" with no owner entry, so the rule that UserID must be the caller is not part of
 * the access declaration; it shows only as the 403 among the refusals. Source is declared as plain
 * text, so this schema does not itself list the two values named at FundRequest.
 */
export const FUND_REQUEST_ADD = defineOperation('FUND_REQUEST_ADD', {
  method: 'POST',
  body: record({ UserID: id(), Amount: amount({ title: 'Amount' }), Source: text(), Description: description }),
  answer: envelope(),
  refusals: [403],
  access: 'user',
  tag: 'wallet',
  summary: "Asks for money paid in by bank transfer to be credited to the caller's wallet.",
  description:
    "Records a request to credit the caller's wallet with money paid in by bank transfer, for an administrator to " +
    'approve; a UserID other than the caller is refused with 403. Rule refusals come in the envelope and name the ' +
    'field by its caption.',
});

/**
 * Pending and approved requests come in one array, not in an envelope; IsApproved tells them
 * apart, and ApprovedDate is left out while a request is pending.
 */
export const FUND_REQUEST_LIST = defineOperation('FUND_REQUEST_LIST', {
  method: 'POST',
  body: noFilter(),
  answer: Type.Array(FundRequest),
  access: 'admin',
  tag: 'wallet',
  summary: 'Every fund request, newest first.',
  description: 'Every fund request, newest first, with whether it is approved, for administrators.',
});

/**
 * Although the method is GET, the call moves money, so a client must not prefetch it or answer it
 * from a cache. A second call for the same ID is refused in the envelope instead of crediting the
 * amount twice.
 */
export const FUND_REQUEST_APPROVE = defineOperation('FUND_REQUEST_APPROVE', {
  method: 'GET',
  segments: oneFundRequest,
  answer: envelope(),
  access: 'admin',
  tag: 'wallet',
  summary: "Approves a fund request and credits the member's wallet.",
  description:
    "Approves a pending fund request and credits its amount to the member's wallet in the same transaction, for " +
    'administrators; a request already approved is refused in the envelope.',
});

/**
 * Also a GET that changes data. Only a pending request can go, so a credit already made to a
 * wallet keeps the request it came from.
 */
export const FUND_REQUEST_DELETE = defineOperation('FUND_REQUEST_DELETE', {
  method: 'GET',
  segments: oneFundRequest,
  answer: envelope(),
  access: 'admin',
  tag: 'wallet',
  summary: 'Deletes a fund request not yet approved.',
  description:
    'Deletes a fund request that is still pending, for administrators, keeping it restorable for 30 days; an ' +
    'approved one is refused in the envelope.',
});

/**
 * Takes the same ID that was given to FUND_REQUEST_DELETE, since the request keeps it while
 * deleted. Unlike approving and deleting, this one is a POST, though its ID still travels as a
 * segment and it declares no body.
 */
export const FUND_REQUEST_RESTORE = defineOperation('FUND_REQUEST_RESTORE', {
  method: 'POST',
  segments: oneFundRequest,
  answer: envelope(),
  access: 'admin',
  tag: 'wallet',
  summary: 'Puts a deleted fund request back as it was.',
  description:
    'Puts back a fund request deleted within the last 30 days, pending and with its ID, for administrators; ' +
    'refused in the envelope when it was not deleted.',
});

/**
 * The member is named by DisplayID, not by the UserID that the other wallet bodies use. The titles
 * are the captions a person sees, so a refusal about Debit speaks of "Amount".
 */
export const WALLET_DEBIT = defineOperation('WALLET_DEBIT', {
  method: 'POST',
  body: record({
    DisplayID: id({ title: 'Velmora ID' }),
    Debit: amount({ title: 'Amount' }),
    Description: description,
  }),
  answer: envelope(),
  access: 'admin',
  tag: 'wallet',
  summary: "Debits a member's wallet.",
  description:
    'Takes an amount off the wallet of the member with the Velmora ID given, for administrators; the balance never goes ' +
    'below zero, and an unknown ID is refused in the envelope.',
});

/** Whose wallet a Velmora ID names, with its balance in rupees. */
export const WalletMember = closed({
  UserID: Type.Number(),
  DisplayID: Type.Number(),
  Name: Type.String(),
  Balance: Type.Number(),
});

/**
 * Lets an administrator see the name and balance behind an ID before WALLET_DEBIT is called with
 * the same DisplayID. An unknown ID is refused in the envelope, where USER_WALLET_BALANCE answers
 * 404.
 */
export const WALLET_MEMBER = defineOperation('WALLET_MEMBER', {
  method: 'GET',
  segments: Type.Object({ displayId: idSegment({ title: 'Velmora ID' }) }),
  answer: envelopeOf(WalletMember),
  access: 'admin',
  tag: 'wallet',
  summary: 'The member a Velmora ID names, with the balance of their wallet; a refusal when nobody has it.',
  description:
    'Names the member (never an administrator) whose Velmora ID is given, with the balance of their wallet in rupees, ' +
    'for administrators, so that money moved by hand has a name on it; an unknown ID is refused in the envelope.',
});

/**
 * The const assertion keeps this a tuple with the exact type of each operation; a plain array
 * would widen them to a union. A new wallet operation has to be added here as well to belong to
 * the group.
 */
export const WALLET_OPERATIONS = [
  USER_WALLET_BALANCE,
  WALLET_LIST,
  FUND_REQUEST_ADD,
  FUND_REQUEST_LIST,
  FUND_REQUEST_APPROVE,
  FUND_REQUEST_DELETE,
  FUND_REQUEST_RESTORE,
  WALLET_DEBIT,
  WALLET_MEMBER,
] as const;
