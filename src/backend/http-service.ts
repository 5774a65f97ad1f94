import { diagnosticLog } from '../common/diagnostic-log';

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

export const SERVER_ERROR = 'Server error';
export const UNREACHABLE = 'Cannot reach the server. Check your connection and try again.';

interface RawFailure {
  method: string;
  url: string;
  status?: number;
  body?: string;
  cause?: unknown;
}

/**
 * The one client of the backend: encodes, sends, decodes and maps failures.
 * Each operation sends exactly one request and settles with the decoded answer,
 * or rejects with an HttpFailure carrying the failure text.
 */
export class HttpService {
  constructor(private readonly send: typeof fetch = (...args) => fetch(...args)) {}

  get<T = unknown>(url: string): Promise<T> {
    return this.exchange<T>('GET', url, {});
  }

  post<T = unknown>(url: string, value: unknown): Promise<T> {
    return this.exchange<T>('POST', url, {
      headers: { 'Content-Type': 'application/json' },
      // undefined is not JSON; it goes as null like a value explicitly emptied.
      body: JSON.stringify(value === undefined ? null : value),
    });
  }

  postFile<T = unknown>(url: string, form: FormData): Promise<T> {
    // The browser sets the multipart type with its boundary itself.
    return this.exchange<T>('POST', url, { headers: { contentType: 'false', processData: 'false' }, body: form });
  }

  /** Logs the raw failure and turns it into the text the user sees. */
  handleError(failure: RawFailure): HttpFailure {
    diagnosticLog.write(`${failure.method} ${failure.url} failed`, {
      status: failure.status ?? 'no answer',
      body: failure.body?.slice(0, 500),
      cause: failure.cause instanceof Error ? failure.cause.message : failure.cause,
    });
    if (failure.status === undefined) return new HttpFailure(UNREACHABLE, true);
    return new HttpFailure(errorMember(failure.body) ?? SERVER_ERROR, false);
  }

  private async exchange<T>(method: string, url: string, init: RequestInit): Promise<T> {
    let answer: Response;
    try {
      answer = await this.send(url, { ...init, method, credentials: 'same-origin' });
    } catch (cause) {
      throw this.handleError({ method, url, cause });
    }
    let body: string;
    try {
      body = await answer.text();
    } catch (cause) {
      throw this.handleError({ method, url, cause });
    }
    if (answer.status < 200 || answer.status > 299) throw this.handleError({ method, url, status: answer.status, body });
    try {
      return JSON.parse(body) as T;
    } catch (cause) {
      throw this.handleError({ method, url, status: answer.status, body, cause });
    }
  }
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
