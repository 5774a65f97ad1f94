/*
 * Marks (`<mark>`) around the matches of a filter in rows' text. A mark wraps a piece split off
 * a text node; taking the marks away joins the pieces into the first node again, which is the
 * one Lit holds for a binding, so a live row renders again as if never marked.
 */

/** Text in these shows no mark (a drop-down's options), or is no text a reader sees. */
const UNMARKED = 'option, select, textarea, script, style, mark';

/** Wraps every match of `needle` (lower case) in the cells under `root`; true when any was marked. */
export function markMatches(root: Element, needle: string): boolean {
  if (!needle) return false;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest('td') && !node.parentElement.closest(UNMARKED)
        ? NodeFilter.FILTER_ACCEPT
        : NodeFilter.FILTER_REJECT,
  });
  // A cell's text as runs of nodes read as one: a match may run over a line-break opportunity (`<wbr>`).
  const runs: Text[][] = [];
  let last: Text | undefined;
  while (walker.nextNode()) {
    const node = walker.currentNode as Text;
    const run = runs.at(-1);
    if (run && last && joined(last, node)) run.push(node);
    else runs.push([node]);
    last = node;
  }
  let marked = false;
  for (const run of runs) {
    const pieces = matchPieces(run, needle);
    marked ||= pieces.length > 0;
    // From the last piece back: a split keeps the earlier part in the node, so earlier offsets still hold.
    for (const [node, start, end] of pieces.reverse()) markPiece(node, start, end);
  }
  return marked;
}

/** Whether `next` follows `node` in the same element with nothing between but Lit's markers and `<wbr>`. */
function joined(node: Text, next: Text): boolean {
  if (node.parentNode !== next.parentNode) return false;
  for (let at = node.nextSibling; at && at !== next; at = at.nextSibling)
    if (!(at instanceof Comment || (at instanceof HTMLElement && at.localName === 'wbr'))) return false;
  return true;
}

/** The parts of `run`'s nodes (node, start, end) that the matches of `needle` cover, in order. */
function matchPieces(run: Text[], needle: string): Array<[Text, number, number]> {
  // Lower-casing keeps the length of the letters a list shows; the match is cut at the same place.
  const text = run
    .map((node) => node.data)
    .join('')
    .toLowerCase();
  const pieces: Array<[Text, number, number]> = [];
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
    let offset = 0;
    for (const node of run) {
      const start = Math.max(at, offset);
      const end = Math.min(at + needle.length, offset + node.length);
      if (start < end) pieces.push([node, start - offset, end - offset]);
      offset += node.length;
    }
  }
  return pieces;
}

function markPiece(node: Text, start: number, end: number): void {
  const match = start > 0 ? node.splitText(start) : node;
  if (match.length > end - start) match.splitText(end - start);
  const mark = document.createElement('mark');
  match.replaceWith(mark);
  mark.append(match);
}

/** Takes the marks under `root` away, the text as it was. */
export function unmark(root: Element): void {
  const parents = new Set<Node>();
  for (const mark of root.querySelectorAll('mark')) {
    if (mark.parentNode) parents.add(mark.parentNode);
    mark.replaceWith(...mark.childNodes);
  }
  for (const parent of parents) parent.normalize();
}
