import { fromBase64 } from '../../src/bridge/frames.ts';
import {
  decodeEnvelope,
  encodeErrorEnvelope,
  encodeSuccessEnvelope,
} from '../../src/bridge/method-codec.ts';
import { isPlatformException } from '../../src/bridge/platform-exception.ts';
import type { StandardValue } from '../../src/bridge/values.ts';
import { Listeners } from '../../src/util/listeners.ts';
import type {
  CallOutcome,
  InboundReply,
  LoggedCall,
  ScriptedReply,
  WaitOptions,
} from '../simulator-api.ts';
import { describeValue, toPlain, toStandardValue } from './values.ts';

/** A scripted reply once every function and "default" has been followed to its end. */
export type FinalReply = Exclude<ScriptedReply, 'default' | ((call: LoggedCall) => unknown)>;

/** A call to the module waiting for its reply frame. */
export interface PendingInbound {
  entry: LoggedCall;
  resolve(reply: InboundReply): void;
  reject(error: Error): void;
}

interface Waiter {
  match(call: LoggedCall): boolean;
  resolve(call: LoggedCall): void;
}

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

/**
 * Every method call in both directions, in order, with its outcome once known; the replies
 * scripted for the module's calls; and the waiters of tests that expect a call.
 */
export class CallLog {
  readonly listeners = new Listeners();
  /** Every call so far, oldest first. Appended in place. */
  readonly log: LoggedCall[] = [];
  readonly #rules = new Map<string, ScriptedReply>();
  readonly #waiters = new Set<Waiter>();
  readonly #pendingInbound = new Map<number, PendingInbound>();
  readonly #now: () => number;
  #labels: ReadonlyMap<string, string> = new Map();

  constructor(now: () => number) {
    this.#now = now;
  }

  add(
    direction: LoggedCall['direction'],
    channel: string,
    method: string,
    args: StandardValue,
    id: number,
  ): LoggedCall {
    const entry: LoggedCall = {
      index: this.log.length,
      direction,
      channel,
      method,
      args,
      argsText: describeValue(args),
      argsPlain: toPlain(args),
      id,
      at: this.#now(),
      outcome: { kind: 'pending' },
    };
    this.log.push(entry);
    if (direction === 'fromModule') {
      for (const w of [...this.#waiters]) {
        if (w.match(entry)) {
          this.#waiters.delete(w);
          w.resolve(entry);
        }
      }
    }
    return entry;
  }

  /** A call just sent to the module; resolves with its reply, or rejects with what ended it. */
  awaitReply(entry: LoggedCall): Promise<InboundReply> {
    return new Promise<InboundReply>((resolve, reject) => {
      this.#pendingInbound.set(entry.id, { entry, resolve, reject });
    });
  }

  /** The open call to the module that a reply frame answers, no longer open; or undefined. */
  takePending(id: number): PendingInbound | undefined {
    const pending = this.#pendingInbound.get(id);
    this.#pendingInbound.delete(id);
    return pending;
  }

  /** The module's page went: every call to it still open is never answered. */
  abandonPending(reason: string): void {
    for (const p of this.#pendingInbound.values()) {
      p.entry.outcome = { kind: 'never' };
      p.reject(new Error(reason));
    }
    this.#pendingInbound.clear();
  }

  calls(): LoggedCall[] {
    return [...this.log];
  }

  /** Resolves with the first call of the module to `method` at or after `since`. */
  waitForCall(method: string, options: WaitOptions = {}): Promise<LoggedCall> {
    const { channel, since = 0, timeoutMs = 10_000 } = options;
    const match = (c: LoggedCall) =>
      c.direction === 'fromModule' &&
      c.method === method &&
      (channel === undefined || c.channel === channel) &&
      c.index >= since;
    const found = this.log.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match,
        resolve: (call) => {
          clearTimeout(timer);
          resolve(call);
        },
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        reject(new Error(`the module made no call "${method}" within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#waiters.add(waiter);
    });
  }

  // ---- scripted replies ----

  setReply(channel: string, method: string, reply: ScriptedReply): void {
    const k = key(channel, method);
    if (reply === 'default') this.#rules.delete(k);
    else this.#rules.set(k, reply);
    this.#publishRules();
  }

  resetReplies(): void {
    this.#rules.clear();
    this.#publishRules();
  }

  /** The reply scripted for a call, or "default" for the host's own behaviour. */
  replyFor(channel: string, method: string): ScriptedReply {
    return this.#rules.get(key(channel, method)) ?? 'default';
  }

  isScripted(channel: string, method: string): boolean {
    return this.#rules.has(key(channel, method));
  }

  /** channel + method of every scripted reply in force, with a short label. */
  get labels(): ReadonlyMap<string, string> {
    return this.#labels;
  }

  #publishRules(): void {
    const labels = new Map<string, string>();
    for (const [k, r] of this.#rules) labels.set(k, ruleLabel(r));
    this.#labels = labels;
    this.listeners.notify();
  }
}

/**
 * The module's reply to a call of ours, read from its frame payload: a null or empty payload
 * (no bytes at all) says "no handler"; an error envelope is the module's error reply.
 */
export function readModuleReply(
  payload: string | null,
): { reply: InboundReply } | { malformed: string } {
  if (payload === null || payload === '') return { reply: { kind: 'noHandler' } };
  try {
    const value = decodeEnvelope(fromBase64(payload));
    return { reply: { kind: 'success', value, valueText: describeValue(value) } };
  } catch (e) {
    if (isPlatformException(e)) {
      return {
        reply: { kind: 'error', code: e.code, message: e.hostMessage, details: e.details },
      };
    }
    return { malformed: errorText(e) };
  }
}

/** The envelope bytes of a reply and the outcome the log shows for it. */
export function encodeReply(reply: Exclude<FinalReply, 'never' | 'noHandler'>): {
  bytes: Uint8Array;
  outcome: CallOutcome;
} {
  try {
    if ('error' in reply) {
      const details = toStandardValue(reply.error.details);
      const message = reply.error.message ?? null;
      return {
        bytes: encodeErrorEnvelope(reply.error.code, message, details),
        outcome: {
          kind: 'error',
          code: reply.error.code,
          message,
          details,
          detailsText: describeValue(details),
        },
      };
    }
    const value = toStandardValue(reply.value);
    return {
      bytes: encodeSuccessEnvelope(value),
      outcome: { kind: 'success', value, valueText: describeValue(value) },
    };
  } catch (e) {
    // A scripted value the codec cannot carry: tell the module, as a host's codec would.
    return {
      bytes: encodeErrorEnvelope('simulator', `unencodable reply: ${errorText(e)}`, null),
      outcome: {
        kind: 'error',
        code: 'simulator',
        message: errorText(e),
        details: null,
        detailsText: 'null',
      },
    };
  }
}

function ruleLabel(r: ScriptedReply): string {
  if (typeof r === 'function') return 'function';
  if (typeof r === 'string') return r;
  if ('error' in r) return `error ${r.error.code}`;
  return `value ${describeValue(toStandardValue(r.value))}`;
}

export function outcomeText(o: CallOutcome): string {
  switch (o.kind) {
    case 'pending':
      return 'pending';
    case 'never':
      return 'never answered';
    case 'noHandler':
      return 'no handler';
    case 'success':
      return `success ${o.valueText}`;
    case 'error':
      return `error ${JSON.stringify(o.code)}, ${JSON.stringify(o.message)}, ${o.detailsText}`;
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
