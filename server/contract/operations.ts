/**
 * The contract of an endpoint as the routes carry it, made from its definition in rules/api/
 * (see defined.ts): its name in the client's catalogue, what it answers, who may call it, the
 * refusals its handler can give, and the captions of the fields a person fills in.
 */
import { ENDPOINT_PATHS, type EndpointName } from '../../rules/endpoints';
import type { Access, FormPost } from '../../rules/api/operation';
import { ERROR, type Schema } from './shapes';
import { XLSX_TYPE } from '../spreadsheets';
import { GET_COMMANDS } from '../web-guards';

/** The groups of operations, each with the description the API document gives it. */
export const TAGS = {
  accounts:
    'Sign-in, registration, password recovery and change, users, KYC, and the spreadsheet export and import of users.',
  master:
    'The fixed lists the forms pick from (states, districts, cities, user sub types, product types, publish modes) and the brands.',
  catalogue: 'The master catalogue: products with the values of their fields, product sub types and their fields.',
  marketplace: "Sellers' listings of catalogue products and the offers a buyer may buy from.",
  orders: 'Placing orders, purchase orders, the order lists and their approval.',
  wallet: 'Wallet balances and transactions, fund requests and their approval, debits by an administrator.',
} as const;

interface Operation {
  name: EndpointName;
  method: 'GET' | 'POST';
  /** The path segments after the catalogue path, as Fastify writes them. */
  segments?: string;
  tag: keyof typeof TAGS;
  /** One line: what the operation does. */
  summary: string;
  /** What a caller needs beyond the summary: who may call, what data holds, how it refuses. Required, so no new operation goes undescribed. */
  description: string;
  access: Access;
  /** The HTTP 200 answer; `spreadsheet` is an .xlsx file. */
  answer: Schema | 'spreadsheet';
  /** Refusals the handler gives beyond those that access, body and segments bring. */
  refusals?: number[];
  /** The caption of each field a person fills in, by its path in the body (list positions left out) or its segment. */
  captions?: Record<string, string>;
  /** How an HTML form posts the body, when it is not JSON alone. */
  form?: FormPost;
  /** A save of a loaded record: it takes the record's version as If-Match. */
  versionedSave?: boolean;
}

const REFUSAL_WORDS: Record<number, string> = {
  400: 'The request is malformed: a body or path segment of the wrong shape, or a value the route cannot read.',
  401: 'Nobody is signed in, or the session has ended.',
  403: 'The caller may not do this.',
  404: 'There is no such record.',
  413: 'The body is larger than 1 MB (an uploaded file larger than 5 MB).',
  414: 'A path segment is longer than 100 characters.',
  415: 'The body is of a type this endpoint does not take.',
  409: 'A request with the same Idempotency-Key is still being carried out, or a save names in If-Match a version of the record that is no longer the stored one (the error says what changed).',
  422: 'The Idempotency-Key was already used for another request.',
  429: 'Too many attempts; try again later.',
};

/** Failures of the server rather than refusals: the answer tells no more than the words below. */
const FAILURE_WORDS: Record<string, string> = {
  500: 'The server failed; the error says no more than that.',
  503: 'The database is not available for a moment: nothing was carried out. Send the request again shortly, with the same Idempotency-Key for a command.',
};

/**
 * Refusals that follow from the access level alone. Being keyed by Access, it stops compiling when
 * a level is added without an entry. `optional` brings none, so operations that still turn some
 * anonymous callers away list 401 themselves, as USER_SAVE does; likewise a `user` operation that
 * may answer 403 lists it, as ORDER_PLACE does.
 */
const ACCESS_REFUSALS: Record<Access, number[]> = {
  public: [],
  optional: [],
  user: [401],
  admin: [401, 403],
  self: [401, 403],
};

/** The refusals an operation can answer, in order. */
export function refusalsOf(operation: Operation): number[] {
  // Any request may carry an Idempotency-Key (see server/idempotency.ts).
  const statuses = new Set([...ACCESS_REFUSALS[operation.access], ...(operation.refusals ?? []), 400, 409, 422]);
  if (operation.method === 'POST') for (const status of [400, 413, 415]) statuses.add(status);
  if (operation.segments) for (const status of [400, 414]) statuses.add(status);
  // Sent from a page other than the client's own.
  if (isGetCommand(operation)) statuses.add(403);
  return [...statuses].sort((a, b) => a - b);
}

/** A GET that changes something, which only the client's own pages may send. */
export const isGetCommand = (operation: Operation) =>
  operation.method === 'GET' && GET_COMMANDS.includes(ENDPOINT_PATHS[operation.name] + (operation.segments ?? ''));

/** The answers of an operation, as a Fastify route's `schema.response`. */
export function responsesOf(operation: Operation): Record<string, Schema> {
  const success =
    operation.answer === 'spreadsheet'
      ? {
          description: 'An .xlsx file, sent as an attachment.',
          content: { [XLSX_TYPE]: { schema: { type: 'string', format: 'binary' } } },
        }
      : { description: 'The answer; a refusal of the command is an envelope with success false.', ...operation.answer };
  return Object.fromEntries<Schema>([
    ['200', success],
    ...refusalsOf(operation).map((status): [string, Schema] => [
      String(status),
      { ...ERROR, description: REFUSAL_WORDS[status] },
    ]),
    ...Object.entries(FAILURE_WORDS).map(([status, description]): [string, Schema] => [
      status,
      { ...ERROR, description },
    ]),
  ]);
}

/** The operation's route as Fastify registers it, e.g. "GET /api/user/verifyotp/:mobile/:otp". */
export const routeKey = (method: string, url: string) => `${method} ${url}`;
/**
 * Must give exactly the method and URL Fastify reports for the route, parameter names included:
 * registering `/:id` where the row says `/:userId` finds no operation, and installContract's hook
 * throws. The prefix carries its own leading slash and no trailing one. Two rows with the same
 * result would collide in the map, the later replacing the earlier.
 */
export const operationRoute = (prefix: string, operation: Operation) =>
  routeKey(operation.method, prefix + ENDPOINT_PATHS[operation.name] + (operation.segments ?? ''));

/** The operation ID of a catalogue name: USER_KYC_GET is userKycGet. */
export const operationId = (name: EndpointName) =>
  name.toLowerCase().replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());

/**
 * Exported as a type only, so it leaves nothing at run time. install.ts keys its documented bodies
 * by `Operation['body']`, so a new body kind does not compile until it is described there.
 */
export type { Operation };
