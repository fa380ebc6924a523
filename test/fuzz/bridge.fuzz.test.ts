/*
 * Sends generated bytes, frames and host replies through the bridge, from the codec up to the
 * plugin's methods, and checks that each ends in a result of the right kind or in an error the
 * bridge names. The codec targets work on bytes alone. The messenger targets use a transport that
 * records what is sent, and hand incoming frames to the messenger directly. The plugin target goes
 * through an installed test host whose reply is set before each call. Messengers, record arrays
 * and the host outlive a single case, so cases must clear or overwrite what they share.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect } from 'vitest';
import { decodeMessage, encodeMessage } from '../../src/bridge/codec.ts';
import { FormatError } from '../../src/bridge/format-error.ts';
import { parseFrame, serializeFrame, toBase64 } from '../../src/bridge/frames.ts';
import { BridgeMessenger } from '../../src/bridge/messenger.ts';
import { MissingPluginException } from '../../src/bridge/missing-plugin-exception.ts';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from '../../src/bridge/method-codec.ts';
import { PlatformException } from '../../src/bridge/platform-exception.ts';
import { installTestHost, type TestHost, type TestReply } from '../../src/bridge/test-host.ts';
import type { Transport } from '../../src/bridge/transports.ts';
import type { StandardValue } from '../../src/bridge/values.ts';
import { MorvaneFlutterPlugin, PLUGIN_CHANNEL } from '../../src/plugin/morvane-flutter-plugin.ts';
import { Double } from '../../src/util/double.ts';
import { hostileBytes, jsonValue, mutated, standardValue } from './arbitraries.ts';
import { fuzzTarget, thrownBy } from './fuzz.ts';

/** A started messenger on a transport that only records the frames it sends. */
function startedMessenger(firstId: number): { messenger: BridgeMessenger; sent: string[] } {
  // The transport and the caller hold this same array. Callers empty it with length = 0; assigning
  // a new array on their side would cut them off from later frames.
  const sent: string[] = [];
  const transport: Transport = {
    name: 'memory',
    connected: true,
    send: (text) => sent.push(text),
    // Registers nothing, so no frame arrives by itself; a test delivers one by calling receive on
    // the messenger.
    listen: () => {},
  };
  const messenger = new BridgeMessenger(transport, firstId);
  messenger.start();
  return { messenger, sent };
}

/*
 * The bridge on hostile input: bytes, frames and host replies. The only errors allowed out are
 * the ones the bridge names: FormatError for malformed bytes and frames, PlatformException for
 * an error reply, MissingPluginException for "no handler", and the TypeError of a plugin reply
 * of the wrong kind.
 */

const isFormatError = (e: unknown) => e instanceof FormatError;

describe('codec', () => {
  fuzzTarget('codec decodeMessage: hostile bytes give a value or a FormatError', (c) =>
    fc.property(hostileBytes, (bytes) => {
      c.hit();
      let value: StandardValue;
      try {
        value = decodeMessage(bytes);
      } catch (e) {
        // Returning false fails the property just as a throw does, so any error other than a
        // FormatError is reported with its bytes.
        return isFormatError(e);
      }
      // Whatever decodes must encode again and read back to the same bytes.
      const again = encodeMessage(value);
      // The comparison starts from the second encoding, not from the input, so hostile bytes that
      // spell a value in an unusual way need not come back unchanged. What the codec writes itself
      // must be stable.
      expect(encodeMessage(decodeMessage(again))).toEqual(again);
      return true;
    }),
  );

  fuzzTarget('codec: every value round-trips with its kind', (c) =>
    fc.property(standardValue, (value) => {
      c.hit();
      const bytes = encodeMessage(value);
      // The kind is judged through the bytes: if a value came back as another kind that the codec
      // writes differently, the two encodings would differ.
      expect(encodeMessage(decodeMessage(bytes))).toEqual(bytes);
    }),
  );
});

describe('method codec', () => {
  // Valid calls, which the target then mutates in one to four places, so that many inputs get past
  // the first bytes before they go wrong.
  const calls = fc
    .tuple(fc.string({ maxLength: 30 }), standardValue)
    .map(([method, args]) => encodeMethodCall(method, args));

  fuzzTarget('method codec decodeMethodCall: a call or a FormatError', (c) =>
    fc.property(fc.oneof(hostileBytes, mutated(calls)), (bytes) => {
      c.hit();
      // The expectation sits inside thrownBy on purpose: if the method is not a string, the
      // assertion error is caught as e, is no FormatError, and makes the case return false.
      const e = thrownBy(() => {
        const call = decodeMethodCall(bytes);
        expect(typeof call.method).toBe('string');
      });
      return e === undefined || isFormatError(e);
    }),
  );

  const envelopes = fc.oneof(
    standardValue.map(encodeSuccessEnvelope),
    fc
      .tuple(fc.string({ maxLength: 12 }), fc.option(fc.string({ maxLength: 12 })), standardValue)
      .map(([code, message, details]) => encodeErrorEnvelope(code, message, details)),
  );

  // Untouched envelopes are mixed in beside the mutated ones, so that well-formed error replies
  // reach the PlatformException branch regularly.
  fuzzTarget('method codec decodeEnvelope: a result, a PlatformException or a FormatError', (c) =>
    fc.property(fc.oneof(hostileBytes, mutated(envelopes), envelopes), (bytes) => {
      c.hit();
      const e = thrownBy(() => decodeEnvelope(bytes));
      // Getting the right exception class is not enough: damaged bytes could decode to a code or
      // message of another kind, so the fields are checked as well.
      if (e instanceof PlatformException) {
        return (
          typeof e.code === 'string' &&
          (e.hostMessage === null || typeof e.hostMessage === 'string')
        );
      }
      return e === undefined || isFormatError(e);
    }),
  );
});

describe('frames', () => {
  const frameTexts = fc.oneof(
    fc
      .record({
        kind: fc.constantFrom('call', 'reply', 'ready', 'other'),
        id: fc.oneof(fc.integer(), fc.double(), fc.string({ maxLength: 4 }), fc.constant(null)),
        channel: fc.oneof(fc.constant(PLUGIN_CHANNEL), fc.string({ maxLength: 8 }), jsonValue),
        payload: fc.oneof(
          hostileBytes.map(toBase64),
          fc.string({ maxLength: 12 }),
          fc.constant(null),
          jsonValue,
        ),
      })
      .map((f) => JSON.stringify(f)),
    fc.string({ maxLength: 60 }),
    jsonValue.map((v) => JSON.stringify(v) ?? ''),
  );
  // Includes values that are not strings at all. The casts to string further down silence the type
  // checker and leave the value as it is.
  const anything = fc.oneof(frameTexts, jsonValue, fc.constant(undefined));

  fuzzTarget(
    'frames parseFrame / messenger receive: a frame or a FormatError; bad frames dropped',
    (c) => {
      const { messenger, sent } = startedMessenger(1);
      return fc.asyncProperty(anything, async (input) => {
        c.hit();
        const e = thrownBy(() => parseFrame(input as string));
        // Stops before the messenger sees the input if parseFrame broke its own rule. After this
        // line e is either undefined or a FormatError.
        if (e !== undefined && !isFormatError(e)) return false;
        // The messenger is shared by all cases of this target, so answers to an earlier frame must
        // be gone before this one is delivered.
        sent.length = 0;
        expect(() => messenger.receive(input)).not.toThrow();
        // The answer to a call is not expected to be sent before receive returns. These two
        // microtask turns give it time to reach the array; if answering took more turns, the wait
        // would have to grow with it.
        await Promise.resolve();
        await Promise.resolve();
        // A call is answered once (no handler here), anything else is not answered at all.
        const frame = e === undefined ? parseFrame(input as string) : undefined;
        // The frames are parsed before comparing, so key order in the text does not matter. Having
        // no handler is reported as a null payload under the caller's own id.
        if (frame?.kind === 'call') {
          expect(sent.map((t) => JSON.parse(t) as unknown)).toEqual([
            { kind: 'reply', id: frame.id, payload: null },
          ]);
        } else {
          expect(sent).toEqual([]);
        }
        return true;
      });
    },
  );
});

describe('MorvaneFlutterPlugin reply checks', () => {
  let host: TestHost;
  beforeAll(() => {
    host = installTestHost();
  });

  // Standard values have weight 4 of 9. Strings and Doubles get entries of their own because the
  // text and double operations can succeed on nothing else.
  const replies: fc.Arbitrary<TestReply> = fc.oneof(
    { weight: 4, arbitrary: standardValue.map((value) => ({ value })) },
    fc.string({ maxLength: 20 }).map((value) => ({ value })),
    fc.double().map((d) => ({ value: new Double(d) })),
    fc
      .record({
        code: fc.string({ maxLength: 8 }),
        message: fc.option(fc.string({ maxLength: 8 })),
        details: standardValue,
      })
      .map((error) => ({ error })),
    fc.constantFrom<TestReply>('noHandler', 'empty'),
    hostileBytes.map((raw) => ({ raw })),
  );

  type Operation = [name: string, run: () => Promise<unknown>, expects: 'text' | 'double' | 'none'];
  // Arguments are fixed because the reply is what varies. Each name is also the key under which
  // the reply is registered, so it must match the method name that the call sends.
  const operations: Operation[] = [
    ['getToken', () => MorvaneFlutterPlugin.getToken(), 'text'],
    ['getAllProductInfoList', () => MorvaneFlutterPlugin.getAllProductInfoList(), 'text'],
    ['showBodySizeInputDialog', () => MorvaneFlutterPlugin.showBodySizeInputDialog(2, 0), 'text'],
    [
      'showBodySizeInputTargetDialog',
      () => MorvaneFlutterPlugin.showBodySizeInputTargetDialog(6, null),
      'double',
    ],
    ['showBodySizeTipsDialog', () => MorvaneFlutterPlugin.showBodySizeTipsDialog(1), 'none'],
    ['goBodySizeCalendar', () => MorvaneFlutterPlugin.goBodySizeCalendar(3, 1_700_000_000), 'none'],
    ['trackBodyCircle', () => MorvaneFlutterPlugin.trackBodyCircle(0, 72.5), 'text'],
    ['reportTask', () => MorvaneFlutterPlugin.reportTask(), 'text'],
    ['onProductItemClick', () => MorvaneFlutterPlugin.onProductItemClick(101), 'none'],
  ];

  fuzzTarget(
    'MorvaneFlutterPlugin, all 9 reply checks: the right kind or only the named errors',
    (c) =>
      fc.asyncProperty(
        fc.constantFrom(...operations),
        replies,
        async ([name, run, expects], reply) => {
          c.hit();
          // Must come before run, since the host needs the reply in place when the call arrives.
          host.respond(PLUGIN_CHANNEL, name, reply);
          let outcome: { value: unknown } | { error: unknown };
          try {
            outcome = { value: await run() };
          } catch (error) {
            outcome = { error };
          }
          // Tests for the key, not for a truthy error, so even a thrown undefined counts as a
          // failure and not as a value.
          if ('error' in outcome) {
            const e = outcome.error;
            // A wrong kind is a TypeError only when the reply decoded to a value.
            return (
              e instanceof PlatformException ||
              e instanceof MissingPluginException ||
              isFormatError(e) ||
              (e instanceof TypeError && expects !== 'none')
            );
          }
          if (expects === 'text') return typeof outcome.value === 'string';
          if (expects === 'double') return typeof outcome.value === 'number';
          // Operations without a result must resolve to undefined whatever value the host sent,
          // which is why a TypeError is not allowed for them above.
          return outcome.value === undefined;
        },
      ),
    { timeoutPerCase: 2000 },
  );
});

describe('an unknown frame id never resolves an open call', () => {
  fuzzTarget('messenger: replies to unknown ids and duplicate replies are dropped', (c) => {
    const { messenger, sent } = startedMessenger(100);
    // An offset of 0 would hit the open call itself. With an open id of 100, an offset of 5
    // answers 105, which nobody waits for.
    return fc.asyncProperty(
      fc.integer().filter((id) => id !== 0),
      hostileBytes,
      async (offset, bytes) => {
        c.hit();
        sent.length = 0;
        let settled = false;
        const pending = messenger.send(PLUGIN_CHANNEL, encodeMethodCall('getToken')).then(() => {
          settled = true;
        });
        // Read without an await in between, so this relies on send handing its frame to the
        // transport synchronously. The array was just emptied, so the first entry belongs to this
        // call.
        const open = JSON.parse(sent[0]!) as { id: number };
        messenger.receive(
          serializeFrame({ kind: 'reply', id: open.id + offset, payload: toBase64(bytes) }),
        );
        // Gives a wrongly resolved call a turn to set the flag; checked at once, the flag would be
        // false in any case.
        await Promise.resolve();
        expect(settled).toBe(false);
        // The real reply still lands, once; a copy of it afterwards is dropped.
        const reply = serializeFrame({ kind: 'reply', id: open.id, payload: null });
        messenger.receive(reply);
        messenger.receive(reply);
        // Also leaves no open call behind for the next case. No limit per case is set here, so a
        // call that never settled would run into the timeout of the whole test.
        await pending;
        return settled;
      },
    );
  });
});
