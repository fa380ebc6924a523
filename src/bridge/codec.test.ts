/*
 * Pins the codec to exact bytes and then checks it with random input. Values are compared through
 * `canon`, which keeps the integer/double difference visible but treats numbers and bigints alike,
 * so `integersAreExact` checks that second choice on its own. Fixed hex examples come first, then
 * refused values and malformed bytes. The arbitraries built in the middle feed the round trips and
 * the mutation fuzz that follow. The property runs have fixed seeds, so a failing case comes up
 * again on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Double } from '../util/double.ts';
import { decodeMessage, encodeMessage } from './codec.ts';
import { FormatError, isFormatError } from './format-error.ts';
import { fromHex, toHex } from './hex.ts';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from './method-codec.ts';
import { PlatformException } from './platform-exception.ts';
import { mapOf, type StandardValue } from './values.ts';

/** A kind-revealing form of a value: 60 and 60.0 differ, 5 and 5n do not (both integers). */
type Canon = (string | boolean | Canon)[];

/**
 * `String(-0)` is '0', so the sign of a negative zero has to be spelled out or a lost sign would
 * pass. NaN needs no such care: as the text 'NaN' it equals itself.
 */
function canonNumber(kind: 'int' | 'double', value: number | bigint): Canon {
  if (kind === 'double') return ['double', Object.is(value, -0) ? '-0' : String(value)];
  return ['int', String(value)];
}

/**
 * Both sides of a comparison go through here, because a decoded value may have another JavaScript
 * type than the one sent: `5n` is written as an int64 and read back as the number 5, and the bare
 * number 0.5 comes back as a `Double`.
 */
function canon(value: StandardValue): Canon {
  if (value === null) return ['null'];
  if (typeof value === 'boolean') return ['bool', value];
  // Follows the encoder's own rule: a bare whole number travels as an integer, so 60 is an 'int'
  // and a double 60.0 must be wrapped in `Double`.
  if (typeof value === 'number')
    return canonNumber(Number.isInteger(value) ? 'int' : 'double', value);
  if (typeof value === 'bigint') return canonNumber('int', value);
  if (typeof value === 'string') return ['string', value];
  if (value instanceof Double) return canonNumber('double', value.value);
  if (value instanceof Uint8Array) return ['Uint8List', ...Array.from(value, String)];
  if (value instanceof Int32Array) return ['Int32List', ...Array.from(value, String)];
  if (value instanceof BigInt64Array) return ['Int64List', ...Array.from(value, String)];
  if (value instanceof Float64Array)
    return ['Float64List', ...Array.from(value, (v) => canonNumber('double', v))];
  if (value instanceof Float32Array)
    return ['Float32List', ...Array.from(value, (v) => canonNumber('double', v))];
  if (Array.isArray(value)) return ['list', ...value.map(canon)];
  // Entries become a list in iteration order, so two maps with the same entries in a different
  // order do not compare equal.
  return ['map', ...[...value].map(([k, v]): Canon => [canon(k), canon(v)])];
}

/** Decoded integers are numbers exactly when they are safe, bigints otherwise. */
function integersAreExact(value: StandardValue): boolean {
  if (typeof value === 'number') return !Number.isInteger(value) || Number.isSafeInteger(value);
  // A bigint is right only where a number would be inexact. `Number(2n ** 53n + 1n)` rounds to
  // 2^53, which is still not a safe integer, so the rounding does not spoil the check; a decoded
  // `5n` would fail it.
  if (typeof value === 'bigint') return !Number.isSafeInteger(Number(value)) || value > 2n ** 53n;
  if (Array.isArray(value)) return value.every(integersAreExact);
  if (value instanceof Map)
    return [...value].every(([k, v]) => integersAreExact(k) && integersAreExact(v));
  return true;
}

describe('worked examples of the host contract', () => {
  const examples: [
    string,
    () => Uint8Array,
    string,
    (bytes: Uint8Array) => StandardValue,
    Canon,
  ][] = [
    [
      'call "getToken" without argument',
      () => encodeMethodCall('getToken', null),
      '07 08 67 65 74 54 6f 6b 65 6e 00',
      (b) => {
        // Puts name and argument into one list so that a call fits the same `canon` comparison as
        // the plain values.
        const call = decodeMethodCall(b);
        return [call.method, call.args];
      },
      ['list', ['string', 'getToken'], ['null']],
    ],
    [
      'success "ok"',
      () => encodeSuccessEnvelope('ok'),
      '00 07 02 6f 6b',
      decodeEnvelope,
      ['string', 'ok'],
    ],
    [
      'success 1.5',
      () => encodeSuccessEnvelope(new Double(1.5)),
      '00 06 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f',
      decodeEnvelope,
      ['double', '1.5'],
    ],
    [
      'success 2147483648',
      () => encodeSuccessEnvelope(2147483648),
      '00 04 00 00 00 80 00 00 00 00',
      decodeEnvelope,
      ['int', '2147483648'],
    ],
    [
      'message 2147483647',
      () => encodeMessage(2147483647),
      '03 ff ff ff 7f',
      decodeMessage,
      ['int', '2147483647'],
    ],
  ];

  // Decoding starts from the written hex, not from what `encode` just returned, so an error made
  // the same way in both directions cannot cancel out. In the 1.5 example the flag and tag take
  // bytes 0 and 1, and six padding bytes bring the float64 to byte 8: alignment counts the
  // envelope flag too.
  it.each(examples)('%s', (_name, encode, hex, decode, expected) => {
    expect(toHex(encode())).toBe(hex);
    expect(canon(decode(fromHex(hex)))).toEqual(expected);
  });

  it('error ("E", null, null) both ways', () => {
    expect(toHex(encodeErrorEnvelope('E', null, null))).toBe('01 07 01 45 00 00');
    let thrown: unknown;
    try {
      decodeEnvelope(fromHex('01 07 01 45 00 00'));
    } catch (error) {
      thrown = error;
    }
    // If nothing was thrown, `thrown` is still undefined and this line fails. The next one shows
    // that a reply ending after its three values gives a null stack trace.
    expect(thrown).toBeInstanceOf(PlatformException);
    expect(thrown).toMatchObject({ code: 'E', hostMessage: null, details: null, stacktrace: null });
  });

  it('keeps a stack trace that follows the three error values', () => {
    const bytes = fromHex('01 07 01 45 07 02 68 69 00 07 03 61 74 31');
    expect(() => decodeEnvelope(bytes)).toThrow(
      expect.objectContaining({ code: 'E', hostMessage: 'hi', stacktrace: 'at1' }),
    );
  });

  // The name takes 25 bytes (tag, size 0x17 = 23, 23 letters) and the map up to the float64 tag
  // another 24, so the body would start at byte 49. 49 % 8 is 1, which makes 7 padding bytes, and
  // the double fills bytes 56 to 63.
  it('the dialog call pads the double after the map key to byte 56', () => {
    const args = mapOf(['currPage', 1], ['size', new Double(0)]);
    const bytes = encodeMethodCall('showBodySizeInputDialog', args);
    expect(bytes.length).toBe(64);
    expect(toHex(bytes.subarray(0, 25))).toBe(
      '07 17 ' + toHex(new TextEncoder().encode('showBodySizeInputDialog')),
    );
    expect(toHex(bytes.subarray(25, 49))).toBe(
      '0d 02 07 08 63 75 72 72 50 61 67 65 03 01 00 00 00 07 04 73 69 7a 65 06',
    );
    // Seven padding bytes and the eight bytes of 0.0 are all zero, hence 15.
    expect(toHex(bytes.subarray(49))).toBe('00 '.repeat(15).trim());
    const call = decodeMethodCall(bytes);
    expect(call.method).toBe('showBodySizeInputDialog');
    expect(canon(call.args)).toEqual([
      'map',
      [
        ['string', 'currPage'],
        ['int', '1'],
      ],
      [
        ['string', 'size'],
        ['double', '0'],
      ],
    ]);
  });
});

// The cases sit on the edges where the tag changes. -2147483649 is one below the int32 range: its
// high word is -1 and its low word 0x7fffffff. A bigint is not narrowed, so `5n` still takes an
// int64.
describe('kinds', () => {
  it.each<[string, StandardValue, string]>([
    ['0 as int32', 0, '03 00 00 00 00'],
    ['Double(0) as float64', new Double(0), '06 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00'],
    ['-2147483648 as int32', -2147483648, '03 00 00 00 80'],
    ['-2147483649 as int64', -2147483649, '04 ff ff ff 7f ff ff ff ff'],
    ['2^53 (unsafe) as int64', 2 ** 53, '04 00 00 00 00 00 00 20 00'],
    ['bigint 5 as int64', 5n, '04 05 00 00 00 00 00 00 00'],
    ['non-integer number as float64', 0.5, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 e0 3f'],
  ])('%s', (_name, value, hex) => {
    expect(toHex(encodeMessage(value))).toBe(hex);
  });

  it('reads a small int64 as a number and one beyond 2^53 as a bigint', () => {
    expect(decodeMessage(fromHex('04 16 00 00 00 00 00 00 00'))).toBe(22);
    expect(decodeMessage(fromHex('04 ff ff ff ff ff ff ff ff'))).toBe(-1);
    expect(decodeMessage(fromHex('04 01 00 00 00 00 00 20 00'))).toBe(2n ** 53n + 1n);
    // -(2^53) has the high word -0x200000 and a zero low word, the one pair inside the high-word
    // range that `getInt64` singles out. It is not a safe integer, so it must come back as a
    // bigint.
    expect(decodeMessage(fromHex('04 00 00 00 00 00 00 e0 ff'))).toBe(-(2n ** 53n));
  });

  // A plain object would list '1' and '10' first, in ascending order. The map must also keep the
  // number key 2 as a number rather than turn it into text.
  it('keeps map entry order, numeric-looking keys included', () => {
    const decoded = decodeMessage(encodeMessage(mapOf(['b', 1], ['10', 2], ['1', 3], [2, 4])));
    expect([...(decoded as Map<StandardValue, StandardValue>).keys()]).toEqual(['b', '10', '1', 2]);
  });

  it.each<[string, StandardValue]>([
    ['bigint beyond 64 bits', 2n ** 63n],
    ['integer number beyond 64 bits', 2 ** 64],
    ['undefined', undefined as unknown as StandardValue],
    ['a plain object', { a: 1 } as unknown as StandardValue],
  ])('refuses to encode %s', (_name, value) => {
    // No error class is named because the cases differ: integers outside 64 bits give a
    // RangeError, unsupported types a TypeError.
    expect(() => encodeMessage(value)).toThrow();
  });

  // The encoder does not remember which containers it has visited. The depth grows by one each
  // time the list meets itself, and `checkDepth` throws once it reaches 64.
  it('refuses to encode a cycle instead of overflowing the stack', () => {
    const list: StandardValue[] = [];
    list.push(list);
    expect(() => encodeMessage(list)).toThrow(RangeError);
  });
});

describe('malformed bytes', () => {
  // Each '0c 01' is a list of one element, and the final '00' is the null inside. The outermost
  // list has depth 0, so with 64 levels the innermost has depth 63 and passes; a 65th would have
  // depth 64 and is refused.
  const nested = (levels: number): string => '0c 01 '.repeat(levels) + '00';
  it.each<[string, string]>([
    ['empty input', ''],
    ['unknown tag', '0f'],
    ['the old large-int tag 5', '05 02 31 30'],
    ['truncated int32', '03 01 02'],
    ['truncated int64', '04 01 02 03 04 05 06 07'],
    ['float64 without its padding', '06 00 00'],
    ['string longer than the bytes left', '07 05 61 62'],
    ['truncated two-byte size', '07 fe 01'],
    ['truncated four-byte size', '0c ff 01 00'],
    ['list count of 2^32-1 in six bytes', '0c ff ff ff ff ff 00'],
    ['map count beyond the bytes left', '0d 03 00 00 00 00'],
    ['Int64List count beyond the bytes left', '0a 02 00 00 00 00 00 00 01 00 00 00 00 00 00 00'],
    ['Float32List without padding room', '0e 01 00'],
    ['invalid UTF-8', '07 02 c3 28'],
    ['overlong UTF-8', '07 02 c0 80'],
    ['UTF-8 encoded surrogate', '07 03 ed a0 80'],
    ['bytes after the value', '00 00'],
    ['duplicate map key', '0d 02 07 01 61 00 07 01 61 01'],
    ['65 nested lists', nested(65)],
  ])('%s is a FormatError', (_name, hex) => {
    // Counts are checked against the bytes left before anything is allocated. The map claiming 3
    // entries needs at least 6 bytes and has 4; the Int64List claiming 2 elements needs 16 after
    // its padding and has 8.
    expect(() => decodeMessage(fromHex(hex))).toThrow(FormatError);
  });

  it('accepts 64 nested lists', () => {
    expect(() => decodeMessage(fromHex(nested(64)))).not.toThrow();
  });

  it.each<[string, (b: Uint8Array) => unknown, string]>([
    ['a call whose name is not a text', decodeMethodCall, '03 01 00 00 00 00'],
    ['a call with bytes after the argument', decodeMethodCall, '07 01 61 00 00'],
    ['an envelope flag other than 0 or 1', decodeEnvelope, '02 00'],
    ['an empty envelope', decodeEnvelope, ''],
    ['an error code that is not a text', decodeEnvelope, '01 00 00 00'],
    ['an error message that is not a text', decodeEnvelope, '01 07 01 45 01 00'],
    ['an error reply cut short', decodeEnvelope, '01 07 01 45 00'],
  ])('%s is a FormatError', (_name, decode, hex) => {
    // A broken error reply must not surface as a `PlatformException`, which would look like a real
    // answer from the host. The one cut short has its code and a null message but no details
    // value.
    expect(() => decode(fromHex(hex))).toThrow(FormatError);
  });
});

/**
 * Wrapped doubles include whole numbers, -0, NaN and the infinities, which is where a double could
 * be mistaken for an integer or lose its sign.
 */
const doubleArb = fc.double().map((v) => new Double(v));
/**
 * The bigint range is exactly what 64 bits hold; one step further would make the encoder throw.
 * The 'binary' unit leaves out lone surrogates, which UTF-8 cannot carry. Forty code points are at
 * most 80 UTF-16 units, so these texts take the short path of `putUtf8`.
 */
const leaf: fc.Arbitrary<StandardValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.double({ noInteger: true, noDefaultInfinity: true, noNaN: true }),
  doubleArb,
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.uint8Array({ maxLength: 20 }),
  fc.int32Array({ maxLength: 10 }),
  fc.bigInt64Array({ maxLength: 10 }),
  fc.float64Array({ maxLength: 10 }),
  fc.float32Array({ maxLength: 10 }),
);

const { value: valueArb } = fc.letrec<{ value: StandardValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 6 }),
    fc
      .uniqueArray(fc.tuple(fc.oneof(fc.string({ maxLength: 8 }), fc.integer()), tie('value')), {
        maxLength: 6,
        // The type prefix lets the text '1' and the number 1 stand side by side in one map, as
        // they may in a message.
        selector: ([key]) => `${typeof key}:${String(key)}`,
      })
      .map((entries) => new Map<StandardValue, StandardValue>(entries)),
  ),
}));

/** Texts and lists whose sizes sit on the 1/3/5-byte size boundaries, in bytes or elements. */
const boundaryArb: fc.Arbitrary<StandardValue> = fc
  .tuple(
    fc.constantFrom(253, 254, 255, 65535, 65536, 65537),
    fc.constantFrom('a', 'é', '中', 'list'),
  )
  .map(([size, unit]): StandardValue => {
    if (unit === 'list')
      return Array.from({ length: size }, (_, i) => (i % 3 === 0 ? new Double(i) : i));
    // Size in bytes: fill with the unit, then top up with ASCII to land on the boundary.
    const unitBytes = new TextEncoder().encode(unit).length;
    // For '中' (3 bytes) and 65536 this gives 21845 units, 65535 bytes, and one 'a' on top. Even
    // 253 bytes of it make 85 UTF-16 units, so these texts go through the long path of `putUtf8`
    // and its `putSize`.
    const units = Math.floor(size / unitBytes);
    return unit.repeat(units) + 'a'.repeat(size - units * unitBytes);
  });

describe('round trip', () => {
  // Four hundred random messages: about a second alone, past the 5 s default under full load.
  it('random values keep their kinds and values, after any odd offset', () => {
    // The outer list takes two bytes and up to seven booleans one byte each, so the tag of `value`
    // lands on offsets 2 to 9 and meets every remainder modulo 8.
    fc.assert(
      fc.property(fc.array(fc.boolean(), { maxLength: 7 }), valueArb, (lead, value) => {
        // Leading one-byte values shift everything after them off the 8-byte grid.
        const message: StandardValue = [...lead, value];
        const decoded = decodeMessage(encodeMessage(message));
        expect(canon(decoded)).toEqual(canon(message));
        // Needed besides the line above, since `canon` writes 5 and `5n` the same way and would
        // not notice the wrong one.
        expect(integersAreExact(decoded)).toBe(true);
      }),
      { seed: 20240601, numRuns: 400 },
    );
  }, 60_000);

  // Forty messages of up to 64 KiB texts: about 2 s alone, far more on a busy machine, and
  // the test is about the bytes, not the time.
  it('long texts and lists across the size boundaries', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 7 }), boundaryArb, (lead, value) => {
        const message: StandardValue = [...Array<StandardValue>(lead).fill(true), value];
        const bytes = encodeMessage(message);
        expect(canon(decodeMessage(bytes))).toEqual(canon(message));
      }),
      { seed: 7, numRuns: 40 },
    );
  }, 60_000);

  it.each([
    [253, 1],
    [254, 3],
    [65535, 3],
    [65536, 5],
  ])('a text of %i bytes has a %i-byte size', (size, sizeBytes) => {
    // One tag byte, the size, then the text: 254 letters give 1 + 3 + 254 = 258 bytes.
    expect(encodeMessage('a'.repeat(size)).length).toBe(1 + sizeBytes + size);
  });
});

describe('decoder fuzz', () => {
  // A decoded value counts as success too, since random bytes can form a valid message. Any other
  // error, such as a RangeError from reading past the end, makes this false.
  function onlyFormatErrors(decode: () => unknown): boolean {
    try {
      decode();
      return true;
    } catch (error) {
      return isFormatError(error);
    }
  }

  it('random bytes only ever give a value or a FormatError', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(onlyFormatErrors(() => decodeMessage(bytes))).toBe(true);
        expect(onlyFormatErrors(() => decodeMethodCall(bytes))).toBe(true);
      }),
      { seed: 11, numRuns: 2000 },
    );
  });

  it('mutated encodings only ever give a value or a FormatError', () => {
    const mutation = fc.oneof(
      fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), byte: fc.nat(255) }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), byte: fc.nat(255) }),
    );
    fc.assert(
      fc.property(valueArb, fc.array(mutation, { minLength: 1, maxLength: 3 }), (value, edits) => {
        let bytes = Array.from(encodeMessage(value));
        for (const edit of edits) {
          // Positions are drawn without knowing the length, and an earlier cut or insert may have
          // changed it, so each is wrapped to the current length. The zero case avoids `% 0`,
          // which would give NaN.
          const at = bytes.length === 0 ? 0 : edit.at % bytes.length;
          if (edit.kind === 'flip') bytes[at] = edit.byte;
          else if (edit.kind === 'cut') bytes = bytes.slice(0, at);
          else bytes.splice(at, 0, edit.byte);
        }
        expect(onlyFormatErrors(() => decodeMessage(Uint8Array.from(bytes)))).toBe(true);
      }),
      { seed: 12, numRuns: 1500 },
    );
  });

  // Padding must follow the position in the message, not in the backing buffer: the first float64
  // is at message byte 8 but backing byte 11. A `Float64Array` cannot be laid over such an offset,
  // while the reader's `DataView` reads at any.
  it('decodes from a view that starts at an odd offset of a larger buffer', () => {
    const bytes = encodeMessage([true, new Double(2.5), new Float64Array([1, 2])]);
    const backing = new Uint8Array(bytes.length + 3);
    backing.set(bytes, 3);
    expect(canon(decodeMessage(backing.subarray(3)))).toEqual(
      canon([true, new Double(2.5), new Float64Array([1, 2])]),
    );
  });
});
