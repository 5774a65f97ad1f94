/*
 * A selection (a match of find in page, text the user selected) that survives rows being
 * written again: its ends are noted as row, cell and text offset, and put back on the new
 * rows' text, which reads the same.
 */

/** Where one end of a selection lies: the row's `aria-rowindex`, the cell's index, the text offset in the cell. */
interface TextPoint {
  row: string;
  cell: number;
  offset: number;
}

/*
 * A row without cells holds each cell's text as a text node of its own (a long table's far
 * rows). A cell counts a line break as one character, as such a row writes it.
 */
const textNodes = (row: Element) => [...row.childNodes].filter((node): node is Text => node instanceof Text);

function pointOf(container: Element, node: Node, offset: number): TextPoint | undefined {
  if (!container.contains(node)) return undefined;
  const element = node instanceof Element ? node : node.parentElement;
  const row = element?.closest('tr');
  const index = row?.getAttribute('aria-rowindex');
  if (!row || !index) return undefined;
  if (row.cells.length === 0) {
    if (node instanceof Text) return { row: index, cell: textNodes(row).indexOf(node), offset };
    // Between the row's nodes: at the start of the text node that follows.
    const next = [...row.childNodes].slice(offset).find((child) => child instanceof Text);
    return { row: index, cell: next ? textNodes(row).indexOf(next) : textNodes(row).length, offset: 0 };
  }
  const cell = element?.closest('td');
  if (!cell) return undefined;
  const before = document.createRange();
  before.setStart(cell, 0);
  before.setEnd(node, offset);
  const breaks = before.cloneContents().querySelectorAll('br').length;
  return { row: index, cell: cell.cellIndex, offset: before.toString().length + breaks };
}

/** The text node and offset at `point` in `container`, or the end of the cell's text. */
function placeOf(container: Element, { row, cell, offset }: TextPoint): [Node, number] | undefined {
  const found = container.querySelector<HTMLTableRowElement>(`tr[aria-rowindex="${row}"]`);
  if (!found) return undefined;
  if (found.cells.length === 0) {
    const text = textNodes(found)[cell];
    return text ? [text, Math.min(offset, text.length)] : undefined;
  }
  const place = found.cells[cell];
  if (!place) return undefined;
  const walker = document.createTreeWalker(place, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  let left = offset;
  let last: Text | undefined;
  while (walker.nextNode()) {
    const node = walker.currentNode;
    if (node instanceof Text) {
      last = node;
      if (left <= node.length) return [node, left];
      left -= node.length;
    } else if (node instanceof HTMLBRElement && --left < 0) {
      // Just before the line break.
      const parent = node.parentNode ?? place;
      return [parent, [...parent.childNodes].indexOf(node)];
    }
  }
  return last ? [last, last.length] : [place, place.childNodes.length];
}

/** Runs `replace`, which writes the rows of `container` anew, keeping a selection that lay in them. */
export function keepingSelection(container: Element, replace: () => void): void {
  const selection = getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
  const start = range && pointOf(container, range.startContainer, range.startOffset);
  const end = range && pointOf(container, range.endContainer, range.endOffset);
  replace();
  if (!start || !end) return;
  const from = placeOf(container, start);
  const to = placeOf(container, end);
  if (from && to) selection!.setBaseAndExtent(from[0], from[1], to[0], to[1]);
}
