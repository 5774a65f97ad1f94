import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { Store } from '../store';
import { seedData, DEMO_USERS, demoPassword } from '../seed';
import { MemorySender } from '../sender';
import { SESSION_COOKIE } from '../auth';

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  sender: MemorySender;
  /** Signs in by mobile and answers the cookie header for later calls. */
  signIn(mobile: string, password?: string): Promise<string>;
  /** Signs in as the demo user of a role ("Admin", "Distributor", …), the first of that role. */
  signInAs(role: string): Promise<string>;
  call(cookie: string | null, method: 'GET' | 'POST', url: string, body?: unknown): Promise<{ status: number; json: any }>;
  close(): Promise<void>;
}

export const demoMobile = (role: string, index = 0): string => {
  const user = DEMO_USERS.filter((demo) => demo.role === role)[index];
  if (!user) throw new Error(`no demo ${role}`);
  return user.mobile;
};

/** A seeded server in memory, driven through inject; `options` adds settings such as rate limits. */
export async function startTestServer(options: Omit<ServerOptions, 'store' | 'sender'> = {}): Promise<TestServer> {
  const store = new Store(seedData());
  const sender = new MemorySender();
  const app = await buildServer({ checkAnswers: true, ...options, store, sender });
  const call: TestServer['call'] = async (cookie, method, url, body) => {
    const options: InjectOptions = { method, url, headers: cookie ? { cookie } : {} };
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
    store,
    sender,
    signIn,
    signInAs: (role) => signIn(demoMobile(role)),
    call,
    close: () => app.close(),
  };
}
