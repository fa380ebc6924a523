import { log } from '../util/log.ts';
import { FormatError, isFormatError } from './format-error.ts';
import {
  type CallFrame,
  type Frame,
  fromBase64,
  parseFrame,
  refusedFrameHead,
  serializeFrame,
  toBase64,
} from './frames.ts';
import { encodeErrorEnvelope } from './method-codec.ts';
import { setFrameReceiver } from './receive-queue.ts';
import { detectTransport, type Transport } from './transports.ts';

/** Answers one inbound call's payload with an envelope, or null for "no handler". */
export type BinaryHandler = (payload: Uint8Array) => Promise<Uint8Array | null>;

interface OpenCall {
  resolve: (reply: Uint8Array | null) => void;
  reject: (error: Error) => void;
  channel: string;
}

/**
 * Owns the transport, the ids of our outbound calls, the calls still waiting for a reply and
 * the handlers of inbound calls (one per channel). Works on bytes; MethodChannel adds the
 * method codec on top.
 */
export class BridgeMessenger {
  readonly #transport: Transport;
  readonly #open = new Map<number, OpenCall>();
  readonly #handlers = new Map<string, BinaryHandler>();
  /** Inbound calls waiting for their channel's handler, per channel in arrival order. */
  readonly #held = new Map<string, CallFrame[]>();
  #holding = false;
  /** While an inbound call's handler runs its synchronous part: what waits for its reply. */
  #afterReply: (() => void)[] | null = null;
  #nextId: number;
  #started = false;

  constructor(transport: Transport, firstId: number = randomFirstId()) {
    this.#transport = transport;
    this.#nextId = firstId;
  }

  get transportName(): Transport['name'] {
    return this.#transport.name;
  }

  /** Starts listening and sends the "ready" frame once. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#transport.listen((frameText) => this.receive(frameText));
    if (this.#transport.connected) this.#post({ kind: 'ready' });
  }

  /**
   * Sends one call and resolves with the reply envelope, or null when the other side has no
   * handler (also when there is no host at all). Rejects when the transport refuses the call,
   * or with the FormatError for which its reply was refused (too long, a payload that is not
   * base64, a frame of another shape); a reply that never comes leaves it open.
   */
  send(channel: string, payload: Uint8Array): Promise<Uint8Array | null> {
    if (!this.#transport.connected) return Promise.resolve(null);
    const id = this.#takeId();
    return new Promise((resolve, reject) => {
      this.#open.set(id, { resolve, reject, channel });
      try {
        this.#transport.send(
          serializeFrame({ kind: 'call', id, channel, payload: toBase64(payload) }),
        );
      } catch (error) {
        this.#open.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * The handler of inbound calls on `channel`; the last one set wins, null removes it. Calls
   * held for the channel go to it, in order, once the code that installs it has run (the
   * dispatcher installs it as the first page attaches, before that page has set itself up; a
   * held call must find the page set up).
   */
  setHandler(channel: string, handler: BinaryHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
    if (handler && this.#held.has(channel)) queueMicrotask(() => this.#deliverHeld(channel));
  }

  /**
   * From now until `releaseHeldCalls`, an inbound call on a channel without a handler waits for
   * one instead of being answered "no handler": the host may call as soon as "ready" is out,
   * while the first page, whose attaching installs the handler, is still being built.
   */
  holdUnhandledCalls(): void {
    this.#holding = true;
  }

  /** Start-up is over: calls still waiting are answered "no handler", later ones at once. */
  releaseHeldCalls(): void {
    this.#holding = false;
    for (const channel of [...this.#held.keys()]) {
      if (!this.#handlers.has(channel)) this.#deliverHeld(channel);
    }
  }

  #deliverHeld(channel: string): void {
    const calls = this.#held.get(channel);
    if (!calls) return;
    // A handler removed again before its turn keeps the calls waiting while start-up lasts.
    if (this.#holding && !this.#handlers.has(channel)) return;
    this.#held.delete(channel);
    for (const call of calls) void this.#receiveCall(call);
  }

  /**
   * Runs `work` right after the reply to the inbound call whose handler is running now has
   * been sent, in the same turn; at once when no handler is running. Only the handler's
   * synchronous part counts (what it does before its first await): a host that tears the page
   * down on a "close" the handler asks for must have its reply first.
   */
  afterReply(work: () => void): void {
    if (this.#afterReply) this.#afterReply.push(work);
    else work();
  }

  /** Takes one frame text from the host. Bad frames are logged and dropped, never thrown. */
  receive(frameText: unknown): void {
    let frame: Frame;
    try {
      frame = parseFrame(frameText as string);
    } catch (error) {
      this.#refuse(frameText, error);
      return;
    }
    switch (frame.kind) {
      case 'ready':
        return;
      case 'reply':
        return this.#receiveReply(frame.id, frame.payload);
      case 'call':
        return this.#receiveOrHold(frame);
    }
  }

  /**
   * Drops a bad frame. A call whose id can be read is answered all the same, with the error
   * reply of a call that cannot be decoded: the host waits for an answer to every call it
   * makes. When the head of a reply (one too long to parse, or whose payload is no base64)
   * names the id of an open call, that call fails now instead of waiting for ever.
   */
  #refuse(frameText: unknown, error: unknown): void {
    const head = refusedFrameHead(frameText);
    if (head?.kind === 'call') {
      log('hostBridge: refused the call ', head.id, ': ', describeError(error));
      const message = isFormatError(error) ? error.message : describeError(error);
      this.#post({
        kind: 'reply',
        id: head.id,
        payload: toBase64(encodeErrorEnvelope('format_error', message, null)),
      });
      return;
    }
    const call = head === undefined ? undefined : this.#open.get(head.id);
    if (head === undefined || call === undefined) {
      log('hostBridge: dropped a bad frame: ', describeError(error));
      return;
    }
    this.#open.delete(head.id);
    log(
      'hostBridge: refused the reply to call ',
      head.id,
      ' on ',
      call.channel,
      ': ',
      describeError(error),
    );
    call.reject(isFormatError(error) ? error : new FormatError(describeError(error)));
  }

  #receiveReply(id: number, payload: string | null): void {
    const call = this.#open.get(id);
    if (!call) {
      log('hostBridge: dropped a reply for no open call, id ', id);
      return;
    }
    this.#open.delete(id);
    // The frame parser has checked the base64 already.
    call.resolve(payload === null ? null : fromBase64(payload));
  }

  #receiveOrHold(frame: CallFrame): void {
    const held = this.#held.get(frame.channel);
    // Behind calls already waiting on the channel, so that the host's order is kept.
    if (held) held.push(frame);
    else if (this.#holding && !this.#handlers.has(frame.channel)) {
      this.#held.set(frame.channel, [frame]);
    } else void this.#receiveCall(frame);
  }

  async #receiveCall(frame: CallFrame): Promise<void> {
    const handler = this.#handlers.get(frame.channel);
    let reply: Uint8Array | null = null;
    const afterReply: (() => void)[] = [];
    if (handler) {
      try {
        let answer: Promise<Uint8Array | null>;
        this.#afterReply = afterReply;
        try {
          answer = handler(fromBase64(frame.payload));
        } finally {
          this.#afterReply = null;
        }
        reply = await answer;
      } catch (error) {
        log('hostBridge: handler on ', frame.channel, ' failed: ', describeError(error));
        reply = encodeErrorEnvelope('error', describeError(error), null);
      }
    }
    const payload = reply === null || reply.length === 0 ? null : toBase64(reply);
    this.#post({ kind: 'reply', id: frame.id, payload });
    for (const work of afterReply) {
      try {
        work();
      } catch (error) {
        log(
          'hostBridge: work after the reply on ',
          frame.channel,
          ' failed: ',
          describeError(error),
        );
      }
    }
  }

  #post(frame: Frame): void {
    try {
      this.#transport.send(serializeFrame(frame));
    } catch (error) {
      log('hostBridge: could not send a ', frame.kind, ' frame: ', describeError(error));
    }
  }

  #takeId(): number {
    let id = this.#nextId;
    while (this.#open.has(id)) id = nextId(id);
    this.#nextId = nextId(id);
    return id;
  }
}

function nextId(id: number): number {
  return id >= 0x7fffffff ? 1 : id + 1;
}

/** A fresh start per page load, so a late reply meant for an earlier load matches nothing. */
export function randomFirstId(): number {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.getRandomValues) {
    const word = cryptoApi.getRandomValues(new Uint32Array(1))[0] as number;
    return (word % 0x40000000) + 1;
  }
  return Math.floor(Math.random() * 0x40000000) + 1;
}

function describeError(error: unknown): string {
  if (isFormatError(error)) return `${error.name}: ${error.message}`;
  if (error instanceof Error) return error.message;
  return String(error);
}

let current: BridgeMessenger | null = null;

/** The process-wide messenger, made and started at first use on the transport present. */
export function getMessenger(): BridgeMessenger {
  if (current) return current;
  const messenger = new BridgeMessenger(detectTransport());
  installMessenger(messenger);
  return messenger;
}

/**
 * Makes `messenger` the process-wide one, starts it and routes `window.hostBridgeReceive` to
 * it (handing over the frames queued so far). Tests install an in-memory one this way.
 */
export function installMessenger(messenger: BridgeMessenger): void {
  current = messenger;
  messenger.start();
  setFrameReceiver((frameText) => messenger.receive(frameText));
}
