// Reads back what a GIF file says about its own timing: the delay of every frame, as encoded.

/**
 * The delays of the frames of a GIF, in hundredths of a second, in frame order. Walks the file's
 * blocks rather than searching for their bytes, so image data cannot pass for a timing block.
 */
export function frameDelays(bytes) {
  const data = Uint8Array.from(bytes);
  const text = String.fromCharCode(...data.subarray(0, 6));
  if (text !== 'GIF89a' && text !== 'GIF87a') throw new Error('not a GIF');
  let at = 13;
  const packed = data[10];
  if (packed & 0x80) at += 3 * 2 ** ((packed & 0x07) + 1);
  const delays = [];
  let pending;
  const skipSubBlocks = () => {
    while (data[at] !== 0) {
      if (at >= data.length) throw new Error('truncated GIF');
      at += data[at] + 1;
    }
    at += 1;
  };
  for (;;) {
    const block = data[at];
    if (block === 0x3b) return delays;
    if (block === 0x21) {
      const label = data[at + 1];
      if (label === 0xf9) pending = data[at + 4] | (data[at + 5] << 8);
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      const local = data[at + 9];
      at += 10;
      if (local & 0x80) at += 3 * 2 ** ((local & 0x07) + 1);
      at += 1; // the LZW minimum code size
      skipSubBlocks();
      delays.push(pending ?? 0);
      pending = undefined;
    } else {
      throw new Error(`unexpected GIF block 0x${block?.toString(16)} at ${at}`);
    }
  }
}
