/**
 * The first rows of a long JSON answer, read without reading the rest: the answer cut after
 * the `rows`-th element of its list and closed again, so that a screen can show its first
 * screenful while the whole answer (tens of megabytes for a national marketplace) is parsed.
 *
 * The list is the first array holding more than `rows` elements at the top of the answer or
 * one level down (`[…]`, `{"UserList": […]}`, `{"data": […]}`). Members that follow the list
 * are not in the preview. Undefined when the answer has no such list near its start.
 */
export function answerPreview(text: string, rows: number, scanLimit = 1 << 20): unknown {
  const cut = previewCut(text, rows, Math.min(text.length, scanLimit));
  if (cut === undefined) return undefined;
  try {
    return JSON.parse(cut);
  } catch {
    return undefined;
  }
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

function previewCut(text: string, rows: number, end: number): string | undefined {
  /** The open brackets and braces, innermost last. */
  const open: number[] = [];
  /** Depth of the array being counted, and its elements ended so far. */
  let listDepth = -1;
  let ended = 0;
  let inString = false;
  for (let index = 0; index < end; index++) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === BACKSLASH) index++;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (code === QUOTE) inString = true;
    else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      open.push(code);
      if (code === OPEN_BRACKET && listDepth < 0 && open.length <= 2) {
        listDepth = open.length;
        ended = 0;
      }
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      // The list was shorter than `rows`: the next one may be the long one.
      if (open.length === listDepth) listDepth = -1;
      open.pop();
    } else if (code === COMMA && open.length === listDepth && ++ended === rows) {
      const closers = open.reverse().map((bracket) => (bracket === OPEN_BRACE ? '}' : ']'));
      return text.slice(0, index) + closers.join('');
    }
  }
  return undefined;
}
