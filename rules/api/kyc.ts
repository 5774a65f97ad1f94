/** A member's KYC details: the business, tax and bank details, one record per member. */
import Type from 'typebox';
import { defineOperation } from './operation';
import {
  closed,
  envelope,
  envelopeOf,
  id,
  idSegment,
  longNumber,
  numberOrNull,
  record,
  text,
  textOrNull,
  versioned,
} from './fields';

/**
 * Only the business type and the account number may be null; the other details have to be strings,
 * so one that was not given goes out as an empty string. The account number is answered as text,
 * although a save also takes it as a number.
 */
export const Kyc = closed(
  {
    UserID: Type.Number(),
    BusinessName: Type.String(),
    BusinessTypeID: numberOrNull(),
    GSTN: Type.String(),
    PAN: Type.String(),
    AccountOwnerName: Type.String(),
    Bank: Type.String(),
    /** Its digits. */
    AccountNumber: textOrNull(),
    IFSC: Type.String(),
  },
  { $id: 'Kyc' },
);

/**
 * `access: 'self'` makes `owner` compulsory, and its `segment` must be a key of `segments`:
 * renaming `userId` in one place alone does not compile. A refusal still has HTTP status 200, with
 * `success` false and no `data`.
 */
export const USER_KYC_GET = defineOperation('USER_KYC_GET', {
  method: 'GET',
  segments: Type.Object({ userId: idSegment() }),
  answer: versioned(envelopeOf(Kyc)),
  access: 'self',
  owner: { segment: 'userId' },
  tag: 'accounts',
  summary: "A member's KYC details; a refusal when there are none.",
  description:
    'The business, tax and bank details a member gave for KYC, for the member or an administrator; a member without ' +
    'KYC details is answered with a refusal in the envelope.',
});

/**
 * The answer holds `versions` but no `data`, so a client can learn the new version without loading
 * the record again. The captions matter here: a length refusal for `GSTN` speaks of "GSTN /
 * Aadhaar". `longNumber` sets no range on a number, while text stops at 40 characters.
 */
export const USER_KYC_UPDATE = defineOperation('USER_KYC_UPDATE', {
  method: 'POST',
  body: record({
    UserID: id(),
    BusinessTypeID: id(),
    BusinessName: text(undefined, { title: 'Business Name' }),
    GSTN: text(undefined, { title: 'GSTN / Aadhaar' }),
    PAN: text(undefined, { title: 'PAN' }),
    AccountOwnerName: text(undefined, { title: 'Account Name' }),
    Bank: text(undefined, { title: 'Bank' }),
    AccountNumber: longNumber({ title: 'Account Number' }),
    IFSC: text(undefined, { title: 'IFSC' }),
  }),
  answer: versioned(envelope()),
  versionedSave: true,
  access: 'user',
  tag: 'accounts',
  summary: "Saves the caller's KYC details.",
  description:
    'Saves the business, tax and bank details of the signed-in caller; rule refusals name the field by its caption.',
});

/**
 * A tuple through `as const`, so each operation keeps its own types.
 */
export const KYC_OPERATIONS = [USER_KYC_GET, USER_KYC_UPDATE] as const;
