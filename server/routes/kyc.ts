import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { absent, ok, parseId, refuse, textOf } from '../http';
import type { KycRecord } from '../records';
import { refuseStale, savedFrom, versionsOf } from '../row-versions';
import type { BodyOf } from '../../rules/api/operation';
import { USER_KYC_GET, USER_KYC_UPDATE } from '../../rules/api/kyc';
import { registerCommand, registerOperation } from '../contract/register';
import { ACCOUNT_NUMBER_REASON, kycCode, kycReasons, KYC_CHECKS } from '../../rules/kyc-checks';

export const NO_KYC_MESSAGE = 'Please complete your KYC before adding products.';

const BUSINESS_TYPES = [1, 2, 3, 4, 5, 6];

type TextField = 'BusinessName' | 'GSTN' | 'PAN' | 'Bank' | 'IFSC';
/** Text fields with the longest entry the form allows. */
const LIMITS: Array<[TextField, string, number]> = [
  ['BusinessName', 'Business Name', 200],
  ['GSTN', 'GSTN', 15],
  ['PAN', 'PAN', 10],
  ['Bank', 'Bank Name', 100],
  ['IFSC', 'IFSC Code', 11],
];

/** Codes kept as the screen sends them: without blanks, in capitals. */
const CODE_FIELDS = new Set<string>(['GSTN', 'PAN', 'IFSC']);

/**
 * The account number as its digits. Older clients send a JSON number: one a double no longer
 * holds exactly has already lost digits, so it is refused rather than kept wrong.
 */
function accountNumberOf(value: unknown): string | null {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return null;
  return kycCode(value);
}

/** The KYC record a save asks for, or the reason it is refused. */
function kycFrom(body: BodyOf<typeof USER_KYC_UPDATE>, userId: number): KycRecord | string {
  const businessType = parseId(body.BusinessTypeID);
  if (businessType === null || !BUSINESS_TYPES.includes(businessType)) return 'Please select Business Type.';
  const texts: Record<TextField, string> = { BusinessName: '', GSTN: '', PAN: '', Bank: '', IFSC: '' };
  for (const [key, caption, limit] of LIMITS) {
    const text = CODE_FIELDS.has(key) ? kycCode(body[key]) : textOf(body[key]).trim();
    if (text.length > limit) return `${caption} may be at most ${limit} characters.`;
    texts[key] = text;
  }
  if (texts.BusinessName === '') return 'Please enter Business Name.';
  if (texts.GSTN === '') return 'Please enter GSTN.';
  if (texts.PAN === '') return 'Please enter PAN.';
  if (absent(body.AccountNumber)) return 'Please enter Account Number.';
  const accountNumber = accountNumberOf(body.AccountNumber);
  if (accountNumber === null) return ACCOUNT_NUMBER_REASON;
  // The same format checks as the screen, the first refused field in the order of the form.
  const reasons = kycReasons({ ...texts, AccountNumber: accountNumber });
  const refused = KYC_CHECKS.find(([field]) => reasons[field] !== undefined);
  if (refused) return reasons[refused[0]] as string;
  return {
    UserID: userId,
    BusinessName: texts.BusinessName,
    BusinessTypeID: businessType,
    GSTN: texts.GSTN,
    PAN: texts.PAN,
    // The account holder is always the business itself.
    AccountOwnerName: texts.BusinessName,
    Bank: texts.Bank,
    AccountNumber: accountNumber,
    IFSC: texts.IFSC,
  };
}

const KYC_CHANGED = 'Your KYC details were changed after you opened them. They have been reloaded.';

export function registerKycRoutes(app: FastifyInstance, { db }: ServerContext): void {
  registerOperation(app, USER_KYC_GET, async (_request, { owner }) => {
    const record =
      owner === null
        ? undefined
        : await db.selectFrom('kyc').selectAll().where('UserID', '=', owner).executeTakeFirst();
    if (!record) return refuse(NO_KYC_MESSAGE);
    const { row_version: _version, ...details } = record;
    return { ...ok('KYC details found.', details), versions: versionsOf([record], (kyc) => kyc.UserID) };
  });

  registerCommand(app, db, USER_KYC_UPDATE, async (request, { caller }, run) => {
    const { body } = request;
    if (parseId(body.UserID) !== caller.UserID) return refuse('You may only update your own KYC details.');
    const record = kycFrom(body, caller.UserID);
    if (typeof record === 'string') return refuse(record);
    const { UserID: _key, ...fields } = record;
    const version = savedFrom(request);
    return run(async (trx) => {
      const stored = await trx
        .selectFrom('kyc')
        .selectAll()
        .where('UserID', '=', caller.UserID)
        .forUpdate()
        .executeTakeFirst();
      if (stored) refuseStale(version, stored, KYC_CHANGED);
      const saved = await trx
        .insertInto('kyc')
        .values(record)
        .onConflict((conflict) => conflict.column('UserID').doUpdateSet(fields))
        .returning(['UserID', 'row_version'])
        .executeTakeFirstOrThrow();
      // The form stays as saved: its new version goes with it.
      return { ...ok('KYC details saved successfully.'), versions: versionsOf([saved], (kyc) => kyc.UserID) };
    });
  });
}
