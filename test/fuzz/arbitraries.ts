import fc from 'fast-check';
import { encodeMessage } from '../../src/bridge/codec.ts';
import type { StandardValue } from '../../src/bridge/values.ts';
import { Double } from '../../src/util/double.ts';

/*
 * Generators shared by the fuzz targets: codec values of every kind, byte mutations of valid
 * encodings, and JSON texts that are near misses of what the system expects.
 */

const TWO_POW_53 = 2n ** 53n;

/** An int64 that does not fit a safe number, so it decodes as a bigint. */
const bigInt64 = fc
  .bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })
  .filter((b) => b >= TWO_POW_53 || b <= -TWO_POW_53);

const double = fc.double().map((d) => new Double(d));

const scalar: fc.Arbitrary<StandardValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
  fc.maxSafeInteger(),
  bigInt64,
  double,
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.uint8Array({ maxLength: 24 }),
  fc.int32Array({ maxLength: 8 }),
  fc.bigInt64Array({ maxLength: 4 }),
  fc.float64Array({ maxLength: 4 }),
  fc.float32Array({ maxLength: 4 }),
);

/** Any value of the standard codec, nested a few levels, maps with any keys. */
export const standardValue: fc.Arbitrary<StandardValue> = fc.letrec<{ value: StandardValue }>(
  (tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc.array(tie('value'), { maxLength: 5 }),
      fc
        .array(fc.tuple(tie('value'), tie('value')), { maxLength: 4 })
        .map((entries) => new Map(entries)),
    ),
  }),
).value;

/** A byte string changed in one to four places: flipped, overwritten, cut, grown, spliced. */
export function mutated(bytes: fc.Arbitrary<Uint8Array>): fc.Arbitrary<Uint8Array> {
  const edit = fc.oneof(
    fc.record({ op: fc.constant('set' as const), at: fc.nat(), byte: fc.nat(255) }),
    fc.record({ op: fc.constant('flip' as const), at: fc.nat(), bit: fc.nat(7) }),
    fc.record({ op: fc.constant('cut' as const), at: fc.nat() }),
    fc.record({ op: fc.constant('drop' as const), at: fc.nat() }),
    fc.record({
      op: fc.constant('insert' as const),
      at: fc.nat(),
      more: fc.uint8Array({ minLength: 1, maxLength: 6 }),
    }),
  );
  return fc.tuple(bytes, fc.array(edit, { minLength: 1, maxLength: 4 })).map(([source, edits]) => {
    let out = Array.from(source);
    for (const e of edits) {
      const at = out.length === 0 ? 0 : e.at % (out.length + 1);
      switch (e.op) {
        case 'set':
          if (at < out.length) out[at] = e.byte;
          break;
        case 'flip':
          if (at < out.length) out[at] = out[at]! ^ (1 << e.bit);
          break;
        case 'cut':
          out = out.slice(0, at);
          break;
        case 'drop':
          out.splice(at, 1);
          break;
        case 'insert':
          out.splice(at, 0, ...e.more);
          break;
      }
    }
    return Uint8Array.from(out);
  });
}

/** Valid encodings of one value. */
export const encodedValue: fc.Arbitrary<Uint8Array> = standardValue.map(encodeMessage);

/**
 * Headers that claim far more than the bytes hold: a size byte of 254 or 255 followed by a
 * huge count, behind each container and list tag. The decoder must refuse, not allocate.
 */
export const hugeClaims: fc.Arbitrary<Uint8Array> = fc
  .tuple(
    fc.constantFrom(7, 8, 9, 10, 11, 12, 13, 14),
    fc.constantFrom(
      [254, 0xff, 0xff],
      [255, 0xff, 0xff, 0xff, 0x7f],
      [255, 0xff, 0xff, 0xff, 0xff],
      [253],
    ),
    fc.uint8Array({ maxLength: 12 }),
  )
  .map(([tag, size, rest]) => Uint8Array.from([tag, ...size, ...rest]));

/** Bytes of every kind a host could send: random, mutated encodings, lying size headers. */
export const hostileBytes: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  mutated(encodedValue),
  hugeClaims,
);

/** Any JSON value, nested, with unusual texts and numbers. */
export const jsonValue: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** JSON texts and near misses: valid JSON, cut or altered JSON, and plain strings. */
export function jsonishText(base: fc.Arbitrary<unknown> = jsonValue): fc.Arbitrary<string> {
  const valid = base.map((v) => JSON.stringify(v) ?? 'null');
  return fc.oneof(
    valid,
    fc
      .tuple(valid, fc.nat(), fc.string({ maxLength: 3 }))
      .map(([t, at, s]) => t.slice(0, at % (t.length + 1)) + s),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.constantFrom('', ' ', 'null', '[', '{}', '[]', 'NaN', '1e400', '"\\ud800"', '\u0000'),
  );
}

/** Anything that could stand in one slot of a JSON array. */
const jsonSlot: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  fc.constantFrom('0', '1', 0, 1, null, true),
  jsonValue,
);

/** Session-like arrays: mostly the right length, the right kinds in most places. */
export const sessionText: fc.Arbitrary<string> = fc.oneof(
  fc.array(jsonSlot, { minLength: 5, maxLength: 9 }).map((a) => JSON.stringify(a)),
  jsonishText(),
);

/** Envelope-like JSON objects: a "result" that may be right or wrong, a "data" of any shape. */
export function envelopeObject(data: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  const result = fc.oneof(
    fc.record(
      {
        code: fc.oneof(fc.integer({ min: -2, max: 1002 }), jsonValue),
        msg: fc.oneof(fc.string({ maxLength: 10 }), jsonValue),
        msgcn: fc.oneof(fc.string({ maxLength: 10 }), jsonValue),
      },
      { requiredKeys: [] },
    ),
    jsonValue,
  );
  return fc.record({ result, data }, { requiredKeys: [] });
}

/** A record as the backend sends it, or something close: fields of the wrong kinds now and then. */
const bodySizeLike: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        showType: fc.oneof(fc.integer({ min: -1, max: 2 }), jsonValue),
        date: fc.oneof(fc.integer({ min: 0, max: 4_102_444_800 }), fc.double(), jsonValue),
        size: fc.oneof(fc.double({ noNaN: true }), fc.integer(), jsonValue),
        autoStatus: fc.oneof(fc.integer(), jsonValue),
      },
      { requiredKeys: [] },
    ),
  },
  jsonValue,
);

/** Payloads shaped like the backend's, mixed with any JSON value. */
export const payloadLike: fc.Arbitrary<unknown> = fc.oneof(
  jsonValue,
  fc.record(
    { total: fc.oneof(fc.nat(), jsonValue), rows: fc.oneof(fc.array(bodySizeLike), jsonValue) },
    { requiredKeys: [] },
  ),
  fc.record(
    {
      targetSize: fc.oneof(fc.double(), jsonValue),
      firstDate: fc.oneof(fc.nat(), jsonValue),
      bodyCircums: fc.oneof(fc.array(bodySizeLike, { maxLength: 6 }), jsonValue),
    },
    { requiredKeys: [] },
  ),
  fc.array(fc.oneof(bodySizeLike, jsonValue), { maxLength: 5 }),
  fc.constantFrom('3', '2.9', 'NaN', 'Infinity', '0x10', 'true', 'TRUE', '1', '0', '2024-01-01'),
);
