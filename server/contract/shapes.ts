/**
 * The shapes of what the API answers, as JSON schemas. Answers are serialised from them, so a
 * key that is not listed here (a password hash, a figure kept in paise) never leaves the
 * server. Every object is closed; a key is required where every answer carries it.
 */

export type Schema = Record<string, unknown>;

const string: Schema = { type: 'string' };

/** A closed object; `optional` names the keys some answers leave out. */
function closed(properties: Record<string, Schema>, optional: string[] = []): Schema {
  // Required keys are worked out, not listed: with `success`, `message` and `data` as properties
  // and `data` optional, the first two are required. A new property is therefore required unless
  // it is also named in `optional`, and serialising an answer without it fails.
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    additionalProperties: false,
  };
}

/** The named shapes, registered as shared schemas: the description lists them once, as components. */
export const COMPONENTS: Record<string, Schema> = {};
function named(name: string, schema: Schema): Schema {
  COMPONENTS[name] = schema;
  return { $ref: `${name}#` };
}

/**
 * This description belongs to the shared component; responsesOf adds another for each status
 * beside the reference.
 */
export const ERROR = named('Error', {
  ...closed({ error: string }),
  description: 'What was wrong, in words for the person who sent it.',
});
