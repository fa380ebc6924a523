/*
 * The readings of a log line in which a secret may be found: the line as it stands, and the
 * line with its URL encoding or its JSON escapes undone, each kept with where in the line every
 * character it holds came from. Each reading is one pass over the line.
 */

/**
 * A reading of the line: its UTF-16 units after some decoding, each with the stretch of the
 * original line it came from.
 */
export interface View {
  units: Uint16Array;
  /** Where each unit starts and ends in the line; null for the line itself. */
  starts: Int32Array | null;
  ends: Int32Array | null;
  length: number;
}

export const startOf = (v: View, i: number): number => (v.starts === null ? i : v.starts[i]!);
export const endOf = (v: View, i: number): number => (v.ends === null ? i + 1 : v.ends[i]!);

function rawView(line: string): View {
  const n = line.length;
  const units = new Uint16Array(n);
  for (let i = 0; i < n; i++) units[i] = line.charCodeAt(i);
  return { units, starts: null, ends: null, length: n };
}

/** Builds a decoded view; never longer than the view it decodes. */
class ViewWriter {
  readonly out: View & { starts: Int32Array; ends: Int32Array };
  changed = false;

  constructor(capacity: number) {
    this.out = {
      units: new Uint16Array(capacity),
      starts: new Int32Array(capacity),
      ends: new Int32Array(capacity),
      length: 0,
    };
  }

  push(unit: number, start: number, end: number): void {
    const o = this.out;
    o.units[o.length] = unit;
    o.starts[o.length] = start;
    o.ends[o.length] = end;
    o.length++;
  }

  copy(from: View, i: number): void {
    this.push(from.units[i]!, startOf(from, i), endOf(from, i));
  }
}

function hexValue(unit: number): number {
  if (unit >= 0x30 && unit <= 0x39) return unit - 0x30;
  const lower = unit | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

function byteAt(v: View, i: number): number {
  if (v.units[i] !== 0x25 || i + 2 >= v.length) return -1;
  const high = hexValue(v.units[i + 1]!);
  const low = hexValue(v.units[i + 2]!);
  return high < 0 || low < 0 ? -1 : (high << 4) | low;
}

/** The length of the UTF-8 sequence that `bytes` holds at `at`, or 0 when none is valid. */
function utf8Length(bytes: number[], at: number): number {
  const b0 = bytes[at]!;
  if (b0 < 0x80) return 1;
  let n: number;
  let min = 0x80;
  let max = 0xbf;
  if (b0 >= 0xc2 && b0 <= 0xdf) n = 2;
  else if (b0 >= 0xe0 && b0 <= 0xef) {
    n = 3;
    if (b0 === 0xe0) min = 0xa0;
    if (b0 === 0xed) max = 0x9f;
  } else if (b0 >= 0xf0 && b0 <= 0xf4) {
    n = 4;
    if (b0 === 0xf0) min = 0x90;
    if (b0 === 0xf4) max = 0x8f;
  } else return 0;
  if (at + n > bytes.length) return 0;
  for (let k = 1; k < n; k++) {
    const b = bytes[at + k]!;
    if (b < (k === 1 ? min : 0x80) || b > (k === 1 ? max : 0xbf)) return 0;
  }
  return n;
}

/** "%HH" sequences (hex digits in either case) decoded as UTF-8; null when there is none. */
function percentDecoded(v: View): View | null {
  const w = new ViewWriter(v.length);
  let i = 0;
  while (i < v.length) {
    if (byteAt(v, i) < 0) {
      w.copy(v, i++);
      continue;
    }
    // A run of encoded bytes, decoded as one piece of UTF-8.
    const bytes: number[] = [];
    const at: number[] = [];
    while (i < v.length && byteAt(v, i) >= 0) {
      bytes.push(byteAt(v, i));
      at.push(i);
      i += 3;
    }
    let k = 0;
    while (k < bytes.length) {
      const n = utf8Length(bytes, k);
      if (n === 0) {
        // Not UTF-8: the three characters stay as they are.
        for (let j = 0; j < 3; j++) w.copy(v, at[k]! + j);
        k++;
        continue;
      }
      const start = startOf(v, at[k]!);
      const end = endOf(v, at[k + n - 1]! + 2);
      let cp = n === 1 ? bytes[k]! : bytes[k]! & (0xff >> (n + 1));
      for (let j = 1; j < n; j++) cp = (cp << 6) | (bytes[k + j]! & 0x3f);
      if (cp > 0xffff) {
        cp -= 0x10000;
        w.push(0xd800 | (cp >> 10), start, end);
        w.push(0xdc00 | (cp & 0x3ff), start, end);
      } else w.push(cp, start, end);
      w.changed = true;
      k += n;
    }
  }
  return w.changed ? w.out : null;
}

/** The character of a short JSON escape ("\\n" for a newline) by its letter, or -1. */
function shortEscape(letter: number): number {
  switch (letter) {
    case 0x22: // \"
    case 0x5c: // \\
    case 0x2f: // \/
      return letter;
    case 0x62: // \b
      return 0x08;
    case 0x66: // \f
      return 0x0c;
    case 0x6e: // \n
      return 0x0a;
    case 0x72: // \r
      return 0x0d;
    case 0x74: // \t
      return 0x09;
    default:
      return -1;
  }
}

/** One level of JSON string escapes undone; null when there is none. */
function jsonDecoded(v: View): View | null {
  const w = new ViewWriter(v.length);
  let i = 0;
  while (i < v.length) {
    if (v.units[i] !== 0x5c || i + 1 >= v.length) {
      w.copy(v, i++);
      continue;
    }
    const escaped = shortEscape(v.units[i + 1]!);
    if (escaped >= 0) {
      w.push(escaped, startOf(v, i), endOf(v, i + 1));
      w.changed = true;
      i += 2;
      continue;
    }
    if (v.units[i + 1] === 0x75 && i + 5 < v.length) {
      let unit = 0;
      let k = 2;
      for (; k < 6; k++) {
        const h = hexValue(v.units[i + k]!);
        if (h < 0) break;
        unit = (unit << 4) | h;
      }
      if (k === 6) {
        w.push(unit, startOf(v, i), endOf(v, i + 5));
        w.changed = true;
        i += 6;
        continue;
      }
    }
    w.copy(v, i++);
  }
  return w.changed ? w.out : null;
}

/**
 * The readings of a line besides the line itself: URL-decoded, JSON-unescaped up to three
 * levels (a JSON text inside a JSON string inside another), and the mixes of the two a URL in a
 * JSON body or a JSON text in a query gives. A decoding that changes nothing is skipped.
 */
export function views(line: string): View[] {
  const raw = rawView(line);
  const out: View[] = [raw];
  const add = (v: View | null): View | null => {
    if (v !== null) out.push(v);
    return v;
  };
  const unescaped = (from: View | null): void => {
    let v = from;
    for (let level = 0; level < 3 && v !== null; level++) v = add(jsonDecoded(v));
  };
  const hasPercent = line.includes('%');
  const url = hasPercent ? add(percentDecoded(raw)) : null;
  // A "%5C" decodes to a backslash, so the URL-decoded line may hold escapes the line has not.
  if (url !== null) unescaped(url);
  if (line.includes('\\')) {
    const json = add(jsonDecoded(raw));
    if (json !== null) {
      unescaped(json);
      if (hasPercent) add(percentDecoded(json));
    }
  }
  return out;
}
