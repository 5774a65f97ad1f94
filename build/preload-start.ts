import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;

export interface StartNeeds {
  /** Source modules of the start screen (with everything they import). */
  modules: string[];
  /** The settings file, read before the first route as a JSON module. */
  settings: string;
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
        const modules = new Set<string>();
        const add = (chunk: OutputChunk) => {
          if (chunk.isEntry || modules.has(chunk.fileName)) return;
          modules.add(chunk.fileName);
          for (const imported of chunk.imports) {
            const found = byFile.get(imported);
            if (found) add(found);
          }
        };
        for (const module of needs.modules) {
          const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => slashes(id).endsWith(module)));
          if (!chunk) throw new Error(`The build has no chunk for ${module}.`);
          add(chunk);
        }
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
        ];
      },
    },
  };
}
