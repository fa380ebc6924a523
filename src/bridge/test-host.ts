import { fromBase64, parseFrame, serializeFrame, toBase64 } from './frames.ts';
import { BridgeMessenger, installMessenger } from './messenger.ts';
import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from './method-codec.ts';
import { isPlatformException } from './platform-exception.ts';
import type { Transport } from './transports.ts';
import type { StandardValue } from './values.ts';

/*
 * A host in memory for unit tests: plays the native side of the frame protocol, so channel
 * code is tested through the real messenger, frames and codec. Frames cross "the boundary" in
 * a microtask; `settle()` waits until everything in flight has been handled.
 */

/** How the test host answers a call. */
export type TestReply =
  | { value: StandardValue }
  | { error: { code: string; message?: string | null; details?: StandardValue } }
  /** A reply frame with a null payload. */
  | 'noHandler'
  /** An empty (zero-byte) reply payload, which also means "no handler". */
  | 'empty'
  /** No reply at all: the call stays open. */
  | 'never'
  /** Raw envelope bytes, for malformed replies. */
  | { raw: Uint8Array };

export type TestResponder = TestReply | ((args: StandardValue) => TestReply);

export interface RecordedCall {
  id: number;
  channel: string;
  method: string;
  args: StandardValue;
  /** The method call bytes exactly as the module sent them. */
  bytes: Uint8Array;
}

export type ModuleReply =
  | { kind: 'success'; value: StandardValue }
  | { kind: 'error'; code: string; message: string | null; details: StandardValue }
  | { kind: 'noHandler' };

export class TestHost {
  readonly messenger: BridgeMessenger;
  /** Every frame text the module sent, in order (the "ready" frame first). */
  readonly sentFrames: string[] = [];
  /** Every call the module made, in order. */
  readonly calls: RecordedCall[] = [];
  readonly #responders = new Map<string, TestResponder>();
  readonly #waiting = new Map<number, (reply: ModuleReply) => void>();
  #nextId = 9000;

  constructor() {
    const transport: Transport = {
      name: 'memory',
      connected: true,
      send: (frameText) => {
        this.sentFrames.push(frameText);
        queueMicrotask(() => this.#fromModule(frameText));
      },
      listen: () => {},
    };
    this.messenger = new BridgeMessenger(transport);
  }

  /** Sets the answer to `method` on `channel` (default for anything unset: no handler). */
  respond(channel: string, method: string, responder: TestResponder): this {
    this.#responders.set(`${channel}\u0000${method}`, responder);
    return this;
  }

  /** The calls the module made on `channel`, optionally only those of `method`. */
  callsOn(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (!method || c.method === method));
  }

  /** Sends an inbound call to the module and resolves with its reply. */
  callModule(channel: string, method: string, args: StandardValue = null): Promise<ModuleReply> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.deliver(
        serializeFrame({
          kind: 'call',
          id,
          channel,
          payload: toBase64(encodeMethodCall(method, args)),
        }),
      );
    });
  }

  /** Hands a raw frame text (or anything else) to the module, as a host would. */
  deliver(frameText: unknown): void {
    queueMicrotask(() => this.messenger.receive(frameText));
  }

  /** Waits until the frames in flight, and the work they start, are done. */
  async settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  #fromModule(frameText: string): void {
    const frame = parseFrame(frameText);
    if (frame.kind === 'ready') return;
    if (frame.kind === 'reply') {
      const resolve = this.#waiting.get(frame.id);
      this.#waiting.delete(frame.id);
      resolve?.(readModuleReply(frame.payload));
      return;
    }
    const bytes = fromBase64(frame.payload);
    const { method, args } = decodeMethodCall(bytes);
    this.calls.push({ id: frame.id, channel: frame.channel, method, args, bytes });
    const responder = this.#responders.get(`${frame.channel}\u0000${method}`) ?? 'noHandler';
    const reply = typeof responder === 'function' ? responder(args) : responder;
    if (reply === 'never') return;
    let payload: string | null;
    if (reply === 'noHandler') payload = null;
    else if (reply === 'empty') payload = '';
    else if ('raw' in reply) payload = toBase64(reply.raw);
    else if ('value' in reply) payload = toBase64(encodeSuccessEnvelope(reply.value));
    else {
      const { code, message = null, details = null } = reply.error;
      payload = toBase64(encodeErrorEnvelope(code, message, details));
    }
    this.deliver(serializeFrame({ kind: 'reply', id: frame.id, payload }));
  }
}

function readModuleReply(payload: string | null): ModuleReply {
  if (payload === null) return { kind: 'noHandler' };
  try {
    return { kind: 'success', value: decodeEnvelope(fromBase64(payload)) };
  } catch (error) {
    if (!isPlatformException(error)) throw error;
    return {
      kind: 'error',
      code: error.code,
      message: error.hostMessage,
      details: error.details,
    };
  }
}

/** Makes a fresh test host the process-wide messenger's other side. */
export function installTestHost(): TestHost {
  const host = new TestHost();
  installMessenger(host.messenger);
  return host;
}

/**
 * The bytes of a recorded call after the method name, as sent: padding stays counted from the
 * start of the call, so these are for byte assertions, not for decoding on their own.
 */
export function argumentBytes(call: RecordedCall): Uint8Array {
  const nameLength = encodeMethodCall(call.method, null).length - 1;
  return call.bytes.subarray(nameLength);
}
