/**
 * A bounded, seeded fuzz run driven by the OpenAPI description alone: for each operation it
 * generates requests that fit the described parameters and body (fast-check) and requests
 * that break them, sends them to a running server, and checks each answer against the
 * description (Ajv, JSON Schema 2020-12 as OpenAPI 3.1 uses it).
 */
import fc from 'fast-check';
import { CLIENT_HEADER } from '../web-guards';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

type Schema = Record<string, any>;

interface MediaType {
  schema?: Schema;
}
interface OpenApiOperation {
  operationId: string;
  parameters?: Array<{ in: string; name: string; schema: Schema }>;
  requestBody?: { content: Record<string, MediaType> };
  responses: Record<string, { content?: Record<string, MediaType> }>;
}
export interface OpenApiDocument {
  paths: Record<string, Record<string, OpenApiOperation>>;
  components?: Record<string, unknown>;
}

export interface FuzzOperation {
  id: string;
  method: string;
  path: string;
  parameters: Array<{ name: string; schema: Schema }>;
  bodyType: string | null;
  bodySchema: Schema | null;
  responses: Record<string, { contentType: string; validate: ValidateFunction }>;
}

/** One request to send: the path with its segments filled in, and the body as sent. */
export interface FuzzRequest {
  valid: boolean;
  path: string;
  /** The body's value, sent as JSON, as the file of a form, or as it is (`raw`). */
  body?: { type: string; value: unknown; raw?: boolean };
}

/** Bodies no description allows: of a type no endpoint takes, and an upload cut short. */
const FOREIGN_BODY = { type: 'application/xml', value: '<Value/>', raw: true };
const CUT_UPLOAD = {
  type: 'multipart/form-data; boundary=cut',
  value: '--cut\r\nContent-Disposition: form-data; name="appendFile"; filename="users.csv"\r\n\r\nName,Email',
  raw: true,
};

const ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: false });

export function operationsOf(document: OpenApiDocument): FuzzOperation[] {
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]): FuzzOperation => {
      const [bodyType, media] = Object.entries(operation.requestBody?.content ?? {})[0] ?? [null, null];
      return {
        id: operation.operationId,
        method: method.toUpperCase(),
        path,
        parameters: (operation.parameters ?? []).filter((entry) => entry.in === 'path'),
        bodyType,
        bodySchema: media?.schema ?? null,
        responses: Object.fromEntries(
          Object.entries(operation.responses).map(([status, response]) => {
            const [contentType, { schema = {} } = {}] = Object.entries(response.content ?? {})[0] ?? ['', {}];
            // Components are referred to from the document's root: each schema is compiled with them.
            return [status, { contentType, validate: ajv.compile({ ...schema, components: document.components }) }];
          }),
        ),
      };
    }),
  );
}

// ---------------------------------------------------------------------------------------
// Values that fit a schema.

const MAX_TEXT = 24;
const BOUND = 1e15;

/** Small numbers most of the time, so that identifiers name records that exist. */
const smallInteger = (min: number, max: number) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: Math.max(min, 0), max: Math.min(max, 12) }) },
    fc.integer({ min, max }),
  );

const WORDS = ['true', 'false', 'PPM', 'POD', 'POC', 'NEFTRTGS', '9000000004', 'Velmora@123'];

function textArbitrary(schema: Schema): fc.Arbitrary<string> {
  if (schema.pattern) {
    const pattern = new RegExp(schema.pattern);
    const matching = fc.stringMatching(pattern);
    return pattern.test('1')
      ? fc.oneof(
          smallInteger(0, 12)
            .map(String)
            .filter((text) => pattern.test(text)),
          matching,
        )
      : matching;
  }
  const maxLength = Math.min(schema.maxLength ?? MAX_TEXT, MAX_TEXT);
  const minLength = Math.min(schema.minLength ?? 0, maxLength);
  const fits = (text: string) => text.length >= minLength && text.length <= maxLength;
  const words = WORDS.filter(fits);
  const digits = Math.min(maxLength, 6);
  return fc.oneof(
    fc.string({ minLength, maxLength }),
    ...(digits >= Math.max(minLength, 1)
      ? [
          fc
            .integer({ min: 0, max: 10 ** digits - 1 })
            .map(String)
            .filter(fits),
        ]
      : []),
    ...(words.length > 0 ? [fc.constantFrom(...words)] : []),
    ...(schema.maxLength !== undefined && schema.maxLength >= minLength
      ? [fc.constant('x'.repeat(schema.maxLength))]
      : []),
  );
}

export function arbitraryOf(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...(schema.anyOf as Schema[]).map(arbitraryOf));
  if (schema.enum) return fc.constantFrom(...(schema.enum as unknown[]));
  if (Array.isArray(schema.type))
    return fc.oneof(...schema.type.map((type: string) => arbitraryOf({ ...schema, type })));
  const min = schema.minimum ?? -BOUND;
  const max = schema.maximum ?? BOUND;
  switch (schema.type) {
    case 'string':
      return textArbitrary(schema);
    case 'integer':
      return smallInteger(Math.max(min, Number.MIN_SAFE_INTEGER), Math.min(max, Number.MAX_SAFE_INTEGER));
    case 'number':
      return fc.oneof(
        smallInteger(Math.max(min, -1000), Math.min(max, 1000)),
        fc.double({ min, max, noNaN: true, noDefaultInfinity: true }),
      );
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(arbitraryOf(schema.items ?? {}), { maxLength: Math.min(schema.maxItems ?? 4, 4) });
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const entries = Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, arbitraryOf(value)]));
      return fc.record(entries, { requiredKeys: schema.required ?? [] });
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

// ---------------------------------------------------------------------------------------
// Values that break a schema.

const OUT_OF_TYPE: unknown[] = [{ nested: [1] }, [1, 'two'], 'text', 1e300, -1e300, 1.5, true, null];

/** Values the schema refuses: too long, out of range, of the wrong type (for a segment, text only). */
function breakingValues(schema: Schema, segment = false): unknown[] {
  const validate = ajv.compile(schema);
  const lengths = [schema, ...((schema.anyOf as Schema[] | undefined) ?? [])]
    .map((entry) => entry.maxLength)
    .filter((length): length is number => typeof length === 'number');
  const candidates = [
    ...lengths.map((length) => 'x'.repeat(length + 1)),
    ...(schema.pattern ? ['1.5', '-1', 'x', '9'.repeat(20)] : []),
    ...(segment ? [] : OUT_OF_TYPE),
  ];
  return candidates.filter((candidate) => !validate(candidate));
}

type Path = Array<string | number>;

/** Every place in a body a value can be broken at, with the values that break it there. */
function breakingPlaces(schema: Schema): Array<{ at: Path; values: unknown[] }> {
  const places = [{ at: [] as Path, values: breakingValues(schema) }];
  const objectSchema = [schema, ...((schema.anyOf as Schema[] | undefined) ?? [])].find((entry) => entry.properties);
  for (const [key, property] of Object.entries((objectSchema?.properties ?? {}) as Record<string, Schema>)) {
    places.push(...breakingPlaces(property).map((place) => ({ at: [key, ...place.at], values: place.values })));
  }
  const arraySchema = [schema, ...((schema.anyOf as Schema[] | undefined) ?? [])].find((entry) => entry.items);
  if (arraySchema) {
    places.push(...breakingPlaces(arraySchema.items).map((place) => ({ at: [0, ...place.at], values: place.values })));
  }
  return places.filter((place) => place.values.length > 0);
}

function withValue(body: unknown, at: Path, value: unknown): unknown {
  const [key, ...rest] = at;
  if (key === undefined) return value;
  const container: any =
    typeof key === 'number'
      ? Array.isArray(body)
        ? [...body]
        : []
      : { ...(body && typeof body === 'object' && !Array.isArray(body) ? body : {}) };
  if (typeof key === 'number' && container.length === 0) container.push({});
  container[key] = withValue(container[key], rest, value);
  return container;
}

// ---------------------------------------------------------------------------------------
// Requests.

/** Path segments a client can send as they are: never empty, never a dot segment the URL would resolve. */
const segmentText = (value: unknown) => String(value);
const sendable = (segment: string) => segment !== '' && segment !== '.' && segment !== '..';

/** The entry of `list` whose turn `index` is, going round; none in an empty list. */
const inTurn = <T>(list: readonly T[], index: number): T | undefined => list[index % list.length];

function fillPath(operation: FuzzOperation, segments: Record<string, string>): string {
  return operation.path.replace(/\{(\w+)\}/g, (_match, name: string) => {
    const segment = segments[name];
    if (segment === undefined) throw new Error(`no value for {${name}} of ${operation.path}`);
    return encodeURIComponent(segment);
  });
}

/**
 * `count` requests that fit the description, and a way to make `count` that break it, the same
 * for every run of a seed. `hints` are segment values that name real records (the caller's own
 * ID), tried among the generated ones where they fit, as a client that read earlier answers
 * would. A broken body is sent to an address that was answered with success before (`taken`),
 * where there is one, so that it reaches the handler rather than a refusal of the caller.
 */
export function requestsFor(
  operation: FuzzOperation,
  count: number,
  seed: number,
  hints: string[] = [],
): { fitting: FuzzRequest[]; breaking: (taken: string[]) => FuzzRequest[] } {
  const segmentArbitraries = Object.fromEntries(
    operation.parameters.map(({ name, schema }) => {
      const generated = arbitraryOf({ ...schema, minLength: Math.max(schema.minLength ?? 0, 1) }).map(segmentText);
      const fitting = hints.filter((hint) => ajv.validate(schema, hint));
      const segment = fitting.length > 0 ? fc.oneof(generated, fc.constantFrom(...fitting)) : generated;
      return [name, segment.filter(sendable)];
    }),
  );
  const bodyArbitrary = operation.bodySchema
    ? operation.bodyType === 'multipart/form-data'
      ? fc.string({ maxLength: 200 })
      : arbitraryOf(operation.bodySchema)
    : fc.constant(undefined);
  const samples = fc.sample(fc.record({ segments: fc.record(segmentArbitraries), body: bodyArbitrary }), {
    seed,
    numRuns: count,
  });
  type Sample = (typeof samples)[number];
  const bodyOf = (value: unknown) => (operation.bodyType === null ? undefined : { type: operation.bodyType, value });
  const fitting = samples.map((sample): FuzzRequest => ({
    valid: true,
    path: fillPath(operation, sample.segments),
    body: bodyOf(sample.body),
  }));

  // Broken: one segment or one place in the body at a time, taken in turn.
  const broken: Array<(sample: Sample, path: string) => FuzzRequest> = [];
  for (const { name, schema } of operation.parameters) {
    for (const value of breakingValues(schema, true).filter((entry) => sendable(String(entry)))) {
      broken.push((sample) => ({
        valid: false,
        path: fillPath(operation, { ...sample.segments, [name]: String(value) }),
        body: bodyOf(sample.body),
      }));
    }
  }
  if (operation.bodyType === 'multipart/form-data')
    broken.push((_sample, path) => ({ valid: false, path, body: CUT_UPLOAD }));
  if (operation.bodyType) broken.push((_sample, path) => ({ valid: false, path, body: FOREIGN_BODY }));
  if (operation.bodySchema && operation.bodyType === 'application/json') {
    const validateBody = ajv.compile(operation.bodySchema);
    for (const { at, values } of breakingPlaces(operation.bodySchema)) {
      for (const value of values) {
        broken.push((sample, path) => {
          const body = withValue(sample.body, at, value);
          // A change the schema happens to take still makes a request that fits.
          return { valid: validateBody(body), path, body: bodyOf(body) };
        });
      }
    }
  }
  const breaking = (taken: string[]) =>
    samples.flatMap((sample, index) => {
      const breakIt = inTurn(broken, index);
      return breakIt ? [breakIt(sample, inTurn(taken, index) ?? fillPath(operation, sample.segments))] : [];
    });
  return { fitting, breaking };
}

// ---------------------------------------------------------------------------------------
// Sending and checking.

export interface FuzzAnswer {
  status: number;
  contentType: string;
  text: string;
}

export async function send(
  baseUrl: string,
  method: string,
  request: FuzzRequest,
  cookie: string | null,
): Promise<FuzzAnswer> {
  // As the client sends them: with its mark, which GET commands need.
  const headers: Record<string, string> = { [CLIENT_HEADER]: '1', ...(cookie ? { cookie } : {}) };
  let body: BodyInit | undefined;
  if (request.body?.raw) {
    headers['content-type'] = request.body.type;
    body = String(request.body.value);
  } else if (request.body?.type === 'multipart/form-data') {
    const form = new FormData();
    form.append('appendFile', new Blob([String(request.body.value)]), 'users.csv');
    body = form;
  } else if (request.body) {
    headers['content-type'] = request.body.type;
    body = JSON.stringify(request.body.value) ?? '';
  }
  const answer = await fetch(baseUrl + request.path, { method, headers, body, redirect: 'manual' });
  return { status: answer.status, contentType: answer.headers.get('content-type') ?? '', text: await answer.text() };
}

/** A command refused by the rules: HTTP 200 with the envelope's `success` false. */
export function refusedInEnvelope(answer: FuzzAnswer): boolean {
  try {
    return answer.status === 200 && JSON.parse(answer.text)?.success === false;
  } catch {
    return false;
  }
}

/** Whether an answer took the request: a success that is no refusal in the envelope. */
export const tookRequest = (answer: FuzzAnswer) => answer.status < 300 && !refusedInEnvelope(answer);

/** What is wrong with an answer, by the description; null when nothing is. */
export function problemOf(operation: FuzzOperation, request: FuzzRequest, answer: FuzzAnswer): string | null {
  if (answer.status >= 500) return `HTTP ${answer.status}`;
  const documented = operation.responses[String(answer.status)];
  if (!documented) return `HTTP ${answer.status} is not documented`;
  if (!request.valid && tookRequest(answer))
    return `a request that breaks the description was answered HTTP ${answer.status}`;
  if (!answer.contentType.startsWith(documented.contentType))
    return `content type ${answer.contentType || 'none'}, documented ${documented.contentType}`;
  if (!documented.contentType.startsWith('application/json')) return null;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return 'the body is not JSON';
  }
  if (!documented.validate(body))
    return `the body does not fit its schema: ${ajv.errorsText(documented.validate.errors)}`;
  return null;
}
