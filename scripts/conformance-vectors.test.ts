// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from '../src/bridge/codec.ts';
import { isFormatError } from '../src/bridge/format-error.ts';
import { fromBase64, parseFrame } from '../src/bridge/frames.ts';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeSuccessEnvelope,
} from '../src/bridge/method-codec.ts';
import { isPlatformException } from '../src/bridge/platform-exception.ts';
import { BridgeMessenger } from '../src/bridge/messenger.ts';
import { OUTBOUND_METHODS } from '../contract/host-contract.ts';
import { readInputAnswer } from '../src/page/body/tab/host-answers.ts';
import { refusalLine } from '../src/plugin/refused-reply.ts';
import {
  fromTyped,
  hex,
  toTyped,
  unhex,
  vectorsText,
  type ConformanceVectors,
} from './conformance-vectors.ts';

/**
 * Resolved against this module's own URL, so the test finds the file whatever directory the run
 * starts in.
 */
const path = new URL('../docs/conformance/vectors.json', import.meta.url);
const onDisk = readFileSync(path, 'utf8');
/**
 * The cases below read the parsed file rather than a fresh conformanceVectors(), so they check the
 * very bytes a native team gets. The cast checks nothing at run time.
 */
const vectors = JSON.parse(onDisk) as ConformanceVectors;

describe('docs/conformance/vectors.json', () => {
  it('is what the codec writes today (run `npm run vectors` after a codec change)', () => {
    // Comparing to a boolean first keeps a failure down to the short message; toBe on the two
    // strings would print a diff of the whole file. The match is exact, including indentation,
    // member order and the final newline.
    expect(onDisk === vectorsText(), 'vectors.json is stale: run npm run vectors').toBe(true);
  });

  // Written out by hand from the bridge contract, so a codec that drifted together with its
  // vectors still fails here.
  it.each([
    ['int32 max 2147483647', '03ffffff7f'],
    ['int64 2147483648 (one past int32)', '040000008000000000'],
    ['float64 1.5', '0600000000000000000000000000f83f'],
    ['string "ok"', '07026f6b'],
    ['string of 254 bytes (size marker)', `07fefe00${'61'.repeat(254)}`],
    ['string of 65536 bytes (size marker)', `07ff00000100${'61'.repeat(65536)}`],
    ['float64 tag at byte 5, padding 2', '0c02070178' + '06' + '0000' + '0000000000000440'],
  ])('holds %s as %s', (name, bytes) => {
    // A renamed or missing vector gives undefined here and fails, so these names must stay equal
    // to those in valueCases. For 1.5 the bytes are tag 06, seven padding bytes up to byte 8, then
    // the eight bytes of the double, lowest first.
    expect(vectors.values.find((v) => v.name === name)?.hex).toBe(bytes);
  });

  it('holds the worked method call, replies and frame of the bridge contract', () => {
    const call = (method: string) => vectors.calls.fromModule.find((c) => c.method === method);
    // Tag 07, size 08, the eight letters of the name, then 00 for the null argument: a call is two
    // values one after the other, with no wrapper around them.
    expect(call('getToken')?.hex).toBe('0708676574546f6b656e00');
    // Padding counts from the start of the whole message, not of the argument. The name takes 25
    // bytes, and the float64 tag of "size" lands at byte 48, so seven zero bytes follow it and the
    // double starts at byte 56.
    expect(call('showBodySizeInputDialog')).toMatchObject({
      hex:
        '071773686f77426f647953697a65496e7075744469616c6f67' +
        '0d02070863757272506167650301000000070473697a6506' +
        '00000000000000' +
        '0000000000000000',
      base64:
        'BxdzaG93Qm9keVNpemVJbnB1dERpYWxvZw0CBwhjdXJyUGFnZQMBAAAABwRzaXplBgAAAAAAAAAAAAAAAAAAAA==',
    });
    // The first 00 marks a success envelope, the second is the null value. Both lookups go by
    // position, so "success null" and the ready frame must stay first in their lists.
    expect(vectors.replies.fromModule[0]?.hex).toBe('0000');
    expect(vectors.frames[0]?.text).toBe('{"kind":"ready"}');
  });

  it('reads back every value as the value its typed notation names', () => {
    for (const v of vectors.values) {
      // Three checks per vector: bytes to value, value to notation, and notation back to the same
      // bytes. The last one is why a vector the module reads but writes differently belongs in
      // decodeOnly instead.
      const decoded = decodeMessage(unhex(v.hex));
      expect(decoded, v.name).toEqual(fromTyped(v.value));
      expect(toTyped(decoded), v.name).toEqual(v.value);
      expect(hex(encodeMessage(fromTyped(v.value))), v.name).toBe(v.hex);
    }
  });

  it('reads the decode-only bytes, and writes the same value differently', () => {
    for (const v of vectors.decodeOnly) {
      const decoded = decodeMessage(unhex(v.hex));
      expect(decoded, v.name).toEqual(fromTyped(v.value));
      // For example 040500000000000000 reads as 5, which is written back as the int32 0305000000.
      // If the two were equal, the vector would belong among the values.
      expect(hex(encodeMessage(decoded)), v.name).not.toBe(v.hex);
    }
  });

  it('refuses every malformed vector with a format error', () => {
    // A loop over an empty list passes without checking anything, so the length is tested first.
    expect(vectors.malformed.length).toBeGreaterThan(10);
    for (const v of vectors.malformed) {
      // Stays undefined when the bytes decode without an error, which then fails the check after
      // the try.
      let thrown: unknown;
      try {
        decodeMessage(unhex(v.hex));
      } catch (error) {
        thrown = error;
      }
      expect(isFormatError(thrown), v.name).toBe(true);
    }
  });

  it('has a call for every method either way, decoding to its sample', () => {
    // Compares whole lists, so a missing, extra or reordered method fails here.
    expect(vectors.calls.fromModule.map((c) => c.method)).toEqual(
      OUTBOUND_METHODS.map((m) => m.method),
    );
    for (const c of [...vectors.calls.fromModule, ...vectors.calls.toModule]) {
      expect(hex(fromBase64(c.base64))).toBe(c.hex);
      expect(decodeMethodCall(unhex(c.hex))).toEqual({
        method: c.method,
        args: fromTyped(c.argument),
      });
    }
  });

  it('keeps the error replies with three and with four values apart', () => {
    const reply = (name: string) => vectors.replies.toModule.find((r) => r.name === name)!;
    // Returns the exception so that its fields can be compared. Both a reply that decodes as a
    // success and an error of another kind end at the throw below.
    const errorOf = (h: string) => {
      try {
        decodeEnvelope(unhex(h));
      } catch (error) {
        if (isPlatformException(error)) return error;
      }
      throw new Error('expected an error reply');
    };
    // With three values there is no trace to read, and the exception holds null rather than
    // undefined.
    expect(errorOf(reply('error reply with three values').hex)).toMatchObject({
      code: 'CANCELLED',
      stacktrace: null,
    });
    expect(errorOf(reply('error reply with a fourth value, a stack trace').hex)).toMatchObject({
      code: 'CANCELLED',
      stacktrace: 'at Host.showDialog(Host.kt:42)',
    });
  });

  it('gives every reply its typed envelope, which the codec reads from and writes as its bytes', () => {
    const all = [...vectors.replies.toModule, ...vectors.replies.fromModule];
    // Makes sure each of the three branches below runs at least once; without it, a list lacking
    // one kind of envelope would still pass.
    expect(new Set(all.map((r) => r.envelope))).toEqual(new Set(['success', 'error', 'empty']));
    for (const r of all) {
      const bytes = unhex(r.hex);
      expect(hex(fromBase64(r.base64)), r.name).toBe(r.hex);
      if (r.envelope === 'empty') {
        expect(r.hex, r.name).toBe('');
      } else if (r.envelope === 'success') {
        expect(decodeEnvelope(bytes), r.name).toEqual(fromTyped(r.value));
        expect(hex(encodeSuccessEnvelope(fromTyped(r.value))), r.name).toBe(r.hex);
      } else {
        // The vector's message is compared with the exception's hostMessage, and a stacktrace left
        // out of the JSON stands for null on the exception.
        const { code, message, details, stacktrace } = r.error;
        let thrown: unknown;
        try {
          decodeEnvelope(bytes);
        } catch (error) {
          thrown = error;
        }
        expect(isPlatformException(thrown), r.name).toBe(true);
        expect(thrown, r.name).toMatchObject({
          code: fromTyped(code),
          hostMessage: fromTyped(message),
          details: fromTyped(details),
          stacktrace: stacktrace === undefined ? null : fromTyped(stacktrace),
        });
        // encodeErrorEnvelope takes three values, so the bytes of a trace are encoded as a message
        // of their own and appended. That gives the right bytes because a string needs no padding,
        // wherever it starts.
        const three = encodeErrorEnvelope(
          fromTyped(code) as string,
          fromTyped(message) as string | null,
          fromTyped(details),
        );
        const trace = stacktrace === undefined ? '' : hex(encodeMessage(fromTyped(stacktrace)));
        expect(hex(three) + trace, r.name).toBe(r.hex);
      }
    }
  });

  it('shows both sides of the nesting limit: 64 lists in lists read, 65 refused', () => {
    const deepest = vectors.values.find((v) => v.name.startsWith('nesting at the deepest level'));
    // Each level is 0c01, a list of one element, and the final 00 is the innermost null. The
    // literal 64 and 65 pin the limit: a changed MAX_DEPTH fails here even after the vectors are
    // regenerated.
    expect(deepest?.hex).toBe(`${'0c01'.repeat(64)}00`);
    const refused = vectors.malformed.find((v) => v.name.startsWith('nesting deeper'));
    expect(refused?.hex).toBe(`${'0c01'.repeat(65)}00`);
    expect(refused?.error).toMatch(/nesting deeper than 64 levels/);
  });

  it('quotes the lines the module prints for the number entries it refuses or takes otherwise', () => {
    const entries = vectors.replies.toModule.filter((r) => r.name.startsWith('a number entry'));
    expect(entries.length).toBe(3);
    // Any day from 1973 to 2099 gives the same lines; the midnight is Shanghai's, as quoted.
    const nowMs = Date.parse('2027-01-03T00:00:00Z');
    // The zone is set for the whole process, so the old value is kept and put back in the finally
    // block, even when an expectation fails.
    const savedTz = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      for (const r of entries) {
        const text = decodeEnvelope(unhex(r.hex)) as string;
        // With now at 3 January 2027, the entry of 1798862400 is noon on 2 January in Shanghai;
        // its midnight is 43200 seconds earlier, 1798819200, the number quoted in the vector.
        const read = readInputAnswer(text, 0, nowMs);
        const line =
          'refused' in read
            ? refusalLine('showBodySizeInputDialog', 'reply', read.refused)
            : `showBodySizeInputDialog: selectDate ${read.sentDate} is not a local midnight, taken as ${read.selectDate}`;
        expect(r.accepted, r.name).toBe(!('refused' in read));
        // The meaning texts are written by hand, so this ties their quoted lines to what the code
        // composes, down to the quotation marks around them.
        expect(r.meaning, r.name).toContain(`"${line}"`);
      }
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so an unset
      // variable has to be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    }
  });

  it('frames parse as the module parses them', () => {
    for (const f of vectors.frames) expect(() => parseFrame(f.text), f.name).not.toThrow();
  });

  it('refused calls get, from a running module, exactly the one reply listed', () => {
    expect(vectors.refusedCalls.length).toBeGreaterThan(0);
    for (const f of vectors.refusedCalls) {
      // A new list and a new messenger for each vector, so no reply or id carries over from the
      // one before.
      const sent: string[] = [];
      const messenger = new BridgeMessenger({
        name: 'memory',
        connected: true,
        send: (text) => sent.push(text),
        listen: () => {},
      });
      messenger.start();
      messenger.receive(f.text);
      // The first text sent is skipped, since the vectors give ready as the module's first frame.
      // The rest must be one reply with the very same text, already sent when receive returns.
      expect(sent.slice(1), f.name).toEqual([f.reply]);
      const reply = JSON.parse(f.reply) as { payload: string };
      expect(() => decodeEnvelope(fromBase64(reply.payload)), f.name).toThrow(
        expect.objectContaining({ code: 'format_error' }),
      );
    }
  });
});
