// The whole test suite: lint, unit tests, the emulator's and the phone projects' tests, then the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { requireChromium } from './find-chromium.mjs';

requireChromium();
console.log(`Node ${process.version}`);
const steps = [
  ['npx', ['ng', 'lint'], {}],
  ['npx', ['ng', 'test', '--watch=false'], { TZ: 'Europe/Madrid' }],
];
const emulatorTests = existsSync('emulator')
  ? readdirSync('emulator').filter((f) => f.endsWith('.test.mjs'))
  : [];
if (emulatorTests.length > 0) {
  steps.push(['node', ['--test', ...emulatorTests.map((f) => `emulator/${f}`)], {}]);
}
// The committed phone projects, read as files (with the Capacitor CLI's `cap update` on a copy).
steps.push(['node', ['--test', 'tools/native/projects.test.mjs'], {}]);
// The build steps that write into index.html and mark the start-up code; the deployment's headers.
steps.push([
  'node',
  [
    '--test',
    'scripts/first-paint.test.mjs',
    'scripts/compile-hints.test.mjs',
    'scripts/preload-first-page.test.mjs',
    'scripts/deploy-headers.test.mjs',
  ],
  {},
]);
steps.push(['node', ['scripts/e2e.mjs'], {}]);

for (const [command, args, env] of steps) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\nFailed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}
