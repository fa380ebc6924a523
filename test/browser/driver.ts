/**
 * The one interface the engine-neutral browser tests speak to a browser through. Chromium is
 * driven over Playwright and CDP (`playwright-driver.ts`), WebKit over W3C WebDriver
 * (`webdriver.ts`); the gestures (`gestures.ts`) are built on the pointer primitives here.
 */

export type Engine = 'chromium' | 'webkit';

export interface Point {
  x: number;
  y: number;
}

export interface Rect extends Point {
  width: number;
  height: number;
}

/** Where a script runs: the top-level page, or the module's frame inside the host simulator. */
export type Where = 'page' | 'module';

/**
 * "touch" is a finger; "mouse" a mouse button held down (what an iPad trackpad sends, and the
 * only kind whose press Chromium shows as :active when it comes through the protocol).
 */
export type PointerKind = 'touch' | 'mouse';

export interface BrowserDriver {
  readonly engine: Engine;
  /** Navigates the page to `url` and waits for its load event. */
  open(url: string): Promise<void>;
  /** Sets a cookie of `origin` (path "/") that the pages opened after it send. */
  setCookie(origin: string, name: string, value: string): Promise<void>;
  /**
   * Runs `fn(arg)` in the page or in the module's frame and resolves with its (awaited) result.
   * `fn` travels as source text: it must be self-contained, and `arg` and the result must be
   * plain JSON data.
   */
  evaluate<R, A = undefined>(
    fn: (arg: A) => R | Promise<R>,
    arg?: A,
    where?: Where,
  ): Promise<Awaited<R>>;
  /** Puts one pointer down at a point of the page's viewport (CSS pixels). */
  pointerDown(at: Point, kind?: PointerKind): Promise<void>;
  /** Moves the pointer that is down. */
  pointerMove(to: Point): Promise<void>;
  /** Lifts the pointer that is down. */
  pointerUp(): Promise<void>;
  /**
   * One wheel (or trackpad) gesture with the pointer at `at`: a scroll of each delta (CSS
   * pixels) in turn, `stepMs` apart, as close to that pace as the engine allows (a swipe's
   * events must not straggle: a pause ends a trackpad swipe).
   */
  wheel(at: Point, deltas: Point[], stepMs: number): Promise<void>;
  /** Writes a PNG of the viewport, or of `clip` (CSS pixels of the viewport), to `path`. */
  screenshot(path: string, clip?: Rect): Promise<void>;
  /** Every console line of the page and of its frames so far, in order. */
  consoleLines(): Promise<string[]>;
  /** Uncaught errors and unhandled rejections of the page and its frames so far. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Polls `read` until it returns a value `accept` takes; fails naming `what` after `timeoutMs`. */
export async function waitUntil<T>(
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean = Boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await read();
      if (accept(last)) return last;
    } catch (e) {
      lastError = e;
    }
    if (Date.now() > deadline) {
      const seen = lastError ? String(lastError) : JSON.stringify(last);
      throw new Error(`timed out waiting for ${what} (last seen: ${seen})`);
    }
    await sleep(50);
  }
}
