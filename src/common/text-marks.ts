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
  const found: Text[] = [];
  while (walker.nextNode()) {
    const node = walker.currentNode as Text;
    if (node.data.toLowerCase().includes(needle)) found.push(node);
  }
  for (const node of found) markIn(node, needle);
  return found.length > 0;
}

function markIn(node: Text, needle: string): void {
  let rest = node;
  let at = rest.data.toLowerCase().indexOf(needle);
  while (at >= 0) {
    // Lower-casing keeps the length of the letters a list shows; the match is cut at the same place.
    const match = at > 0 ? rest.splitText(at) : rest;
    const after = match.length > needle.length ? match.splitText(needle.length) : null;
    const mark = document.createElement('mark');
    match.replaceWith(mark);
    mark.append(match);
    if (!after) return;
    rest = after;
    at = rest.data.toLowerCase().indexOf(needle);
  }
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
