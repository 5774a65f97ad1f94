import { noChange, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { guard } from 'lit/directives/guard.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

/*
 * The markup a Lit template would render, as one HTML string: what the browser parses in one go
 * and keeps without any JS object behind it. Bindings become what they leave in the document
 * once rendered — an attribute's value, `?name` as present or absent, a property of a control
 * (`.checked`, `.value`, `.selected`, `.disabled`) as the attribute it starts from; event
 * listeners and element directives leave nothing. Every value is escaped but the markup a
 * template's author wrote (`unsafeHTML`, `unsafeSVG`).
 */

const ENTITIES: Record<string, string> = { '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' };
/** `text` safe as text and inside a quoted attribute value. */
export const escapeHtml = (text: string): string =>
  SPECIAL.test(text) ? text.replace(/[&"'<>]/g, (character) => ENTITIES[character]) : text;
const SPECIAL = /[&"'<>]/;

interface DirectiveResultShape {
  _$litDirective$: unknown;
  values: unknown[];
}
type Serialize = (values: unknown[]) => string;

const classOf = (result: unknown) => (result as DirectiveResultShape)._$litDirective$;
const markupOf = (values: unknown[]) => (values[0] == null || values[0] === nothing ? '' : String(values[0]));
/** How a directive in a child position is written out. */
const CHILD_DIRECTIVES = new Map<unknown, Serialize>([
  [classOf(live(null)), (values) => child(values[0])],
  [classOf(guard([], () => null)), (values) => child((values[1] as () => unknown)())],
  [classOf(unsafeHTML('')), markupOf],
  [classOf(unsafeSVG('')), markupOf],
  [classOf(repeat([], () => null)), repeated],
]);

/** The values `repeat(items, key?, template)` renders. */
function repeated([items, keyOrTemplate, template]: unknown[]): string {
  const render = (template ?? keyOrTemplate) as (item: unknown, index: number) => unknown;
  return [...(items as Iterable<unknown>)].map((item, index) => child(render(item, index))).join('');
}

/** An attribute or property binding's value as rendered: a live() or classMap() is unwrapped. */
function attributeValue(value: unknown): unknown {
  if (!isDirective(value)) return value;
  const kind = value._$litDirective$;
  if (kind === classOf(live(null))) return attributeValue(value.values[0]);
  if (kind === classOf(classMap({}))) {
    const names = Object.entries(value.values[0] as Record<string, unknown>).filter(([, on]) => on);
    // Blank on either side, as classMap writes it.
    return ` ${names.map(([name]) => name).join(' ')} `;
  }
  throw new Error(`No static markup for this directive in an attribute: ${describe(value)}.`);
}

const isDirective = (value: unknown): value is DirectiveResultShape =>
  typeof value === 'object' && value !== null && '_$litDirective$' in value;
const isTemplate = (value: unknown): value is TemplateResult =>
  typeof value === 'object' && value !== null && '_$litType$' in value;
const describe = (value: DirectiveResultShape) =>
  String((value._$litDirective$ as { name?: string; directiveName?: string }).directiveName ?? 'unknown');

/** What a value in a child position renders. */
function child(value: unknown): string {
  if (value == null || value === nothing || value === noChange) return '';
  if (isTemplate(value)) return template(value);
  if (isDirective(value)) {
    const write = CHILD_DIRECTIVES.get(value._$litDirective$);
    if (!write) throw new Error(`No static markup for this directive: ${describe(value)}.`);
    return write(value.values);
  }
  if (typeof value === 'object' && Symbol.iterator in value)
    return [...(value as Iterable<unknown>)].map(child).join('');
  return escapeHtml(String(value));
}

/** The attribute a binding leaves, with the blank before it; empty when it leaves none. */
function attribute(prefix: string, name: string, values: unknown[], literals: string[]): string {
  if (prefix === '@') return '';
  if (prefix === '?' || prefix === '.') {
    const value = attributeValue(values[0]);
    const lowered = name.toLowerCase();
    if (prefix === '.' && !PROPERTY_ATTRIBUTES.has(lowered)) return '';
    if (typeof value === 'boolean' || prefix === '?') return value ? ` ${lowered}` : '';
    return value == null ? '' : ` ${lowered}="${escapeHtml(String(value))}"`;
  }
  const resolved = values.map(attributeValue);
  if (resolved.includes(nothing)) return '';
  // The template's own text is markup already (entities and all): only a quote is made safe in it.
  const literal = (text: string) => text.replace(/"/g, '&quot;');
  let text = literal(literals[0]);
  resolved.forEach(
    (value, index) => (text += escapeHtml(value == null ? '' : String(value)) + literal(literals[index + 1])),
  );
  return ` ${name}="${text}"`;
}

/** The properties of controls whose value starts from an attribute of the same name. */
const PROPERTY_ATTRIBUTES = new Set(['checked', 'selected', 'disabled', 'value', 'hidden']);

/**
 * The end of a tag's text where a binding starts: `name=`, or `name="` or `name='` with the
 * value's text before the binding, the name with a Lit prefix.
 */
const BINDING_START = /\s([.?@]?)([^\s"'>/=]+)\s*=\s*(?:(["'])([^"']*))?$/;

/** Inside a tag or not, at the end of `text`, starting from `inTag`. */
function endsInTag(text: string, inTag: boolean): boolean {
  let quote = '';
  for (let at = 0; at < text.length; at++) {
    const character = text[at];
    if (quote) {
      if (character === quote) quote = '';
    } else if (inTag) {
      if (character === '"' || character === "'") quote = character;
      else if (character === '>') inTag = false;
    } else if (character === '<' && /[a-zA-Z/]/.test(text[at + 1] ?? '')) inTag = true;
  }
  return inTag;
}

/** A template's strings cut at its bindings: literal markup, a child value, or an attribute made of values. */
type Piece = string | { child: number } | { prefix: string; name: string; values: number[]; literals: string[] };

/** The pieces of each template, made once: Lit makes its own template once per strings too. */
const plans = new WeakMap<TemplateStringsArray, Piece[]>();

function plan(strings: TemplateStringsArray): Piece[] {
  const pieces: Piece[] = [];
  let inTag = false;
  let at = 0;
  let pending = strings[0];
  while (at < strings.length - 1) {
    inTag = endsInTag(pending, inTag);
    const start = inTag ? BINDING_START.exec(pending) : null;
    if (!start) {
      // Text, then a child value; or, in a tag, an element binding (ref()), which leaves nothing.
      pieces.push(pending);
      if (!inTag) pieces.push({ child: at });
      pending = strings[++at];
      continue;
    }
    const [, prefix, name, quote = '', lead = ''] = start;
    pieces.push(pending.slice(0, start.index));
    // The value runs to the closing quote, over as many bindings as it holds.
    const values = [at];
    const literals = [lead];
    let rest = strings[++at];
    while (quote && !rest.includes(quote) && at < strings.length - 1) {
      literals.push(rest);
      values.push(at);
      rest = strings[++at];
    }
    const close = quote ? rest.indexOf(quote) : 0;
    literals.push(rest.slice(0, close));
    pieces.push({ prefix, name, values, literals });
    // The tag goes on after the value.
    pending = rest.slice(quote ? close + 1 : 0);
  }
  pieces.push(pending);
  return pieces;
}

/** The markup a template renders. */
function template({ strings, values }: TemplateResult): string {
  let pieces = plans.get(strings);
  if (!pieces) plans.set(strings, (pieces = plan(strings)));
  let markup = '';
  for (const piece of pieces) {
    if (typeof piece === 'string') markup += piece;
    else if ('child' in piece) markup += child(values[piece.child]);
    else
      markup += attribute(
        piece.prefix,
        piece.name,
        piece.values.map((at) => values[at]),
        piece.literals,
      );
  }
  return markup;
}

/** The markup `value` (a template, text, a list of either) renders, as one HTML string. */
export function staticMarkup(value: unknown): string {
  return child(value);
}
