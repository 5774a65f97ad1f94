import { Refusal } from '../http';
import type { Db, Tx } from './schema';

/** Refusals for the unique keys a race between two commands can still hit. */
const UNIQUE_REFUSALS: Record<string, string> = {
  users_mobile_key: 'This mobile number is already registered.',
  users_email_key: 'This e-mail address is already registered.',
  brands_name_key: 'This brand already exists.',
};

/** Conflicts the engine resolves by failing one side: that side runs again. */
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 3;

interface DatabaseError {
  code?: string;
  constraint?: string;
}

/**
 * Runs a command as one transaction: everything it wrote is kept, or, when it throws (a
 * refusal included), nothing is.
 */
export async function transact<T>(db: Db, command: (trx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(command);
    } catch (failure) {
      const { code, constraint } = failure as DatabaseError;
      if (code && RETRIED.has(code) && attempt < ATTEMPTS) continue;
      if (code === '23505' && constraint && UNIQUE_REFUSALS[constraint]) throw new Refusal(UNIQUE_REFUSALS[constraint]);
      throw failure;
    }
  }
}

/** Error codes of a database that cannot be reached or went away mid-request. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const UNREACHABLE_TEXT =
  /connection terminated|timeout exceeded when trying to connect|Connection terminated unexpectedly|the database system is (starting up|shutting down)|Client has encountered a connection error/i;

/** True when a failure means the database is not answering (as opposed to refusing). */
export function isUnreachable(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const { code, message } = failure as { code?: string; message?: string };
  if (code && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
  if (typeof message === 'string' && UNREACHABLE_TEXT.test(message)) return true;
  const nested = (failure as { errors?: unknown[]; cause?: unknown }).errors ?? [
    (failure as { cause?: unknown }).cause,
  ];
  return nested.some((inner) => inner !== failure && isUnreachable(inner));
}

export const UNAVAILABLE_MESSAGE = 'The marketplace is not available for a moment. Please try again shortly.';
