// Runs the Capacitor CLI (or the asset generator) on Node 22 from the repository's root:
//   node cap.mjs sync | node cap.mjs add android | node cap.mjs assets
// The Node 22 binary comes from this folder's own dependencies; the main project keeps its Node.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');

function node22() {
  const packaged = join(here, 'node_modules', `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`, 'bin', 'node');
  if (existsSync(packaged)) return packaged;
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  console.error(`No Node 22 for ${process.platform}-${process.arch} in tools/native: install Node 22 and run this again with it.`);
  process.exit(1);
}

const [command = 'sync', ...rest] = process.argv.slice(2);
const tool =
  command === 'assets'
    ? [join(here, 'node_modules/@capacitor/assets/bin/capacitor-assets'), 'generate', ...rest]
    : [join(here, 'node_modules/@capacitor/cli/bin/capacitor'), command, ...rest];
const result = spawnSync(node22(), tool, { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
