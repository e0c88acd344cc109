/*
 * Checks the GIF reader, the frame compositor and the choice of a frame by time, first on a tiny
 * animation whose pixels are written out by hand and then on a shipped file. The parsed file feeds
 * both the painter, whose RGBA bytes are compared with the expected palette colours, and frameAt,
 * which needs only the delays.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GifPainter, frameAt, parseGif } from './gif-frames';

// Two frames of 5 x 4 written by the image tools' encoder: the second keeps every pixel but two
// (index 5 is transparent) and stands longer.
const TWO_FRAMES =
  'R0lGODlhBQAEAPIAAAAAAP8AAAD/AAAA//////8A/woUHigyPCH/C05FVFNDQVBFMi4wAwEAAAAh+QQADAAAACwAAAAABQAEAAAIFgADBBAgYEAAAgQKGlh44ACAgQMIBAQAIfkEBRkABQAsAAAAAAUABAAACAwACwgcOGCgwYMBAgIAOw==';
const PALETTE = [[0, 0, 0], [255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 255], [255, 0, 255], [10, 20, 30], [40, 50, 60]];
/**
 * Palette indices row by row, 20 for the 5 x 4 picture.
 */
const FIRST = [1, 1, 2, 2, 3, 1, 4, 4, 2, 3, 6, 6, 6, 7, 7, 0, 1, 2, 3, 4];
/**
 * Positions 6 and 19 are the two pixels the second frame really paints. The others must show
 * through from the first.
 */
const SECOND = FIRST.map((index, at) => (at === 6 ? 3 : at === 19 ? 1 : index));

const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const rgba = (indices: number[]) => indices.flatMap((index) => [...PALETTE[index], 255]);

describe('GIF frames', () => {
  const file = parseGif(bytes(TWO_FRAMES));

  it('reads the size, the frames and the delays as encoded', () => {
    // The loop length is the sum of the delays, 120 + 250.
    expect([file.width, file.height, file.frames.map((frame) => frame.delayMs), file.loopMs]).toEqual([5, 4, [120, 250], 370]);
  });

  it('composes each frame over the one before, and starts again from the first when going back', () => {
    const painter = new GifPainter(file);
    painter.show(0);
    expect([...painter.pixels]).toEqual(rgba(FIRST));
    painter.show(1);
    expect([...painter.pixels]).toEqual(rgba(SECOND));
    // Frames build on one another, so going back wipes the picture and paints again from frame 0.
    painter.show(0);
    expect([...painter.pixels]).toEqual(rgba(FIRST));
  });

  it.each([
    [0, 0],
    [119, 0],
    [120, 1],
    [369, 1],
    [370, 0],
    [490, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('at %s ms shows frame %s', (time, frame) => {
    // A frame ends just before its delay is used up: 119 is still frame 0 and 120 is frame 1.
    // Later times wrap, so 490 becomes 120. Negative times and NaN fail the "greater than 0" check
    // and give frame 0.
    expect(frameAt(file, time)).toBe(frame);
  });

  it('keeps the spirometer at one frame a tenth of a second, a loop of one 9 s repetition', () => {
    // The path is resolved from the working directory, so the tests must run from the project
    // root.
    const spirometer = parseGif(readFileSync(join(process.cwd(), 'src/assets/img/exercises/07-incentive-spirometer.gif')));
    expect(new Set(spirometer.frames.map((frame) => frame.delayMs))).toEqual(new Set([100]));
    // At 100 ms a frame, 9000 ms means 90 frames.
    expect(spirometer.loopMs).toBe(9000);
    const painter = new GifPainter(spirometer);
    painter.show(spirometer.frames.length - 1);
    // Every fourth byte is an alpha value; 255 throughout means no pixel of the last picture was
    // left unpainted.
    expect(painter.pixels.every((value, at) => at % 4 !== 3 || value === 255)).toBe(true);
  });

  it.each([
    ['not a GIF', new TextEncoder().encode('PNG....')],
    ['cut short', bytes(TWO_FRAMES).subarray(0, 40)],
  ])('refuses a file that is %s', (_, data) => {
    expect(() => parseGif(data)).toThrow();
  });
});
