/** The restore of a record an administrator removed: brands, products and fund requests come back alike. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema';
import { ok, parseId, Refusal } from '../http';
import { REMOVABLE, removedRecord, restoreRecord, type RemovableName } from '../removals';
import { registerCommand } from '../contract/register';
import type { BRAND_RESTORE } from '../../rules/api/master';
import type { PRODUCT_RESTORE } from '../../rules/api/catalogue';
import type { FUND_REQUEST_RESTORE } from '../../rules/api/wallet';

/**
 * Brands, products and fund requests share this one command. `definition` sets the endpoint,
 * `name` the kind of record looked up and restored, `restored` the success message. The types
 * accept any pairing, so the caller must pass a definition and a name of the same kind.
 */
export function registerRestore(
  app: FastifyInstance,
  db: Db,
  definition: typeof BRAND_RESTORE | typeof PRODUCT_RESTORE | typeof FUND_REQUEST_RESTORE,
  name: RemovableName,
  restored: string,
): void {
  registerCommand(app, db, definition, async ({ params }, _grant, run) => {
    const recordId = parseId(params.id);
    return run(async (trx) => {
      // An unreadable ID skips the lookup and gets the same refusal as an unknown one.
      if (recordId === null || !(await removedRecord(trx, name, recordId)))
        throw new Refusal(`This ${REMOVABLE[name].caption} is not among the removed ones.`);
      await restoreRecord(trx, name, recordId);
      return ok(restored);
    });
  });
}
