import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { numberReason, plainNumberOf, type NumberKind } from '../../rules/entries';
import { fieldReason, reasonId } from './field-reason';

/**
 * What was typed into a screen's number fields. Money and quantities are typed as text and
 * taken only as plain decimal numbers, so an entry such as "1e3" or "1,000" is named under
 * its field instead of being read as another number or silently dropped.
 */
export class NumberEntries<K extends string> implements ReactiveController {
  private readonly texts = new Map<K, string>();
  private readonly reasons = new Map<K, string>();

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly kinds: Readonly<Record<K, NumberKind>>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** Keeps the typed text and answers the number it means (undefined while none); a reason shown follows the entry. */
  typed(key: K, text: string): number | undefined {
    this.texts.set(key, text);
    if (this.reasons.has(key)) this.setReason(key, numberReason(text, this.kinds[key]));
    return plainNumberOf(text, this.kinds[key]);
  }

  /** The field's text: as typed while it still means the held value, else the held value. */
  text(key: K, held: number | null | undefined): string {
    const typed = this.texts.get(key);
    if (typed !== undefined && plainNumberOf(typed, this.kinds[key]) === (held ?? undefined)) return typed;
    return held === null || held === undefined ? '' : String(held);
  }

  /** The phone keyboard of the field: digits only for a whole number. */
  inputMode(key: K): 'numeric' | 'decimal' {
    return this.kinds[key] === 'whole' ? 'numeric' : 'decimal';
  }

  reason(key: K): string | undefined {
    return this.reasons.get(key);
  }

  /** Names every entry that is no plain number of its kind; true when there is none. */
  check(): boolean {
    for (const [key, text] of this.texts) this.setReason(key, numberReason(text, this.kinds[key]));
    this.host.requestUpdate();
    return this.reasons.size === 0;
  }

  /** Forgets what was typed, for a form that starts over. */
  clear(): void {
    this.texts.clear();
    this.reasons.clear();
    this.host.requestUpdate();
  }

  private setReason(key: K, reason: string | null): void {
    if (reason) this.reasons.set(key, reason);
    else this.reasons.delete(key);
  }
}

/** Longer than any figure the backend takes, which keeps a pasted paragraph out. */
const NUMBER_MAX_LENGTH = 20;

export interface NumberInputOptions {
  /** The accessible name, for a field without a visible label. */
  label?: string;
  placeholder?: string;
  className?: string;
  onKeyup?: () => void;
}

/** A number entry field bound to a held number that is undefined while no plain number is typed. */
export function numberInput<K extends string>(
  entries: NumberEntries<K>,
  key: K,
  id: string,
  held: number | null | undefined,
  onValue: (value: number | undefined) => void,
  options: NumberInputOptions = {},
): TemplateResult {
  const reason = entries.reason(key);
  return html`<input
    class="form-control ${options.className ?? ''} ${reason ? 'is-invalid' : ''}"
    id=${id}
    type="text"
    inputmode=${entries.inputMode(key)}
    autocomplete="off"
    maxlength=${NUMBER_MAX_LENGTH}
    placeholder=${options.placeholder ?? nothing}
    aria-label=${options.label ?? nothing}
    aria-invalid=${reason ? 'true' : nothing}
    aria-describedby=${reason ? reasonId(id) : nothing}
    .value=${live(entries.text(key, held))}
    @input=${(event: Event) => onValue(entries.typed(key, (event.target as HTMLInputElement).value))}
    @keyup=${options.onKeyup ?? nothing}
  />`;
}

/** A labelled number field with the reason its entry is refused under it. */
export function numberField<K extends string>(
  entries: NumberEntries<K>,
  key: K,
  field: { id: string; label: string | TemplateResult; placeholder?: string; className?: string },
  held: number | null | undefined,
  onValue: (value: number | undefined) => void,
): TemplateResult {
  return html`<div class=${field.className ?? 'mb-3'}>
    <label class="form-label" for=${field.id}>${field.label}</label>
    ${numberInput(entries, key, field.id, held, onValue, { placeholder: field.placeholder })}
    ${fieldReason(field.id, entries.reason(key))}
  </div>`;
}
