import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, Refusal, ok, paiseToRupees, parseId, refuse, textOf } from '../http';
import { balancePaise, nowText, recordTransaction } from '../ledger';
import { findUser } from '../users';
import { ADMIN, isAdmin } from '../auth';
import type { FundRequestRecord, WalletTransactionRecord } from '../records';
import type { Db } from '../db/schema';
import { prepared } from '../db/prepared';
import { removedRecord, removeRecord, restoreRecord } from '../removals';
import type { AnswerOf } from '../../rules/api/operation';
import {
  FUND_REQUEST_ADD,
  FUND_REQUEST_APPROVE,
  FUND_REQUEST_DELETE,
  FUND_REQUEST_LIST,
  FUND_REQUEST_RESTORE,
  USER_WALLET_BALANCE,
  WALLET_DEBIT,
  WALLET_MEMBER,
  WALLET_LIST,
} from '../../rules/api/wallet';
import { registerCommand, registerOperation } from '../contract/register';

export const BANK_TRANSFER = 'NEFTRTGS';
const DESCRIPTION_LIMIT = 500;
const AMOUNT_RULE = 'The amount must be a positive number of rupees with at most two decimals.';

/**
 * A positive amount of rupees with at most two decimals, in paise; null otherwise.
 * Numbers are judged by their shortest decimal form, so 0.1 + 0.2 is refused, not rounded.
 */
export function positiveAmountPaise(value: unknown): number | null {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? String(value)
        : ''
      : typeof value === 'string'
        ? value.trim()
        : '';
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return paise > 0 ? paise : null;
}

function descriptionOf(value: unknown): string {
  const text = textOf(value).trim();
  if (text.length > DESCRIPTION_LIMIT)
    throw new Refusal(`The description may hold at most ${DESCRIPTION_LIMIT} characters.`);
  return text;
}

function transactionRow(entry: WalletTransactionRecord): AnswerOf<typeof WALLET_LIST>[number] {
  const { amountPaise, balancePaise: after, UserID: _owner, ...rest } = entry;
  return {
    ...rest,
    Credit: amountPaise > 0 ? paiseToRupees(amountPaise) : 0,
    Debit: amountPaise < 0 ? paiseToRupees(-amountPaise) : 0,
    Balance: paiseToRupees(after),
  };
}

interface FundRequestListing extends FundRequestRecord {
  DisplayID: number | null;
  Name: string | null;
  Mobile: string | null;
  KycName: string | null;
}

function fundRequestRow(request: FundRequestListing): AnswerOf<typeof FUND_REQUEST_LIST>[number] {
  const { amountPaise, ApprovedBy: _approver, ApprovedDate, DisplayID, Name, Mobile, KycName, ...rest } = request;
  return {
    ...rest,
    // Only an approved request has a date of approval.
    ...(ApprovedDate ? { ApprovedDate } : {}),
    Amount: paiseToRupees(amountPaise),
    DisplayID: DisplayID ?? null,
    BusinessName: typeof KycName === 'string' && KycName.trim() !== '' ? KycName : (Name ?? ''),
    Mobile: Mobile ?? '',
  };
}

/** The fund request, locked until the command ends: two approvals of one request take turns. */
async function lockedFundRequest(trx: Db, idText: string): Promise<FundRequestRecord> {
  const id = parseId(idText);
  const request =
    id === null
      ? undefined
      : await trx
          .selectFrom('fund_requests')
          .selectAll()
          .where('FundRequestID', '=', id)
          .forUpdate()
          .executeTakeFirst();
  if (!request) throw new Refusal('This fund request does not exist.');
  return request;
}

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

const walletEntries = prepared((db, wallet: { userId: number }) =>
  db
    .selectFrom('wallet_transactions')
    .selectAll()
    .where('UserID', '=', wallet.userId)
    .orderBy('WalletTransactionID', 'desc'),
);

const newFundRequest = prepared(
  (db, request: Pick<FundRequestRecord, 'UserID' | 'amountPaise' | 'Description' | 'Date'>) =>
    db.insertInto('fund_requests').values({
      UserID: request.UserID,
      amountPaise: request.amountPaise,
      Source: BANK_TRANSFER,
      Description: request.Description,
      Date: request.Date,
      IsApproved: false,
      TransactionID: null,
    }),
);

/** The member (never an administrator) a Velmora ID names. */
const memberByDisplayId = (db: Db, displayId: number) =>
  db
    .selectFrom('users')
    .selectAll()
    .where('DisplayID', '=', displayId)
    .where('UserTypeID', '<>', ADMIN)
    .executeTakeFirst();

export function registerWalletRoutes(app: FastifyInstance, { db }: ServerContext): void {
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

  registerCommand(app, db, FUND_REQUEST_ADD, async ({ body }, { caller }, run) => {
    if (body.UserID !== undefined && parseId(body.UserID) !== caller.UserID)
      throw new HttpError(403, 'You may only ask for money for your own wallet.');
    if (isAdmin(caller)) return refuse('Administrators have no wallet to add money to.');
    const amountPaise = positiveAmountPaise(body.Amount);
    if (amountPaise === null) return refuse(AMOUNT_RULE);
    if (body.Source !== BANK_TRANSFER) return refuse('Please pay by NEFT/RTGS: it is the only payment mode accepted.');
    const description = descriptionOf(body.Description);
    return run(async (trx) => {
      await newFundRequest.execute(trx, {
        UserID: caller.UserID,
        amountPaise,
        Description: description,
        Date: nowText(),
      });
      return ok('Fund request sent. It will be credited once verified.');
    });
  });

  // Newest first; the body is an empty JSON string and carries no filter.
  registerOperation(app, FUND_REQUEST_LIST, async () => {
    const requests = await db
      .selectFrom('fund_requests')
      .leftJoin('users', 'users.UserID', 'fund_requests.UserID')
      .leftJoin('kyc', 'kyc.UserID', 'fund_requests.UserID')
      .selectAll('fund_requests')
      .select(['users.DisplayID', 'users.Name', 'users.Mobile', 'kyc.BusinessName as KycName'])
      .orderBy('fund_requests.FundRequestID', 'desc')
      .execute();
    return requests.map(fundRequestRow);
  });

  registerCommand(app, db, FUND_REQUEST_APPROVE, async ({ params }, { caller: admin }, run) =>
    run(async (trx) => {
      const fundRequest = await lockedFundRequest(trx, params.id);
      if (fundRequest.IsApproved) throw new Refusal('This fund request is already approved.');
      if (!(await findUser(trx, fundRequest.UserID)))
        throw new Refusal('The member of this fund request no longer exists.');
      const credit = await recordTransaction(trx, {
        UserID: fundRequest.UserID,
        amountPaise: fundRequest.amountPaise,
        Description: [`Fund request ${fundRequest.FundRequestID} (NEFT/RTGS)`, fundRequest.Description]
          .filter(Boolean)
          .join(': '),
      });
      // Approved once only, whatever else runs: the condition is checked by the engine too.
      const approved = await trx
        .updateTable('fund_requests')
        .set({
          IsApproved: true,
          TransactionID: credit.WalletTransactionID,
          ApprovedDate: credit.Date,
          ApprovedBy: admin.UserID,
        })
        .where('FundRequestID', '=', fundRequest.FundRequestID)
        .where('IsApproved', '=', false)
        .executeTakeFirst();
      if (Number(approved.numUpdatedRows) !== 1) throw new Refusal('This fund request is already approved.');
      return ok(`Fund request approved: ₹ ${paiseToRupees(fundRequest.amountPaise)} credited.`);
    }),
  );

  registerCommand(app, db, FUND_REQUEST_DELETE, async ({ params }, _grant, run) =>
    run(async (trx) => {
      const fundRequest = await lockedFundRequest(trx, params.id);
      if (fundRequest.IsApproved) throw new Refusal('An approved fund request cannot be deleted.');
      await removeRecord(trx, 'fundRequest', fundRequest.FundRequestID);
      return ok('Fund request deleted.');
    }),
  );

  // Only a pending request can have been deleted, so it comes back pending.
  registerCommand(app, db, FUND_REQUEST_RESTORE, async ({ params }, _grant, run) =>
    run(async (trx) => {
      const id = parseId(params.id);
      if (id === null || !(await removedRecord(trx, 'fundRequest', id)))
        throw new Refusal('This fund request is not among the removed ones.');
      await restoreRecord(trx, 'fundRequest', id);
      return ok('Fund request restored.');
    }),
  );

  registerCommand(app, db, WALLET_DEBIT, async ({ body }, _grant, run) => {
    if (body.DisplayID === undefined || body.DisplayID === null || body.DisplayID === '')
      return refuse('Please enter Velmora ID.');
    const displayId = parseId(body.DisplayID);
    const member = displayId === null ? undefined : await memberByDisplayId(db, displayId);
    if (!member) return refuse(`No member has the Velmora ID ${textOf(body.DisplayID)}.`);
    const amountPaise = positiveAmountPaise(body.Debit);
    if (amountPaise === null) return refuse(AMOUNT_RULE);
    const description = descriptionOf(body.Description) || 'Debited by the administrator';
    return run(async (trx) => {
      await recordTransaction(trx, { UserID: member.UserID, amountPaise: -amountPaise, Description: description });
      return ok(`₹ ${paiseToRupees(amountPaise)} debited from the wallet of ${member.Name} (${member.DisplayID}).`);
    });
  });

  // Whose wallet a Velmora ID names, and its balance: shown before money is moved by hand.
  registerOperation(app, WALLET_MEMBER, async ({ params }) => {
    const displayId = parseId(params.displayId);
    const member = displayId === null ? undefined : await memberByDisplayId(db, displayId);
    if (!member) return refuse(`No member has the Velmora ID ${params.displayId}.`);
    return ok('Member found.', {
      UserID: member.UserID,
      DisplayID: member.DisplayID,
      Name: member.Name,
      Balance: paiseToRupees(await balancePaise(db, member.UserID)),
    });
  });
}
