/**
 * Replaces fetch for screen tests: records each request and answers it only when the
 * test says so, in any order, so that busy-flag and answer-order rules can be tested.
 */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as text; a FormData body is kept in `form`. */
  body: string | null;
  form: FormData | null;
  /** The body decoded as JSON, or undefined when there is none or it is not JSON. */
  json: unknown;
  answered: boolean;
  respond(body: unknown, status?: number): Promise<void>;
  respondText(text: string, status?: number): Promise<void>;
  fail(): Promise<void>;
  /** An answer whose body breaks off: the connection dropped after the status arrived. */
  cutShort(): Promise<void>;
  /** An answer whose body arrives in pieces, as the test writes them. */
  stream(status?: number): AnswerStream;
}

export interface AnswerStream {
  write(text: string): Promise<void>;
  end(): Promise<void>;
  /** The connection drops before the body's end. */
  breakOff(): Promise<void>;
}

type Matcher = string | RegExp | ((request: RecordedRequest) => boolean);

function matches(request: RecordedRequest, matcher: Matcher): boolean {
  if (typeof matcher === 'string') return request.url === matcher || request.url.endsWith(matcher);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher(request);
}

/** Lets the handlers of a settled answer run and Lit render what they changed. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly original = window.fetch;
  private waiters: Array<() => void> = [];

  install(): this {
    window.fetch = (input: RequestInfo | URL, init: RequestInit = {}) => this.receive(input, init);
    return this;
  }

  uninstall(): void {
    window.fetch = this.original;
  }

  /** Requests not yet answered. */
  get pending(): RecordedRequest[] {
    return this.requests.filter((request) => !request.answered);
  }

  /**
   * The first unanswered request matching, waiting for it to be sent. The wait is long: with
   * every suite running at once, a page can go seconds without a turn.
   */
  async request(matcher: Matcher, timeoutMs = 8000): Promise<RecordedRequest> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.pending.find((request) => matches(request, matcher));
      if (found) return found;
      if (Date.now() > deadline) {
        const seen = this.requests.map((request) => `${request.method} ${request.url}`).join(', ');
        throw new Error(`No request matching ${String(matcher)}; seen: ${seen || 'none'}`);
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }

  /** Answers the first unanswered request matching with a JSON body. */
  async respond(matcher: Matcher, body: unknown, status = 200): Promise<RecordedRequest> {
    const request = await this.request(matcher);
    await request.respond(body, status);
    return request;
  }

  private receive(input: RequestInfo | URL, init: RequestInit): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    const isForm = init.body instanceof FormData;
    const body = isForm || init.body == null ? null : String(init.body);
    let json: unknown;
    try {
      json = body === null ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    return new Promise<Response>((resolve, reject) => {
      const request: RecordedRequest = {
        method: (init.method ?? 'GET').toUpperCase(),
        url,
        headers,
        body,
        form: isForm ? (init.body as FormData) : null,
        json,
        answered: false,
        respond: (answer, status = 200) => request.respondText(JSON.stringify(answer), status),
        respondText: async (text, status = 200) => {
          request.answered = true;
          resolve(new Response(text, { status, headers: { 'Content-Type': 'application/json' } }));
          await settle();
        },
        fail: async () => {
          request.answered = true;
          reject(new TypeError('Failed to fetch'));
          await settle();
        },
        cutShort: async () => {
          request.answered = true;
          const body = new ReadableStream({ start: (controller) => controller.error(new TypeError('network error')) });
          resolve(new Response(body, { status: 200 }));
          await settle();
        },
        stream: (status = 200) => {
          request.answered = true;
          let pieces!: ReadableStreamDefaultController<Uint8Array>;
          const body = new ReadableStream<Uint8Array>({ start: (controller) => (pieces = controller) });
          resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
          const encoder = new TextEncoder();
          return {
            write: async (text) => {
              pieces.enqueue(encoder.encode(text));
              await settle();
            },
            end: async () => {
              pieces.close();
              await settle();
            },
            breakOff: async () => {
              pieces.error(new TypeError('network error'));
              await settle();
            },
          };
        },
      };
      this.requests.push(request);
      const waiters = this.waiters;
      this.waiters = [];
      for (const wake of waiters) wake();
    });
  }
}
