import { Double } from '../util/double.ts';
import { FormatError } from './format-error.ts';
import type { StandardMap, StandardValue } from './values.ts';

/*
 * The standard message codec: one tag byte per value, little-endian numbers, sizes in 1, 3 or
 * 5 bytes, and float64 / typed-array bodies aligned to their element size counted from the
 * start of the message (so a value written after an odd number of bytes gets padding).
 */

const enum Tag {
  Null = 0,
  True = 1,
  False = 2,
  Int32 = 3,
  Int64 = 4,
  LargeInt = 5,
  Float64 = 6,
  String = 7,
  Uint8List = 8,
  Int32List = 9,
  Int64List = 10,
  Float64List = 11,
  List = 12,
  Map = 13,
  Float32List = 14,
}

/** Containers may nest this deep; one more level is a format error (and stops cycles). */
export const MAX_DEPTH = 64;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TWO_POW_32 = 4294967296;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Appends values to one growing buffer; offsets for alignment count from its first byte. */
export class WriteBuffer {
  #bytes = new Uint8Array(256);
  #view = new DataView(this.#bytes.buffer);
  #pos = 0;

  get length(): number {
    return this.#pos;
  }

  /** The bytes written so far, as a copy the caller owns. */
  toBytes(): Uint8Array {
    return this.#bytes.slice(0, this.#pos);
  }

  putByte(byte: number): void {
    this.#reserve(1);
    this.#bytes[this.#pos++] = byte;
  }

  /** Writes one value; throws TypeError or RangeError for what the codec cannot carry. */
  putValue(value: StandardValue, depth = 0): void {
    if (value === null) return this.putByte(Tag.Null);
    switch (typeof value) {
      case 'boolean':
        return this.putByte(value ? Tag.True : Tag.False);
      case 'number':
        return this.#putNumber(value);
      case 'bigint':
        return this.#putBigInt(value);
      case 'string':
        return this.#putString(value);
    }
    if (value instanceof Double) return this.#putFloat64(value.value);
    if (value instanceof Uint8Array) {
      this.putByte(Tag.Uint8List);
      this.#putSize(value.length);
      this.#reserve(value.length);
      this.#bytes.set(value, this.#pos);
      this.#pos += value.length;
      return;
    }
    if (value instanceof Int32Array) {
      this.#putTypedHead(Tag.Int32List, value.length, 4);
      for (const element of value) this.#putInt32(element);
      return;
    }
    if (value instanceof Float32Array) {
      this.#putTypedHead(Tag.Float32List, value.length, 4);
      for (const element of value) {
        this.#view.setFloat32(this.#pos, element, true);
        this.#pos += 4;
      }
      return;
    }
    if (value instanceof BigInt64Array) {
      this.#putTypedHead(Tag.Int64List, value.length, 8);
      for (const element of value) {
        this.#view.setBigInt64(this.#pos, element, true);
        this.#pos += 8;
      }
      return;
    }
    if (value instanceof Float64Array) {
      this.#putTypedHead(Tag.Float64List, value.length, 8);
      for (const element of value) {
        this.#view.setFloat64(this.#pos, element, true);
        this.#pos += 8;
      }
      return;
    }
    if (Array.isArray(value)) {
      checkDepth(depth);
      this.putByte(Tag.List);
      this.#putSize(value.length);
      for (const element of value) this.putValue(element, depth + 1);
      return;
    }
    if (value instanceof Map) {
      checkDepth(depth);
      this.putByte(Tag.Map);
      this.#putSize(value.size);
      for (const [key, element] of value) {
        this.putValue(key, depth + 1);
        this.putValue(element, depth + 1);
      }
      return;
    }
    throw new TypeError(`standard codec cannot encode ${describe(value)}`);
  }

  #reserve(extra: number): void {
    const needed = this.#pos + extra;
    if (needed <= this.#bytes.length) return;
    let size = this.#bytes.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#bytes.subarray(0, this.#pos));
    this.#bytes = next;
    this.#view = new DataView(next.buffer);
  }

  #putSize(size: number): void {
    if (size < 254) {
      this.putByte(size);
    } else if (size <= 0xffff) {
      this.#reserve(3);
      this.#bytes[this.#pos] = 254;
      this.#view.setUint16(this.#pos + 1, size, true);
      this.#pos += 3;
    } else {
      this.#reserve(5);
      this.#bytes[this.#pos] = 255;
      this.#view.setUint32(this.#pos + 1, size, true);
      this.#pos += 5;
    }
  }

  #align(alignment: number): void {
    const gap = (alignment - (this.#pos % alignment)) % alignment;
    this.#reserve(gap);
    // The buffer may be reused after growth copies, so padding is written explicitly.
    this.#bytes.fill(0, this.#pos, this.#pos + gap);
    this.#pos += gap;
  }

  #putTypedHead(tag: Tag, count: number, elementSize: number): void {
    this.putByte(tag);
    this.#putSize(count);
    this.#align(elementSize);
    this.#reserve(count * elementSize);
  }

  #putInt32(value: number): void {
    this.#reserve(4);
    this.#view.setInt32(this.#pos, value, true);
    this.#pos += 4;
  }

  #putNumber(value: number): void {
    if (!Number.isInteger(value)) return this.#putFloat64(value);
    if (value >= -0x80000000 && value <= 0x7fffffff) {
      this.putByte(Tag.Int32);
      return this.#putInt32(value);
    }
    if (!Number.isSafeInteger(value)) return this.#putBigInt(BigInt(value));
    const high = Math.floor(value / TWO_POW_32);
    this.putByte(Tag.Int64);
    this.#reserve(8);
    this.#view.setUint32(this.#pos, value - high * TWO_POW_32, true);
    this.#view.setInt32(this.#pos + 4, high, true);
    this.#pos += 8;
  }

  #putBigInt(value: bigint): void {
    if (value < INT64_MIN || value > INT64_MAX) {
      throw new RangeError(`integer ${value} does not fit in 64 bits`);
    }
    this.putByte(Tag.Int64);
    this.#reserve(8);
    this.#view.setBigInt64(this.#pos, value, true);
    this.#pos += 8;
  }

  #putFloat64(value: number): void {
    this.putByte(Tag.Float64);
    this.#align(8);
    this.#reserve(8);
    this.#view.setFloat64(this.#pos, value, true);
    this.#pos += 8;
  }

  #putString(value: string): void {
    this.putByte(Tag.String);
    // Short texts (the keys and most values) are encoded straight into the buffer: at most 3
    // bytes per UTF-16 unit, so below 84 units the size is known to take one byte.
    if (value.length < 84) {
      this.#reserve(1 + value.length * 3);
      const { written } = utf8Encoder.encodeInto(
        value,
        this.#bytes.subarray(this.#pos + 1, this.#pos + 1 + value.length * 3),
      );
      this.#bytes[this.#pos] = written;
      this.#pos += 1 + written;
      return;
    }
    const encoded = utf8Encoder.encode(value);
    this.#putSize(encoded.length);
    this.#reserve(encoded.length);
    this.#bytes.set(encoded, this.#pos);
    this.#pos += encoded.length;
  }
}

/** Reads values from one message; every read checks the bytes left first. */
export class ReadBuffer {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #pos = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.#bytes.length - this.#pos;
  }

  get position(): number {
    return this.#pos;
  }

  getByte(): number {
    this.#need(1, 'a tag');
    return this.#bytes[this.#pos++] as number;
  }

  /** Throws FormatError when bytes are left over after the last value. */
  expectEnd(): void {
    if (this.#pos !== this.#bytes.length) {
      throw new FormatError(`${this.remaining} bytes left over after the value at ${this.#pos}`);
    }
  }

  getValue(depth = 0): StandardValue {
    const tagAt = this.#pos;
    const tag = this.getByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Int32: {
        this.#need(4, 'an int32');
        const value = this.#view.getInt32(this.#pos, true);
        this.#pos += 4;
        return value;
      }
      case Tag.Int64:
        return this.#getInt64();
      case Tag.Float64: {
        this.#align(8);
        this.#need(8, 'a float64');
        const value = this.#view.getFloat64(this.#pos, true);
        this.#pos += 8;
        return new Double(value);
      }
      case Tag.String:
        return this.#getString(this.#getSize());
      case Tag.Uint8List: {
        const size = this.#getSize();
        this.#need(size, 'a Uint8List');
        const value = this.#bytes.slice(this.#pos, this.#pos + size);
        this.#pos += size;
        return value;
      }
      case Tag.Int32List: {
        const count = this.#getTypedHead(4, 'an Int32List');
        const value = new Int32Array(count);
        for (let i = 0; i < count; i++, this.#pos += 4) {
          value[i] = this.#view.getInt32(this.#pos, true);
        }
        return value;
      }
      case Tag.Float32List: {
        const count = this.#getTypedHead(4, 'a Float32List');
        const value = new Float32Array(count);
        for (let i = 0; i < count; i++, this.#pos += 4) {
          value[i] = this.#view.getFloat32(this.#pos, true);
        }
        return value;
      }
      case Tag.Int64List: {
        const count = this.#getTypedHead(8, 'an Int64List');
        const value = new BigInt64Array(count);
        for (let i = 0; i < count; i++, this.#pos += 8) {
          value[i] = this.#view.getBigInt64(this.#pos, true);
        }
        return value;
      }
      case Tag.Float64List: {
        const count = this.#getTypedHead(8, 'a Float64List');
        const value = new Float64Array(count);
        for (let i = 0; i < count; i++, this.#pos += 8) {
          value[i] = this.#view.getFloat64(this.#pos, true);
        }
        return value;
      }
      case Tag.List: {
        if (depth >= MAX_DEPTH) throw new FormatError(`nesting deeper than ${MAX_DEPTH} levels`);
        const count = this.#getSize();
        // Each element takes at least one byte: a count beyond that is a lie, not a reason
        // to allocate.
        this.#need(count, 'the list elements');
        const value: StandardValue[] = new Array<StandardValue>(count);
        for (let i = 0; i < count; i++) value[i] = this.getValue(depth + 1);
        return value;
      }
      case Tag.Map: {
        if (depth >= MAX_DEPTH) throw new FormatError(`nesting deeper than ${MAX_DEPTH} levels`);
        const count = this.#getSize();
        this.#need(count * 2, 'the map entries');
        const value: StandardMap = new Map();
        for (let i = 0; i < count; i++) {
          const keyAt = this.#pos;
          const key = this.getValue(depth + 1);
          value.set(key, this.getValue(depth + 1));
          // A host map cannot hold a key twice; collapsing them would lose an entry.
          if (value.size !== i + 1) throw new FormatError(`duplicate map key at ${keyAt}`);
        }
        return value;
      }
      case Tag.LargeInt:
        throw new FormatError(`tag 5 (large integer as text) at ${tagAt} is not supported`);
      default:
        throw new FormatError(`unknown tag ${tag} at ${tagAt}`);
    }
  }

  #need(count: number, what: string): void {
    if (count > this.#bytes.length - this.#pos) {
      throw new FormatError(
        `${what} needs ${count} bytes at ${this.#pos}, only ${this.remaining} left`,
      );
    }
  }

  #getSize(): number {
    const first = this.getByte();
    if (first < 254) return first;
    if (first === 254) {
      this.#need(2, 'a size');
      const size = this.#view.getUint16(this.#pos, true);
      this.#pos += 2;
      return size;
    }
    this.#need(4, 'a size');
    const size = this.#view.getUint32(this.#pos, true);
    this.#pos += 4;
    return size;
  }

  #align(alignment: number): void {
    const gap = (alignment - (this.#pos % alignment)) % alignment;
    this.#need(gap, 'padding');
    this.#pos += gap;
  }

  #getTypedHead(elementSize: number, what: string): number {
    const count = this.#getSize();
    this.#align(elementSize);
    this.#need(count * elementSize, what);
    return count;
  }

  #getInt64(): number | bigint {
    this.#need(8, 'an int64');
    const low = this.#view.getUint32(this.#pos, true);
    const high = this.#view.getInt32(this.#pos + 4, true);
    let value: number | bigint;
    // Below 2^53 in magnitude the number is exact; beyond it stays a bigint, never rounded.
    if (high >= -0x200000 && high < 0x200000 && !(high === -0x200000 && low === 0)) {
      value = high * TWO_POW_32 + low;
    } else {
      value = this.#view.getBigInt64(this.#pos, true);
    }
    this.#pos += 8;
    return value;
  }

  #getString(size: number): string {
    this.#need(size, 'a string');
    const start = this.#pos;
    const end = start + size;
    this.#pos = end;
    // Short ASCII texts (keys, numbers as text) are cheaper built by hand than through a
    // TextDecoder call and its view.
    if (size <= 32) {
      const bytes = this.#bytes;
      let text = '';
      let i = start;
      for (; i < end; i++) {
        const byte = bytes[i] as number;
        if (byte >= 0x80) break;
        text += String.fromCharCode(byte);
      }
      if (i === end) return text;
    }
    try {
      return utf8Decoder.decode(this.#bytes.subarray(start, end));
    } catch {
      throw new FormatError(`invalid UTF-8 in the string at ${start}`);
    }
  }
}

function checkDepth(depth: number): void {
  if (depth >= MAX_DEPTH) {
    throw new RangeError(`values nest deeper than ${MAX_DEPTH} levels (or contain a cycle)`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/**
 * Encodes one value as a message.
 *
 * `encodeMessage(60)` is `03 3c 00 00 00` (an int32); `encodeMessage(new Double(60))` is
 * `06`, 7 bytes of padding, then the float64 60.0.
 */
export function encodeMessage(value: StandardValue): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putValue(value);
  return buffer.toBytes();
}

/**
 * Decodes a message holding exactly one value. Float64 comes back as a `Double`, integers as
 * numbers (or a bigint beyond 2^53), maps as ordered `Map`s. Throws only FormatError.
 */
export function decodeMessage(bytes: Uint8Array): StandardValue {
  const reader = new ReadBuffer(bytes);
  const value = reader.getValue();
  reader.expectEnd();
  return value;
}
