import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { Sessions } from './auth';
import { HttpError, Refusal, findNul, refuse } from './http';
import { nulMessage, validationMessage } from './schemas';
import { ConsoleSender, type CodeSender } from './sender';
import type { ServerContext } from './context';
import { seedData } from './seed';
import { openSeeded, type Database } from './db';
import { isUnreachable, UNAVAILABLE_MESSAGE } from './db/transact';
import { loadReference } from './reference';
import { installFaults, type FaultSettings } from './faults';
import type { RateLimits } from './rate-limit';
import { installIdempotency, type IdempotencyStore } from './idempotency';
import { DatabaseIdempotencyStore } from './idempotency-store';
import { registerWebGuards, type TrustProxy } from './web-guards';
import { registerCompression } from './compression';
import { registerAccountRoutes } from './routes/accounts';
import { registerMasterRoutes } from './routes/master';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerMarketplaceRoutes } from './routes/marketplace';
import { registerOrderRoutes } from './routes/orders';
import { registerWalletRoutes } from './routes/wallet';
import { registerKycRoutes } from './routes/kyc';
import { installContract } from './contract/install';
import { registerHealthRoutes } from './routes/health';

export interface ServerOptions {
  /** The data; a fresh seeded in-memory database by default (closed with the server then). */
  database?: Database;
  /** The built client to serve; null serves the API alone. */
  staticDir?: string | null;
  sender?: CodeSender;
  /** Fastify's logger setting; off by default. */
  logger?: boolean | Record<string, unknown>;
  /** Injected faults on API requests (testing the client under a bad network). */
  faults?: FaultSettings;
  /** Limits of sign-in and the one-time-code steps; the defaults where not given. */
  rateLimits?: Partial<RateLimits>;
  /** Where idempotency keys are kept; the database by default, shared by every process. */
  idempotency?: IdempotencyStore;
  /** Refuses (HTTP 500) any answer its schema would change; for tests. */
  checkAnswers?: boolean;
  /** Origins of client pages served elsewhere that may call this backend (CORS with credentials). */
  allowedOrigins?: readonly string[];
  /** The TLS-terminating proxies to believe (Fastify's `trustProxy`); none by default. */
  trustProxy?: TrustProxy;
}

export const API_PREFIX = '/api';
export const BODY_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
    "font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  // Not "no-referrer": with it Chromium sends "Origin: null" on same-origin posts, which the
  // origin check must refuse.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/**
 * Paths whose trailing segments carry one-time codes or passwords: never logged whole. What
 * follows the mobile goes, a query included (a password not encoded spills into it).
 */
export function scrubUrl(url: string): string {
  return url.replace(/(\/user\/(?:verifyotp|forgotchangepassword)\/[^/?]*)[/?].*/is, '$1/…');
}

/** What was wrong with a request the server could not take, without echoing any of it. */
function clientErrorMessage(failure: FastifyError | Error, captions: Record<string, string> = {}): string {
  const { code, statusCode, validation, validationContext } = failure as FastifyError;
  if (validation) return validationMessage(validationContext ?? 'body', validation, captions);
  if (statusCode === 413) return 'The request is larger than 1 MB.';
  if (statusCode === 415 || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return 'This type of request body is not accepted.';
  if (statusCode === 414) return 'The address is too long.';
  if (code === 'FST_ERR_BAD_URL') return 'The address could not be read.';
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || failure instanceof SyntaxError)
    return 'The request body is not valid JSON.';
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'The request body is empty.';
  if (!code && /multipart/i.test(failure.message)) return 'The uploaded file could not be read.';
  return 'The request could not be read.';
}

/**
 * The status of a request the server could not take, or null for a failure of the server.
 * The multipart reader answers a body that is not multipart with 406 (it is the body's type
 * that is refused), and fails without a code on a body cut short or without its boundary.
 */
function clientErrorStatus(failure: FastifyError | Error, request: FastifyRequest): number | null {
  const { code, statusCode } = failure as FastifyError;
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return 415;
  if (!code && request.isMultipart() && /multipart/i.test(failure.message)) return 400;
  return statusCode && statusCode >= 400 && statusCode < 500 ? statusCode : null;
}

/** One log line per request, when it is answered: its ID, method, address (scrubbed), status and time. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request answered');
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = createApp(options);
  const database = options.database ?? (await openSeeded({}, seedData));
  if (!options.database) app.addHook('onClose', () => database.close());
  const context: ServerContext = {
    db: database.db,
    reference: await loadReference(database.db),
    sessions: new Sessions(database.db),
    sender: options.sender ?? new ConsoleSender(),
  };
  app.decorate('velmora', context);

  await registerBodyParsers(app);
  await registerGuards(app, options);
  app.setErrorHandler(answerFailure);
  await registerApi(app, database, context, options);
  await serveClient(app, options.staticDir ?? null);
  return app;
}

/** Fastify with the request log (addresses scrubbed) and schemas that take what arrives as it is. */
function createApp(options: ServerOptions): FastifyInstance {
  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          serializers: {
            req: (request: { method: string; url: string }) => ({ method: request.method, url: scrubUrl(request.url) }),
          },
        };
  return Fastify({
    logger,
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // Schemas check what arrives as it is: no type coercion, no keys dropped, no defaults.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // An address the router cannot take is told like any other refusal, never echoing it: it may hold a
    // password. The router answers before any hook runs, so the headers are set here.
    frameworkErrors: (failure, _request, reply) => {
      (reply as FastifyReply)
        .status(failure.statusCode ?? 400)
        .headers(SECURITY_HEADERS)
        .send({ error: clientErrorMessage(failure) });
    },
  });
}

async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10 } });
  // Form downloads post an empty url-encoded body, which carries nothing the endpoints read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
    done(null, {}),
  );
}

/** Injected faults, the origin checks, compression and the security headers of every answer. */
async function registerGuards(app: FastifyInstance, options: ServerOptions): Promise<void> {
  if (options.faults) installFaults(app, options.faults, API_PREFIX);
  await registerWebGuards(app, { apiPrefix: API_PREFIX, allowedOrigins: options.allowedOrigins ?? [] });
  await registerCompression(app, API_PREFIX);
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });
}

/** Every failure as its answer: a refusal, the database away, a request that could not be read, or ours. */
function answerFailure(failure: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (failure instanceof HttpError) return reply.status(failure.status).send({ error: failure.message });
  if (failure instanceof Refusal) return reply.status(200).send(refuse(failure.message));
  // Nothing was written: a command is one transaction, and it did not commit.
  if (isUnreachable(failure)) {
    request.log.warn({ err: failure }, 'database unreachable');
    return reply.status(503).send({ error: UNAVAILABLE_MESSAGE });
  }
  const status = clientErrorStatus(failure, request);
  if (status)
    return reply.status(status).send({ error: clientErrorMessage(failure, request.routeOptions.config?.captions) });
  request.log.error({ err: failure }, 'request failed');
  return reply.status(500).send({ error: 'Server error' });
}

/** The endpoint catalogue under the API prefix, with its contract, the NUL check and idempotency keys. */
async function registerApi(
  app: FastifyInstance,
  database: Database,
  context: ServerContext,
  options: ServerOptions,
): Promise<void> {
  await installContract(app, API_PREFIX, options.checkAnswers);
  await app.register(
    async (api) => {
      // PostgreSQL keeps no NUL in a text: refused here, named, instead of failing in the database.
      api.addHook('preValidation', async (request) => {
        const captions = request.routeOptions.config?.captions;
        for (const [part, value] of [
          ['params', request.params],
          ['body', request.body],
        ] as const) {
          const found = findNul(value);
          if (found) throw new HttpError(400, nulMessage(part, found, captions));
        }
      });
      registerHealthRoutes(api, database);
      installIdempotency(api, options.idempotency ?? new DatabaseIdempotencyStore(context.db), async (request) =>
        String((await context.sessions.caller(request))?.UserID ?? 'nobody'),
      );
      registerAccountRoutes(api, context, options.rateLimits);
      registerMasterRoutes(api, context);
      registerCatalogueRoutes(api, context);
      registerMarketplaceRoutes(api, context);
      registerOrderRoutes(api, context);
      registerWalletRoutes(api, context);
      registerKycRoutes(api, context);
    },
    { prefix: API_PREFIX },
  );
}

/** The built client, when there is one, with the single page for every client path; 404 for the rest. */
async function serveClient(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const root = staticDir ? resolve(staticDir) : null;
  if (root && existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: ['index.html'],
      // The build writes .br and .gz copies beside the files worth compressing.
      preCompressed: true,
      // The settings are edited in place after a build: every start asks whether they changed.
      setHeaders(reply, path) {
        if (basename(path) === 'config.json') reply.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const [path = ''] = request.url.split('?');
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`))
      return reply.status(404).send({ error: 'This endpoint does not exist.' });
    // Every client path (including ";mode=update") is the single page.
    if (root && request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
      // Without send's own Cache-Control, which would replace this one.
      return reply
        .type('text/html')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', root, { cacheControl: false });
    }
    return reply.status(404).send({ error: 'Not found.' });
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: ServerContext;
  }
}
