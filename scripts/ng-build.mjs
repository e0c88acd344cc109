// The one way the app is built for the browser: `ng build`, whose chunk optimizer (the builder's
// default for an optimized build with three lazy chunks or more, as the app and the bench's blank
// page have) merges the many small chunks esbuild writes (dozens of requests before the first page, each a
// round trip on a slow phone connection) into a few, then the first screens' still copies and the
// start-up preloads of index.html, and the start-up code's hint for eager compilation.
import { spawnSync } from 'node:child_process';
import { writeFirstPaint } from './first-paint.mjs';
import { markStartUpCode } from './compile-hints.mjs';
import { preloadFirstPage } from './preload-first-page.mjs';

/** Runs `ng build` with `args`; `preloadDir` is the browser folder whose index.html gets them. */
export function ngBuild(args, preloadDir) {
  // The bundler's account of the build (browser-stats.json) tells the later steps which chunk is which.
  const result = spawnSync('npx', ['ng', 'build', ...args, '--stats-json'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`ng build ${args.join(' ')} failed`);
  if (!preloadDir) return;
  writeFirstPaint(preloadDir);
  // It gives the service worker's manifest the final hash of index.html.
  preloadFirstPage(preloadDir);
  // After the preloads, which name the first pages' modules.
  markStartUpCode(preloadDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const args = process.argv.slice(2);
    const at = args.indexOf('--output-path');
    ngBuild(args, `${at >= 0 ? args[at + 1] : 'dist/halvora'}/browser`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
