/*
 * Checks that a single operation definition decides the handler's types, the answer sent and the
 * OpenAPI entry, and that a definition and its route cannot drift apart unnoticed. appWith builds
 * a small Fastify app around the given definitions and routes; the tests then inject requests into
 * it or expect its start to fail. The type checks need no app, as the compiler makes them.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import Type from 'typebox';
import { defineOperation, type AnswerOf, type OperationDefinition } from '../../rules/api/operation';
import { closed, envelope, id, idSegment, noFilter, record, spreadsheet, text } from '../../rules/api/fields';
import { installContract } from './install';
import { registerOperation, type OperationHandler } from './register';

/** A small transaction list (open to anyone, so that the app below needs no sessions)... */
const LINE = { WalletTransactionID: Type.Number(), Description: Type.String() };
/**
 * The `$id` lets the description list the row once, as the component Line. EXTENDED reuses that
 * name for a different shape, so the two cannot share one contract: withNamedShapes throws when
 * one name stands for two shapes.
 */
const BASE = defineOperation('WALLET_LIST', {
  method: 'POST',
  body: record({ userid: id() }),
  answer: Type.Array(closed(LINE, { $id: 'Line' })),
  access: 'public',
  tag: 'wallet',
  summary: 'Lines.',
  description: 'Lines of a wallet.',
});
/** ...and the same with one field more in its answer and in its body, nothing else edited. */
const EXTENDED = defineOperation('WALLET_LIST', {
  ...BASE,
  body: record({ ...BASE.body.properties, since: text(20, { title: 'Since' }) }),
  answer: Type.Array(closed({ ...LINE, Reference: Type.String() }, { $id: 'Line' })),
});

type Handler = OperationHandler<typeof EXTENDED>;
/**
 * A row of the old shape, without Reference: wrong on its own for an EXTENDED handler, and the
 * base of the full row further down.
 */
const row = { WalletTransactionID: 1, Description: 'Opening credit' };

/**
 * The contract is installed before the routes are registered. An error in any step rejects the
 * returned promise, which the tests of a failing start rely on. The definitions are passed apart
 * from the routes so that a test can make the two disagree.
 */
async function appWith(
  register: (api: FastifyInstance) => void,
  definitions: OperationDefinition[] = [EXTENDED],
): Promise<FastifyInstance> {
  const app = Fastify();
  await installContract(app, '/api', false, definitions);
  await app.register(async (api) => register(api), { prefix: '/api' });
  // Finishes start-up without opening a port; inject needs none.
  await app.ready();
  return app;
}

describe('a field added to a definition', () => {
  // The expectTypeOf lines check types only and do nothing when run, so a mistake in them appears
  // in the type check. The expected error works the other way round: if the old row ever compiled,
  // the unused directive would itself be an error.
  it('reaches the handler: the body carries it, and an answer without it does not compile', () => {
    expectTypeOf<Parameters<OperationHandler<typeof BASE>>[0]['body']>().not.toHaveProperty('since');
    expectTypeOf<Parameters<Handler>[0]['body']>().toHaveProperty('since');
    expectTypeOf<Awaited<ReturnType<Handler>>[number]>().toHaveProperty('Reference');
    // @ts-expect-error a row of the old shape lacks Reference
    const stale: Handler = async () => [row];
    // Uses the handler, so that the test also has something to check at run time.
    expect(stale).toBeTypeOf('function');
  });

  it('reaches the answer sent and the OpenAPI description', async () => {
    // The cast lets the extra key past the compiler, so that only the answer schema can keep it
    // out.
    const app = await appWith((api) =>
      registerOperation(api, EXTENDED, async ({ body }) => [
        // A key the definition does not list is not sent.
        { ...row, Reference: `UTR ${body.since ?? ''}`, Secret: 'kept in' } as AnswerOf<typeof EXTENDED>[number],
      ]),
    );
    try {
      const answer = await app.inject({ method: 'POST', url: '/api/wallet/list', payload: { since: 'April' } });
      // 'April' travels from the body through the handler into 'UTR April', and Secret is dropped
      // because the closed row does not list it.
      expect(answer.json()).toEqual([{ ...row, Reference: 'UTR April' }]);
      const document = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
      expect(document.components.schemas.Line.properties.Reference).toEqual({ type: 'string' });
      expect(document.components.schemas.Line.required).toContain('Reference');
      const body = document.paths['/api/wallet/list'].post.requestBody.content['application/json'].schema;
      expect(body.properties.since).toMatchObject({ title: 'Since' });
    } finally {
      // Closes the app even when an expectation above has thrown.
      await app.close();
    }
  });
});

describe('a defined operation', () => {
  // prettier-ignore
  const CASES: Array<[string, OperationDefinition[], (api: FastifyInstance) => void, string]> = [
    ['registered by hand, past the access hook', [EXTENDED], (api) => api.post('/wallet/list', async () => [row]), 'must be registered with registerOperation'],
    ['registered but not listed', [], (api) => registerOperation(api, EXTENDED, async () => []), 'has no contract'],
  ];
  // The cases cover both directions: an operation that is listed but routed by hand, and one that
  // is routed but missing from the list. The message needs to match only a part of the error's
  // text.
  it.each(CASES)('stops the server at start when %s', async (_case, definitions, register, message) => {
    await expect(appWith(register, definitions)).rejects.toThrow(message);
  });
});

describe('a definition of a form-posted body or a spreadsheet answer', () => {
  // The form setting adds a second way to send the body; JSON stays accepted, as the request below
  // shows.
  const DOWNLOAD = defineOperation('USER_LIST_DOWNLOAD', {
    method: 'POST',
    body: noFilter(),
    form: { type: 'urlencoded' },
    answer: spreadsheet(),
    access: 'public',
    tag: 'accounts',
    summary: 'A file.',
    description: 'A file of users.',
  });
  // Has no body fields, only a file in the form field 'sheet'. The segment userId belongs to the
  // path, which the description writes as {userId}.
  const UPLOAD = defineOperation('USERS_IMPORT', {
    method: 'POST',
    segments: Type.Object({ userId: idSegment() }),
    form: { type: 'multipart', file: 'sheet', description: 'The sheet.' },
    answer: envelope(),
    access: 'public',
    tag: 'accounts',
    summary: 'An upload.',
    description: 'An upload of users.',
  });

  it('sends the file the handler gives as an attachment, and describes both bodies and the file', async () => {
    const app = await appWith(
      (api) => {
        registerOperation(api, DOWNLOAD, async () => ({
          fileName: 'users list.xlsx',
          content: Buffer.from('PK sheet'),
        }));
        // This route is never called; only its description is checked.
        registerOperation(api, UPLOAD, async () => ({ success: true, message: 'Read.' }));
      },
      [DOWNLOAD, UPLOAD],
    );
    try {
      const answer = await app.inject({ method: 'POST', url: '/api/user/userlistdownload', payload: {} });
      expect(answer.headers['content-type']).toMatch(/spreadsheetml/);
      // The space in 'users list.xlsx' becomes an underscore in the header.
      expect(answer.headers['content-disposition']).toBe('attachment; filename="users_list.xlsx"');
      expect(answer.rawPayload.toString()).toBe('PK sheet');
      const { paths } = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
      const download = paths['/api/user/userlistdownload'].post;
      expect(Object.keys(download.requestBody.content)).toEqual([
        'application/json',
        'application/x-www-form-urlencoded',
      ]);
      // The spreadsheet is the only content type of a successful answer, with no JSON beside it.
      expect(Object.keys(download.responses['200'].content)).toEqual([expect.stringMatching(/spreadsheetml/)]);
      const upload = paths['/api/user/importUsers/{userId}'].post.requestBody.content['multipart/form-data'];
      // An exact match: the file is the form's only field, and userId does not appear among them.
      expect(upload.schema.properties).toEqual({
        sheet: { type: 'string', format: 'binary', description: 'The sheet.' },
      });
    } finally {
      await app.close();
    }
  });
});
