// Compares builds of the app made beforehand (each as `npm run build` makes it, for instance with and
// without one start-up measure), beside the blank page, in one run: a round takes one sample of every
// figure of every build, in an order that turns each round, so that a busy spell of a shared machine
// falls on all builds alike; the table gives the medians of BENCH_RUNS rounds (default 5).
//
//   node bench/compare.mjs with=dist/a/browser without=dist/b/browser
//
// BENCH_LIGHTHOUSE=0 leaves out the builds' Lighthouse runs (the blank page's always run: its time to
// interactive is what the first working tap is set against). Run it in a network namespace of its own.
import { ngBuild } from '../scripts/ng-build.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';
import {
  RUNS,
  SCENARIOS,
  TLS,
  firstWorkingTapMs,
  initialScriptGzip,
  lighthouseMobile,
  median,
  openExercise,
  round,
} from './measures.mjs';

const builds = process.argv.slice(2).map((arg) => {
  const [name, dir] = arg.split('=');
  if (!name || !dir) throw new Error(`expected name=dir, got ${arg}`);
  return { name, dir };
});
if (builds.length === 0) throw new Error('name at least one build: name=dir');
const withLighthouse = process.env.BENCH_LIGHTHOUSE !== '0';
const COLD = SCENARIOS.filter((scenario) => !scenario.warm);

ngBuild(['baseline']);
const servers = [];
const serve = async (dir, port) => {
  servers.push(await serveDist(dir, port, '127.0.0.1', { tls: TLS }));
  return `https://127.0.0.1:${port}/`;
};
const blankUrl = await serve('bench/baseline/dist/browser', 4410);
for (const [n, build] of builds.entries()) {
  build.url = await serve(build.dir, 4411 + n);
  build.samples = {};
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
      for (const scenario of COLD) {
        if (withLighthouse) {
          const own = await lighthouseMobile(build.url, scenario, 1);
          add(build, `${scenario.name}: Lighthouse mobile score`, own.score);
          add(build, `${scenario.name}: largest contentful paint, ms`, own.lcpMs);
          add(build, `${scenario.name}: time to interactive, ms`, own.interactiveMs);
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
    }
    console.log(`round ${run + 1} of ${RUNS} done`);
  }
} finally {
  for (const server of servers) server.close();
}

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
for (const scenario of COLD) {
  rows.push({
    figure: `${scenario.name}: initial JS with the first page's modules, gzip bytes`,
    ...Object.fromEntries(
      builds.map((build) => [build.name, initialScriptGzip(build.dir, scenario.firstPage)]),
    ),
  });
}
for (const figure of Object.keys(builds[0].samples)) {
  rows.push({
    figure,
    ...Object.fromEntries(
      builds.map((build) => [build.name, round(median(build.samples[figure]))]),
    ),
  });
  if (figure.includes('first tap that works')) {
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
