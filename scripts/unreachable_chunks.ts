// Code behind a build-time switch that is off (the simulation in a device build) is dropped
// from the chunks that imported it, yet the bundler still writes the chunks it would have
// loaded. This plugin leaves out every chunk that no kept chunk names, with the styles only
// those chunks used, so such code is not shipped at all.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

interface AssetLike {
  type: 'asset';
  fileName: string;
}

/** The file names of chunks unreachable from the entries (by name in the code), and of their own styles. */
export function unreachableFiles(bundle: Record<string, ChunkLike | AssetLike>): string[] {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
  const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf('/') + 1);
  const kept = new Set(chunks.filter((chunk) => chunk.isEntry));
  const queue = [...kept];
  while (queue.length > 0) {
    const code = queue.pop()!.code;
    for (const chunk of chunks) {
      if (!kept.has(chunk) && code.includes(baseName(chunk.fileName))) {
        kept.add(chunk);
        queue.push(chunk);
      }
    }
  }
  const dropped = chunks.filter((chunk) => !kept.has(chunk));
  const keptCss = new Set([...kept].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  const droppedCss = dropped.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]).filter((css) => !keptCss.has(css));
  return [...dropped.map((chunk) => chunk.fileName), ...new Set(droppedCss)];
}

export function dropUnreachableChunks(): Plugin {
  return {
    name: 'wexo-drop-unreachable-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const fileName of unreachableFiles(bundle as unknown as Record<string, ChunkLike | AssetLike>)) {
        delete bundle[fileName];
        delete bundle[`${fileName}.map`];
      }
    },
  };
}
