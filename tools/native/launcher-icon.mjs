// Android's adaptive launcher icon, after the asset generator has drawn the legacy icons: the
// generator draws the foreground at the legacy icon's 48 dp and lets an inset shrink it, which
// shrank the drawing a second time. Here each layer is drawn once on the full 108 dp canvas
// (sources.mjs already puts the drawing inside the part a launcher shows), on the icon's teal,
// with a monochrome layer for themed icons.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { C } from '../images/lib/palette.mjs';

/** Pixels of the 108 dp canvas at each density. */
export const ADAPTIVE_PX = {
  ldpi: 81,
  mdpi: 108,
  hdpi: 162,
  xhdpi: 216,
  xxhdpi: 324,
  xxxhdpi: 432,
};

export const ADAPTIVE_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by tools/native/launcher-icon.mjs: the layers fill the canvas, with no inset. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

export async function writeLauncherIcon(root) {
  const res = join(root, 'android/app/src/main/res');
  const sources = join(root, 'assets');
  for (const [density, px] of Object.entries(ADAPTIVE_PX)) {
    const folder = join(res, `mipmap-${density}`);
    mkdirSync(folder, { recursive: true });
    for (const layer of ['foreground', 'monochrome']) {
      await sharp(join(sources, `icon-${layer}.png`))
        .resize(px, px)
        .png()
        .toFile(join(folder, `ic_launcher_${layer}.png`));
    }
    // The background is the colour below; the generator's bitmap of it is left unused.
    rmSync(join(folder, 'ic_launcher_background.png'), { force: true });
  }
  writeFileSync(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${C.shirt}</color>\n</resources>\n`,
  );
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    writeFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), ADAPTIVE_XML);
  }
}
