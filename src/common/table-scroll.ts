import { nothing } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/**
 * Makes its element the box a wide table scrolls in at phone width: a named region that the
 * keyboard can reach, so its hidden columns can be scrolled into view without a pointer.
 *
 *   <div ${tableScroll('Users')}><table class="table">…</table></div>
 */
class TableScrollDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('tableScroll() belongs on an element: <div ${tableScroll(…)}>');
  }

  render(_label: string) {
    return nothing;
  }

  override update(part: ElementPart, [label]: [string]) {
    const box = part.element;
    // Set once, and the name when it changes: writing an attribute again costs the box's whole table a style pass.
    if (!box.classList.contains('table-scroll')) {
      box.classList.add('table-scroll');
      box.setAttribute('role', 'region');
      box.setAttribute('tabindex', '0');
    }
    if (box.getAttribute('aria-label') !== label) box.setAttribute('aria-label', label);
    return nothing;
  }
}

export const tableScroll = directive(TableScrollDirective);
