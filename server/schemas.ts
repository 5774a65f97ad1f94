/**
 * JSON schema pieces for the routes' bodies and path segments not yet defined in rules/api/.
 * They check the shape only (types, lengths, ranges); the routes keep their own rules and
 * messages for what a user can get wrong. Unknown keys stay allowed, since the client sends
 * whole records back. The pieces both kinds of route use are rules/api/fields.ts's own.
 */
import type { TSchema } from 'typebox';
import * as fields from '../rules/api/fields';

type Schema = Record<string, unknown>;

const plain = (schema: TSchema): Schema => ({ ...schema });

export { SHORT_TEXT, LONG_TEXT } from '../rules/api/fields';
/** Most keys a record may carry. */
const MAX_KEYS = 200;
/** Most entries of a list inside a record. */
export const MAX_ENTRIES = 1000;

const nullType = { type: 'null' };

export const nullable = (schema: Schema): Schema => ({ anyOf: [schema, nullType] });

/** An identifier: a whole number, its decimal text (or other short text the route refuses), or null. */
export const id = plain(fields.id());

/** Text as typed; numbers are read as their digits. */
export const text = (maxLength?: number) => plain(fields.text(maxLength));

/** An amount, a quantity or a figure: a number or numeric text, in a range no business figure leaves. */
export const amount = plain(fields.amount());

/** A long number such as a bank account number: any finite number, or text. */
export const longNumber: Schema = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, nullType],
};

export const flag = plain(fields.flag());

export const record = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  properties,
  maxProperties: MAX_KEYS,
});

export const list = (items: Schema, maxItems = MAX_ENTRIES): Schema => ({ type: 'array', items, maxItems });

/** A body that carries no filter: absent, an empty JSON string, or a record. */
export const noFilter: Schema = {
  anyOf: [{ type: 'string', maxLength: 100 }, { type: 'object', maxProperties: MAX_KEYS }, nullType],
};

/** A path segment naming a record by its number. */
export const idSegment = plain(fields.idSegment());
/** A path segment of a lookup: unreadable ones give an empty list. */
export const lookupSegment: Schema = { type: 'string', maxLength: 20 };
export const textSegment = (maxLength: number): Schema => ({ type: 'string', maxLength });

/** The path segments of a route, all required. */
export const segments = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
});

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  object: 'a JSON object',
  array: 'a list',
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  null: 'empty',
};

const REASONS: Record<string, (params: Record<string, unknown>) => string> = {
  type: (params) => `must be ${TYPE_NAMES[String(params.type)] ?? String(params.type)}`,
  maxLength: (params) => `is longer than ${String(params.limit)} characters`,
  maxItems: (params) => `has more than ${String(params.limit)} entries`,
  minItems: (params) => `has fewer than ${String(params.limit)} entries`,
  maxProperties: (params) => `has more than ${String(params.limit)} keys`,
  maximum: () => 'is too large',
  minimum: () => 'is too small',
  pattern: () => 'must be a whole number',
  required: (params) => `lacks ${String(params.missingProperty)}`,
};

/** A refusal of a field a person fills in, named by its caption. */
const IN_WORDS: Record<string, (caption: string, params: Record<string, unknown>) => string> = {
  maxLength: (caption, params) => `${caption} may hold at most ${String(params.limit)} characters.`,
  maximum: (caption) => `${caption} is too large.`,
  minimum: (caption) => `${caption} is too small.`,
};

/**
 * What a schema refused, for the caller: where and why, never the value itself. Of the
 * alternatives an identifier or an amount allows, the one of the right type tells best. A
 * length or range of a field a person fills in is told by the field's caption (`captions`,
 * keyed by the field's path without list positions, or by the segment); the rest, which no
 * form sends, is told as a malformed request.
 */
export function validationMessage(
  part: string,
  issues: ValidationIssue[],
  captions: Record<string, string> = {},
): string {
  const telling = issues.find(
    (issue) => issue.keyword !== 'type' && issue.keyword !== 'anyOf' && REASONS[issue.keyword],
  );
  const issue = telling ?? issues.find((entry) => entry.keyword !== 'anyOf') ?? issues[0];
  const keys = issue?.instancePath.split('/').slice(1) ?? [];
  const caption = captions[keys.filter((key) => !/^\d+$/.test(key)).join('.')];
  if (caption && telling && IN_WORDS[telling.keyword]) return IN_WORDS[telling.keyword](caption, telling.params);
  const field = keys.join('.');
  const where =
    part === 'params'
      ? `The address is malformed: the segment ${field || 'list'}`
      : `The request body is malformed: ${field ? `the field ${field}` : 'the body'}`;
  const anyOfOnly = !telling && issues.some((entry) => entry.keyword === 'anyOf');
  const reason = anyOfOnly ? 'has the wrong type' : (REASONS[issue?.keyword]?.(issue.params) ?? 'is not accepted');
  return `${where} ${reason}.`;
}

/**
 * The refusal of a text holding a NUL character (`findNul`): by its caption where it has one,
 * never echoing a key that holds it.
 */
export function nulMessage(
  part: string,
  { keys, inKey }: { keys: string[]; inKey: boolean },
  captions: Record<string, string> = {},
): string {
  const caption = inKey ? undefined : captions[keys.filter((key) => !/^\d+$/.test(key)).join('.')];
  if (caption) return `${caption} may not hold a NUL character.`;
  const field = keys.join('.');
  if (part === 'params') return `The address is malformed: the segment ${field} holds a NUL character.`;
  const where = inKey
    ? `a key of ${field ? `the field ${field}` : 'the body'}`
    : field
      ? `the field ${field}`
      : 'the body';
  return `The request body is malformed: ${where} holds a NUL character.`;
}
