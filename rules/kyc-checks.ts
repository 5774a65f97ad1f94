/**
 * The format checks of the KYC details. The KYC screen runs them before it saves and the
 * reference backend refuses a record with the same reasons, so both sides import this module.
 * Each check takes the entry as typed and answers the reason it is refused, or null.
 */

export type KycCheckedField = 'GSTN' | 'PAN' | 'IFSC' | 'AccountNumber';

export const GSTN_REASON = 'Enter a 15-character GSTIN or a 12-digit Aadhaar number.';
export const GSTIN_STATE_REASON = 'A GSTIN starts with a state code from 01 to 38.';
export const GSTIN_SHAPE_REASON =
  'A GSTIN is the state code, the 10-character PAN, an entity character, "Z" and a check character.';
export const GSTIN_CHECK_REASON = 'This GSTIN is not valid: its check character does not match. Check each character.';
export const AADHAAR_START_REASON = 'An Aadhaar number does not start with 0 or 1.';
export const AADHAAR_CHECK_REASON =
  'This Aadhaar number is not valid: its check digit does not match. Check each digit.';
export const PAN_REASON = 'Enter the PAN as five letters, four digits and a letter, such as ABCDE1234F.';
export const IFSC_REASON = 'Enter the IFSC as four letters, a 0 and six letters or digits, such as SBIN0001234.';
export const ACCOUNT_NUMBER_REASON = 'Enter the account number as 9 to 18 digits.';

/** An identifier as it is kept: without blanks, in capitals (people type them in lower case on phones). */
export function kycCode(entry: unknown): string {
  return typeof entry === 'string' || typeof entry === 'number' ? String(entry).replace(/\s+/g, '').toUpperCase() : '';
}

const PAN_PATTERN = /^[A-Z]{5}\d{4}[A-Z]$/;
const GSTIN_PATTERN = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER_PATTERN = /^\d{9,18}$/;
const GSTIN_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The check character of the first 14 characters of a GSTIN (the published mod-36 scheme):
 * each character's value (0–9, A=10 … Z=35) times 1 or 2 by turns, the product's quotient
 * and remainder by 36 summed; the check character is the one whose value brings the sum to a multiple of 36.
 */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (const [index, character] of [...first14.slice(0, 14)].entries()) {
    const product = GSTIN_ALPHABET.indexOf(character) * (index % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_ALPHABET.charAt((36 - (sum % 36)) % 36);
}

// Verhoeff's dihedral-group tables: the product, the position permutation.
const VERHOEFF_D = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
];
const VERHOEFF_P = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
];

/** One entry of a Verhoeff table; callers pass digits only, so a miss is a fault of the caller. */
function verhoeffEntry(table: number[][], row: number, column: number): number {
  const entry = table[row]?.[column];
  if (entry === undefined) throw new RangeError(`Verhoeff's tables have no entry at ${row}, ${column}.`);
  return entry;
}

/** True when the digits, their last one the check digit, pass Verhoeff's check. */
export function verhoeffValid(digits: string): boolean {
  let check = 0;
  for (const [position, digit] of [...digits].reverse().entries()) {
    check = verhoeffEntry(VERHOEFF_D, check, verhoeffEntry(VERHOEFF_P, position % 8, Number(digit)));
  }
  return check === 0;
}

function gstinReason(code: string): string | null {
  const state = Number(code.slice(0, 2));
  if (!/^\d{2}/.test(code) || state < 1 || state > 38) return GSTIN_STATE_REASON;
  if (!GSTIN_PATTERN.test(code)) return GSTIN_SHAPE_REASON;
  return gstinCheckCharacter(code) === code[14] ? null : GSTIN_CHECK_REASON;
}

function aadhaarReason(code: string): string | null {
  if (code[0] === '0' || code[0] === '1') return AADHAAR_START_REASON;
  return verhoeffValid(code) ? null : AADHAAR_CHECK_REASON;
}

/** The "GSTN / Aadhaar" entry: a GSTIN, or an Aadhaar number. */
export function gstnReason(entry: unknown): string | null {
  const code = kycCode(entry);
  if (/^\d{12}$/.test(code)) return aadhaarReason(code);
  if (code.length === 15) return gstinReason(code);
  return GSTN_REASON;
}

export function panReason(entry: unknown): string | null {
  return PAN_PATTERN.test(kycCode(entry)) ? null : PAN_REASON;
}

export function ifscReason(entry: unknown): string | null {
  return IFSC_PATTERN.test(kycCode(entry)) ? null : IFSC_REASON;
}

/**
 * The account number: 9 to 18 digits, kept as its digits. Longer than 15 digits it is no
 * longer exact as a JSON number, and leading zeros are part of it, so it travels as text.
 */
export function accountNumberReason(entry: unknown): string | null {
  return ACCOUNT_NUMBER_PATTERN.test(kycCode(entry)) ? null : ACCOUNT_NUMBER_REASON;
}

/** The checks of a KYC record, in the order of its form. */
export const KYC_CHECKS: ReadonlyArray<readonly [KycCheckedField, (entry: unknown) => string | null]> = [
  ['GSTN', gstnReason],
  ['PAN', panReason],
  ['AccountNumber', accountNumberReason],
  ['IFSC', ifscReason],
];

/** The reason of each field of the record that fails its check; empty when all pass. */
export function kycReasons(
  record: Partial<Record<KycCheckedField, unknown>>,
): Partial<Record<KycCheckedField, string>> {
  const reasons: Partial<Record<KycCheckedField, string>> = {};
  for (const [field, reasonOf] of KYC_CHECKS) {
    const reason = reasonOf(record[field]);
    if (reason) reasons[field] = reason;
  }
  return reasons;
}
