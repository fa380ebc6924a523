import {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from '../../src/bridge/method-codec.ts';
import {
  fromBase64,
  parseFrame,
  serializeFrame,
  toBase64,
  type Frame,
} from '../../src/bridge/frames.ts';
import { isPlatformException } from '../../src/bridge/platform-exception.ts';
import type { StandardValue } from '../../src/bridge/values.ts';
import { Double } from '../../src/util/double.ts';
import type {
  CallOutcome,
  FrameRecord,
  InboundReply,
  LoggedCall,
  OpenRouteOptions,
  Platform,
  ScriptedReply,
  SessionInfo,
  SheetKind,
  SignInOptions,
  ValueInput,
  WaitOptions,
} from '../simulator-api.ts';
import { CHANNELS } from '../simulator-api.ts';
import { defaultReply } from './behaviours.ts';
import { createDemoSession } from './session.ts';
import { describeValue, toPlain, toStandardValue } from './values.ts';

/** Where frames to the module go: the iframe's window, through postMessage. */
export interface ModuleLink {
  post(frameText: string): void;
}

/** A native sheet the host shows over the WebView, waiting for the user. */
export type Sheet =
  | { kind: 'input'; id: number; pageIndex: number; start: number; call: LoggedCall }
  | { kind: 'target'; id: number; pageIndex: number; start: number | null; call: LoggedCall }
  | { kind: 'tips'; id: number; pageIndex: number; call: LoggedCall }
  | {
      kind: 'calendar';
      id: number;
      pageIndex: number;
      firstDateSec: number | null;
      call: LoggedCall;
    };

/** What a sheet gives back: a reply for the call that opened it (tips and calendar: none). */
export type SheetResult = ScriptedReply | null;

export interface HostState {
  /** Bumped on every change, for views that memoise on it. */
  version: number;
  platform: Platform;
  route: string;
  /** Bumped for every (re)load of the module; the iframe is keyed on it. */
  loadId: number;
  ready: boolean;
  closed: boolean;
  sheets: readonly Sheet[];
  toast: { id: number; text: string } | null;
  session: SessionInfo | null;
  /** Set by setSessionText: what "getToken" answers instead of the signed-in session. */
  sessionOverride: string | null | undefined;
  signingIn: boolean;
  sessionError: string | null;
  /** The "count" the demonstration channel answers with. */
  demoCount: number;
  /** channel + method of every scripted reply in force, with a short label. */
  scripted: ReadonlyMap<string, string>;
  frames: readonly FrameRecord[];
  calls: readonly LoggedCall[];
}

export interface HostCoreOptions {
  backendUrl: string;
  route: string;
  platform: Platform;
  now?: () => number;
  fetch?: typeof fetch;
  /** Base for the device pictures' absolute addresses. */
  assetBase?: string;
}

interface PendingInbound {
  entry: LoggedCall;
  resolve(reply: InboundReply): void;
  reject(error: Error): void;
}

interface Waiter {
  match(call: LoggedCall): boolean;
  resolve(call: LoggedCall): void;
}

/** How long the module's screen takes to go after "close", as a native dismiss would. */
const CLOSE_ANIMATION_MS = 150;

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

/**
 * The simulated native host, free of the DOM: it reads and writes frame texts, keeps the call
 * log and the frame log, answers the module's calls (scripted replies first, then the host's own
 * behaviour) and sends the module calls of its own. Views subscribe to its state.
 */
export class HostCore {
  readonly backendUrl: string;
  readonly assetBase: string | undefined;
  #state: HostState;
  #listeners = new Set<() => void>();
  #link: ModuleLink | null = null;
  #rules = new Map<string, ScriptedReply>();
  #frames: FrameRecord[] = [];
  #calls: LoggedCall[] = [];
  #toastLog: string[] = [];
  #nextCallId = 1;
  #nextSheetId = 1;
  #pendingInbound = new Map<number, PendingInbound>();
  /** The module's open calls by frame id, for naming the channel of our replies. */
  #moduleCalls = new Map<number, LoggedCall>();
  #waiters = new Set<Waiter>();
  #readyWaiters: { resolve(): void; reject(e: Error): void }[] = [];
  #sheetResolvers = new Map<number, (result: SheetResult) => void>();
  #toastTimer: ReturnType<typeof setTimeout> | undefined;
  #now: () => number;
  #fetch: typeof fetch;

  constructor(options: HostCoreOptions) {
    this.backendUrl = options.backendUrl;
    this.assetBase = options.assetBase;
    this.#now = options.now ?? (() => performance.now());
    this.#fetch = options.fetch ?? ((...a) => fetch(...a));
    this.#state = {
      version: 0,
      platform: options.platform,
      route: options.route,
      loadId: 1,
      ready: false,
      closed: false,
      sheets: [],
      toast: null,
      session: null,
      sessionOverride: undefined,
      signingIn: false,
      sessionError: null,
      demoCount: 7,
      scripted: new Map(),
      frames: this.#frames,
      calls: this.#calls,
    };
  }

  // ---- store ----

  get state(): HostState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(patch: Partial<HostState>): void {
    this.#state = { ...this.#state, ...patch, version: this.#state.version + 1 };
    for (const l of this.#listeners) l();
  }

  // ---- the link to the module ----

  /** The iframe of the current load is up (or gone: null). */
  connect(link: ModuleLink | null): void {
    this.#link = link;
  }

  /** A frame text from the module (the transport has checked that the iframe sent it). */
  receive(text: string): void {
    let frame: Frame;
    try {
      frame = parseFrame(text);
    } catch (e) {
      this.#recordFrame('fromModule', text, 'invalid', null, null, null, errorText(e));
      return;
    }
    switch (frame.kind) {
      case 'ready':
        this.#recordFrame('fromModule', text, 'ready', null, null, null, 'transport up');
        this.#markReady();
        return;
      case 'call':
        this.#markReady();
        this.#onModuleCall(text, frame.id, frame.channel, frame.payload);
        return;
      case 'reply':
        this.#onModuleReply(text, frame.id, frame.payload);
        return;
    }
  }

  #post(
    frame: Frame,
    channel: string | null,
    method: string | null,
    summary: string,
    value?: StandardValue,
  ): void {
    const text = serializeFrame(frame);
    const id = frame.kind === 'ready' ? null : frame.id;
    this.#recordFrame('toModule', text, frame.kind, id, channel, method, summary, value);
    this.#link?.post(text);
  }

  #recordFrame(
    direction: FrameRecord['direction'],
    text: string,
    kind: FrameRecord['kind'],
    id: number | null,
    channel: string | null,
    method: string | null,
    summary: string,
    value?: StandardValue,
  ): void {
    const record: FrameRecord = {
      seq: this.#frames.length,
      direction,
      at: this.#now(),
      text,
      kind,
      id,
      channel,
      method,
      summary,
    };
    if (value !== undefined) record.value = value;
    this.#frames.push(record);
    this.#set({});
  }

  #markReady(): void {
    if (this.#state.ready) return;
    this.#set({ ready: true });
    for (const w of this.#readyWaiters.splice(0)) w.resolve();
  }

  // ---- calls from the module ----

  #onModuleCall(text: string, id: number, channel: string, payload: string): void {
    let method: string;
    let args: StandardValue;
    try {
      ({ method, args } = decodeMethodCall(fromBase64(payload)));
    } catch (e) {
      this.#recordFrame('fromModule', text, 'call', id, channel, null, `bad call: ${errorText(e)}`);
      const reply = encodeErrorEnvelope(
        'bad_call',
        `the host cannot read this call: ${errorText(e)}`,
        null,
      );
      this.#post({ kind: 'reply', id, payload: toBase64(reply) }, channel, null, 'error bad_call');
      return;
    }
    const entry = this.#logCall('fromModule', channel, method, args, id);
    this.#recordFrame(
      'fromModule',
      text,
      'call',
      id,
      channel,
      method,
      `${method}(${entry.argsText})`,
      args,
    );
    this.#moduleCalls.set(id, entry);
    for (const w of [...this.#waiters]) {
      if (w.match(entry)) {
        this.#waiters.delete(w);
        w.resolve(entry);
      }
    }
    void this.#answer(entry);
  }

  async #answer(entry: LoggedCall): Promise<void> {
    const loadId = this.#state.loadId;
    let reply: ScriptedReply = this.#rules.get(key(entry.channel, entry.method)) ?? 'default';
    try {
      for (let hops = 0; typeof reply === 'function' || reply === 'default'; hops++) {
        if (hops > 8) throw new Error('scripted reply functions nest too deep');
        reply = typeof reply === 'function' ? await reply(entry) : await defaultReply(this, entry);
      }
    } catch (e) {
      reply = { error: { code: 'simulator', message: errorText(e) } };
    }
    // A reload ends the page that made the call: nobody is left to answer.
    if (loadId !== this.#state.loadId) return;
    this.#moduleCalls.delete(entry.id);
    this.#sendReply(entry, reply);
    if (entry.channel === CHANNELS.platform && entry.method === 'close' && reply !== 'never') {
      // Defaults only: a scripted reply to "close" keeps the module on screen. The screen goes
      // after a short dismiss animation, so that replies the module sent with its "close" (an
      // "onBackPressed" answered as it asked to close) still arrive.
      if (!this.#rules.has(key(entry.channel, entry.method))) {
        setTimeout(() => {
          if (loadId === this.#state.loadId && !this.#state.closed) this.showClosedScreen();
        }, CLOSE_ANIMATION_MS);
      }
    }
  }

  #sendReply(entry: LoggedCall, reply: FinalReply): void {
    const { channel, method, id } = entry;
    if (reply === 'never') {
      entry.outcome = { kind: 'never' };
      this.#set({});
      return;
    }
    if (reply === 'noHandler') {
      entry.outcome = { kind: 'noHandler' };
      this.#post({ kind: 'reply', id, payload: null }, channel, method, 'no handler');
      return;
    }
    let outcome: CallOutcome;
    let bytes: Uint8Array;
    try {
      if ('error' in reply) {
        const details = toStandardValue(reply.error.details);
        const message = reply.error.message ?? null;
        bytes = encodeErrorEnvelope(reply.error.code, message, details);
        outcome = {
          kind: 'error',
          code: reply.error.code,
          message,
          details,
          detailsText: describeValue(details),
        };
      } else {
        const value = toStandardValue(reply.value);
        bytes = encodeSuccessEnvelope(value);
        outcome = { kind: 'success', value, valueText: describeValue(value) };
      }
    } catch (e) {
      // A scripted value the codec cannot carry: tell the module, as a host's codec would.
      bytes = encodeErrorEnvelope('simulator', `unencodable reply: ${errorText(e)}`, null);
      outcome = {
        kind: 'error',
        code: 'simulator',
        message: errorText(e),
        details: null,
        detailsText: 'null',
      };
    }
    entry.outcome = outcome;
    this.#post(
      { kind: 'reply', id, payload: toBase64(bytes) },
      channel,
      method,
      outcomeText(outcome),
      outcome.kind === 'success' ? outcome.value : undefined,
    );
  }

  #logCall(
    direction: LoggedCall['direction'],
    channel: string,
    method: string,
    args: StandardValue,
    id: number,
  ): LoggedCall {
    const entry: LoggedCall = {
      index: this.#calls.length,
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
    this.#calls.push(entry);
    return entry;
  }

  // ---- calls to the module ----

  async sendCall(channel: string, method: string, args?: ValueInput): Promise<InboundReply> {
    await this.whenReady();
    const value = toStandardValue(args);
    const id = this.#nextCallId++;
    const entry = this.#logCall('toModule', channel, method, value, id);
    const reply = new Promise<InboundReply>((resolve, reject) => {
      this.#pendingInbound.set(id, { entry, resolve, reject });
    });
    const payload = toBase64(encodeMethodCall(method, value));
    this.#post(
      { kind: 'call', id, channel, payload },
      channel,
      method,
      `${method}(${entry.argsText})`,
      value,
    );
    return reply;
  }

  #onModuleReply(text: string, id: number, payload: string | null): void {
    const pending = this.#pendingInbound.get(id);
    const channel = pending?.entry.channel ?? null;
    const method = pending?.entry.method ?? null;
    if (!pending) {
      this.#recordFrame('fromModule', text, 'reply', id, null, null, `no open call has id ${id}`);
      return;
    }
    this.#pendingInbound.delete(id);
    let reply: InboundReply;
    // A null payload and an empty one (no bytes at all) both say "no handler".
    if (payload === null || payload === '') {
      reply = { kind: 'noHandler' };
    } else {
      try {
        const value = decodeEnvelope(fromBase64(payload));
        reply = { kind: 'success', value, valueText: describeValue(value) };
      } catch (e) {
        if (isPlatformException(e)) {
          reply = { kind: 'error', code: e.code, message: e.hostMessage, details: e.details };
        } else {
          const why = errorText(e);
          this.#recordFrame('fromModule', text, 'reply', id, channel, method, `bad reply: ${why}`);
          pending.entry.outcome = {
            kind: 'error',
            code: 'bad_reply',
            message: why,
            details: null,
            detailsText: 'null',
          };
          pending.reject(new Error(`the module's reply to ${method ?? '?'} is malformed: ${why}`));
          return;
        }
      }
    }
    pending.entry.outcome =
      reply.kind === 'error' ? { ...reply, detailsText: describeValue(reply.details) } : reply;
    this.#recordFrame(
      'fromModule',
      text,
      'reply',
      id,
      channel,
      method,
      outcomeText(pending.entry.outcome),
      reply.kind === 'success' ? reply.value : undefined,
    );
    pending.resolve(reply);
  }

  whenReady(timeoutMs = 10_000): Promise<void> {
    if (this.#state.ready) return Promise.resolve();
    if (this.#state.closed) return Promise.reject(new Error('the module is closed'));
    return new Promise<void>((resolve, reject) => {
      const waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e: Error) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        this.#readyWaiters = this.#readyWaiters.filter((w) => w !== waiter);
        reject(new Error(`the module sent no "ready" frame within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#readyWaiters.push(waiter);
    });
  }

  // ---- loading and closing ----

  /** (Re)loads the module on a route and platform. */
  openRoute(route: string, options: OpenRouteOptions = {}): Promise<void> {
    this.#endLoad('the module was reloaded before it replied');
    this.#set({
      route,
      platform: options.platform ?? this.#state.platform,
      loadId: this.#state.loadId + 1,
      ready: false,
      closed: false,
      sheets: [],
    });
    return this.whenReady();
  }

  /** The host dismissed the module's screen ("close"). */
  showClosedScreen(): void {
    this.#endLoad('the module was closed before it replied');
    this.#link = null;
    this.#set({ closed: true, ready: false, sheets: [] });
    for (const w of this.#readyWaiters.splice(0)) w.reject(new Error('the module is closed'));
  }

  #endLoad(reason: string): void {
    for (const p of this.#pendingInbound.values()) {
      p.entry.outcome = { kind: 'never' };
      p.reject(new Error(reason));
    }
    this.#pendingInbound.clear();
    this.#moduleCalls.clear();
    this.#sheetResolvers.clear();
  }

  // ---- scripting ----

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

  #publishRules(): void {
    const labels = new Map<string, string>();
    for (const [k, r] of this.#rules) labels.set(k, ruleLabel(r));
    this.#set({ scripted: labels });
  }

  calls(): LoggedCall[] {
    return [...this.#calls];
  }

  frames(): FrameRecord[] {
    return [...this.#frames];
  }

  toasts(): string[] {
    return [...this.#toastLog];
  }

  waitForCall(method: string, options: WaitOptions = {}): Promise<LoggedCall> {
    const { channel, since = 0, timeoutMs = 10_000 } = options;
    const match = (c: LoggedCall) =>
      c.direction === 'fromModule' &&
      c.method === method &&
      (channel === undefined || c.channel === channel) &&
      c.index >= since;
    const found = this.#calls.find(match);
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

  // ---- session ----

  async signIn(options: SignInOptions = {}): Promise<SessionInfo> {
    const { sandbox = true, seed = 'demo', updateUI = true } = options;
    this.#set({ signingIn: true, sessionError: null });
    let session: SessionInfo;
    try {
      session = await createDemoSession(
        this.backendUrl,
        seed,
        sandbox,
        this.#state.platform,
        this.#fetch,
      );
    } catch (e) {
      this.#set({ signingIn: false, sessionError: errorText(e) });
      throw e;
    }
    this.#set({ signingIn: false, session, sessionOverride: undefined });
    if (updateUI) await this.sendCall(CHANNELS.plugin, 'updateUI');
    return session;
  }

  signOut(): void {
    this.#set({ session: null, sessionOverride: undefined });
  }

  setSessionText(text: string | null): void {
    this.#set({ sessionOverride: text });
  }

  /** What "getToken" answers: the override, else the signed-in session's array, else null. */
  tokenText(): string | null {
    const { sessionOverride, session } = this.#state;
    return sessionOverride !== undefined ? sessionOverride : (session?.sessionText ?? null);
  }

  setDemoCount(count: number): void {
    this.#set({ demoCount: count });
  }

  // ---- sheets and toasts (used by the host's own behaviour) ----

  /** Shows a sheet; resolves with what the user chose once it closes. */
  openSheet(sheet: DistributiveOmit<Sheet, 'id'>): Promise<SheetResult> {
    const id = this.#nextSheetId++;
    const full = { ...sheet, id } as Sheet;
    this.#set({ sheets: [...this.#state.sheets, full] });
    return new Promise((resolve) => this.#sheetResolvers.set(id, resolve));
  }

  closeSheet(id: number, result: SheetResult): void {
    this.#set({ sheets: this.#state.sheets.filter((s) => s.id !== id) });
    const resolve = this.#sheetResolvers.get(id);
    this.#sheetResolvers.delete(id);
    resolve?.(result);
  }

  currentSheet(): { kind: SheetKind; argsText: string } | null {
    const s = this.#state.sheets[0];
    return s ? { kind: s.kind, argsText: s.call.argsText } : null;
  }

  toast(text: string): void {
    this.#toastLog.push(text);
    clearTimeout(this.#toastTimer);
    this.#set({ toast: { id: this.#toastLog.length, text } });
    this.#toastTimer = setTimeout(() => this.#set({ toast: null }), 2600);
  }

  double(value: number): Double {
    return new Double(value);
  }
}

type FinalReply = Exclude<ScriptedReply, 'default' | ((call: LoggedCall) => unknown)>;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
