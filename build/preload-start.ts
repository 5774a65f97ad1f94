import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;

export interface StartNeeds {
  /** Source modules of the start screen (with everything they import). */
  modules: string[];
  /** The settings file, read before the first route as a JSON module. */
  settings: string;
  /**
   * Modules of the other pages a visitor may land on, preloaded at low priority so that they
   * never hold up the start screen's.
   */
  landings?: string[];
}

const slashes = (path: string | null | undefined) => path?.replace(/\\/g, '/') ?? '';

/**
 * The start page asks at once for what the entry would otherwise ask for only after it ran:
 * the settings and the start screen's modules. They load side by side with the entry instead
 * of one after the other.
 */
export function preloadStart(needs: StartNeeds): Plugin {
  let base = '/';
  return {
    name: 'velmora-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const chunkOf = (module: string) => {
          const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => slashes(id).endsWith(module)));
          if (!chunk) throw new Error(`The build has no chunk for ${module}.`);
          return chunk;
        };
        /** The chunks of the modules with every chunk they import, less the entry and those in `known`. */
        const closure = (sources: string[], known: ReadonlySet<string> = new Set()) => {
          const files = new Set<string>();
          const add = (chunk: OutputChunk) => {
            if (chunk.isEntry || files.has(chunk.fileName) || known.has(chunk.fileName)) return;
            files.add(chunk.fileName);
            for (const imported of chunk.imports) {
              const found = byFile.get(imported);
              if (found) add(found);
            }
          };
          for (const module of sources) add(chunkOf(module));
          return files;
        };
        const modules = closure(needs.modules);
        const landings = closure(needs.landings ?? [], modules);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          link({ rel: 'modulepreload', href: `${base}${needs.settings}`, as: 'json', crossorigin: true }),
          ...[...modules]
            .sort()
            .map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${file}` })),
          ...[...landings]
            .sort()
            .map((file) =>
              link({ rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `${base}${file}` }),
            ),
        ];
      },
    },
  };
}
