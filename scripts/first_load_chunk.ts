// One chunk for everything the entry reaches through static imports. Without it the bundler
// splits the code that the entry shares with the lazily loaded screens into several chunks,
// all of them fetched on first load, which together are larger than the one chunk they were.
import type { Plugin } from 'vite';

export interface FirstLoadChunk {
  /** Finds, once the module graph is known, the modules the entries import statically. */
  plugin: Plugin;
  /** For the bundler's code-splitting groups: the chunk name for a module of the first load. */
  name: (id: string) => string | null;
}

export function firstLoadChunk(chunkName: string): FirstLoadChunk {
  const reached = new Set<string>();
  const plugin: Plugin = {
    name: 'wexo-first-load-chunk',
    apply: 'build',
    buildEnd() {
      reached.clear();
      const queue = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      while (queue.length > 0) {
        const id = queue.pop()!;
        if (reached.has(id)) continue;
        reached.add(id);
        queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
  };
  return { plugin, name: (id) => (reached.has(id) ? chunkName : null) };
}
