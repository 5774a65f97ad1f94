import { diagnosticLog } from '../common/diagnostic-log';
import { answerPreview } from './answer-preview';

/** A request that failed: no answer, a status outside 200–299, or a body that is not JSON. */
export class HttpFailure extends Error {
  constructor(
    /** The text shown to the user. */
    readonly text: string,
    /** True when no answer arrived at all. */
    readonly unreachable: boolean,
  ) {
    super(text);
    this.name = 'HttpFailure';
  }
}

/** A save refused because its record was saved by someone else after it was loaded (HTTP 409). */
export class StaleRecord extends HttpFailure {
  constructor(text: string) {
    super(text, false);
    this.name = 'StaleRecord';
  }
}

const CONFLICT = 409;

export const SERVER_ERROR = 'Server error';
export const UNREACHABLE = 'Cannot reach the server. Check your connection and try again.';

interface RawFailure {
  method: string;
  url: string;
  status?: number;
  body?: string;
  cause?: unknown;
}

export interface SendOptions {
  /**
   * A command that creates or moves something: it carries an `Idempotency-Key`, so that a
   * backend that keeps keys carries it out once however often it arrives.
   */
  idempotent?: boolean;
  /**
   * Told a long answer's first rows (the answer with only the first PREVIEW_ROWS of its list)
   * before the whole answer is parsed, and given a frame to show them.
   */
  preview?: (firstRows: unknown) => void;
  /** A save of a loaded record: the version it was loaded at, sent as `If-Match`. */
  version?: number;
}

/** Rows a preview holds: more than a phone or a desktop window shows. */
export const PREVIEW_ROWS = 50;
/** Shorter answers are parsed at once: they take less than a frame. */
export const PREVIEW_FROM = 256 * 1024;

/** The header a command's key travels in. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/**
 * Sent with every request: a page elsewhere cannot send it without the backend's leave, so the
 * backend takes the commands that are GET requests only with it.
 */
export const CLIENT_HEADER = 'X-Velmora-Client';

interface CommandSend {
  /** The body as sent (a file form by the names, sizes and dates of its parts). */
  body: string;
  key: string;
  /** False once any answer came back: the command was decided, a new send is a new command. */
  unanswered: boolean;
}

/**
 * The one client of the backend: encodes, sends, decodes and maps failures.
 * Each operation sends exactly one request and settles with the decoded answer,
 * or rejects with an HttpFailure carrying the failure text.
 */
export class HttpService {
  /** The last send of each idempotent command, by URL. */
  private readonly commands = new Map<string, CommandSend>();

  constructor(private readonly send: typeof fetch = (...args) => fetch(...args)) {}

  get<T = unknown>(url: string, options: SendOptions = {}): Promise<T> {
    const init = options.version === undefined ? {} : { headers: versionHeader(options) };
    return this.exchange<T>('GET', url, init, options.idempotent ? '' : null, options.preview);
  }

  post<T = unknown>(url: string, value: unknown, options: SendOptions = {}): Promise<T> {
    // undefined is not JSON; it goes as null like a value explicitly emptied.
    const body = JSON.stringify(value === undefined ? null : value);
    return this.exchange<T>(
      'POST',
      url,
      { headers: { 'Content-Type': 'application/json', ...versionHeader(options) }, body },
      options.idempotent ? body : null,
      options.preview,
    );
  }

  postFile<T = unknown>(url: string, form: FormData, options: SendOptions = {}): Promise<T> {
    // The browser sets the multipart type with its boundary itself.
    return this.exchange<T>(
      'POST',
      url,
      { headers: { contentType: 'false', processData: 'false' }, body: form },
      options.idempotent ? formSignature(form) : null,
    );
  }

  /** Logs the raw failure and turns it into the text the user sees. */
  handleError(failure: RawFailure): HttpFailure {
    diagnosticLog.write(`${failure.method} ${failure.url} failed`, {
      status: failure.status ?? 'no answer',
      body: failure.body?.slice(0, 500),
      cause: failure.cause instanceof Error ? failure.cause.message : failure.cause,
    });
    if (failure.status === undefined) return new HttpFailure(UNREACHABLE, true);
    const text = errorMember(failure.body) ?? SERVER_ERROR;
    return failure.status === CONFLICT ? new StaleRecord(text) : new HttpFailure(text, false);
  }

  /**
   * The key of a command about to be sent: the key of its last send when that send got no
   * answer and the same body goes again (the backend may have carried it out, so this is the
   * same command once more); otherwise a new one.
   */
  private commandKey(url: string, body: string): CommandSend {
    const last = this.commands.get(url);
    const send = last && last.unanswered && last.body === body ? last : { body, key: newKey(), unanswered: true };
    this.commands.set(url, send);
    return send;
  }

  private async exchange<T>(
    method: string,
    url: string,
    init: RequestInit,
    commandBody: string | null,
    preview?: (firstRows: unknown) => void,
  ): Promise<T> {
    const command = commandBody === null ? null : this.commandKey(url, commandBody);
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>), [CLIENT_HEADER]: '1' };
    if (command) headers[IDEMPOTENCY_KEY] = command.key;
    init = { ...init, headers };
    let answer: Response;
    try {
      // 'include': a backend on another origin (apiBaseUrl) gets the session cookie too.
      answer = await this.send(url, { ...init, method, credentials: 'include' });
    } catch (cause) {
      throw this.handleError({ method, url, cause });
    }
    const succeeded = answer.status >= 200 && answer.status <= 299;
    let body: string;
    try {
      // A long list's first rows are shown from the answer's start while the rest still arrives.
      body = preview && succeeded && answer.body ? await readPreviewing(answer.body, preview) : await answer.text();
    } catch (cause) {
      // Cut short: whether the command was carried out is unknown, as with no answer at all.
      throw this.handleError({ method, url, cause });
    }
    if (command) command.unanswered = false;
    if (!succeeded) throw this.handleError({ method, url, status: answer.status, body });
    try {
      return JSON.parse(body) as T;
    } catch (cause) {
      throw this.handleError({ method, url, status: answer.status, body, cause });
    }
  }
}

/** How far into an answer its list's first rows are looked for. */
const PREVIEW_SCAN = 1 << 20;

/**
 * Reads an answer as it arrives and, once PREVIEW_FROM characters are in and the first rows of
 * its list among them, hands those rows over and lets a frame show them before reading on.
 * (Read by text(), the answer would come in one task, with nothing drawn until its end.)
 */
async function readPreviewing(
  stream: ReadableStream<Uint8Array>,
  preview: (firstRows: unknown) => void,
): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let length = 0;
  let looking = true;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    const piece = decoder.decode(value, { stream: true });
    pieces.push(piece);
    length += piece.length;
    if (!looking || length < PREVIEW_FROM) continue;
    const start = pieces.join('');
    pieces.splice(0, pieces.length, start);
    const firstRows = answerPreview(start, PREVIEW_ROWS, PREVIEW_SCAN);
    if (firstRows !== undefined) {
      looking = false;
      showPreview(firstRows, preview);
      await afterNextFrame();
    } else if (length >= PREVIEW_SCAN) looking = false;
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

/** Hands over the first rows of a long answer; the whole answer is handled even when they cannot be shown. */
function showPreview(firstRows: unknown, preview: (firstRows: unknown) => void): void {
  try {
    preview(firstRows);
  } catch (fault) {
    diagnosticLog.write('the preview of an answer could not be shown', fault);
  }
}

/** Resolves once the frame after this task has been drawn, or soon in a hidden page, which draws none. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

/** Where a save names the version it was made from. */
function versionHeader(options: SendOptions): Record<string, string> {
  return options.version === undefined ? {} : { 'If-Match': String(options.version) };
}

function errorMember(body: string | undefined): string | null {
  if (!body) return null;
  try {
    const decoded = JSON.parse(body) as unknown;
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
      const error = (decoded as Record<string, unknown>).error;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // not JSON: the generic text
  }
  return null;
}

/** A random key; crypto.randomUUID exists on secure origins only, a phone on a plain LAN address has the rest. */
function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // A version 4 UUID: the version in byte 6, the variant in byte 8.
  const hex = [...crypto.getRandomValues(new Uint8Array(16))]
    .map((byte, index) => (index === 6 ? (byte & 0x0f) | 0x40 : index === 8 ? (byte & 0x3f) | 0x80 : byte))
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What a file form sends, to tell the same form sent again from a changed one. */
function formSignature(form: FormData): string {
  const parts: string[] = [];
  form.forEach((value, name) =>
    parts.push(
      typeof value === 'string' ? `${name}=${value}` : `${name}:${value.name}:${value.size}:${value.lastModified}`,
    ),
  );
  return parts.join('\n');
}
