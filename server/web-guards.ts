import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import fastifyCors from '@fastify/cors';
import { HttpError } from './http';
import { SESSION_COOKIE } from './auth';

/** Fastify's `trustProxy`: the proxies whose X-Forwarded-* headers are believed. */
export type TrustProxy = NonNullable<FastifyServerOptions['trustProxy']>;

/** A year; without includeSubDomains, since this server cannot know what its sibling hosts serve. */
export const HSTS = 'max-age=31536000';

export const FOREIGN_ORIGIN = 'This request comes from another site and was refused.';
export const NOT_HEAD = 'This address takes GET only.';

/**
 * The header the client sends with every request. A page of another origin cannot send it
 * without a CORS preflight, which only the allowed origins pass.
 */
export const CLIENT_HEADER = 'x-velmora-client';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The GET endpoints that change something (commands the catalogue puts in the path): they get
 * the same origin check as a POST. Every other GET only reads.
 */
export const GET_COMMANDS: readonly string[] = [
  '/user/requestforgotpasswordotp/:mobile',
  '/user/verifyotp/:mobile/:otp',
  '/user/forgotchangepassword/:mobile/:otp/:password',
  '/master/deleteBrand/:brandId',
  '/product/delete/:productId',
  '/sellerproduct/delete/:listingId',
  '/order/approve/:id/:approved',
  '/fundrequest/approve/:id',
  '/fundrequest/delete/:id',
];

export interface WebGuardSettings {
  /** The API's path prefix, which the GET commands are under. */
  apiPrefix: string;
  /** Origins besides the server's own whose pages may call it, with the session cookie. */
  allowedOrigins: readonly string[];
}

/** The origin of a URL, or null when it is none (`null`, garbage, a relative path). */
function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Where the request says it comes from: its Origin, else its Referer; undefined when it names neither. */
function claimedOrigin(request: FastifyRequest): string | null | undefined {
  const { origin, referer } = request.headers;
  if (origin !== undefined) return originOf(origin);
  if (referer) return originOf(referer);
  return undefined;
}

/** The server's own origin as the client sees it (through trusted proxies). */
function ownOrigin(request: FastifyRequest): string | null {
  return originOf(`${request.protocol}://${request.host}`);
}

/**
 * Refuses commands sent from another site's page, in addition to the SameSite=Strict session
 * cookie. A POST that names no origin at all (not a browser, or a very old one) is judged by its
 * session alone; a GET command must show it comes from the client. With allowed origins, answers
 * their CORS requests, credentials included.
 */
export async function registerWebGuards(app: FastifyInstance, settings: WebGuardSettings): Promise<void> {
  const allowed = new Set(settings.allowedOrigins);
  const commands = new Set(GET_COMMANDS.map((path) => `${settings.apiPrefix}${path}`));
  const isGetCommand = (request: FastifyRequest) => commands.has(request.routeOptions.url ?? '');
  const isCommand = (request: FastifyRequest) =>
    !SAFE_METHODS.has(request.method) || (request.method === 'GET' && isGetCommand(request));
  /**
   * Whether a GET command lacks the marks of the client's own request, as an image, link, form or
   * fetch of another page does. Browsers send Sec-Fetch-Site: a page on another port of the same
   * host is "same-site", and the SameSite cookie goes along with its requests. Only the client
   * sends its header: a request with the session cookie needs it.
   */
  const foreignGetCommand = (request: FastifyRequest) => {
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    if (site !== undefined && site !== 'same-origin' && !(origin !== undefined && allowed.has(origin))) return true;
    return request.headers[CLIENT_HEADER] === undefined && !!request.cookies?.[SESSION_COOKIE];
  };

  if (allowed.size > 0) {
    await app.register(fastifyCors, {
      origin: [...allowed],
      credentials: true,
      methods: ['GET', 'HEAD', 'POST'],
      // The JSON body's type, the two marker headers of a file upload, a command's key and the client's mark.
      allowedHeaders: ['Content-Type', 'contentType', 'processData', 'Idempotency-Key', 'X-Velmora-Client'],
      exposedHeaders: ['Content-Disposition'],
      maxAge: 600,
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    // Fastify answers HEAD by running the GET handler: a command would be carried out.
    if (request.method === 'HEAD' && isGetCommand(request)) {
      reply.header('Allow', 'GET');
      throw new HttpError(405, NOT_HEAD);
    }
    if (!isCommand(request)) return;
    if (request.method === 'GET' && foreignGetCommand(request)) throw new HttpError(403, FOREIGN_ORIGIN);
    const claimed = claimedOrigin(request);
    if (claimed === undefined) return;
    if (claimed !== null && (claimed === ownOrigin(request) || allowed.has(claimed))) return;
    throw new HttpError(403, FOREIGN_ORIGIN);
  });

  // Only over TLS (directly or through a trusted proxy): on plain HTTP the header means nothing.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    return payload;
  });
}

/** Reads a list of allowed origins ("https://a.example, https://b.example"); throws on one that is no origin. */
export function parseAllowedOrigins(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const origin = originOf(entry);
    if (origin === null || origin !== entry.replace(/\/$/, ''))
      throw new Error(`"${entry}" is not an origin (scheme://host[:port], no path).`);
  }
  return entries.map((entry) => entry.replace(/\/$/, ''));
}

/**
 * Reads the trusted proxies: "true" (every one: only when nothing but the proxy can reach the
 * server), or addresses and CIDR ranges ("127.0.0.1,10.0.0.0/8", "loopback").
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}
