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
  SPECIAL.test(text) ? text.replace(/[&"'<>]/g, (character) => ENTITIES[character] ?? character) : text;
const SPECIAL = /[&"'<>]/;

interface DirectiveResultShape {
  _$litDirective$: unknown;
  values: unknown[];
}
/** Markup is written as pieces into one list, joined once: no string is built up piece by piece. */
type Out = string[];
type Write = (values: unknown[], out: Out) => void;

const classOf = (result: unknown) => (result as DirectiveResultShape)._$litDirective$;
const writeMarkup: Write = ([markup], out) => {
  if (markup != null && markup !== nothing) out.push(String(markup));
};
/** How a directive in a child position is written out. */
const CHILD_DIRECTIVES = new Map<unknown, Write>([
  [classOf(live(null)), ([value], out) => writeChild(value, out)],
  [classOf(guard([], () => null)), ([, render], out) => writeChild((render as () => unknown)(), out)],
  [classOf(unsafeHTML('')), writeMarkup],
  [classOf(unsafeSVG('')), writeMarkup],
  [classOf(repeat([], () => null)), writeRepeated],
]);

/** The values `repeat(items, key?, template)` renders. */
function writeRepeated([items, keyOrTemplate, template]: unknown[], out: Out): void {
  const render = (template ?? keyOrTemplate) as (item: unknown, index: number) => unknown;
  let index = 0;
  for (const item of items as Iterable<unknown>) writeChild(render(item, index++), out);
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
function writeChild(value: unknown, out: Out): void {
  if (value == null || value === nothing || value === noChange || value === '') return;
  if (typeof value === 'string') out.push(escapeHtml(value));
  else if (isTemplate(value)) writeTemplate(value, out);
  else if (isDirective(value)) {
    const write = CHILD_DIRECTIVES.get(value._$litDirective$);
    if (!write) throw new Error(`No static markup for this directive: ${describe(value)}.`);
    write(value.values, out);
  } else if (typeof value === 'object' && Symbol.iterator in value)
    for (const item of value as Iterable<unknown>) writeChild(item, out);
  else out.push(escapeHtml(String(value)));
}

/** A binding in a tag: its Lit prefix, its name, the values it takes and the template's text around them. */
interface AttributePlan {
  prefix: string;
  name: string;
  values: [number, ...number[]];
  /** The text before, between and after the values; markup already, a quote made safe. */
  literals: [string, ...string[]];
}

/** The attribute a binding leaves, with the blank before it; nothing when it leaves none. */
function writeAttribute({ prefix, name, values: at, literals }: AttributePlan, values: readonly unknown[], out: Out) {
  if (prefix === '@') return;
  if (prefix === '?' || prefix === '.') {
    const value = attributeValue(values[at[0]]);
    if (prefix === '.' && !PROPERTY_ATTRIBUTES.has(name)) return;
    if (typeof value === 'boolean' || prefix === '?') {
      if (value) out.push(` ${name}`);
    } else if (value != null) out.push(` ${name}="`, escapeHtml(String(value)), '"');
    return;
  }
  const start = out.length;
  out.push(` ${name}="`, literals[0]);
  for (const [index, place] of at.entries()) {
    const value = attributeValue(values[place]);
    // nothing in any of its values leaves no attribute.
    if (value === nothing) {
      out.length = start;
      return;
    }
    out.push(escapeHtml(value == null ? '' : String(value)), literals[index + 1] ?? '');
  }
  out.push('"');
}

/** The properties of controls whose value starts from an attribute of the same name. */
const PROPERTY_ATTRIBUTES = new Set(['checked', 'selected', 'disabled', 'value', 'hidden']);

/**
 * The end of a tag's text where a binding starts: `name=`, or `name="` or `name='` with the
 * value's text before the binding (which may hold the other quote), the name with a Lit prefix.
 */
const BINDING_START = /\s([.?@]?)([^\s"'>/=]+)\s*=\s*(?:"([^"]*)|'([^']*))?$/;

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
type Piece = string | { child: number } | { attribute: AttributePlan };

/** The pieces of each template, made once: Lit makes its own template once per strings too. */
const plans = new WeakMap<TemplateStringsArray, Piece[]>();

function plan(strings: TemplateStringsArray): Piece[] {
  const pieces: Piece[] = [];
  let inTag = false;
  let at = 0;
  // A template has one string more than values: each index up to strings.length - 1 holds one.
  const text = (index: number) => strings[index] ?? '';
  let pending = text(0);
  while (at < strings.length - 1) {
    inTag = endsInTag(pending, inTag);
    const start = inTag ? BINDING_START.exec(pending) : null;
    if (!start) {
      // Text, then a child value; or, in a tag, an element binding (ref()), which leaves nothing.
      pieces.push(pending);
      if (!inTag) pieces.push({ child: at });
      pending = text(++at);
      continue;
    }
    const [, prefix = '', name = '', doubleQuoted, singleQuoted] = start;
    const quote = doubleQuoted !== undefined ? '"' : singleQuoted !== undefined ? "'" : '';
    const lead = doubleQuoted ?? singleQuoted ?? '';
    pieces.push(pending.slice(0, start.index));
    // The value runs to the closing quote, over as many bindings as it holds.
    const values: [number, ...number[]] = [at];
    const literals = [lead];
    let rest = text(++at);
    while (quote && !rest.includes(quote) && at < strings.length - 1) {
      literals.push(rest);
      values.push(at);
      rest = text(++at);
    }
    const close = quote ? rest.indexOf(quote) : 0;
    literals.push(rest.slice(0, close));
    // The template's own text is markup already (entities and all): only a quote is made safe in it.
    const quoteSafe = (literal: string) => literal.replace(/"/g, '&quot;');
    const safe: [string, ...string[]] = [quoteSafe(lead), ...literals.slice(1).map(quoteSafe)];
    pieces.push({ attribute: { prefix, name: prefix ? name.toLowerCase() : name, values, literals: safe } });
    // The tag goes on after the value.
    pending = rest.slice(quote ? close + 1 : 0);
  }
  pieces.push(pending);
  return pieces;
}

/** The markup a template renders. */
function writeTemplate({ strings, values }: TemplateResult, out: Out): void {
  let pieces = plans.get(strings);
  if (!pieces) plans.set(strings, (pieces = plan(strings)));
  for (const piece of pieces) {
    if (typeof piece === 'string') out.push(piece);
    else if ('child' in piece) writeChild(values[piece.child], out);
    else writeAttribute(piece.attribute, values, out);
  }
}

const LINE_BREAK = /<br\s*\/?>/gi;
const TAG = /<[^>]*>/g;
const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|(amp|lt|gt|quot|apos|nbsp));/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The text `markup` shows: a line break as a newline, no tags, entities as their characters. */
export const markupText = (markup: string): string =>
  markup
    .replace(LINE_BREAK, '\n')
    .replace(TAG, '')
    .replace(ENTITY, (entity, decimal?: string, hex?: string, name?: string) => {
      if (name) return NAMED[name.toLowerCase()] ?? entity;
      const code = decimal ? Number(decimal) : parseInt(hex ?? '', 16);
      return code <= 0x10ffff ? String.fromCodePoint(code) : entity;
    });

/** The markup `value` (a template, text, a list of either) renders, as one HTML string. */
export function staticMarkup(value: unknown): string {
  const out: Out = [];
  writeChild(value, out);
  return out.join('');
}

/*
 * Stand-ins for check boxes and drop-downs in static markup: a far row's controls are written as
 * plain elements with the control's role, state, name and classes, which look the same (see
 * long-table.css) but are no form controls. Tens of thousands of form controls cost the
 * browser far more than the rows' text: each drop-down builds its own inner tree, and the
 * browser's form filling and form-state keeping go over every control after each change of
 * the page. A row is made live (real controls) before anything in it is used.
 */

/** An attribute as written in a tag: its name and its value's markup (empty for a bare name). */
const ATTRIBUTE = /\s([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
// A tag ends at the first `>`: values written here are escaped, and the lint refuses one in a template's own text.
const INPUT = /<input\b([^>]*)>/g;
const SELECT = /<select\b([^>]*)>([\s\S]*?)<\/select>/g;
const OPTION = /<option\b([^>]*)>([\s\S]*?)(?:<\/option>|(?=<option\b)|$)/g;
/** What a control's attributes say about its state; the stand-in says it its own way. */
const CONTROL_ONLY = new Set([
  'type',
  'checked',
  'selected',
  'disabled',
  'value',
  'name',
  'autocomplete',
  'required',
  'multiple',
  'size',
]);

/** A tag's attributes without those of CONTROL_ONLY (as written), and the values of those. */
function splitAttributes(tag: string): { kept: string; control: Map<string, string> } {
  const control = new Map<string, string>();
  const kept = tag
    .replace(ATTRIBUTE, (whole, name: string, double?: string, single?: string, bare?: string) => {
      const key = name.toLowerCase();
      if (!CONTROL_ONLY.has(key)) return whole;
      control.set(key, double ?? single ?? bare ?? '');
      return '';
    })
    .replace(/\s*\/$/, '');
  return { kept, control };
}

function standIn(kind: string, role: string, state: string, kept: string, control: Map<string, string>, content = '') {
  // A disabled control is not focusable, nor is its stand-in.
  const reach = control.has('disabled') ? ' aria-disabled="true"' : ' tabindex="0"';
  return `<span data-stand-in="${kind}" role="${role}"${state}${reach}${kept}>${content}</span>`;
}

/** The text a closed drop-down shows: its selected option's (the last marked), else its first enabled one's. */
function shownOption(options: string): string {
  let shown: string | undefined;
  let firstEnabled: string | undefined;
  for (const [, tag = '', text] of options.matchAll(OPTION)) {
    const { control } = splitAttributes(tag);
    if (control.has('selected')) shown = text;
    if (firstEnabled === undefined && !control.has('disabled')) firstEnabled = text;
  }
  return (shown ?? firstEnabled ?? '').trim();
}

/** `markup` with its check boxes and single-choice drop-downs written as stand-ins. */
export function withStandIns(markup: string): string {
  return markup
    .replace(INPUT, (whole, tag: string) => {
      const { kept, control } = splitAttributes(tag);
      if (control.get('type')?.toLowerCase() !== 'checkbox') return whole;
      return standIn('checkbox', 'checkbox', ` aria-checked="${control.has('checked')}"`, kept, control);
    })
    .replace(SELECT, (whole, tag: string, options: string) => {
      const { kept, control } = splitAttributes(tag);
      if (control.has('multiple') || Number(control.get('size') ?? 1) > 1) return whole;
      return standIn('select', 'combobox', ' aria-expanded="false"', kept, control, shownOption(options));
    });
}
