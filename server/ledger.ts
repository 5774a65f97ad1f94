import type { StoreData, WalletTransactionRecord } from './records';
import { allocateId } from './store';
import { Refusal } from './http';

/** A member's wallet balance in paise: the sum of their transactions, so it cannot drift. */
export function balancePaise(data: StoreData, userId: number): number {
  return data.walletTransactions.reduce((sum, entry) => (entry.UserID === userId ? sum + entry.amountPaise : sum), 0);
}

/** Local date-time text without zone, as the client reads dates. */
export function nowText(): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/**
 * Records a credit (positive) or debit (negative) in paise inside a store update. A debit
 * above the balance is refused, so no wallet goes below zero.
 */
export function recordTransaction(
  data: StoreData,
  entry: { UserID: number; amountPaise: number; Description: string; [key: string]: unknown },
): WalletTransactionRecord {
  if (!Number.isSafeInteger(entry.amountPaise) || entry.amountPaise === 0) throw new Refusal('The amount must not be zero.');
  const balance = balancePaise(data, entry.UserID) + entry.amountPaise;
  if (balance < 0) throw new Refusal('The wallet balance is too low for this amount.');
  const record: WalletTransactionRecord = {
    Date: nowText(),
    ...entry,
    WalletTransactionID: allocateId(data, 'walletTransactions'),
    balancePaise: balance,
  };
  data.walletTransactions.push(record);
  return record;
}
