/*
 * Checks the string-built markup against a live DOM. The first suite renders the same template
 * twice, once by Lit into an element and once by parsing the string from staticMarkup, then
 * compares both after shown() has levelled them. The second passes static markup through
 * withStandIns, parses it and reads back the role, state, name, reach and text of the
 * replacements. Both suites share NAME, which holds each character that escapeHtml replaces, so a
 * missed or doubled escape changes the result.
 */
import { describe, expect, it } from 'vitest';
import { html, nothing, render, svg } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { staticMarkup, withStandIns } from './static-markup';

/** What a live element shows: its markup without Lit's comments, with the controls' state as attributes. */
function shown(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  const live = [...root.querySelectorAll('*')];
  // The deep clone has the same elements in the same document order, so one index pairs each copy
  // with its original. State is read from the original's properties and written as attributes
  // because innerHTML serializes attributes only: a box ticked through .checked would otherwise
  // look unticked.
  [...copy.querySelectorAll('*')].forEach((element, index) => {
    const original = live[index];
    if (original instanceof HTMLInputElement) element.toggleAttribute('checked', original.checked);
    if (original instanceof HTMLOptionElement) element.toggleAttribute('selected', original.selected);
  });
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  // Comments are gathered before any is removed: a removed node has no parent or siblings, so the
  // walker standing on it could not go on.
  while (walker.nextNode()) comments.push(walker.currentNode);
  comments.forEach((comment) => comment.parentNode!.removeChild(comment));
  return copy.innerHTML;
}

const NAME = `<b class="x">Ravi</b> & "Sons" 'n'`;
const noop = () => undefined;

describe('staticMarkup', () => {
  // Each template goes through both renderers, so the expected markup is Lit's own output and not
  // a copy kept here. In the first case null, undefined and nothing leave no text, and 42 follows
  // the span as plain text.
  it.each([
    ['text and numbers', html`<span>${NAME}</span>${42}${null}${undefined}${nothing}`],
    ['an attribute of several values', html`<input aria-label="Active, ${NAME}" data-flag=${'IsPOD'} />`],
    ['boolean and property bindings', html`<input type="checkbox" .checked=${live(true)} ?disabled=${false} />`],
    ['an unticked box', html`<input type="checkbox" .checked=${false} ?required=${true} />`],
    ['events and element bindings', html`<button type="button" @click=${noop} ${ref(noop)}>BUY</button>`],
    [
      'nested templates, lists and options',
      html`<select aria-label=${NAME}>
        ${[1, 2].map((id) => html`<option value=${String(id)} ?selected=${id === 2}>${NAME} ${id}</option>`)}
      </select>`,
    ],
    [
      'repeat',
      html`<ul>
        ${repeat(
          [3, 4],
          (item) => item,
          (item) => html`<li class="i${item}">${item}</li>`,
        )}
      </ul>`,
    ],
    [
      'classMap and ifDefined',
      html`<p class=${classMap({ on: true, off: false })} title=${ifDefined(undefined)}>x</p>`,
    ],
    ['an attribute removed by nothing', html`<a href=${nothing} class="c">${html`<img src="/i.svg" alt="" />`}</a>`],
    [
      'a quoted value of text and bindings',
      html`<i title="a &amp; ${1}, ${2}">${unsafeSVG('<svg><path d="M0"></path></svg>')}</i>`,
    ],
  ])('%s: the markup is what Lit renders', (_case, template) => {
    const rendered = document.createElement('div');
    render(template, rendered);
    const parsed = document.createElement('div');
    parsed.innerHTML = staticMarkup(template);
    expect(shown(parsed)).toBe(shown(rendered));
  });

  it('keeps names from users as text, never as markup', () => {
    const parsed = document.createElement('div');
    // The list holds a template and a bare string, so NAME is tried in an attribute, as a child
    // and as top-level text, which becomes the last child.
    parsed.innerHTML = staticMarkup([html`<p title="${NAME}">${NAME}</p>`, NAME]);
    const paragraph = parsed.querySelector('p')!;
    expect(paragraph.textContent).toBe(NAME);
    expect(paragraph.title).toBe(NAME);
    expect(parsed.querySelector('b')).toBeNull();
    expect(parsed.lastChild?.textContent).toBe(NAME);
  });

  it('refuses a directive it cannot write out, rather than writing something else', () => {
    const svgResult = svg`<path d="M0"></path>`;
    // This hand-made object has the two fields of a directive result, but its class is not a key
    // of CHILD_DIRECTIVES, so writeChild throws.
    expect(() => staticMarkup(html`<p>${{ _$litDirective$: class Unknown {}, values: [] }}</p>`)).toThrow(/directive/);
    expect(staticMarkup(html`<svg>${svgResult}</svg>`)).toBe('<svg><path d="M0"></path></svg>');
  });
});

describe('withStandIns', () => {
  /** The stand-ins of `template`'s static markup, parsed: role, state, name, reach and what they show. */
  const standIns = (template: unknown) => {
    const parsed = document.createElement('div');
    parsed.innerHTML = withStandIns(staticMarkup(template));
    // Reach is the tabindex when there is one, "disabled" when aria-disabled stands in its place,
    // and null when neither is written.
    return [...parsed.querySelectorAll('[data-stand-in]')].map((element) => ({
      role: element.getAttribute('role'),
      checked: element.getAttribute('aria-checked'),
      name: element.getAttribute('aria-label'),
      reach: element.getAttribute('tabindex') ?? (element.getAttribute('aria-disabled') && 'disabled'),
      classes: element.className,
      shows: element.textContent,
    }));
  };
  const box = (checked: boolean, disabled = false) =>
    html`<input
      class="form-check-input"
      type="checkbox"
      aria-label="${NAME}"
      .checked=${checked}
      ?disabled=${disabled}
    />`;
  // With undefined chosen, the placeholder is both disabled and selected. It is still shown, since
  // a marked option wins over the first enabled one.
  const choice = (chosen: string | undefined, disabled = false) =>
    html`<select class="form-select" aria-label="Type" ?disabled=${disabled}>
      <option value="" disabled ?selected=${chosen === undefined}>Select Type</option>
      ${['1', '2'].map((id) => html`<option value=${id} ?selected=${chosen === id}>Type ${id} & "more"</option>`)}
    </select>`;
  const standInBox = { role: 'checkbox', name: NAME, classes: 'form-check-input', shows: '' };
  const standInChoice = { role: 'combobox', checked: null, name: 'Type', classes: 'form-select' };

  it.each([
    ['a ticked box', box(true), [{ ...standInBox, checked: 'true', reach: '0' }]],
    ['an unticked box', box(false), [{ ...standInBox, checked: 'false', reach: '0' }]],
    ['a disabled box, out of the Tab order', box(true, true), [{ ...standInBox, checked: 'true', reach: 'disabled' }]],
    ['a drop-down with a choice', choice('2'), [{ ...standInChoice, reach: '0', shows: 'Type 2 & "more"' }]],
    [
      'a drop-down showing its placeholder',
      choice(undefined),
      [{ ...standInChoice, reach: '0', shows: 'Select Type' }],
    ],
    ['a disabled drop-down', choice('1', true), [{ ...standInChoice, reach: 'disabled', shows: 'Type 1 & "more"' }]],
  ])('%s', (_case, template, expected) => {
    expect(standIns(template)).toEqual(expected);
  });

  it('shows the first enabled option of a drop-down with none marked, as the browser does', () => {
    // No option is marked and the first is disabled, so shownOption falls back to "First".
    const template = html`<select aria-label="Type">
      <option disabled>None</option>
      <option>First</option>
    </select>`;
    expect(standIns(template).map((found) => found.shows)).toEqual(['First']);
  });

  it('leaves other controls as they are', () => {
    const template = html`<input type="text" value="10" /><select multiple>
        <option selected>A</option></select
      ><button type="button">BUY</button>`;
    // A text input and a multiple select match the patterns but are returned whole, so the string
    // must come back unchanged, character for character.
    expect(withStandIns(staticMarkup(template))).toBe(staticMarkup(template));
  });
});
