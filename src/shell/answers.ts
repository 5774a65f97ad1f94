import type { GenericResponse } from '../backend/generic-response';
import type { Toaster } from './toaster';

/** The toast for an answer that arrived but cannot be used. */
export const UNREADABLE_ANSWER = 'The server sent an answer that could not be read.';

/** Thrown by a handler whose answer has the wrong shape; the request controller reports it like any fault of a handler. */
export class UnusableAnswer extends Error {
  constructor(
    expected: string,
    /** What the error toast says. */
    readonly shown = UNREADABLE_ANSWER,
  ) {
    super(`expected ${expected}`);
    this.name = 'UnusableAnswer';
  }
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list answer; entries that are no record are left out. Anything but a list cannot be used. */
export function recordsOf<T>(answer: unknown): T[] {
  if (!Array.isArray(answer)) throw new UnusableAnswer('a list');
  return answer.filter(isRecord) as T[];
}

/** A record answer; anything else cannot be used. */
export function recordOf<T>(answer: unknown): T {
  if (!isRecord(answer)) throw new UnusableAnswer('a record');
  return answer as T;
}

/** A number answer, also when sent as its decimal text; anything else cannot be used (it is not shown as 0). */
export function numberOf(answer: unknown): number {
  const value = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : answer;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnusableAnswer('a number');
  return value;
}

/** The records of an envelope's `data` list; a refusal shows its message, an envelope without a list cannot be used. */
export function dataRecordsOf<T>(answer: unknown): T[] {
  const envelope = recordOf<{ success?: unknown; message?: unknown; data?: unknown }>(answer);
  if (envelope.success === false && typeof envelope.message === 'string' && envelope.message !== '')
    throw new UnusableAnswer('a list', envelope.message);
  return recordsOf<T>(envelope.data);
}

/** Shows a command's answer as a toast without title; true when it succeeded. */
export function reportAnswer(toaster: Toaster, answer: GenericResponse | null | undefined): boolean {
  if (answer?.success) {
    toaster.success(answer.message);
    return true;
  }
  toaster.error(answer?.message);
  return false;
}
