import type { Plugin } from 'vite';

// The entry chunk is nearly all code that runs before the first frame (React
// and the first screen). V8 compiles a function lazily, on the main thread, the
// first time it is called; this comment at the top of the file tells it to
// compile every function of the file at once, on the thread that streams the
// script in, so the first frame does not wait for that work.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts V8's compile hint at the top of the entry chunk. */
export function compileHints(): Plugin {
  return {
    name: 'kestova-compile-hints',
    apply: 'build',
    generateBundle: {
      // After the other plugins' own additions: the comment must stand first in the file.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = HINT + chunk.code;
          // The code moved one line down, in the chunk's map and in the map file written from it.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
