// Where the Capacitor tools are (the main project's devDependencies), for cap.mjs and the projects' check.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const here = dirname(fileURLToPath(import.meta.url));
export const root = resolve(here, '../..');
export const capacitorCli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
export const assetGenerator = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');
export const INSTALL_HINT = 'run `npm ci` first';
