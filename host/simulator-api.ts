/**
 * The scripting surface of the host simulator, `window.hostSimulator`. Browser tests drive the
 * simulated native host through it; people use the panels, which call the same operations.
 *
 * Values are the bridge's own (`StandardValue`): integers are plain numbers (or `bigint`), floating
 * point values are `Double` boxes, maps are `Map`s that keep their key order. Where a test hands
 * a value in, plain objects and arrays are accepted too and turned into ordered maps and lists,
 * whole numbers into integers and other numbers into doubles; `hostSimulator.double(60)` makes a
 * double whose value is whole.
 */
import type { StandardValue } from '../src/bridge/values.ts';
import type { Double } from '../src/util/double.ts';

export type Platform = 'ios' | 'android';

/*
 * Route and channel names are the module's own: the simulator must speak exactly what the
 * module speaks, so it never writes them out a second time.
 */
export { ROUTE_NAMES as ROUTES, CHANNELS } from '../contract/host-contract.ts';

/** A value a test hands in: a bridge value, or plain data turned into one (see above). */
export type ValueInput =
  StandardValue | undefined | { readonly [key: string]: ValueInput } | readonly ValueInput[];

export interface ErrorReply {
  code: string;
  message?: string | null;
  details?: ValueInput;
}

/**
 * How the simulated host answers one outbound call of the module:
 * - `{ value }`: a success reply with that value;
 * - `{ error }`: an error reply (code, message, details);
 * - `'noHandler'`: the empty reply of a host without a handler (frame payload null);
 * - `'never'`: no reply at all, the module's call stays open;
 * - `'default'`: the simulator's own behaviour (sheets, toasts, the session, ...);
 * - a function of the call, returning any of the above (or a promise of it).
 */
export type ScriptedReply =
  | { value: ValueInput }
  | { error: ErrorReply }
  | 'noHandler'
  | 'never'
  | 'default'
  | ((call: LoggedCall) => ScriptedReply | Promise<ScriptedReply>);

/** What became of a call, in either direction. */
export type CallOutcome =
  | { kind: 'pending' }
  | { kind: 'success'; value: StandardValue; valueText: string }
  | {
      kind: 'error';
      code: string;
      message: string | null;
      details: StandardValue;
      detailsText: string;
    }
  | { kind: 'noHandler' }
  | { kind: 'never' };

export interface LoggedCall {
  /** Position in the call log, from 0. */
  index: number;
  /** 'fromModule': the module called the host; 'toModule': the host called the module. */
  direction: 'fromModule' | 'toModule';
  channel: string;
  method: string;
  /** The decoded argument, kinds kept. */
  args: StandardValue;
  /** The argument written with its kinds visible: `{"currPage": 1, "size": 0.0}`. */
  argsText: string;
  /** The argument as plain JSON-able data (maps as objects, doubles as numbers). */
  argsPlain: unknown;
  /** The frame id of the call. */
  id: number;
  /** ms since the simulator page loaded. */
  at: number;
  outcome: CallOutcome;
}

/** One frame that crossed the iframe boundary. */
export interface FrameRecord {
  seq: number;
  direction: 'fromModule' | 'toModule';
  at: number;
  /** The frame text exactly as it crossed. */
  text: string;
  kind: 'call' | 'reply' | 'ready' | 'invalid';
  id: number | null;
  /** For replies, the channel of the call they answer (when known). */
  channel: string | null;
  method: string | null;
  /** Decoded payload with kinds visible, or the reason it could not be decoded. */
  summary: string;
  /** The decoded argument of a call or the value of a success reply. */
  value?: StandardValue;
}

export type InboundReply =
  | { kind: 'success'; value: StandardValue; valueText: string }
  | { kind: 'error'; code: string; message: string | null; details: StandardValue }
  | { kind: 'noHandler' };

export interface SignInOptions {
  /** true: "0" at position 6 (the sandbox backend); false: "1" (production). Default true. */
  sandbox?: boolean;
  /** The backend's demo data set for the new user. Default 'demo'. */
  seed?: 'demo' | 'empty';
  /** Send "updateUI" once signed in. Default true. */
  updateUI?: boolean;
}

export interface SessionInfo {
  userId: string;
  code: string;
  accessToken: string;
  sandbox: boolean;
  /** The JSON array text that "getToken" answers. */
  sessionText: string;
}

export interface OpenRouteOptions {
  platform?: Platform;
  /** The module's launch option standalone=1; the current one when left out. */
  standalone?: boolean;
}

/** A cancelled number entry: the error reply (as the guide recommends), or a success null. */
export type CancelledEntryReply = 'error' | 'null';

export interface WaitOptions {
  channel?: string;
  /** Only calls at this call log index or later count. Default 0: a call already made counts. */
  since?: number;
  /** Default 10 000 ms. */
  timeoutMs?: number;
}

export interface HostSimulatorApi {
  /** Sets how the host answers `method` on `channel` until changed; `'default'` restores. */
  setReply(channel: string, method: string, reply: ScriptedReply): void;
  /** Restores the simulator's own behaviour for every method. */
  resetReplies(): void;
  /** Sends an inbound call to the module and resolves with its reply. */
  sendCall(channel: string, method: string, args?: ValueInput): Promise<InboundReply>;
  /** Every call so far, in both directions. */
  calls(): LoggedCall[];
  /** Every frame so far, in both directions. */
  frames(): FrameRecord[];
  /** Resolves with the first outbound call of the module named `method` (see WaitOptions). */
  waitForCall(method: string, options?: WaitOptions): Promise<LoggedCall>;
  /** Asks the backend for a new demo user, keeps the session and (by default) sends "updateUI". */
  signIn(options?: SignInOptions): Promise<SessionInfo>;
  /** Makes "getToken" answer this exact text (null: signed out, "getToken" fails). */
  setSessionText(text: string | null): void;
  /** The current session, if any. */
  session(): SessionInfo | null;
  /** (Re)loads the module on a route; resolves once the module's "ready" frame arrived. */
  openRoute(route: string, options?: OpenRouteOptions): Promise<void>;
  /** How a cancelled number entry (record or target) is answered from now on. */
  setCancelledEntryReply(reply: CancelledEntryReply): void;
  /** Presses the hardware back button: sends "onBackPressed". */
  pressBack(): Promise<InboundReply>;
  /** Sends "clearLastKnown", as a host does on sign-out. */
  clearLastKnown(): Promise<InboundReply>;
  /** True while the "module closed" screen shows. */
  isClosed(): boolean;
  /** The texts of the toasts shown so far. */
  toasts(): string[];
  /** The sheet on screen, if any: its kind and the argument it was opened with. */
  openSheet(): { kind: SheetKind; argsText: string } | null;
  /** Makes a double for a reply: `double(60)` is written as float64 60.0. */
  double(value: number): Double;
  /** The module's iframe element's name, for `page.frame({ name })`. */
  readonly frameName: string;
}

export type SheetKind = 'input' | 'target' | 'tips' | 'calendar';

declare global {
  interface Window {
    hostSimulator?: HostSimulatorApi;
  }
}
