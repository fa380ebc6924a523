import { mkdirSync } from 'node:fs';
import type { HostSimulatorApi, Platform } from '../../host/simulator-api.ts';
import type { BrowserDriver, Point, PointerKind, Rect, Where } from './driver.ts';
import { waitUntil } from './driver.ts';
import { centre, tap } from './gestures.ts';
import { CLOCK_COOKIE, clockOffset } from './page-clock.ts';

/*
 * The host simulator (/host/) seen through the driver: the phone page of the engine-neutral
 * tests. The phone is the simulator's 375 x 812 frame, whatever the window's size, so both
 * engines see the module at the same width (WebKit's window cannot be made phone-narrow).
 */

/** Room for the phone (375 x 812 screen in its bezel) and the panels beside it. */
export const SIMULATOR_VIEWPORT = { width: 1440, height: 1000 } as const;

/** An element of the page or of the module: the first match of `css`, or of `css` with `text`. */
export interface Find {
  css: string;
  /** Only elements whose text contains this. */
  text?: string;
  /** The n-th of the matches (default 0). */
  nth?: number;
}

export interface OpenOptions {
  platform?: Platform;
  backendUrl: string;
  /** More of the simulator's query, such as the module's launch options (`{ insights: '1' }`). */
  query?: Record<string, string>;
  /** Sets the pages' clock to this instant (ms), running on from there (see page-clock.ts). */
  clock?: number;
}

export class HostPage {
  constructor(
    readonly driver: BrowserDriver,
    private readonly origin: string,
  ) {}

  /** Opens the simulator on `route` and waits for the module's "ready" frame. */
  async open(route: string, opts: OpenOptions): Promise<void> {
    const query = new URLSearchParams({
      route,
      platform: opts.platform ?? 'ios',
      backend: opts.backendUrl,
      ...opts.query,
    });
    if (opts.clock !== undefined) {
      await this.driver.setCookie(this.origin, CLOCK_COOKIE, clockOffset(opts.clock));
    }
    await this.driver.open(new URL(`host/?${query}`, this.origin).toString());
    await this.waitForModule();
  }

  /** Resolves once the module of the current load has sent its "ready" frame. */
  async waitForModule(): Promise<void> {
    await this.waitFor('page', { css: '[data-testid="module-status"].pill-ready' });
  }

  /** Runs `fn(window.hostSimulator, arg)` in the simulator page. `fn` must be self-contained. */
  host<R, A = undefined>(fn: (sim: HostSimulatorApi, arg: A) => R | Promise<R>, arg?: A) {
    return this.driver.evaluate(
      ([source, a]) => {
        const f = (0, eval)(`(${source})`) as (s: HostSimulatorApi, x: unknown) => unknown;
        return f(window.hostSimulator!, a);
      },
      [fn.toString(), arg ?? null] as const,
    ) as Promise<Awaited<R>>;
  }

  /** Runs `fn(arg)` in the module's frame. */
  module<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this.driver.evaluate(fn, arg, 'module');
  }

  /** How many elements `find` matches. */
  count(where: Where, find: Find): Promise<number> {
    return this.driver.evaluate(
      (f) =>
        [...document.querySelectorAll(f.css)].filter(
          (e) => f.text === undefined || (e.textContent ?? '').includes(f.text),
        ).length,
      find,
      where,
    );
  }

  /** The text of the element `find` names, or null when there is none. */
  text(where: Where, find: Find): Promise<string | null> {
    return this.driver.evaluate(
      (f) => {
        const all = [...document.querySelectorAll(f.css)].filter(
          (e) => f.text === undefined || (e.textContent ?? '').includes(f.text),
        );
        return all[f.nth ?? 0]?.textContent ?? null;
      },
      find,
      where,
    );
  }

  /** The texts of every element `css` matches. */
  texts(where: Where, css: string): Promise<string[]> {
    return this.driver.evaluate(
      (sel) => [...document.querySelectorAll(sel)].map((e) => e.textContent ?? ''),
      css,
      where,
    );
  }

  /** Waits until `find` matches (or, with `gone`, until it matches nothing). */
  async waitFor(where: Where, find: Find, gone = false, timeoutMs = 15_000): Promise<void> {
    const what = `${gone ? 'no ' : ''}${find.css}${find.text ? ` "${find.text}"` : ''} in the ${where}`;
    await waitUntil(
      what,
      () => this.count(where, find),
      (n) => (gone ? n === 0 : n > (find.nth ?? 0)),
      timeoutMs,
    );
  }

  /**
   * The box of an element in the page's viewport (CSS pixels), brought into view first when
   * it is not wholly on screen. For the module, the frame's place on the page is added.
   */
  async box(where: Where, find: Find): Promise<Rect> {
    const inner = await this.driver.evaluate(
      async (f) => {
        const all = [...document.querySelectorAll(f.css)].filter(
          (e) => f.text === undefined || (e.textContent ?? '').includes(f.text),
        );
        const el = all[f.nth ?? 0];
        if (!el) return null;
        let r = el.getBoundingClientRect();
        const outY = r.top < 0 || r.bottom > innerHeight;
        if (outY || r.left < 0 || r.right > innerWidth) {
          el.scrollIntoView({ block: outY ? 'center' : 'nearest', inline: 'nearest' });
        }
        // Still, like a finger aims: wait out the page's finite animations (a slide-in), then a
        // scroll (the same box 20 ms apart; a timer, as frames stall while a software-rendered
        // window paints, which also keeps a slow animation's box the same for a while).
        const finite = document
          .getAnimations()
          .filter(
            (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
          );
        await Promise.race([
          Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
          new Promise((done) => setTimeout(done, 3000)),
        ]);
        const pause = () => new Promise((done) => setTimeout(done, 20));
        for (let i = 0; i < 50; i++) {
          r = el.getBoundingClientRect();
          await pause();
          const again = el.getBoundingClientRect();
          if (again.left === r.left && again.top === r.top && again.width === r.width) break;
        }
        return { x: r.left, y: r.top, width: r.width, height: r.height };
      },
      find,
      where,
    );
    if (!inner)
      throw new Error(`no ${find.css}${find.text ? ` "${find.text}"` : ''} in the ${where}`);
    if (where === 'page') return inner;
    const frame = await this.frameBox();
    return { ...inner, x: inner.x + frame.x, y: inner.y + frame.y };
  }

  /** Where the module's viewport sits on the page. */
  frameBox(): Promise<Rect> {
    return this.driver.evaluate(() => {
      const f = document.querySelector('iframe[name="module"]')!;
      const r = f.getBoundingClientRect();
      return {
        x: r.left + f.clientLeft,
        y: r.top + f.clientTop,
        width: f.clientWidth,
        height: f.clientHeight,
      };
    });
  }

  /** The middle of an element, in the page's viewport. */
  async centreOf(where: Where, find: Find): Promise<Point> {
    return centre(await this.box(where, find));
  }

  /** A finger (or mouse) tap on the middle of an element. */
  async tap(where: Where, find: Find, kind: PointerKind = 'touch'): Promise<void> {
    await tap(this.driver, await this.centreOf(where, find), kind);
  }

  /** Keeps a picture of the phone alone (not the simulator's panels) under e2e/artifacts/. */
  async phoneShot(name: string): Promise<string> {
    mkdirSync('e2e/artifacts', { recursive: true });
    const path = `e2e/artifacts/${name}-${this.driver.engine}.png`;
    await this.driver.screenshot(path, await this.box('page', { css: '[data-testid="phone"]' }));
    return path;
  }

  /** Resolves after the module has rendered its next frame. */
  nextFrame(): Promise<null> {
    return this.module(() => new Promise<null>((done) => requestAnimationFrame(() => done(null))));
  }
}
