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
  size?: string;
}

/** A screen of one long table: a box for each row's flag (one change handler) and a button per row. */
class TestLongList extends LitElement {
  items: Item[] = [];
  bought: Item[] = [];
  readonly table = new LongTable<Item>(this, {
    label: 'Items',
    className: 'items-table',
    key: (item) => item.id,
    onChange: (event) => {
      const item = rowOf<Item>(event.target as Element);
      if (!item) return;
      item.on = !item.on;
      this.table.rowChanged(item);
    },
  });
  readonly columns: Column<Item>[] = [
    { caption: 'Name', width: 'lg', cell: (item) => item.name },
    {
      caption: 'On',
      width: 'xs',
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

  createRenderRoot() {
    return this;
  }

  render() {
    return this.table.render(this.items, this.columns);
  }
}
customElements.define('test-long-list', TestLongList);

const ROWS = 6 * CHUNK_ROWS;
const items = (): Item[] =>
  Array.from({ length: ROWS }, (_, index) => ({
    id: index + 1,
    name: `Item ${index + 1}`,
    on: index % 3 === 0,
    size: index % 2 ? 'M' : undefined,
  }));

let list: TestLongList;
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
  list.items = rows;
  document.body.append(list);
  await expect
    .poll(() => list.querySelector('table')!.tBodies.length && list.querySelector('table')!.rows.length)
    .toBe(ROWS + 1);
  await frames(2);
  return list;
}

const frames = async (count: number) => {
  for (let frame = 0; frame < count; frame++) await new Promise(requestAnimationFrame);
};
const chunks = () => [...list.querySelector('table')!.tBodies];
/** A chunk is live when its rows carry their records. */
const isLive = (chunk: HTMLTableSectionElement) => rowOf(chunk.rows[0].cells[0]) !== undefined;
/** The number of the item `offset` rows into chunk `chunk`. */
const itemIn = (chunk: number, offset: number) => chunk * CHUNK_ROWS + offset + 1;
const rowNamed = (name: string) =>
  [...list.querySelector('table')!.rows].find((row) => row.cells[0]?.textContent === name)!;
/** A row's check box, live or stand-in, as a screen reader has it. */
const boxOf = (row: HTMLTableRowElement) =>
  row.querySelector<HTMLElement>('[role="checkbox"], input[type="checkbox"]')!;
const isTicked = (box: HTMLElement) =>
  box instanceof HTMLInputElement ? box.checked : box.getAttribute('aria-checked') === 'true';

describe('LongTable', () => {
  // A desktop: the rows scroll in the table's own box.
  beforeAll(() => page.viewport(1024, 800));
  it('has every row in the document, live near the view and static markup far from it', async () => {
    await mounted();
    expect(chunks()).toHaveLength(6);
    expect(chunks().map(isLive)).toEqual([true, false, false, false, false, false]);
    const last = rowNamed(`Item ${ROWS}`);
    expect(last.getAttribute('aria-rowindex')).toBe(String(ROWS + 1));
    expect(isTicked(boxOf(last))).toBe((ROWS - 1) % 3 === 0);
    expect(list.querySelector('table')!.getAttribute('aria-rowcount')).toBe(String(ROWS + 1));
  });

  it('renders a chunk live once scrolled near and turns the one left far static again', async () => {
    await mounted();
    rowNamed(`Item ${itemIn(3, 10)}`).scrollIntoView({ block: 'center' });
    await expect.poll(() => chunks().map(isLive)).toEqual([false, false, false, true, false, false]);
    rowNamed('Item 1').scrollIntoView({ block: 'center' });
    await expect.poll(() => chunks().map(isLive)).toEqual([true, false, false, false, false, false]);
  });

  it('gives the click on a far row to its live row: the box ticks through the one change handler, the button runs', async () => {
    await mounted();
    // The last chunk's first unticked item (every third starts ticked), and the next one.
    const id = list.items.slice(5 * CHUNK_ROWS).find((item) => !item.on)!.id;
    expect(isLive(chunks()[5])).toBe(false);
    boxOf(rowNamed(`Item ${id}`)).click();
    expect(isLive(chunks()[5])).toBe(true);
    const box = page.getByRole('checkbox', { name: `On, Item ${id}`, exact: true }).element() as HTMLInputElement;
    expect(box.checked).toBe(true);
    expect(list.items[id - 1].on).toBe(true);
    await userEvent.click(page.getByRole('button', { name: `BUY ${id + 1}`, exact: true }));
    expect(list.bought.map((item) => item.id)).toEqual([id + 1]);
  });

  it('puts focus entering a static row on the same control of the live row', async () => {
    await mounted();
    const id = itemIn(2, 20);
    expect(isLive(chunks()[2])).toBe(false);
    rowNamed(`Item ${id}`).querySelector('button')!.focus();
    const focused = document.activeElement as HTMLElement;
    expect(focused.textContent?.trim()).toBe(`BUY ${id}`);
    expect(isLive(chunks()[2])).toBe(true);
    expect(rowOf<Item>(focused)?.id).toBe(id);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe(`Size, Item ${id}`);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe(`On, Item ${id}`);
  });

  it('keeps a match of find in page selected as its chunk turns live', async () => {
    await mounted();
    const name = `Item ${itemIn(4, 7)}`;
    const found = (window as unknown as { find(text: string): boolean }).find(name);
    expect(found).toBe(true);
    expect(isLive(chunks()[4])).toBe(false);
    rowNamed(name).scrollIntoView({ block: 'center' });
    await expect.poll(() => isLive(chunks()[4])).toBe(true);
    const selection = getSelection()!;
    expect(selection.toString()).toBe(name);
    expect(rowOf<Item>(selection.anchorNode!.parentElement!)?.name).toBe(name);
    const item = list.items[itemIn(4, 7) - 1];
    const was = item.on;
    await userEvent.click(page.getByRole('checkbox', { name: `On, ${name}`, exact: true }));
    expect(item.on).toBe(!was);
  });

  it('writes a far row changed in place into its static markup, names as text', async () => {
    const rows = items();
    const far = rows[itemIn(5, 4) - 1];
    far.name = '<img src=x onerror="alert(1)"> & "Sons"';
    await mounted(rows);
    far.on = !far.on;
    list.table.rowChanged(far);
    await list.updateComplete;
    const row = rowNamed(far.name);
    expect(isLive(chunks()[5])).toBe(false);
    expect(row.querySelector('img')).toBeNull();
    expect(isTicked(boxOf(row))).toBe(far.on);
    expect(boxOf(row).getAttribute('aria-label')).toBe(`On, ${far.name}`);
  });

  it("writes a far row's check box and drop-down as stand-ins that read and look like the controls", async () => {
    await mounted();
    // Unticked with a size chosen, near and far; then ticked, far without a size.
    const [liveRow, farRow] = [rowNamed('Item 2'), rowNamed(`Item ${itemIn(5, 0)}`)];
    expect(isLive(chunks()[5])).toBe(false);
    const stand = {
      box: farRow.querySelector<HTMLElement>('[data-stand-in="checkbox"]')!,
      choice: farRow.querySelector<HTMLElement>('[data-stand-in="select"]')!,
    };
    expect(farRow.querySelector('input, select')).toBeNull();
    expect(stand.box.getAttribute('aria-checked')).toBe('false');
    expect(stand.choice.getAttribute('role')).toBe('combobox');
    expect(stand.choice.textContent).toBe('Size M');
    expect(rowNamed(`Item ${itemIn(5, 1)}`).querySelector('[data-stand-in="select"]')!.textContent).toBe('Select Size');
    // The same look as the controls of a live row in the same state.
    const look = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return [box.width, box.height, style.backgroundColor, style.backgroundImage, style.borderColor, style.fontSize];
    };
    expect(look(stand.box)).toEqual(look(liveRow.querySelector('input')!));
    expect(look(stand.choice)).toEqual(look(liveRow.querySelector('select')!));
    const ticked = rowNamed('Item 4').querySelector('input')!;
    const tickedFar = rowNamed(`Item ${itemIn(5, 1)}`).querySelector('[data-stand-in="checkbox"]')!;
    expect([ticked.checked, tickedFar.getAttribute('aria-checked')]).toEqual([true, 'true']);
    expect(look(tickedFar)).toEqual(look(ticked));
  });

  it("opens the live drop-down focused when a far row's stand-in is tapped", async () => {
    await mounted();
    const name = `Item ${itemIn(4, 3)}`;
    expect(isLive(chunks()[4])).toBe(false);
    rowNamed(name).querySelector<HTMLElement>('[data-stand-in="select"]')!.click();
    expect(isLive(chunks()[4])).toBe(true);
    expect(document.activeElement).toBe(page.getByRole('combobox', { name: `Size, ${name}`, exact: true }).element());
  });
});
