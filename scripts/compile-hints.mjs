// After a production build: marks the JavaScript that start-up runs (the main bundle, the chunks it
// imports, and the modules of the two pages start-up may open first) for eager compilation. V8 then
// compiles those files' functions on a background thread while they download, instead of each one
// on the main thread the first time it is called, which made the first page's tasks long on a slow
// phone. Files the first page does not need stay lazily compiled.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstPageModules, startUpModules } from './preload-first-page.mjs';
import { rehashInWorkerManifest } from './worker-manifest.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function markStartUpCode(dir) {
  const files = new Set([...startUpModules(dir), ...firstPageModules(dir)]);
  const marked = new Map();
  for (const file of files) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    marked.set(file, COMPILE_HINT + code);
    writeFileSync(path, marked.get(file));
    // The hint is one more line at the top: the source map's lines move down by one.
    const mapFile = `${path}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  rehashInWorkerManifest(dir, marked, 'compile-hints');
}
