/**
 * The operations defined in rules/api/, and how their definitions become the contract the
 * routes carry: the OpenAPI entry, the answer schemas and the captions (see install.ts).
 */
import type { OperationDefinition } from '../../rules/api/operation';
import { isDeepStrictEqual } from 'node:util';
import { CATALOGUE_OPERATIONS } from '../../rules/api/catalogue';
import { MASTER_OPERATIONS } from '../../rules/api/master';
import { MARKETPLACE_OPERATIONS } from '../../rules/api/marketplace';
import { ORDER_OPERATIONS } from '../../rules/api/orders';
import { WALLET_OPERATIONS } from '../../rules/api/wallet';
import { ACCOUNT_OPERATIONS } from '../../rules/api/accounts';
import { KYC_OPERATIONS } from '../../rules/api/kyc';
import { isAttachment } from '../../rules/api/fields';
import type { Operation } from './operations';
import type { Schema } from './shapes';

/** Every operation registered with registerOperation; the next domain adds its list here. */
export const DEFINED_OPERATIONS: readonly OperationDefinition[] = [
  ...WALLET_OPERATIONS,
  ...MASTER_OPERATIONS,
  ...CATALOGUE_OPERATIONS,
  ...ACCOUNT_OPERATIONS,
  ...KYC_OPERATIONS,
  ...MARKETPLACE_OPERATIONS,
  ...ORDER_OPERATIONS,
];

/**
 * A plain copy of a schema in which each object with an `$id` is replaced by a reference to it,
 * the object itself kept in `named`: the description lists it once, as a component.
 */
export function withNamedShapes(schema: unknown, named: Record<string, Schema>): unknown {
  if (Array.isArray(schema)) return schema.map((entry) => withNamedShapes(entry, named));
  if (!schema || typeof schema !== 'object') return schema;
  const { $id, ...rest } = schema as Schema;
  const copy = Object.fromEntries(Object.entries(rest).map(([key, value]) => [key, withNamedShapes(value, named)]));
  if (typeof $id !== 'string') return copy;
  // Keys in another order are the same shape: a component of shapes.ts may also be defined in rules/api/.
  if (named[$id] && !isDeepStrictEqual(named[$id], copy)) throw new Error(`Two shapes are named ${$id}.`);
  named[$id] = copy;
  return { $ref: `${$id}#` };
}

/** The caption of each field, by its path (list positions left out), from the fields' titles. */
export function captionsOf(schema: unknown, path: string[] = [], captions: Record<string, string> = {}) {
  if (!schema || typeof schema !== 'object') return captions;
  const { title, properties, items, anyOf } = schema as Schema;
  if (typeof title === 'string' && path.length > 0) captions[path.join('.')] = title;
  if (properties && typeof properties === 'object')
    for (const [key, field] of Object.entries(properties)) captionsOf(field, [...path, key], captions);
  captionsOf(items, path, captions);
  // A field that may be null holds its captions in the alternative that is not.
  if (Array.isArray(anyOf)) for (const option of anyOf) captionsOf(option, path, captions);
  return captions;
}

/** The segments as Fastify writes them after the path, e.g. "/:userId". */
export const segmentPath = (definition: OperationDefinition) =>
  Object.keys(definition.segments?.properties ?? {})
    .map((name) => `/:${name}`)
    .join('');

/** The contract of a defined operation, as the routes of operations.ts carry theirs. */
export function contractOf(definition: OperationDefinition, named: Record<string, Schema>): Operation {
  const segments = segmentPath(definition);
  return {
    name: definition.name,
    method: definition.method,
    ...(segments ? { segments } : {}),
    tag: definition.tag,
    summary: definition.summary,
    description: definition.description,
    access: definition.access,
    answer: isAttachment(definition.answer) ? 'spreadsheet' : (withNamedShapes(definition.answer, named) as Schema),
    refusals: definition.refusals,
    ...(definition.form ? { form: definition.form } : {}),
    ...(definition.versionedSave ? { versionedSave: true } : {}),
    captions: { ...captionsOf(definition.body), ...captionsOf(definition.segments) },
  };
}
