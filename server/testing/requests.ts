import type { FastifyInstance } from 'fastify';
import { CLIENT_HEADER } from '../web-guards';

/** A request as a test sends it: JSON, a form download (empty url-encoded body) or a file upload. */
export interface TestRequest {
  method: 'GET' | 'POST';
  url: string;
  /** A JSON body; absent sends none. */
  json?: unknown;
  /** A form download, as the client's downloads are sent. */
  form?: true;
  /** One uploaded file in the field `appendFile`. */
  file?: { name: string; content: Buffer };
}

export interface TestAnswer {
  status: number;
  contentType: string;
  /** The decoded JSON answer, or undefined when the answer is no JSON (a file). */
  json: any;
  raw: Buffer;
}

/** Encodes one file as the browser's FormData does. */
export async function multipartBody(
  field: string,
  name: string,
  content: Buffer,
): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(content)]), name);
  const encoded = new Response(form);
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type')! };
}

/** Sends a test's request through inject and decodes the answer. */
export async function sendTestRequest(
  app: FastifyInstance,
  cookie: string | null,
  request: TestRequest,
): Promise<TestAnswer> {
  // As the client sends them: with its mark, which GET commands need.
  const headers: Record<string, string> = { [CLIENT_HEADER]: '1', ...(cookie ? { cookie } : {}) };
  let payload: string | Buffer | undefined;
  if (request.file) {
    const encoded = await multipartBody('appendFile', request.file.name, request.file.content);
    payload = encoded.body;
    headers['content-type'] = encoded.type;
  } else if (request.form) {
    payload = '';
    headers['content-type'] = 'application/x-www-form-urlencoded';
  } else if (request.json !== undefined) {
    payload = JSON.stringify(request.json);
    headers['content-type'] = 'application/json';
  }
  const answer = await app.inject({ method: request.method, url: request.url, headers, payload });
  const contentType = String(answer.headers['content-type'] ?? '');
  let json: unknown;
  if (contentType.startsWith('application/json')) json = JSON.parse(answer.body);
  return { status: answer.statusCode, contentType, json, raw: answer.rawPayload };
}
