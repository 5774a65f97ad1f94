/** Fund requests: a member asks for money paid by bank transfer, an administrator approves it into the wallet. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, Refusal, ok, paiseToRupees, parseId, refuse } from '../http';
import { nowText, recordTransaction } from '../ledger';
import { findUser } from '../users';
import { isAdmin } from '../auth';
import type { FundRequestRecord, UserRecord } from '../records';
import type { Db } from '../db/schema';
import { prepared } from '../db/prepared';
import { removeRecord } from '../removals';
import type { AnswerOf } from '../../rules/api/operation';
import {
  FUND_REQUEST_ADD,
  FUND_REQUEST_APPROVE,
  FUND_REQUEST_DELETE,
  FUND_REQUEST_LIST,
  FUND_REQUEST_RESTORE,
} from '../../rules/api/wallet';
import { registerCommand, registerOperation } from '../contract/register';
import { AMOUNT_RULE, descriptionOf, positiveAmountPaise } from './wallet-shared';
import { registerRestore } from './restore';

/**
 * Both the value a new request must send as `Source` and the value stored with it, so the two
 * cannot drift apart.
 */
export const BANK_TRANSFER = 'NEFTRTGS';

/**
 * The joined columns are nullable because the list uses left joins: a request without a matching
 * user or KYC row still has to be shown.
 */
interface FundRequestListing extends FundRequestRecord {
  DisplayID: number | null;
  Name: string | null;
  Mobile: string | null;
  KycName: string | null;
}

/**
 * Turns a joined row into the list's answer: 500000 paise becomes an `Amount` of 5000.
 * `BusinessName` takes the KYC name unless that is missing or blank, then the member's name, then
 * an empty string.
 */
function fundRequestRow(request: FundRequestListing): AnswerOf<typeof FUND_REQUEST_LIST>[number] {
  // Taking `amountPaise` and `ApprovedBy` out here keeps them from the answer. Whatever remains in
  // `rest` is sent as it is, so a column added to the table reaches the list unless it is taken
  // out too.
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
  // Malformed and unknown IDs end in the same refusal, and so does a request that has been
  // deleted. Callers can rely on getting a row.
  if (!request) throw new Refusal('This fund request does not exist.');
  return request;
}

/**
 * A request starts unapproved and without a transaction; `approveFundRequest` fills in both. The
 * amount must already be in paise.
 */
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

/** Newest first, with the member's business name (or name) and mobile. */
async function fundRequests(db: Db): Promise<AnswerOf<typeof FUND_REQUEST_LIST>> {
  // Left joins keep requests whose member has no KYC row. Only `fund_requests` is selected in
  // full, so the `UserID` of the other tables cannot overwrite the request's own, and the KYC name
  // gets an alias because `fundRequestRow` works out `BusinessName` itself.
  const requests = await db
    .selectFrom('fund_requests')
    .leftJoin('users', 'users.UserID', 'fund_requests.UserID')
    .leftJoin('kyc', 'kyc.UserID', 'fund_requests.UserID')
    .selectAll('fund_requests')
    .select(['users.DisplayID', 'users.Name', 'users.Mobile', 'kyc.BusinessName as KycName'])
    .orderBy('fund_requests.FundRequestID', 'desc')
    .execute();
  return requests.map(fundRequestRow);
}

/** Credits the wallet with the request's amount and marks the request approved by `admin`. */
async function approveFundRequest(trx: Db, idText: string, admin: UserRecord) {
  // The lock comes before the check of `IsApproved`: a second approval waits here and then reads
  // the state the first one left.
  const fundRequest = await lockedFundRequest(trx, idText);
  if (fundRequest.IsApproved) throw new Refusal('This fund request is already approved.');
  if (!(await findUser(trx, fundRequest.UserID)))
    throw new Refusal('The member of this fund request no longer exists.');
  // The credit is recorded before the request is updated, because the update stores the
  // transaction's ID and date. With a description the text reads `Fund request 7 (NEFT/RTGS): UTR
  // 998877`; an empty one is filtered out together with its colon.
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
  // Kysely counts updated rows as a bigint, hence `Number`. The refusal is thrown, not returned,
  // because the credit is already recorded on `trx` by now and a returned answer would end the
  // command normally with that credit in place.
  if (Number(approved.numUpdatedRows) !== 1) throw new Refusal('This fund request is already approved.');
  return ok(`Fund request approved: ₹ ${paiseToRupees(fundRequest.amountPaise)} credited.`);
}

export function registerFundRequestRoutes(app: FastifyInstance, { db }: ServerContext): void {
  registerCommand(app, db, FUND_REQUEST_ADD, async ({ body }, { caller }, run) => {
    // `UserID` may be left out, but if sent it must be the caller's own. This is answered with
    // HTTP 403, while the refusals below are ordinary answers with `success: false`.
    if (body.UserID !== undefined && parseId(body.UserID) !== caller.UserID)
      throw new HttpError(403, 'You may only ask for money for your own wallet.');
    if (isAdmin(caller)) return refuse('Administrators have no wallet to add money to.');
    const amountPaise = positiveAmountPaise(body.Amount);
    if (amountPaise === null) return refuse(AMOUNT_RULE);
    if (body.Source !== BANK_TRANSFER) return refuse('Please pay by NEFT/RTGS: it is the only payment mode accepted.');
    // Throws a `Refusal` for more than 500 characters, so an overlong text ends the command before
    // `run`.
    const description = descriptionOf(body.Description);
    return run(async (trx) => {
      // The owner is taken from the signed-in caller, not from the body. No transaction is
      // recorded here: the balance stays as it was until an approval.
      await newFundRequest.execute(trx, {
        UserID: caller.UserID,
        amountPaise,
        Description: description,
        Date: nowText(),
      });
      return ok('Fund request sent. It will be credited once verified.');
    });
  });

  // The body is an empty JSON string and carries no filter.
  registerOperation(app, FUND_REQUEST_LIST, async () => fundRequests(db));

  // The caller is passed on as the approver, whose ID is stored in `ApprovedBy`.
  registerCommand(app, db, FUND_REQUEST_APPROVE, async ({ params }, { caller: admin }, run) =>
    run((trx) => approveFundRequest(trx, params.id, admin)),
  );

  registerCommand(app, db, FUND_REQUEST_DELETE, async ({ params }, _grant, run) =>
    run(async (trx) => {
      // Delete takes the same row lock as approval, so a request cannot become approved between
      // this check and its removal.
      const fundRequest = await lockedFundRequest(trx, params.id);
      if (fundRequest.IsApproved) throw new Refusal('An approved fund request cannot be deleted.');
      await removeRecord(trx, 'fundRequest', fundRequest.FundRequestID);
      return ok('Fund request deleted.');
    }),
  );

  // Only a pending request can have been deleted, so it comes back pending.
  registerRestore(app, db, FUND_REQUEST_RESTORE, 'fundRequest', 'Fund request restored.');
}
