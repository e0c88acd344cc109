// Runs the Capacitor CLI (or the asset generator) on the Node that runs this, from the repository's
// root: `npm run cap -- sync | update | add android | assets` (npm runs it on the project's Node).
// Before a sync or an update, the app's id, name, version and build number are written into both
// projects (phone-build.mjs); after the asset generator, the launcher icon's layers are set.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeLauncherIcon } from './launcher-icon.mjs';
import { writePhoneBuild } from './phone-build.mjs';
import { INSTALL_HINT, assetGenerator, capacitorCli, root } from './toolchain.mjs';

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
const result = spawnSync(process.execPath, tool, { cwd: root, stdio: 'inherit' });
if (result.status === 0 && command === 'assets') await writeLauncherIcon(root);
process.exit(result.status ?? 1);
