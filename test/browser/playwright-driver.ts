/*
 * Drives one Playwright page through gestures split into press, move and release calls, and
 * gathers what the page logs and throws. The `down` field holds the open gesture and decides
 * whether later steps go to Playwright's mouse or to CDP touch events, so a move or release
 * without a press throws. The CDP session comes with the first touch and is reused until `close`.
 */
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { BrowserDriver, Point, PointerKind, Rect, Where } from './driver.ts';

/**
 * The driver over Playwright and CDP for Chromium, on a page the caller opened. Touches go
 * through CDP's touch input, so Chromium scrolls, snaps and fires touch events as for a finger.
 */
export class PlaywrightDriver implements BrowserDriver {
  readonly engine = 'chromium';
  private readonly lines: string[] = [];
  private readonly errors: string[] = [];
  private cdp: CDPSession | undefined;
  private down: { kind: PointerKind; at: Point } | undefined;

  constructor(
    readonly page: Page,
    private readonly owned?: { context: BrowserContext; browser?: Browser },
  ) {
    // Playwright does not replay past events, so only what the page logs or throws after
    // construction is collected, across all its later loads.
    page.on('console', (msg) => this.lines.push(msg.text()));
    page.on('pageerror', (err) => this.errors.push(String(err)));
  }

  /** The module's frame of the current load in the host simulator. */
  moduleFrame(): Frame {
    // Looked up at each call, so a frame that a reload replaced is not held on to.
    const frame = this.page.frame({ name: 'module' });
    if (!frame) throw new Error('the module frame is not on the page (closed screen?)');
    return frame;
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async setCookie(origin: string, name: string, value: string): Promise<void> {
    await this.page.context().addCookies([{ name, value, url: origin }]);
  }

  async evaluate<R, A = undefined>(
    fn: (arg: A) => R | Promise<R>,
    arg?: A,
    where: Where = 'page',
  ): Promise<Awaited<R>> {
    const target = where === 'page' ? this.page : this.moduleFrame();
    const run = fn as (a: unknown) => R | Promise<R>;
    return (await target.evaluate(run, arg as unknown)) as Awaited<R>;
  }

  async pointerDown(at: Point, kind: PointerKind = 'touch'): Promise<void> {
    if (this.down) throw new Error('a pointer is already down');
    // Set before the first await, so a second press made while this one is still being sent throws
    // too.
    this.down = { kind, at };
    if (kind === 'mouse') {
      await this.page.mouse.move(at.x, at.y);
      await this.page.mouse.down();
      return;
    }
    // Touch moves and releases rely on this session with `!`, as a touch press has come before
    // them.
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  }

  async pointerMove(to: Point): Promise<void> {
    const down = this.down;
    if (!down) throw new Error('no pointer is down');
    down.at = to;
    if (down.kind === 'mouse') await this.page.mouse.move(to.x, to.y);
    else await this.cdp!.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
  }

  async pointerUp(): Promise<void> {
    const down = this.down;
    if (!down) throw new Error('no pointer is down');
    // Cleared before the release is sent: if sending fails, the next press is not refused.
    this.down = undefined;
    if (down.kind === 'mouse') await this.page.mouse.up();
    else await this.cdp!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async wheel(at: Point, deltas: Point[], stepMs: number): Promise<void> {
    await this.page.mouse.move(at.x, at.y);
    // The pace counts the round trip in, so a busy machine does not stretch the gesture.
    let last = 0;
    for (const d of deltas) {
      // With `stepMs` 16, a wheel call that took 10 ms leaves a wait of 6; one that took 20 gives
      // -4, and the next goes out at once.
      const wait = last + stepMs - Date.now();
      if (last > 0 && wait > 0) await this.page.waitForTimeout(wait);
      last = Date.now();
      await this.page.mouse.wheel(d.x, d.y);
    }
  }

  async screenshot(path: string, clip?: Rect): Promise<void> {
    await this.page.screenshot({ path, ...(clip ? { clip } : {}) });
  }

  async consoleLines(): Promise<string[]> {
    return [...this.lines];
  }

  async pageErrors(): Promise<string[]> {
    return [...this.errors];
  }

  async close(): Promise<void> {
    // A failed detach, as when the page is already gone, must not keep an owned context from
    // closing.
    await this.cdp?.detach().catch(() => undefined);
    if (this.owned) {
      await this.owned.context.close();
      await this.owned.browser?.close();
    }
  }
}
