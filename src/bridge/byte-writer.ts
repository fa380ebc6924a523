/*
 * The byte level of the standard message codec: one growing buffer, little-endian numbers,
 * sizes in 1, 3 or 5 bytes, and bodies aligned to their element size counted from the start of
 * the message. What the bytes mean (tags, which value becomes what) is the codec's business.
 */

const TWO_POW_32 = 4294967296;

const utf8Encoder = new TextEncoder();

/** Appends bytes to one growing buffer; offsets for alignment count from its first byte. */
export class ByteWriter {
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

  /** A size or count: one byte below 254, else 254 and 16 bits, else 255 and 32 bits. */
  putSize(size: number): void {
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

  /** Zero bytes up to the next multiple of `alignment`. */
  align(alignment: number): void {
    const gap = (alignment - (this.pos_ % alignment)) % alignment;
    this.reserve_(gap);
    // Written explicitly: the contract fixes padding bytes as zero.
    this.bytes_.fill(0, this.pos_, this.pos_ + gap);
    this.pos_ += gap;
  }

  putInt32(value: number): void {
    this.reserve_(4);
    this.view_.setInt32(this.pos_, value, true);
    this.pos_ += 4;
  }

  /** A safe integer as 64 bits, without going through a bigint. */
  putSafeInt64(value: number): void {
    const high = Math.floor(value / TWO_POW_32);
    this.reserve_(8);
    this.view_.setUint32(this.pos_, value - high * TWO_POW_32, true);
    this.view_.setInt32(this.pos_ + 4, high, true);
    this.pos_ += 8;
  }

  putBigInt64(value: bigint): void {
    this.reserve_(8);
    this.view_.setBigInt64(this.pos_, value, true);
    this.pos_ += 8;
  }

  putFloat64(value: number): void {
    this.reserve_(8);
    this.view_.setFloat64(this.pos_, value, true);
    this.pos_ += 8;
  }

  putBytes(bytes: Uint8Array): void {
    this.reserve_(bytes.length);
    this.bytes_.set(bytes, this.pos_);
    this.pos_ += bytes.length;
  }

  putInt32s(values: Int32Array): void {
    this.reserve_(values.length * 4);
    for (const element of values) {
      this.view_.setInt32(this.pos_, element, true);
      this.pos_ += 4;
    }
  }

  putFloat32s(values: Float32Array): void {
    this.reserve_(values.length * 4);
    for (const element of values) {
      this.view_.setFloat32(this.pos_, element, true);
      this.pos_ += 4;
    }
  }

  putBigInt64s(values: BigInt64Array): void {
    this.reserve_(values.length * 8);
    for (const element of values) {
      this.view_.setBigInt64(this.pos_, element, true);
      this.pos_ += 8;
    }
  }

  putFloat64s(values: Float64Array): void {
    this.reserve_(values.length * 8);
    for (const element of values) {
      this.view_.setFloat64(this.pos_, element, true);
      this.pos_ += 8;
    }
  }

  /** A text as its UTF-8 size, then its UTF-8 bytes. */
  putUtf8(value: string): void {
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
    this.putSize(encoded.length);
    this.putBytes(encoded);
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
}
