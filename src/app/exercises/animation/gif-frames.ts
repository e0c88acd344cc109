/** One image of an animated GIF, as the file stores it. */
export interface GifFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** How long the frame stands, in milliseconds, as encoded (whole hundredths of a second). */
  readonly delayMs: number;
  /** What becomes of the frame's area before the next one: 2 clears it, anything else keeps it. */
  readonly disposal: number;
  readonly transparentIndex: number | undefined;
  readonly palette: Uint8Array;
  readonly interlaced: boolean;
  readonly minCodeSize: number;
  readonly data: Uint8Array;
}

export interface GifFile {
  readonly width: number;
  readonly height: number;
  readonly frames: readonly GifFrame[];
  /** The length of one loop, the sum of the frames' delays. */
  readonly loopMs: number;
}

/** Reads the blocks of a GIF file; the image data stays compressed until a frame is drawn. */
export function parseGif(bytes: Uint8Array): GifFile {
  const signature = String.fromCharCode(...bytes.subarray(0, 6));
  if (signature !== 'GIF89a' && signature !== 'GIF87a') throw new Error('Not a GIF file');
  const need = (at: number) => {
    if (at >= bytes.length) throw new Error('The GIF file is cut short');
  };
  const width = bytes[6] | (bytes[7] << 8);
  const height = bytes[8] | (bytes[9] << 8);
  let at = 13;
  let globalPalette = new Uint8Array(0);
  if (bytes[10] & 0x80) {
    const size = 3 * 2 ** ((bytes[10] & 0x07) + 1);
    globalPalette = bytes.slice(at, at + size);
    at += size;
  }
  const subBlocks = (): Uint8Array => {
    const parts: Uint8Array[] = [];
    let length = 0;
    for (need(at); bytes[at] !== 0; need(at)) {
      const part = bytes.subarray(at + 1, at + 1 + bytes[at]);
      parts.push(part);
      length += part.length;
      at += bytes[at] + 1;
    }
    at += 1;
    const joined = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      joined.set(part, offset);
      offset += part.length;
    }
    return joined;
  };
  const frames: GifFrame[] = [];
  let control = { delayMs: 0, disposal: 0, transparentIndex: undefined as number | undefined };
  for (;;) {
    need(at);
    const block = bytes[at];
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = bytes[at + 1];
      at += 2;
      const body = subBlocks();
      if (label === 0xf9 && body.length >= 4) {
        control = {
          delayMs: (body[1] | (body[2] << 8)) * 10,
          disposal: (body[0] >> 2) & 0x07,
          transparentIndex: body[0] & 0x01 ? body[3] : undefined,
        };
      }
    } else if (block === 0x2c) {
      need(at + 10);
      const packed = bytes[at + 9];
      const frame = {
        left: bytes[at + 1] | (bytes[at + 2] << 8),
        top: bytes[at + 3] | (bytes[at + 4] << 8),
        width: bytes[at + 5] | (bytes[at + 6] << 8),
        height: bytes[at + 7] | (bytes[at + 8] << 8),
        interlaced: (packed & 0x40) !== 0,
      };
      at += 10;
      let palette = globalPalette;
      if (packed & 0x80) {
        const size = 3 * 2 ** ((packed & 0x07) + 1);
        palette = bytes.slice(at, at + size);
        at += size;
      }
      const minCodeSize = bytes[at];
      at += 1;
      frames.push({ ...frame, ...control, palette, minCodeSize, data: subBlocks() });
      control = { delayMs: 0, disposal: 0, transparentIndex: undefined };
    } else {
      throw new Error(`Unexpected GIF block ${block} at ${at}`);
    }
  }
  if (frames.length === 0) throw new Error('The GIF file holds no frame');
  return { width, height, frames, loopMs: frames.reduce((sum, frame) => sum + frame.delayMs, 0) };
}

/** The colour indices of a frame, row by row, from its LZW data. */
export function decodeIndices(frame: GifFrame): Uint8Array {
  const size = frame.width * frame.height;
  const out = new Uint8Array(size);
  const clear = 1 << frame.minCodeSize;
  const end = clear + 1;
  const prefix = new Uint16Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const stack = new Uint8Array(4097);
  for (let code = 0; code < clear; code++) {
    suffix[code] = code;
    first[code] = code;
  }
  let codeSize = frame.minCodeSize + 1;
  let next = end + 1;
  let previous = -1;
  let bits = 0;
  let buffer = 0;
  let written = 0;
  let i = 0;
  while (written < size) {
    if (bits < codeSize) {
      if (i >= frame.data.length) break;
      buffer |= frame.data[i++] << bits;
      bits += 8;
      continue;
    }
    const code = buffer & ((1 << codeSize) - 1);
    buffer >>= codeSize;
    bits -= codeSize;
    if (code === clear) {
      codeSize = frame.minCodeSize + 1;
      next = end + 1;
      previous = -1;
      continue;
    }
    if (code === end) break;
    let top = 0;
    let current = code;
    if (previous >= 0 && code >= next) {
      // The code being defined now: the previous string and its own first colour.
      stack[top++] = first[previous];
      current = previous;
    } else if (code >= next) {
      throw new Error('Damaged GIF image data');
    }
    while (current >= clear) {
      stack[top++] = suffix[current];
      current = prefix[current];
    }
    stack[top++] = current;
    const head = current;
    while (top > 0 && written < size) out[written++] = stack[--top];
    if (previous >= 0 && next < 4096) {
      prefix[next] = previous;
      suffix[next] = head;
      first[next] = first[previous];
      next++;
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
    }
    previous = code;
  }
  return frame.interlaced ? deinterlace(out, frame.width, frame.height) : out;
}

function deinterlace(rows: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(rows.length);
  let source = 0;
  for (const [start, step] of [
    [0, 8],
    [4, 8],
    [2, 4],
    [1, 2],
  ]) {
    for (let y = start; y < height; y += step) {
      out.set(rows.subarray(source * width, (source + 1) * width), y * width);
      source++;
    }
  }
  return out;
}

/** The frame that stands at a time since the first frame began, the animation looping. */
export function frameAt(file: GifFile, timeMs: number): number {
  if (!(file.loopMs > 0) || !(timeMs > 0)) return 0;
  let left = timeMs % file.loopMs;
  for (let index = 0; index < file.frames.length; index++) {
    left -= file.frames[index].delayMs;
    if (left < 0) return index;
  }
  return 0;
}

/** Draws frames one after the other onto a picture of the whole image, as a viewer composes them. */
export class GifPainter {
  readonly pixels: Uint8ClampedArray<ArrayBuffer>;
  /** The frame the picture shows; -1 before the first. */
  shown = -1;

  constructor(readonly file: GifFile) {
    this.pixels = new Uint8ClampedArray(file.width * file.height * 4);
  }

  /** Brings the picture to the frame, going on from the frame shown or starting again from the first. */
  show(index: number): void {
    if (index < this.shown) {
      this.pixels.fill(0);
      this.shown = -1;
    }
    while (this.shown < index) {
      if (this.shown >= 0 && this.file.frames[this.shown].disposal === 2) this.clear(this.file.frames[this.shown]);
      this.shown++;
      this.paint(this.file.frames[this.shown]);
    }
  }

  private clear(frame: GifFrame): void {
    for (let y = frame.top; y < Math.min(this.file.height, frame.top + frame.height); y++) {
      const from = (y * this.file.width + frame.left) * 4;
      this.pixels.fill(0, from, from + Math.min(frame.width, this.file.width - frame.left) * 4);
    }
  }

  private paint(frame: GifFrame): void {
    const indices = decodeIndices(frame);
    const { width, height } = this.file;
    for (let y = 0; y < frame.height; y++) {
      const row = frame.top + y;
      if (row >= height) break;
      for (let x = 0; x < frame.width; x++) {
        const column = frame.left + x;
        if (column >= width) break;
        const index = indices[y * frame.width + x];
        if (index === frame.transparentIndex) continue;
        const to = (row * width + column) * 4;
        this.pixels[to] = frame.palette[index * 3];
        this.pixels[to + 1] = frame.palette[index * 3 + 1];
        this.pixels[to + 2] = frame.palette[index * 3 + 2];
        this.pixels[to + 3] = 255;
      }
    }
  }
}
