import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import { tableScroll } from './table-scroll';
import '../styles/long-table.css';

/** How wide a column starts; every cell of the column gets the same width, whatever it holds. */
export type ColumnWidth = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

export interface Column<T> {
  /** The header text, and the caption a cell carries where rows show as cards. */
  caption: string;
  /** The header says the caption to screen readers only (a column of icons). */
  captionHidden?: boolean;
  width?: ColumnWidth;
  /** Classes of the column's cells (`amount`, `text-nowrap`). */
  className?: string;
  cell(row: T, index: number): unknown;
}

export interface LongTableOptions<T> {
  /** The scroll box's accessible name. */
  label: string;
  /** Classes of the table besides `table long-table`. */
  className: string;
  /** A row's identity across answers (its record ID). */
  key?(row: T, index: number): unknown;
  /** One handler for every row's changes (`rowOf(event.target)` finds the row). */
  onChange?(event: Event): void;
}

/** Rows in one `<tbody>`: the unit that is rendered, laid out and skipped together. */
export const CHUNK_ROWS = 50;
/** Time a slice of progressive rendering aims at: a frame is drawn between slices, and few frames are spent. */
const SLICE_MS = 100;

const ENTITIES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };
const escaped = (text: string) => text.replace(/[&"<>]/g, (character) => ENTITIES[character]);

type RecordRow<T> = HTMLTableRowElement & { rowRecord?: T };

/** The record of the long-table row holding `element`. */
export function rowOf<T>(element: Element): T | undefined {
  return (element.closest('tr') as RecordRow<T> | null)?.rowRecord;
}

/**
 * A table of any length whose cost stays near what the viewport shows. The rows live in
 * `<tbody>` chunks of CHUNK_ROWS with `content-visibility: auto`, so that the browser lays
 * out and paints only the chunks near the viewport; every row stays in the document, so
 * find in page, Tab and screen readers reach all of them. Rows arrive in time slices: the
 * first chunk (and the last, so that the scroll bar has its true length) in the first frame,
 * the rest a few chunks per slice, each chunk not yet drawn holding its place meanwhile.
 * Columns have fixed widths (CSS classes by `width`), so a chunk laid out late never moves
 * the columns of another.
 *
 * A row is rendered again only when the rows, `inputs` or its own record (`rowChanged`) change.
 */
export class LongTable<T extends object> implements ReactiveController {
  private rows: readonly T[] = [];
  /** Chunks drawn from the start. */
  private drawn = 0;
  /** Chunks added per slice, adapted to SLICE_MS. */
  private step = 1;
  private sliceQueued = false;
  private connected = false;
  private readonly revisions = new WeakMap<T, number>();
  private chunkRevisions: number[] = [];
  private rowTemplate?: { shape: string; strings: TemplateStringsArray };

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: LongTableOptions<T>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.connected = true;
    if (this.drawn < this.chunkCount) this.queueSlice();
  }

  hostDisconnected(): void {
    this.connected = false;
  }

  /** After a row's record was changed in place: that row, and only it, renders again. */
  rowChanged(row: T): void {
    this.revisions.set(row, (this.revisions.get(row) ?? 0) + 1);
    const index = this.rows.indexOf(row);
    if (index >= 0) {
      const chunk = Math.floor(index / CHUNK_ROWS);
      this.chunkRevisions[chunk] = (this.chunkRevisions[chunk] ?? 0) + 1;
    }
    this.host.requestUpdate();
  }

  /** Whether every row is in the document. */
  get complete(): boolean {
    return this.drawn >= this.chunkCount;
  }

  private get chunkCount(): number {
    return Math.ceil(this.rows.length / CHUNK_ROWS);
  }

  render(rows: readonly T[], columns: readonly Column<T>[], inputs: readonly unknown[] = []): TemplateResult {
    if (rows !== this.rows) {
      this.rows = rows;
      this.drawn = Math.min(1, this.chunkCount);
      this.step = 1;
      this.chunkRevisions = [];
      this.queueSlice();
    }
    const { label, className, onChange } = this.options;
    const chunks = Array.from({ length: this.chunkCount }, (_, chunk) => this.chunk(chunk, columns, inputs));
    return html`<div class="long-table-scroll" ${tableScroll(label)}>
      <table
        class="table long-table ${className}"
        role="table"
        aria-label=${label}
        aria-rowcount=${rows.length + 1}
        aria-colcount=${columns.length}
        @change=${onChange ?? nothing}
      >
        <thead role="rowgroup">
          <tr role="row" aria-rowindex="1">
            ${columns.map((column) => this.headerCell(column))}
          </tr>
        </thead>
        ${chunks}
      </table>
    </div>`;
  }

  private chunk(chunk: number, columns: readonly Column<T>[], inputs: readonly unknown[]): unknown {
    const rows = this.rows;
    const last = chunk === this.chunkCount - 1;
    const partial = last && rows.length % CHUNK_ROWS !== 0;
    // The last chunk, when short, is drawn at once: the others' place is known, its own is not.
    const drawn = chunk < this.drawn || partial;
    return guard([rows, chunk, drawn, this.chunkRevisions[chunk] ?? 0, ...inputs], () => {
      const start = chunk * CHUNK_ROWS;
      const { key = (_row: T, index: number) => index } = this.options;
      // One template drawn or not: the chunk keeps its element, which the browser already skips
      // when it is out of view; a new element would be laid out once in full before being skipped.
      const state = drawn ? (partial ? 'partial' : '') : 'pending';
      return html`<tbody role="rowgroup" class="long-table-chunk ${state}">
        ${
          drawn
            ? repeat(
                rows.slice(start, start + CHUNK_ROWS),
                (row, offset) => key(row, start + offset),
                (row, offset) => this.row(row, start + offset, columns, inputs),
              )
            : nothing
        }
      </tbody>`;
    });
  }

  private row(row: T, index: number, columns: readonly Column<T>[], inputs: readonly unknown[]): unknown {
    return guard([row, index, this.revisions.get(row) ?? 0, ...inputs], () =>
      html(this.rowStrings(columns), index + 2, row, ...columns.map((column) => column.cell(row, index))),
    );
  }

  /**
   * The strings of one template for a whole row, its cells' classes and captions written in:
   * a row is then one template instance, not one per cell, which halves the cost of drawing it.
   * Lit caches the template by the strings' identity, so they are made once per set of columns.
   */
  private rowStrings(columns: readonly Column<T>[]): TemplateStringsArray {
    const shape = columns.map((column) => `${this.cellClass(column)}\u0000${column.caption}`).join('\u0001');
    if (this.rowTemplate?.shape === shape) return this.rowTemplate.strings;
    const cells = columns.map(
      (column) => `<td role="cell" class="${escaped(this.cellClass(column))}" data-label="${escaped(column.caption)}">`,
    );
    const parts = ['<tr role="row" aria-rowindex=', ' .rowRecord=', `>${cells[0] ?? ''}`];
    for (const cell of cells.slice(1)) parts.push(`</td>${cell}`);
    parts.push(cells.length > 0 ? '</td></tr>' : '</tr>');
    // Without cells there is one value fewer than the parts expect: no value goes between the last two.
    const strings = cells.length > 0 ? parts : [parts[0], parts[1], `>${parts[3]}`];
    const made = Object.assign(strings, { raw: strings }) as unknown as TemplateStringsArray;
    this.rowTemplate = { shape, strings: made };
    return made;
  }

  private headerCell(column: Column<T>): TemplateResult {
    const { caption } = column;
    const shown = column.captionHidden ? html`<span class="visually-hidden">${caption}</span>` : caption;
    return html`<th role="columnheader" scope="col" class=${this.cellClass(column)}>${shown}</th>`;
  }

  /** The column's width class; a column of icons without a visible caption is marked an action. */
  private cellClass(column: Column<T>): string {
    const classes = [`column-${column.width ?? 'md'}`];
    if (column.captionHidden) classes.push('column-action');
    if (column.className) classes.push(column.className);
    return classes.join(' ');
  }

  private queueSlice(): void {
    if (this.sliceQueued || this.complete) return;
    this.sliceQueued = true;
    // A task of its own: the browser draws a frame between slices when one is due.
    setTimeout(() => void this.slice(), 0);
  }

  private async slice(): Promise<void> {
    this.sliceQueued = false;
    if (!this.connected || this.complete) return;
    const started = performance.now();
    this.drawn = Math.min(this.chunkCount, this.drawn + this.step);
    this.host.requestUpdate();
    await this.host.updateComplete;
    const spent = performance.now() - started;
    if (spent < SLICE_MS / 2) this.step *= 2;
    else if (spent > SLICE_MS * 2 && this.step > 1) this.step = Math.floor(this.step / 2);
    this.queueSlice();
  }
}
