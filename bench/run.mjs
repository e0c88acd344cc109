// Benchmarks of the production build, each beside the same figure for a blank Ionic Angular page
// (bench/baseline) built and measured in the same run. Figures, not pass/fail: see bench/results.
// BENCH_RUNS (default 5) sets how many runs each median is taken over. On a shared machine, run it
// inside a network namespace of its own (its servers listen on fixed loopback ports) that has an
// interface beside loopback: with loopback alone Chromium counts itself offline.
import { existsSync, writeFileSync } from 'node:fs';
import { ngBuild } from '../scripts/ng-build.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import {
  RUNS,
  SCENARIOS,
  TLS,
  chromiumPath,
  firstPageMs,
  firstWorkingTapMs,
  heapGrowth,
  initialScriptGzip,
  lighthouseMobile,
  newResultsFile,
  openExercise,
  round,
} from './measures.mjs';

async function measure(name, dir, port, scenarios) {
  const server = await serveDist(dir, port, '127.0.0.1', { tls: TLS });
  try {
    const url = `https://127.0.0.1:${port}/`;
    const figures = { name, initialJsGzipBytes: initialScriptGzip(dir), scenarios: {} };
    for (const scenario of scenarios) {
      const lh = await lighthouseMobile(url, scenario);
      const tap = scenario.tap ? await firstWorkingTapMs(url, scenario) : undefined;
      figures.scenarios[scenario.name] = {
        firstPageMs: round(await firstPageMs(url, scenario)),
        lighthouseScore: lh.score,
        lighthouseLcpMs: round(lh.lcpMs),
        lighthouseInteractiveMs: round(lh.interactiveMs),
        lcpElement: lh.lcpElement,
        initialJsWithFirstPageGzipBytes: initialScriptGzip(dir, scenario.firstPage),
        ...(tap && { firstWorkingTapMs: round(tap.tapMs) }),
        ...(tap?.openedMs !== undefined && { tappedPageOpenMs: round(tap.openedMs) }),
      };
    }
    if (name === 'app') figures.openExercise = await openExercise(url);
    if (name === 'app') figures.heap = await heapGrowth(url);
    return figures;
  } finally {
    server.close();
  }
}

// Both as `npm run build` builds the app, so the blank page gets the same chunk optimizer.
ngBuild(
  ['halvora', '--configuration', 'production', '--output-path', 'dist/bench'],
  'dist/bench/browser',
);
ngBuild(['baseline']);

// The blank page has no store and no service worker: each cold scenario of the app is set beside its
// cold start, and the warm repeat visit beside its repeat visit with the browser's cache warm. Its
// first tap lands on its one screen: its time to interactive comes from Lighthouse's simulated
// throttling, the taps are timed under the throttling DevTools applies, and the blank page is
// slower so too.
const BASELINE = [
  { name: 'cold', store: {}, warm: false, tap: 'content' },
  { name: 'repeat', store: {}, warm: true, tap: 'content' },
];
const app = await measure('app', 'dist/bench/browser', 4401, SCENARIOS);
const baseline = await measure('baseline', 'bench/baseline/dist/browser', 4402, BASELINE);

const ratio = (a, b) => round(a / b, 2);
const rows = [
  {
    figure: "initial JS without the first page's modules, gzip bytes",
    app: app.initialJsGzipBytes,
    baseline: baseline.initialJsGzipBytes,
    ratio: ratio(app.initialJsGzipBytes, baseline.initialJsGzipBytes),
    target: '≤ 1.4',
  },
];
for (const scenario of SCENARIOS) {
  const own = app.scenarios[scenario.name];
  const blank = baseline.scenarios[scenario.warm ? 'repeat' : 'cold'];
  rows.push(
    {
      figure: `${scenario.name}: Lighthouse mobile score`,
      app: own.lighthouseScore,
      baseline: blank.lighthouseScore,
      ratio: ratio(own.lighthouseScore, blank.lighthouseScore),
      target: 'app ≥ 95',
    },
    {
      figure: `${scenario.name}: largest contentful paint, ms`,
      app: own.lighthouseLcpMs,
      baseline: blank.lighthouseLcpMs,
      ratio: ratio(own.lighthouseLcpMs, blank.lighthouseLcpMs),
      target: '≤ 1.25',
    },
    {
      figure: `${scenario.name}: initial JS with the first page's modules, gzip bytes`,
      app: own.initialJsWithFirstPageGzipBytes,
      baseline: blank.initialJsWithFirstPageGzipBytes,
      ratio: ratio(own.initialJsWithFirstPageGzipBytes, blank.initialJsWithFirstPageGzipBytes),
      target: '≤ 1.4',
    },
    {
      figure: `${scenario.name}: first tap that works, ms (mobile conditions) / blank page's time to interactive`,
      app: own.firstWorkingTapMs,
      baseline: blank.lighthouseInteractiveMs,
      ratio: ratio(own.firstWorkingTapMs, blank.lighthouseInteractiveMs),
      target: scenario.warm ? '' : '≤ 1.5',
    },
    {
      figure: `${scenario.name}: first tap that works / the blank page's first tap on its screen, both under the mobile conditions`,
      app: own.firstWorkingTapMs,
      baseline: blank.firstWorkingTapMs,
      ratio: ratio(own.firstWorkingTapMs, blank.firstWorkingTapMs),
      target: '',
    },
    ...(own.tappedPageOpenMs === undefined
      ? []
      : [
          {
            figure: `${scenario.name}: the tapped tile's page on show, ms (mobile conditions)`,
            app: own.tappedPageOpenMs,
            baseline: blank.lighthouseInteractiveMs,
            ratio: ratio(own.tappedPageOpenMs, blank.lighthouseInteractiveMs),
            target: '',
          },
        ]),
    {
      figure: `${scenario.name}: first page on screen, ms (unthrottled)`,
      app: own.firstPageMs,
      baseline: blank.firstPageMs,
      ratio: ratio(own.firstPageMs, blank.firstPageMs),
      target: '',
    },
  );
}
rows.push(
  {
    figure: 'opening an exercise from the list: interaction to next paint, ms (CPU 4x slower)',
    app: round(app.openExercise.latencyMs),
    baseline: '',
    ratio: '',
    target: '< 200',
  },
  {
    figure: 'opening an exercise from the list: the player alone on show, ms (CPU 4x slower)',
    app: round(app.openExercise.shownMs),
    baseline: '',
    ratio: '',
    target: '',
  },
  {
    figure: 'opening an exercise from the list: the longest task until then, ms (CPU 4x slower)',
    app: round(app.openExercise.longestTaskMs),
    baseline: '',
    ratio: '',
    target: '',
  },
);
rows.push({
  figure: `JS heap after ${app.heap.rounds} rounds of every page / after the first, bytes`,
  app: app.heap.lastRoundBytes,
  baseline: app.heap.firstRoundBytes,
  ratio: ratio(app.heap.lastRoundBytes, app.heap.firstRoundBytes),
  target: '≤ 1.1',
});
rows.push({
  figure: `the same without the engine's compiled code (heap snapshot), bytes`,
  app: app.heap.lastRoundWithoutCodeBytes,
  baseline: app.heap.firstRoundWithoutCodeBytes,
  ratio: ratio(app.heap.lastRoundWithoutCodeBytes, app.heap.firstRoundWithoutCodeBytes),
  target: '',
});
const lcpElements = Object.fromEntries(
  Object.entries(app.scenarios).map(([name, figures]) => [name, figures.lcpElement]),
);

console.log(
  `Medians of ${RUNS} runs; Lighthouse under its mobile throttling. Shared machine: compare`,
);
console.log('app and baseline of one run, not figures of different runs.');
console.table(rows);
console.log('Largest contentful paint element of the app:', lcpElements);
const file = newResultsFile();
const save = (extra) =>
  writeFileSync(
    file,
    JSON.stringify({ runs: RUNS, rows, lcpElements, app, baseline, ...extra }, null, 2),
  );
// The start-up figures are kept even where a later benchmark fails.
save({});

const extra = {};
if (existsSync(new URL('./tracking.mjs', import.meta.url))) {
  const { benchTracking, benchDrain } = await import('./tracking.mjs');
  Object.assign(extra, { tracking: await benchTracking({ chromiumPath }) });
  Object.assign(extra, { drain: await benchDrain({ chromiumPath }) });
}
if (existsSync(new URL('./soak.mjs', import.meta.url))) {
  const { benchSoak, benchSoakTabs } = await import('./soak.mjs');
  Object.assign(extra, { soak: await benchSoak({ chromiumPath }) });
  Object.assign(extra, { soakTabs: await benchSoakTabs({ chromiumPath }) });
}
if (extra.tracking) console.table(extra.tracking);
if (extra.drain) console.table(extra.drain);
if (extra.soak) {
  const { runningTotals, ...soak } = extra.soak;
  console.table(soak);
  // The server's running totals against the time spent, per exercise.
  if (runningTotals) console.table(runningTotals);
}
if (extra.soakTabs) console.table(extra.soakTabs);
save(extra);
console.log(`Saved ${file}`);
