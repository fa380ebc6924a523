import type { Browser, BrowserContext } from 'playwright-core';

/**
 * tsx compiles with esbuild's keepNames, which wraps nested functions in `__name(...)`; the
 * functions the bench hands to the page (init scripts, evaluate) then need that helper there.
 */
const KEEP_NAMES_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

export const PHONE = { width: 375, height: 812 } as const;

/**
 * A fresh phone context (375 x 812, DPR 2, touch, Asia/Shanghai, zh-CN): the module alone at
 * the phone's size, for the Chromium tests and the benchmarks.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: KEEP_NAMES_SHIM });
  return context;
}
