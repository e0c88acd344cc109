// Draws the source images that @capacitor/assets turns into every icon and splash size of the phone
// projects, from the app icon of tools/images, into assets/ at the repository's root.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { APP_ICON } from '../images/icons.mjs';
import { C } from '../images/lib/palette.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../../assets');
mkdirSync(out, { recursive: true });

// The phones round the corners themselves, and iOS refuses transparent ones.
const square = APP_ICON.svg.replace(/<rect ([^>]*?) rx="\d+"/, '<rect $1');
// Android's adaptive icon: the drawing alone, the icon's square shrunk onto the middle 72 of the
// layer's 108 dp that a launcher shows, so the drawing fills as much of it as on iOS. Drawn once:
// launcher-icon.mjs puts the layer on the canvas with no further inset.
const inner = square
  .replace(/^<svg[^>]*>/, '')
  .replace(/<\/svg>$/, '')
  .replace(/<rect [^>]*\/>/, '');
const onVisiblePart = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
  `<g transform="translate(85.33 85.33) scale(0.6667)">${body}</g></svg>`;
const foreground = onVisiblePart(inner);
// Themed icons keep only the layer's alpha, tinted by the system: the lungs and the windpipe,
// with the airways cut out of the lungs so that they still read as two.
const airways = APP_ICON.svg.match(/<path d="(M256 96 V226[^"]*)"/)[1];
const lungs = [...APP_ICON.svg.matchAll(/<path d="([^"]*)" fill="#F4FBFA"\/>/g)].map(
  (match) => match[1],
);
const monochrome = onVisiblePart(
  `<defs><mask id="airways" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">` +
    `<rect width="512" height="512" fill="#fff"/>` +
    `<path d="${airways.replace(/^M256 96 V226 /, '')}" fill="none" stroke="#000" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</mask></defs>` +
    `<g mask="url(#airways)">${lungs.map((d) => `<path d="${d}" fill="#000"/>`).join('')}</g>` +
    `<path d="M256 96 V222" fill="none" stroke="#000" stroke-width="22" stroke-linecap="round"/>` +
    `<path d="${airways.replace(/^M256 96 V226 /, '')}" fill="none" stroke="#000" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
);
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="${C.shirt}"/></svg>`;

const png = (svg, size) =>
  sharp(Buffer.from(svg), { density: (72 * size) / 512 })
    .resize(size, size)
    .png();
const splash = (colour) =>
  sharp({ create: { width: 2732, height: 2732, channels: 4, background: colour } })
    .composite([{ input: Buffer.from(APP_ICON.svg), density: (72 * 640) / 512, gravity: 'centre' }])
    .png();

await png(square, 1024).toFile(join(out, 'icon-only.png'));
await png(foreground, 1024).toFile(join(out, 'icon-foreground.png'));
await png(background, 1024).toFile(join(out, 'icon-background.png'));
await png(monochrome, 1024).toFile(join(out, 'icon-monochrome.png'));
await splash('#FFFFFF').toFile(join(out, 'splash.png'));
await splash('#12302F').toFile(join(out, 'splash-dark.png'));
console.log(`Icon and splash sources written to ${out}`);
