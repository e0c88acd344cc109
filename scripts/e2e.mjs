// Builds the production bundle for the browser tests (talking to the trial-server emulator) and runs them.
import { spawnSync } from 'node:child_process';
import { requireChromium } from './find-chromium.mjs';
import { ngBuild } from './ng-build.mjs';

requireChromium();
const outputPath = process.env.E2E_OUT ?? 'dist/e2e';
const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!process.env.E2E_SKIP_BUILD) {
  ngBuild(['--configuration', 'e2e', '--output-path', outputPath], `${outputPath}/browser`);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { E2E_DIST: `${outputPath}/browser` });
