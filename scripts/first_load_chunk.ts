// The first load is two chunks, fetched side by side from index.html: the start-up code (the
// entry and everything it imports statically) and the UI's code (React DOM and the app's tree,
// which the entry imports dynamically as soon as it runs). The browser parses the two on
// separate threads, and start-up's disk and network work runs while the larger UI chunk is
// still being read. Without the groups the bundler splits the code that these share with the
// lazily loaded screens into several chunks, all of them fetched on first load.
import type { Plugin } from 'vite';

export interface FirstLoadChunks {
  /** Finds the modules of each chunk once the module graph is known; links the UI chunk from index.html. */
  plugin: Plugin;
  /** For the bundler's code-splitting groups: each chunk's name and which modules go into it. */
  groups: { name: string; test: (id: string) => boolean }[];
}

/**
 * entryChunk: the name of the entry's chunk. uiChunk: the chunk of the module whose id ends
 * with uiModule, holding what it reaches statically that the entry's chunk does not hold.
 */
export function firstLoadChunks(entryChunk: string, uiChunk: string, uiModule: string): FirstLoadChunks {
  const entryModules = new Set<string>();
  const uiModules = new Set<string>();
  const plugin: Plugin = {
    name: 'wexo-first-load-chunks',
    apply: 'build',
    buildEnd() {
      const reach = (roots: string[], into: Set<string>, except: Set<string>) => {
        into.clear();
        const queue = [...roots];
        while (queue.length > 0) {
          const id = queue.pop()!;
          if (into.has(id) || except.has(id)) continue;
          into.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      };
      const ids = [...this.getModuleIds()];
      reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry), entryModules, new Set());
      const uiRoots = ids.filter((id) => id.replaceAll('\\', '/').endsWith(uiModule));
      if (uiRoots.length !== 1) this.error(`expected one module ending with ${uiModule}, found ${uiRoots.length}`);
      reach(uiRoots, uiModules, entryModules);
    },
    // The UI chunk and its styles are asked for by the page itself, not only once the entry has
    // run and imports it; the entry's import then finds them loaded.
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((output) => output.type === 'chunk' && output.name === uiChunk);
        if (!chunk || chunk.type !== 'chunk') return [];
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' },
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
  // Fixed names with tests (not a name function) let the bundler label the groups in its reports.
  return {
    plugin,
    groups: [
      { name: entryChunk, test: (id) => entryModules.has(id) },
      { name: uiChunk, test: (id) => uiModules.has(id) },
    ],
  };
}
