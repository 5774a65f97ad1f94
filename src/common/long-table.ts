import { html, nothing, render, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import { tableScroll } from './table-scroll';
import { escapeHtml, markupText, staticMarkup, withStandIns } from './static-markup';
import { keepingSelection } from './kept-selection';
import { groupedNumber } from './money';
import {
  cellsText,
  columnSlug,
  endsLines,
  needleOf,
  readAddress,
  shownText,
  sortedPositions,
  writeAddress,
  type ListAddress,
  type SortValue,
} from './row-view';
import { markMatches, unmark } from './text-marks';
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
  /** The cell's content; `index` is the row's place in the list as given, whatever the filter and sort. */
  cell(row: T, index: number): unknown;
  /**
   * What a tap on the header sorts the rows by: a number by value (an amount, a date's time),
   * text by its letters; a column without it is not sorted.
   */
  sortBy?(row: T): SortValue;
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
  /** Put before the address parameters of the filter and the sort, where a screen shows more than one list. */
  addressPrefix?: string;
}

/** Rows in one `<tbody>`: the unit that is written, laid out, skipped and made live together. */
export const CHUNK_ROWS = 25;
/** Time a slice of progressive writing aims at: a frame is drawn between slices, and few frames are spent. */
const SLICE_MS = 100;
/** The same while keys may come (one came within KEYS_MS): a key then never waits long behind a slice. */
const KEY_SLICE_MS = 16;
/** A key within this time means more may follow; the address is written once they pause. */
const KEYS_MS = 1000;
/** Chunks crossing the live margin again within this time mean fast scrolling: rendering live waits. */
const SETTLE_MS = 150;
/** The longest static markup that has left the draw margin waits for an idle moment to become lines. */
const IDLE_MS = 2000;
/** How far beyond the scroll box a chunk is rendered live: half a box height above and below. */
const LIVE_MARGIN = '50% 0px';
/**
 * How far beyond the scroll box a chunk has its rows' whole markup (stand-ins and all): five box
 * heights above and below, a chunk or two. Farther chunks are lines of text, which find in page
 * lays out for a fraction of the cost. On a phone a chunk of cards is several screens high: twenty.
 */
const DRAW_MARGIN = '500% 0px';
const PHONE_DRAW_MARGIN = '2000% 0px';
/** Below this width the rows are cards and the page is their one scroller: chunks are seen through the viewport. */
const PHONE = '(max-width: 767.98px)';
/** Rows whose text a filter pass reads between two looks at the clock. */
const PASS_ROWS = 512;
/** Time a filter pass making rows' text takes before it lets a key or a frame through. */
const PASS_MS = 25;

type RecordRow<T> = HTMLTableRowElement & { rowRecord?: T };

/** The record of the long-table row holding `element` (rows are live wherever a control can be used). */
export function rowOf<T>(element: Element): T | undefined {
  return element.closest<RecordRow<T>>('tr')?.rowRecord;
}

/**
 * A chunk is `pending` (its place held, its rows not written yet or out of date and hidden),
 * `lines` (far from the view: each row one element holding its cells' text), `static` (its
 * rows' whole markup parsed from one string: elements without any JS object behind them) or
 * `live` (rendered by Lit, its controls bound).
 */
type ChunkState = 'pending' | 'lines' | 'static' | 'live';

interface Chunk {
  body: HTMLTableSectionElement;
  /** Its place among the chunks: it holds rows from index × CHUNK_ROWS. */
  index: number;
  state: ChunkState;
  /** Within the live margin of the scroll box. */
  near: boolean;
  /** Within the draw margin of the scroll box. */
  close: boolean;
  /** Its rows changed since they were written. */
  stale: boolean;
  /** Its rows hold marks of the filter's matches. */
  marked: boolean;
  /** The rows it was written with and their places in the list as given, while the rows as given and inputs stay. */
  shown?: { rows: readonly unknown[]; places: readonly number[] };
}

/**
 * A table of any length whose cost stays near what the viewport shows. The rows live in
 * `<tbody>` chunks of CHUNK_ROWS with `content-visibility: auto`, so that the browser lays
 * out and paints only the chunks near the viewport; every row stays in the document, so
 * find in page, Tab and screen readers reach all of them. Rows arrive in time slices: the
 * first chunk (and the last, so that the scroll bar has its true length) in the first frame,
 * the rest a few chunks per slice, each chunk not yet written holding its place meanwhile.
 * Columns have fixed widths (CSS classes by `width`), so a chunk laid out late never moves
 * the columns of another.
 *
 * A chunk is written as static markup (the columns' templates as one HTML string, parsed in
 * one go) and rendered live by Lit only while it is near the scroll box's view, or as soon as
 * focus or a pointer enters it (focus then moves to the same control of the live row); it goes
 * back to static markup once it is far again. So the JS heap holds the records and the few live
 * chunks, whatever the length. In static markup, check boxes and drop-downs are stand-ins that
 * look and read the same (`withStandIns`): a click on one goes to the live row's control.
 *
 * A row is rendered again only when the rows, `inputs` or its own record (`rowChanged`) change.
 *
 * Above the table a filter narrows the rows to those whose shown text holds what is typed (the
 * matches marked), and a tap on the header of a column with `sortBy` sorts by it; both are kept
 * in the address. They work on the rows given: no request is sent.
 */
export class LongTable<T extends object> implements ReactiveController {
  /** The rows as given, and those shown: filtered and sorted. */
  private source: readonly T[] = [];
  private rows: readonly T[] = [];
  /** The place in `source` of each shown row, when the two differ. */
  private places?: readonly number[];
  /** The filter as typed and the sort, as the address keeps them. */
  private address: ListAddress = { filter: '' };
  /** Each row's shown text, lower-cased, made once for the rows and inputs as given. */
  private texts = new WeakMap<T, string>();
  /** The rows' order by the sorted column, made once for the rows and inputs as given. */
  private sorted?: { key: string; places: number[] };
  /** A filter pass is reading the rows' text: the count waits for it. */
  private filtering = false;
  private pass = 0;
  private readonly phone = matchMedia(PHONE);
  private readonly phoneChanged = () => this.observeChunks();
  private readonly inputId = `long-table-filter-${++tables}`;
  private columns: readonly Column<T>[] = [];
  private inputs: readonly unknown[] = [];
  /** The rows or inputs changed since the chunks were written. */
  private changed = false;
  /** The first rows a filter pass found, shown in the first chunk while it goes over the others. */
  private preview?: { rows: readonly T[]; places: readonly number[] };
  private table?: HTMLTableElement;
  private chunks: Chunk[] = [];
  /** Chunks beyond the rows shown, hidden and taken out in slices: out at once, they would hold up the paint. */
  private leaving: HTMLTableSectionElement[] = [];
  /** When the last key was typed into the filter. */
  private lastKey = -Infinity;
  /** The address waiting to be written, and the path it is written on. */
  private addressWrite?: { timer: ReturnType<typeof setTimeout>; path: string };
  /** Chunks crossing the live margin, and the draw margin. */
  private observer?: IntersectionObserver;
  private drawObserver?: IntersectionObserver;
  private sliceQueued = false;
  /** New rows came: the next slice waits until their first screenful is drawn, even one queued before. */
  private sliceAfterFrame = false;
  private connected = false;
  private readonly revisions = new WeakMap<T, number>();
  /** The row's template strings, by the shape of the columns they were made for (and the last columns seen). */
  private rowTemplate?: { columns: readonly Column<T>[]; shape: string; strings: TemplateStringsArray };
  private readonly chunkByBody = new Map<Element, Chunk>();
  private readonly attach = (element?: Element) => this.attachTable(element as HTMLTableElement | undefined);
  /** The static chunk a pointer is pressed in. */
  private pressed?: Chunk;
  /** When chunks last crossed the live and the draw margin, and the wait for the scrolling to settle. */
  private readonly lastMove = { near: -Infinity, close: -Infinity };
  private settling?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: LongTableOptions<T>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.connected = true;
    this.phone.addEventListener('change', this.phoneChanged);
    // Back, a reload or a shared link: the address says what the list was narrowed to.
    const address = readAddress(this.prefix);
    // A filter pass cut short by leaving the screen starts again.
    if (address.filter !== this.address.filter || !sameSort(address, this.address) || this.filtering) {
      this.address = address;
      this.refresh();
      this.host.requestUpdate();
    }
    this.queueSlice();
  }

  hostDisconnected(): void {
    this.connected = false;
    this.pass++;
    this.writeAddressNow();
    this.phone.removeEventListener('change', this.phoneChanged);
  }

  hostUpdated(): void {
    if (!this.table) return;
    if (this.changed) this.layChunks();
    const first = this.chunks[0];
    // The first rows a pass found: no selection is kept over them, nor read (see layChunks). Rows the
    // chunk shows already are rendered live again (Lit keeps their elements, only marks change);
    // others are written as static markup, which costs less to draw, and go live in a slice of their
    // own once the pass is done (a click or focus makes them live at once).
    const { preview } = this;
    if (first && preview && first.shown?.rows !== preview.rows) {
      const same = first.state === 'live' && sameView(first.shown, preview.rows, preview.places);
      this.writeRows(first, same ? 'live' : 'static');
    }
    for (const chunk of this.chunks) if (chunk.stale && chunk.state !== 'pending') this.write(chunk);
  }

  /** After a row's record was changed in place: that row, and only it, renders again. */
  rowChanged(row: T): void {
    this.revisions.set(row, (this.revisions.get(row) ?? 0) + 1);
    this.texts.delete(row);
    const index = this.rows.indexOf(row);
    const chunk = this.chunks[Math.floor(index / CHUNK_ROWS)];
    if (index >= 0 && chunk) chunk.stale = true;
    this.host.requestUpdate();
  }

  /** Whether every row is in the document, and only those. */
  get complete(): boolean {
    return !this.changed && this.leaving.length === 0 && this.chunks.every((chunk) => chunk.state !== 'pending');
  }

  /** The chunks the rows take; one at least while a pass's first rows are shown. */
  private get chunkCount(): number {
    return Math.max(Math.ceil(this.rows.length / CHUNK_ROWS), this.preview ? 1 : 0);
  }

  render(rows: readonly T[], columns: readonly Column<T>[], inputs: readonly unknown[] = []): TemplateResult {
    this.columns = columns;
    if (rows !== this.source || !sameValues(inputs, this.inputs)) {
      this.source = rows;
      this.inputs = inputs;
      this.texts = new WeakMap();
      this.sorted = undefined;
      for (const chunk of this.chunks) chunk.shown = undefined;
      this.refresh();
    }
    const { label, className, onChange } = this.options;
    const sortable = columns.some((column) => column.sortBy);
    return html`${this.filterBar(label)}
      <div class="long-table-scroll" ${tableScroll(label)}>
        <table
          class="table long-table ${sortable ? 'sortable' : ''} ${className}"
          role="table"
          aria-label=${label}
          aria-rowcount=${this.rows.length + 1}
          aria-colcount=${columns.length}
          @change=${onChange ?? nothing}
          ${ref(this.attach)}
        >
          <thead role="rowgroup">
            <tr role="row" aria-rowindex="1">
              ${columns.map((column) => this.headerCell(column))}
            </tr>
          </thead>
        </table>
      </div>
      ${this.emptyResult()}`;
  }

  private get prefix(): string {
    return this.options.addressPrefix ?? '';
  }

  /** The filter field above the list, and the count of the rows it leaves, said politely. */
  private filterBar(label: string): TemplateResult {
    const needle = needleOf(this.address.filter);
    const count = this.filtering
      ? 'Filtering…'
      : needle
        ? `${groupedNumber(this.rows.length)} of ${groupedNumber(this.source.length)}`
        : '';
    return html`<div class="long-table-filter" role="search" aria-label="Filter ${label}">
      <label class="form-label" for=${this.inputId}>Filter</label>
      <input
        id=${this.inputId}
        class="form-control form-control-sm"
        type="search"
        autocomplete="off"
        aria-describedby="${this.inputId}-count"
        .value=${live(this.address.filter)}
        @focus=${() => this.readTexts()}
        @blur=${() => this.writeAddressNow()}
        @input=${(event: Event) => this.filterBy((event.target as HTMLInputElement).value)}
      />
      <p id="${this.inputId}-count" class="long-table-count" aria-live="polite">${count}</p>
    </div>`;
  }

  /** A filter that leaves no row says so, with a way back to every row. */
  private emptyResult(): TemplateResult | typeof nothing {
    const { filter } = this.address;
    if (!needleOf(filter) || this.filtering || this.rows.length > 0 || this.source.length === 0) return nothing;
    return html`<p class="long-table-empty">
      No rows contain “${filter.trim()}”.
      <button type="button" class="btn btn-link btn-sm" @click=${() => this.clearFilter()}>Clear filter</button>
    </p>`;
  }

  /** A key (`typed`) or a tap changed the filter. */
  private filterBy(filter: string, typed = true): void {
    this.address = { ...this.address, filter };
    if (typed) this.lastKey = performance.now();
    this.writeAddressLater(typed ? KEYS_MS : 0);
    this.refresh();
    this.host.requestUpdate();
  }

  /**
   * Writes the address after `delay` (a newer change waits anew). Writing it costs the browser a
   * look over the whole document (its history state), a tenth of a second at 100,000 rows: not
   * on every key, nor before the rows are painted.
   */
  private writeAddressLater(delay: number): void {
    clearTimeout(this.addressWrite?.timer);
    this.addressWrite = { timer: setTimeout(() => this.writeAddressNow(), delay), path: location.pathname };
  }

  /** Writes the address waiting, unless the page has gone to another path meanwhile (it is another screen's). */
  private writeAddressNow(): void {
    const waiting = this.addressWrite;
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.addressWrite = undefined;
    if (location.pathname === waiting.path) writeAddress(this.prefix, this.address);
  }

  private clearFilter(): void {
    this.filterBy('', false);
    document.getElementById(this.inputId)?.focus();
  }

  /** A tap on a sortable header: ascending, again descending, again ascending. */
  private sortBy(column: Column<T>): void {
    const slug = columnSlug(column.caption);
    const { sort } = this.address;
    const direction = sort?.column === slug && sort.direction === 'ascending' ? 'descending' : 'ascending';
    this.address = { ...this.address, sort: { column: slug, direction } };
    // After the sorted rows' paint, unless the screen is gone by then.
    requestAnimationFrame(() => {
      if (this.connected) this.writeAddressLater(0);
    });
    this.refresh();
    this.host.requestUpdate();
  }

  /** The rows' places in the sorted order, when a column of the list is sorted. */
  private sortedPlaces(): number[] | undefined {
    const { sort } = this.address;
    const sortBy = sort && this.columns.find((each) => each.sortBy && columnSlug(each.caption) === sort.column)?.sortBy;
    if (!sort || !sortBy) return undefined;
    const key = `${sort.column}\u0000${sort.direction}`;
    if (this.sorted?.key !== key) {
      const values = this.source.map((row) => sortBy(row));
      this.sorted = { key, places: sortedPositions(values, sort.direction) };
    }
    return this.sorted.places;
  }

  /**
   * Shows the rows the filter and sort leave. The filter reads each row's shown text (made once
   * per row) in a pass that stops once it has the first chunk's rows: those are shown in the
   * first chunk, the count saying "Filtering…", and the pass goes on after the paint, PASS_MS a
   * task, until every row is read and shown. A newer key ends an older pass.
   */
  private refresh(): void {
    const pass = ++this.pass;
    this.preview = undefined;
    const needle = needleOf(this.address.filter);
    const source = this.source;
    const order = this.sortedPlaces();
    const place = order ? (at: number) => order[at] ?? at : (at: number) => at;
    if (!needle) {
      this.filtering = false;
      this.show(order);
      return;
    }
    const kept: number[] = [];
    let at = 0;
    const step = () => {
      if (pass !== this.pass) return;
      const started = performance.now();
      const previewed = this.preview !== undefined;
      while (at < source.length) {
        const end = Math.min(source.length, at + PASS_ROWS);
        for (; at < end; at++) {
          const index = place(at);
          const row = source[index];
          if (row && this.textOf(row, index).includes(needle)) kept.push(index);
        }
        if ((!previewed && kept.length >= CHUNK_ROWS) || performance.now() - started >= PASS_MS) break;
      }
      const wasFiltering = this.filtering;
      if (at >= source.length) {
        this.filtering = false;
        this.preview = undefined;
        this.show(kept);
        if (wasFiltering) this.host.requestUpdate();
        return;
      }
      this.filtering = true;
      if (!previewed && kept.length >= CHUNK_ROWS) {
        const places = kept.slice(0, CHUNK_ROWS);
        this.preview = { rows: pick(source, places), places };
        // Where no row was shown, the first chunk is to be made.
        if (this.chunks.length === 0) this.changed = true;
        this.host.requestUpdate();
        // The rest once the first rows are painted.
        requestAnimationFrame(() => setTimeout(step, 0));
        return;
      }
      if (!wasFiltering) this.host.requestUpdate();
      setTimeout(step, 0);
    };
    step();
  }

  /** Makes every row's text ahead of the first letter typed (the filter field got the focus). */
  private readTexts(): void {
    if (needleOf(this.address.filter)) return;
    const pass = this.pass;
    let at = 0;
    const step = () => {
      if (pass !== this.pass || !this.connected) return;
      const started = performance.now();
      while (at < this.source.length && performance.now() - started < PASS_MS) {
        const end = Math.min(this.source.length, at + PASS_ROWS);
        for (; at < end; at++) {
          const row = this.source[at];
          if (row) this.textOf(row, at);
        }
      }
      if (at < this.source.length) setTimeout(step, 0);
    };
    setTimeout(step, 0);
  }

  /** The text a row shows, lower-cased: the markup its static row would have, without the tags. */
  private textOf(row: T, index: number): string {
    let text = this.texts.get(row);
    if (text === undefined) {
      const cells = this.columns.map((column) => staticMarkup(column.cell(row, index)));
      this.texts.set(row, (text = shownText(withStandIns(cells.join('\n')))));
    }
    return text;
  }

  /** Shows the rows at `places` of the list as given (all of them, in order, without). */
  private show(places: readonly number[] | undefined): void {
    this.places = places;
    this.rows = places ? pick(this.source, places) : this.source;
    this.changed = true;
  }

  /** The table element came or went (its template rendered anew, the host connected or not). */
  private attachTable(table?: HTMLTableElement): void {
    if (table === this.table) return;
    this.observer?.disconnect();
    this.drawObserver?.disconnect();
    for (const [type, listener, capture] of this.listeners) this.table?.removeEventListener(type, listener, capture);
    this.table = table;
    this.chunks = [];
    this.leaving = [];
    this.chunkByBody.clear();
    if (!table) return;
    this.changed = true;
    for (const [type, listener, capture] of this.listeners) table.addEventListener(type, listener, capture);
    this.observeChunks();
  }

  /**
   * Watches the chunks come near the view: the scroll box's, or on a phone, where the page is
   * the rows' one scroller, the viewport's.
   */
  private observeChunks(): void {
    this.observer?.disconnect();
    this.drawObserver?.disconnect();
    if (!this.table) return;
    const root = this.phone.matches ? null : this.table.parentElement;
    this.observer = new IntersectionObserver((entries) => this.moved(entries, 'near'), {
      root,
      rootMargin: LIVE_MARGIN,
    });
    this.drawObserver = new IntersectionObserver((entries) => this.moved(entries, 'close'), {
      root,
      rootMargin: root ? DRAW_MARGIN : PHONE_DRAW_MARGIN,
    });
    for (const chunk of this.chunks) this.observe(chunk, true);
  }

  private observe(chunk: Chunk, watched: boolean): void {
    for (const observer of [this.observer, this.drawObserver])
      if (watched) observer?.observe(chunk.body);
      else observer?.unobserve(chunk.body);
  }

  /**
   * New rows or inputs: every chunk is written again, the first and the last at once, the others in
   * slices. A chunk that shows the same rows at the same places as before (a key that leaves them,
   * the filter cleared with none) keeps its rows, only their marks made again.
   */
  private layChunks(): void {
    this.changed = false;
    const table = this.table!;
    const count = this.chunkCount;
    const surplus = this.chunks.splice(count);
    for (const chunk of surplus) {
      this.observe(chunk, false);
      this.chunkByBody.delete(chunk.body);
      chunk.body.classList.add('leaving');
    }
    this.leaving.unshift(...surplus.map((chunk) => chunk.body));
    while (this.chunks.length < count) {
      const body = document.createElement('tbody');
      body.setAttribute('role', 'rowgroup');
      table.insertBefore(body, this.leaving[0] ?? null);
      const chunk: Chunk = {
        body,
        index: this.chunks.length,
        state: 'pending',
        near: false,
        close: false,
        stale: false,
        marked: false,
      };
      this.chunks.push(chunk);
      this.chunkByBody.set(body, chunk);
      this.observe(chunk, true);
    }
    this.chunks.forEach((chunk, index) => {
      // The last chunk, when short, is written at once: the others' place is known, its own is not.
      const partial = index === count - 1 && this.rows.length % CHUNK_ROWS !== 0;
      // Classes only where they change: a class written again costs every chunk a style pass.
      chunk.body.classList.add('long-table-chunk');
      chunk.body.classList.toggle('partial', partial);
      if (!chunk.stale && chunk.state !== 'pending' && this.showsAsWritten(chunk)) {
        this.remark(chunk);
        return;
      }
      chunk.stale = true;
      const keep = chunk.state === 'live' && chunk.near;
      if (!keep) this.hold(chunk);
      // The first chunk is live at once: it is what is seen and used first. No selection is kept
      // over new rows (it would land on another row), nor read: reading it lays the page out.
      if (index === 0) this.writeRows(chunk, 'live');
      else if (partial || keep) this.writeRows(chunk, this.formOf(chunk));
    });
    // The first rows are drawn before any other chunk is written.
    this.queueSlice(true);
  }

  /** Whether `chunk` would show the rows it was written with, each at the same place in the list as given. */
  private showsAsWritten(chunk: Chunk): boolean {
    const start = chunk.index * CHUNK_ROWS;
    const rows = this.rows.slice(start, start + CHUNK_ROWS);
    return sameView(
      chunk.shown,
      rows,
      rows.map((_row, offset) => this.places?.[start + offset] ?? start + offset),
    );
  }

  /** Marks a chunk's matches of the filter as it is now. Lines hold no cell, so no mark: they are not walked. */
  private remark(chunk: Chunk): void {
    if (chunk.marked) unmark(chunk.body);
    chunk.marked = chunk.state !== 'lines' && markMatches(chunk.body, needleOf(this.address.filter));
  }

  /**
   * Holds a chunk's place until it is written again. Rows it holds stay, hidden (see
   * long-table.css), until then: taking 100,000 rows out of the document at once would delay
   * the first screenful by far more than it shows.
   */
  private hold(chunk: Chunk): void {
    if (chunk.state === 'live') this.fill(chunk, 'pending', nothing);
    chunk.state = 'pending';
    chunk.body.classList.add('pending');
    chunk.body.classList.remove('lines');
  }

  /** Puts a chunk in `state` with `content` rendered live, or with static rows (`markup`) after nothing rendered live. */
  private fill(chunk: Chunk, state: ChunkState, content: unknown, markup: string | DocumentFragment = ''): void {
    const { body } = chunk;
    // Lit renders into the text as it left it: the marks go before, and come again after.
    if (chunk.marked) unmark(body);
    chunk.marked = false;
    chunk.state = state;
    body.classList.toggle('pending', state === 'pending');
    body.classList.toggle('lines', state === 'lines');
    render(content, body, { host: this.host });
    if (state !== 'live') {
      // Lit's own marker comes first; static rows follow it, where a live render replaces them.
      const marker = body.firstChild;
      if (marker) body.replaceChildren(marker);
      if (typeof markup !== 'string') body.append(markup);
      else if (markup) {
        // Parsed apart from the document, then inserted at once: cheaper than parsing into the live chunk.
        const range = document.createRange();
        range.selectNodeContents(body);
        body.append(range.createContextualFragment(markup));
      }
    }
    if (state !== 'pending') this.remark(chunk);
  }

  /** The form a chunk's rows take: live near the view or holding focus, whole static markup close to it, lines beyond. */
  private formOf(chunk: Chunk): ChunkState {
    if (chunk.near || chunk.body.contains(document.activeElement)) return 'live';
    return chunk.close ? 'static' : 'lines';
  }

  /** Writes a chunk's rows in `form`. */
  private write(chunk: Chunk, form = this.formOf(chunk)): void {
    // A match of find in page stays selected as its rows change form. (Reading the selection
    // lays the page out: a chunk without rows yet holds none, and a live chunk rendered live
    // again keeps the nodes of its rows, the selection with them, unless its marks are taken out
    // and put back: both are written as they are. A tick is such a render.)
    if (chunk.state === 'pending' || (chunk.state === 'live' && form === 'live' && !chunk.marked))
      this.writeRows(chunk, form);
    else keepingSelection(chunk.body, () => this.writeRows(chunk, form));
  }

  private writeRows(chunk: Chunk, form: ChunkState): void {
    chunk.stale = false;
    const start = chunk.index * CHUNK_ROWS;
    const preview = chunk.index === 0 ? this.preview : undefined;
    const rows = preview ? preview.rows : this.rows.slice(start, start + CHUNK_ROWS);
    const places = rows.map(
      (_row, offset) => preview?.places[offset] ?? this.places?.[start + offset] ?? start + offset,
    );
    chunk.shown = { rows, places };
    const place = (offset: number) => places[offset] ?? start + offset;
    if (form === 'live') {
      const { key = (_row: T, at: number) => at } = this.options;
      const rendered = repeat(
        rows,
        (row, offset) => key(row, place(offset)),
        (row, offset) => this.row(row, start + offset, place(offset)),
      );
      this.fill(chunk, 'live', rendered);
      return;
    }
    if (form === 'lines') {
      // The chunk's cells as one string, their stand-ins and text made in one pass each.
      const cells = rows.map((row, offset) =>
        this.columns.map((column) => staticMarkup(column.cell(row, place(offset)))).join(CELL_END),
      );
      const markup = cells.join(ROW_END);
      const texts = markupText(withStandIns(markup)).split(ROW_END);
      // The filter's text of each row comes with its line, unless a cell's markup ends lines of its own.
      const filterable = !endsLines(markup);
      const lines = document.createDocumentFragment();
      texts.forEach((text, offset) => {
        const cellTexts = text.split(CELL_END);
        const row = rows[offset];
        if (filterable && row && !this.texts.has(row)) this.texts.set(row, cellsText(cellTexts));
        lines.append(line(cellTexts, start + offset));
      });
      this.fill(chunk, form, nothing, lines);
      return;
    }
    const markup = withStandIns(
      staticMarkup(rows.map((row, offset) => this.rowResult(row, start + offset, place(offset)))),
    );
    this.fill(chunk, form, nothing, markup);
  }

  private chunkOf(target: EventTarget | null): Chunk | undefined {
    const body = target instanceof Element ? target.closest('tbody') : null;
    return body ? this.chunkByBody.get(body) : undefined;
  }

  /**
   * Chunks came near the view or left it. One that came near is rendered live at once, unless the
   * box is being scrolled fast (chunks crossing the margin again within SETTLE_MS): then, as one
   * that left, it waits until the scrolling settles. Static rows look the same meanwhile, and a
   * click or focus on one makes its chunk live at once.
   */
  private moved(entries: IntersectionObserverEntry[], margin: 'near' | 'close'): void {
    const now = performance.now();
    const scrolling = now - this.lastMove[margin] < SETTLE_MS;
    this.lastMove[margin] = now;
    for (const entry of entries) {
      const chunk = this.chunkOf(entry.target);
      if (!chunk) continue;
      chunk[margin] = entry.isIntersecting;
      const closer = chunk.state === 'lines' || (margin === 'near' && chunk.state === 'static');
      if (chunk[margin] && closer && !scrolling && chunk !== this.pressed) this.write(chunk);
    }
    clearTimeout(this.settling);
    this.settling = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /** Once scrolling has settled: every chunk in the form its distance asks for (but one a pointer is pressed in). */
  private settle(): void {
    let farther = false;
    for (const chunk of this.chunks) {
      if (chunk === this.pressed || chunk.state === 'pending') continue;
      const form = this.formOf(chunk);
      // Static markup becoming lines is for find in page alone: it waits until the page is idle.
      if (form === 'lines' && chunk.state === 'static') farther = true;
      else if (form !== chunk.state) this.write(chunk, form);
    }
    if (farther) requestIdleCallback(() => this.settleFarther(), { timeout: IDLE_MS });
  }

  /** Chunks of static markup that have left the draw margin become lines. */
  private settleFarther(): void {
    for (const chunk of this.chunks)
      if (chunk.state === 'static' && chunk !== this.pressed && this.formOf(chunk) === 'lines') this.write(chunk);
  }

  /** A pointer pressed in a static chunk: the chunk stays as it is until the click, which goes to its live row. */
  private readonly pointerDown = (event: Event) => {
    const chunk = this.chunkOf(event.target);
    if (chunk?.state !== 'static') return;
    this.pressed = chunk;
    const released = () => {
      removeEventListener('pointerup', released, true);
      removeEventListener('pointercancel', released, true);
      // After the click that follows the release, if any.
      setTimeout(() => {
        this.pressed = undefined;
        if (chunk.state === 'static' && (chunk.near || chunk.body.contains(document.activeElement)))
          this.write(chunk, 'live');
      });
    };
    addEventListener('pointerup', released, true);
    addEventListener('pointercancel', released, true);
  };

  /** A click on a static row's control: the chunk goes live and the live row's control gets the click. */
  private readonly click = (event: Event) => {
    const target = event.target as Element;
    const chunk = this.chunkOf(target);
    if (chunk?.state !== 'static') return;
    event.preventDefault();
    event.stopPropagation();
    this.pressed = undefined;
    const focused = chunk.body.contains(document.activeElement);
    this.liveCounterpart(chunk, target, (control) => {
      if (focused) control.focus();
      // A drop-down opens on the press, not on a click: it is opened as the press would have.
      if (control instanceof HTMLSelectElement) openPicker(control);
      else control.click();
    });
  };

  /** Focus entering a static row (Tab, a screen reader): the chunk goes live with focus on the same control. */
  private readonly focusIn = (event: Event) => {
    const target = event.target as Element;
    const chunk = this.chunkOf(target);
    if (chunk?.state === 'static' && chunk !== this.pressed)
      this.liveCounterpart(chunk, target, (control) => control.focus());
    // A chunk kept live for focus alone goes back to static markup once focus has left it.
    for (const other of this.chunks)
      if (other !== chunk && other.state === 'live' && !other.near && !other.stale) this.write(other);
  };

  private readonly listeners: Array<[string, (event: Event) => void, boolean]> = [
    ['pointerdown', this.pointerDown, true],
    ['click', this.click, true],
    ['focusin', this.focusIn, false],
  ];

  /** Renders `chunk` live and hands `use` the element standing where `target` stood. */
  private liveCounterpart(chunk: Chunk, target: Element, use: (control: HTMLElement) => void): void {
    const row = target.closest('tr');
    // The place among its parent's elements at each level: a stand-in stands where its control does.
    const path: number[] = [];
    for (let at: Element | null = target; row && at && at !== row; at = at.parentElement)
      path.unshift([...at.parentElement!.children].indexOf(at));
    const rowIndex = row?.getAttribute('aria-rowindex');
    this.write(chunk, 'live');
    let control = rowIndex ? chunk.body.querySelector(`tr[aria-rowindex="${rowIndex}"]`) : null;
    for (const place of path) control = control?.children[place] ?? null;
    if (control instanceof HTMLElement) use(control);
  }

  /** A live row at `position` among those shown, `index` its place in the list as given. */
  private row(row: T, position: number, index: number): unknown {
    return guard([row, position, index, this.revisions.get(row) ?? 0, ...this.inputs], () =>
      this.rowResult(row, position, index),
    );
  }

  private rowResult(row: T, position: number, index: number): TemplateResult {
    const columns = this.columns;
    return html(this.rowStrings(columns), position + 2, row, ...columns.map((column) => column.cell(row, index)));
  }

  /**
   * The strings of one template for a whole row, its cells' classes and captions written in:
   * a row is then one template instance, not one per cell, which halves the cost of drawing it.
   * Lit caches the template by the strings' identity, so they are made once per set of columns.
   */
  private rowStrings(columns: readonly Column<T>[]): TemplateStringsArray {
    if (this.rowTemplate?.columns === columns) return this.rowTemplate.strings;
    const shape = columns.map((column) => `${this.cellClass(column)}\u0000${column.caption}`).join('\u0001');
    if (this.rowTemplate?.shape === shape) {
      this.rowTemplate.columns = columns;
      return this.rowTemplate.strings;
    }
    const cells = columns.map(
      (column) =>
        `<td role="cell" class="${escapeHtml(this.cellClass(column))}" data-label="${escapeHtml(column.caption)}">`,
    );
    const parts = ['<tr role="row" aria-rowindex=', ' .rowRecord=', `>${cells[0] ?? ''}`];
    for (const cell of cells.slice(1)) parts.push(`</td>${cell}`);
    parts.push(cells.length > 0 ? '</td></tr>' : '</tr>');
    // Without cells there is one value fewer than the parts expect: no value goes between the last two.
    const strings = cells.length > 0 ? parts : [parts[0], parts[1], `>${parts[3]}`];
    const made = Object.assign(strings, { raw: strings }) as unknown as TemplateStringsArray;
    this.rowTemplate = { columns, shape, strings: made };
    return made;
  }

  private headerCell(column: Column<T>): TemplateResult {
    const { caption } = column;
    const shown = column.captionHidden ? html`<span class="visually-hidden">${caption}</span>` : caption;
    if (!column.sortBy) return html`<th role="columnheader" scope="col" class=${this.cellClass(column)}>${shown}</th>`;
    const sorted = this.address.sort;
    const direction = sorted?.column === columnSlug(caption) ? sorted.direction : undefined;
    // No blank around the caption: the header's text is the caption.
    const mark = html`<span class="sort-mark ${direction ?? ''}" aria-hidden="true"></span>`;
    const sort = () => this.sortBy(column);
    const button = html`<button type="button" class="long-table-sort" @click=${sort}>${shown}${mark}</button>`;
    const classes = `${this.cellClass(column)} sortable`;
    return html`<th role="columnheader" scope="col" class=${classes} aria-sort=${direction ?? nothing}>${button}</th>`;
  }

  /** The column's width class; a column of icons without a visible caption is marked an action. */
  private cellClass(column: Column<T>): string {
    const classes = [`column-${column.width ?? 'md'}`];
    if (column.captionHidden) classes.push('column-action');
    if (column.className) classes.push(column.className);
    return classes.join(' ');
  }

  /** The first chunk, when a pass wrote it as static markup and is done: it goes live in a slice of its own. */
  private get staticFirst(): Chunk | undefined {
    const first = this.chunks[0];
    return !this.preview && first?.state === 'static' && this.formOf(first) === 'live' ? first : undefined;
  }

  private queueSlice(afterFrame = false): void {
    this.sliceAfterFrame ||= afterFrame;
    if (this.sliceQueued || !this.connected || (this.complete && !this.staticFirst)) return;
    this.sliceQueued = true;
    // A task of its own: the browser draws a frame between slices when one is due.
    const next = () => setTimeout(() => this.slice(), 0);
    if (this.sliceAfterFrame) {
      this.sliceAfterFrame = false;
      requestAnimationFrame(next);
    } else next();
  }

  /** Writes pending chunks, in order, then takes out chunks left beyond the rows, for about SLICE_MS (less while keys come). */
  private slice(): void {
    this.sliceQueued = false;
    if (this.sliceAfterFrame) {
      this.queueSlice();
      return;
    }
    // A filter pass comes first: chunks written meanwhile would cost it a frame each, and most are
    // written again once it is done (which queues the next slice).
    if (!this.connected || this.changed || this.filtering) return;
    const started = performance.now();
    const budget = started - this.lastKey < KEYS_MS ? KEY_SLICE_MS : SLICE_MS;
    const spent = () => performance.now() - started >= budget;
    const first = this.staticFirst;
    if (first) {
      this.write(first, 'live');
      this.queueSlice();
      return;
    }
    for (const chunk of this.chunks) {
      if (chunk.state !== 'pending') continue;
      this.write(chunk);
      if (spent()) break;
    }
    while (!spent() && this.leaving.length > 0) this.leaving.pop()?.remove();
    this.queueSlice();
  }
}

function openPicker(select: HTMLSelectElement): void {
  select.focus();
  try {
    select.showPicker();
  } catch {
    // Without the picker (an older browser), the drop-down has the focus: a key or a tap opens it.
  }
}

let tables = 0;

/** Between two cells' and two rows' markup of a chunk of lines: characters no markup written here holds. */
const CELL_END = '\u0000';
const ROW_END = '\u0001';

/**
 * A far row as one element holding its cells' text: find in page lays out a row of cells
 * element by element, and such a line at a fraction of the cost. Each cell's text is a text
 * node of its own, a comment between two (a selection kept across a rewrite counts on it),
 * and ends with a blank that keeps two cells' words apart. Made with DOM calls: the HTML
 * parser would move text out of a table row.
 */
function line(cells: string[], position: number): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.className = 'long-table-line';
  row.setAttribute('role', 'row');
  row.setAttribute('aria-rowindex', String(position + 2));
  cells.forEach((text, at) => {
    if (at > 0) row.append(document.createComment(''));
    row.append(`${text} `);
  });
  return row;
}

/** The items of `list` at `places`. */
function pick<T>(list: readonly T[], places: readonly number[]): T[] {
  const picked: T[] = [];
  for (const place of places) {
    const item = list[place];
    if (item !== undefined) picked.push(item);
  }
  return picked;
}

/** Whether a chunk `shown` those rows at those places. */
function sameView(shown: Chunk['shown'], rows: readonly unknown[], places: readonly number[]): boolean {
  return (
    shown?.rows.length === rows.length &&
    rows.every((row, offset) => shown.rows[offset] === row && shown.places[offset] === places[offset])
  );
}

const sameSort = (one: ListAddress, other: ListAddress) =>
  one.sort?.column === other.sort?.column && one.sort?.direction === other.sort?.direction;

/** Whether two lists hold the same values, in order. */
function sameValues(one: readonly unknown[], other: readonly unknown[]): boolean {
  return one.length === other.length && one.every((value, index) => value === other[index]);
}
