/*
 * Drives the host with frame texts while the tests play the module, both ends in memory. Frames
 * the host posts collect in an array, and frames from the module go in through receive, so a reply
 * can be looked up by its call id. Answers are produced asynchronously, so pending promises must
 * run before a test looks. The first group covers calls made by the module, including closing and
 * reopening its screen; the second covers calls the host makes and waits on.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, parseFrame, serializeFrame, toBase64 } from '../../src/bridge/frames.ts';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from '../../src/bridge/method-codec.ts';
import type { StandardValue } from '../../src/bridge/values.ts';
import { Double } from '../../src/util/double.ts';
import { HostCore } from './host-core.ts';

/** The module's side of the wire, in memory: what the host posted, and a way to call it. */
function setUp() {
  const core = new HostCore({ backendUrl: 'http://127.0.0.1:1/', route: '/', platform: 'ios' });
  const posted: string[] = [];
  core.connect({ post: (text) => posted.push(text) });
  core.receive('{"kind":"ready"}');
  const call = (id: number, channel: string, method: string, args: StandardValue = null) =>
    core.receive(
      serializeFrame({
        kind: 'call',
        id,
        channel,
        payload: toBase64(encodeMethodCall(method, args)),
      }),
    );
  // Tells three outcomes apart: undefined while no reply was posted, 'noHandler' for a null
  // payload, else the decoded value. An error envelope makes decodeEnvelope throw, so tests
  // expecting one wrap this in a function.
  const replyTo = (id: number): StandardValue | 'noHandler' | undefined => {
    for (const text of posted) {
      const f = parseFrame(text);
      if (f.kind === 'reply' && f.id === id) {
        return f.payload === null ? 'noHandler' : decodeEnvelope(fromBase64(f.payload));
      }
    }
    return undefined;
  };
  // A zero timer fires after the promise jobs already queued and those they queue in turn, which
  // lets the awaits in #answer finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { core, posted, call, replyTo, settle };
}

describe('HostCore answering the module', () => {
  it('answers by the scripted reply in force, then by its own behaviour once reset', async () => {
    const { core, call, replyTo, settle } = setUp();
    core.setReply('morvane_flutter_plugin', 'showBodySizeInputTargetDialog', {
      value: new Double(60),
    });
    call(1, 'morvane_flutter_plugin', 'showBodySizeInputTargetDialog');
    core.setReply('morvane_flutter_plugin', 'reportTask', { error: { code: 'E', details: 3 } });
    call(2, 'morvane_flutter_plugin', 'reportTask');
    core.setReply('morvane_flutter_plugin', 'getToken', (c) => ({ value: `for ${c.method}` }));
    call(3, 'morvane_flutter_plugin', 'getToken');
    await settle();
    expect(replyTo(1)).toEqual(new Double(60));
    expect(() => replyTo(2)).toThrow(expect.objectContaining({ code: 'E', details: 3 }));
    expect(replyTo(3)).toBe('for getToken');

    core.resetReplies();
    call(4, 'morvane_flutter_plugin', 'reportTask', new Map([['taskId', 22]]));
    await settle();
    expect(replyTo(4)).toBe('{"taskId":22,"status":"done"}');
  });

  it('sends a null payload for "noHandler" and unknown methods, and nothing for "never"', async () => {
    const { core, posted, call, replyTo, settle } = setUp();
    core.setReply('flutter.methodChannel', 'FlutterOpenScheme', 'never');
    call(1, 'flutter.methodChannel', 'FlutterOpenScheme', 'morvane://home/addweight');
    call(2, 'morvane_flutter_plugin', 'noSuchMethod');
    call(3, 'no.such.channel', 'x');
    await settle();
    expect(replyTo(1)).toBeUndefined();
    expect(replyTo(2)).toBe('noHandler');
    expect(replyTo(3)).toBe('noHandler');
    // 'never' leaves its trace in the call log alone, so the posted frames are just the two null
    // replies.
    expect(core.calls().map((c) => c.outcome.kind)).toEqual(['never', 'noHandler', 'noHandler']);
    expect(posted).toHaveLength(2);
  });

  it('answers a call it cannot decode with an error and keeps working', async () => {
    const { core, call, replyTo, settle } = setUp();
    // The frame itself parses, so its id is known and the error can go to call 7 although the
    // payload does not decode.
    core.receive('{"kind":"call","id":7,"channel":"morvane_flutter_plugin","payload":"/w=="}');
    core.receive('not json');
    call(8, 'flutter.methodChannel', 'FlutterGetIOSArguments', 'count=0');
    await settle();
    expect(() => replyTo(7)).toThrow(expect.objectContaining({ code: 'bad_call' }));
    expect(replyTo(8)).toEqual(new Map([['count', 7]]));
    expect(core.frames().filter((f) => f.kind === 'invalid')).toHaveLength(1);
  });

  it('answers "getToken" with the session text, and with an error when nobody is signed in', async () => {
    const { core, call, replyTo, settle } = setUp();
    // Both calls settle together further down, so this one has to look up the token while receive
    // runs. A deferred lookup would find the text set on the next line and would not fail.
    call(1, 'morvane_flutter_plugin', 'getToken');
    core.session.setSessionText('["u","c","t","a","b","ua","1"]');
    call(2, 'morvane_flutter_plugin', 'getToken');
    await settle();
    expect(() => replyTo(1)).toThrow(expect.objectContaining({ code: 'NOT_SIGNED_IN' }));
    expect(replyTo(2)).toBe('["u","c","t","a","b","ua","1"]');
    expect(core.sheets.toasts()).toHaveLength(1);
  });

  it('waits for a call: one already made counts unless `since` skips it', async () => {
    const { core, call } = setUp();
    call(1, 'morvane_flutter_plugin', 'trackBodyCircle');
    expect((await core.waitForCall('trackBodyCircle')).id).toBe(1);
    // Call 1 is already logged and would resolve this at once; with since: 1 it stays pending
    // until call 2.
    const later = core.waitForCall('trackBodyCircle', { since: 1 });
    call(2, 'morvane_flutter_plugin', 'trackBodyCircle');
    expect((await later).id).toBe(2);
    await expect(core.waitForCall('getToken', { timeoutMs: 10 })).rejects.toThrow(/getToken/);
  });

  it('shows the closed screen after answering "close", and a reopen waits for "ready"', async () => {
    const { core, call, replyTo, settle } = setUp();
    const back = core.sendCall('morvane_flutter_plugin', 'onBackPressed');
    // sendCall awaits whenReady before it posts, so one microtask has to pass. Only then is the
    // host's call logged ahead of "close", which makes calls()[0] its entry.
    await Promise.resolve();
    call(1, 'module.platform', 'close', new Map([['animated', true]]));
    await settle();
    expect(replyTo(1)).toBeNull();
    // The module's answer to "onBackPressed" follows its "close" and still counts.
    const backId = core.calls()[0]!.id;
    core.receive(
      serializeFrame({ kind: 'reply', id: backId, payload: toBase64(encodeSuccessEnvelope(null)) }),
    );
    expect(await back).toMatchObject({ kind: 'success', value: null });
    expect(core.state.closed).toBe(false);
    // The screen goes 150 ms after the reply: the check just above falls inside that delay, and
    // 200 ms is past it.
    await new Promise((r) => setTimeout(r, 200));
    expect(core.state.closed).toBe(true);
    await expect(core.sendCall('morvane_flutter_plugin', 'onBackPressed')).rejects.toThrow(
      /closed/,
    );
    // Not awaited yet: the promise stays pending until the "ready" below, while the state has
    // changed by the time openRoute returns.
    const opened = core.openRoute('/about');
    expect(core.state).toMatchObject({ closed: false, route: '/about', ready: false });
    core.receive('{"kind":"ready"}');
    await opened;
  });
});

describe('HostCore calling the module', () => {
  it('resolves with the decoded reply of each kind and rejects calls cut off by a reload', async () => {
    const { core, posted } = setUp();
    const answer = (payload: Uint8Array | null) => {
      const call = parseFrame(posted.at(-1)!);
      if (call.kind !== 'call') throw new Error('expected a call');
      expect(decodeMethodCall(fromBase64(call.payload)).method).toBe('updateUI');
      core.receive(
        serializeFrame({ kind: 'reply', id: call.id, payload: payload && toBase64(payload) }),
      );
    };
    const ok = core.sendCall('morvane_flutter_plugin', 'updateUI');
    await Promise.resolve();
    answer(encodeSuccessEnvelope(null));
    expect(await ok).toEqual({ kind: 'success', value: null, valueText: 'null' });

    const failed = core.sendCall('morvane_flutter_plugin', 'updateUI');
    await Promise.resolve();
    answer(encodeErrorEnvelope('X', 'no', null));
    expect(await failed).toEqual({ kind: 'error', code: 'X', message: 'no', details: null });

    const none = core.sendCall('morvane_flutter_plugin', 'updateUI');
    await Promise.resolve();
    // An empty array is still truthy, so answer encodes it instead of passing null, and the host
    // reads a reply without bytes as noHandler.
    answer(new Uint8Array(0));
    expect(await none).toEqual({ kind: 'noHandler' });

    const cut = core.sendCall('morvane_flutter_plugin', 'updateUI');
    await Promise.resolve();
    // The call must be pending by now, because openRoute first rejects what is pending and would
    // miss one sent later. No "ready" follows, so its own promise can only end in a timeout, which
    // the catch absorbs.
    void core.openRoute('/body_size').catch(() => undefined);
    await expect(cut).rejects.toThrow(/reloaded/);
  });
});
