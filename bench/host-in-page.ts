/*
 * The native host, simulated inside the module's own page for the start-up figures: an init
 * script installs `window.webkit.messageHandlers.hostBridge` (the iOS transport, the first the
 * module looks for), answers the module's "ready" frame with an "updateUI" call, answers
 * "getToken" with the session text of a user of the reference backend, and every other call
 * with a null success. This is what a real host does at start, without the simulator's page
 * around the module (its iframe and panels would be measured too).
 *
 * The codec bytes are written by hand: the script runs before any module code and knows only
 * three shapes (a method call without argument, a text reply, a null reply).
 */

/** Runs in the page (passed to addInitScript); self-contained. */
export function installHost(session: string): void {
  const enc = new TextEncoder();
  const size = (n: number): number[] => (n < 254 ? [n] : [254, n & 255, n >> 8]);
  const text = (s: string): number[] => {
    const bytes = Array.from(enc.encode(s));
    return [7, ...size(bytes.length), ...bytes];
  };
  const base64 = (bytes: number[]): string => btoa(String.fromCharCode(...bytes));
  const methodName = (payload: string): string => {
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    // 7, one size byte (method names are short), the UTF-8 of the name.
    return new TextDecoder().decode(bytes.subarray(2, 2 + bytes[1]!));
  };
  const deliver = (frame: object): void => {
    // Frames from a native host arrive as tasks of their own, never inside the module's call.
    setTimeout(() => {
      (window as unknown as { hostBridgeReceive(t: string): void }).hostBridgeReceive(
        JSON.stringify(frame),
      );
    }, 0);
  };
  let nextId = 1;
  const handler = {
    postMessage(frameText: string): void {
      const frame = JSON.parse(frameText) as { kind: string; id?: number; payload?: string };
      if (frame.kind === 'ready') {
        deliver({
          kind: 'call',
          id: nextId++,
          channel: 'morvane_flutter_plugin',
          payload: base64([...text('updateUI'), 0]),
        });
      } else if (frame.kind === 'call' && typeof frame.payload === 'string') {
        const reply = methodName(frame.payload) === 'getToken' ? [0, ...text(session)] : [0, 0];
        deliver({ kind: 'reply', id: frame.id, payload: base64(reply) });
      }
    },
  };
  Object.defineProperty(window, 'webkit', {
    value: { messageHandlers: { hostBridge: handler } },
    configurable: true,
  });
}

/**
 * Runs in the page: stamps `window.__frames[name]` with the time (ms since navigation start) at
 * which the frame that first shows each condition has been produced: the first frame with the
 * bust tab on screen, and the first with its chart and latest records filled in. A frame
 * counts as produced when a task posted from its animation frame callback runs, which is after
 * the frame's style, layout and paint. Pages without the module get "load" (after the load
 * event) and "parsed" (after DOMContentLoaded) stamps instead.
 */
export function installFrameProbe(): void {
  const stamps: Record<string, number> = {};
  (window as unknown as { __frames: Record<string, number> }).__frames = stamps;
  const stampNextFrame = (name: string): void => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        stamps[name] = performance.now();
        // Read by the bench from the console: polling the page would add work to its load.
        console.log(`bench-frame ${name} ${stamps[name]}`);
      };
      channel.port2.postMessage(0);
    });
  };
  let shell = false;
  const check = (): boolean => {
    const tab = document.querySelector('.bs-child[data-page-index="0"]');
    if (!tab) return false;
    if (!shell) {
      shell = true;
      stampNextFrame('shell');
    }
    if (tab.querySelector('.bs-row') && tab.querySelector('[data-testid="bs-chart"] canvas')) {
      stampNextFrame('data');
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  addEventListener('load', () => stampNextFrame('load'));
  addEventListener('DOMContentLoaded', () => stampNextFrame('parsed'));
}
