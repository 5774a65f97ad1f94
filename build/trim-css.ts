import type { Plugin } from 'vite';
import { statSync } from 'node:fs';
import { PurgeCSS } from 'purgecss';

/** Tests and test helpers do not ship: a class only they name is not used. */
const NOT_SHIPPED = ['**/*.test.ts', '**/testing/**'];

/** Every word that could be a class, tag or attribute value: templates, class maps and strings alike. */
const words = (text: string) => text.match(/[\w-]+/g) ?? [];

/**
 * Keeps of a stylesheet only the rules whose selectors the sources can match (PurgeCSS): Bootstrap
 * ships every component in one file, and the app uses a few of them.
 */
export async function trimCss(css: string, sources: string[]): Promise<string> {
  const [trimmed] = await new PurgeCSS().purge({
    css: [{ raw: css }],
    content: sources.map((path) => (statSync(path).isDirectory() ? `${path}/**/*` : path)),
    skippedContentGlobs: NOT_SHIPPED,
    defaultExtractor: words,
  });
  if (!trimmed) throw new Error('PurgeCSS answered no stylesheet.');
  return trimmed.css;
}

/** In builds, trims the stylesheets matching `target` to what the sources under `sources` use. */
export function trimUnusedCss(target: RegExp, sources: string[]): Plugin {
  return {
    name: 'velmora-trim-css',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!target.test(id)) return null;
      return { code: await trimCss(code, sources), map: null };
    },
  };
}
