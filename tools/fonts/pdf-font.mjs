// Writes the font the PDF summary embeds: Noto Sans Regular (from the npm registry) cut down to the
// letters Europeans write their names in: Latin with all its accents, Greek and Cyrillic. jsPDF
// embeds only the glyphs a document uses, so this size is what the PDF code carries, not the PDF.
// Run again after updating @expo-google-fonts/noto-sans: `node tools/fonts/pdf-font.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const SOURCE = require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');
export const PDF_FONT = 'src/app/exercises/stats/fonts/noto-sans-pdf.ts';

/** Unicode blocks kept, first and last code point of each. */
export const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1 Supplement
  [0x100, 0x24f], // Latin Extended-A and -B
  [0x2b0, 0x36f], // spacing modifiers and combining accents (names typed with separate accents)
  [0x370, 0x3ff], // Greek
  [0x400, 0x52f], // Cyrillic and its supplement
  [0x1e00, 0x1fff], // Latin Extended Additional, Greek Extended
  [0x2000, 0x206f], // punctuation: dashes, quotes, apostrophes
  [0x20a0, 0x20bf], // currency signs
  [0x2116, 0x2116], // numero sign
  [0x2122, 0x2122], // trade mark sign
];

const text = RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
).join('');

// Layout features are left out: jsPDF places each glyph by its own advance.
const font = await subsetFont(readFileSync(SOURCE), text, {
  targetFormat: 'sfnt',
  keepFeatures: [],
});
// As base64 text in a module of its own, which the PDF code imports: it travels in that code's chunk.
writeFileSync(
  PDF_FONT,
  `// Written by tools/fonts/pdf-font.mjs: Noto Sans Regular, cut down (SIL Open Font License, OFL.txt).\n` +
    `export const NOTO_SANS_PDF =\n  '${font.toString('base64')}';\n`,
);
console.log(`${PDF_FONT}: ${font.length} bytes of font`);
