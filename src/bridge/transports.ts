import { log } from '../util/log.ts';

/**
 * How frames cross the WebView boundary. `send` posts one frame text; `listen` starts the
 * delivery of frames that arrive by the transport's own path (the global
 * `window.hostBridgeReceive` works on every transport and is wired by the messenger).
 */
export interface Transport {
  readonly name: 'ios' | 'android' | 'parent' | 'none' | 'memory';
  /** False when there is no host at all: outbound calls then fail as "not implemented". */
  readonly connected: boolean;
  send(frameText: string): void;
  listen(deliver: (frameText: unknown) => void): void;
}

interface ScriptMessageHandler {
  postMessage(message: unknown): void;
}

/** The object an Android WebMessageListener named "hostBridge" injects. */
interface InjectedBridge {
  postMessage(message: string): void;
  addEventListener?(type: 'message', listener: (event: { data: unknown }) => void): void;
  onmessage?: ((event: { data: unknown }) => void) | null;
}

declare global {
  interface Window {
    webkit?: { messageHandlers?: { hostBridge?: ScriptMessageHandler } };
    hostBridge?: InjectedBridge;
  }
}

export function iosTransport(handler: ScriptMessageHandler): Transport {
  return {
    name: 'ios',
    connected: true,
    send: (frameText) => handler.postMessage(frameText),
    // iOS delivers through window.hostBridgeReceive only.
    listen: () => {},
  };
}

export function androidTransport(bridge: InjectedBridge): Transport {
  return {
    name: 'android',
    connected: true,
    send: (frameText) => bridge.postMessage(frameText),
    listen: (deliver) => {
      const onMessage = (event: { data: unknown }): void => deliver(event.data);
      if (typeof bridge.addEventListener === 'function') {
        bridge.addEventListener('message', onMessage);
      } else {
        bridge.onmessage = onMessage;
      }
    },
  };
}

/**
 * The simulator's transport: the module runs in an iframe of the host page. Only messages from
 * the parent window itself, and from the expected origin, are frames; anything else a page can
 * post to us is dropped.
 */
export function parentWindowTransport(self: Window, allowedOrigin: string): Transport {
  const parent = self.parent;
  return {
    name: 'parent',
    connected: true,
    send: (frameText) => parent.postMessage({ hostBridge: frameText }, allowedOrigin),
    listen: (deliver) => {
      self.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (typeof data !== 'object' || data === null || !('hostBridge' in data)) return;
        if (event.source !== parent || event.origin !== allowedOrigin) {
          log('hostBridge: dropped a frame from an unexpected window or origin ', event.origin);
          return;
        }
        deliver((data as { hostBridge: unknown }).hostBridge);
      });
    },
  };
}

export const noTransport: Transport = {
  name: 'none',
  connected: false,
  send: () => {
    throw new Error('no host to send to');
  },
  listen: () => {},
};

/**
 * The origin the parent window must have: the build setting `VITE_BRIDGE_PARENT_ORIGIN` when
 * set, else the module's own origin. Null when neither is usable (an opaque origin).
 */
export function expectedParentOrigin(self: Window): string | null {
  const named = import.meta.env.VITE_BRIDGE_PARENT_ORIGIN as string | undefined;
  if (named) return named;
  const own = self.location.origin;
  return own && own !== 'null' ? own : null;
}

/** The parts of a window where hosts install their bridge. */
export type BridgeWindow = Pick<Window, 'webkit' | 'hostBridge'>;

/** The iOS host's script message handler `webkit.messageHandlers.hostBridge`, if installed. */
export function iosMessageHandler(self: BridgeWindow): ScriptMessageHandler | undefined {
  const handler = self.webkit?.messageHandlers?.hostBridge;
  return handler && typeof handler.postMessage === 'function' ? handler : undefined;
}

/** The object an Android host injected as `hostBridge`, if there is one. */
export function androidBridge(self: BridgeWindow): InjectedBridge | undefined {
  const bridge = self.hostBridge;
  return bridge && typeof bridge.postMessage === 'function' ? bridge : undefined;
}

/**
 * A release leaves the parent-window transport out (its build sets this false, and the code
 * below goes with it) unless it is for a web host that frames the module. Development and test
 * builds keep it: the host simulator plays the host through it.
 */
const PARENT_WINDOW_TRANSPORT = import.meta.env.MODULE_PARENT_WINDOW_TRANSPORT !== false;

/** The first transport present, in the order iOS, Android, parent window, none. */
export function detectTransport(self: Window | undefined = globalThis.window): Transport {
  if (!self) return noTransport;
  const ios = iosMessageHandler(self);
  if (ios) return iosTransport(ios);
  const android = androidBridge(self);
  if (android) return androidTransport(android);
  if (PARENT_WINDOW_TRANSPORT && self.parent && self.parent !== self) {
    const origin = expectedParentOrigin(self);
    if (origin) return parentWindowTransport(self, origin);
    log('hostBridge: embedded in a page of unknown origin, running without a host');
  }
  return noTransport;
}
