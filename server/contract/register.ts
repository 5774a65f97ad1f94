/**
 * Routes registered from their definitions (rules/api/): the handler gets the body and the
 * segments typed by the definition and must answer its answer's type; one access hook
 * enforces the declared access before any handler runs, and hands the handler the caller
 * (and for 'self' the owner it checked). A spreadsheet answer is sent as an attachment; the
 * file of a multipart body is read with `uploadOf`.
 */
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Access, AnswerOf, OperationDefinition, OwnerOf } from '../../rules/api/operation';
import type { TObject, TSchema } from 'typebox';
import type { UserRecord } from '../records';
import type { Db, Tx } from '../db/schema';
import { ANSWERED_INSIDE, answerCommand } from '../idempotency';
import { segmentPath } from './defined';
import { isAttachment, type Attachment } from '../../rules/api/fields';
import { sendAttachment } from '../spreadsheets';
import { HttpError, parseId } from '../http';

/** What the access hook let through: the caller, and for 'self' the owner it checked. */
export type Grant<A extends Access> = A extends 'self'
  ? { caller: UserRecord; owner: number | null }
  : A extends 'public'
    ? { caller: null }
    : A extends 'optional'
      ? { caller: UserRecord | null }
      : { caller: UserRecord };

/** The request of an operation: body and params typed by the definition, through Fastify's type provider. */
export type OperationRequest<Op extends OperationDefinition> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { body: Op['body']; params: Op['segments'] },
  TypeBoxTypeProvider
>;

export type OperationHandler<Op extends OperationDefinition> = (
  request: OperationRequest<Op>,
  grant: Grant<Op['access']>,
  reply: FastifyReply,
) => Promise<AnswerOf<Op>>;

/**
 * Carries out a command's writes as one transaction, which also takes the request's
 * Idempotency-Key and keeps the answer; it sends that answer itself.
 */
export type RunCommand<Answer> = (command: (trx: Tx) => Promise<Answer>) => Promise<FastifyReply>;

/** A command's handler: what it writes goes through `run`; a refusal before any write is answered as it is. */
export type CommandHandler<Op extends OperationDefinition> = (
  request: OperationRequest<Op>,
  grant: Grant<Op['access']>,
  run: RunCommand<AnswerOf<Op>>,
) => Promise<AnswerOf<Op> | FastifyReply>;

const grants = new WeakMap<FastifyRequest, Grant<Access>>();

/** The member whose record a 'self' request reaches; null when the request names none that can be read. */
function ownerOf(
  owner: OwnerOf<TObject | undefined, TSchema | undefined>,
  request: FastifyRequest,
  caller: UserRecord,
): number | null {
  if ('segment' in owner) return parseId((request.params as Record<string, unknown>)[owner.segment]);
  const value = (request.body as Record<string, unknown> | undefined)?.[owner.field];
  return value === undefined || value === null ? caller.UserID : parseId(value);
}

async function grantOf(definition: OperationDefinition, request: FastifyRequest): Promise<Grant<Access>> {
  const sessions = () => request.server.velmora.sessions;
  switch (definition.access) {
    case 'public':
      return { caller: null };
    case 'optional':
      return { caller: await sessions().caller(request) };
    case 'user':
      return { caller: await sessions().requireUser(request) };
    case 'admin':
      return { caller: await sessions().requireAdmin(request) };
    case 'self': {
      const caller = await sessions().requireUser(request);
      const owner = ownerOf(definition.owner!, request, caller);
      await sessions().requireSelfOrAdmin(request, owner);
      return { caller, owner };
    }
  }
}

/** The one access hook: refuses with 401 or 403 what the definition's access does not allow. */
async function checkAccess(request: FastifyRequest): Promise<void> {
  const definition = request.routeOptions.config.operation;
  if (!definition) throw new Error(`${request.routeOptions.url ?? request.url} has no definition to check.`);
  grants.set(request, await grantOf(definition, request));
}

/** Registers an operation from its definition; install.ts attaches its answer schemas and description. */
export function registerOperation<Op extends OperationDefinition>(
  app: FastifyInstance,
  definition: Op,
  handler: OperationHandler<Op>,
): void {
  route(app, definition, {}, handler);
}

/** Registers a command that writes: its key is taken and its answer kept in the transaction `run` opens. */
export function registerCommand<Op extends OperationDefinition>(
  app: FastifyInstance,
  db: Db,
  definition: Op,
  handler: CommandHandler<Op>,
): void {
  route(app, definition, ANSWERED_INSIDE, (request, grant, reply) =>
    handler(request, grant, (command) => answerCommand(request, reply, db, command)),
  );
}

function route<Op extends OperationDefinition>(
  app: FastifyInstance,
  definition: Op,
  config: { answeredInside?: boolean },
  handler: (request: OperationRequest<Op>, grant: Grant<Op['access']>, reply: FastifyReply) => Promise<unknown>,
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: definition.method,
    url: definition.path + segmentPath(definition),
    schema: {
      ...(definition.body ? { body: definition.body } : {}),
      ...(definition.segments ? { params: definition.segments } : {}),
    },
    config: { ...config, operation: definition },
    preHandler: checkAccess,
    handler: async (request, reply) => {
      const grant = grants.get(request);
      if (!grant) throw new Error(`${definition.name} was reached without its access check.`);
      const answer = await handler(request as unknown as OperationRequest<Op>, grant as Grant<Op['access']>, reply);
      return isAttachment(definition.answer) ? sendFile(reply, answer as Attachment) : answer;
    },
  });
}

const sendFile = (reply: FastifyReply, { fileName, content }: Attachment) =>
  sendAttachment(reply, fileName, Buffer.from(content.buffer, content.byteOffset, content.byteLength));

/** A file uploaded as the definition's multipart body names it. */
export interface Upload {
  name: string;
  content: Buffer;
}

/** The file of a multipart body, read in full; null when none came under the definition's field. */
export async function uploadOf(request: FastifyRequest, definition: OperationDefinition): Promise<Upload | null> {
  if (definition.form?.type !== 'multipart') throw new Error(`${definition.name} takes no upload.`);
  const file = await request.file();
  if (!file) return null;
  try {
    const content = await file.toBuffer();
    return file.fieldname === definition.form.file ? { name: file.filename, content } : null;
  } catch (failure) {
    if ((failure as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, 'The file is larger than 5 MB.');
    throw failure;
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The definition of a route registered with registerOperation. */
    operation?: OperationDefinition;
  }
}
