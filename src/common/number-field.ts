import { html, noChange, type TemplateResult } from 'lit';
import { Directive, directive, PartType, type PartInfo, type PropertyPart } from 'lit/directive.js';

/** The number typed, or undefined while the field is empty or holds no number yet. */
export function typedNumber(event: Event): number | undefined {
  const text = (event.target as HTMLInputElement).value;
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Binds a number field's value without rewriting what is being typed: "12." or "1.50"
 * already show the held number, so only a different number (such as a cleared form) is written.
 */
class NumberValue extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.PROPERTY) throw new Error('numberValue binds the .value property');
  }

  render(value: number | undefined): string {
    return value === undefined ? '' : String(value);
  }

  update(part: PropertyPart, [value]: [number | undefined]): string | typeof noChange {
    const text = (part.element as HTMLInputElement).value;
    const shown = text.trim() === '' || !Number.isFinite(Number(text)) ? undefined : Number(text);
    return shown === value ? noChange : this.render(value);
  }
}
export const numberValue = directive(NumberValue);

/** A labelled number field bound to a number that is undefined while the field is empty. */
export function numberField(
  id: string,
  label: string,
  placeholder: string,
  value: number | undefined,
  onValue: (value: number | undefined) => void,
): TemplateResult {
  return html`<div class="mb-3">
    <label class="form-label" for=${id}>${label}</label>
    <input
      class="form-control"
      id=${id}
      type="number"
      inputmode="decimal"
      placeholder=${placeholder}
      .value=${numberValue(value)}
      @input=${(event: Event) => onValue(typedNumber(event))}
    />
  </div>`;
}
