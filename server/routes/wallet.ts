import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, Refusal, bodyRecord, ok, paiseToRupees, parseId, refuse, textOf } from '../http';
import { balancePaise, nowText, recordTransaction } from '../ledger';
import { findUser } from '../users';
import { allocateId } from '../store';
import { isAdmin } from '../auth';
import type { FundRequestRecord, StoreData, UserRecord, WalletTransactionRecord } from '../records';
import { amount, id, idSegment, LONG_TEXT, noFilter, record, segments, text } from '../schemas';

const oneRecord = { params: segments({ id: idSegment }) };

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

function transactionRow(entry: WalletTransactionRecord): Record<string, unknown> {
  const { amountPaise, balancePaise: after, UserID: _owner, ...rest } = entry;
  return {
    ...rest,
    Credit: amountPaise > 0 ? paiseToRupees(amountPaise) : 0,
    Debit: amountPaise < 0 ? paiseToRupees(-amountPaise) : 0,
    Balance: paiseToRupees(after),
  };
}

function businessName(data: StoreData, user: UserRecord | undefined): string {
  if (!user) return '';
  const kycName = data.kyc.find((record) => record.UserID === user.UserID)?.BusinessName;
  return typeof kycName === 'string' && kycName.trim() !== '' ? kycName : user.Name;
}

function fundRequestRow(data: StoreData, request: FundRequestRecord): Record<string, unknown> {
  const { amountPaise, ApprovedBy: _approver, ...rest } = request;
  const user = findUser(data, request.UserID);
  return {
    ...rest,
    Amount: paiseToRupees(amountPaise),
    DisplayID: user?.DisplayID ?? null,
    BusinessName: businessName(data, user),
    Mobile: user?.Mobile ?? '',
  };
}

function fundRequestOf(data: StoreData, idText: string): FundRequestRecord {
  const id = parseId(idText);
  const request = id === null ? undefined : data.fundRequests.find((entry) => entry.FundRequestID === id);
  if (!request) throw new Refusal('This fund request does not exist.');
  return request;
}

export function registerWalletRoutes(app: FastifyInstance, { store, sessions }: ServerContext): void {
  // A bare number of rupees: a member's own balance, an administrator's pick of any.
  app.get<{ Params: { userId: string } }>(
    '/user/walletbalance/:userId',
    { schema: { params: segments({ userId: idSegment }) } },
    async (request) => {
      const userId = parseId(request.params.userId);
      sessions.requireSelfOrAdmin(request, userId);
      if (!findUser(store.data, userId)) throw new HttpError(404, 'No such user.');
      return paiseToRupees(balancePaise(store.data, userId as number));
    },
  );

  // Newest first, each with the balance after it.
  app.post('/wallet/list', { schema: { body: record({ userid: id }) } }, async (request) => {
    const caller = sessions.requireUser(request);
    const body = bodyRecord(request.body);
    const userId = body.userid === undefined || body.userid === null ? caller.UserID : parseId(body.userid);
    sessions.requireSelfOrAdmin(request, userId);
    return store.data.walletTransactions
      .filter((entry) => entry.UserID === userId)
      .reverse()
      .map(transactionRow);
  });

  app.post(
    '/fundrequest/add',
    { schema: { body: record({ UserID: id, Amount: amount, Source: text(), Description: text(LONG_TEXT) }) } },
    async (request) => {
      const caller = sessions.requireUser(request);
      const body = bodyRecord(request.body);
      if (body.UserID !== undefined && parseId(body.UserID) !== caller.UserID)
        throw new HttpError(403, 'You may only ask for money for your own wallet.');
      if (isAdmin(caller)) return refuse('Administrators have no wallet to add money to.');
      const amountPaise = positiveAmountPaise(body.Amount);
      if (amountPaise === null) return refuse(AMOUNT_RULE);
      if (body.Source !== BANK_TRANSFER)
        return refuse('Please pay by NEFT/RTGS: it is the only payment mode accepted.');
      return store.update((data) => {
        data.fundRequests.push({
          FundRequestID: allocateId(data, 'fundRequests'),
          UserID: caller.UserID,
          amountPaise,
          Source: BANK_TRANSFER,
          Description: descriptionOf(body.Description),
          Date: nowText(),
          IsApproved: false,
          TransactionID: null,
        });
        return ok('Fund request sent. It will be credited once verified.');
      });
    },
  );

  // Newest first; the body is an empty JSON string and carries no filter.
  app.post('/fundrequest/list', { schema: { body: noFilter } }, async (request) => {
    sessions.requireAdmin(request);
    const data = store.data;
    return [...data.fundRequests].reverse().map((entry) => fundRequestRow(data, entry));
  });

  app.get<{ Params: { id: string } }>('/fundrequest/approve/:id', { schema: oneRecord }, async (request) => {
    const admin = sessions.requireAdmin(request);
    return store.update((data) => {
      const fundRequest = fundRequestOf(data, request.params.id);
      if (fundRequest.IsApproved) throw new Refusal('This fund request is already approved.');
      if (!findUser(data, fundRequest.UserID)) throw new Refusal('The member of this fund request no longer exists.');
      const credit = recordTransaction(data, {
        UserID: fundRequest.UserID,
        amountPaise: fundRequest.amountPaise,
        Description: [`Fund request ${fundRequest.FundRequestID} (NEFT/RTGS)`, fundRequest.Description]
          .filter(Boolean)
          .join(': '),
      });
      fundRequest.IsApproved = true;
      fundRequest.TransactionID = credit.WalletTransactionID;
      fundRequest.ApprovedDate = credit.Date;
      fundRequest.ApprovedBy = admin.UserID;
      return ok(`Fund request approved: ₹ ${paiseToRupees(fundRequest.amountPaise)} credited.`);
    });
  });

  app.get<{ Params: { id: string } }>('/fundrequest/delete/:id', { schema: oneRecord }, async (request) => {
    sessions.requireAdmin(request);
    return store.update((data) => {
      const fundRequest = fundRequestOf(data, request.params.id);
      if (fundRequest.IsApproved) throw new Refusal('An approved fund request cannot be deleted.');
      data.fundRequests.splice(data.fundRequests.indexOf(fundRequest), 1);
      return ok('Fund request deleted.');
    });
  });

  app.post(
    '/wallet/debit',
    { schema: { body: record({ DisplayID: id, Debit: amount, Description: text(LONG_TEXT) }) } },
    async (request) => {
      sessions.requireAdmin(request);
      const body = bodyRecord(request.body);
      if (body.DisplayID === undefined || body.DisplayID === null || body.DisplayID === '')
        return refuse('Please enter Velmora ID.');
      const displayId = parseId(body.DisplayID);
      const member = store.data.users.find(
        (user) => displayId !== null && user.DisplayID === displayId && !isAdmin(user),
      );
      if (!member) return refuse(`No member has the Velmora ID ${textOf(body.DisplayID)}.`);
      const amountPaise = positiveAmountPaise(body.Debit);
      if (amountPaise === null) return refuse(AMOUNT_RULE);
      return store.update((data) => {
        recordTransaction(data, {
          UserID: member.UserID,
          amountPaise: -amountPaise,
          Description: descriptionOf(body.Description) || 'Debited by the administrator',
        });
        return ok(`₹ ${paiseToRupees(amountPaise)} debited from the wallet of ${member.Name} (${member.DisplayID}).`);
      });
    },
  );
}
