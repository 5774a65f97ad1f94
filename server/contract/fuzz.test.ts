/*
 * Starts the backend as a separate process, reads the OpenAPI description from it, and sends it
 * generated requests as three callers. Every answer goes through problemOf, and the problems are
 * gathered so that one run reports them all. A second suite feeds problemOf handmade answers, to
 * show that it notices each kind of mismatch and accepts correct answers. Both suites share the
 * server, the description and the administrator's entry that beforeAll loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../seed';
import { demoMobile } from '../testing/server';
import { signInOver, startServerProcess, stopServerProcess, type ServerProcess } from '../testing/process';
import {
  operationsOf,
  problemOf,
  requestsFor,
  send,
  tookRequest,
  type FuzzAnswer,
  type FuzzRequest,
  type OpenApiDocument,
} from './fuzz';

/** Requests per operation and caller that fit the description, and as many that break it. */
const EXAMPLES = Number(process.env.FUZZ_EXAMPLES ?? 40);
/**
 * Together with the hints, the seed fixes the generated samples, so a failure can be repeated by
 * running with the same values.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 2026);

let server: ServerProcess;
let document: OpenApiDocument;

/** The administrator's own entry, as the user list answers it (read before the fuzz run spends the sign-ins). */
let adminEntry: Record<string, unknown>;

beforeAll(async () => {
  server = await startServerProcess(['--quiet', '--check-answers']);
  // The description comes from the running server itself, so the answers are judged by what that
  // same process publishes.
  document = (await (await fetch(`${server.url}/api/openapi.json`)).json()) as OpenApiDocument;
  const [cookie] = await signInAs('Admin');
  const answer = await fetch(`${server.url}/api/user/userlist`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json' },
    body: JSON.stringify({ UserTypeID: 1 }),
  });
  adminEntry = (await answer.json()).UserList[0];
});
afterAll(() => stopServerProcess(server));

/** The session cookie of a demo user, and their IDs as hints for path segments. */
async function signInAs(role: string): Promise<[string, string[]]> {
  const mobile = demoMobile(role);
  const cookie = await signInOver(server.url, mobile, demoPassword());
  // A second request, because signInOver hands back only the cookie and the IDs are needed too.
  const answer = await fetch(`${server.url}/api/user/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Mobile: mobile, Password: demoPassword() }),
  });
  // The envelope's data field is itself JSON text, so it is parsed once more after the answer.
  const user = JSON.parse((await answer.json()).data);
  // Hints are compared with path segment schemas and put into addresses, so numbers become text
  // here.
  return [cookie, [user.UserID, user.DisplayID, user.UserTypeID, mobile].map(String)];
}

describe('the running reference backend, fuzzed from its OpenAPI description', () => {
  it(`answers ${EXAMPLES} fitting and ${EXAMPLES} breaking requests per operation, as a member, an administrator and nobody, as described`, async () => {
    // A member first: the administrator's requests may deactivate them.
    const callers: Array<[string, string | null, string[]]> = [
      ['member', ...(await signInAs('Retailer'))],
      ['administrator', ...(await signInAs('Admin'))],
      ['nobody', null, []],
    ];
    const operations = operationsOf(document);
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    let sent = 0;
    // What every caller read on signing in names real records: each tries them all.
    const hints = [...new Set(callers.flatMap(([, , own]) => own))];
    for (const [caller, cookie] of callers) {
      for (const [index, operation] of operations.entries()) {
        // Adding the index gives each operation its own seed. Callers share seed and hints, so all
        // three send the same fitting requests and differ only in their rights.
        const { fitting, breaking } = requestsFor(operation, EXAMPLES, SEED + index, hints);
        // Starts empty for every operation and caller, because an address that one caller may use
        // can be refused to another.
        const taken: string[] = [];
        const run = async (request: FuzzRequest) => {
          const answer = await send(server.url, operation.method, request, cookie);
          sent++;
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          // Only fitting requests that succeeded count. A refusal with HTTP 200 and success false
          // leaves its address out.
          if (request.valid && tookRequest(answer)) taken.push(request.path);
          // Problems are collected, not thrown, so the remaining operations still run after the
          // first mismatch.
          const problem = problemOf(operation, request, answer);
          if (problem)
            failures.push(
              `${operation.id} as ${caller}: ${operation.method} ${request.path.slice(0, 120)} ` +
                `${JSON.stringify(request.body?.value)?.slice(0, 200) ?? ''} → ${problem}; ${answer.text.slice(0, 300)}`,
            );
        };
        // The order matters: the fitting requests fill the list of taken addresses, which breaking
        // then uses to aim broken bodies at records that exist. Awaiting each request in turn also
        // keeps the sequence the same from run to run.
        for (const request of fitting) await run(request);
        for (const request of breaking(taken)) await run(request);
      }
    }
    console.info(
      `fuzz: ${operations.length} operations, ${sent} requests, statuses ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
    // The end of the server's output is the assertion message, which puts a stack trace logged for
    // an HTTP 500 next to the failing request.
    expect(failures, server.output().slice(-3000)).toEqual([]);
  }, 180_000);
});

describe('the checks of the fuzz run', () => {
  const JSON_TYPE = 'application/json; charset=utf-8';
  const list = (users: unknown[]) => JSON.stringify({ TotalRecords: users.length, UserList: users });
  // The body is a function because the cases are built while tests are collected, before beforeAll
  // has set adminEntry. Building it at once would put undefined in the list.
  const json = (status: number, text: () => string) => () => ({ status, contentType: JSON_TYPE, text: text() });
  // prettier-ignore
  const CASES: Array<[string, boolean, () => FuzzAnswer, string | null]> = [
    ['a fitting answer', true, json(200, () => list([adminEntry])), null],
    ['a refusal of a documented status', true, json(401, () => '{"error":"Please sign in again."}'), null],
    ['a server failure', true, json(500, () => '{"error":"Server error"}'), 'HTTP 500'],
    ['a status not documented', true, json(404, () => '{"error":"x"}'), 'HTTP 404 is not documented'],
    ['a key the schema does not list', true, json(200, () => list([{ ...adminEntry, passwordHash: 'h' }])), 'the body does not fit its schema'],
    ['a refusal with more than its message', true, json(401, () => '{"error":"x","code":"FST"}'), 'the body does not fit its schema'],
    ['another content type', true, () => ({ status: 200, contentType: 'text/html', text: '<p/>' }), 'content type text/html'],
    ['a body that is no JSON', true, json(200, () => '{"Total'), 'the body is not JSON'],
    ['a breaking request taken', false, json(200, () => list([])), 'a request that breaks the description was answered HTTP 200'],
    ['a breaking request refused by the rules', false, json(200, () => '{"success":false,"message":"No."}'), 'the body does not fit its schema'],
  ];
  it.each(CASES)('finds %s', (_name, valid, answer, problem) => {
    // Looked up inside the test for the same reason: the description is not loaded until beforeAll
    // has run.
    const userList = operationsOf(document).find((operation) => operation.id === 'userList')!;
    // The checks run in a fixed order and the first problem wins. In the last case, success false
    // means the broken request was not taken, so the answer gets as far as the schema, which has
    // no such envelope.
    const found = problemOf(userList, { valid, path: '/api/user/userlist' }, answer());
    // Schema problems end with the validator's own wording, so only the fixed part of the message
    // is compared.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
