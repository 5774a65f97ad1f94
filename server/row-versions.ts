import type { FastifyRequest } from 'fastify';
import { HttpError } from './http';

/**
 * A save names the version of the record it was made from in `If-Match`; list and record
 * answers deliver the versions beside the records (`versions`, by record ID, or the
 * `Row-Versions` header where the answer is a bare list), never inside them, so a row sent
 * back as it was loaded is the same body as before. A save without `If-Match` is carried out.
 */
export const ROW_VERSIONS_HEADER = 'Row-Versions';

/** A version as digits, or as an entity tag ("3", W/"3"). */
const VERSION = /^\s*(?:W\/)?("?)(\d{1,9})\1\s*$/;

/** The version a save was made from, or null when it names none. */
export function savedFrom(request: FastifyRequest): number | null {
  const header = request.headers['if-match'];
  if (header === undefined || header === '') return null;
  const match = VERSION.exec(Array.isArray(header) ? header.join(',') : header);
  if (!match) throw new HttpError(400, 'The If-Match header must hold the version of the record as it was loaded.');
  return Number(match[2]);
}

/** Refuses a save made from another version than the stored one, naming what changed. */
export function refuseStale(savedFromVersion: number | null, stored: { row_version: number }, changed: string): void {
  if (savedFromVersion !== null && savedFromVersion !== stored.row_version) throw new HttpError(409, changed);
}

/** The versions of some records by their ID, as the answers carry them. */
export function versionsOf<R extends { row_version: number }>(
  records: readonly R[],
  id: (record: R) => number,
): Record<string, number> {
  return Object.fromEntries(records.map((record) => [String(id(record)), record.row_version]));
}

/** The header form of `versionsOf`, for answers that are a bare list: `id=version` pairs. */
export function versionsHeader(versions: Record<string, number>): string {
  return Object.entries(versions)
    .map(([id, version]) => `${id}=${version}`)
    .join(',');
}
