import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Platform } from '../../host/simulator-api.ts';
import { launchChromium } from './chromium.ts';
import type { BrowserDriver, Engine } from './driver.ts';
import { HostPage, SIMULATOR_VIEWPORT } from './host-page.ts';
import { PlaywrightDriver } from './playwright-driver.ts';
import { WebKitDriverProcess } from './webdriver.ts';
import { startXvfb } from './xvfb.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The engine of the test project (the lane) a file runs in. */
    engine: Engine;
  }
}

/**
 * Reports content security policy violations as console lines, from before any script runs;
 * the WebDriver side's collector writes the same lines.
 */
export const REPORT_CSP_VIOLATIONS = `
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error('securitypolicyviolation ' + e.effectiveDirective + ' ' + e.blockedURI);
  });
`;

interface EngineRunner {
  newDriver(): Promise<BrowserDriver>;
  stop(): Promise<void>;
}

async function startEngine(engine: Engine): Promise<EngineRunner> {
  if (engine === 'webkit') {
    // An X display of the file's own. On a shared one the files running beside it map and
    // unmap their windows over this one, and each time the X server hands this window a
    // crossing event at its real pointer (one that WebDriver's input never moves): WebKit turns
    // it into a pointermove without buttons and a pointerleave in the middle of a press, and
    // the tap, long press or pull under way is over.
    const display = await startXvfb();
    try {
      const process = await WebKitDriverProcess.start(display.name);
      return {
        newDriver: () => process.newSession(SIMULATOR_VIEWPORT),
        stop: async () => {
          await process.stop();
          await display.stop();
        },
      };
    } catch (e) {
      await display.stop();
      throw e;
    }
  }
  const browser: Browser = await launchChromium();
  return {
    newDriver: async () => {
      const context = await browser.newContext({
        viewport: SIMULATOR_VIEWPORT,
        deviceScaleFactor: 2,
        hasTouch: true,
        timezoneId: 'Asia/Shanghai',
        locale: 'zh-CN',
      });
      await context.addInitScript(REPORT_CSP_VIOLATIONS);
      return new PlaywrightDriver(await context.newPage(), { context });
    },
    stop: () => browser.close(),
  };
}

export interface HostPageOptions {
  platform?: Platform;
  /** More of the simulator's query, such as the module's launch options. */
  query?: Record<string, string>;
  /** The pages' clock: this instant (ms) at the start, running on. */
  clock?: number;
}

/**
 * Registers the hooks of a file of engine-neutral tests: one browser (Chromium) or one
 * WebDriver process (WebKit, which holds one session at a time) for the file, a fresh driver
 * per test, closed after it; a test fails when a page threw. Get the test's driver through the
 * function it returns.
 */
export function driverPerTest(): () => Promise<BrowserDriver> {
  let runner: EngineRunner | undefined;
  let current: BrowserDriver | undefined;
  beforeAll(async () => {
    runner = await startEngine(inject('engine'));
  });
  afterAll(async () => {
    await runner?.stop();
  });
  afterEach(async () => {
    const driver = current;
    current = undefined;
    if (!driver) return;
    try {
      expect(await driver.pageErrors()).toEqual([]);
    } finally {
      await driver.close();
    }
  });
  return async () => {
    current = await runner!.newDriver();
    return current;
  };
}

/** The same for tests of the host simulator's page: open host pages through the function. */
export function hostPagePerTest(): (route?: string, opts?: HostPageOptions) => Promise<HostPage> {
  const newDriver = driverPerTest();
  return async (route = '/', opts = {}) => {
    const page = new HostPage(await newDriver(), inject('moduleUrl'));
    await page.open(route, {
      backendUrl: inject('backendUrl'),
      ...(opts.platform ? { platform: opts.platform } : {}),
      ...(opts.query ? { query: opts.query } : {}),
      ...(opts.clock !== undefined ? { clock: opts.clock } : {}),
    });
    return page;
  };
}
