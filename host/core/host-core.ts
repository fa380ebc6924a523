import { Double } from '../../src/util/double.ts';
import { Listeners } from '../../src/util/listeners.ts';
import type {
  CancelledEntryReply,
  FrameRecord,
  InboundReply,
  LoggedCall,
  OpenRouteOptions,
  Platform,
  ScriptedReply,
  SessionInfo,
  SignInOptions,
  ValueInput,
  WaitOptions,
} from '../simulator-api.ts';
import { CHANNELS } from '../simulator-api.ts';
import { defaultReply } from './behaviours.ts';
import { CallExchange } from './call-exchange.ts';
import { CallLog, errorText } from './call-log.ts';
import { FrameLink, type ModuleLink } from './frame-link.ts';
import { HostSession } from './host-session.ts';
import { NetworkWatch } from './network.ts';
import { HostSheets, type Sheet } from './host-sheets.ts';
import { toStandardValue } from './values.ts';

export interface HostState {
  /** Bumped on every change, for views that memoise on it. */
  version: number;
  platform: Platform;
  route: string;
  /** The module's launch option standalone=1 is in its URL. */
  standalone: boolean;
  cancelledEntry: CancelledEntryReply;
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
  /** The token of the reference backend's dev routes, given to the simulator's build. */
  devToken?: string;
  route: string;
  platform: Platform;
  standalone?: boolean;
  /** Default 'error'. */
  cancelledEntry?: CancelledEntryReply;
  now?: () => number;
  fetch?: typeof fetch;
  /** Base for the device pictures' absolute addresses. */
  assetBase?: string;
}

/** How long the module's screen takes to go after "close", as a native dismiss would. */
const CLOSE_ANIMATION_MS = 150;

/**
 * The simulated native host, free of the DOM. It answers the module's calls (scripted replies
 * first, then the host's own behaviour), sends the module calls of its own, and loads and
 * closes the module; the frame link, the call log, the session and the sheets each keep their
 * own part of the state, the call exchange reads and writes the calls' frames, and views
 * subscribe to the whole.
 */
export class HostCore {
  readonly backendUrl: string;
  readonly devToken: string;
  readonly assetBase: string | undefined;
  readonly #link: FrameLink;
  readonly #calls: CallLog;
  readonly #exchange: CallExchange;
  /** The session the host holds and the demonstration channel's count. */
  readonly session: HostSession;
  /** The native sheets and toasts over the WebView. */
  readonly sheets: HostSheets;
  /** What the reference backend received, and its fault switch; polls once started. */
  readonly network: NetworkWatch;
  readonly #listeners = new Listeners();
  #platform: Platform;
  #route: string;
  #standalone: boolean;
  #cancelledEntry: CancelledEntryReply;
  #loadId = 1;
  #closed = false;
  #version = 0;
  #state: HostState | undefined;

  constructor(options: HostCoreOptions) {
    this.backendUrl = options.backendUrl;
    this.devToken = options.devToken ?? '';
    this.assetBase = options.assetBase;
    const now = options.now ?? (() => performance.now());
    this.#link = new FrameLink(now);
    this.#calls = new CallLog(now);
    this.#exchange = new CallExchange(
      this.#link,
      this.#calls,
      (entry) => void this.#answer(entry),
      () => this.#changed(),
    );
    const fetchImpl = options.fetch ?? ((...a) => fetch(...a));
    const backend = { url: options.backendUrl, token: this.devToken };
    this.session = new HostSession(backend, fetchImpl);
    this.network = new NetworkWatch(backend, fetchImpl);
    this.sheets = new HostSheets();
    this.#platform = options.platform;
    this.#route = options.route;
    this.#standalone = options.standalone ?? false;
    this.#cancelledEntry = options.cancelledEntry ?? 'error';
    for (const part of [this.#link, this.#calls, this.session, this.sheets]) {
      part.listeners.subscribe(() => this.#changed());
    }
  }

  // ---- store ----

  /** One snapshot of every part; a new object after each change. */
  get state(): HostState {
    if (this.#state === undefined) {
      const session = this.session;
      this.#state = {
        version: this.#version,
        platform: this.#platform,
        route: this.#route,
        standalone: this.#standalone,
        cancelledEntry: this.#cancelledEntry,
        loadId: this.#loadId,
        ready: this.#link.ready,
        closed: this.#closed,
        sheets: this.sheets.sheets,
        toast: this.sheets.toastShown,
        session: session.session,
        sessionOverride: session.sessionOverride,
        signingIn: session.signingIn,
        sessionError: session.sessionError,
        demoCount: session.demoCount,
        scripted: this.#calls.labels,
        frames: this.#link.log,
        calls: this.#calls.log,
      };
    }
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  #changed(): void {
    this.#version += 1;
    this.#state = undefined;
    this.#listeners.notify();
  }

  // ---- the link to the module ----

  /** The iframe of the current load is up (or gone: null). */
  connect(link: ModuleLink | null): void {
    this.#link.connect(link);
  }

  /** A frame text from the module (the transport has checked that the iframe sent it). */
  receive(text: string): void {
    this.#exchange.receive(text);
  }

  // ---- calls from the module ----

  async #answer(entry: LoggedCall): Promise<void> {
    const loadId = this.#loadId;
    let reply: ScriptedReply = this.#calls.replyFor(entry.channel, entry.method);
    try {
      for (let hops = 0; typeof reply === 'function' || reply === 'default'; hops++) {
        if (hops > 8) throw new Error('scripted reply functions nest too deep');
        reply = typeof reply === 'function' ? await reply(entry) : await defaultReply(this, entry);
      }
    } catch (e) {
      reply = { error: { code: 'simulator', message: errorText(e) } };
    }
    // A reload ends the page that made the call: nobody is left to answer.
    if (loadId !== this.#loadId) return;
    this.#exchange.sendReply(entry, reply);
    if (entry.channel === CHANNELS.platform && entry.method === 'close' && reply !== 'never') {
      // Defaults only: a scripted reply to "close" keeps the module on screen. The screen goes
      // after a short dismiss animation, so that replies the module sent with its "close" (an
      // "onBackPressed" answered as it asked to close) still arrive.
      if (!this.#calls.isScripted(entry.channel, entry.method)) {
        setTimeout(() => {
          if (loadId === this.#loadId && !this.#closed) this.showClosedScreen();
        }, CLOSE_ANIMATION_MS);
      }
    }
  }

  // ---- calls to the module ----

  // ---- calls to the module ----

  async sendCall(channel: string, method: string, args?: ValueInput): Promise<InboundReply> {
    await this.whenReady();
    return this.#exchange.send(channel, method, toStandardValue(args));
  }

  /** Resolves once the module's transport is up (its first frame arrived). */
  whenReady(timeoutMs = 10_000): Promise<void> {
    if (this.#closed) return Promise.reject(new Error('the module is closed'));
    return this.#link.whenReady(timeoutMs);
  }

  // ---- loading and closing ----

  /** (Re)loads the module on a route and platform. */
  openRoute(route: string, options: OpenRouteOptions = {}): Promise<void> {
    this.#endLoad('the module was reloaded before it replied');
    this.#route = route;
    this.#platform = options.platform ?? this.#platform;
    this.#standalone = options.standalone ?? this.#standalone;
    this.#loadId += 1;
    this.#link.unready();
    this.#closed = false;
    this.sheets.clearSheets();
    this.#changed();
    return this.whenReady();
  }

  /** The host dismissed the module's screen ("close"). */
  showClosedScreen(): void {
    this.#endLoad('the module was closed before it replied');
    this.#link.connect(null);
    this.#closed = true;
    this.#link.unready(new Error('the module is closed'));
    this.sheets.clearSheets();
    this.#changed();
  }

  #endLoad(reason: string): void {
    this.#calls.abandonPending(reason);
    this.sheets.forgetSheets();
  }

  // ---- scripting and the logs ----

  setCancelledEntryReply(reply: CancelledEntryReply): void {
    this.#cancelledEntry = reply;
    this.#changed();
  }

  /** The reply to a number entry (record or target) that the user cancelled. */
  cancelledEntryReply(): ScriptedReply {
    return this.#cancelledEntry === 'null'
      ? { value: null }
      : { error: { code: 'CANCELLED', message: 'the user cancelled the entry' } };
  }

  setReply(channel: string, method: string, reply: ScriptedReply): void {
    this.#calls.setReply(channel, method, reply);
  }

  resetReplies(): void {
    this.#calls.resetReplies();
  }

  calls(): LoggedCall[] {
    return this.#calls.calls();
  }

  frames(): FrameRecord[] {
    return this.#link.frames();
  }

  waitForCall(method: string, options: WaitOptions = {}): Promise<LoggedCall> {
    return this.#calls.waitForCall(method, options);
  }

  // ---- session ----

  async signIn(options: SignInOptions = {}): Promise<SessionInfo> {
    const { sandbox = true, seed = 'demo', updateUI = true } = options;
    const session = await this.session.signIn(seed, sandbox, this.#platform);
    if (updateUI) await this.sendCall(CHANNELS.plugin, 'updateUI');
    return session;
  }

  double(value: number): Double {
    return new Double(value);
  }
}
