/*
 * Collects the SVG source of the icons at build time and turns one into a lit template on request.
 * The "?raw" imports yield the file's text instead of a URL, so an icon needs no request of its
 * own. Callers pick a string from Icons and hand it to icon.
 */
import { html, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import list from 'bootstrap-icons/icons/list.svg?raw';
import chevronDown from 'bootstrap-icons/icons/chevron-down.svg?raw';
import personCircle from 'bootstrap-icons/icons/person-circle.svg?raw';
import shop from 'bootstrap-icons/icons/shop.svg?raw';
import grid from 'bootstrap-icons/icons/grid.svg?raw';
import receipt from 'bootstrap-icons/icons/receipt.svg?raw';
import briefcase from 'bootstrap-icons/icons/briefcase.svg?raw';
import people from 'bootstrap-icons/icons/people.svg?raw';
import wallet from 'bootstrap-icons/icons/wallet2.svg?raw';
import sliders from 'bootstrap-icons/icons/sliders.svg?raw';
import boxSeam from 'bootstrap-icons/icons/box-seam.svg?raw';
import cart from 'bootstrap-icons/icons/cart3.svg?raw';
import cartPlus from 'bootstrap-icons/icons/cart-plus.svg?raw';
import personBadge from 'bootstrap-icons/icons/person-badge.svg?raw';
import diagram from 'bootstrap-icons/icons/diagram-3.svg?raw';

/** Bootstrap Icons drawn inline (the strict CSP rules out icon fonts from elsewhere). */
export const Icons = {
  list,
  chevronDown,
  personCircle,
  shop,
  grid,
  receipt,
  briefcase,
  people,
  wallet,
  sliders,
  boxSeam,
  cart,
  cartPlus,
  personBadge,
  diagram,
} as const;

/** A decorative icon: hidden from assistive technology, which reads the caption beside it. */
export function icon(svg: string, className = ''): TemplateResult {
  // unsafeSVG inserts the string as markup without escaping it, so svg has to be icon source such
  // as a value of Icons, never text from a user or an answer. With no className the span carries
  // app-icon alone.
  return html`<span class="app-icon ${className}" aria-hidden="true">${unsafeSVG(svg)}</span>`;
}
