/*
 * Runs `HttpService` against a fake backend that records each request and lets the test decide how
 * its exchange ends. A test starts a call without awaiting it, takes the recorded request,
 * answers, streams or breaks it off, and only then awaits the call's outcome. The groups cover
 * request bodies and headers, the mapping of answers and failures, previews of long answers, and
 * the keys that mark a repeated command.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure, HttpService, PREVIEW_FROM, PREVIEW_ROWS, SERVER_ERROR, UNREACHABLE } from './http-service';
import { FakeBackend, type RecordedRequest } from '../testing/fake-backend';
import { must } from '../testing/must';
import { diagnosticLog } from '../common/diagnostic-log';

describe('HttpService', () => {
  let backend: FakeBackend;
  // One client serves all the tests, while the backend is new for each, so whatever the client
  // remembers passes from test to test.
  const http = new HttpService();

  beforeEach(() => {
    backend = new FakeBackend().install();
  });
  afterEach(() => backend.uninstall());

  it('posts a record without the fields never set, null kept as null', async () => {
    const answer = http.post('/api/user/save', { Name: 'Asha', Email: undefined, City: null });
    const request = await backend.request('/api/user/save');
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text, because a parsed object would not show the exact body: JSON leaves out the
    // undefined `Email` but writes `City` as null.
    expect(request.body).toBe('{"Name":"Asha","City":null}');
    await request.respond({ success: true, message: 'Saved' });
    await expect(answer).resolves.toEqual({ success: true, message: 'Saved' });
  });

  it('sends the empty text as a body of two quotation marks', async () => {
    void http.post('/api/fundrequest/list', '');
    // The empty text is still a JSON value, so the body is two characters long and not absent.
    expect((await backend.request('/api/fundrequest/list')).body).toBe('""');
  });

  it("sends GET without a body, with the client's mark alone", async () => {
    void http.get('/api/master/states');
    const request = await backend.request('/api/master/states');
    expect(request.method).toBe('GET');
    expect(request.body).toBeNull();
    // The whole set of headers is compared, so a content type on a request without a body would
    // fail here.
    expect(request.headers).toEqual({ 'x-velmora-client': '1' });
  });

  it('posts a file form with the two marker headers and lets the browser set the multipart type', async () => {
    const form = new FormData();
    form.append('appendFile', new File(['a,b'], 'retailers.csv'));
    void http.postFile('/api/user/importUsers/12/4', form);
    const request = await backend.request('/api/user/importUsers/12/4');
    // No content type is set by the client: the browser has to write it, since only it knows the
    // boundary between the form's parts.
    expect(request.headers).toEqual({ contenttype: 'false', processdata: 'false', 'x-velmora-client': '1' });
    expect(request.form?.get('appendFile')).toBeInstanceOf(File);
  });

  // Any valid JSON with a success status resolves, even null or an envelope with `success` false.
  // Callers therefore have to look at `success` themselves; a refused command does not reject.
  it.each([
    ['a bare number', '12500', 12500],
    ['a bare list', '[{"ID":1,"Value":"Goa"}]', [{ ID: 1, Value: 'Goa' }]],
    ['an envelope refusing the command', '{"success":false,"message":"No"}', { success: false, message: 'No' }],
    ['null', 'null', null],
    ['a text', '"PO123"', 'PO123'],
  ])('hands %s to the success path unchanged', async (_name, text, expected) => {
    const answer = http.get('/api/x');
    await (await backend.request('/api/x')).respondText(text, 200);
    await expect(answer).resolves.toEqual(expected);
  });

  // Only a non-empty `error` text reaches the user; everything else falls back to `SERVER_ERROR`.
  // A success status does not help a body that cannot be parsed, and the empty body is one of
  // those.
  it.each([
    ['an error member', 400, '{"error":"x"}', 'x'],
    ['an empty error member', 500, '{"error":""}', SERVER_ERROR],
    ['another JSON body', 500, '{"message":"boom"}', SERVER_ERROR],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', SERVER_ERROR],
    ['a success status with an empty body', 200, '', SERVER_ERROR],
    ['a success status with a body that is not JSON', 200, 'OK', SERVER_ERROR],
  ])('maps a failure with %s to its failure text', async (_name, status, text, expected) => {
    // The handler is attached at once and turns the rejection into a value, so the failure is not
    // reported as unhandled while the test is still answering.
    const answer = http.get('/api/x').catch((failure: unknown) => failure);
    await (await backend.request('/api/x')).respondText(text, status);
    // The second argument is false because the server did answer; it is true when no complete
    // answer came.
    expect(await answer).toEqual(new HttpFailure(expected, false));
  });

  it('reports an unreachable server and logs the failure without the request body', async () => {
    // The log is shared and may hold entries of earlier tests, so only those after this count are
    // looked at.
    const logged = diagnosticLog.entries.length;
    const answer = http
      .post('/api/user/authenticate', { Password: 'secret-word' })
      .catch((failure: unknown) => failure);
    await (await backend.request('/api/user/authenticate')).fail();
    expect(await answer).toEqual(new HttpFailure(UNREACHABLE, true));
    const entries = diagnosticLog.entries.slice(logged);
    expect(entries).toHaveLength(1);
    expect(JSON.stringify(entries)).not.toContain('secret-word');
  });

  // Here the secrets are in the URL itself, so leaving out the request body would not be enough.
  it('never logs the code or new password segments of the recovery steps', async () => {
    const logged = diagnosticLog.entries.length;
    const answer = http
      .get('/api/user/forgotchangepassword/9000000004/123456/N3w%2FPass')
      .catch((failure: unknown) => failure);
    await (await backend.request(/forgotchangepassword/)).respondText('oops', 500);
    expect(await answer).toBeInstanceOf(HttpFailure);
    const text = JSON.stringify(diagnosticLog.entries.slice(logged));
    expect(text).not.toContain('123456');
    // The part before the escaped slash is the same in the encoded and the decoded password, so
    // this catches both forms.
    expect(text).not.toContain('N3w');
  });

  describe('previews of long answers', () => {
    // The address alone takes 100 characters, so 5000 users make well over 500,000 characters,
    // while 2 users stay a short answer.
    const users = (count: number) =>
      Array.from({ length: count }, (_, index) => ({
        UserID: index,
        Name: `Member ${index}`,
        Address: 'x'.repeat(100),
      }));
    const longList = { TotalRecords: 5000, UserList: users(5000) };

    it('hands the first rows over, lets a frame pass, then settles with the whole answer', async () => {
      // Guards the test's own premise: if the threshold were raised above this length, no preview
      // would be due.
      expect(JSON.stringify(longList).length).toBeGreaterThan(PREVIEW_FROM);
      const seen: string[] = [];
      const answer = http
        .post('/api/user/userlist', {}, { preview: (first) => seen.push(`preview ${JSON.stringify(first)}`) })
        .then((whole) => seen.push(`whole ${(whole as typeof longList).UserList.length}`));
      const frame = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await (await backend.request('/api/user/userlist')).respond(longList);
      await answer;
      await frame;
      // The order of the entries is part of the check. `TotalRecords` is in the preview because it
      // stands before the list in the text, and the list is cut after `PREVIEW_ROWS` users.
      expect(seen).toEqual([
        `preview ${JSON.stringify({ TotalRecords: 5000, UserList: users(PREVIEW_ROWS) })}`,
        'whole 5000',
      ]);
    });

    it('hands the first rows over while the rest of the answer is still arriving', async () => {
      const seen: string[] = [];
      const answer = http
        .post(
          '/api/user/userlist',
          {},
          { preview: (first) => seen.push(`preview ${(first as typeof longList).UserList.length}`) },
        )
        .then((whole) => seen.push(`whole ${(whole as typeof longList).UserList.length}`));
      const text = JSON.stringify(longList);
      const arriving = (await backend.request('/api/user/userlist')).stream();
      // One character short of the threshold, so nothing may be shown yet; the next piece crosses
      // it.
      await arriving.write(text.slice(0, PREVIEW_FROM - 1));
      expect(seen).toEqual([]);
      await arriving.write(text.slice(PREVIEW_FROM - 1, PREVIEW_FROM + 1000));
      // Polled, because the preview follows the written piece at a moment the test does not
      // control.
      await expect.poll(() => seen).toEqual([`preview ${PREVIEW_ROWS}`]);
      await arriving.write(text.slice(PREVIEW_FROM + 1000));
      await arriving.end();
      await answer;
      // Still one preview: the pieces that arrive after it do not set off another.
      expect(seen).toEqual([`preview ${PREVIEW_ROWS}`, 'whole 5000']);
    });

    it('fails as cut short when the answer breaks off after its first rows were shown', async () => {
      let previews = 0;
      const failure = http
        .post('/api/user/userlist', {}, { preview: () => previews++ })
        .catch((fault: unknown) => fault);
      const arriving = (await backend.request('/api/user/userlist')).stream();
      await arriving.write(JSON.stringify(longList).slice(0, PREVIEW_FROM + 1000));
      await expect.poll(() => previews).toBe(1);
      await arriving.breakOff();
      // The call rejects although rows were already handed over, so a caller that draws a preview
      // must still be ready for a failure. It counts as unreachable, not as a server error.
      expect(await failure).toEqual(new HttpFailure(UNREACHABLE, true));
    });

    // Two separate reasons for no preview: the first answer is too short, and the second is long
    // enough but has a failing status.
    it.each([
      ['a short answer', 200, { TotalRecords: 2, UserList: users(2) }],
      ['a refusal', 400, { ...longList, error: 'Not allowed' }],
    ])('gives no preview of %s', async (_, status, body) => {
      let previews = 0;
      const answer = http.post('/api/user/userlist', {}, { preview: () => previews++ }).catch(() => undefined);
      await (await backend.request('/api/user/userlist')).respond(body, status);
      await answer;
      expect(previews).toBe(0);
    });

    it('still settles with the whole answer when the preview cannot be shown', async () => {
      const answer = http.post(
        '/api/user/userlist',
        {},
        {
          // The preview is an extra: an error thrown while showing it must not reach the caller or
          // spoil the whole answer.
          preview: () => {
            throw new Error('not drawable');
          },
        },
      );
      await (await backend.request('/api/user/userlist')).respond(longList);
      await expect(answer).resolves.toEqual(longList);
    });
  });

  describe('idempotency keys of commands', () => {
    const KEY = 'idempotency-key';
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

    /** Sends the command, ends its exchange as told, and answers the key it carried. */
    async function sendCommand(body: unknown, end: (request: RecordedRequest) => Promise<void>): Promise<string> {
      // Lost and refused commands reject; that is swallowed here because only the key matters.
      const answer = http.post('/api/order/place', body, { idempotent: true }).catch(() => undefined);
      const request = await backend.request('/api/order/place');
      await end(request);
      // Waits until the client has seen the end of the exchange, since that end decides whether
      // the key is kept for the next command.
      await answer;
      return must(request.headers[KEY], 'the Idempotency-Key header');
    }

    const answered = (request: RecordedRequest) => request.respond({ success: true, data: 'PO1' });
    // A 503 is still an answer: the client knows how the command ended, so this key is not used
    // again.
    const refused = (request: RecordedRequest) => request.respondText('{"error":"busy"}', 503);
    const lost = (request: RecordedRequest) => request.fail();
    // Unlike `lost`, an answer begins here but does not arrive whole, which leaves the outcome as
    // unknown as no answer at all.
    const cutShort = (request: RecordedRequest) => request.cutShort();

    // The key is repeated only if both hold: the outcome is unknown and the form is the same. Then
    // the server can tell a repeat from a second order. After any full answer, or with Quantity 3
    // in place of 2, it is a new command.
    it.each([
      ['no answer, the same form again', lost, [{ Quantity: '2' }], 'same'],
      ['an answer cut short, the same form again', cutShort, [{ Quantity: '2' }], 'same'],
      ['no answer, a changed form', lost, [{ Quantity: '3' }], 'new'],
      ['an answer, the same form again', answered, [{ Quantity: '2' }], 'new'],
      ['a failing answer, the same form again', refused, [{ Quantity: '2' }], 'new'],
    ] as const)('after %s: a %s key', async (_case, end, second, expected) => {
      const first = await sendCommand([{ Quantity: '2' }], end);
      // The second command is answered in each case, so it does not leave a key waiting for the
      // next one.
      const next = await sendCommand(second, answered);
      expect(first).toMatch(UUID);
      expect(next).toMatch(UUID);
      expect(next === first ? 'same' : 'new').toBe(expected);
    });

    it('keys every kind of command, and no request that is not one', async () => {
      const form = new FormData();
      form.append('appendFile', new File(['a'], 'retailers.xlsx'));
      // Approving goes by GET and still carries a key: the `idempotent` option decides, not the
      // method. The wallet list goes by POST without the option and carries none.
      void http.get('/api/fundrequest/approve/7', { idempotent: true });
      void http.postFile('/api/user/importUsers/12/4', form, { idempotent: true });
      void http.post('/api/wallet/list', { userid: 12 });
      expect((await backend.request('/api/fundrequest/approve/7')).headers[KEY]).toMatch(UUID);
      expect((await backend.request('/api/user/importUsers/12/4')).headers[KEY]).toMatch(UUID);
      expect((await backend.request('/api/wallet/list')).headers).not.toHaveProperty(KEY);
    });

    it('keeps the key of a file form sent again after no answer, and not for another file', async () => {
      const send = async (file: File, end: (request: RecordedRequest) => Promise<void>) => {
        // The form is built anew for each sending, so the client has to recognise the repeat by
        // the form's content and not by the object.
        const form = new FormData();
        form.append('appendFile', file);
        const answer = http.postFile('/api/user/importUsers/12/4', form, { idempotent: true }).catch(() => undefined);
        const request = await backend.request('/api/user/importUsers/12/4');
        await end(request);
        await answer;
        return request.headers[KEY];
      };
      const file = new File(['a'], 'retailers.xlsx', { lastModified: 1 });
      const first = await send(file, lost);
      expect(await send(file, lost)).toBe(first);
      // Name and modification time are the same as before; only the content differs, with two
      // bytes in place of one. That is enough for a new key, although the earlier sending was
      // never answered.
      expect(await send(new File(['ab'], 'retailers.xlsx', { lastModified: 1 }), answered)).not.toBe(first);
    });
  });
});
