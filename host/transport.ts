import type { HostCore } from './core/host-core.ts';

/**
 * The simulator's half of the parent-window transport. Upwards the module posts
 * `{ hostBridge: frameText }` to its parent; we accept such a message only when its source is the
 * module's iframe and its origin is ours (the module is served from the same origin). Downwards
 * we post `{ hostBridge: frameText }` to the iframe's window with our origin as the target
 * origin, so a frame never reaches a page that navigated elsewhere.
 */
export class ParentWindowTransport {
  #iframe: HTMLIFrameElement | null = null;
  readonly #core: HostCore;
  readonly #win: Window;

  constructor(core: HostCore, win: Window = window) {
    this.#core = core;
    this.#win = win;
    win.addEventListener('message', this.#onMessage);
  }

  /** The iframe of the current load (or null once the module is gone). */
  attach(iframe: HTMLIFrameElement | null): void {
    this.#iframe = iframe;
    if (!iframe) {
      this.#core.connect(null);
      return;
    }
    const origin = this.#win.location.origin;
    this.#core.connect({
      post: (frameText) => iframe.contentWindow?.postMessage({ hostBridge: frameText }, origin),
    });
  }

  /** The iframe went away; a newer one may already be attached. */
  detach(iframe: HTMLIFrameElement): void {
    if (this.#iframe === iframe) this.attach(null);
  }

  dispose(): void {
    this.#win.removeEventListener('message', this.#onMessage);
  }

  #onMessage = (event: MessageEvent): void => {
    const iframe = this.#iframe;
    if (!iframe || event.source === null || event.source !== iframe.contentWindow) return;
    if (event.origin !== this.#win.location.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || !('hostBridge' in data)) return;
    const text = (data as { hostBridge: unknown }).hostBridge;
    if (typeof text === 'string') this.#core.receive(text);
  };
}
