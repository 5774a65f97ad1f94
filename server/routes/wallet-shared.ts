/** What the wallet's commands read alike: an amount of rupees and a description. */
import { Refusal, textOf } from '../http';

const DESCRIPTION_LIMIT = 500;
export const AMOUNT_RULE = 'The amount must be a positive number of rupees with at most two decimals.';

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

export function descriptionOf(value: unknown): string {
  const text = textOf(value).trim();
  if (text.length > DESCRIPTION_LIMIT)
    throw new Refusal(`The description may hold at most ${DESCRIPTION_LIMIT} characters.`);
  return text;
}
