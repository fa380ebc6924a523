/*
 * A long session, driven as a person uses the module: the production build at the phone size
 * (375 x 812, DPR 2, touch), the host played inside the page, taps through every tab, visits to
 * the history. Used by the browser test of what a session leaves behind and by the bench's soak
 * figures; both count through the DevTools protocol after forced collection.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { installHost } from '../../bench/host-in-page.ts';
import { devFetch, type DevBackendRef } from '../../server/dev-client.ts';
import { phoneContext } from './phone.ts';

export const TAB_COUNT = 7;
const ROW = 56;
/** Pages of ten records a history visit loads; the user has more, so the spinner row stays. */
const HISTORY_PAGES = 3;
export const SOAK_RECORDS_PER_TYPE = 40;

/** A user of the reference backend with `SOAK_RECORDS_PER_TYPE` daily records in every tab. */
export async function createSoakUser(backend: DevBackendRef): Promise<string> {
  const created = await devFetch(backend.url, backend.devToken ?? '', 'dev/session?seed=empty');
  const { userId, code, accessToken } = (await created.json()) as {
    userId: string;
    code: string;
    accessToken: string;
  };
  const day = 86_400;
  // Midnight in Shanghai (UTC+8) of today, then one record a day backwards.
  const today = Math.floor((Date.now() / 1000 + 8 * 3600) / day) * day - 8 * 3600;
  const records = [1, 2, 3, 4, 5, 6].flatMap((type) =>
    Array.from({ length: SOAK_RECORDS_PER_TYPE }, (_, i) => ({
      type,
      date: today - i * day,
      size: 60 + type * 5 + (i % 7) / 10,
    })),
  );
  const seeded = await devFetch(backend.url, backend.devToken ?? '', 'dev/records', {
    body: { userId, records },
  });
  if (seeded.status !== 200) throw new Error(`seeding failed: ${await seeded.text()}`);
  return JSON.stringify([userId, code, accessToken, '', '', 'soak', '0']);
}

export interface SoakPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  pageErrors: Error[];
  close(): Promise<void>;
}

/** The module on the bust tab with its records shown, the host answering inside the page. */
export async function openSoakPage(
  browser: Browser,
  moduleUrl: string,
  session: string,
): Promise<SoakPage> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.addInitScript(installHost, session);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${moduleUrl}index.html#/body_size`);
  await settledOnTab(page, 0);
  return { context, page, cdp, pageErrors, close: () => context.close() };
}

/**
 * Waits until the tab view rests on tab `index` alone, selected, with its records shown: the
 * moment a person would go on.
 */
export async function settledOnTab(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const view = document.querySelector<HTMLElement>('.body-size-tab-view');
      const tabs = document.querySelectorAll<HTMLElement>('.bs-child');
      const selected = document.querySelectorAll('[role="tab"]')[i];
      return (
        view !== null &&
        Math.abs(view.scrollLeft - i * view.clientWidth) < 1 &&
        tabs.length === 1 &&
        tabs[0]!.dataset.pageIndex === String(i) &&
        selected?.getAttribute('aria-selected') === 'true' &&
        tabs[0]!.querySelector('.bs-row, .bs-row-empty') !== null &&
        // A far jump slides the tab in; the next tap waits for the slide to end.
        view.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')
      );
    },
    index,
    { polling: 'raf', timeout: 20_000 },
  );
}

/** One tab cycle: a tap on every tab in turn from the bust tab, then back to the bust tab. */
export async function tabCycle(page: Page): Promise<void> {
  const tabs = page.locator('[role="tab"]');
  for (const i of [...Array.from({ length: TAB_COUNT - 1 }, (_, k) => k + 1), 0]) {
    await tabs.nth(i).tap();
    await settledOnTab(page, i);
  }
}

async function dragUp(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 187, y: 600 }],
  });
  for (let y = 560; y >= 300; y -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] });
  }
  // The finger rests before it lifts: a fling would still be running at the next tap, and a
  // tap on a list in flight only stops it.
  await new Promise((done) => setTimeout(done, 120));
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: 187, y: 300 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One history visit from the bust tab: "查看更多", three pages of records paged in (a drag while
 * the first page is shorter than the screen, then scrolling to the end), and back.
 */
export async function historyVisit(page: Page, cdp: CDPSession): Promise<void> {
  await page.locator('.bs-child[data-page-index="0"] .bs-more').tap();
  await page.locator('.history-row').first().waitFor({ timeout: 20_000 });
  // Every loaded record has its row, and the spinner row stays after them.
  const wanted = (HISTORY_PAGES * 10 + 1) * ROW;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { height, scrollable } = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('.history-list');
      if (!list) throw new Error('no history list');
      list.scrollTop = list.scrollHeight;
      await new Promise((done) => requestAnimationFrame(done));
      return { height: list.scrollHeight, scrollable: list.scrollHeight > list.clientHeight };
    });
    if (height >= wanted) break;
    if (Date.now() > deadline) throw new Error(`the history stopped at ${height / ROW} rows`);
    if (!scrollable) await dragUp(cdp);
    await page.waitForTimeout(30);
  }
  // A person taps back on a page that has come to rest, not on one still sliding in.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            !(a instanceof CSSAnimation) ||
            !a.animationName.startsWith('nav-') ||
            a.playState !== 'running',
        ),
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  await page.locator('.history-page button[aria-label="返回"]').tap();
  await page.locator('.history-page').waitFor({ state: 'detached', timeout: 20_000 });
  await settledOnTab(page, 0);
}

export interface PageCounters {
  heapMb: number;
  nodes: number;
  listeners: number;
}

/** Forces three collections, then reads the JS heap and the renderer's DOM counters. */
export async function countAfterCollection(cdp: CDPSession): Promise<PageCounters> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapMb: usedSize / (1024 * 1024), nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export interface Leftovers {
  /** Roots of tabs no longer in the document that something still reaches. */
  detachedTabs: number;
  /** Canvases no longer in the document whose backing store still has pixels. */
  sizedDetachedCanvases: number;
}

/**
 * After forced collection: the element wrappers still alive that belong to a tab no longer in
 * the document. Every element the view library made has a wrapper, and what keeps an old tab
 * alive keeps it through that wrapper, so a tab that is reachable is counted here.
 */
export async function detachedLeftovers(cdp: CDPSession): Promise<Leftovers> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId!,
  });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    // The prototypes of the element classes are on the list too; they are no elements.
    functionDeclaration: `function () {
      const gone = this.filter((el) => Object.getPrototypeOf(el) !== null &&
        !Object.prototype.hasOwnProperty.call(el, 'constructor') && !el.isConnected);
      return {
        detachedTabs: gone.filter((el) => el.classList.contains('bs-child')).length,
        sizedDetachedCanvases: gone.filter(
          (el) => el instanceof HTMLCanvasElement && (el.width > 0 || el.height > 0),
        ).length,
      };
    }`,
    returnByValue: true,
  });
  if (counted.exceptionDetails) throw new Error(counted.exceptionDetails.text);
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! });
  return counted.result.value as Leftovers;
}
