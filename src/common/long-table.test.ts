/*
 * Mounts two small Lit screens, one of items with controls and one of people, around a LongTable
 * and checks them in a real browser, where layout, scrolling, focus, selection and computed styles
 * count. Both screens hand their rows and columns to the table when they render, and the table
 * then moves chunks between live rows, static markup and lines of text. The helpers read the
 * shared `list` or `peopleList`, so a test mounts its screen before it uses them, and the
 * afterEach hooks remove it. Chunks change form some time after the mount, so tests poll for a
 * form before acting on rows that depend on it. The people tests also share the page's address,
 * which holds the filter and the sort.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { html, LitElement } from 'lit';
import { live } from 'lit/directives/live.js';
import 'bootstrap/dist/css/bootstrap.min.css';
import { CHUNK_ROWS, LongTable, rowOf, type Column } from './long-table';

interface Item {
  id: number;
  name: string;
  on: boolean;
  /**
   * Absent while nothing is chosen: the drop-down then shows its disabled "Select Size" option.
   */
  size?: string;
}

/** A screen of one long table: a box for each row's flag (one change handler) and a button per row. */
class TestLongList extends LitElement {
  /**
   * A plain field, not a reactive property: assigning it renders nothing by itself, so it is set
   * before the element joins the document.
   */
  items: Item[] = [];
  /**
   * Records pushed by the BUY buttons, so a test can tell that a click reached the right row, and
   * reached it once.
   */
  bought: Item[] = [];
  readonly table = new LongTable<Item>(this, {
    label: 'Items',
    className: 'items-table',
    key: (item) => item.id,
    // The record is found from the element that changed, not from a closure; where rowOf knows no
    // record the event is left alone.
    onChange: (event) => {
      const item = rowOf<Item>(event.target as Element);
      if (!item) return;
      item.on = !item.on;
      // The item is changed in place, so the array gives no sign of it: the table has to be told
      // which record to write again.
      this.table.rowChanged(item);
    },
  });
  /**
   * The order matters to the tests, which read cells by position: 0 is the name, 1 the box, 2 the
   * size and 3 the button.
   */
  readonly columns: Column<Item>[] = [
    { caption: 'Name', width: 'lg', cell: (item) => item.name },
    {
      caption: 'On',
      width: 'xs',
      // A user's tick changes the box without a render. `live` compares with the box as it stands
      // now; without it Lit compares with the last value it rendered and could skip a write that
      // is needed.
      cell: (item) =>
        html`<input
          class="form-check-input"
          type="checkbox"
          aria-label="On, ${item.name}"
          .checked=${live(item.on)}
        />`,
    },
    {
      caption: 'Size',
      width: 'md',
      cell: (item) =>
        html`<select class="form-select form-select-sm" aria-label="Size, ${item.name}">
          <option value="" disabled ?selected=${!item.size}>Select Size</option>
          ${['S', 'M', 'L'].map((size) => html`<option value=${size} ?selected=${item.size === size}>Size ${size}</option>`)}
        </select>`,
    },
    {
      caption: 'Buy',
      captionHidden: true,
      width: 'sm',
      cell: (item) => html`<button type="button" @click=${() => this.bought.push(item)}>BUY ${item.id}</button>`,
    },
  ];

  /**
   * Rendering into the element itself lets Bootstrap's document styles reach the table, lets
   * `list.querySelector` find it and makes `document.activeElement` the control inside, not the
   * host.
   */
  override createRenderRoot() {
    return this;
  }

  override render() {
    return this.table.render(this.items, this.columns);
  }
}
customElements.define('test-long-list', TestLongList);

/**
 * Six chunks of 25 rows make 150, enough for live, static and text chunks to stand in the document
 * at the same time.
 */
const ROWS = 6 * CHUNK_ROWS;
/**
 * Made anew at each call, because tests change the records. The pattern fixes the states used
 * below: ids 1, 4, 7 and so on start ticked, and even ids have size M. Item 2 is thus unticked
 * with M, Item 4 ticked with M, and Item 27 unticked without a size.
 */
const items = (): Item[] =>
  Array.from({ length: ROWS }, (_, index) => ({
    id: index + 1,
    name: `Item ${index + 1}`,
    on: index % 3 === 0,
    size: index % 2 ? 'M' : undefined,
  }));

let list: TestLongList;
// Stands outside the describe blocks, so it runs after the people tests too, where `list` may be
// unset or already removed; both cases do no harm.
afterEach(() => {
  list?.remove();
  // At phone width the page is the rows' scroller: the next list starts at its top.
  scrollTo(0, 0);
});

/** Mounts the list in a box of 300 px and waits until every row is in the document. */
async function mounted(rows = items()): Promise<TestLongList> {
  list = document.createElement('test-long-list') as TestLongList;
  // The scroll box's height is the window's less the top bar and 120 px.
  list.style.setProperty('--app-topbar-height', `${innerHeight - 420}px`);
  // Set before the append below, so the first render already has the rows.
  list.items = rows;
  document.body.append(list);
  // Reads 0 while the table has no body yet; after that the row count includes the header row,
  // hence the one added.
  await expect
    .poll(() => list.querySelector('table')!.tBodies.length && list.querySelector('table')!.rows.length)
    .toBe(ROWS + 1);
  await frames(2);
  return list;
}

/**
 * requestAnimationFrame itself serves as the promise's executor: it receives `resolve` as its
 * callback, so each turn of the loop ends at the next frame.
 */
const frames = async (count: number) => {
  for (let frame = 0; frame < count; frame++) await new Promise(requestAnimationFrame);
};
/**
 * One table body is one chunk. Read again at each call, so a body that was replaced is not looked
 * at by mistake.
 */
const chunks = () => [...list.querySelector('table')!.tBodies];
/** The text of a row's cell at `column`: a cell's, or a line's text node for it (without its trailing blank). */
function cellText(row: HTMLTableRowElement, column: number): string | undefined {
  // Tells the forms apart by their cells: live and static rows have some, a line has none and
  // holds one text node per column.
  if (row.cells.length > 0) return row.cells[column]?.textContent;
  const texts = [...row.childNodes].filter((node) => node instanceof Text);
  // Drops the one trailing blank: "Size M " reads "Size M", and a column without text, a lone
  // blank, reads as the empty string.
  return texts[column]?.data.slice(0, -1);
}
/** The item at `index` of `list`. */
function itemAt<T>(list: readonly T[], index: number): T {
  // `at` counts from the end for a negative index. Throwing on a gap gives callers a plain T and
  // fails a test at the cause.
  const item = list.at(index);
  if (item === undefined) throw new Error(`No item ${index}`);
  return item;
}
/** The chunk at `index`. */
const chunkAt = (index: number) => {
  const chunk = chunks()[index];
  if (!chunk) throw new Error(`No chunk ${index}`);
  return chunk;
};
/** A chunk is live when its rows carry their records. */
const isLive = (chunk?: HTMLTableSectionElement) => !!chunk?.rows[0] && rowOf(chunk.rows[0]) !== undefined;
/** What a chunk's rows are: live, whole static markup, or far lines of text. */
const formOf = (chunk: HTMLTableSectionElement) =>
  isLive(chunk) ? 'live' : chunk.rows[0]?.cells.length === 0 ? 'lines' : 'static';
/** The number of the item `offset` rows into chunk `chunk`. */
const itemIn = (chunk: number, offset: number) => chunk * CHUNK_ROWS + offset + 1;
/**
 * Compares the whole text of the first column, so "Item 1" does not find "Item 10". It works on
 * rows in any of the three forms, and throws when none fits.
 */
const rowNamed = (name: string, within: Element = list) => {
  const row = [...within.querySelector('table')!.rows].find((each) => cellText(each, 0) === name);
  if (!row) throw new Error(`No row named ${name}`);
  return row;
};
/** A row's control, live or stand-in, as a screen reader has it. */
const controlOf = (row: HTMLTableRowElement, selector: string) => {
  const control = row.querySelector<HTMLElement>(selector);
  if (!control) throw new Error(`No ${selector} in row ${row.getAttribute('aria-rowindex')}`);
  return control;
};
/** A row's check box, live or stand-in, as a screen reader has it. */
const boxOf = (row: HTMLTableRowElement) => controlOf(row, '[role="checkbox"], input[type="checkbox"]');
const isTicked = (box: HTMLElement) =>
  box instanceof HTMLInputElement ? box.checked : box.getAttribute('aria-checked') === 'true';

describe('LongTable', () => {
  // A desktop: the rows scroll in the table's own box.
  beforeAll(() => page.viewport(1024, 800));
  it('has every row in the document: live near the view, whole static markup close to it, lines of text beyond', async () => {
    await mounted();
    expect(chunks()).toHaveLength(6);
    // With the view at the top of a 300 px box, only the first chunk is live and only its
    // neighbour is whole markup.
    await expect.poll(() => chunks().map(formOf)).toEqual(['live', 'static', 'lines', 'lines', 'lines', 'lines']);
    // The last row of the second chunk: 1 × 25 + 24 + 1 is Item 50. Its index 49 leaves 1 when
    // divided by 3, so its box must be unticked.
    const close = rowNamed(`Item ${itemIn(1, 24)}`);
    expect(isTicked(boxOf(close))).toBe((itemIn(1, 24) - 1) % 3 === 0);
    // A line: the row's place and its cells' text (a drop-down's by its chosen option), no element inside.
    const last = rowNamed(`Item ${ROWS}`);
    // Row indexes count the header as 1, so Item 150 stands at 151.
    expect([last.getAttribute('role'), last.getAttribute('aria-rowindex')]).toEqual(['row', String(ROWS + 1)]);
    // The check box has no text, so its column is empty; Item 150 has an even id and so size M.
    expect([0, 1, 2, 3].map((column) => cellText(last, column))).toEqual([`Item ${ROWS}`, '', 'Size M', `BUY ${ROWS}`]);
    expect(last.children).toHaveLength(0);
    expect(list.querySelector('table')!.getAttribute('aria-rowcount')).toBe(String(ROWS + 1));
  });

  it('renders a chunk live once scrolled near and turns the one left far static again', async () => {
    await mounted();
    rowNamed(`Item ${itemIn(3, 10)}`).scrollIntoView({ block: 'center' });
    // The live chunk moves with the view: Item 86 lies in chunk 3, and the first chunk must have
    // given up its live rows.
    await expect.poll(() => chunks().map(isLive)).toEqual([false, false, false, true, false, false]);
    rowNamed('Item 1').scrollIntoView({ block: 'center' });
    await expect.poll(() => chunks().map(isLive)).toEqual([true, false, false, false, false, false]);
  });

  it('gives the click on a far row to its live row: the box ticks through the one change handler, the button runs', async () => {
    await mounted();
    // The static chunk's first unticked item (every third starts ticked), and the next one.
    const id = list.items.slice(CHUNK_ROWS).find((item) => !item.on)!.id;
    await expect.poll(() => formOf(chunkAt(1))).toBe('static');
    boxOf(rowNamed(`Item ${id}`)).click();
    // Checked without waiting: the chunk has to turn live within the click itself, or the click
    // could not be passed on to the live box.
    expect(isLive(chunkAt(1))).toBe(true);
    const box = page.getByRole('checkbox', { name: `On, Item ${id}`, exact: true }).element() as HTMLInputElement;
    expect(box.checked).toBe(true);
    expect(list.items[id - 1]?.on).toBe(true);
    await userEvent.click(page.getByRole('button', { name: `BUY ${id + 1}`, exact: true }));
    // The exact list also rules out a click that is delivered twice, once to the static row and
    // once to the live one.
    expect(list.bought.map((item) => item.id)).toEqual([id + 1]);
  });

  it('puts focus entering a static row on the same control of the live row', async () => {
    await mounted();
    const id = itemIn(1, 20);
    await expect.poll(() => formOf(chunkAt(1))).toBe('static');
    controlOf(rowNamed(`Item ${id}`), 'button').focus();
    // Read after the call to `focus`: the static button that was asked to take the focus may be
    // gone by now, and the live one must hold it.
    const focused = document.activeElement as HTMLElement;
    expect(focused.textContent?.trim()).toBe(`BUY ${id}`);
    expect(isLive(chunkAt(1))).toBe(true);
    expect(rowOf<Item>(focused)?.id).toBe(id);
    // Stepping back through the size and the box shows that the focus sits in the row's normal tab
    // order, not merely on a button that looks right.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe(`Size, Item ${id}`);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe(`On, Item ${id}`);
  });

  it('finds a far line and keeps the match selected as its chunk turns live, its controls then working', async () => {
    await mounted();
    const name = `Item ${itemIn(4, 7)}`;
    await expect.poll(() => formOf(chunkAt(4))).toBe('lines');
    // `window.find` is missing from TypeScript's DOM types, hence the cast. It searches the page
    // as find in page does and selects the match, here "Item 108".
    const found = (window as unknown as { find(text: string): boolean }).find(name);
    expect(found).toBe(true);
    expect(getSelection()!.toString()).toBe(name);
    rowNamed(name).scrollIntoView({ block: 'center' });
    await expect.poll(() => isLive(chunkAt(4))).toBe(true);
    const selection = getSelection()!;
    expect(selection.toString()).toBe(name);
    // The selected text must now stand in a row that carries its record; text left behind in the
    // removed line would not.
    expect(rowOf<Item>(selection.anchorNode!.parentElement!)?.name).toBe(name);
    const item = itemAt(list.items, itemIn(4, 7) - 1);
    const was = item.on;
    await userEvent.click(page.getByRole('checkbox', { name: `On, ${name}`, exact: true }));
    expect(item.on).toBe(!was);
  });

  it('keeps a selection in a live chunk as a tick there renders its row again, the tick on its own row', async () => {
    await mounted();
    const [selected, ticked] = [itemAt(list.items, 3), itemAt(list.items, 4)];
    // Lit may keep marker comments among a cell's nodes, so the first text node is looked for
    // instead of taking the first child.
    const name = [...(rowNamed(selected.name).cells[0]?.childNodes ?? [])].find((node) => node instanceof Text);
    if (!name) throw new Error('No name text');
    getSelection()!.setBaseAndExtent(name, 0, name, selected.name.length);
    expect(getSelection()!.toString()).toBe(selected.name);
    const was = [ticked.on, selected.on];
    // A script's click: a pointer's would take the selection away itself.
    boxOf(rowNamed(ticked.name)).click();
    await list.updateComplete;
    // Item 5 goes from unticked to ticked while Item 4 stays ticked: the change reached its own
    // row and no other.
    expect([ticked.on, selected.on]).toEqual([!was[0], was[1]]);
    expect(getSelection()!.toString()).toBe(selected.name);
    expect(rowOf<Item>(getSelection()!.anchorNode!.parentElement!)).toBe(selected);
  });

  it('writes a row changed in place into its static markup or its line, names as text', async () => {
    const rows = items();
    const [close, far] = [itemAt(rows, itemIn(1, 4) - 1), itemAt(rows, itemIn(5, 4) - 1)];
    // Written as markup, this name would create an image, and its quotes would end an attribute
    // early. Shown as text, it must read back character for character.
    for (const item of [close, far]) item.name = `<img src=x onerror="alert(1)"> & "Sons" ${item.id}`;
    await mounted(rows);
    await expect.poll(() => [formOf(chunkAt(1)), formOf(chunkAt(5))]).toEqual(['static', 'lines']);
    for (const item of [close, far]) {
      item.on = !item.on;
      item.size = 'L';
      // Neither row is live, so the table has to write the change into static markup for Item 30
      // and into a line for Item 130.
      list.table.rowChanged(item);
    }
    await list.updateComplete;
    const [closeRow, farRow] = [rowNamed(close.name), rowNamed(far.name)];
    expect(list.querySelector('tbody img')).toBeNull();
    expect(isTicked(boxOf(closeRow))).toBe(close.on);
    // The name stands inside an attribute here, where the quotes matter as well as the angle
    // brackets.
    expect(boxOf(closeRow).getAttribute('aria-label')).toBe(`On, ${close.name}`);
    expect(cellText(farRow, 2)).toBe('Size L');
  });

  it("writes a far row's check box and drop-down as stand-ins that read and look like the controls", async () => {
    await mounted();
    // Unticked with a size chosen, near and far; then ticked, far without a size.
    const [liveRow, farRow] = [rowNamed('Item 2'), rowNamed(`Item ${itemIn(1, 0)}`)];
    await expect.poll(() => formOf(chunkAt(1))).toBe('static');
    const stand = {
      box: farRow.querySelector<HTMLElement>('[data-stand-in="checkbox"]')!,
      choice: farRow.querySelector<HTMLElement>('[data-stand-in="select"]')!,
    };
    // Without real controls in the row, the roles and ARIA states checked below are what tells a
    // screen reader about them.
    expect(farRow.querySelector('input, select')).toBeNull();
    expect(stand.box.getAttribute('aria-checked')).toBe('false');
    expect(stand.choice.getAttribute('role')).toBe('combobox');
    expect(stand.choice.textContent).toBe('Size M');
    expect(controlOf(rowNamed(`Item ${itemIn(1, 1)}`), '[data-stand-in="select"]').textContent).toBe('Select Size');
    // The same look as the controls of a live row in the same state.
    const look = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return [box.width, box.height, style.backgroundColor, style.backgroundImage, style.borderColor, style.fontSize];
    };
    expect(look(stand.box)).toEqual(look(liveRow.querySelector('input')!));
    expect(look(stand.choice)).toEqual(look(liveRow.querySelector('select')!));
    const ticked = rowNamed('Item 4').querySelector('input')!;
    const tickedFar = controlOf(rowNamed(`Item ${itemIn(1, 2)}`), '[data-stand-in="checkbox"]');
    expect([ticked.checked, tickedFar.getAttribute('aria-checked')]).toEqual([true, 'true']);
    expect(look(tickedFar)).toEqual(look(ticked));
  });

  it("opens the live drop-down focused when a far row's stand-in is tapped", async () => {
    await mounted();
    const name = `Item ${itemIn(1, 3)}`;
    await expect.poll(() => formOf(chunkAt(1))).toBe('static');
    controlOf(rowNamed(name), '[data-stand-in="select"]').click();
    expect(isLive(chunkAt(1))).toBe(true);
    // Waits for nothing after the click: the live drop-down must already have the focus when the
    // click returns.
    expect(document.activeElement).toBe(page.getByRole('combobox', { name: `Size, ${name}`, exact: true }).element());
  });
});

interface Person {
  name: string;
  mobile: string;
  joined: string;
  /**
   * May be missing: the cell is then empty and the row sorts last in both directions.
   */
  amount?: number;
  size?: string;
}

/** A list of people whose columns sort by text, date and amount, and a drop-down whose other choices are not shown. */
class TestPeopleList extends LitElement {
  people: Person[] = [];
  readonly table = new LongTable<Person>(this, { label: 'People', className: 'people-table' });
  /**
   * Only columns with a `sortBy` get a sort button in their header, so S.No. and Mobile have none.
   * The S.No. comes from the index handed to `cell`, which stays the row's place in the whole list
   * under a filter.
   */
  readonly columns: Column<Person>[] = [
    { caption: 'Name', width: 'md', cell: (person) => person.name, sortBy: (person) => person.name },
    { caption: 'S.No.', width: 'xs', cell: (_person, index) => index + 1 },
    { caption: 'Mobile', width: 'md', cell: (person) => person.mobile },
    {
      caption: 'Joined',
      width: 'md',
      // Shown as the backend's text; sorted by the time it names.
      cell: (person) => new Date(person.joined).toLocaleDateString('en', { dateStyle: 'medium' }),
      // Sorts by time as a number. The text shown would put "Dec 31, 2022" before "Jan 1, 2023"
      // only by chance of the alphabet, and "May 1, 2024" after both.
      sortBy: (person) => Date.parse(person.joined),
    },
    {
      caption: 'Amount',
      width: 'sm',
      cell: (person) => (person.amount === undefined ? '' : String(person.amount)),
      sortBy: (person) => person.amount,
    },
    {
      caption: 'Size',
      width: 'md',
      cell: (person) =>
        html`<select class="form-select form-select-sm" aria-label="Size, ${person.name}">
          ${['S', 'M', 'L'].map((size) => html`<option ?selected=${person.size === size}>Size ${size}</option>`)}
        </select>`,
    },
  ];

  override createRenderRoot() {
    return this;
  }

  override render() {
    return this.table.render(this.people, this.columns);
  }
}
customElements.define('test-people-list', TestPeopleList);

const PEOPLE = 3 * CHUNK_ROWS;
/** Three chunks of people; a few with names, amounts and dates that the cases below tell apart. */
function people(count = PEOPLE): Person[] {
  // Dates repeat after 28 rows: indexes 2, 30 and 58 fall on 3 January 2023, which gives the date
  // filter several matches and the date sort its ties.
  const made = Array.from({ length: count }, (_, index) => ({
    name: `Person ${index + 1}`,
    mobile: `70000${String(index).padStart(5, '0')}`,
    joined: `2023-01-${String((index % 28) + 1).padStart(2, '0')}T10:00:00Z`,
    amount: 1000 + index,
    size: index % 2 ? 'M' : 'S',
  }));
  // The amounts 9, 10 and 100 tell a sort by number from one by text, which would put 100 before
  // 9. Bob and ALINA share 9 to show how ties fall, and both "Natalia" and "ALINA" contain "ali"
  // in different case.
  const changes: Array<[number, Partial<Person>]> = [
    [0, { name: 'Alice Smith', mobile: '9876543210', amount: 100, joined: '2024-05-01T10:00:00Z' }],
    [1, { name: 'Bob', amount: 9, joined: '2022-12-31T10:00:00Z' }],
    [2, { name: 'Natalia', amount: 10 }],
    [3, { amount: undefined }],
    // In the last chunk, far from the view: a line of text.
    [PEOPLE - 5, { name: 'ALINA', amount: 9, size: 'L' }],
  ];
  // A list too short for a change lets it fall on a throwaway object.
  for (const [at, change] of changes) Object.assign(made[at] ?? {}, change);
  return made;
}

let peopleList: TestPeopleList;
const start = location.pathname;

async function mountedPeople(address = '', rows = people()): Promise<TestPeopleList> {
  // The address is set before the element exists, because the table opens with the filter and sort
  // found there. Replacing the entry neither reloads the page nor adds to its history.
  history.replaceState(null, '', `${start}${address}`);
  peopleList = document.createElement('test-people-list') as TestPeopleList;
  peopleList.style.setProperty('--app-topbar-height', `${innerHeight - 420}px`);
  peopleList.people = rows;
  document.body.append(peopleList);
  // Waits for the first render only; a test that needs the whole list also awaits `settled` or
  // polls.
  await peopleList.updateComplete;
  return peopleList;
}

/** The names of the rows shown, in order. */
const shownNames = () =>
  [...peopleList.querySelectorAll<HTMLTableRowElement>('tbody tr')].map((row) => cellText(row, 0));
/**
 * Reads "3 of 75" under a filter, or "Filtering…" while rows are still being read.
 */
const countText = () => peopleList.querySelector('.long-table-count')!.textContent.trim();
const filterField = () => page.getByRole('searchbox', { name: 'Filter' });
const settled = () => expect.poll(() => peopleList.table.complete).toBe(true);

describe('LongTable filter and sort', () => {
  beforeAll(() => page.viewport(1024, 800));
  afterEach(() => {
    peopleList?.remove();
    history.replaceState(null, '', start);
  });

  it.each([
    { typed: 'ali', names: ['Alice Smith', 'Natalia', 'ALINA'], why: 'letters in any case, a far row too' },
    { typed: '  ALICE s ', names: ['Alice Smith'], why: 'blanks around the text dropped, inside kept' },
    { typed: '9876543210', names: ['Alice Smith'], why: 'digits as typed' },
    { typed: '98765 43210', names: [], why: 'digits not joined over a blank' },
    { typed: 'smith98', names: [], why: 'no match across two cells' },
    { typed: 'size l', names: ['ALINA'], why: "a drop-down's chosen option only" },
    { typed: 'jan 3, 2023', names: ['Natalia', 'Person 31', 'Person 59'], why: 'a date as shown' },
  ])('narrows the rows to those showing "$typed" ($why)', async ({ typed, names }) => {
    await mountedPeople();
    await userEvent.fill(filterField(), typed);
    await expect.poll(shownNames).toEqual(names);
    expect(countText()).toBe(`${names.length} of ${PEOPLE}`);
    // The address keeps the text exactly as typed, outer blanks and capitals included, although
    // the filter itself ignores both.
    await expect.poll(() => new URLSearchParams(location.search).get('filter'), { timeout: 3000 }).toBe(typed);
    expect(peopleList.querySelector('table')!.getAttribute('aria-rowcount')).toBe(String(names.length + 1));
  });

  it('marks the matches in live and static rows, announces the count politely and keeps the S.No. of each row', async () => {
    await mountedPeople();
    await userEvent.fill(filterField(), 'ali');
    await settled();
    const rows = [...peopleList.querySelectorAll<HTMLTableRowElement>('tbody tr')];
    // Marks wrap the text as shown, so they keep the row's own capitals and not those typed.
    expect(rows.map((row) => [...row.querySelectorAll('mark')].map((mark) => mark.textContent))).toEqual([
      ['Ali'],
      ['ali'],
      ['ALI'],
    ]);
    // The number belongs to the row's place in the whole list, so ALINA stays 71, while the
    // `aria-rowindex` values below run on without gaps over the rows shown.
    expect(rows.map((row) => cellText(row, 1))).toEqual(['1', '3', String(PEOPLE - 4)]);
    expect(rows.map((row) => row.getAttribute('aria-rowindex'))).toEqual(['2', '3', '4']);
    const count = peopleList.querySelector('.long-table-count')!;
    expect(count.getAttribute('aria-live')).toBe('polite');
    expect(filterField().element().getAttribute('aria-describedby')).toBe(count.id);
  });

  it('leaves no stale mark in a live row written again', async () => {
    await mountedPeople();
    await userEvent.fill(filterField(), 'ali');
    await settled();
    const alice = itemAt(peopleList.people, 0);
    alice.name = 'Alison Alibek';
    peopleList.table.rowChanged(alice);
    await peopleList.updateComplete;
    const cell = peopleList.querySelector('tbody tr td')!;
    expect(cell.textContent).toBe('Alison Alibek');
    // The new name holds the filter text twice, so both places are marked; the mark from "Alice"
    // must not linger.
    expect([...cell.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['Ali', 'Ali']);
    await userEvent.fill(filterField(), 'alib');
    await expect
      .poll(() => [...peopleList.querySelectorAll('tbody mark')].map((mark) => mark.textContent))
      .toEqual(['Alib']);
    expect(peopleList.querySelector('tbody tr td')!.textContent).toBe('Alison Alibek');
  });

  it('keeps the rows of a key that leaves every row where they are, only their marks made anew', async () => {
    await mountedPeople();
    await settled();
    // Every row's mobile number holds a 0.
    const [live, line] = [rowNamed('Alice Smith', peopleList), rowNamed('ALINA', peopleList)];
    for (const [typed, marks] of [
      ['0', ['0']],
      ['', []],
    ] as const) {
      await userEvent.fill(filterField(), typed);
      await settled();
      expect(shownNames()).toHaveLength(PEOPLE);
      // `toBe` compares the elements themselves: a row built again with the same text would fail
      // here.
      expect(rowNamed('Alice Smith', peopleList)).toBe(live);
      expect(rowNamed('ALINA', peopleList)).toBe(line);
      // Alice's row has several zeros, as in her mobile number and her amount of 100, so equal
      // marks are folded into one before comparing.
      expect([...new Set([...live.querySelectorAll('mark')].map((mark) => mark.textContent))]).toEqual(marks);
    }
  });

  it('shows the first rows of a key at once, "Filtering…" until every row is read; a newer key ends the older pass', async () => {
    // A list of 1,000 rows is long enough for reading it to take more than one step, so the state
    // in between can be seen.
    const rows = people(40 * CHUNK_ROWS);
    await mountedPeople('', rows);
    await settled();
    const field = filterField().element() as HTMLInputElement;
    // Two keys in one task: the older key's pass is still at its first rows when the newer comes.
    for (const typed of ['person', 'person 1']) {
      field.value = typed;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await peopleList.updateComplete;
    // Persons 10 to 19, 100 to 199 and 1000 make 111 matches; Person 1 is not among them, being
    // renamed Alice Smith.
    const matches = rows.map((row) => row.name).filter((name) => name.toLowerCase().includes('person 1'));
    expect(countText()).toBe('Filtering…');
    const first = [...(peopleList.querySelector('tbody')?.rows ?? [])];
    expect(first.map((row) => cellText(row, 0))).toEqual(matches.slice(0, CHUNK_ROWS));
    // A mark reading only "Person" would come from the older key's pass.
    expect(first.every((row) => row.querySelector('mark')?.textContent === 'Person 1')).toBe(true);
    await expect.poll(countText).toBe(`${matches.length} of 1,000`);
    await settled();
    expect(shownNames()).toEqual(matches);
    expect(peopleList.querySelector('table')!.getAttribute('aria-rowcount')).toBe(String(matches.length + 1));
  });

  it('says when no row matches and clears the filter with one tap, focus back in the field', async () => {
    await mountedPeople();
    await userEvent.fill(filterField(), 'nobody here');
    await expect
      .poll(() => peopleList.querySelector('.long-table-empty')?.textContent)
      .toMatch(/No rows contain “nobody here”\./);
    expect(countText()).toBe(`0 of ${PEOPLE}`);
    await userEvent.click(page.getByRole('button', { name: 'Clear filter' }));
    await expect.poll(() => shownNames().length).toBe(PEOPLE);
    expect(peopleList.querySelector('.long-table-empty')).toBeNull();
    // The button that was tapped goes away with the message, so the focus needs a place to go.
    expect(document.activeElement).toBe(filterField().element());
    expect((filterField().element() as HTMLInputElement).value).toBe('');
    await expect.poll(() => location.search).toBe('');
  });

  // Amounts go by number: 9, 9, 10, 100, with equal ones in their given order and Person 4, who
  // has none, last even when descending. Names ignore case, as "Alice Smith" comes before "ALINA",
  // and count digits as numbers, as Person 4 comes before Person 10. Taps alternate between the
  // two directions, so a third is ascending again. Persons 28 and 56 share a date and keep their
  // order when it descends too.
  it.each([
    { column: 'Amount', taps: 1, sort: 'amount', first: ['Bob', 'ALINA', 'Natalia', 'Alice Smith'], last: 'Person 4' },
    {
      column: 'Amount',
      taps: 2,
      sort: '-amount',
      first: [`Person ${PEOPLE}`, `Person ${PEOPLE - 1}`],
      last: 'Person 4',
    },
    {
      column: 'Name',
      taps: 1,
      sort: 'name',
      first: ['Alice Smith', 'ALINA', 'Bob', 'Natalia', 'Person 4', 'Person 5'],
    },
    { column: 'Name', taps: 3, sort: 'name', first: ['Alice Smith', 'ALINA'] },
    { column: 'Joined', taps: 1, sort: 'joined', first: ['Bob', 'Person 29', 'Person 57', 'Person 30', 'Person 58'] },
    { column: 'Joined', taps: 2, sort: '-joined', first: ['Alice Smith', 'Person 28', 'Person 56'] },
  ])('sorts by $column after $taps tap(s): $sort', async ({ column, taps, sort, first, last }) => {
    await mountedPeople();
    const header = page.getByRole('button', { name: column, exact: true });
    for (let tap = 0; tap < taps; tap++) await userEvent.click(header);
    await settled();
    const names = shownNames();
    expect(names.slice(0, first.length)).toEqual(first);
    if (last) expect(names.at(-1)).toBe(last);
    // Sorting must not lose or repeat rows, including the one without an amount.
    expect(names).toHaveLength(PEOPLE);
    expect(new URLSearchParams(location.search).get('sort')).toBe(sort);
    const sorted = [...peopleList.querySelectorAll('th[aria-sort]')];
    expect(sorted.map((th) => [th.textContent.trim(), th.getAttribute('aria-sort')])).toEqual([
      [column, sort.startsWith('-') ? 'descending' : 'ascending'],
    ]);
    // Only the columns that hold names, dates or amounts sort.
    expect([...peopleList.querySelectorAll('th button')].map((button) => button.textContent.trim())).toEqual([
      'Name',
      'Joined',
      'Amount',
    ]);
  });

  it('opens with the filter and sort its address holds, as after Back or from a shared link', async () => {
    await mountedPeople('?filter=Ali&sort=-amount');
    await expect.poll(shownNames).toEqual(['Alice Smith', 'Natalia', 'ALINA']);
    expect((filterField().element() as HTMLInputElement).value).toBe('Ali');
    expect(peopleList.querySelector('th[aria-sort="descending"]')!.textContent.trim()).toBe('Amount');
    expect(countText()).toBe(`3 of ${PEOPLE}`);
    // New rows (a reload) are filtered and sorted the same way.
    peopleList.people = people().reverse();
    // `people` is not reactive, so the render has to be asked for. The reversed rows would come
    // out as ALINA, Natalia, Alice Smith if the sort were not applied again.
    peopleList.requestUpdate();
    await expect.poll(shownNames).toEqual(['Alice Smith', 'Natalia', 'ALINA']);
  });
});

describe('LongTable on a phone', () => {
  beforeAll(() => page.viewport(360, 740));
  afterEach(() => {
    peopleList?.remove();
    history.replaceState(null, '', start);
    scrollTo(0, 0);
  });

  it('scrolls with the page, no box of its own, the sort headers held under the top bar and far rows live once near', async () => {
    await mountedPeople();
    // Replaces the height set at the mount with a fixed one, against which the header's position
    // is checked below.
    peopleList.style.setProperty('--app-topbar-height', '56px');
    await settled();
    const box = peopleList.querySelector<HTMLElement>('.long-table-scroll')!;
    expect(getComputedStyle(box).overflowY).toBe('visible');
    expect(box.scrollHeight).toBe(box.clientHeight);
    const farRow = () => {
      // Looks the row up at each call, because its element may be replaced when its chunk turns
      // live.
      const row = peopleList.querySelectorAll<HTMLTableRowElement>('tbody tr')[PEOPLE - 5];
      if (!row) throw new Error('No far row');
      return row;
    };
    expect(rowOf(farRow())).toBeUndefined();
    farRow().scrollIntoView({ block: 'center' });
    await expect.poll(() => rowOf(farRow())).toBeDefined();
    expect(scrollY).toBeGreaterThan(0);
    const header = peopleList.querySelector('thead')!.getBoundingClientRect();
    // The page has scrolled far down, yet the header's top edge must sit exactly at the 56 px
    // where the top bar ends.
    expect([header.top, header.height > 40]).toEqual([56, true]);
    await userEvent.click(page.getByRole('button', { name: 'Amount', exact: true }));
    await expect.poll(() => shownNames().slice(0, 2)).toEqual(['Bob', 'ALINA']);
  });
});
