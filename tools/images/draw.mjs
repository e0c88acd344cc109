// Regenerates every image asset of the app:
//   node draw.mjs                 write all assets under src/assets
//   node draw.mjs --preview DIR   also write contact sheets / PNG renders to DIR
//   node draw.mjs --only NAME     only the assets whose file name contains NAME
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EXERCISES } from './exercises.mjs';
import { SVG_ASSETS, APP_ICON, MANIFEST_ICONS } from './icons.mjs';
import { frameDelays } from './lib/gif-timing.mjs';
import { encodeGif, rasterise, svgToPng } from './lib/render.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const assets = resolve(here, '../../src/assets');
const GIF_PX = 300;
const FPS = 10;
const MAX_GIF_BYTES = 200 * 1024;
// A calm breath for the exercises that count seconds instead of repetitions: ten breaths a minute.
const CALM_BREATH_SECONDS = 6;

// The player's timing of each animation, from the catalogue (the same in every language).
const catalogue = JSON.parse(readFileSync(join(assets, 'i18n/en.json'), 'utf8'));
const timing = new Map(catalogue.exercise.exercises.map((ex) => [ex.gif, { time: ex.time, reps: ex.reps }]));

/** What one loop must last, so that a patient who follows the figure keeps the player's pace. */
function expectedLoopSeconds(ex) {
  const { time, reps } = timing.get(ex.file) ?? {};
  if (ex.loop === 'repetition') return time / reps;
  if (ex.loop === 'breath') return CALM_BREATH_SECONDS;
  return undefined; // a walking stride keeps its own pace
}

const args = process.argv.slice(2);
const flag = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const previewDir = flag('--preview');
const only = flag('--only');
const wanted = (file) => !only || file.includes(only);

function write(rel, data) {
  const file = join(assets, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  return file;
}

function preview(name, data) {
  if (!previewDir) return;
  mkdirSync(previewDir, { recursive: true });
  writeFileSync(join(previewDir, name), data);
}

/** Sheet of evenly spaced frames, so one picture shows the whole movement. */
function contactSheet(svgs, cols = 4) {
  const cell = 300;
  const rows = Math.ceil(svgs.length / cols);
  const inner = svgs
    .map((s, i) => {
      const x = (i % cols) * cell;
      const y = Math.floor(i / cols) * cell;
      return s.replace('<svg ', `<svg x="${x}" y="${y}" `);
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">${inner}</svg>`;
}

let failed = false;
for (const ex of EXERCISES) {
  if (!wanted(ex.file)) continue;
  const fps = ex.fps ?? FPS;
  const count = Math.round(ex.seconds * fps);
  const svgs = Array.from({ length: count }, (_, i) => ex.draw(i / count));
  const frames = svgs.map((s) => rasterise(s, GIF_PX).rgba);
  const gif = encodeGif(frames, { width: GIF_PX, height: GIF_PX, delayMs: Math.round(1000 / fps) });
  const file = write(join('img/exercises', ex.file), gif);
  // The loop as a viewer plays it: the delays written in the file, in whole hundredths of a second.
  const delays = frameDelays(readFileSync(file));
  const loopSeconds = delays.reduce((sum, cs) => sum + cs, 0) / 100;
  const expected = expectedLoopSeconds(ex);
  if (delays.length !== count || delays.some((cs) => cs < 2)) {
    console.error(`  ${ex.file} holds ${delays.length} frames with delays ${[...new Set(delays)]} cs`);
    failed = true;
  }
  if (expected !== undefined && Math.abs(loopSeconds - expected) > 0.005) {
    console.error(`  ${ex.file} loops in ${loopSeconds} s, but one ${ex.loop} of the exercise lasts ${expected} s`);
    failed = true;
  }
  const kb = (gif.length / 1024).toFixed(1);
  console.log(`${ex.file}: ${count} frames of ${[...new Set(delays)].join('/')} cs, a ${loopSeconds} s loop, ${kb} KB`);
  if (gif.length > MAX_GIF_BYTES) {
    console.error(`  ${ex.file} is larger than ${MAX_GIF_BYTES / 1024} KB`);
    failed = true;
  }
  if (previewDir) {
    const pick = Array.from({ length: 12 }, (_, i) => svgs[Math.floor((i * count) / 12)]);
    preview(ex.file.replace('.gif', '.sheet.png'), svgToPng(contactSheet(pick), 1200));
  }
}

for (const asset of SVG_ASSETS) {
  if (!wanted(asset.file)) continue;
  write(asset.file, asset.svg + '\n');
  preview(asset.file.replaceAll('/', '_') + '.png', svgToPng(asset.svg, asset.previewPx ?? 256));
}
console.log(`${SVG_ASSETS.filter((a) => wanted(a.file)).length} SVG images`);

if (wanted(APP_ICON.file)) {
  const png = svgToPng(APP_ICON.svg, 512);
  write(APP_ICON.file, png);
  preview('appicon.png', png);
  console.log(`${APP_ICON.file}: 512 x 512`);
}

for (const icon of MANIFEST_ICONS) {
  if (!wanted(icon.file)) continue;
  const png = svgToPng(icon.svg, icon.px);
  write(icon.file, png);
  preview(icon.file.replaceAll('/', '_'), png);
  console.log(`${icon.file}: ${icon.px} x ${icon.px}`);
}

if (failed) process.exit(1);
