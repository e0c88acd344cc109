// The service worker checks each file it caches against the hash its manifest (ngsw.json) lists:
// a build step that changes a file after `ng build` gives the manifest the file's new hash.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** `contents` maps each changed file, relative to `dir`, to its text as written. */
export function rehashInWorkerManifest(dir, contents, step) {
  const manifestFile = join(dir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  for (const [file, text] of contents) {
    if (!manifest.hashTable?.[`/${file}`]) throw new Error(`${step}: ngsw.json lists no ${file}`);
    manifest.hashTable[`/${file}`] = createHash('sha1').update(text).digest('hex');
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
