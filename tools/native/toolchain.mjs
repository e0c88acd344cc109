// Where this folder's Node 22 and Capacitor tools are, for cap.mjs and the projects' check.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const here = dirname(fileURLToPath(import.meta.url));
export const capacitorCli = join(here, 'node_modules/@capacitor/cli/bin/capacitor');
export const assetGenerator = join(here, 'node_modules/@capacitor/assets/bin/capacitor-assets');
export const INSTALL_HINT = 'run `npm --prefix tools/native ci` first';

/** The Node 22 binary from this folder's own dependencies, else the running Node when new enough. */
export function node22() {
  const os = process.platform === 'win32' ? 'win' : process.platform;
  const packaged = join(here, 'node_modules', `node-${os}-${process.arch}`, 'bin', 'node');
  if (existsSync(packaged)) return packaged;
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  return undefined;
}
