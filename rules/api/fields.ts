/**
 * Schema pieces the definitions are built of. Request pieces check the shape only (types,
 * lengths, ranges); the handlers keep their own rules and messages for what a person can get
 * wrong. Give a field the caption of its form with `{ title }`: a refusal of its length or
 * range names it so.
 */
import Type, { type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';

type Options = { title?: string; description?: string };

/** Longest text of a short field (names, terms, codes), well above every handler's own limit. */
export const SHORT_TEXT = 1000;
/** Longest text of a description. */
export const LONG_TEXT = 10_000;
/** Most keys a request record may carry. */
const MAX_KEYS = 200;
/** Most entries of a list inside a request. */
export const MAX_ENTRIES = 1000;

/** An identifier: a whole number, its decimal text (or other short text the handler refuses), or null. */
export const id = (options?: Options) =>
  Type.Union(
    [Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ maxLength: 20 }), Type.Null()],
    options,
  );

/** Text as typed; numbers are read as their digits. */
export const text = (maxLength = SHORT_TEXT, options?: Options) =>
  Type.Union([Type.String({ maxLength }), Type.Number({ minimum: -1e15, maximum: 1e15 }), Type.Null()], options);

/** An amount, a quantity or a figure: a number or numeric text, in a range no business figure leaves. */
export const amount = (options?: Options) =>
  Type.Union([Type.Number({ minimum: -1e15, maximum: 1e15 }), Type.String({ maxLength: 40 }), Type.Null()], options);

/** A yes or no as a switch sends it; short text the handler reads. */
export const flag = (options?: Options) =>
  Type.Union([Type.Boolean(), Type.String({ maxLength: 5 }), Type.Null()], options);

/** A list in a request. */
export const list = <Item extends TSchema>(items: Item, maxItems = MAX_ENTRIES) => Type.Array(items, { maxItems });

/** A request record: every field optional, and unknown keys allowed, since the client sends whole records back. */
export const record = <Fields extends TProperties>(fields: Fields) =>
  Type.Partial(Type.Object(fields), { maxProperties: MAX_KEYS });

/** A body that carries no filter: absent, an empty JSON string, or a record. */
export const noFilter = () =>
  Type.Union([Type.String({ maxLength: 100 }), Type.Object({}, { maxProperties: MAX_KEYS }), Type.Null()]);

/** A path segment naming a record by its number. */
export const idSegment = (options?: Options) => Type.String({ pattern: '^\\d{1,15}$', ...options });

/** A path segment of text the handler reads itself (an unreadable ID, a PO number, true or false). */
export const textSegment = (maxLength: number, options?: Options) => Type.String({ maxLength, ...options });

const envelopeFields = () => ({ success: Type.Boolean(), message: Type.String() });

/** `{success, message}`: the answer of a command. */
export const envelope = () => Type.Object(envelopeFields(), { additionalProperties: false });

/** `{success, message, data?}`: a refusal (success false) carries no data. */
export const envelopeOf = <Data extends TSchema>(data: Data) =>
  Type.Object({ ...envelopeFields(), data: Type.Optional(data) }, { additionalProperties: false });

/** A closed answer object: every key listed, those in `Type.Optional` left out by some answers. */
export const closed = <Fields extends TProperties>(fields: Fields, options: { $id?: string } = {}) =>
  Type.Object(fields, { additionalProperties: false, ...options });

/** An answer's number or text that a record may leave empty. */
export const numberOrNull = () => Type.Union([Type.Number(), Type.Null()]);
export const textOrNull = () => Type.Union([Type.String(), Type.Null()]);

export const rupees = () => Type.Number({ description: 'An amount of rupees.' });

/** A long number such as a bank account number: any finite number, or text. */
export const longNumber = (options?: Options) =>
  Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()], options);

/** A path segment of a master list: one that is no ID gives an empty list rather than a refusal. */
export const lookupSegment = () => Type.String({ maxLength: 20 });

/** `{ID, Value}`: an entry of a list a form picks from. */
export const Lookup = closed({ ID: Type.Number(), Value: Type.String() }, { $id: 'Lookup' });

/** The version of each record of an answer, by its ID: sent back as If-Match with a save. */
export const versions = () =>
  Type.Unsafe<Record<string, number>>({
    type: 'object',
    additionalProperties: { type: 'integer' },
    description:
      'The version of each record of the answer, by its ID. A save of one of them sends its version as the header ' +
      '`If-Match: <version>`; a save made from an older version is refused with HTTP 409.',
  });

/** A closed answer with the versions of its records beside them; a refusal carries none. */
export const versioned = <Answer extends TObject>(answer: Answer) =>
  closed<Answer['properties'] & { versions: TOptional<ReturnType<typeof versions>> }>({
    ...answer.properties,
    versions: Type.Optional(versions()),
  });

/** A file the handler gives back: sent as an attachment under its name. */
export interface Attachment {
  fileName: string;
  content: Uint8Array;
}

/** An answer that is an .xlsx file, sent as an attachment; the handler gives it as an `Attachment`. */
export const spreadsheet = () =>
  Type.Unsafe<Attachment>({
    type: 'string',
    format: 'binary',
    description: 'An .xlsx file, sent as an attachment.',
  });

/** Whether an answer is a file rather than JSON. */
export const isAttachment = (answer: TSchema) => (answer as { format?: unknown }).format === 'binary';
