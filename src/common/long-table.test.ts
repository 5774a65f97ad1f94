import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { html, LitElement } from 'lit';
import { live } from 'lit/directives/live.js';
import { CHUNK_ROWS, LongTable, rowOf, type Column } from './long-table';

interface Item {
  id: number;
  name: string;
  on: boolean;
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
  Array.from({ length: ROWS }, (_, index) => ({ id: index + 1, name: `Item ${index + 1}`, on: index % 3 === 0 }));

let list: TestLongList;
afterEach(() => list?.remove());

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

describe('LongTable', () => {
  it('has every row in the document, live near the view and static markup far from it', async () => {
    await mounted();
    expect(chunks()).toHaveLength(6);
    expect(chunks().map(isLive)).toEqual([true, false, false, false, false, false]);
    const last = rowNamed(`Item ${ROWS}`);
    expect(last.getAttribute('aria-rowindex')).toBe(String(ROWS + 1));
    expect(last.querySelector<HTMLInputElement>('input')!.checked).toBe((ROWS - 1) % 3 === 0);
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
    rowNamed(`Item ${id}`).querySelector('input')!.click();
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
    expect(row.querySelector('input')!.checked).toBe(far.on);
    expect(row.querySelector('input')!.getAttribute('aria-label')).toBe(`On, ${far.name}`);
  });
});
