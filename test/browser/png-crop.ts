/*
 * Cuts a rectangle out of a PNG in memory: decode to plain pixels, copy the wanted rows, encode
 * them again. Decoder and encoder meet in `DecodedPng`, whose channel count sets every row's byte
 * length. Only the header and pixel data are carried over, so other chunks, such as metadata, do
 * not survive a crop.
 */
import { deflateSync, inflateSync } from 'node:zlib';

/*
 * WebDriver screenshots cover the whole viewport (an element screenshot is cut where the
 * viewport ends), so pictures of a part of the page are cut out of a full one here: enough of
 * PNG for what browsers write (8 bits per channel, RGB or RGBA, not interlaced).
 */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * May hold fractions or reach past the picture; `cropPng` rounds and clamps it.
 */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DecodedPng {
  width: number;
  height: number;
  /** Bytes per pixel: 3 (RGB) or 4 (RGBA). */
  channels: 3 | 4;
  /** Unfiltered rows, `width * channels` bytes each. */
  pixels: Buffer;
}

export function decodePng(png: Buffer): DecodedPng {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels: 3 | 4 = 4;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour})`);
      }
      channels = colour === 2 ? 3 : 4;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Length, type and CRC take 4 bytes each around the body: a 13-byte IHDR at 8 puts the next
    // chunk at 33.
    at += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row: with a stride of 20, row 2 has its filter at 42 and its
    // pixels from 43.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      // Left, above and upper-left bytes come from restored output, not from `line`, so rows must
      // be undone top to bottom and left to right.
      const a = i >= channels ? out[i - channels]! : 0;
      const b = prev[i]!;
      const c = i >= channels ? prev[i - channels]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth takes the neighbour nearest to `p`, ties going to left, then above. For a = 50, b
        // = 60, c = 55, `p` is 55 and c wins.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad PNG filter ${filter}`);
      // Filters work modulo 256: 250 + 10 gives 4.
      out[i] = (line[i]! + predictor) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/**
 * The CRC covers the type and body but not the length, hence `subarray(4)`.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * Built on the first call and kept for later chunks.
 */
let crcTable: Uint32Array | undefined;
function crc32(bytes: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The shift makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

export function encodePng(image: DecodedPng): Buffer {
  const stride = image.width * image.channels;
  // Zero-filled, so the byte skipped before each row already says filter 0.
  const raw = Buffer.alloc((stride + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    image.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  // Bytes 10 to 12 stay zero: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8;
  header[9] = image.channels === 3 ? 2 : 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Cuts `rect` (device pixels, clamped to the picture) out of a PNG. */
export function cropPng(png: Buffer, rect: PixelRect): Buffer {
  const image = decodePng(png);
  // Both edges are rounded, not the size. In a 5 x 5 picture, x 3 with width 9 keeps columns 3 and
  // 4, and y -2 with height 4 keeps rows 0 and 1.
  const x0 = Math.max(0, Math.round(rect.x));
  const y0 = Math.max(0, Math.round(rect.y));
  const x1 = Math.min(image.width, Math.round(rect.x + rect.width));
  const y1 = Math.min(image.height, Math.round(rect.y + rect.height));
  // An empty overlap throws instead of yielding a zero-sized PNG.
  if (x1 <= x0 || y1 <= y0) throw new Error(`crop ${JSON.stringify(rect)} is outside the picture`);
  const width = x1 - x0;
  const pixels = Buffer.alloc(width * (y1 - y0) * image.channels);
  const stride = image.width * image.channels;
  for (let y = y0; y < y1; y++) {
    const from = y * stride + x0 * image.channels;
    image.pixels.copy(
      pixels,
      (y - y0) * width * image.channels,
      from,
      from + width * image.channels,
    );
  }
  return encodePng({ width, height: y1 - y0, channels: image.channels, pixels });
}
