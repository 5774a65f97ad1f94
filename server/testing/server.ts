import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { DEMO_USERS, demoPassword, seedData } from '../seed';
import type { UserRecord } from '../records';
import type { Database, Db } from '../db';
import type { StoreData } from '../records';
import { snapshot, testDatabase } from './database';
import { writeChanges } from '../db/snapshot';
import { MemorySender } from '../sender';
import { SESSION_COOKIE } from '../auth';
import { CLIENT_HEADER } from '../web-guards';

export interface TestServer {
  app: FastifyInstance;
  database: Database;
  /** The database the server uses, for a test's own set-up. */
  db: Db;
  /** Every table as it is now. */
  data(): Promise<StoreData>;
  /** Sets up a case: `change` edits every table as it is now, and what it changed is written. */
  change<T>(change: (data: StoreData) => T): Promise<T>;
  sender: MemorySender;
  /** Signs in by mobile and answers the cookie header for later calls. */
  signIn(mobile: string, password?: string): Promise<string>;
  /** Signs in as the demo user of a role ("Admin", "Distributor", …), the first of that role. */
  signInAs(role: string): Promise<string>;
  call(
    cookie: string | null,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
  ): Promise<{ status: number; json: any }>;
  close(): Promise<void>;
}

export const demoMobile = (role: string, index = 0): string => {
  const user = DEMO_USERS.filter((demo) => demo.role === role)[index];
  if (!user) throw new Error(`no demo ${role}`);
  return user.mobile;
};

let seededData: StoreData | null = null;

/** The demo data every test database starts from: records and IDs before any change. */
export function seeded(): StoreData {
  return (seededData ??= seedData());
}

/** A demo user as seeded, by mobile. */
export function seededUser(mobile: string): UserRecord {
  const user = seeded().users.find((candidate) => candidate.Mobile === mobile);
  if (!user) throw new Error(`no demo user ${mobile}`);
  return user;
}

/** A seeded server on a fresh database, driven through inject; `options` adds settings such as rate limits. */
export async function startTestServer(options: Omit<ServerOptions, 'database' | 'sender'> = {}): Promise<TestServer> {
  const database = await testDatabase();
  const sender = new MemorySender();
  const app = await buildServer({ checkAnswers: true, ...options, database, sender });
  app.addHook('onClose', () => database.close());
  const call: TestServer['call'] = async (cookie, method, url, body) => {
    // As the client sends them: with its mark, which GET commands need.
    const options: InjectOptions = { method, url, headers: { [CLIENT_HEADER]: '1', ...(cookie ? { cookie } : {}) } };
    if (body !== undefined) {
      options.payload = JSON.stringify(body);
      options.headers = { ...options.headers, 'content-type': 'application/json' };
    }
    const answer = await app.inject(options);
    let json: unknown;
    try {
      json = answer.body === '' ? undefined : JSON.parse(answer.body);
    } catch {
      json = answer.body;
    }
    return { status: answer.statusCode, json };
  };
  const signIn = async (mobile: string, password = demoPassword()) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/user/authenticate',
      payload: { Mobile: mobile, Email: mobile, DisplayID: mobile, Password: password },
    });
    const cookie = answer.cookies.find((entry) => entry.name === SESSION_COOKIE);
    if (!cookie) throw new Error(`sign-in of ${mobile} failed: ${answer.body}`);
    return `${SESSION_COOKIE}=${cookie.value}`;
  };
  return {
    app,
    database,
    db: database.db,
    data: () => snapshot(database),
    change: async (change) => {
      const before = await snapshot(database);
      const after = structuredClone(before);
      const result = change(after);
      await database.db.transaction().execute((trx) => writeChanges(trx, before, after));
      return result;
    },
    sender,
    signIn,
    signInAs: (role) => signIn(demoMobile(role)),
    call,
    close: () => app.close(),
  };
}
