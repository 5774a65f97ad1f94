import { PGlite } from '@electric-sql/pglite';
import { Kysely } from 'kysely';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { PGliteDialect } from '../db/pglite-dialect';
import { migrate } from '../db/migrations';
import type { Tables } from '../db/schema';

/**
 * Makes one PGlite data folder with the schema, once for the suite: each test file starts
 * its instances from a copy of it instead of creating a cluster of its own.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const pglite = await PGlite.create();
  await migrate(new Kysely<Tables>({ dialect: new PGliteDialect(pglite) }));
  const dump = await pglite.dumpDataDir('none');
  await pglite.close();
  const folder = mkdtempSync(join(tmpdir(), 'velmora-pglite-'));
  const file = join(folder, 'schema.tar');
  writeFileSync(file, Buffer.from(await dump.arrayBuffer()));
  project.provide('pgliteDump', file);
  return () => rmSync(folder, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgliteDump: string;
  }
}
