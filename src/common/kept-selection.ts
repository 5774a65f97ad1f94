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

function pointOf(container: Element, node: Node, offset: number): TextPoint | undefined {
  if (!container.contains(node)) return undefined;
  const cell = (node instanceof Element ? node : node.parentElement)?.closest('td');
  const row = cell?.closest('tr');
  const index = row?.getAttribute('aria-rowindex');
  if (!cell || !index) return undefined;
  const before = document.createRange();
  before.setStart(cell, 0);
  before.setEnd(node, offset);
  return { row: index, cell: cell.cellIndex, offset: before.toString().length };
}

/** The text node and offset at `point` in `container`, or the end of the cell's text. */
function placeOf(container: Element, { row, cell, offset }: TextPoint): [Node, number] | undefined {
  const found = container.querySelector<HTMLTableRowElement>(`tr[aria-rowindex="${row}"]`)?.cells[cell];
  if (!found) return undefined;
  const walker = document.createTreeWalker(found, NodeFilter.SHOW_TEXT);
  let left = offset;
  let last: Text | undefined;
  while (walker.nextNode()) {
    last = walker.currentNode as Text;
    if (left <= last.length) return [last, left];
    left -= last.length;
  }
  return last ? [last, last.length] : [found, found.childNodes.length];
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
