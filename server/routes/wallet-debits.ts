/** Money an administrator takes from a member's wallet by hand, named by the member's Velmora ID. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { absent, ok, paiseToRupees, parseId, refuse, textOf } from '../http';
import { balancePaise, recordTransaction } from '../ledger';
import { ADMIN } from '../auth';
import type { Db } from '../db/schema';
import { WALLET_DEBIT, WALLET_MEMBER } from '../../rules/api/wallet';
import { registerCommand, registerOperation } from '../contract/register';
import { AMOUNT_RULE, descriptionOf, positiveAmountPaise } from './wallet-shared';

/** The member (never an administrator) a Velmora ID names. */
const memberByDisplayId = (db: Db, displayId: number) =>
  db
    .selectFrom('users')
    .selectAll()
    .where('DisplayID', '=', displayId)
    .where('UserTypeID', '<>', ADMIN)
    .executeTakeFirst();

export function registerDebitRoutes(app: FastifyInstance, { db }: ServerContext): void {
  // The checks before `run` answer with `refuse`, so a bad ID or amount ends the command before
  // any transaction work starts.
  registerCommand(app, db, WALLET_DEBIT, async ({ body }, _grant, run) => {
    if (absent(body.DisplayID)) return refuse('Please enter Velmora ID.');
    const displayId = parseId(body.DisplayID);
    // An administrator's ID ends in the same refusal as an unknown one, because the lookup filters
    // administrators out.
    const member = displayId === null ? undefined : await memberByDisplayId(db, displayId);
    if (!member) return refuse(`No member has the Velmora ID ${textOf(body.DisplayID)}.`);
    const amountPaise = positiveAmountPaise(body.Debit);
    if (amountPaise === null) return refuse(AMOUNT_RULE);
    // `||` rather than `??`: a blank description comes back as an empty string, which must also
    // take the default text.
    const description = descriptionOf(body.Description) || 'Debited by the administrator';
    return run(async (trx) => {
      // A debit is a transaction with a negative amount: `Debit: '0.5'` becomes 50 paise and is
      // recorded as -50. Nothing in this handler compares the amount with the balance, so an
      // excessive debit has to be refused inside this call.
      await recordTransaction(trx, { UserID: member.UserID, amountPaise: -amountPaise, Description: description });
      return ok(`₹ ${paiseToRupees(amountPaise)} debited from the wallet of ${member.Name} (${member.DisplayID}).`);
    });
  });

  // Whose wallet a Velmora ID names, and its balance: shown before money is moved by hand.
  registerOperation(app, WALLET_MEMBER, async ({ params }) => {
    // The same lookup as the debit uses, so an ID shown here names the member who would be
    // debited.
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
