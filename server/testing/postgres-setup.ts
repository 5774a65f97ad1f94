import type { TestProject } from 'vitest/node';
import { startTestPostgres } from './postgres';
import { createPostgresTemplate } from './database';

/** Starts one PostgreSQL server for the whole suite, with a template database of the demo data. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTestPostgres();
  try {
    await createPostgresTemplate(server.url);
  } catch (failure) {
    await server.remove();
    throw failure;
  }
  project.provide('postgresUrl', server.url);
  return () => server.remove();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
