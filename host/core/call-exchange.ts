/*
 * Text given to `receive` is parsed, then either marks the link ready, becomes a logged call
 * handed to `onCall`, or settles a call made earlier with `send`. The answer to a module call
 * returns through `sendReply` with the same log entry, whose id ties the reply to its request.
 * Entries are shared and changed in place: `outcome` starts as pending and is filled in once the
 * reply is written or read.
 */
import {
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
} from '../../src/bridge/method-codec.ts';
import { fromBase64, parseFrame, toBase64, type Frame } from '../../src/bridge/frames.ts';
import type { StandardValue } from '../../src/bridge/values.ts';
import type { FrameRecord, InboundReply, LoggedCall } from '../simulator-api.ts';
import {
  encodeReply,
  errorText,
  outcomeText,
  readModuleReply,
  type CallLog,
  type FinalReply,
} from './call-log.ts';
import type { FrameLink } from './frame-link.ts';
import { describeValue } from './values.ts';

/**
 * The wire side of the calls both ways: reads the module's frames, decodes and logs its calls,
 * encodes the host's replies and its own calls, and matches the module's replies to them. What
 * the host answers is decided elsewhere (`onCall`), so this part knows no host behaviour.
 */
export class CallExchange {
  readonly #link: FrameLink;
  readonly #calls: CallLog;
  readonly #onCall: (entry: LoggedCall) => void;
  readonly #changed: () => void;
  /**
   * Numbers the host's own calls only; the module picks the ids of its calls, so the same number
   * can occur in both directions. Counting up without reuse keeps a late reply from matching a
   * newer call.
   */
  #nextCallId = 1;

  constructor(
    link: FrameLink,
    calls: CallLog,
    onCall: (entry: LoggedCall) => void,
    changed: () => void,
  ) {
    this.#link = link;
    this.#calls = calls;
    this.#onCall = onCall;
    this.#changed = changed;
  }

  /** A frame text from the module (the transport has checked that the iframe sent it). */
  receive(text: string): void {
    let frame: Frame;
    try {
      frame = parseFrame(text);
    } catch (e) {
      // Unreadable text still leaves a frame record, but nothing is sent back, since there is no
      // id to reply to.
      this.#fromModule(text, 'invalid', null, null, null, errorText(e));
      return;
    }
    switch (frame.kind) {
      case 'ready':
        this.#fromModule(text, 'ready', null, null, null, 'transport up');
        this.#markReady();
        return;
      case 'call':
        // A call shows that the module's transport is up, even if no ready frame came before it.
        // Marking comes first, so the link is ready before any answer is posted.
        this.#markReady();
        this.#onModuleCall(text, frame.id, frame.channel, frame.payload);
        return;
      case 'reply':
        this.#onModuleReply(text, frame.id, frame.payload);
        return;
    }
  }

  #fromModule(
    text: string,
    kind: FrameRecord['kind'],
    id: number | null,
    channel: string | null,
    method: string | null,
    summary: string,
    value?: StandardValue,
  ): void {
    this.#link.record('fromModule', text, { kind, id, channel, method, summary, value });
  }

  #markReady(): void {
    this.#link.markReady();
  }

  #onModuleCall(text: string, id: number, channel: string, payload: string): void {
    let method: string;
    let args: StandardValue;
    try {
      ({ method, args } = decodeMethodCall(fromBase64(payload)));
    } catch (e) {
      this.#fromModule(text, 'call', id, channel, null, `bad call: ${errorText(e)}`);
      // A call that cannot be decoded enters neither the call log nor `onCall`. It still gets an
      // error envelope under its id, so the module is not left waiting.
      const reply = encodeErrorEnvelope(
        'bad_call',
        `the host cannot read this call: ${errorText(e)}`,
        null,
      );
      this.#link.post(
        { kind: 'reply', id, payload: toBase64(reply) },
        { channel, method: null, summary: 'error bad_call' },
      );
      return;
    }
    // The entry is made first because the frame summary uses its `argsText`. Adding it also
    // releases matching `waitForCall` waiters, so a test may see the call while its outcome is
    // still pending.
    const entry = this.#calls.add('fromModule', channel, method, args, id);
    this.#fromModule(text, 'call', id, channel, method, `${method}(${entry.argsText})`, args);
    // Nothing is returned here: the reply comes through `sendReply`, possibly much later, as when
    // a dialog waits for the user.
    this.#onCall(entry);
  }

  /** Writes the host's reply to a call of the module. */
  sendReply(entry: LoggedCall, reply: FinalReply): void {
    const { channel, method, id } = entry;
    if (reply === 'never') {
      // No frame goes out in this case, so the `changed` callback has to announce the new outcome.
      entry.outcome = { kind: 'never' };
      this.#changed();
      return;
    }
    if (reply === 'noHandler') {
      entry.outcome = { kind: 'noHandler' };
      // A null payload means that nobody handles the method, which differs from an envelope that
      // carries the value null.
      this.#link.post(
        { kind: 'reply', id, payload: null },
        { channel, method, summary: 'no handler' },
      );
      return;
    }
    // A value the codec cannot carry does not throw here; it turns into an error envelope with
    // code `simulator`. The outcome comes from the same step, so the log shows what the module is
    // sent, not what was scripted.
    const { bytes, outcome } = encodeReply(reply);
    entry.outcome = outcome;
    this.#link.post(
      { kind: 'reply', id, payload: toBase64(bytes) },
      {
        channel,
        method,
        summary: outcomeText(outcome),
        value: outcome.kind === 'success' ? outcome.value : undefined,
      },
    );
  }

  /** Sends a call of the host's own; resolves with the module's reply. */
  send(channel: string, method: string, value: StandardValue): Promise<InboundReply> {
    const id = this.#nextCallId++;
    const entry = this.#calls.add('toModule', channel, method, value, id);
    // Registered before the frame is posted, so that even a reply arriving during the post finds
    // its open call.
    const reply = this.#calls.awaitReply(entry);
    const payload = toBase64(encodeMethodCall(method, value));
    this.#link.post(
      { kind: 'call', id, channel, payload },
      { channel, method, summary: `${method}(${entry.argsText})`, value },
    );
    return reply;
  }

  #onModuleReply(text: string, id: number, payload: string | null): void {
    // Taking the call also removes it, so a second reply with the same id ends in the branch
    // below: recorded as a frame, with no effect on the call.
    const pending = this.#calls.takePending(id);
    if (!pending) {
      this.#fromModule(text, 'reply', id, null, null, `no open call has id ${id}`);
      return;
    }
    const { channel, method } = pending.entry;
    const read = readModuleReply(payload);
    if ('malformed' in read) {
      const why = read.malformed;
      this.#fromModule(text, 'reply', id, channel, method, `bad reply: ${why}`);
      pending.entry.outcome = {
        kind: 'error',
        code: 'bad_reply',
        message: why,
        details: null,
        detailsText: 'null',
      };
      // Only a malformed reply rejects here. An error envelope or "no handler" resolves the
      // promise, so callers of `send` must look at the reply's `kind`.
      pending.reject(new Error(`the module's reply to ${method} is malformed: ${why}`));
      return;
    }
    const reply = read.reply;
    // An error reply carries its raw details only, and the log's outcome needs their text form as
    // well; the other kinds fit unchanged.
    pending.entry.outcome =
      reply.kind === 'error' ? { ...reply, detailsText: describeValue(reply.details) } : reply;
    this.#fromModule(
      text,
      'reply',
      id,
      channel,
      method,
      outcomeText(pending.entry.outcome),
      reply.kind === 'success' ? reply.value : undefined,
    );
    // Resolved last, so the outcome and the frame record are in place when the caller goes on.
    pending.resolve(reply);
  }
}
