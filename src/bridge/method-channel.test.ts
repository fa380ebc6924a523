/*
 * These tests drive MethodChannel against an in-memory host, so the messenger, the frames and the
 * codec all take part in each exchange. Outbound tests script an answer with respond and then call
 * invokeMethod; inbound tests install a handler and send through callModule, or hand raw frame
 * text to deliver. The channels are built once per describe block without a messenger, so they
 * look up the process-wide one on each use, and beforeEach must install a fresh host before a test
 * touches them. Frames cross in microtasks, which is why settle comes before an assertion that
 * something was dropped, held or left open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogLines } from '../util/test-log.ts';
import { Double } from '../util/double.ts';
import { FormatError } from './format-error.ts';
import { MAX_FRAME_LENGTH, fromBase64, serializeFrame, toBase64 } from './frames.ts';
import { MethodChannel } from './method-channel.ts';
import { decodeEnvelope } from './method-codec.ts';
import { MissingPluginException } from './missing-plugin-exception.ts';
import { PlatformException } from './platform-exception.ts';
import { installTestHost, type TestHost } from './test-host.ts';
import { fromHex } from './hex.ts';
import { mapOf } from './values.ts';

let host: TestHost;
const lines = captureLogLines();

beforeEach(() => {
  host = installTestHost();
});

describe('outbound calls', () => {
  const channel = new MethodChannel('test.channel');

  it('sends "ready" first, then the call, and resolves with the reply value', async () => {
    // The responder is a function, so it receives the decoded arguments and wraps them as a
    // success reply. The value therefore passes through the codec in both directions before it is
    // compared.
    host.respond('test.channel', 'echo', (args) => ({ value: args }));
    const reply = await channel.invokeMethod('echo', mapOf(['v', new Double(2)]));
    expect(reply).toEqual(mapOf(['v', new Double(2)]));
    expect(JSON.parse(host.sentFrames[0] as string)).toEqual({ kind: 'ready' });
    // The "ready" frame is absent from host.calls, because the host returns early on it, so the
    // echo call sits at index 0 here but comes later in sentFrames.
    expect(host.calls[0]).toMatchObject({ channel: 'test.channel', method: 'echo' });
  });

  it.each([
    ['an error reply', { error: { code: 'E', message: 'bad', details: 3 } }, PlatformException],
    ['a null payload', 'noHandler', MissingPluginException],
    ['an empty payload', 'empty', MissingPluginException],
    ['a malformed envelope', { raw: fromHex('00 0f') }, FormatError],
  ] as const)('rejects on %s', async (_name, reply, type) => {
    // 'noHandler' produces a null payload and 'empty' a zero-length one, and invokeMethod turns
    // both into MissingPluginException before decoding. The raw bytes 00 0f pass the flag check,
    // as 0 means success, so that failure comes from what follows the flag.
    host.respond('test.channel', 'm', reply);
    await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(type);
  });

  it('names method and channel in the "not implemented" error', async () => {
    // Nothing was registered for getToken, so the host falls back to 'noHandler'. The names in the
    // message come from the invokeMethod side, since a null payload carries none.
    await expect(channel.invokeMethod('getToken')).rejects.toThrow(
      'not implemented: method "getToken" on channel "test.channel"',
    );
  });

  it('matches replies to calls by id when they come back out of order', async () => {
    const order: string[] = [];
    // A call answered with 'never' is still recorded in host.calls, which is how its id can be
    // read later and answered by hand.
    host.respond('test.channel', 'slow', 'never').respond('test.channel', 'fast', { value: 'f' });
    const slow = channel.invokeMethod('slow').then((v) => order.push(`slow ${String(v)}`));
    await channel.invokeMethod('fast').then((v) => order.push(`fast ${String(v)}`));
    const slowCall = host.callsOn('test.channel', 'slow')[0];
    // The payload is a success envelope: 00 is the flag, 07 marks a text, 01 is its length and 73
    // is "s". It arrives after the fast reply although the slow call was made first, so matching
    // by order of sending would fail here.
    host.deliver(
      serializeFrame({
        kind: 'reply',
        id: slowCall!.id,
        payload: toBase64(fromHex('00 07 01 73')),
      }),
    );
    await slow;
    expect(order).toEqual(['fast f', 'slow s']);
  });

  it('uses fresh ids for every call', async () => {
    host.respond('test.channel', 'm', { value: null });
    await Promise.all([channel.invokeMethod('m'), channel.invokeMethod('m')]);
    const [a, b] = host.calls;
    expect(a!.id).not.toBe(b!.id);
  });
});

describe('inbound calls', () => {
  const channel = new MethodChannel('inbound');

  it('answers with null payload when the channel has no handler', async () => {
    expect(await host.callModule('inbound', 'updateUI')).toEqual({ kind: 'noHandler' });
  });

  it('the handler set last is the one in force', async () => {
    channel.setMethodCallHandler(() => 'first');
    channel.setMethodCallHandler(({ method, args }) => `${method}:${String(args)}`);
    // The 5 travels encoded and comes back in the arguments, giving "m:5". A handler list that
    // still ran the earlier one would give "first".
    expect(await host.callModule('inbound', 'm', 5)).toEqual({ kind: 'success', value: 'm:5' });
    channel.setMethodCallHandler(null);
    expect(await host.callModule('inbound', 'm')).toEqual({ kind: 'noHandler' });
  });

  it.each([
    [
      'PlatformException keeps its fields',
      new PlatformException('C', 'msg', 7),
      { kind: 'error', code: 'C', message: 'msg', details: 7 },
    ],
    [
      'any other error is code "error"',
      new Error('boom'),
      { kind: 'error', code: 'error', message: 'boom', details: null },
    ],
    [
      'MissingPluginException means no handler',
      new MissingPluginException('m', 'inbound'),
      { kind: 'noHandler' },
    ],
  ])('a throwing handler: %s', async (_name, error, expected) => {
    // The handler rejects rather than throwing synchronously. The channel awaits it inside its try
    // block, so the rejection reaches errorReply, which returns null for MissingPluginException
    // and an error envelope for the other two cases.
    channel.setMethodCallHandler(async () => {
      throw error;
    });
    expect(await host.callModule('inbound', 'm')).toEqual(expected);
  });

  it('answers a call with a malformed payload with an error, and keeps working', async () => {
    channel.setMethodCallHandler(() => 'ok');
    const reply = new Promise<string>((resolve) => {
      // sentFrames may already hold the "ready" frame, so the reply is found by the length noted
      // before delivery and not by a fixed index.
      const before = host.sentFrames.length;
      // callModule encodes well-formed calls only, so this frame is built by hand. Its payload
      // announces a text of length 5 and then ends. Id 1 is not one the host waits on, as its own
      // ids start at 9000, so the reply is read from sentFrames.
      host.deliver(
        serializeFrame({
          kind: 'call',
          id: 1,
          channel: 'inbound',
          payload: toBase64(fromHex('07 05')),
        }),
      );
      void host.settle().then(() => resolve(host.sentFrames[before] as string));
    });
    const frame = JSON.parse(await reply) as { kind: string; id: number; payload: string };
    expect(frame).toMatchObject({ kind: 'reply', id: 1 });
    // decodeEnvelope throws for an error envelope, so the expected code shows that the reply was
    // itself well formed and carried the decoding failure.
    expect(() => decodeEnvelope(fromBase64(frame.payload))).toThrow(
      expect.objectContaining({ code: 'format_error' }),
    );
    expect(await host.callModule('inbound', 'm')).toEqual({ kind: 'success', value: 'ok' });
  });
});

describe('inbound calls during start-up', () => {
  const channel = new MethodChannel('inbound');
  const other = new MethodChannel('other');

  it('hold until the handler is installed, then run in order after the installing code', async () => {
    host.messenger.holdUnhandledCalls();
    const seen: string[] = [];
    const replies = [
      host.callModule('inbound', 'a', 1),
      host.callModule('inbound', 'b', 2),
      host.callModule('other', 'c'),
    ];
    await host.settle();
    // Filtering on "reply" leaves out the "ready" frame. An empty result after settling means the
    // three calls are held, not answered with a null payload.
    expect(host.sentFrames.filter((f) => f.includes('"reply"'))).toEqual([]);
    channel.setMethodCallHandler(({ method }) => {
      seen.push(method);
      return method;
    });
    // The page whose attaching installs the handler finishes its set-up before a held call runs.
    seen.push('set up');
    const late = host.callModule('inbound', 'd');
    // Only the first two promises are awaited. The third belongs to "other", which stays held
    // until the release below, so waiting for it here would never finish.
    expect(await Promise.all(replies.slice(0, 2))).toEqual([
      { kind: 'success', value: 'a' },
      { kind: 'success', value: 'b' },
    ]);
    expect(await late).toEqual({ kind: 'success', value: 'd' });
    // 'set up' in first place shows that installing a handler does not run held calls
    // synchronously, and "d" in last place shows that a newer call does not overtake them.
    expect(seen).toEqual(['set up', 'a', 'b', 'd']);
    // Still held: no handler on "other" yet, and start-up is not over.
    await host.settle();
    expect(host.sentFrames.filter((f) => f.includes('"reply"'))).toHaveLength(3);
    // Ending start-up answers the calls still held with a null payload, which the host reads as
    // "no handler".
    host.messenger.releaseHeldCalls();
    expect(await replies[2]).toEqual({ kind: 'noHandler' });
  });

  it('after start-up a call without a handler is answered "no handler" at once', async () => {
    host.messenger.holdUnhandledCalls();
    host.messenger.releaseHeldCalls();
    expect(await host.callModule('other', 'm')).toEqual({ kind: 'noHandler' });
    other.setMethodCallHandler(() => 'now');
    expect(await host.callModule('other', 'm')).toEqual({ kind: 'success', value: 'now' });
  });

  it('a handler removed before its held calls ran keeps them waiting for the next one', async () => {
    host.messenger.holdUnhandledCalls();
    const reply = host.callModule('inbound', 'm');
    await host.settle();
    // Both calls run without an await between them, so the held call has had no chance to reach
    // the first handler. The settle that follows gives any scheduled run time to find no handler
    // and leave the call waiting.
    channel.setMethodCallHandler(() => 'removed');
    channel.setMethodCallHandler(null);
    await host.settle();
    channel.setMethodCallHandler(() => 'kept');
    expect(await reply).toEqual({ kind: 'success', value: 'kept' });
  });
});

describe('bad frames', () => {
  const channel = new MethodChannel('inbound');

  it.each([
    ['not JSON', '{kind: call'],
    ['not an object', '[1,2]'],
    ['an unknown kind', '{"kind":"hello"}'],
    ['an id that is not an integer', '{"kind":"reply","id":1.5,"payload":null}'],
    ['a call whose id is not an integer', '{"kind":"call","id":"1","channel":"inbound"}'],
    ['not a text at all', 42],
  ])('%s is dropped and logged, and the next good frame works', async (_name, frame) => {
    channel.setMethodCallHandler(() => 'still here');
    // None of these frames offers an integer id of a call to answer, so the log line is the
    // visible trace. The id "1" is a text and counts as unusable too.
    host.deliver(frame);
    await host.settle();
    expect(lines.some((l) => l.startsWith('hostBridge: dropped a bad frame'))).toBe(true);
    expect(await host.callModule('inbound', 'm')).toEqual({ kind: 'success', value: 'still here' });
  });

  it.each<[string, string]>([
    ['a payload that is not base64', '{"kind":"call","id":41,"channel":"inbound","payload":"!!"}'],
    ['a payload of another type', '{"kind":"call","id":41,"channel":"inbound","payload":7}'],
    ['no payload', '{"kind":"call","id":41,"channel":"inbound"}'],
    ['no channel', '{"kind":"call","id":41,"payload":"AAAA"}'],
    ['a channel that is not a text', '{"kind":"call","id":41,"channel":3,"payload":"AAAA"}'],
    ['the payload before the id', '{"payload":"!!","channel":"inbound","kind":"call","id":41}'],
    [
      'a frame too long',
      `{"kind":"call","id":41,"channel":"inbound","payload":"${'A'.repeat(MAX_FRAME_LENGTH)}"}`,
    ],
  ])(
    'answers a call it cannot use once, with the error reply of an undecodable one: %s',
    async (_name, frame) => {
      channel.setMethodCallHandler(() => 'still here');
      host.deliver(frame);
      await host.settle();
      // Keeping just the replies with id 41 makes the length check below prove that the refusal is
      // sent once, whatever other frames went out.
      const replies = host.sentFrames
        .map((f) => JSON.parse(f) as { kind: string; id?: number; payload?: string | null })
        .filter((f) => f.kind === 'reply' && f.id === 41);
      expect(replies).toHaveLength(1);
      expect(() => decodeEnvelope(fromBase64(replies[0]!.payload!))).toThrow(
        expect.objectContaining({ code: 'format_error', details: null }),
      );
      // Two error names are accepted because the case padded with MAX_FRAME_LENGTH characters
      // exceeds the limit, while the others fail on their content. In the long case the id stands
      // ahead of the payload, so the call can still be answered.
      expect(lines.at(-1)).toMatch(
        /^hostBridge: refused the call 41: (FormatError|FrameTooLongError): /,
      );
      expect(await host.callModule('inbound', 'm')).toEqual({
        kind: 'success',
        value: 'still here',
      });
    },
  );

  it('drops a call too long to parse whose head holds no id', async () => {
    // Here the padding comes first and pushes the id past MAX_FRAME_LENGTH characters. With no id
    // found in the head there is nothing to address a reply to, unlike the long frame above.
    host.deliver(`{"payload":"${'A'.repeat(MAX_FRAME_LENGTH)}","kind":"call","id":41}`);
    await host.settle();
    expect(host.sentFrames.filter((f) => f.includes('"reply"'))).toEqual([]);
    expect(lines.at(-1)).toMatch(/^hostBridge: dropped a bad frame: FrameTooLongError: /);
  });

  it('drops a reply whose id matches no open call', async () => {
    host.deliver(serializeFrame({ kind: 'reply', id: 123456789, payload: null }));
    await host.settle();
    expect(lines).toContain('hostBridge: dropped a reply for no open call, id 123456789');
  });
});

describe('refused replies', () => {
  const channel = new MethodChannel('test.channel');

  /** A call the host leaves unanswered, its id, and a view of whether it has settled. */
  async function openCall() {
    host.respond('test.channel', 'm', 'never');
    let settled = false;
    const call = channel.invokeMethod('m');
    // Both outcomes set the flag, and the second callback also gives a rejection a handler, so one
    // that arrives before the test awaits the call is not reported as unhandled.
    call.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The host records a call in a microtask after it is sent, so its id can be read only once
    // this has settled.
    await host.settle();
    return { call, id: host.calls.at(-1)!.id, settled: () => settled };
  }

  it.each<[string, (id: number) => string]>([
    ['a payload that is not base64', (id) => `{"kind":"reply","id":${id},"payload":"!!!!"}`],
    ['a payload of another type', (id) => `{"kind":"reply","id":${id},"payload":7}`],
    ['no payload', (id) => `{"kind":"reply", "id": ${id}}`],
    ['a frame cut short', (id) => `{"kind":"reply","id":${id},"payload":"AAAA`],
  ])('fail the call they answer at once: %s', async (_name, frameOf) => {
    const { call, id } = await openCall();
    // The bad reply still names the call's id near its start, even when the text is cut short and
    // is not valid JSON. That is enough to reject the call with FormatError instead of leaving it
    // pending.
    host.deliver(frameOf(id));
    await expect(call).rejects.toBeInstanceOf(FormatError);
    expect(lines.at(-1)).toMatch(
      new RegExp(`^hostBridge: refused the reply to call ${id} on test.channel: FormatError: `),
    );
  });

  it.each<[string, (id: number) => string]>([
    [
      'the payload written before the id',
      (id) => `{"payload":"${'A'.repeat(MAX_FRAME_LENGTH)}","kind":"reply","id":${id}}`,
    ],
    ['a reply to another call', (id) => `{"kind":"reply","id":${id + 1},"payload":"!!!!"}`],
  ])('leave the call open when their head names no reply to it: %s', async (_name, frameOf) => {
    const { call, id, settled } = await openCall();
    // One frame hides the id behind the long payload, and the other names id + 1, which is not the
    // open call. Failing the open call on either would be a guess.
    host.deliver(frameOf(id));
    await host.settle();
    expect(settled()).toBe(false);
    expect(lines.at(-1)).toMatch(
      /^hostBridge: dropped a bad frame: (FormatError|FrameTooLongError): /,
    );
    // A good reply with the same id must still resolve the call, which shows that the dropped
    // frame did not remove it from the open calls.
    host.deliver(serializeFrame({ kind: 'reply', id, payload: toBase64(fromHex('00 07 01 73')) }));
    await expect(call).resolves.toBe('s');
  });
});
