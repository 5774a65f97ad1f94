/** The master lists the forms pick from (states, districts, cities, brands, types, publish modes) and the brands' commands. */
import Type from 'typebox';
import { defineOperation } from './operation';
import { Lookup, envelope, id, idSegment, lookupSegment, record, text } from './fields';

/**
 * Passes on the same schema object instead of a second copy, so the `$id` `Lookup` keeps standing
 * for a single definition.
 */
export { Lookup };
/**
 * Each call builds a new array schema, while its items remain the one shared `Lookup`.
 */
const lookupList = () => Type.Array(Lookup);

/** A plain master list: open to anyone, since self-registration needs the places before anyone signs in. */
const masterList = <Name extends 'STATES_LIST' | 'BRANDS_LIST' | 'MASTER_PUBLISH_MODES' | 'MASTER_PRODUCT_TYPES'>(
  name: Name,
  summary: string,
  description: string,
) =>
  defineOperation(name, { method: 'GET', answer: lookupList(), access: 'public', tag: 'master', summary, description });

/** The part of a master list under one record of another, named by the path segment. */
const listUnder = <Name extends 'DISTRICT_LIST' | 'CITIES_LIST' | 'USER_SUB_TYPES', Segment extends string>(
  name: Name,
  segment: Segment,
  summary: string,
  description: string,
) =>
  defineOperation(name, {
    method: 'GET',
    segments: Type.Object({ [segment]: lookupSegment() } as Record<Segment, ReturnType<typeof lookupSegment>>),
    answer: lookupList(),
    access: 'public',
    tag: 'master',
    summary,
    description,
  });

/**
 * The name is passed as a literal, so `Name` is inferred as exactly `'STATES_LIST'` and the path
 * type follows from it. Another plain list must first be added to the union in `masterList`.
 */
export const STATES_LIST = masterList(
  'STATES_LIST',
  'The states.',
  'Every state, as ID and name, for the address fields.',
);

/**
 * The second argument becomes the key of the path segment. A computed key would widen to `string`,
 * so `listUnder` casts it back, and typed callers have to supply `stateId`.
 */
export const DISTRICT_LIST = listUnder(
  'DISTRICT_LIST',
  'stateId',
  'The districts of a state; none for an unreadable ID.',
  'The districts of the state, as ID and name; an ID that cannot be read gives an empty list.',
);

/**
 * The last step of a chain: a state's ID gives its districts, and the ID of one of those, say 12,
 * gives the cities here.
 */
export const CITIES_LIST = listUnder(
  'CITIES_LIST',
  'districtId',
  'The cities of a district; none for an unreadable ID.',
  'The cities of the district, as ID and name; an ID that cannot be read gives an empty list.',
);

/**
 * Answers with IDs and names alone, without versions; accordingly no brand command below asks for
 * one.
 */
export const BRANDS_LIST = masterList('BRANDS_LIST', 'The brands.', 'Every brand, as ID and name.');

/**
 * The body has the shape of a `Lookup`, but both keys are optional and may be null, so an absent
 * name passes the schema. The caption makes a length refusal say "Brand Name" instead of `Value`.
 */
export const BRAND_INSERT = defineOperation('BRAND_INSERT', {
  method: 'POST',
  body: record({ ID: id(), Value: text(undefined, { title: 'Brand Name' }) }),
  answer: envelope(),
  access: 'admin',
  tag: 'master',
  summary: 'Adds a brand.',
  description: 'Adds a brand under the name given, for administrators.',
});

/**
 * A refusal for a brand in use arrives as HTTP 200 with `success` false, so a client has to read
 * the envelope and not the status.
 */
export const BRAND_DELETE = defineOperation('BRAND_DELETE', {
  method: 'GET',
  segments: Type.Object({ brandId: idSegment() }),
  answer: envelope(),
  access: 'admin',
  tag: 'master',
  summary: 'Deletes a brand no product uses; it stays restorable for 30 days.',
  description: 'Deletes the brand, for administrators; a brand that a product still uses is refused in the envelope.',
});

/**
 * Needs the brand's former ID, as 1 to 15 digits, under the segment name `id`, not `brandId` as in
 * the delete.
 */
export const BRAND_RESTORE = defineOperation('BRAND_RESTORE', {
  method: 'POST',
  segments: Type.Object({ id: idSegment() }),
  answer: envelope(),
  access: 'admin',
  tag: 'master',
  summary: 'Puts a deleted brand back as it was.',
  description:
    'Puts back a brand deleted within the last 30 days, with its ID, for administrators; refused in the envelope ' +
    'when it was not deleted or its name was taken again.',
});

/**
 * The `ID` of a row here is what a listing carries as `PublishModeID`.
 */
export const MASTER_PUBLISH_MODES = masterList(
  'MASTER_PUBLISH_MODES',
  'The publish modes of a listing.',
  'The publish modes a seller can choose for a listing, as ID and name.',
);

/**
 * The `ID` of a row serves as `typeId` when the sub types of a product type are asked for.
 */
export const MASTER_PRODUCT_TYPES = masterList(
  'MASTER_PRODUCT_TYPES',
  'The product types.',
  'Every product type, as ID and name.',
);

/**
 * `userType` is held to 20 characters and not to digits, so the schema also lets a word through.
 */
export const USER_SUB_TYPES = listUnder(
  'USER_SUB_TYPES',
  'userType',
  'The sub types of a user type.',
  'The sub types of the user type, as ID and name, for registration and user management.',
);

/**
 * Holds the operations made by the two helpers alongside those written out, each with its own
 * types thanks to `as const`.
 */
export const MASTER_OPERATIONS = [
  STATES_LIST,
  DISTRICT_LIST,
  CITIES_LIST,
  BRANDS_LIST,
  BRAND_INSERT,
  BRAND_DELETE,
  BRAND_RESTORE,
  MASTER_PUBLISH_MODES,
  MASTER_PRODUCT_TYPES,
  USER_SUB_TYPES,
] as const;
