/*
 * Checks the API description and the way answers are serialised. The first group starts one
 * server, fetches its description once, and holds that against the OpenAPI schema and the endpoint
 * catalogue; a freshly generated description is compared with the stored file. The second group
 * builds a separate app for each call, since it adds a column to the users table and needs the
 * answer check once off and once on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import { ENDPOINT_PATHS, type EndpointName } from '../../rules/endpoints';
import { buildServer } from '../app';
import { sql } from 'kysely';
import { demoPassword } from '../seed';
import { testDatabase } from '../testing/database';
import { startTestServer, type TestServer } from '../testing/server';
import { OPENAPI_FILE, openApiDocument } from './document';
import { operationId } from './operations';

/** Prefixes of the catalogue, and the entries no screen calls: neither is an operation. */
const PREFIXES: EndpointName[] = ['USER_KYC', 'ORDER', 'FUND_REQUEST', 'WALLET'];
const NOT_SERVED: EndpointName[] = [
  'USER_SUB_TYPE_DETAILS',
  'PRODUCT_SAVE',
  'PRODUCT_PRODUCT_FIELD_VALUES',
  'PRODUCT_PRODUCT_FIELD_VALUE_SAVE',
  'WALLET_CREDIT',
];

interface Document {
  openapi: string;
  paths: Record<string, Record<string, { operationId: string; responses: Record<string, unknown> }>>;
}

let server: TestServer;
let document: Document;

beforeAll(async () => {
  server = await startTestServer();
  document = (await server.call(null, 'GET', '/api/openapi.json')).json;
});
afterAll(() => server.close());

describe('the OpenAPI description', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    // The validator gets a copy, so nothing it does to its input can reach the document the next
    // test reads.
    const result = await validator.validate(structuredClone(document) as unknown as Record<string, unknown>);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
  });

  it('describes every endpoint the client calls, once, under its catalogue name, and nothing else', () => {
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ path, method, id: operation.operationId })),
    );
    const called = (Object.keys(ENDPOINT_PATHS) as EndpointName[]).filter(
      (name) => !PREFIXES.includes(name) && !NOT_SERVED.includes(name),
    );
    // Sorted lists rather than sets are compared, so a duplicate, a missing or an extra operation
    // each fails here. The lookup by ID below relies on this having passed.
    expect(operations.map((operation) => operation.id).sort()).toEqual(called.map(operationId).sort());
    for (const name of called) {
      const operation = operations.find((entry) => entry.id === operationId(name))!;
      // Path parameters are cut before comparing: /api/user/verifyotp/{mobile}/{otp} becomes
      // /api/user/verifyotp.
      expect(operation.path.replace(/\/\{\w+\}/g, ''), name).toBe(`/api${ENDPOINT_PATHS[name]}`);
    }
  });

  it('is the file npm run openapi writes', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8'), 'docs/openapi.json is stale: run npm run openapi').toBe(
      await openApiDocument(),
    );
  });
});

describe('answers serialised from their schemas', () => {
  /** User rows carrying a column no answer may show, as a careless change of the schema would. */
  const listUsers = async (checkAnswers: boolean) => {
    const database = await testDatabase();
    // The default fills existing rows too, so each user read carries the value.
    await sql`ALTER TABLE users ADD COLUMN "pinHash" text NOT NULL DEFAULT 'secret'`.execute(database.db);
    const app = await buildServer({ database, checkAnswers });
    try {
      const signIn = await app.inject({
        method: 'POST',
        url: '/api/user/authenticate',
        payload: { Mobile: '9000000001', Password: demoPassword() },
      });
      const cookie = signIn.cookies.map((entry) => `${entry.name}=${entry.value}`).join('; ');
      // Awaited here, so that the answer is complete before the cleanup below closes the app.
      return await app.inject({ method: 'POST', url: '/api/user/userlist', payload: {}, headers: { cookie } });
    } finally {
      await app.close();
      // Must run before the database is closed, and runs even when a request throws.
      await sql`ALTER TABLE users DROP COLUMN "pinHash"`.execute(database.db);
      await database.close();
    }
  };

  it('never carry a key their schema does not list', async () => {
    const answer = await listUsers(false);
    expect(answer.statusCode).toBe(200);
    // Status 200 alone proves little, as a refused command has it too; the list must be present
    // for the missing column to mean anything.
    expect(answer.body).toContain('"UserList"');
    expect(answer.body).not.toContain('pinHash');
    expect(answer.body).not.toContain('secret');
  });

  it('are refused in tests when the schema would change them', async () => {
    const answer = await listUsers(true);
    expect(answer.statusCode).toBe(500);
    // The error raised by the check quotes the payload, so its message must not reach the caller.
    expect(answer.body).not.toContain('secret');
  });
});
