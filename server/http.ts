/** Helpers every routes file uses to read input and shape answers. */

/** An answer outside the envelope: HTTP status with {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
}

export function ok<T>(message: string, data?: T): Envelope<T> {
  return data === undefined ? { success: true, message } : { success: true, message, data };
}

export function refuse(message: string): Envelope<never> {
  return { success: false, message };
}

/**
 * A refused command inside a store update: thrown to roll the change back, then answered
 * as the envelope with success false.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** An identifier given as a JSON number or as decimal text; null when absent or malformed. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** An amount of rupees (number or numeric text) in whole paise; null when not a finite number. */
export function rupeesToPaise(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > 1e12) return null;
  return Math.round(number * 100);
}

export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/** The body as a record; anything else is a malformed request. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

/** A field left out, null or empty: the same to every form that sends it. */
export const absent = (value: unknown) => value === undefined || value === null || value === '';

/** Text of a body field: strings as they are, numbers as digits, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function flagOf(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * Where the first text holding a NUL character (which PostgreSQL cannot keep) is: the keys to
 * it, and whether it is a key itself (of the record the keys lead to); null when there is none.
 */
export function findNul(value: unknown, keys: string[] = []): { keys: string[]; inKey: boolean } | null {
  if (typeof value === 'string') return value.includes('\0') ? { keys, inKey: false } : null;
  if (!value || typeof value !== 'object') return null;
  for (const [key, entry] of Object.entries(value)) {
    if (key.includes('\0')) return { keys, inKey: true };
    const found = findNul(entry, [...keys, key]);
    if (found) return found;
  }
  return null;
}
