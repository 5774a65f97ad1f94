import type { StoreData } from '../records';
import { allocateId } from '../records';
import { ADMIN } from '../auth';
import { entryAfter } from '../ledger';

/** Opening credits, in rupees, by demo member; members not listed get the default. */
const OPENING_RUPEES: Record<string, number> = {
  '9000000002': 250000,
  '9000000003': 12345.5,
  '9000000004': 50000,
  '9000000005': 75000.25,
};
const DEFAULT_OPENING_RUPEES = 10000;

/** A credit, a small debit and a pending fund request for every member, so each wallet shows a balance. */
export function seedWallet(data: StoreData): void {
  const members = data.users.filter((user) => user.UserTypeID !== ADMIN);
  members.forEach((member, index) => {
    const day = String(index + 1).padStart(2, '0');
    const opening = Math.round((OPENING_RUPEES[member.Mobile] ?? DEFAULT_OPENING_RUPEES) * 100);
    let balance = 0;
    const add = (amountPaise: number, Date: string, Description: string) => {
      const entry = entryAfter(balance, { UserID: member.UserID, amountPaise, Date, Description });
      balance = entry.balancePaise;
      data.walletTransactions.push({ WalletTransactionID: allocateId(data, 'walletTransactions'), ...entry });
    };
    add(opening, `2026-02-${day}T10:15:00`, `Opening credit NEFT UTR N0${member.DisplayID}`);
    add(-10000, `2026-02-${day}T16:40:30`, 'Service charge');
    data.fundRequests.push({
      FundRequestID: allocateId(data, 'fundRequests'),
      UserID: member.UserID,
      amountPaise: 500000,
      Source: 'NEFTRTGS',
      Description: `NEFT UTR N1${member.DisplayID} dated 2026-03-${day}`,
      Date: `2026-03-${day}T11:05:08`,
      IsApproved: false,
      TransactionID: null,
      ApprovedDate: null,
      ApprovedBy: null,
    });
  });
}
