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
  private bytes_ = new Uint8Array(256);
  private view_ = new DataView(this.bytes_.buffer);
  private pos_ = 0;

  get length(): number {
    return this.pos_;
  }

  /** The bytes written so far, as a copy the caller owns. */
  toBytes(): Uint8Array {
    return this.bytes_.slice(0, this.pos_);
  }

  putByte(byte: number): void {
    this.reserve_(1);
    this.bytes_[this.pos_++] = byte;
  }

  /** Writes one value; throws TypeError or RangeError for what the codec cannot carry. */
  putValue(value: StandardValue, depth = 0): void {
    if (value === null) return this.putByte(Tag.Null);
    switch (typeof value) {
      case 'boolean':
        return this.putByte(value ? Tag.True : Tag.False);
      case 'number':
        return this.putNumber_(value);
      case 'bigint':
        return this.putBigInt_(value);
      case 'string':
        return this.putString_(value);
    }
    if (value instanceof Double) return this.putFloat64_(value.value);
    if (value instanceof Uint8Array) {
      this.putByte(Tag.Uint8List);
      this.putSize_(value.length);
      this.reserve_(value.length);
      this.bytes_.set(value, this.pos_);
      this.pos_ += value.length;
      return;
    }
    if (value instanceof Int32Array) {
      this.putTypedHead_(Tag.Int32List, value.length, 4);
      for (const element of value) this.putInt32_(element);
      return;
    }
    if (value instanceof Float32Array) {
      this.putTypedHead_(Tag.Float32List, value.length, 4);
      for (const element of value) {
        this.view_.setFloat32(this.pos_, element, true);
        this.pos_ += 4;
      }
      return;
    }
    if (value instanceof BigInt64Array) {
      this.putTypedHead_(Tag.Int64List, value.length, 8);
      for (const element of value) {
        this.view_.setBigInt64(this.pos_, element, true);
        this.pos_ += 8;
      }
      return;
    }
    if (value instanceof Float64Array) {
      this.putTypedHead_(Tag.Float64List, value.length, 8);
      for (const element of value) {
        this.view_.setFloat64(this.pos_, element, true);
        this.pos_ += 8;
      }
      return;
    }
    if (Array.isArray(value)) {
      checkDepth(depth);
      this.putByte(Tag.List);
      this.putSize_(value.length);
      for (const element of value) this.putValue(element, depth + 1);
      return;
    }
    if (value instanceof Map) {
      checkDepth(depth);
      this.putByte(Tag.Map);
      this.putSize_(value.size);
      for (const [key, element] of value) {
        this.putValue(key, depth + 1);
        this.putValue(element, depth + 1);
      }
      return;
    }
    throw new TypeError(`standard codec cannot encode ${describe(value)}`);
  }

  private reserve_(extra: number): void {
    const needed = this.pos_ + extra;
    if (needed <= this.bytes_.length) return;
    let size = this.bytes_.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes_.subarray(0, this.pos_));
    this.bytes_ = next;
    this.view_ = new DataView(next.buffer);
  }

  private putSize_(size: number): void {
    if (size < 254) {
      this.putByte(size);
    } else if (size <= 0xffff) {
      this.reserve_(3);
      this.bytes_[this.pos_] = 254;
      this.view_.setUint16(this.pos_ + 1, size, true);
      this.pos_ += 3;
    } else {
      this.reserve_(5);
      this.bytes_[this.pos_] = 255;
      this.view_.setUint32(this.pos_ + 1, size, true);
      this.pos_ += 5;
    }
  }

  private align_(alignment: number): void {
    const gap = (alignment - (this.pos_ % alignment)) % alignment;
    this.reserve_(gap);
    // Written explicitly: the contract fixes padding bytes as zero.
    this.bytes_.fill(0, this.pos_, this.pos_ + gap);
    this.pos_ += gap;
  }

  private putTypedHead_(tag: Tag, count: number, elementSize: number): void {
    this.putByte(tag);
    this.putSize_(count);
    this.align_(elementSize);
    this.reserve_(count * elementSize);
  }

  private putInt32_(value: number): void {
    this.reserve_(4);
    this.view_.setInt32(this.pos_, value, true);
    this.pos_ += 4;
  }

  private putNumber_(value: number): void {
    if (!Number.isInteger(value)) return this.putFloat64_(value);
    if (value >= -0x80000000 && value <= 0x7fffffff) {
      this.putByte(Tag.Int32);
      return this.putInt32_(value);
    }
    if (!Number.isSafeInteger(value)) return this.putBigInt_(BigInt(value));
    const high = Math.floor(value / TWO_POW_32);
    this.putByte(Tag.Int64);
    this.reserve_(8);
    this.view_.setUint32(this.pos_, value - high * TWO_POW_32, true);
    this.view_.setInt32(this.pos_ + 4, high, true);
    this.pos_ += 8;
  }

  private putBigInt_(value: bigint): void {
    if (value < INT64_MIN || value > INT64_MAX) {
      throw new RangeError(`integer ${value} does not fit in 64 bits`);
    }
    this.putByte(Tag.Int64);
    this.reserve_(8);
    this.view_.setBigInt64(this.pos_, value, true);
    this.pos_ += 8;
  }

  private putFloat64_(value: number): void {
    this.putByte(Tag.Float64);
    this.align_(8);
    this.reserve_(8);
    this.view_.setFloat64(this.pos_, value, true);
    this.pos_ += 8;
  }

  private putString_(value: string): void {
    this.putByte(Tag.String);
    // Short texts (the keys and most values) go straight into the buffer: ASCII by hand, the
    // rest through encodeInto. At most 3 bytes per UTF-16 unit, so below 84 units the size is
    // known to take one byte.
    const length = value.length;
    if (length < 84) {
      this.reserve_(1 + length * 3);
      const bytes = this.bytes_;
      const at = this.pos_ + 1;
      let i = 0;
      for (; i < length; i++) {
        const unit = value.charCodeAt(i);
        if (unit >= 0x80) break;
        bytes[at + i] = unit;
      }
      let written = i;
      if (i < length) {
        written += utf8Encoder.encodeInto(
          value.slice(i),
          bytes.subarray(at + i, at + length * 3),
        ).written;
      }
      bytes[this.pos_] = written;
      this.pos_ = at + written;
      return;
    }
    const encoded = utf8Encoder.encode(value);
    this.putSize_(encoded.length);
    this.reserve_(encoded.length);
    this.bytes_.set(encoded, this.pos_);
    this.pos_ += encoded.length;
  }
}

/** Reads values from one message; every read checks the bytes left first. */
export class ReadBuffer {
  private readonly bytes_: Uint8Array;
  private readonly view_: DataView;
  private pos_ = 0;

  constructor(bytes: Uint8Array) {
    this.bytes_ = bytes;
    this.view_ = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes_.length - this.pos_;
  }

  get position(): number {
    return this.pos_;
  }

  getByte(): number {
    this.need_(1, 'a tag');
    return this.bytes_[this.pos_++] as number;
  }

  /** Throws FormatError when bytes are left over after the last value. */
  expectEnd(): void {
    if (this.pos_ !== this.bytes_.length) {
      throw new FormatError(`${this.remaining} bytes left over after the value at ${this.pos_}`);
    }
  }

  getValue(depth = 0): StandardValue {
    const tagAt = this.pos_;
    const tag = this.getByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Int32: {
        this.need_(4, 'an int32');
        const value = this.view_.getInt32(this.pos_, true);
        this.pos_ += 4;
        return value;
      }
      case Tag.Int64:
        return this.getInt64_();
      case Tag.Float64: {
        this.align_(8);
        this.need_(8, 'a float64');
        const value = this.view_.getFloat64(this.pos_, true);
        this.pos_ += 8;
        return new Double(value);
      }
      case Tag.String:
        return this.getString_(this.getSize_());
      case Tag.Uint8List: {
        const size = this.getSize_();
        this.need_(size, 'a Uint8List');
        const value = this.bytes_.slice(this.pos_, this.pos_ + size);
        this.pos_ += size;
        return value;
      }
      case Tag.Int32List: {
        const count = this.getTypedHead_(4, 'an Int32List');
        const value = new Int32Array(count);
        for (let i = 0; i < count; i++, this.pos_ += 4) {
          value[i] = this.view_.getInt32(this.pos_, true);
        }
        return value;
      }
      case Tag.Float32List: {
        const count = this.getTypedHead_(4, 'a Float32List');
        const value = new Float32Array(count);
        for (let i = 0; i < count; i++, this.pos_ += 4) {
          value[i] = this.view_.getFloat32(this.pos_, true);
        }
        return value;
      }
      case Tag.Int64List: {
        const count = this.getTypedHead_(8, 'an Int64List');
        const value = new BigInt64Array(count);
        for (let i = 0; i < count; i++, this.pos_ += 8) {
          value[i] = this.view_.getBigInt64(this.pos_, true);
        }
        return value;
      }
      case Tag.Float64List: {
        const count = this.getTypedHead_(8, 'a Float64List');
        const value = new Float64Array(count);
        for (let i = 0; i < count; i++, this.pos_ += 8) {
          value[i] = this.view_.getFloat64(this.pos_, true);
        }
        return value;
      }
      case Tag.List: {
        if (depth >= MAX_DEPTH) throw new FormatError(`nesting deeper than ${MAX_DEPTH} levels`);
        const count = this.getSize_();
        // Each element takes at least one byte: a count beyond that is a lie, not a reason
        // to allocate.
        this.need_(count, 'the list elements');
        const value: StandardValue[] = new Array<StandardValue>(count);
        for (let i = 0; i < count; i++) value[i] = this.getValue(depth + 1);
        return value;
      }
      case Tag.Map: {
        if (depth >= MAX_DEPTH) throw new FormatError(`nesting deeper than ${MAX_DEPTH} levels`);
        const count = this.getSize_();
        this.need_(count * 2, 'the map entries');
        const value: StandardMap = new Map();
        for (let i = 0; i < count; i++) {
          const keyAt = this.pos_;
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

  private need_(count: number, what: string): void {
    if (count > this.bytes_.length - this.pos_) {
      throw new FormatError(
        `${what} needs ${count} bytes at ${this.pos_}, only ${this.remaining} left`,
      );
    }
  }

  private getSize_(): number {
    const first = this.getByte();
    if (first < 254) return first;
    if (first === 254) {
      this.need_(2, 'a size');
      const size = this.view_.getUint16(this.pos_, true);
      this.pos_ += 2;
      return size;
    }
    this.need_(4, 'a size');
    const size = this.view_.getUint32(this.pos_, true);
    this.pos_ += 4;
    return size;
  }

  private align_(alignment: number): void {
    const gap = (alignment - (this.pos_ % alignment)) % alignment;
    this.need_(gap, 'padding');
    this.pos_ += gap;
  }

  private getTypedHead_(elementSize: number, what: string): number {
    const count = this.getSize_();
    this.align_(elementSize);
    this.need_(count * elementSize, what);
    return count;
  }

  private getInt64_(): number | bigint {
    this.need_(8, 'an int64');
    const low = this.view_.getUint32(this.pos_, true);
    const high = this.view_.getInt32(this.pos_ + 4, true);
    let value: number | bigint;
    // Below 2^53 in magnitude the number is exact; beyond it stays a bigint, never rounded.
    if (high >= -0x200000 && high < 0x200000 && !(high === -0x200000 && low === 0)) {
      value = high * TWO_POW_32 + low;
    } else {
      value = this.view_.getBigInt64(this.pos_, true);
    }
    this.pos_ += 8;
    return value;
  }

  private getString_(size: number): string {
    this.need_(size, 'a string');
    const start = this.pos_;
    const end = start + size;
    this.pos_ = end;
    // Short ASCII texts (map keys above all) repeat: they come from a small cache, found by a
    // hash of their bytes, instead of a TextDecoder call and a new string each time.
    if (size <= SHORT_TEXT) {
      const bytes = this.bytes_;
      let hash = size;
      let i = start;
      for (; i < end; i++) {
        const byte = bytes[i] as number;
        if (byte >= 0x80) break;
        hash = (Math.imul(hash, 31) + byte) | 0;
      }
      if (i === end) {
        const slot = hash & (TEXT_CACHE_SIZE - 1);
        const cached = textCache[slot];
        if (cached !== undefined && cached.length === size && sameAscii(cached, bytes, start)) {
          return cached;
        }
        let text = '';
        for (let j = start; j < end; j++) text += String.fromCharCode(bytes[j] as number);
        textCache[slot] = text;
        return text;
      }
    }
    try {
      return utf8Decoder.decode(this.bytes_.subarray(start, end));
    } catch {
      throw new FormatError(`invalid UTF-8 in the string at ${start}`);
    }
  }
}

const SHORT_TEXT = 24;
const TEXT_CACHE_SIZE = 1024;
const textCache: (string | undefined)[] = new Array<string | undefined>(TEXT_CACHE_SIZE);

function sameAscii(text: string, bytes: Uint8Array, start: number): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) !== bytes[start + i]) return false;
  }
  return true;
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
