import type { Browser, BrowserContext } from 'playwright-core';

/**
 * tsx compiles with esbuild's keepNames, which wraps nested functions in `__name(...)`; the
 * functions the bench hands to the page (init scripts, evaluate) then need that helper there.
 */
const KEEP_NAMES_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** A fresh phone context (375 x 812, DPR 2, touch, Asia/Shanghai), as the browser tests use. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: KEEP_NAMES_SHIM });
  return context;
}
