import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { watchPage } from './harness.ts';
import { centre, longPress as holdFinger } from '../test/browser/gestures.ts';
import type { HostSimulatorApi, Platform } from '../host/simulator-api.ts';
import { CLOCK_COOKIE, clockOffset } from '../test/browser/page-clock.ts';
import { launchQuery, type LaunchOptions } from '../contract/launch-options.ts';

/** Room for the phone (375 x 812 screen in its bezel) and the panels beside it. */
export const SIMULATOR_VIEWPORT = { width: 1440, height: 1000 } as const;

export interface SimulatorOptions {
  platform?: Platform;
  /** The reference backend the session panel signs in with; default: the one the setup started. */
  backendUrl?: string;
  /** Where the simulator (/host/) and the module are served; default: the setup's build. */
  moduleUrl?: string;
  browser?: Browser;
  deviceScaleFactor?: number;
  /** The module's launch option standalone=1. */
  standalone?: boolean;
  /** Sets the pages' clock to this instant (ms), running on from there (see page-clock.ts). */
  clock?: number;
  /** The browser's time zone (default Asia/Shanghai, as the backend's demo seed uses). */
  timezoneId?: string;
  /** The module's other launch options, in the simulator's query: every load gets them. */
  launch?: Omit<Partial<LaunchOptions>, 'platform' | 'standalone'>;
}

export interface Simulator {
  browser: Browser;
  context: BrowserContext;
  /** The simulator page (the native host). */
  page: Page;
  /** The module's frame of the current load (a new one after every reload or reopen). */
  module(): Frame;
  /** Runs `fn(window.hostSimulator, arg)` in the simulator page. `fn` must be self-contained. */
  host<R, A = undefined>(
    fn: (sim: HostSimulatorApi, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<R>;
  /** Resolves once the module of the current load has sent its "ready" frame. */
  waitForModule(): Promise<Frame>;
  /** Console lines of the simulator page and of the module, in order. */
  consoleLines: string[];
  pageErrors: Error[];
  close(): Promise<void>;
}

/**
 * Opens the host simulator (/host/) on `route`, with the module in its iframe on the same
 * origin, and waits for the module's "ready" frame.
 */
export async function openSimulator(route = '/', opts: SimulatorOptions = {}): Promise<Simulator> {
  const ownBrowser = opts.browser === undefined;
  const browser = opts.browser ?? (await launchChromium());
  const context = await browser.newContext({
    viewport: SIMULATOR_VIEWPORT,
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    hasTouch: true,
    timezoneId: opts.timezoneId ?? 'Asia/Shanghai',
    locale: 'zh-CN',
  });
  const origin = opts.moduleUrl ?? inject('moduleUrl');
  if (opts.clock !== undefined) {
    await context.addCookies([{ name: CLOCK_COOKIE, value: clockOffset(opts.clock), url: origin }]);
  }
  const page = await context.newPage();
  const { consoleLines, pageErrors } = watchPage(page);

  const query = new URLSearchParams({
    route,
    platform: opts.platform ?? 'ios',
    backend: opts.backendUrl ?? inject('backendUrl'),
  });
  if (opts.standalone) query.set('standalone', '1');
  for (const [name, value] of new URLSearchParams(launchQuery(opts.launch ?? {}))) {
    query.set(name, value);
  }
  await page.goto(new URL(`host/?${query}`, origin).toString());

  const module = (): Frame => {
    const frame = page.frame({ name: 'module' });
    if (!frame) throw new Error('the module frame is not on the page (closed screen?)');
    return frame;
  };
  const waitForModule = async (): Promise<Frame> => {
    // The status pill turns "ready" when the module's transport sent its "ready" frame.
    await page.waitForSelector('[data-testid="module-status"].pill-ready');
    return module();
  };
  await waitForModule();

  return {
    browser,
    context,
    page,
    module,
    waitForModule,
    host: (fn, arg) =>
      page.evaluate(
        ([source, a]) => {
          const f = (0, eval)(`(${source})`) as (s: HostSimulatorApi, x: unknown) => unknown;
          return f(window.hostSimulator!, a);
        },
        [fn.toString(), arg] as const,
      ) as never,
    consoleLines,
    pageErrors,
    close: async () => {
      await context.close();
      if (ownBrowser) await browser.close();
    },
  };
}

/**
 * Registers the hooks a file of simulator tests shares: one browser for the whole file, one
 * simulator per test, closed after it; a test fails when the page threw. Call it at the top
 * level of the file and open simulators through the function it returns.
 */
export function simulatorPerTest(): (
  route?: string,
  opts?: Omit<SimulatorOptions, 'browser'>,
) => Promise<Simulator> {
  let browser: Browser | undefined;
  let sim: Simulator | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    expect(sim?.pageErrors ?? []).toEqual([]);
    await sim?.close();
    sim = undefined;
  });
  return async (route, opts = {}) => {
    sim = await openSimulator(route, { ...opts, ...(browser ? { browser } : {}) });
    return sim;
  };
}

/**
 * Holds a finger for 700 ms (past the long press time) on the middle of the first element of
 * the module that `selector` matches, then lifts it.
 */
export async function longPress(s: Simulator, selector: string): Promise<void> {
  // Playwright reports the boxes of a frame's elements in the page's coordinates already.
  const box = await s.module().locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  await holdFinger(s.page, centre(box), 700);
}

/** Keeps a picture of the phone alone (not the simulator's panels) for people to look at. */
export async function keepPhoneShot(s: Simulator, name: string): Promise<void> {
  mkdirSync('e2e/artifacts', { recursive: true });
  await s.page.locator('[data-testid="phone"]').screenshot({ path: `e2e/artifacts/${name}.png` });
}
