/** What the catalogue's routes share: how names are read and compared, and how a removed record comes back. */
import { ok, parseId, Refusal, textOf } from '../http';
import { removedRecord, restoreRecord, type RemovableName } from '../removals';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema';
import { registerCommand } from '../contract/register';
import type { BRAND_RESTORE } from '../../rules/api/master';
import type { PRODUCT_RESTORE } from '../../rules/api/catalogue';

const NAME_LIMIT = 100;

export const absent = (value: unknown) => value === undefined || value === null || value === '';

/** A name as typed, without surrounding blanks; refused when empty or too long. */
export function nameOf(value: unknown, emptyMessage: string, limit = NAME_LIMIT): string {
  const name = textOf(value).trim();
  if (name === '') throw new Refusal(emptyMessage);
  if (name.length > limit) throw new Refusal(`The name may be at most ${limit} characters.`);
  return name;
}

export const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Puts back a record an administrator removed: the restores of brands and products, alike. */
export function registerRestore(
  app: FastifyInstance,
  db: Db,
  definition: typeof BRAND_RESTORE | typeof PRODUCT_RESTORE,
  name: RemovableName,
  restored: string,
): void {
  registerCommand(app, db, definition, async ({ params }, _grant, run) => {
    const recordId = parseId(params.id);
    return run(async (trx) => {
      if (recordId === null || !(await removedRecord(trx, name, recordId)))
        throw new Refusal(`This ${name} is not among the removed ones.`);
      await restoreRecord(trx, name, recordId);
      return ok(restored);
    });
  });
}
