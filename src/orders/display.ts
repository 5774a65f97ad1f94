import { plainNumber } from '../common/money';

/** A received value as the order screens show it: numbers plain, texts as they are, nothing for absent. */
export function shown(value: unknown): string {
  if (typeof value === 'number') return plainNumber(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return '';
}
