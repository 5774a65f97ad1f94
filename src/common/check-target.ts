import { html, type TemplateResult } from 'lit';

/**
 * A check box without a visible label of its own, inside a label that carries a thumb's area on
 * a phone (44 × 44, `.check-target`): a tap beside the small box ticks it. In a long table's far
 * rows the box's stand-in sits in the same label, so a row keeps its size when it goes live.
 */
export const checkTarget = (box: TemplateResult): TemplateResult => html`<label class="check-target">${box}</label>`;
