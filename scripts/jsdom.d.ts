// The part of jsdom's API the build uses (jsdom ships no types of its own).
declare module 'jsdom' {
  export type DOMWindow = Window & typeof globalThis;
  export class JSDOM {
    constructor(html?: string, options?: { url?: string; pretendToBeVisual?: boolean });
    readonly window: DOMWindow;
  }
}
