import type { Plugin, ResolvedConfig } from 'vite';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i;

/** Below this, the headers weigh more than what compression saves. */
export const PRECOMPRESS_MIN_BYTES = 1024;

/** Edited in place after a build: a copy made now would hide the edit. */
const EDITED_AFTER_BUILD = new Set(['config.json']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `NAME.br` and `NAME.gz` beside each compressible file of the folder, at the highest
 * levels (this runs once per build, not per request). A copy that would not be smaller is not
 * written. Answers the files it compressed, relative to the folder.
 */
export function precompressFiles(dir: string): string[] {
  const root = resolve(dir);
  const compressed: string[] = [];
  for (const path of filesUnder(root)) {
    const name = path.slice(root.length + 1);
    if (!COMPRESSIBLE.test(name) || EDITED_AFTER_BUILD.has(name)) continue;
    const content = readFileSync(path);
    if (content.length < PRECOMPRESS_MIN_BYTES) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    const copies = [
      ['br', brotli],
      ['gz', gzip],
    ] as const;
    for (const [suffix, copy] of copies) if (copy.length < content.length) writeFileSync(`${path}.${suffix}`, copy);
    if (copies.some(([, copy]) => copy.length < content.length)) compressed.push(name);
  }
  return compressed;
}

/** Compressed copies of the built files, for servers that send them as they are. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    // Last: after every file, those copied from public/ included, is written.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFiles(resolve(config.root, config.build.outDir));
      },
    },
  };
}
