/**
 * Entries as people type or paste them on a phone, read into what the backend takes.
 * Pure functions, so the reference backend can read entries the same way.
 */

/** Digits, blanks and dashes, with at most a leading "+": how a phone number is written. */
const PHONE_LIKE = /^\+?[\d\s-]+$/;

/** True when the entry is written like a phone number (not an e-mail address or other text). */
export function isPhoneLike(entry: string): boolean {
  return PHONE_LIKE.test(entry.trim());
}

/**
 * A mobile number as the backend keeps it (ten digits): blanks and dashes dropped, then the
 * country code (+91, or 91 before ten more digits) and a trunk prefix 0 taken off.
 * An entry that is not written like a phone number comes back unchanged, for the checks to name.
 */
export function normalisedMobile(entry: string): string {
  if (!isPhoneLike(entry)) return entry;
  let digits = entry.replace(/[\s-]/g, '');
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (/^91\d{10}$/.test(digits)) digits = digits.slice(2);
  return digits.replace(/^0(?=\d{10}$)/, '');
}

/**
 * `amount`: money moved as typed (two decimals at most); `price`: money the rules compute with and
 * round themselves, so any number of decimals; `whole`: a count; `decimal`: any plain number.
 */
export type NumberKind = 'amount' | 'price' | 'whole' | 'decimal';

const PLAIN = {
  amount: /^\d+(\.\d{1,2})?$/,
  price: /^\d+(\.\d+)?$/,
  whole: /^\d+$/,
  decimal: /^\d+(\.\d+)?$/,
} as const;

export const NUMBER_REASONS: Record<NumberKind, string> = {
  amount:
    'Enter the amount in plain digits with at most two decimals, such as 1500 or 1500.50 (no commas, letters or signs).',
  price: 'Enter the amount in plain digits, such as 1500 or 1500.125 (no commas, letters or signs).',
  whole: 'Enter a whole number in plain digits, such as 25 (no commas, letters or signs).',
  decimal: 'Enter a plain number, such as 2 or 2.5 (no commas, letters or signs).',
};

/**
 * Why a typed number is refused, or null when it is a plain decimal number of its kind.
 * The empty entry is no number yet: the form's own rule names a missing value.
 * Forms such as "1e3", "0x10", "1,000" or "-5", which Number() would read, are refused.
 */
export function numberReason(text: string, kind: NumberKind): string | null {
  const entry = text.trim();
  if (entry === '' || PLAIN[kind].test(entry)) return null;
  return NUMBER_REASONS[kind];
}

/** The number a typed entry means, or undefined while it is empty or no plain number of its kind. */
export function plainNumberOf(text: string, kind: NumberKind): number | undefined {
  const entry = text.trim();
  return entry !== '' && PLAIN[kind].test(entry) ? Number(entry) : undefined;
}
