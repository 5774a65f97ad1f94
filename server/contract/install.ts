import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { isDeepStrictEqual } from 'node:util';
import { SESSION_COOKIE } from '../auth';
import { CLIENT_HEADER } from '../web-guards';
import { TAGS, isGetCommand, operationId, operationRoute, responsesOf, routeKey, type Operation } from './operations';
import { COMPONENTS, type Schema } from './shapes';
import { DEFINED_OPERATIONS, contractOf } from './defined';
import type { FormPost, OperationDefinition } from '../../rules/api/operation';
import { IDEMPOTENCY_HEADER } from '../idempotency';

export const OPENAPI_PATH = '/openapi.json';

const SESSION = [{ session: [] }];
/** Public operations say so with an empty list, rather than leaving security unstated. */
const SECURITY: Record<Operation['access'], Record<string, string[]>[]> = {
  public: [],
  optional: [{}, ...SESSION],
  user: SESSION,
  admin: SESSION,
  self: SESSION,
};

/** Checked by the idempotency hook rather than by the route: for the document only. */
const IDEMPOTENCY_HEADER_SCHEMA = {
  headers: {
    type: 'object',
    properties: {
      [IDEMPOTENCY_HEADER]: {
        type: 'string',
        pattern: '^[A-Za-z0-9_-]{1,100}$',
        description:
          'Carries the command out once per key and caller for 24 hours: a repeat gets the first answer back ' +
          '(with the header Idempotent-Replayed: true); a repeat with another request is refused with 422.',
      },
    },
  },
};

/** Checked by the origin check rather than by the route: for the document only. */
const CLIENT_HEADER_SCHEMA = {
  type: 'string',
  enum: ['1'],
  description:
    "The client's mark, which a page elsewhere cannot send without a CORS preflight. A GET command sent with the " +
    'session cookie needs it, and from a browser Sec-Fetch-Site: same-origin (or an allowed origin).',
};

/** A save's If-Match, checked by its handler: for the document only. */
const IF_MATCH_HEADER = {
  'if-match': {
    type: 'string',
    pattern: '^[0-9]{1,9}$',
    description:
      'The version of the record as it was loaded (the `versions` of the list or record answer). The save is ' +
      'refused with 409 when the record was saved since; without it the save is carried out.',
  },
};

function headersOf(operation: Operation) {
  const { headers } = IDEMPOTENCY_HEADER_SCHEMA;
  return {
    headers: {
      ...headers,
      properties: {
        ...headers.properties,
        ...(operation.versionedSave ? IF_MATCH_HEADER : {}),
        ...(isGetCommand(operation) ? { [CLIENT_HEADER]: CLIENT_HEADER_SCHEMA } : {}),
      },
    },
  };
}

/** Bodies the route schemas do not describe (Fastify does not validate them): for the document only. */
function documentedBody(form: FormPost): Record<string, unknown> {
  if (form.type === 'urlencoded') return { consumes: ['application/json', 'application/x-www-form-urlencoded'] };
  return {
    consumes: ['multipart/form-data'],
    body: {
      type: 'object',
      properties: { [form.file]: { type: 'string', format: 'binary', description: form.description } },
    },
  };
}

/**
 * Attaches the contract to every API route as it is registered (answer schemas, so that
 * answers are serialised from them; the operation's name, tag and summary; the fields'
 * captions for refusals), describes the API at `/api/openapi.json`, and with `checkAnswers`
 * refuses any answer that its schema would change. Call before the routes are registered;
 * `definitions` are the operations registered with registerOperation.
 */
export async function installContract(
  app: FastifyInstance,
  prefix: string,
  checkAnswers = false,
  definitions: readonly OperationDefinition[] = DEFINED_OPERATIONS,
): Promise<void> {
  const named: Record<string, Schema> = { ...COMPONENTS };
  const defined = definitions.map((definition) => contractOf(definition, named));
  const operations = new Map(defined.map((operation) => [operationRoute(prefix, operation), operation]));
  const operationOf = (method: string, url: string) =>
    operations.get(routeKey(method === 'HEAD' ? 'GET' : method, url));

  for (const [name, schema] of Object.entries(named)) app.addSchema({ $id: name, ...schema });
  await app.register(fastifySwagger, {
    // Shared schemas keep their names as components.
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, index) => String(json.$id ?? `def-${index}`) },
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velmora API',
        version: '1.0.0',
        description:
          'The endpoints of the Velmora phone client, as the reference backend answers them. A command the rules refuse ' +
          'is answered HTTP 200 with `success` false and a message; a request that cannot be read is answered with an ' +
          'HTTP error status and `{"error": "..."}`.',
        contact: { name: 'Velmora Marketplace Pvt Ltd' },
        // All rights reserved: no SPDX licence applies, so the identifier is a reference of the owner's own.
        license: { name: 'Proprietary, all rights reserved', identifier: 'LicenseRef-Velmora-Proprietary' },
      },
      servers: [{ url: '/' }],
      components: {
        securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE } },
      },
      tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
    },
    hideUntagged: true,
    transform: ({ schema, url, route }) => {
      const operation = operationOf(String(route.method), route.url);
      const documented = operation?.form ? documentedBody(operation.form) : {};
      return {
        schema: { ...schema, ...documented, ...(operation ? headersOf(operation) : {}) },
        url,
      };
    },
  });

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(`${prefix}/`) || route.schema?.hide) return;
    const operation = operationOf(String(route.method), route.url);
    if (!operation)
      throw new Error(
        `The route ${String(route.method)} ${route.url} has no contract: define it in rules/api/ and list it in server/contract/defined.ts.`,
      );
    // Its access is checked by the hook registerOperation (or registerCommand) attaches; a route registered otherwise would skip it.
    if (route.config?.operation?.name !== operation.name)
      throw new Error(
        `The route ${String(route.method)} ${route.url} must be registered with registerOperation or registerCommand.`,
      );
    route.schema = {
      ...route.schema,
      operationId: operationId(operation.name),
      tags: [operation.tag],
      summary: operation.summary,
      description: operation.description,
      security: SECURITY[operation.access],
      response: responsesOf(operation),
    };
    route.config = { ...(route.config as object), captions: operation.captions ?? {} };
  });

  if (checkAnswers) app.addHook('preSerialization', refuseChangedAnswer);

  app.get(`${prefix}${OPENAPI_PATH}`, { schema: { hide: true } }, async () => app.swagger());
}

/** An answer its schema would serialise differently: a key it drops, a type it converts. */
async function refuseChangedAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const serialize = request.routeOptions.schema?.response
    ? reply.getSerializationFunction(String(reply.statusCode))
    : undefined;
  if (!serialize) return payload;
  const plain: unknown = JSON.parse(JSON.stringify(payload) ?? 'null');
  const serialized: unknown = JSON.parse(serialize(payload as Record<string, unknown>));
  if (!isDeepStrictEqual(serialized, plain)) {
    const failure = new Error(
      `The answer of ${request.method} ${request.routeOptions.url} (HTTP ${reply.statusCode}) does not fit its schema: ` +
        `${JSON.stringify(plain).slice(0, 2000)} would be sent as ${JSON.stringify(serialized).slice(0, 2000)}`,
    );
    // Told at once: the answer itself is only "Server error".
    console.error(failure.message);
    throw failure;
  }
  return payload;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Captions of the fields a person fills in, by path; refusals name fields by them. */
    captions?: Record<string, string>;
  }
}
