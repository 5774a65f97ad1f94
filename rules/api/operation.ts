/**
 * The definition of an endpoint, written once and read by both sides: the server registers the
 * route, its typed handler, its answer schema, its access check and its OpenAPI entry from it;
 * the client takes its record types from it with `import type`, so no schema code reaches the
 * client bundle. The path is the catalogue's (`rules/endpoints.ts`), the one plain table the
 * client reads at run time.
 */
import type { Static, TObject, TSchema } from 'typebox';
import { ENDPOINT_PATHS, type EndpointName } from '../endpoints';

/** Who may call: anyone, anyone (signed-in callers get more), a signed-in user, an administrator, the record's owner or an administrator. */
export type Access = 'public' | 'optional' | 'user' | 'admin' | 'self';

export type Tag = 'accounts' | 'master' | 'catalogue' | 'marketplace' | 'orders' | 'wallet';

/**
 * Whose record a 'self' operation reaches: the member named by a path segment or a body field
 * (`caller` when the field is left out reads the caller's own record).
 */
export type OwnerOf<Segments extends TObject | undefined, Body extends TSchema | undefined> =
  { segment: keyof StaticOr<Segments> & string } | { field: keyof StaticOr<Body> & string; whenAbsent: 'caller' };

/**
 * A body posted as an HTML form posts it: a file uploaded as multipart, which the handler reads
 * (no schema checks it), or the url-encoded post of a download form, which carries nothing and
 * is taken as JSON too.
 */
export type FormPost = { type: 'multipart'; file: string; description: string } | { type: 'urlencoded' };

type StaticOr<T extends TSchema | undefined> = T extends TSchema ? Static<T> : never;

export interface OperationDefinition<
  Name extends EndpointName = EndpointName,
  Segments extends TObject | undefined = TObject | undefined,
  Body extends TSchema | undefined = TSchema | undefined,
  Answer extends TSchema = TSchema,
  A extends Access = Access,
> {
  /** The entry of the catalogue; also the operation ID (WALLET_LIST is walletList). */
  name: Name;
  method: 'GET' | 'POST';
  path: (typeof ENDPOINT_PATHS)[Name];
  /** The path segments after the path, in order; a segment's `title` is its caption. */
  segments: Segments;
  /** The JSON body; a field's `title` is the caption refusals name it by. */
  body: Body;
  /** For a body an HTML form posts rather than JSON alone. */
  form?: FormPost;
  /** The HTTP 200 answer; an object schema with an `$id` is listed once as a named component; `spreadsheet()` is a file. */
  answer: Answer;
  /** A save of a loaded record: it takes the record's version as If-Match. */
  versionedSave?: boolean;
  /** Refusals the handler gives beyond those that access, body and segments bring. */
  refusals: number[];
  access: A;
  /** For 'self': where the owner's ID is read. */
  owner: A extends 'self' ? OwnerOf<Segments, Body> : undefined;
  tag: Tag;
  /** One line: what the operation does. */
  summary: string;
  /** What a caller needs beyond the summary: who may call, what data holds, how it refuses. */
  description: string;
}

type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/** A definition as written: what is left out has no segments, no body, no refusals of its own; only 'self' names an owner. */
type Written<
  Name extends EndpointName,
  Segments extends TObject | undefined,
  Body extends TSchema | undefined,
  Answer extends TSchema,
  A extends Access,
> = Optional<
  Omit<OperationDefinition<Name, Segments, Body, Answer, A>, 'name' | 'path' | 'owner'>,
  'segments' | 'body' | 'refusals'
> &
  ('self' extends A ? { owner: OwnerOf<Segments, Body> } : { owner?: undefined });

export function defineOperation<
  Name extends EndpointName,
  A extends Access,
  Answer extends TSchema,
  Segments extends TObject | undefined = undefined,
  Body extends TSchema | undefined = undefined,
>(
  name: Name,
  definition: Written<Name, Segments, Body, Answer, A>,
): OperationDefinition<Name, Segments, Body, Answer, A> {
  return {
    ...definition,
    name,
    path: ENDPOINT_PATHS[name],
    segments: definition.segments as Segments,
    body: definition.body as Body,
    refusals: definition.refusals ?? [],
    owner: definition.owner as OperationDefinition<Name, Segments, Body, Answer, A>['owner'],
  };
}

/** What an operation answers with HTTP 200. */
export type AnswerOf<Op extends OperationDefinition> = Static<Op['answer']>;
/** The body an operation takes. */
export type BodyOf<Op extends OperationDefinition> = StaticOr<Op['body']>;
/** The path segments an operation takes, by name. */
export type SegmentsOf<Op extends OperationDefinition> = StaticOr<Op['segments']>;

type FormBody<Op extends OperationDefinition> = NonNullable<BodyOf<Op>>;

/**
 * What a form holds of a body: each key one of the body's fields, each type narrowed to what
 * the form's controls give. A field renamed or dropped in the definition breaks the form. A body
 * that may be left out (null) is read as its record.
 */
export type FormOf<
  Op extends OperationDefinition,
  Fields extends { [K in keyof Fields]: K extends keyof FormBody<Op> ? FormBody<Op>[K] : never },
> = { [K in keyof Fields]?: Fields[K] };

type EntryOf<Op extends OperationDefinition> = BodyOf<Op> extends ReadonlyArray<infer Entry> ? Entry : never;

/** What a form holds of one entry of a list body (a line of an order), as `FormOf` does of a record body. */
export type EntryFormOf<
  Op extends OperationDefinition,
  Fields extends { [K in keyof Fields]: K extends keyof EntryOf<Op> ? EntryOf<Op>[K] : never },
> = { [K in keyof Fields]?: Fields[K] };

/**
 * What a screen holds of a record the API answers or takes (a row it lists, edits and sends
 * back): each key one of the record's, each type as the screen fills it. A field renamed or
 * dropped in the definition breaks the screen.
 */
export type HeldOf<Shape, Fields extends { [K in keyof Fields]: K extends keyof Shape ? unknown : never }> = {
  [K in keyof Fields]?: Fields[K];
};
