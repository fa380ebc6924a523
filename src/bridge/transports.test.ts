/*
 * Checks the path of a frame between module and host: which transport is picked from what a window
 * offers, how a call goes out over it, and how the reply settles the call's promise. A test plays
 * the host itself: plain objects replace the window and the injected bridges, and calling the
 * registered listener delivers a frame. The messenger tests keep one order: detect the transport,
 * build a messenger with a fixed first call id, start it so that the listener exists, invoke a
 * method, then deliver a reply carrying that id. Later groups cover the queue behind the global
 * receive function, the random first id and the length limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../util/test-log.ts';
import { FrameTooLongError } from './format-error.ts';
import { MAX_FRAME_LENGTH, serializeFrame, toBase64 } from './frames.ts';
import { BridgeMessenger, randomFirstId } from './messenger.ts';
import { MethodChannel } from './method-channel.ts';
import { encodeSuccessEnvelope } from './method-codec.ts';
import { MissingPluginException } from './missing-plugin-exception.ts';
import { setFrameReceiver } from './receive-queue.ts';
import { detectTransport } from './transports.ts';

/**
 * Tests that expect a refusal or a dropped frame look for it here. The length-limit tests compare
 * the whole array, so it has to hold the running test's lines only.
 */
const lines = captureLogLines();

type Listener = (event: { data: unknown; source?: unknown; origin?: string }) => void;

/** Just enough of a window for transport detection and its message events. */
function fakeWindow(extra: Record<string, unknown> = {}, parent?: object) {
  const listeners: Listener[] = [];
  // `extra` is spread last, so a test can replace a default such as `location`. The event type is
  // ignored: listeners of every type land in one list.
  const self: Record<string, unknown> = {
    location: { origin: 'https://module.test' },
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
    ...extra,
  };
  // A browser's top window is its own parent, and detection relies on that to tell "not embedded"
  // from "embedded". Leaving `parent` undefined would also give no transport, but not by the
  // comparison a real window goes through.
  self.parent = parent ?? self;
  return {
    self: self as unknown as Window,
    // Listeners run synchronously, and there are none until the messenger has been started on this
    // window.
    dispatch: (event: Parameters<Listener>[0]) => listeners.forEach((l) => l(event)),
  };
}

afterEach(() => {
  // The expected parent origin is read from the environment on each detection, so a stub left
  // behind would redirect the parent-window tests that follow.
  vi.unstubAllEnvs();
});

describe('transport detection', () => {
  it('prefers the iOS message handler, then the Android object, then the parent window', () => {
    const ios = { postMessage: vi.fn() };
    const android = { postMessage: vi.fn(), addEventListener: vi.fn() };
    const parent = { postMessage: vi.fn() };
    expect(
      detectTransport(
        fakeWindow(
          { webkit: { messageHandlers: { hostBridge: ios } }, hostBridge: android },
          parent,
        ).self,
      ).name,
    ).toBe('ios');
    // Each window offers one host fewer than the one before, so each result shows what wins over
    // everything still present.
    expect(detectTransport(fakeWindow({ hostBridge: android }, parent).self).name).toBe('android');
    expect(detectTransport(fakeWindow({}, parent).self).name).toBe('parent');
    expect(detectTransport(fakeWindow().self).name).toBe('none');
  });

  it('is not fooled by an element named hostBridge', () => {
    // Browsers expose an element with an id as a window property of that name. Detection therefore
    // asks for a `postMessage` function, which this object lacks; with no parent either, nothing
    // is left.
    expect(detectTransport(fakeWindow({ hostBridge: { id: 'hostBridge' } }).self).name).toBe(
      'none',
    );
  });
});

describe('Android injected object', () => {
  it('sends "ready" on start, posts calls, and takes replies from its message events', async () => {
    const sent: string[] = [];
    // A placeholder until `start()` makes the transport register its listener; calling it earlier
    // would lose the frame silently.
    let onMessage: Listener = () => {};
    const bridge = {
      postMessage: (text: string) => sent.push(text),
      addEventListener: (_type: string, listener: Listener) => {
        onMessage = listener;
      },
    };
    const messenger = new BridgeMessenger(
      detectTransport(fakeWindow({ hostBridge: bridge }).self),
      41,
    );
    messenger.start();
    // Not awaited, because the reply is delivered further down: awaiting here would hang. The call
    // frame must already be in `sent` when the next statement reads it.
    const reply = new MethodChannel('c', messenger).invokeMethod('m');
    expect(sent.map((t) => JSON.parse(t) as unknown)).toEqual([
      { kind: 'ready' },
      { kind: 'call', id: 41, channel: 'c', payload: expect.any(String) as string },
    ]);
    onMessage({
      data: serializeFrame({
        kind: 'reply',
        id: 41,
        payload: toBase64(encodeSuccessEnvelope('ok')),
      }),
    });
    await expect(reply).resolves.toBe('ok');
  });

  // The guide: addEventListener when the object has it, else onmessage; never both.
  it.each([
    ['addEventListener and onmessage', true],
    ['onmessage alone', false],
  ])('listens through the one the guide names, on an object with %s', async (_name, both) => {
    const listeners: Listener[] = [];
    // Stands for a handler the host page put there. Its identity is compared later: it must
    // survive when `addEventListener` exists, and with `onmessage` alone the transport's handler
    // fills the empty slot.
    const hostsOwn: Listener = () => {};
    const bridge: {
      postMessage: (text: string) => void;
      addEventListener?: (type: string, listener: Listener) => void;
      onmessage: Listener | null;
    } = { postMessage: () => {}, onmessage: both ? hostsOwn : null };
    if (both) bridge.addEventListener = (_type, listener) => listeners.push(listener);
    const messenger = new BridgeMessenger(
      detectTransport(fakeWindow({ hostBridge: bridge }).self),
      51,
    );
    messenger.start();
    const reply = new MethodChannel('c', messenger).invokeMethod('m');
    expect(listeners).toHaveLength(both ? 1 : 0);
    expect(bridge.onmessage === hostsOwn).toBe(both);
    const deliver = both ? listeners[0]! : bridge.onmessage!;
    deliver({
      data: serializeFrame({
        kind: 'reply',
        id: 51,
        payload: toBase64(encodeSuccessEnvelope('ok')),
      }),
    });
    await expect(reply).resolves.toBe('ok');
  });
});

describe('parent window (simulator)', () => {
  // Starts a messenger with one open call, id 7, and builds the matching reply without delivering
  // it, so that each test chooses the source and origin it arrives with.
  function setUp() {
    const parent = { postMessage: vi.fn() };
    const win = fakeWindow({}, parent);
    const messenger = new BridgeMessenger(detectTransport(win.self), 7);
    messenger.start();
    const reply = new MethodChannel('c', messenger).invokeMethod('m');
    const frame = serializeFrame({
      kind: 'reply',
      id: 7,
      payload: toBase64(encodeSuccessEnvelope('ok')),
    });
    return { parent, win, reply, frame };
  }

  it('posts to the parent for the module origin only', () => {
    const { parent } = setUp();
    // The second argument is the target origin: the browser discards the message if the parent has
    // another one. The matcher needs one fitting call, so the call frame posted after "ready" does
    // no harm.
    expect(parent.postMessage).toHaveBeenCalledWith(
      { hostBridge: '{"kind":"ready"}' },
      'https://module.test',
    );
  });

  it('accepts frames only from the parent window and the expected origin', async () => {
    const { parent, win, reply, frame } = setUp();
    let settled = false;
    void reply.then(() => (settled = true));
    // Each of these two events breaks one condition and keeps the other: first a foreign source
    // with the right origin, then the right source with a foreign origin.
    win.dispatch({ data: { hostBridge: frame }, source: {}, origin: 'https://module.test' });
    win.dispatch({ data: { hostBridge: frame }, source: parent, origin: 'https://evil.test' });
    // Promise callbacks run as microtasks, never during `dispatch`, so `settled` could not have
    // changed before this await.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(lines.filter((l) => l.includes('unexpected window or origin'))).toHaveLength(2);
    // The same frame is accepted now, since the dropped copies never reached the messenger and
    // call 7 is still open.
    win.dispatch({ data: { hostBridge: frame }, source: parent, origin: 'https://module.test' });
    await expect(reply).resolves.toBe('ok');
  });

  it('takes the expected origin from the build setting when one is named', () => {
    vi.stubEnv('VITE_BRIDGE_PARENT_ORIGIN', 'http://127.0.0.1:5180');
    const parent = { postMessage: vi.fn() };
    new BridgeMessenger(detectTransport(fakeWindow({}, parent).self)).start();
    expect(parent.postMessage).toHaveBeenCalledWith(expect.anything(), 'http://127.0.0.1:5180');
  });

  it('runs without a host when its own origin is opaque', () => {
    // An opaque origin, such as that of a sandboxed iframe, is serialised as the string "null". It
    // cannot be matched against a sender, so the parent is not used although there is one.
    const win = fakeWindow({ location: { origin: 'null' } }, { postMessage: vi.fn() });
    expect(detectTransport(win.self).name).toBe('none');
  });
});

describe('without a host', () => {
  it('outbound calls fail as "not implemented"', async () => {
    // jsdom's top window has no host objects and no parent: the process-wide messenger has none.
    await expect(new MethodChannel('module.platform').invokeMethod('close')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('window.hostBridgeReceive', () => {
  it('queues frames until a receiver is set, then hands them over in order', async () => {
    // A fresh copy of the queue: the messenger of an earlier test has taken this file's one.
    vi.resetModules();
    // This `setFrameReceiver` shadows the one imported at the top, which belongs to the module
    // instance loaded before the reset and has a queue of its own.
    const { installQueueingReceive, setFrameReceiver } = await import('./receive-queue.ts');
    installQueueingReceive();
    window.hostBridgeReceive?.('a');
    window.hostBridgeReceive?.('b');
    const got: unknown[] = [];
    setFrameReceiver((frame) => got.push(frame));
    window.hostBridgeReceive?.('c');
    expect(got).toEqual(['a', 'b', 'c']);
  });
});

describe('call ids', () => {
  it('start at a different place on each load', () => {
    const starts = new Set(Array.from({ length: 20 }, randomFirstId));
    // Allows up to four repeats among the 20 draws, so that chance collisions do not fail the
    // test, while a constant start would.
    expect(starts.size).toBeGreaterThan(15);
    for (const id of starts) expect(Number.isSafeInteger(id) && id > 0).toBe(true);
  });
});

describe('a frame beyond the length limit', () => {
  /** Each transport with a way to hand it a frame text as its host would. */
  const transports: [string, () => { self: Window; deliver: (text: string) => void }][] = [
    [
      'iOS, through window.hostBridgeReceive',
      () => ({
        self: fakeWindow({ webkit: { messageHandlers: { hostBridge: { postMessage: vi.fn() } } } })
          .self,
        // The iOS transport's `listen` does nothing, so its frames can come in only through this
        // global.
        deliver: (text) => window.hostBridgeReceive?.(text),
      }),
    ],
    [
      'Android, as a message event of the injected object',
      () => {
        let onMessage: Listener = () => {};
        const bridge = {
          postMessage: vi.fn(),
          addEventListener: (_type: string, listener: Listener) => (onMessage = listener),
        };
        return {
          self: fakeWindow({ hostBridge: bridge }).self,
          // Reads `onMessage` at delivery time. Returning the variable's value here would hand out
          // the empty placeholder, as the messenger is not started yet.
          deliver: (t) => onMessage({ data: t }),
        };
      },
    ],
    [
      'the parent window',
      () => {
        const parent = { postMessage: vi.fn() };
        const win = fakeWindow({}, parent);
        return {
          self: win.self,
          // Source and origin are both right, so the frame gets past the origin check and its
          // length decides.
          deliver: (t) =>
            win.dispatch({
              data: { hostBridge: t },
              source: parent,
              origin: 'https://module.test',
            }),
        };
      },
    ],
  ];

  /** The call's outcome once the frames in flight have been handled; 'open' if it has none. */
  async function outcome(call: Promise<unknown>): Promise<unknown> {
    // A zero timeout fires after the pending microtasks, so a call that has already settled wins
    // the race, and one left waiting gives 'open' instead of hanging the test.
    const open = new Promise((resolve) => setTimeout(() => resolve('open'), 0));
    return Promise.race([
      call.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
      open,
    ]);
  }

  it.each(transports)(
    'fails the call it answers at once, with a named error: %s',
    async (_name, setUp) => {
      const { self, deliver } = setUp();
      const messenger = new BridgeMessenger(detectTransport(self), 300);
      messenger.start();
      // Points the global receive path at this run's messenger; of the three rows, the iOS one
      // delivers that way.
      setFrameReceiver((text) => messenger.receive(text));
      const channel = new MethodChannel('c', messenger);
      const call = channel.invokeMethod('m');
      // The payload is 8 * 1024 * 1024 = 8,388,608 characters and the JSON around it adds 38, so
      // the log line below must report 8,388,646.
      const frame = `{"kind":"reply","id":300,"payload":"${'A'.repeat(8 * 1024 * 1024)}"}`;
      deliver(frame);
      expect(await outcome(call)).toEqual({ error: expect.any(FrameTooLongError) as Error });
      expect(lines).toEqual([
        `hostBridge: refused the reply to call 300 on c: FrameTooLongError: a frame of ${frame.length} characters is longer than the ${MAX_FRAME_LENGTH} allowed`,
      ]);
      // The bridge goes on: the next call and its reply.
      const next = channel.invokeMethod('m');
      // Ids count up by one from the first, so the second call on this messenger is 301.
      deliver(
        serializeFrame({ kind: 'reply', id: 301, payload: toBase64(encodeSuccessEnvelope('ok')) }),
      );
      await expect(next).resolves.toBe('ok');
    },
  );

  it('is refused from one character beyond the limit; one at the limit is taken', async () => {
    let onMessage: Listener = () => {};
    const bridge = {
      postMessage: vi.fn(),
      addEventListener: (_type: string, listener: Listener) => (onMessage = listener),
    };
    const messenger = new BridgeMessenger(
      detectTransport(fakeWindow({ hostBridge: bridge }).self),
      5,
    );
    messenger.start();
    const channel = new MethodChannel('c', messenger);
    const payload = toBase64(encodeSuccessEnvelope('ok'));
    // `length` must not be below the frame's own length, as `repeat` throws on a negative count. A
    // frame of 60 characters brought to 100 is 59 kept, 40 spaces and the brace.
    const frameOf = (id: number, length: number) => {
      const frame = serializeFrame({ kind: 'reply', id, payload });
      // JSON takes spaces before the closing brace: the frame grows to exactly `length`.
      return `${frame.slice(0, -1)}${' '.repeat(length - frame.length)}}`;
    };
    // Both calls are open together as ids 5 and 6, so the refusal has to reject the second without
    // touching the first.
    const atLimit = channel.invokeMethod('m');
    const beyond = channel.invokeMethod('m');
    onMessage({ data: frameOf(5, MAX_FRAME_LENGTH) });
    onMessage({ data: frameOf(6, MAX_FRAME_LENGTH + 1) });
    await expect(atLimit).resolves.toBe('ok');
    await expect(beyond).rejects.toBeInstanceOf(FrameTooLongError);
  });
});
