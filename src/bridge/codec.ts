import { Double } from '../util/double.ts';
import { ByteReader } from './byte-reader.ts';
import { ByteWriter } from './byte-writer.ts';
import { FormatError } from './format-error.ts';
import type { StandardMap, StandardValue } from './values.ts';

/*
 * The value rules of the standard message codec: one tag byte per value, then its body in the
 * byte layout of `ByteWriter` / `ByteReader` (little-endian numbers, sizes in 1, 3 or 5 bytes,
 * float64 and typed-array bodies aligned to their element size from the start of the message).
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

/** Writes standard values: which tag and body each kind of value takes. */
export class WriteBuffer extends ByteWriter {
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
        this.putByte(Tag.String);
        return this.putUtf8(value);
    }
    if (value instanceof Double) return this.putDouble_(value.value);
    if (value instanceof Uint8Array) {
      this.putByte(Tag.Uint8List);
      this.putSize(value.length);
      return this.putBytes(value);
    }
    if (value instanceof Int32Array) {
      this.putTypedHead_(Tag.Int32List, value.length, 4);
      return this.putInt32s(value);
    }
    if (value instanceof Float32Array) {
      this.putTypedHead_(Tag.Float32List, value.length, 4);
      return this.putFloat32s(value);
    }
    if (value instanceof BigInt64Array) {
      this.putTypedHead_(Tag.Int64List, value.length, 8);
      return this.putBigInt64s(value);
    }
    if (value instanceof Float64Array) {
      this.putTypedHead_(Tag.Float64List, value.length, 8);
      return this.putFloat64s(value);
    }
    if (Array.isArray(value)) {
      checkDepth(depth);
      this.putByte(Tag.List);
      this.putSize(value.length);
      for (const element of value) this.putValue(element, depth + 1);
      return;
    }
    if (value instanceof Map) {
      checkDepth(depth);
      this.putByte(Tag.Map);
      this.putSize(value.size);
      for (const [key, element] of value) {
        this.putValue(key, depth + 1);
        this.putValue(element, depth + 1);
      }
      return;
    }
    throw new TypeError(`standard codec cannot encode ${describe(value)}`);
  }

  private putTypedHead_(tag: Tag, count: number, elementSize: number): void {
    this.putByte(tag);
    this.putSize(count);
    this.align(elementSize);
  }

  private putNumber_(value: number): void {
    if (!Number.isInteger(value)) return this.putDouble_(value);
    if (value >= -0x80000000 && value <= 0x7fffffff) {
      this.putByte(Tag.Int32);
      return this.putInt32(value);
    }
    if (!Number.isSafeInteger(value)) return this.putBigInt_(BigInt(value));
    this.putByte(Tag.Int64);
    this.putSafeInt64(value);
  }

  private putBigInt_(value: bigint): void {
    if (value < INT64_MIN || value > INT64_MAX) {
      throw new RangeError(`integer ${value} does not fit in 64 bits`);
    }
    this.putByte(Tag.Int64);
    this.putBigInt64(value);
  }

  private putDouble_(value: number): void {
    this.putByte(Tag.Float64);
    this.align(8);
    this.putFloat64(value);
  }
}

/** Reads standard values: what each tag stands for, and the limits a message must keep. */
export class ReadBuffer extends ByteReader {
  getValue(depth = 0): StandardValue {
    const tagAt = this.position;
    const tag = this.getByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Int32:
        return this.getInt32();
      case Tag.Int64:
        return this.getInt64();
      case Tag.Float64:
        this.align(8);
        return new Double(this.getFloat64());
      case Tag.String:
        return this.getUtf8(this.getSize());
      case Tag.Uint8List:
        return this.getBytes(this.getSize(), 'a Uint8List');
      case Tag.Int32List:
        return this.getInt32s(this.getTypedHead_(4, 'an Int32List'));
      case Tag.Float32List:
        return this.getFloat32s(this.getTypedHead_(4, 'a Float32List'));
      case Tag.Int64List:
        return this.getBigInt64s(this.getTypedHead_(8, 'an Int64List'));
      case Tag.Float64List:
        return this.getFloat64s(this.getTypedHead_(8, 'a Float64List'));
      case Tag.List: {
        if (depth >= MAX_DEPTH) throw new FormatError(`nesting deeper than ${MAX_DEPTH} levels`);
        const count = this.getSize();
        // Each element takes at least one byte: a count beyond that is a lie, not a reason
        // to allocate.
        this.need(count, 'the list elements');
        const value: StandardValue[] = new Array<StandardValue>(count);
        for (let i = 0; i < count; i++) value[i] = this.getValue(depth + 1);
        return value;
      }
      case Tag.Map: {
        if (depth >= MAX_DEPTH) throw new FormatError(`nesting deeper than ${MAX_DEPTH} levels`);
        const count = this.getSize();
        this.need(count * 2, 'the map entries');
        const value: StandardMap = new Map();
        for (let i = 0; i < count; i++) {
          const keyAt = this.position;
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

  /** The count of a typed list, its padding skipped and its elements known to be there. */
  private getTypedHead_(elementSize: number, what: string): number {
    const count = this.getSize();
    this.align(elementSize);
    this.need(count * elementSize, what);
    return count;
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
