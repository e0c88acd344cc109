// Runs the Capacitor CLI (or the asset generator) on Node 22 from the repository's root:
//   node cap.mjs sync | node cap.mjs update | node cap.mjs add android | node cap.mjs assets
// The Node 22 binary comes from this folder's own dependencies; the main project keeps its Node.
// Before a sync or an update, the app's id, name, version and build number are written into both
// projects (phone-build.mjs); after the asset generator, the launcher icon's layers are set.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeLauncherIcon } from './launcher-icon.mjs';
import { writePhoneBuild } from './phone-build.mjs';
import { INSTALL_HINT, assetGenerator, capacitorCli, here, node22 } from './toolchain.mjs';

const root = resolve(here, '../..');
const node = node22();
if (!node) {
  console.error(
    `No Node 22 for ${process.platform}-${process.arch} in tools/native: install Node 22 and run this again with it.`,
  );
  process.exit(1);
}
if (!existsSync(capacitorCli)) {
  console.error(`The Capacitor CLI is missing: ${INSTALL_HINT}.`);
  process.exit(1);
}

const [command = 'sync', ...rest] = process.argv.slice(2);
if (command === 'sync' || command === 'update') {
  try {
    writePhoneBuild(root);
  } catch (error) {
    console.error(`tools/native/phone-build.json: ${error.message}`);
    process.exit(1);
  }
}
const tool =
  command === 'assets' ? [assetGenerator, 'generate', ...rest] : [capacitorCli, command, ...rest];
const result = spawnSync(node, tool, { cwd: root, stdio: 'inherit' });
if (result.status === 0 && command === 'assets') await writeLauncherIcon(root);
process.exit(result.status ?? 1);
