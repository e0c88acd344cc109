// Compares builds of the app made beforehand (each as `npm run build` makes it, for instance with and
// without one start-up measure), beside the blank page, in one run: a round takes one sample of every
// figure of every build, in an order that turns each round, so that a busy spell of a shared machine
// falls on all builds alike; the table gives the medians of BENCH_RUNS rounds (default 5).
//
//   node bench/compare.mjs with=dist/a/browser without=dist/b/browser
//
// A build of another version of the app is served with that version's headers (its policy lets in
// its own inline script only), given after its folder: `before=/tmp/old/browser@/tmp/old-src/deploy/_headers`.
//
// BENCH_LIGHTHOUSE=0 leaves out the builds' Lighthouse runs (the blank page's always run: its time to
// interactive is what a cold start's first working tap is set against); BENCH_HEAP=0 the heap after
// 50 rounds of every page. Run it in a network namespace of its own.
//
//   node bench/compare.mjs --drain with=dist/a-e2e/browser without=dist/b-e2e/browser
//
// compares instead the drain of a full offline queue (BENCH_DRAIN_EVENTS, default 25 000) to the
// trial-server emulator, one drain of every build a round; the builds are then browser-test bundles
// (`npm run build -- --configuration e2e`), which talk to the emulator on localhost:5100.
import { writeFileSync } from 'node:fs';
import { ngBuild } from '../scripts/ng-build.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import {
  RUNS,
  SCENARIOS,
  TLS,
  firstWorkingTapMs,
  heapGrowth,
  initialScriptGzip,
  lighthouseMobile,
  median,
  mostCommon,
  newResultsFile,
  openExercise,
  round,
} from './measures.mjs';

const args = process.argv.slice(2);
const drain = args[0] === '--drain';
const builds = args.slice(drain ? 1 : 0).map((arg) => {
  const [name, place] = arg.split('=');
  const [dir, headersFile] = place?.split('@') ?? [];
  if (!name || !dir) throw new Error(`expected name=dir or name=dir@headers, got ${arg}`);
  return { name, dir, headersFile };
});
if (builds.length === 0) throw new Error('name at least one build: name=dir');
const resultsFile = newResultsFile('compare-');
if (drain) {
  await compareDrains();
  process.exit(0);
}
const withLighthouse = process.env.BENCH_LIGHTHOUSE !== '0';
const withHeap = process.env.BENCH_HEAP !== '0';

ngBuild(['baseline']);
const servers = [];
const serve = async (dir, port, headersFile) => {
  servers.push(await serveDist(dir, port, '127.0.0.1', { tls: TLS, headersFile }));
  return `https://127.0.0.1:${port}/`;
};
const blankUrl = await serve('bench/baseline/dist/browser', 4410);
for (const [n, build] of builds.entries()) {
  build.url = await serve(build.dir, 4411 + n, build.headersFile);
  build.samples = {};
  build.lcpElements = {};
}
const blank = { interactive: [], lcp: [] };
const add = (build, figure, value) => (build.samples[figure] ??= []).push(value);

try {
  for (let run = 0; run < RUNS; run++) {
    const order = builds.map((_, n) => builds[(n + run) % builds.length]);
    const lh = await lighthouseMobile(blankUrl, { store: {}, warm: false }, 1);
    blank.interactive.push(lh.interactiveMs);
    blank.lcp.push(lh.lcpMs);
    for (const build of order) {
      for (const scenario of SCENARIOS) {
        if (withLighthouse) {
          const own = await lighthouseMobile(build.url, scenario, 1);
          add(build, `${scenario.name}: Lighthouse mobile score`, own.score);
          add(build, `${scenario.name}: largest contentful paint, ms`, own.lcpMs);
          add(build, `${scenario.name}: time to interactive, ms`, own.interactiveMs);
          (build.lcpElements[scenario.name] ??= []).push(own.lcpElement);
        }
        const tap = await firstWorkingTapMs(build.url, scenario, 1);
        add(build, `${scenario.name}: first tap that works, ms`, tap.tapMs);
        if (tap.openedMs !== undefined) {
          add(build, `${scenario.name}: the tapped tile's page on show, ms`, tap.openedMs);
        }
      }
      const open = await openExercise(build.url, 1);
      add(build, 'opening an exercise: interaction to next paint, ms (CPU 4x)', open.latencyMs);
      add(build, 'opening an exercise: the player alone on show, ms (CPU 4x)', open.shownMs);
      add(build, 'opening an exercise: longest task until then, ms (CPU 4x)', open.longestTaskMs);
      if (withHeap) {
        const heap = await heapGrowth(build.url);
        add(
          build,
          `JS heap after ${heap.rounds} rounds of every page / after the first, ratio`,
          heap.lastRoundBytes / heap.firstRoundBytes,
        );
        add(
          build,
          "the same without the engine's compiled code (heap snapshot), ratio",
          heap.lastRoundWithoutCodeBytes / heap.firstRoundWithoutCodeBytes,
        );
      }
    }
    console.log(`round ${run + 1} of ${RUNS} done`);
  }
} finally {
  for (const server of servers) server.close();
}
// Every round's sample, kept before anything else can fail: some figures take one of two values
// from round to round, which their medians alone do not show.
save({ blank, builds });

const blankInteractive = median(blank.interactive);
const rows = [
  {
    figure: 'blank page: Lighthouse mobile time to interactive, ms',
    ...Object.fromEntries(builds.map((build) => [build.name, round(blankInteractive)])),
  },
  {
    figure: 'blank page: largest contentful paint, ms',
    ...Object.fromEntries(builds.map((build) => [build.name, round(median(blank.lcp))])),
  },
];
for (const scenario of SCENARIOS) {
  rows.push({
    figure: `${scenario.name}: initial JS with the first page's modules, gzip bytes`,
    ...Object.fromEntries(
      builds.map((build) => [build.name, initialScriptGzip(build.dir, scenario.firstPage)]),
    ),
  });
}
for (const figure of Object.keys(builds[0].samples)) {
  const digits = figure.endsWith(', ratio') ? 3 : 0;
  rows.push({
    figure,
    ...Object.fromEntries(
      builds.map((build) => [build.name, round(median(build.samples[figure]), digits)]),
    ),
  });
  // The blank page's time to interactive is a cold start's.
  const cold = SCENARIOS.some((scenario) => !scenario.warm && figure.startsWith(scenario.name));
  if (cold && figure.includes('first tap that works')) {
    rows.push({
      figure: `${figure.replace(', ms', '')} / blank page's time to interactive`,
      ...Object.fromEntries(
        builds.map((build) => [
          build.name,
          round(median(build.samples[figure]) / blankInteractive, 2),
        ]),
      ),
    });
  }
}
console.log(`Medians of ${RUNS} rounds; every build and the blank page measured in each round.`);
console.table(rows);
save({ rows, blank, builds });
if (withLighthouse) {
  console.log('Largest contentful paint element, the most common of the rounds:');
  console.table(
    Object.fromEntries(
      builds.map((build) => [
        build.name,
        Object.fromEntries(
          Object.entries(build.lcpElements).map(([name, elements]) => [name, mostCommon(elements)]),
        ),
      ]),
    ),
  );
}

/** One drain of a full offline queue by every build a round, each build's bundle served over HTTP. */
async function compareDrains() {
  const { benchDrain } = await import('./tracking.mjs');
  const events = Number(process.env.BENCH_DRAIN_EVENTS ?? 25_000);
  const servers = [];
  for (const build of builds) {
    const server = await serveDist(build.dir, 0, undefined, { headersFile: build.headersFile });
    servers.push(server);
    build.url = `http://127.0.0.1:${server.address().port}`;
    build.drains = [];
  }
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const n of builds.keys()) {
        const build = builds[(n + run) % builds.length];
        build.drains.push(await benchDrain({ baseUrl: build.url, events }));
      }
      console.log(`round ${run + 1} of ${RUNS} done`);
    }
  } finally {
    for (const server of servers) server.close();
  }
  const figures = Object.keys(builds[0].drains[0]).filter(
    (figure) => typeof builds[0].drains[0][figure] === 'number',
  );
  save({ builds });
  console.log(`Drains of ${events} queued events; medians of ${RUNS} rounds, every build in each.`);
  console.table(
    figures.map((figure) => ({
      figure,
      ...Object.fromEntries(
        builds.map((build) => [build.name, median(build.drains.map((drain) => drain[figure]))]),
      ),
    })),
  );
  for (const build of builds) {
    const unfinished = build.drains.filter((drain) => drain.leftQueued).length;
    const times = build.drains.map((drain) => drain.drainMs).join(', ');
    console.log(`${build.name}: drains of ${times} ms; ${unfinished} left events queued`);
  }
}

function save(figures) {
  writeFileSync(resultsFile, JSON.stringify({ runs: RUNS, ...figures }, null, 2));
  console.log(`Saved ${resultsFile}`);
}
