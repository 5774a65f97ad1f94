/** The brands' commands; the list itself is a public master list (master.ts). */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok, parseId, Refusal } from '../http';
import { removeRecord } from '../removals';
import { registerCommand } from '../contract/register';
import { BRAND_DELETE, BRAND_INSERT, BRAND_RESTORE } from '../../rules/api/master';
import { nameOf, sameName } from './catalogue-shared';
import { registerRestore } from './restore';

export function registerBrandRoutes(app: FastifyInstance, { db }: ServerContext): void {
  registerCommand(app, db, BRAND_INSERT, async ({ body }, _grant, run) =>
    run(async (trx) => {
      // Trimmed by nameOf, which refuses an empty name or one over 100 characters, so the stored
      // name has no surrounding blanks.
      const name = nameOf(body.Value, 'Please enter brand name.');
      // Names are compared in code because sameName ignores case and outer blanks: with "Acme"
      // stored, "ACME " is refused.
      const brands = await trx.selectFrom('brands').select('Value').execute();
      if (brands.some((brand) => sameName(brand.Value, name))) throw new Refusal(`The brand ${name} already exists.`);
      await trx.insertInto('brands').values({ Value: name }).execute();
      return ok('Brand added successfully.');
    }),
  );

  registerCommand(app, db, BRAND_DELETE, async ({ params }, _grant, run) => {
    const brandId = parseId(params.brandId);
    return run(async (trx) => {
      // An ID that cannot be read skips the query and ends in the same refusal as an unknown one.
      // The row found stays locked until the transaction ends, so two deletes of one brand run one
      // after the other.
      const brand =
        brandId === null
          ? undefined
          : await trx.selectFrom('brands').selectAll().where('ID', '=', brandId).forUpdate().executeTakeFirst();
      if (!brand) throw new Refusal('This brand no longer exists.');
      // Products keep their brand, and through them listings and orders do too.
      if (await trx.selectFrom('products').select('ProductID').where('BrandID', '=', brand.ID).executeTakeFirst())
        throw new Refusal(`The brand ${brand.Value} is used by products and cannot be deleted.`);
      // Reached only once the brand is locked and no product refers to it; a refusal above leaves
      // the brand in place.
      await removeRecord(trx, 'brand', brand.ID);
      return ok('Brand deleted successfully.');
    });
  });

  // The kind 'brand' matches the one given to removeRecord in the delete.
  registerRestore(app, db, BRAND_RESTORE, 'brand', 'Brand restored successfully.');
}
