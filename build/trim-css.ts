import type { Plugin } from 'vite';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Keeps of a stylesheet only the selectors whose classes all occur somewhere in the
 * sources: Bootstrap ships every component in one file, and the app uses a few of them.
 * A selector without classes (element, attribute, :root) always stays; classes inside
 * :not(…) do not count, since an unused class there still matches.
 */
export function trimCss(css: string, used: ReadonlySet<string>): string {
  return trimBlock(css, used);
}

/** Index just past the quoted string or comment starting at `start`, else -1. */
function skipQuoted(css: string, start: number): number {
  const char = css[start];
  if (char === '"' || char === "'") {
    let index = start + 1;
    while (index < css.length && css[index] !== char) index += css[index] === '\\' ? 2 : 1;
    return index + 1;
  }
  if (char === '/' && css[start + 1] === '*') {
    const end = css.indexOf('*/', start + 2);
    return end < 0 ? css.length : end + 2;
  }
  return -1;
}

/** Index of the first `stops` character at bracket depth 0 from `start` (outside strings and comments). */
function scanTo(css: string, start: number, stops: string): number {
  let depth = 0;
  let index = start;
  while (index < css.length) {
    const skipped = skipQuoted(css, index);
    if (skipped >= 0) {
      index = skipped;
      continue;
    }
    const char = css[index];
    if (depth === 0 && stops.includes(char)) return index;
    if (char === '(' || char === '[' || char === '{') depth++;
    else if (char === ')' || char === ']' || char === '}') depth--;
    index++;
  }
  return css.length;
}

function trimBlock(css: string, used: ReadonlySet<string>): string {
  let out = '';
  let index = 0;
  while (index < css.length) {
    if (/\s/.test(css[index])) {
      index++;
      continue;
    }
    const comment = css.startsWith('/*', index) ? skipQuoted(css, index) : -1;
    if (comment >= 0) {
      // Licence comments stay with what they cover.
      if (css[index + 2] === '!') out += css.slice(index, comment);
      index = comment;
      continue;
    }
    const open = scanTo(css, index, '{;');
    const prelude = css.slice(index, open).trim();
    if (open >= css.length || css[open] === ';') {
      if (prelude) out += `${prelude};`;
      index = open + 1;
      continue;
    }
    const close = scanTo(css, open + 1, '}');
    const body = css.slice(open + 1, close);
    index = close + 1;
    if (/^@(media|supports|container|layer)\b/i.test(prelude)) {
      const inner = trimBlock(body, used);
      if (inner.trim()) out += `${prelude}{${inner}}`;
    } else if (prelude.startsWith('@')) {
      out += `${prelude}{${body}}`;
    } else {
      const kept = splitSelectors(prelude).filter((selector) => classesOf(selector).every((name) => used.has(name)));
      if (kept.length > 0) out += `${kept.join(',')}{${body}}`;
    }
  }
  return out;
}

function splitSelectors(list: string): string[] {
  const selectors: string[] = [];
  let start = 0;
  while (start <= list.length) {
    const comma = scanTo(list, start, ',');
    selectors.push(list.slice(start, comma).trim());
    start = comma + 1;
  }
  return selectors.filter(Boolean);
}

function classesOf(selector: string): string[] {
  let plain = selector;
  for (let at = plain.indexOf(':not('); at >= 0; at = plain.indexOf(':not(')) {
    const end = scanTo(plain, at + ':not('.length, ')');
    plain = plain.slice(0, at) + plain.slice(end + 1);
  }
  plain = plain.replace(/\[[^\]]*\]/g, '');
  return [...plain.matchAll(/\.((?:\\.|[\w-])+)/g)].map((match) => match[1].replace(/\\(.)/g, '$1'));
}

/** Every word of the files under `paths` that could be a class name. */
export function wordsOf(paths: string[], skip: RegExp): Set<string> {
  const words = new Set<string>();
  const read = (path: string) => {
    if (skip.test(path)) return;
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path)) read(join(path, name));
      return;
    }
    for (const word of readFileSync(path, 'utf8').match(/[\w-]+/g) ?? []) words.add(word);
  };
  paths.forEach(read);
  return words;
}

/** In builds, trims the stylesheets matching `target` to the classes the sources under `sources` use. */
export function trimUnusedCss(target: RegExp, sources: string[]): Plugin {
  return {
    name: 'velmora-trim-css',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!target.test(id)) return null;
      return { code: trimCss(code, wordsOf(sources, /\.test\.ts$|[\\/]testing[\\/]/)), map: null };
    },
  };
}
