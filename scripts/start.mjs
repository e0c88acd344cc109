// Development: the trial-server emulator and the desktop build side by side.
import { spawn } from 'node:child_process';

const children = [
  spawn('node', ['emulator/server.mjs'], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--configuration', 'development', ...process.argv.slice(2)], {
    stdio: 'inherit',
  }),
];
const stop = (code) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
};
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
