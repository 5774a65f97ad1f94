import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { checkTarget } from './check-target';
import type { Column, ColumnWidth } from './long-table';

export interface CheckColumnOptions<T> {
  width: ColumnWidth;
  /** Whether a row's box is ticked; the box follows it on every render, a refused tick included. */
  isOn: (row: T) => boolean;
  onChange: (row: T) => void;
}

/** A column of one box a row, each named by the column's caption. */
export function checkColumn<T>(caption: string, { width, isOn, onChange }: CheckColumnOptions<T>): Column<T> {
  return {
    caption,
    width,
    cell: (row) =>
      checkTarget(
        html`<input
          class="form-check-input"
          type="checkbox"
          aria-label=${caption}
          .checked=${live(isOn(row))}
          @change=${() => onChange(row)}
        />`,
      ),
  };
}
