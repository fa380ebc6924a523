/**
 * The conformance vectors a native team feeds to its own codec's unit tests: values with their
 * kinds and exact bytes, method calls, replies and frames, all produced by the module's own
 * codec from the module's own contract. `npm run vectors` writes them to
 * docs/conformance/vectors.json; a unit test fails when the file and the codec disagree.
 *
 * Values are written in a typed notation, since JSON alone cannot tell an int from a double:
 *   {"type": "null"} | {"type": "bool", "value": true} | {"type": "int32", "value": 7}
 *   {"type": "int64", "value": "9007199254740993"}   (always a decimal text, never rounded)
 *   {"type": "float64", "value": 1.5}   (or "NaN", "Infinity", "-Infinity", "-0.0")
 *   {"type": "string", "value": "胸围"}
 *   {"type": "Uint8List" | "Int32List" | "Float64List" | "Float32List", "value": [numbers]}
 *   {"type": "Int64List", "value": ["decimal texts"]}
 *   {"type": "list", "value": [typed, ...]}
 *   {"type": "map", "value": [[typed key, typed value], ...]}   (in wire order)
 */
import { decodeMessage, encodeMessage, MAX_DEPTH } from '../src/bridge/codec.ts';
import { parseFrame, serializeFrame, toBase64 } from '../src/bridge/frames.ts';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from '../src/bridge/method-codec.ts';
import { isFormatError } from '../src/bridge/format-error.ts';
import { isPlatformException } from '../src/bridge/platform-exception.ts';
import type { StandardValue } from '../src/bridge/values.ts';
import {
  CHANNELS,
  INBOUND_METHODS,
  OUTBOUND_METHODS,
  describeKind,
} from '../contract/host-contract.ts';
import { Double } from '../src/util/double.ts';

/**
 * The type member selects the shape of value. A map is a list of pairs rather than a JSON object
 * because its keys may be numbers, doubles or null, and because an object would not keep the order
 * of keys such as "10" and "2".
 */
export type Typed =
  | { type: 'null' }
  | { type: 'bool'; value: boolean }
  | { type: 'int32'; value: number }
  | { type: 'int64'; value: string }
  | { type: 'float64'; value: number | string }
  | { type: 'string'; value: string }
  | { type: 'Uint8List' | 'Int32List' | 'Float64List' | 'Float32List'; value: number[] }
  | { type: 'Int64List'; value: string[] }
  | { type: 'list'; value: Typed[] }
  | { type: 'map'; value: [Typed, Typed][] };

/**
 * Both bounds are inclusive and decide between the int32 and int64 notation in toTyped; the value
 * cases also use them as the edge values.
 */
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * JSON.stringify writes NaN and the infinities as null and -0 as 0, so these four become texts;
 * other doubles stay numbers. Object.is is needed for the zero, since -0 === 0 is true.
 */
function floatText(value: number): number | string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  return value;
}

/**
 * The inverse of floatText. The four texts are matched first, a number passes through as it is,
 * and a different text throws instead of turning into NaN unnoticed.
 */
function floatValue(value: number | string): number {
  switch (value) {
    case 'NaN':
      return NaN;
    case 'Infinity':
      return Infinity;
    case '-Infinity':
      return -Infinity;
    case '-0.0':
      return -0;
  }
  if (typeof value === 'string') throw new Error(`not a float64 text: ${value}`);
  return value;
}

/** A value in the typed notation, integers tagged as the module writes them. */
export function toTyped(value: StandardValue): Typed {
  // Tested before the typeof switch, because typeof null is "object" and null would otherwise fall
  // through to the map case at the end.
  if (value === null) return { type: 'null' };
  switch (typeof value) {
    case 'boolean':
      return { type: 'bool', value };
    case 'number':
      // NaN and the infinities are not integers either, so they take this path. A whole double
      // reaches the float64 notation only inside a Double: 60 gives int32, new Double(60) gives
      // float64.
      if (!Number.isInteger(value)) return { type: 'float64', value: floatText(value) };
      // 2147483647 is still int32; 2147483648 becomes int64 with the text "2147483648".
      return value >= INT32_MIN && value <= INT32_MAX
        ? { type: 'int32', value }
        : { type: 'int64', value: String(value) };
    // A bigint is tagged int64 whatever its size, so 5n gives int64 "5" where the number 5 gives
    // int32.
    case 'bigint':
      return { type: 'int64', value: value.toString() };
    case 'string':
      return { type: 'string', value };
  }
  // From here on the value is an object, told apart by class. Array.isArray is false for typed
  // arrays, so they need their own tests or they would end up as maps.
  if (value instanceof Double) return { type: 'float64', value: floatText(value.value) };
  if (value instanceof Uint8Array) return { type: 'Uint8List', value: [...value] };
  if (value instanceof Int32Array) return { type: 'Int32List', value: [...value] };
  if (value instanceof BigInt64Array) {
    return { type: 'Int64List', value: [...value].map((v) => v.toString()) };
  }
  if (value instanceof Float64Array) return { type: 'Float64List', value: [...value] };
  if (value instanceof Float32Array) return { type: 'Float32List', value: [...value] };
  if (Array.isArray(value)) return { type: 'list', value: value.map(toTyped) };
  // What remains is a Map. Spreading it yields the entries in insertion order, which is the order
  // the notation promises for the wire.
  return { type: 'map', value: [...value].map(([k, v]) => [toTyped(k), toTyped(v)]) };
}

/** The value a typed notation stands for, as the module decodes it. */
export function fromTyped(typed: Typed): StandardValue {
  switch (typed.type) {
    case 'null':
      return null;
    case 'bool':
    case 'int32':
    case 'string':
      return typed.value;
    case 'int64': {
      // Converted through BigInt so that no digit is lost. The text "9007199254740993" would round
      // to 9007199254740992 as a number, which is not a safe integer, so the bigint is kept;
      // "2147483648" comes back as a plain number. An int64 "5" therefore returns as 5, which
      // toTyped then tags int32.
      const big = BigInt(typed.value);
      const small = Number(big);
      return Number.isSafeInteger(small) ? small : big;
    }
    case 'float64':
      // Wrapped even when the number has a fraction, because the result is compared with what
      // decodeMessage returns and is encoded again: a bare 60 would be written as an int32.
      return new Double(floatValue(typed.value));
    case 'Uint8List':
      return Uint8Array.from(typed.value);
    case 'Int32List':
      return Int32Array.from(typed.value);
    case 'Float64List':
      return Float64Array.from(typed.value);
    case 'Float32List':
      return Float32Array.from(typed.value);
    case 'Int64List':
      return BigInt64Array.from(typed.value.map((v) => BigInt(v)));
    case 'list':
      return typed.value.map(fromTyped);
    case 'map':
      // The pairs go in one by one, so wire order becomes insertion order. The integer 1 and a
      // Double of 1 remain two keys, since a Map compares objects by identity.
      return new Map(typed.value.map(([k, v]) => [fromTyped(k), fromTyped(v)]));
  }
}

/** Lower-case hex without separators, as native test code reads it most easily. */
export function hex(bytes: Uint8Array): string {
  // The padding keeps two digits for each byte: 7 becomes "07". Without it unhex could not split
  // the text into bytes again.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Expects pairs of hex digits and does not check them: an odd last digit is dropped, and a pair
 * that parseInt cannot read is stored as 0. Empty text gives an empty array, which the empty
 * message and the empty reply rely on.
 */
export function unhex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * Takes pairs rather than an object literal, so keys can have any kind and keep the order in which
 * they are written.
 */
const map = (...entries: [StandardValue, StandardValue][]): StandardValue => new Map(entries);
const d = (value: number): Double => new Double(value);

/** Values the module writes and reads back as the same value: encode(value) is exactly hex. */
function valueCases(): [string, StandardValue][] {
  // The names double as lookup keys: the unit test finds several vectors by their full name or its
  // beginning, so renaming one here means changing the test too.
  const cases: [string, StandardValue][] = [
    ['null', null],
    ['true', true],
    ['false', false],
    ['int32 0', 0],
    ['int32 -1', -1],
    ['int32 max 2147483647', INT32_MAX],
    ['int32 min -2147483648', INT32_MIN],
    ['int64 2147483648 (one past int32)', 2 ** 31],
    ['int64 -2147483649', -(2 ** 31) - 1],
    ['int64 2^53 + 1, beyond a double', 2n ** 53n + 1n],
    ['int64 max', 2n ** 63n - 1n],
    ['int64 min', -(2n ** 63n)],
    ['float64 0.0 (a whole double stays a double)', d(0)],
    ['float64 -0.0', d(-0)],
    ['float64 60.0', d(60)],
    ['float64 1.5', d(1.5)],
    ['float64 0.1', d(0.1)],
    ['float64 Infinity', d(Infinity)],
    ['float64 -Infinity', d(-Infinity)],
    ['float64 NaN', d(NaN)],
    ['string empty', ''],
    ['string "ok"', 'ok'],
    ['string 胸围 (3 bytes per character)', '胸围'],
    ['string with a 4-byte character', 'a😀b'],
  ];
  // Size markers: below 254 one byte; 254 and up to 65535 the byte 254 and two bytes; beyond
  // that 255 and four bytes.
  for (const size of [253, 254, 255, 65535, 65536]) {
    // The sizes sit on both sides of each change of form: 253 is the one byte fd, 254 is fe fe00,
    // 65535 is fe ffff and 65536 is ff 00000100, with the low byte first.
    cases.push([`string of ${size} bytes (size marker)`, 'a'.repeat(size)]);
  }
  cases.push(['list of 254 nulls (size marker on a count)', Array<null>(254).fill(null)]);
  // float64 alignment counts from the start of the message: a string of n bytes before the
  // double moves its tag, and the padding fills up to the next multiple of 8.
  for (let n = 0; n < 8; n++) {
    // The list tag, its count, the string tag and the string size take bytes 0 to 3, then come n
    // letters, so the double's tag is at 4 + n.
    const tagAt = 4 + n;
    // The value starts after the tag, at tagAt + 1 plus padding. For n = 1 the tag is at 5, 6 % 8
    // is 6 and the padding 2; for n = 3 the tag is at 7 and the outer % 8 turns 8 into 0. The
    // eight rounds cover every padding from 0 to 7. These numbers go into the name only; the bytes
    // come from the codec.
    const padding = (8 - ((tagAt + 1) % 8)) % 8;
    cases.push([`float64 tag at byte ${tagAt}, padding ${padding}`, ['x'.repeat(n), d(2.5)]]);
  }
  // The empty string in front of a typed list fills bytes 2 and 3, so the list's tag is at 4, its
  // count at 5, and its elements would start at byte 6, a multiple of neither 4 nor 8, unless
  // padded. In the key order case, a plain object would list "2" and "10" ahead of "b" and "a", so
  // a decoder that goes through one shows up.
  cases.push(
    ['Uint8List', Uint8Array.from([0, 1, 254, 255])],
    ['Int32List at an odd offset', ['', Int32Array.from([1, -1, INT32_MAX])]],
    ['Int64List at an odd offset', ['', BigInt64Array.from([1n, -1n, 2n ** 63n - 1n])]],
    ['Float64List at an odd offset', ['', Float64Array.from([0, 1.5, -2.25])]],
    ['Float32List at an odd offset', ['', Float32Array.from([0.5, -1, 3])]],
    ['empty list', []],
    ['empty map', new Map()],
    ['map keeps its key order', map(['b', 1], ['a', 2], ['10', 3], ['2', 4])],
    [
      'map with integer, double and null keys',
      map([1, 'one'], [d(1), 'one point zero'], [null, 0]),
    ],
    [
      'nested lists and maps',
      map(
        ['list', [1, d(2), ['three', map(['four', [null, true, false]])]]],
        ['map', map(['inner', map(['deep', [map(['x', d(0.5)])]])])],
      ),
    ],
    [`nesting at the deepest level allowed (${MAX_DEPTH} lists in lists)`, nestedLists(MAX_DEPTH)],
  );
  return cases;
}

/** `levels` lists, each holding the next, the innermost holding null. */
function nestedLists(levels: number): StandardValue {
  // Built from the inside out: each round wraps the value so far in a list of one. Zero levels
  // give the bare null, and two give [[null]], the bytes 0c010c0100.
  let value: StandardValue = null;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

/** Bytes the module reads but never writes, with the value it reads. */
function decodeOnlyCases(): { name: string; hex: string; value: Typed; note: string }[] {
  // The hex is typed in by hand because encodeMessage cannot produce it: it writes 5 with the
  // int32 tag. For the same reason the value is written as notation, since toTyped(5) would say
  // int32 and hide the tag the vector is about.
  return [
    {
      name: 'int64 tag holding a small integer',
      hex: '040500000000000000',
      value: { type: 'int64', value: '5' },
      note: 'some hosts write every integer as int64; the module reads it as the integer 5 and writes 5 back as int32',
    },
    {
      name: 'int64 tag holding -1',
      hex: '04ffffffffffffffff',
      value: { type: 'int64', value: '-1' },
      note: 'read as the integer -1',
    },
  ];
}

/** Bytes the module refuses with a format error; a host's decoder should refuse them too. */
function malformedCases(): [string, string][] {
  // One list more than MAX_DEPTH, so this vector and the deepest one allowed in valueCases stand
  // on either side of the limit and move with it.
  const deep = '0c01'.repeat(MAX_DEPTH + 1) + '00';
  // Hand-written, as the encoder has no way to write them. In 07056f6b the size says 5 but two
  // bytes follow; in 0702c328 the byte c3 opens a two-byte character that 28 cannot continue; in
  // 060000000000000000000000f0 the padding is whole, but only five of the value's eight bytes are
  // there.
  return [
    ['unknown tag 15', '0f'],
    ['tag 5 (large integer as text) is never written and not read', '050131'],
    ['truncated int32', '030102'],
    ['truncated float64 (padding present, value cut)', '060000000000000000000000f0'],
    ['string size beyond the bytes left', '07056f6b'],
    ['size marker 254 without its two bytes', '07fe01'],
    ['size marker 255 without its four bytes', '07ff0100'],
    ['invalid UTF-8', '0702c328'],
    ['bytes left over after the value', '0000'],
    ['list count beyond the bytes left', '0c0500'],
    ['a key twice in one map', '0d02070161000701610000'],
    [`nesting deeper than ${MAX_DEPTH} levels (${MAX_DEPTH + 1} lists in lists)`, deep],
    ['empty message', ''],
  ];
}

function methodCallVector(channel: string, method: string, argument: StandardValue) {
  // The bytes are encoded once and shown twice: the hex is for a codec test, and the base64 is the
  // form a frame carries as its payload.
  const bytes = encodeMethodCall(method, argument);
  return { channel, method, argument: toTyped(argument), hex: hex(bytes), base64: toBase64(bytes) };
}

/** A reply envelope in the typed notation, as the module reads its bytes. */
export type TypedEnvelope =
  | { envelope: 'success'; value: Typed }
  | {
      /**
       * The stacktrace member is absent, not a typed null, when the envelope ends after three
       * values, so a reader can tell the two forms apart.
       */
      envelope: 'error';
      error: { code: Typed; message: Typed; details: Typed; stacktrace?: Typed };
    }
  | { envelope: 'empty' };

function typedEnvelope(bytes: Uint8Array): TypedEnvelope {
  // An empty reply has no status byte to decode, so it is recognised by its length before
  // decodeEnvelope sees it.
  if (bytes.length === 0) return { envelope: 'empty' };
  try {
    return { envelope: 'success', value: toTyped(decodeEnvelope(bytes)) };
  } catch (error) {
    // decodeEnvelope reports an error envelope by throwing a platform exception, so for such
    // replies the catch is the normal path. Other errors mean the bytes are unreadable and stop
    // the generation.
    if (!isPlatformException(error)) throw error;
    const { code, hostMessage, details, stacktrace } = error;
    return {
      envelope: 'error',
      error: {
        code: toTyped(code),
        message: toTyped(hostMessage),
        details: toTyped(details),
        ...(stacktrace === null ? {} : { stacktrace: toTyped(stacktrace) }),
      },
    };
  }
}

/** A reply with its typed envelope beside its bytes, as the value vectors have it. */
function envelopeVector(name: string, bytes: Uint8Array, meaning: string) {
  // Member order counts here: it becomes the order in the JSON text, and the unit test compares
  // that text exactly, so a reordering makes the file on disk stale.
  return { name, ...typedEnvelope(bytes), hex: hex(bytes), base64: toBase64(bytes), meaning };
}

/** An error reply with a stack trace after the three values, as some hosts write it. */
function errorWithStackTrace(): Uint8Array {
  // encodeErrorEnvelope has no parameter for a trace, so the fourth value is encoded separately
  // and copied in right behind the first three.
  const three = encodeErrorEnvelope('CANCELLED', 'the user closed the dialog', null);
  const trace = encodeMessage('at Host.showDialog(Host.kt:42)');
  const bytes = new Uint8Array(three.length + trace.length);
  bytes.set(three);
  bytes.set(trace, three.length);
  // The stack trace is a string, so no padding depends on where it starts.
  return bytes;
}

/**
 * The shape of the JSON file, used both to build it and to type what the test reads back. Several
 * parts take their type from the functions that make them, so a member added there appears here
 * without a second edit.
 */
export interface ConformanceVectors {
  about: string;
  notation: string;
  values: { name: string; value: Typed; hex: string }[];
  decodeOnly: ReturnType<typeof decodeOnlyCases>;
  malformed: { name: string; hex: string; error: string }[];
  calls: {
    fromModule: (ReturnType<typeof methodCallVector> & {
      argumentKind: string;
      replyKind: string;
    })[];
    toModule: (ReturnType<typeof methodCallVector> & { argumentKind: string })[];
  };
  replies: {
    /**
     * accepted says whether the module takes the reply as one it understands, not whether the call
     * succeeds: the CANCELLED errors and the empty reply are accepted although the call fails.
     * method is absent where the reply is not tied to one method.
     */
    toModule: (ReturnType<typeof envelopeVector> & { method?: string; accepted: boolean })[];
    fromModule: ReturnType<typeof envelopeVector>[];
  };
  frames: { name: string; text: string }[];
  refusedCalls: { name: string; text: string; reply: string }[];
}

/**
 * Encodes the cases and tries them on the decoder as it goes: a malformed vector that decodes, or
 * a reply that does not, throws, and no file text is produced. The result must be the same on each
 * run, because the unit test builds it again and compares the text.
 */
export function conformanceVectors(): ConformanceVectors {
  const values = valueCases().map(([name, value]) => ({
    name,
    value: toTyped(value),
    hex: hex(encodeMessage(value)),
  }));

  // The decoder's own message goes into the vector, so rewording a format error in the codec also
  // calls for npm run vectors.
  const malformed = malformedCases().map(([name, h]) => {
    try {
      decodeMessage(unhex(h));
    } catch (error) {
      if (isFormatError(error)) return { name, hex: h, error: error.message };
      throw error;
    }
    // Reached only when decodeMessage returned normally. It stands outside the try, so the catch
    // above cannot handle it.
    throw new Error(`the codec accepts the malformed vector "${name}"`);
  });

  // The contract gives the methods, their order and the sample arguments, so a method added there
  // gets its vector without a change here.
  const fromModule = OUTBOUND_METHODS.map((m) => ({
    ...methodCallVector(m.channel, m.method, m.sample),
    argumentKind: describeKind(m.argument),
    replyKind: describeKind(m.reply),
  }));
  const toModule = INBOUND_METHODS.map((m) => ({
    ...methodCallVector(m.channel, m.method, m.sample),
    argumentKind: describeKind(m.argument),
  }));

  // One success reply for each outbound method, made from the contract's sample reply. The list is
  // kept under its own name because the getToken frame below takes its payload from it.
  const accepted = OUTBOUND_METHODS.map((m) => ({
    method: m.method,
    accepted: true,
    ...envelopeVector(
      `success reply to "${m.method}"`,
      encodeSuccessEnvelope(m.sampleReply),
      `a ${describeKind(m.reply)} the module takes`,
    ),
  }));
  // The refused replies are readable envelopes all the same: the refusal comes afterwards, when
  // the value is held against what the method needs. An integer 60 is encoded as 033c000000, for
  // instance, which has a different tag from float64 60.0. The accepted flags and meanings are set
  // by hand, and the unit test holds those of the three number entries against the code.
  const replies = [
    ...accepted,
    {
      method: 'showBodySizeInputTargetDialog',
      accepted: false,
      ...envelopeVector(
        'integer 60 where a double is needed',
        encodeSuccessEnvelope(60),
        'refused: the call fails and no target is saved; send float64 60.0',
      ),
    },
    {
      method: 'showBodySizeInputDialog',
      accepted: false,
      ...envelopeVector(
        'a number entry whose selectDate is in milliseconds',
        encodeSuccessEnvelope(JSON.stringify({ num: 65.5, selectDate: 1797782400000 })),
        'refused: nothing is saved and the module prints "showBodySizeInputDialog reply refused, selectDate: seconds since 1970 expected, got 1797782400000"; send whole seconds',
      ),
    },
    {
      method: 'showBodySizeInputDialog',
      accepted: false,
      ...envelopeVector(
        'a number entry whose selectDate is more than a day ahead',
        encodeSuccessEnvelope(JSON.stringify({ num: 65.5, selectDate: 4102444800 })),
        'refused: nothing is saved and the module prints "showBodySizeInputDialog reply refused, selectDate: at most one day after now expected, got 4102444800"; send the day the user chose, at most a day after now',
      ),
    },
    {
      method: 'showBodySizeInputDialog',
      accepted: true,
      ...envelopeVector(
        'a number entry whose selectDate is not a local midnight',
        encodeSuccessEnvelope(JSON.stringify({ num: 65.5, selectDate: 1798862400 })),
        'taken as the local midnight of its day in the device\'s time zone (in Asia/Shanghai 1798819200), with the line "showBodySizeInputDialog: selectDate 1798862400 is not a local midnight, taken as 1798819200"; send the midnight',
      ),
    },
    {
      method: 'getToken',
      accepted: false,
      ...envelopeVector(
        'null where a text is needed',
        encodeSuccessEnvelope(null),
        'refused: the call fails and the session is not updated',
      ),
    },
    {
      accepted: true,
      ...envelopeVector(
        'error reply with three values',
        encodeErrorEnvelope('CANCELLED', 'the user closed the dialog', null),
        'the call fails with code, message and details; nothing is shown to the user',
      ),
    },
    {
      accepted: true,
      ...envelopeVector(
        'error reply with a fourth value, a stack trace',
        errorWithStackTrace(),
        'read as the same error, the stack trace kept',
      ),
    },
    {
      accepted: true,
      ...envelopeVector(
        'error reply with null message and map details',
        encodeErrorEnvelope('E', null, map(['reason', 'busy'], ['retryAfterMs', 500])),
        'the call fails; details may be any value',
      ),
    },
    {
      accepted: true,
      ...envelopeVector(
        'empty reply: no handler',
        new Uint8Array(0),
        'the call fails as "not implemented"; in a frame, send "payload": null instead',
      ),
    },
  ];
  // Runs over refused replies too, since even those must decode as envelopes; otherwise a native
  // team would be testing a broken envelope instead of a wrong value.
  for (const reply of replies) checkEnvelope(reply.hex);

  // The non-null assertion relies on the contract listing getToken. If it were renamed, the base64
  // lookup below would throw on undefined.
  const call = fromModule.find((c) => c.method === 'getToken')!;
  // The payloads are taken from the call and reply vectors, so the same bytes appear in both
  // places. A reply carries no channel and is matched by id: 718204 appears in the module's call
  // and in the host's answer, 1 in the host's call and the module's answer.
  const frames = [
    { name: "ready, the module's first frame", text: serializeFrame({ kind: 'ready' }) },
    {
      name: 'the module calls "getToken"',
      text: serializeFrame({
        kind: 'call',
        id: 718204,
        channel: CHANNELS.plugin,
        payload: call.base64,
      }),
    },
    {
      name: 'the host answers it',
      text: serializeFrame({
        kind: 'reply',
        id: 718204,
        payload: accepted.find((r) => r.method === 'getToken')!.base64,
      }),
    },
    {
      name: 'the host calls "updateUI"',
      text: serializeFrame({
        kind: 'call',
        id: 1,
        channel: CHANNELS.plugin,
        payload: toModule.find((c) => c.method === 'updateUI')!.base64,
      }),
    },
    {
      name: 'the module answers success null',
      text: serializeFrame({
        kind: 'reply',
        id: 1,
        payload: toBase64(encodeSuccessEnvelope(null)),
      }),
    },
    {
      name: 'no handler for the call: payload null',
      text: serializeFrame({ kind: 'reply', id: 2, payload: null }),
    },
  ];

  // The order of members here is the order of sections in the file. Moving one changes the text
  // and makes the file on disk stale, even though no vector differs.
  return {
    about:
      "Generated by scripts/conformance-vectors.ts from the module's own codec (npm run vectors); " +
      'a unit test fails when they drift. Hex is lower case without separators; base64 is ' +
      'standard with padding. See docs/host-integration.md, section 9.',
    notation:
      'Typed values: {"type": null|bool|int32|int64|float64|string|Uint8List|Int32List|Int64List|' +
      'Float64List|Float32List|list|map, "value": ...}; int64 values and Int64List elements are ' +
      'decimal texts; float64 is a number or "NaN", "Infinity", "-Infinity", "-0.0"; a map is a ' +
      'list of [key, value] pairs in wire order.',
    values,
    decodeOnly: decodeOnlyCases(),
    malformed,
    calls: { fromModule, toModule },
    replies: {
      toModule: replies,
      fromModule: [
        envelopeVector(
          'success null',
          encodeSuccessEnvelope(null),
          'how the module answers "updateUI", "bodySizeSelectCalendar", "onBackPressed" and "clearLastKnown"',
        ),
        envelopeVector(
          'error reply to a call it cannot decode',
          encodeErrorEnvelope('format_error', formatErrorOf(unhex('0301000000' + '00')), null),
          "the module's answer to a call whose bytes are not a method call (here: an int32 where the method name should be)",
        ),
      ],
    },
    frames,
    refusedCalls: refusedCalls(),
  };
}

/**
 * Call frames the module cannot use, and the one reply it sends to each: the same error reply
 * as to a call whose payload does not decode, with the frame's fault as its message.
 */
function refusedCalls(): ConformanceVectors['refusedCalls'] {
  // Written as raw text, because these are frames the module itself would not build. The first
  // payload has 11 characters and no padding, while standard base64 comes in groups of four.
  const cases = [
    {
      name: 'a payload that is not standard base64',
      text: '{"kind":"call","id":7,"channel":"morvane_flutter_plugin","payload":"dXBkYXRlVUk"}',
    },
    { name: 'no payload', text: '{"kind":"call","id":8,"channel":"morvane_flutter_plugin"}' },
    { name: 'no channel', text: '{"kind":"call","id":9,"payload":"BwhnZXRUb2tlbgA="}' },
  ];
  return cases.map(({ name, text }) => {
    // Still undefined after the try if parseFrame took the frame or failed with another kind of
    // error; both end in the throw below, so no vector is written without a message.
    let message: string | undefined;
    try {
      parseFrame(text);
    } catch (error) {
      if (isFormatError(error)) message = error.message;
    }
    if (message === undefined) throw new Error(`the module takes the refused frame ${name}`);
    // parseFrame threw and returned nothing, so the id is read from the text directly. This needs
    // each case to be valid JSON with a numeric id.
    const { id } = JSON.parse(text) as { id: number };
    const payload = toBase64(encodeErrorEnvelope('format_error', message, null));
    // The reply repeats the call's id, so the frame with id 7 is answered with id 7. The unit test
    // compares this text with what a running messenger sends, character by character.
    return { name, text, reply: serializeFrame({ kind: 'reply', id, payload }) };
  });
}

/**
 * Gets the message by running the decoder on the bytes instead of copying its wording. The bytes
 * used above hold the int32 1 where the method name belongs, followed by null. If the call decodes
 * after all, the last line throws.
 */
function formatErrorOf(bytes: Uint8Array): string {
  try {
    decodeMethodCall(bytes);
  } catch (error) {
    if (isFormatError(error)) return error.message;
    throw error;
  }
  throw new Error('expected a format error');
}

/** The module reads the envelope: a success value, or an error it raises as such. */
function checkEnvelope(h: string): void {
  // The empty reply is a case of its own, "no handler", and has no envelope to read.
  if (h === '') return;
  try {
    decodeEnvelope(unhex(h));
  } catch (error) {
    // A platform exception is how a well-formed error envelope reads, so it passes. A format error
    // means the vector itself is broken; the hex in the message tells which one, and the cause
    // keeps the decoder's reason.
    if (isFormatError(error)) {
      throw new Error(`the module cannot read the reply vector ${h}`, { cause: error });
    }
  }
}

/**
 * The full text of the file, indented by two spaces and ending in a newline. The unit test
 * requires the file on disk to equal it exactly, so an editor that reformats the JSON makes that
 * test fail.
 */
export function vectorsText(): string {
  return `${JSON.stringify(conformanceVectors(), null, 2)}\n`;
}
