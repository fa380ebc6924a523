import { FormatError } from './format-error.ts';

/*
 * The byte level of reading a standard message: every read checks the bytes left first and
 * says what it was reading when they run out. What the bytes mean is the codec's business.
 */

const TWO_POW_32 = 4294967296;

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads the bytes of one message in order; throws only FormatError. */
export class ByteReader {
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
    this.need(1, 'a tag');
    return this.bytes_[this.pos_++] as number;
  }

  /** Throws FormatError when bytes are left over after the last value. */
  expectEnd(): void {
    if (this.pos_ !== this.bytes_.length) {
      throw new FormatError(`${this.remaining} bytes left over after the value at ${this.pos_}`);
    }
  }

  /** Throws unless `count` more bytes are there for `what`. */
  need(count: number, what: string): void {
    if (count > this.bytes_.length - this.pos_) {
      throw new FormatError(
        `${what} needs ${count} bytes at ${this.pos_}, only ${this.remaining} left`,
      );
    }
  }

  getSize(): number {
    const first = this.getByte();
    if (first < 254) return first;
    if (first === 254) {
      this.need(2, 'a size');
      const size = this.view_.getUint16(this.pos_, true);
      this.pos_ += 2;
      return size;
    }
    this.need(4, 'a size');
    const size = this.view_.getUint32(this.pos_, true);
    this.pos_ += 4;
    return size;
  }

  /** Skips the padding up to the next multiple of `alignment`. */
  align(alignment: number): void {
    const gap = (alignment - (this.pos_ % alignment)) % alignment;
    this.need(gap, 'padding');
    this.pos_ += gap;
  }

  getInt32(): number {
    this.need(4, 'an int32');
    const value = this.view_.getInt32(this.pos_, true);
    this.pos_ += 4;
    return value;
  }

  /** 64 bits as a number below 2^53 in magnitude, where it is exact; a bigint beyond. */
  getInt64(): number | bigint {
    this.need(8, 'an int64');
    const low = this.view_.getUint32(this.pos_, true);
    const high = this.view_.getInt32(this.pos_ + 4, true);
    let value: number | bigint;
    if (high >= -0x200000 && high < 0x200000 && !(high === -0x200000 && low === 0)) {
      value = high * TWO_POW_32 + low;
    } else {
      value = this.view_.getBigInt64(this.pos_, true);
    }
    this.pos_ += 8;
    return value;
  }

  getFloat64(): number {
    this.need(8, 'a float64');
    const value = this.view_.getFloat64(this.pos_, true);
    this.pos_ += 8;
    return value;
  }

  getBytes(size: number, what: string): Uint8Array {
    this.need(size, what);
    const value = this.bytes_.slice(this.pos_, this.pos_ + size);
    this.pos_ += size;
    return value;
  }

  // The typed-element reads: the caller has checked that `count` elements are there.

  getInt32s(count: number): Int32Array {
    const value = new Int32Array(count);
    for (let i = 0; i < count; i++, this.pos_ += 4) value[i] = this.view_.getInt32(this.pos_, true);
    return value;
  }

  getFloat32s(count: number): Float32Array {
    const value = new Float32Array(count);
    for (let i = 0; i < count; i++, this.pos_ += 4) {
      value[i] = this.view_.getFloat32(this.pos_, true);
    }
    return value;
  }

  getBigInt64s(count: number): BigInt64Array {
    const value = new BigInt64Array(count);
    for (let i = 0; i < count; i++, this.pos_ += 8) {
      value[i] = this.view_.getBigInt64(this.pos_, true);
    }
    return value;
  }

  getFloat64s(count: number): Float64Array {
    const value = new Float64Array(count);
    for (let i = 0; i < count; i++, this.pos_ += 8) {
      value[i] = this.view_.getFloat64(this.pos_, true);
    }
    return value;
  }

  /** `size` bytes of UTF-8 as a text. */
  getUtf8(size: number): string {
    this.need(size, 'a string');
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
