// One chunk for everything the entry reaches through static imports. Without it the bundler
// splits the code that the entry shares with the lazily loaded screens into several chunks,
// all of them fetched on first load, which together are larger than the one chunk they were.
import type { Plugin } from 'vite';

export interface FirstLoadChunk {
  /** Finds, once the module graph is known, the modules the entries import statically. */
  plugin: Plugin;
  /** For the bundler's code-splitting groups: the chunk's name and which modules go into it. */
  group: { name: string; test: (id: string) => boolean };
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
  // A fixed name with a test (not a name function) lets the bundler label the group in its reports.
  return { plugin, group: { name: chunkName, test: (id) => reached.has(id) } };
}
