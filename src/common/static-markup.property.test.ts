import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { html, nothing, render, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { guard } from 'lit/directives/guard.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { staticMarkup } from './static-markup';

/*
 * Generated templates and values, written out by staticMarkup and rendered by Lit itself: the
 * documents the browser builds from the two must be the same. The characters that need escaping
 * (quotes, ampersands, angle brackets, entity-like text) go through every position a value can
 * take: text, a whole attribute, part of a quoted one, and each directive staticMarkup accepts.
 */

/** A piece of a template being generated: the template's own text, or a binding's value. */
type Piece = { text: string } | { value: unknown };

/** The template the pieces make, as `html` would get it from a tagged literal. */
function template(pieces: Piece[]): TemplateResult {
  const strings = [''];
  const values: unknown[] = [];
  for (const piece of pieces)
    if ('text' in piece) strings[strings.length - 1] += piece.text;
    else {
      values.push(piece.value);
      strings.push('');
    }
  return html(Object.assign(strings, { raw: [...strings] }), ...values);
}

/** Text with everything markup could mistake: quotes, ampersands, angle brackets, entity-like runs. */
const awkwardText = fc.string({
  unit: fc.constantFrom('a', 'Z', '7', ' ', '"', "'", '&', '<', '>', '=', '/', '`', '&amp;', '&lt;', '&#39;', '<b>'),
  maxLength: 8,
});
/** Text a template's author writes between bindings: already markup, so no angle brackets. */
const ownText = fc.string({ unit: fc.constantFrom('a', 'Q', ' ', '&amp;', ',', '.', '-'), maxLength: 5 });
/** Text inside a template's own quoted attribute value. */
const ownValueText = fc.string({ unit: fc.constantFrom('a', ' ', '&amp;', "'", ','), maxLength: 5 });
const className = fc.constantFrom('on', 'off', 'row-a', 'b2');

const attributeValue = fc.oneof(
  awkwardText,
  fc.integer({ min: -99, max: 999 }),
  fc.constantFrom(null, undefined, nothing),
);
/** A value that is an attribute's whole value may also be live(), which Lit allows only there. */
const wholeAttributeValue = fc.oneof(
  attributeValue,
  attributeValue.map((value) => live(value)),
);
const childScalar = fc.oneof(
  awkwardText,
  fc.integer({ min: -99, max: 999 }),
  fc.boolean(),
  fc.constantFrom(null, undefined, nothing, ''),
);

/** One binding in a tag; each kind has its own attribute names, so no tag gets one twice. */
const attribute: fc.Arbitrary<{ name: string; pieces: readonly Piece[] }> = fc.oneof(
  fc
    .tuple(fc.constantFrom('title', 'data-whole'), wholeAttributeValue)
    .map(([name, value]) => ({ name, pieces: [{ text: ` ${name}=` }, { value }] })),
  fc
    .tuple(fc.constantFrom('aria-label', 'data-part'), ownValueText, attributeValue, ownValueText)
    .map(([name, lead, value, trail]) => ({
      name,
      pieces: [{ text: ` ${name}="${lead}` }, { value }, { text: `${trail}"` }],
    })),
  fc
    .tuple(fc.constantFrom('data-two'), attributeValue, ownValueText, attributeValue)
    .map(([name, first, between, second]) => ({
      name,
      pieces: [{ text: ` ${name}="` }, { value: first }, { text: between }, { value: second }, { text: '"' }],
    })),
  fc
    .tuple(fc.constantFrom('hidden', 'inert'), fc.boolean())
    .map(([name, on]) => ({ name, pieces: [{ text: ` ?${name}=` }, { value: on }] })),
  fc.dictionary(className, fc.boolean()).map((names) => ({
    name: 'class',
    pieces: [{ text: ' class=' }, { value: classMap(names) }],
  })),
  fc.constant({ name: '@click', pieces: [{ text: ' @click=' }, { value: () => undefined }] }),
);
const attributes = fc.uniqueArray(attribute, { selector: ({ name }) => name, maxLength: 3 });

const checkBox = fc
  .tuple(fc.boolean(), awkwardText)
  .map(([checked, label]) =>
    template([
      { text: '<input type="checkbox" aria-label=' },
      { value: label },
      { text: ' .checked=' },
      { value: checked },
      { text: ' />' },
    ]),
  );

const { child } = fc.letrec<{ child: unknown; element: Piece[]; markup: TemplateResult }>((tie) => ({
  // A value in a child position, with every directive staticMarkup writes out there that Lit takes there
  // (Lit refuses live() in a child position).
  child: fc.oneof(
    { depthSize: 'small' },
    childScalar,
    tie('markup'),
    checkBox,
    fc.array(fc.oneof(childScalar, tie('markup')), { maxLength: 3 }),
    awkwardText.map((text) => guard([text], () => text)),
    awkwardText.map((text) => unsafeHTML(`<em title="${text.replace(/[&"<>]/g, '')}">x</em>`)),
    fc.array(awkwardText, { maxLength: 3 }).map((items) =>
      repeat(
        items,
        (_item, index) => index,
        (item) => html`<li>${item}</li>`,
      ),
    ),
  ),
  element: fc
    .tuple(fc.constantFrom('span', 'b', 'i', 'em'), attributes, fc.array(tie('child'), { maxLength: 3 }), ownText)
    .map(([tag, bindings, children, text]) => [
      { text: `<${tag}` },
      ...bindings.flatMap(({ pieces }) => pieces),
      { text: `>${text}` },
      ...children.map((value) => ({ value })),
      { text: `</${tag}>` },
    ]),
  markup: fc.array(tie('element'), { minLength: 1, maxLength: 2 }).map((elements) => template(elements.flat())),
}));

/** What a document shows: its markup without Lit's comments, with the controls' state as attributes. */
function shown(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  const originals = [...root.querySelectorAll('*')];
  [...copy.querySelectorAll('*')].forEach((element, index) => {
    const original = originals[index];
    if (original instanceof HTMLInputElement) element.toggleAttribute('checked', original.checked);
  });
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  // Text nodes Lit adds one by one are one run in parsed markup.
  copy.normalize();
  return copy.innerHTML;
}

describe('staticMarkup against Lit', () => {
  it('builds the same document as Lit renders, for any template and values', () => {
    fc.assert(
      fc.property(child, (value) => {
        const rendered = document.createElement('div');
        render(value, rendered);
        const parsed = document.createElement('div');
        parsed.innerHTML = staticMarkup(value);
        expect(shown(parsed)).toBe(shown(rendered));
      }),
      { numRuns: 300 },
    );
  });
});
