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
// Android's adaptive icon: the drawing alone, shrunk into the middle two thirds the launcher never crops.
const inner = square.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '').replace(/<rect [^>]*\/>/, '');
const foreground =
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
  `<g transform="translate(85 85) scale(0.667)">${inner}</g></svg>`;
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="${C.shirt}"/></svg>`;

const png = (svg, size) => sharp(Buffer.from(svg), { density: (72 * size) / 512 }).resize(size, size).png();
const splash = (colour) =>
  sharp({ create: { width: 2732, height: 2732, channels: 4, background: colour } })
    .composite([{ input: Buffer.from(APP_ICON.svg), density: (72 * 640) / 512, gravity: 'centre' }])
    .png();

await png(square, 1024).toFile(join(out, 'icon-only.png'));
await png(foreground, 1024).toFile(join(out, 'icon-foreground.png'));
await png(background, 1024).toFile(join(out, 'icon-background.png'));
await splash('#FFFFFF').toFile(join(out, 'splash.png'));
await splash('#12302F').toFile(join(out, 'splash-dark.png'));
console.log(`Icon and splash sources written to ${out}`);
