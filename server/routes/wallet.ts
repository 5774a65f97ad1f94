import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, paiseToRupees } from '../http';
import type { WalletTransactionRecord } from '../records';
import { prepared } from '../db/prepared';
import type { AnswerOf } from '../../rules/api/operation';
import { USER_WALLET_BALANCE, WALLET_LIST } from '../../rules/api/wallet';
import { registerOperation } from '../contract/register';
import { registerFundRequestRoutes } from './wallet-fund-requests';
import { registerDebitRoutes } from './wallet-debits';

/** A member's balance after their latest transaction (null before the first); no row when there is no such member. */
const walletOf = prepared((db, wallet: { userId: number }) =>
  db
    .selectFrom('users')
    .select((select) =>
      select
        .selectFrom('wallet_transactions')
        .select('wallet_transactions.balancePaise')
        .whereRef('wallet_transactions.UserID', '=', 'users.UserID')
        .orderBy('wallet_transactions.WalletTransactionID', 'desc')
        .limit(1)
        .as('balancePaise'),
    )
    .where('users.UserID', '=', wallet.userId),
);

/**
 * Sorted by id, the same order walletOf uses to find the latest entry, so the first row listed
 * carries the current balance.
 */
const walletEntries = prepared((db, wallet: { userId: number }) =>
  db
    .selectFrom('wallet_transactions')
    .selectAll()
    .where('UserID', '=', wallet.userId)
    .orderBy('WalletTransactionID', 'desc'),
);

function transactionRow(entry: WalletTransactionRecord): AnswerOf<typeof WALLET_LIST>[number] {
  const { amountPaise, balancePaise: after, UserID: _owner, ...rest } = entry;
  return {
    ...rest,
    Credit: amountPaise > 0 ? paiseToRupees(amountPaise) : 0,
    Debit: amountPaise < 0 ? paiseToRupees(-amountPaise) : 0,
    Balance: paiseToRupees(after),
  };
}

/** The wallet: balances and transactions here, fund requests and debits by hand in their own files. */
export function registerWalletRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  // A bare number of rupees: a member's own balance, an administrator's pick of any.
  registerOperation(app, USER_WALLET_BALANCE, async (_request, { owner }) => {
    const wallet = owner === null ? undefined : await walletOf.executeTakeFirst(db, { userId: owner });
    if (!wallet) throw new HttpError(404, 'No such user.');
    return paiseToRupees(wallet.balancePaise ?? 0);
  });

  // Newest first, each with the balance after it.
  registerOperation(app, WALLET_LIST, async (_request, { owner }) =>
    owner === null ? [] : (await walletEntries.execute(db, { userId: owner })).map(transactionRow),
  );

  registerFundRequestRoutes(app, context);
  registerDebitRoutes(app, context);
}
