// Rasterising SVG and encoding looping GIFs.
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

/** RGBA pixels of an SVG rendered at `width` pixels wide. */
export function rasterise(svg, width) {
  const r = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  const img = r.render();
  return { width: img.width, height: img.height, rgba: img.pixels, png: () => img.asPng() };
}

export function svgToPng(svg, width) {
  return rasterise(svg, width).png();
}

/**
 * Encodes frames (RGBA buffers of one size) as an endlessly looping GIF.
 * One palette serves every frame, so colours never flicker; after the first
 * frame, pixels that did not change are written as transparent, which keeps
 * the file small for figures that move only in parts.
 */
export function encodeGif(frames, { width, height, delayMs }) {
  const sample = sampleFrames(frames, 12);
  const palette = quantize(sample, 255, { format: 'rgb565' });
  const TRANSPARENT = palette.length;
  const fullPalette = [...palette, [255, 0, 255]];
  while (fullPalette.length < 256) fullPalette.push([0, 0, 0]);
  const gif = GIFEncoder();
  let prev = null;
  frames.forEach((rgba, i) => {
    const index = applyPalette(rgba, palette, 'rgb565');
    const out = prev ? index.slice() : index;
    if (prev) {
      for (let k = 0; k < index.length; k++) if (index[k] === prev[k]) out[k] = TRANSPARENT;
    }
    gif.writeFrame(out, width, height, {
      palette: i === 0 ? fullPalette : undefined,
      delay: delayMs,
      repeat: 0,
      transparent: Boolean(prev),
      transparentIndex: TRANSPARENT,
      dispose: 1,
    });
    prev = index;
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

function sampleFrames(frames, count) {
  const step = Math.max(1, Math.floor(frames.length / count));
  const picked = frames.filter((_, i) => i % step === 0);
  const size = picked[0].length;
  const all = new Uint8Array(size * picked.length);
  picked.forEach((f, i) => all.set(f, i * size));
  return all;
}
