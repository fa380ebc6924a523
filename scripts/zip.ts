/*
 * Builds a zip archive in memory and reads one back, checking it on the way. The writer makes one
 * pass over the entries, filling a list of local headers with bodies and a list of central
 * directory records, tied together by a running offset. The end record comes last because it holds
 * the entry count and the directory's size and position. The reader goes the opposite way: from
 * the end record to the directory, and from each directory record to its local header and body.
 * Both sides use the same CRC function, so a body that changed in between is noticed.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';

/*
 * A small zip writer whose output depends on nothing but its input: entries in the order given,
 * one fixed time stamp, no extra fields, fixed permissions, and deflate at a fixed level. Two
 * runs over the same files give the same bytes, which a release needs and the usual archivers
 * do not promise. No zip64: a release is a few hundred kilobytes.
 */

export interface ZipEntry {
  /** Forward slashes, no leading slash. */
  name: string;
  data: Uint8Array;
}

/**
 * Remainders of the 256 byte values for the reflected CRC-32 polynomial, worked out once at load.
 * Bits leave at the low end: for n = 128, seven shifts bring the bit down to 1, and the eighth
 * step gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Takes one table step per byte, starting from all ones and inverting at the end; empty data gives
 * 0. The final `>>> 0` makes the result unsigned, without which the comparison with `getUint32` in
 * `readZip` would fail for values with the top bit set.
 */
export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** MS-DOS date and time of `date`, read in UTC so that the machine's time zone plays no part. */
function dosDateTime(date: Date): { time: number; date: number } {
  // The year has seven bits counted from 1980, so 2107 is the last that fits. Only the year is
  // clamped: 3 May 1979 becomes 3 May 1980.
  const year = Math.min(Math.max(date.getUTCFullYear(), 1980), 2107);
  return {
    time: (date.getUTCHours() << 11) | (date.getUTCMinutes() << 5) | (date.getUTCSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getUTCMonth() + 1) << 5) | date.getUTCDate(),
  };
}

const VERSION = 20; // 2.0: deflate
/**
 * The high byte 3 stands for Unix, which tells an unpacker to read the upper half of the external
 * attributes as a Unix file mode.
 */
const MADE_BY_UNIX = (3 << 8) | VERSION;
/**
 * Flag bit 11: the name is UTF-8. It is set in both headers of an entry.
 */
const UTF8_NAMES = 0x0800;
/**
 * A regular file, readable by all and writable by its owner.
 */
const FILE_MODE = 0o100644;

/**
 * Throws on a repeated or unacceptable name and on an archive past the format's 32-bit limits.
 * Names are compared exactly, so two that differ only in case both pass. An empty list gives just
 * the 22-byte end record.
 */
export function writeZip(entries: readonly ZipEntry[], modified: Date): Uint8Array {
  const names = new Set<string>();
  const stamp = dosDateTime(modified);
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    if (names.has(entry.name)) throw new Error(`zip entry twice: ${entry.name}`);
    if (entry.name === '' || entry.name.startsWith('/') || entry.name.includes('\\')) {
      throw new Error(`zip entry name must be relative with forward slashes: ${entry.name}`);
    }
    names.add(entry.name);
    const name = new TextEncoder().encode(entry.name);
    const deflated = deflateRawSync(entry.data, { level: 9 });
    // Deflate can make small or dense data longer, and then the raw bytes go in. Empty data is
    // stored too, since its deflate stream still takes some bytes.
    const stored = deflated.length >= entry.data.length;
    const body = stored ? entry.data : deflated;
    // The CRC covers the uncompressed data, whichever method was chosen.
    const crc = crc32(entry.data);

    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, VERSION, true);
    local.setUint16(6, UTF8_NAMES, true);
    local.setUint16(8, stored ? 0 : 8, true);
    local.setUint16(10, stamp.time, true);
    local.setUint16(12, stamp.date, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, body.length, true);
    local.setUint32(22, entry.data.length, true);
    // The length in bytes, not characters: "é" counts as 2.
    local.setUint16(26, name.length, true);
    local.setUint16(28, 0, true);
    locals.push(new Uint8Array(local.buffer), name, body);

    const central = new DataView(new ArrayBuffer(46));
    central.setUint32(0, 0x02014b50, true);
    central.setUint16(4, MADE_BY_UNIX, true);
    central.setUint16(6, VERSION, true);
    central.setUint16(8, UTF8_NAMES, true);
    central.setUint16(10, stored ? 0 : 8, true);
    central.setUint16(12, stamp.time, true);
    central.setUint16(14, stamp.date, true);
    central.setUint32(16, crc, true);
    central.setUint32(20, body.length, true);
    central.setUint32(24, entry.data.length, true);
    central.setUint16(28, name.length, true);
    // Extra field, comment, disk number and internal attributes stay zero.
    central.setUint32(38, (FILE_MODE << 16) >>> 0, true);
    // Where this entry's local header begins, so it must be written before `offset` moves on
    // below.
    central.setUint32(42, offset, true);
    centrals.push(new Uint8Array(central.buffer), name);

    // With a 5-byte name and a 10-byte body, the first entry takes 30 + 5 + 10 = 45 bytes, and the
    // second begins at 45.
    offset += 30 + name.length + body.length;
  }
  const centralSize = centrals.reduce((sum, part) => sum + part.length, 0);
  // By now `offset` is the length of all local parts, which is also where the directory starts.
  // The DataView setters wrap silently, so without this check an oversized archive would come out
  // with wrong numbers.
  if (offset + centralSize > 0xffffffff || entries.length > 0xffff) {
    throw new Error('too large for a zip without zip64');
  }
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  // The count goes in twice, for this disk and for the whole archive. The comment length at 20
  // stays zero, which `readZip` relies on.
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  return concat([...locals, ...centrals, new Uint8Array(end.buffer)]);
}

export interface ReadEntry extends ZipEntry {
  modified: Date;
}

/**
 * Reads a zip as `writeZip` writes it (stored or deflated entries, no zip64), checking every
 * entry's CRC and sizes; throws on anything else.
 */
export function readZip(zip: Uint8Array): ReadEntry[] {
  // `zip` may be a view into a larger buffer, so its own offset has to be passed on.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Looks for the end record in the last 22 bytes only, without searching backwards.
  const endAt = zip.length - 22;
  if (endAt < 0 || view.getUint32(endAt, true) !== 0x06054b50) {
    throw new Error('no end of central directory (or a zip comment)');
  }
  const count = view.getUint16(endAt + 10, true);
  let at = view.getUint32(endAt + 16, true);
  const entries: ReadEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (view.getUint32(at, true) !== 0x02014b50) throw new Error(`bad central entry at ${at}`);
    const method = view.getUint16(at + 10, true);
    const time = view.getUint16(at + 12, true);
    const date = view.getUint16(at + 14, true);
    const crc = view.getUint32(at + 16, true);
    const compressed = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localAt = view.getUint32(at + 42, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    // Moves on to the next directory record; the fields of this one have to be read before.
    at += 46 + nameLength + extraLength + commentLength;

    if (view.getUint32(localAt, true) !== 0x04034b50) throw new Error(`bad local header: ${name}`);
    const localName = zip.subarray(localAt + 30, localAt + 30 + view.getUint16(localAt + 26, true));
    if (new TextDecoder().decode(localName) !== name) throw new Error(`names differ: ${name}`);
    // Uses the local header's own extra length, which may differ from the one in the directory.
    const bodyAt = localAt + 30 + localName.length + view.getUint16(localAt + 28, true);
    // `subarray` stops at the end of the input, so a stored body that is cut short shows up as a
    // size mismatch below.
    const body = zip.subarray(bodyAt, bodyAt + compressed);
    let data: Uint8Array;
    if (method === 0) data = body.slice();
    else if (method === 8) data = new Uint8Array(inflateRawSync(body));
    else throw new Error(`unknown compression ${method}: ${name}`);
    if (data.length !== size) throw new Error(`size differs: ${name}`);
    if (crc32(data) !== crc) throw new Error(`CRC differs: ${name}`);
    // Undoes `dosDateTime`: DOS months count from 1 and `Date.UTC` months from 0, and seconds come
    // in steps of two, so 31 written reads back as 30.
    const modified = new Date(
      Date.UTC(
        (date >> 9) + 1980,
        ((date >> 5) & 0xf) - 1,
        date & 0x1f,
        time >> 11,
        (time >> 5) & 0x3f,
        (time & 0x1f) * 2,
      ),
    );
    entries.push({ name, data, modified });
  }
  return entries;
}

/**
 * Adds up the lengths first, so that one allocation holds everything; the order of the parts is
 * the layout of the file.
 */
function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
