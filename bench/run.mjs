// Benchmarks of the production build, each beside the same figure for a blank Ionic Angular page
// (bench/baseline) built and measured in the same run. Figures, not pass/fail: see bench/results.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const chromiumPath = requireChromium();

function build(args) {
  const result = spawnSync('npx', ['ng', 'build', ...args], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`ng build ${args.join(' ')} failed`);
}

/** Gzip size of the scripts that index.html loads before the app starts. */
function initialScriptGzip(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => match[1]);
  return [...new Set(initial)].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length,
    0,
  );
}

/**
 * Time from navigation until the first page is on screen: a hydrated page content with text, one
 * frame after it appeared (the start-up splash does not count).
 */
async function firstPageMs(url) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const samples = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await page.waitForFunction(
      () =>
        [...document.querySelectorAll('ion-content.hydrated')].some(
          (content) => content.checkVisibility() && content.textContent.trim() !== '',
        ) && new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      undefined,
      { polling: 'raf' },
    );
    samples.push(await painted.jsonValue());
    await context.close();
  }
  await browser.close();
  return median(samples);
}

async function lighthouseMobile(url) {
  const scores = [];
  const lcps = [];
  for (let run = 0; run < RUNS; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath,
      chromeFlags: [
        '--headless=new',
        ...CHROMIUM_ARGS,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      scores.push(Math.round(result.lhr.categories.performance.score * 100));
      lcps.push(result.lhr.audits['largest-contentful-paint'].numericValue);
    } finally {
      await chrome.kill();
    }
  }
  return { score: median(scores), lcpMs: median(lcps) };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round = (value, digits = 0) => Number(value.toFixed(digits));

async function measure(name, dir, port) {
  const server = await serveDist(dir, port);
  try {
    const url = `http://127.0.0.1:${port}/`;
    const jsGzip = initialScriptGzip(dir);
    const paint = await firstPageMs(url);
    const lh = await lighthouseMobile(url);
    return {
      name,
      initialJsGzipBytes: jsGzip,
      firstPageMs: round(paint),
      lighthouseScore: lh.score,
      lighthouseLcpMs: round(lh.lcpMs),
    };
  } finally {
    server.close();
  }
}

build(['halvora', '--configuration', 'production', '--output-path', 'dist/bench']);
build(['baseline']);

const app = await measure('app', 'dist/bench/browser', 4401);
const baseline = await measure('baseline', 'bench/baseline/dist/browser', 4402);
const rows = ['initialJsGzipBytes', 'firstPageMs', 'lighthouseScore', 'lighthouseLcpMs'].map(
  (figure) => ({
    figure,
    app: app[figure],
    baseline: baseline[figure],
    ratio: round(app[figure] / baseline[figure], 2),
  }),
);

const extra = {};
if (existsSync(new URL('./tracking.mjs', import.meta.url))) {
  const { benchTracking } = await import('./tracking.mjs');
  Object.assign(extra, { tracking: await benchTracking({ chromiumPath }) });
}
if (existsSync(new URL('./soak.mjs', import.meta.url))) {
  const { benchSoak } = await import('./soak.mjs');
  Object.assign(extra, { soak: await benchSoak({ chromiumPath }) });
}

console.table(rows);
if (extra.tracking) console.table(extra.tracking);
if (extra.soak) console.table(extra.soak);
mkdirSync('bench/results', { recursive: true });
const file = `bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
writeFileSync(file, JSON.stringify({ runs: RUNS, rows, ...extra }, null, 2));
console.log(`Saved ${file}`);
