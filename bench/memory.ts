import type { Browser, CDPSession, Page } from 'playwright-core';
import { installHost } from './host-in-page.ts';
import { phoneContext } from '../test/browser/phone.ts';
import type { BenchUser } from './startup.ts';
import { figure, type Figure } from './stats.ts';

async function usedHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** A finger drag up the list: the first page is shorter than the screen and cannot scroll. */
async function dragUp(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 187, y: 600 }],
  });
  for (let y = 560; y >= 300; y -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Scrolls the history to its end until every record has its row: the list is `records` rows of
 * 56 px tall, with no spinner row left after them. While the list is shorter than the screen
 * it cannot scroll, and a finger drag is what asks for the next page.
 */
async function pageThroughHistory(page: Page, cdp: CDPSession, records: number): Promise<void> {
  const expectedPx = records * 56;
  const deadline = Date.now() + 90_000;
  for (;;) {
    const { heightPx, scrollable } = await page.evaluate(async (expected) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const list = document.querySelector<HTMLElement>('.history-list');
      if (!list) throw new Error('no history list');
      for (let i = 0; i < 600 && list.scrollHeight !== expected; i++) {
        if (list.scrollHeight <= list.clientHeight) break;
        list.scrollTop = list.scrollHeight;
        await frame();
      }
      return { heightPx: list.scrollHeight, scrollable: list.scrollHeight > list.clientHeight };
    }, expectedPx);
    if (heightPx === expectedPx) return;
    if (Date.now() > deadline) throw new Error(`the history stopped at ${heightPx / 56} rows`);
    if (!scrollable) {
      await dragUp(cdp);
      await page.waitForTimeout(50);
    }
  }
}

interface MemoryRun {
  startMb: number;
  loadedMb: number;
}

async function memoryRun(browser: Browser, moduleUrl: string, user: BenchUser): Promise<MemoryRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(installHost, user.session);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${moduleUrl}index.html#/body_size`);
    const tab = page.locator('.bs-child[data-page-index="0"]');
    await tab.locator('.bs-row').first().waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    const startMb = await usedHeapMb(cdp);

    const allRange = page.waitForResponse((r) => /\/list\.json\?.*startDate=0/.test(r.url()));
    await tab.locator('.bs-range__choice').nth(2).tap();
    await allRange;
    await page.waitForLoadState('networkidle');
    await tab.locator('.bs-more').tap();
    await page.locator('.history-row').first().waitFor({ timeout: 20_000 });
    await pageThroughHistory(page, cdp, user.records);
    const loadedMb = await usedHeapMb(cdp);
    return { startMb, loadedMb };
  } finally {
    await context.close();
  }
}

/** JS heap after start, and after ten years in the tab ("all") and in the history. */
export async function memoryFigures(
  browser: Browser,
  moduleUrl: string,
  user: BenchUser,
  rounds = 3,
): Promise<Figure[]> {
  const runs: MemoryRun[] = [];
  for (let i = 0; i < rounds; i++) runs.push(await memoryRun(browser, moduleUrl, user));
  return [
    figure(
      'memory.start',
      'memory: JS heap after start',
      'MB',
      runs.map((r) => r.startMb),
    ),
    figure(
      'memory.loaded',
      'memory: JS heap, ten years in tab "all" + history',
      'MB',
      runs.map((r) => r.loadedMb),
    ),
    figure(
      'memory.growth',
      'memory: growth over start',
      'MB',
      runs.map((r) => r.loadedMb - r.startMb),
    ),
  ];
}
