// @vitest-environment node
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cropPng, decodePng, encodePng } from './png-crop.ts';

const W = 5;
const H = 5;
/** Pixel (x, y) of the fixture: distinct RGBA bytes everywhere. */
const px = (x: number, y: number) => [x * 40, y * 50, (x * 7 + y * 11) % 256, 255 - x - y];

/** A PNG whose rows use the five filter types in turn, as a browser's encoder may write them. */
function filteredPng(): Buffer {
  const stride = W * 4;
  const rows = Array.from({ length: H }, (_, y) =>
    Buffer.from(Array.from({ length: W }, (_, x) => px(x, y)).flat()),
  );
  const raw: number[] = [];
  rows.forEach((row, y) => {
    const prev = y > 0 ? rows[y - 1]! : Buffer.alloc(stride);
    const filter = y % 5;
    raw.push(filter);
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? row[i - 4]! : 0;
      const b = prev[i]!;
      const c = i >= 4 ? prev[i - 4]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter]!;
      raw.push((row[i]! - predictor + 256) & 0xff);
    }
  });
  // Re-use the encoder's chunk framing: swap its unfiltered data for the filtered one.
  const plain = encodePng({ width: W, height: H, channels: 4, pixels: Buffer.concat(rows) });
  const ihdrEnd = 8 + 12 + 13;
  const idat = deflateSync(Buffer.from(raw));
  const head = Buffer.alloc(8);
  head.writeUInt32BE(idat.length, 0);
  head.write('IDAT', 4, 'latin1');
  // The decoder does not check CRCs, so a zero one does for the fixture.
  return Buffer.concat([
    plain.subarray(0, ihdrEnd),
    head,
    idat,
    Buffer.alloc(4),
    plain.subarray(-12),
  ]);
}

describe('cropPng', () => {
  it('undoes every row filter', () => {
    const image = decodePng(filteredPng());
    expect([image.width, image.height, image.channels]).toEqual([W, H, 4]);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const at = (y * W + x) * 4;
        expect([...image.pixels.subarray(at, at + 4)], `${x},${y}`).toEqual(px(x, y));
      }
    }
  });

  it.each([
    ['inside', { x: 1, y: 2, width: 3, height: 2 }, [1, 2, 3, 2]],
    ['clamped at the edges', { x: 3, y: -2, width: 9, height: 4 }, [3, 0, 2, 2]],
  ])('cuts out a rectangle %s', (_name, rect, [x0, y0, w, h]) => {
    const cut = decodePng(cropPng(filteredPng(), rect));
    expect([cut.width, cut.height]).toEqual([w, h]);
    for (let y = 0; y < h!; y++) {
      for (let x = 0; x < w!; x++) {
        const at = (y * w! + x) * 4;
        expect([...cut.pixels.subarray(at, at + 4)]).toEqual(px(x0! + x, y0! + y));
      }
    }
  });

  it('refuses a rectangle outside the picture and a file that is not a PNG', () => {
    expect(() => cropPng(filteredPng(), { x: 9, y: 0, width: 2, height: 2 })).toThrow(/outside/);
    expect(() => cropPng(Buffer.from('GIF89a'), { x: 0, y: 0, width: 1, height: 1 })).toThrow(
      /not a PNG/,
    );
  });
});
