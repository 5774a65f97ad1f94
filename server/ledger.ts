import type { WalletTransactionRecord } from './records';
import type { Db } from './db/schema';
import { Refusal } from './http';
import { prepared } from './db/prepared';

/** A member's wallet balance in paise: the balance after their latest transaction. */
export async function balancePaise(db: Db, userId: number): Promise<number> {
  return (await latestBalance.executeTakeFirst(db, { userId }))?.balancePaise ?? 0;
}

const latestBalance = prepared((db, wallet: { userId: number }) =>
  db
    .selectFrom('wallet_transactions')
    .select('balancePaise')
    .where('UserID', '=', wallet.userId)
    .orderBy('WalletTransactionID', 'desc')
    .limit(1),
);

const lockedMember = prepared((db, member: { userId: number }) =>
  db.selectFrom('users').select('UserID').where('UserID', '=', member.userId).forNoKeyUpdate(),
);

/**
 * The balance of a member's wallet, with the member's row locked until the transaction
 * ends: every change of one wallet, from any process, waits for the one before.
 */
export async function lockedBalancePaise(trx: Db, userId: number): Promise<number> {
  await lockedMember.execute(trx, { userId });
  return balancePaise(trx, userId);
}

/** Local date-time text without zone, as the client reads dates. */
export function nowText(): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/**
 * The most paise one amount or balance may hold: beyond it a JavaScript number no longer
 * counts every paisa, so a sum would silently lose some.
 */
export const LEDGER_LIMIT_PAISE = Number.MAX_SAFE_INTEGER;

export const TOO_LARGE_FOR_LEDGER = 'This amount is more than a wallet can hold.';

/** An exact sum of paise, refused when it is more than the ledger holds. */
export function ledgerSum(amounts: Iterable<bigint>, refusal = TOO_LARGE_FOR_LEDGER): number {
  let total = 0n;
  for (const amount of amounts) total += amount;
  if (total > BigInt(LEDGER_LIMIT_PAISE) || total < -BigInt(LEDGER_LIMIT_PAISE)) throw new Refusal(refusal);
  return Number(total);
}

/** Paise rounded to whole rupees: the nearest, an exact half rupee going away from zero. */
export function wholeRupeesOf(paise: bigint): bigint {
  const magnitude = ((paise < 0n ? -paise : paise) + 50n) / 100n;
  return (paise < 0n ? -magnitude : magnitude) * 100n;
}

export interface LedgerEntry {
  UserID: number;
  /** Positive for a credit, negative for a debit, in paise. */
  amountPaise: number;
  Description: string;
  Date?: string;
}

/** The entry as it is recorded on a wallet whose balance is `balance`; a refusal when it may not be. */
export function entryAfter(balance: number, entry: LedgerEntry): Omit<WalletTransactionRecord, 'WalletTransactionID'> {
  if (!Number.isSafeInteger(entry.amountPaise) || entry.amountPaise === 0)
    throw new Refusal('The amount must not be zero.');
  const after = ledgerSum([BigInt(balance), BigInt(entry.amountPaise)]);
  if (after < 0) throw new Refusal('The wallet balance is too low for this amount.');
  return { Date: nowText(), ...entry, balancePaise: after };
}

/**
 * Records a credit (positive) or debit (negative) in paise inside a transaction. A debit
 * above the balance is refused, so no wallet goes below zero.
 */
export async function recordTransaction(trx: Db, entry: LedgerEntry): Promise<WalletTransactionRecord> {
  const balance = await lockedBalancePaise(trx, entry.UserID);
  return trx
    .insertInto('wallet_transactions')
    .values(entryAfter(balance, entry))
    .returningAll()
    .executeTakeFirstOrThrow();
}
