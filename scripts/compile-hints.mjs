// After a production build: marks the JavaScript that start-up runs (the main bundle, the chunks it
// imports, and the modules of the two pages start-up may open first) for eager compilation. V8 then
// compiles those files' functions on a background thread while they download, instead of each one
// on the main thread the first time it is called, which made the first page's tasks long on a slow
// phone. Files the first page does not need stay lazily compiled.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startUpModules } from './preload-first-page.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The modules of the first pages that index.html lists for its inline script to preload. */
function firstPageModules(html) {
  const meta = /<meta name="first-page-modules"([^>]*)>/.exec(html);
  if (!meta) return [];
  return [...meta[1].matchAll(/data-[\w-]+="([^"]*)"/g)].flatMap((match) =>
    match[1].split(' ').filter(Boolean),
  );
}

export function markStartUpCode(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set([...startUpModules(dir), ...firstPageModules(html)]);
  const manifestFile = join(dir, 'ngsw.json');
  const manifest = existsSync(manifestFile)
    ? JSON.parse(readFileSync(manifestFile, 'utf8'))
    : undefined;
  for (const file of files) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    const marked = COMPILE_HINT + code;
    writeFileSync(path, marked);
    // The hint is one more line at the top: the source map's lines move down by one.
    const mapFile = `${path}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    // The worker checks each file it caches against its manifest's hash.
    if (manifest) {
      if (!manifest.hashTable?.[`/${file}`])
        throw new Error(`compile-hints: ngsw.json lists no ${file}`);
      manifest.hashTable[`/${file}`] = createHash('sha1').update(marked).digest('hex');
    }
  }
  if (manifest) writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  return files;
}
