/*
 * Tests how a page starts in a real Chromium from two sides: its message exchange with a native
 * host, and the screen that stands in the HTML before the module runs. One browser and one backend
 * session are made up front and shared, while each test opens and closes contexts of its own. Init
 * scripts, routes and watchers go in before navigation, since they must act ahead of the page's
 * first script. In-page code records into window globals such as `__calls`, `__replies` and
 * `__removed`, which the tests read back through `page.evaluate` once a selector or a quiet
 * network shows that the start is over.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { keepScreenshot, watchPage } from './harness.ts';
import { phoneContext } from '../test/browser/phone.ts';
import { REPORT_CSP_VIOLATIONS } from '../test/browser/engines.ts';
import { backendDev } from './backend-dev.ts';

/*
 * The host's hand-over at start: a native host may answer "ready" at once, before the module
 * has built its first screen. Here an iOS host (played by an init script) delivers "updateUI"
 * through window.hostBridgeReceive inside its own postMessage of "ready", the earliest moment
 * there is, and records every reply the module sends.
 */

/** Runs in the page before the module: the iOS message handler of a host that is quick. */
function quickHost(session: string): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // file's scope: its helpers live inside it and the session comes in as an argument.
  const enc = new TextEncoder();
  // A length below 254 is one byte; a longer one is the marker 254 and two bytes, low one first,
  // so 300 becomes [254, 44, 1]. This holds up to 65535: beyond that the last number no longer
  // fits a byte and `btoa` would throw.
  const size = (n: number): number[] => (n < 254 ? [n] : [254, n & 255, n >> 8]);
  // The length counts UTF-8 bytes, not characters, so the text is encoded first. "updateUI" gives
  // 7, 8 and then its eight bytes.
  const text = (s: string): number[] => {
    const bytes = Array.from(enc.encode(s));
    return [7, ...size(bytes.length), ...bytes];
  };
  const base64 = (bytes: number[]): string => btoa(String.fromCharCode(...bytes));
  // Undoes `text` for the start of a call: byte 0 is the tag, byte 1 the length, and the name
  // follows from byte 2. It reads the one-byte length only, so it holds for names shorter than 254
  // bytes.
  const methodName = (payload: string): string => {
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes.subarray(2, 2 + bytes[1]!));
  };
  const replies: Record<number, string | null> = {};
  // The page global is the same object as the local one, so replies recorded later show up in it
  // too.
  (window as unknown as { __replies: typeof replies }).__replies = replies;
  // The module's calls by name and their answers, and when the session's answer was handed to it.
  const calls: string[] = [];
  // -1 stands for "not answered yet"; a test that expects more than 0 therefore also proves that
  // an answer went out.
  const marks = { tokenAnswered: -1 };
  Object.assign(window, { __calls: calls, __marks: marks });
  // A slower host: "updateUI" this long after "ready" (0: inside the module's own call).
  const updateDelayMs = (window as unknown as { __updateDelayMs?: number }).__updateDelayMs ?? 0;
  // Looks up `hostBridgeReceive` at each call, not when this script runs, because the module
  // installs it later. It has to be there by the time the module posts "ready", as the answer may
  // come inside that very call.
  const receive = (frame: object): void =>
    (window as unknown as { hostBridgeReceive(t: string): void }).hostBridgeReceive(
      JSON.stringify(frame),
    );
  const handler = {
    postMessage(frameText: string): void {
      const frame = JSON.parse(frameText) as { kind: string; id?: number; payload?: string };
      if (frame.kind === 'ready') {
        const updateUI = {
          kind: 'call',
          id: 1,
          channel: 'morvane_flutter_plugin',
          payload: base64([...text('updateUI'), 0]),
        };
        // Synchronously, inside the module's own call: nothing of the page is built yet.
        if (updateDelayMs === 0) receive(updateUI);
        else setTimeout(() => receive(updateUI), updateDelayMs);
      } else if (frame.kind === 'reply') {
        // A reply without a payload is kept as null, which is how "no handler" reads in the tests.
        // The key exists either way, so an unanswered call can be told from one answered with
        // null.
        replies[frame.id!] = frame.payload ?? null;
      } else if (frame.kind === 'call' && typeof frame.payload === 'string') {
        const method = methodName(frame.payload);
        calls.push(method);
        // Both answers begin with the success byte 0: "getToken" gets the session as a text value,
        // any other method gets null.
        const reply = method === 'getToken' ? [0, ...text(session)] : [0, 0];
        // Answers in a later task, so the module's `postMessage` has returned before its reply
        // arrives.
        setTimeout(() => {
          // The time is taken before the reply is handed over. Taken after, a load that the module
          // starts while receiving the reply could seem to precede its own session.
          if (method === 'getToken') marks.tokenAnswered = performance.now();
          // Logged before `receive` for the same reason: a call made while the reply is handled
          // must come after this entry, and the history page's test compares that order.
          calls.push(`${method} answered`);
          receive({ kind: 'reply', id: frame.id, payload: base64(reply) });
        }, 0);
      }
    },
  };
  Object.defineProperty(window, 'webkit', {
    value: { messageHandlers: { hostBridge: handler } },
    configurable: true,
  });
}

let browser: Browser;
let session: string;

beforeAll(async () => {
  browser = await launchChromium();
  const r = await backendDev('dev/session?seed=demo&tz=Asia/Shanghai');
  const s = (await r.json()) as { userId: string; code: string; accessToken: string };
  // The session travels as JSON text of an array, its fields known by position only, and is passed
  // on whole as the answer to "getToken".
  session = JSON.stringify([s.userId, s.code, s.accessToken, '', '', 'e2e', '0']);
});
afterAll(async () => {
  await browser.close();
});

async function openWithQuickHost(
  route: string,
  updateDelayMs = 0,
): Promise<{
  context: BrowserContext;
  replies: () => Promise<Record<number, string | null>>;
  page: Page;
  pageErrors: Error[];
}> {
  const context = await phoneContext(browser);
  // `quickHost` reads the delay once, as it starts, so the value must be on window by then;
  // otherwise it falls back to 0 and "updateUI" goes out at once.
  await context.addInitScript(
    (ms) => Object.assign(window, { __updateDelayMs: ms }),
    updateDelayMs,
  );
  await context.addInitScript(quickHost, session);
  const page = await context.newPage();
  // Watching begins before `goto`, so that errors thrown during the start are caught as well.
  const { pageErrors } = watchPage(page);
  await page.goto(new URL(`index.html#${route}`, inject('moduleUrl')).toString());
  // Reads the replies at the time of the call, so a test first waits for a sign that the host has
  // been answered. The caller also has to close the returned context.
  const replies = () =>
    page.evaluate(
      () => (window as unknown as { __replies: Record<number, string | null> }).__replies,
    );
  return { context, replies, page, pageErrors };
}

describe('a host that calls the moment "ready" arrives', () => {
  it('has its "updateUI" handled by the tab: answered, the session taken, the data shown', async () => {
    const { context, replies, page, pageErrors } = await openWithQuickHost('/body_size');
    try {
      await page.waitForSelector('[data-page-index="0"] .bs-row', { timeout: 15_000 });
      // A success envelope with a null value ("AAA=" is the bytes 0 0), not "no handler".
      expect(await replies()).toEqual({ 1: 'AAA=' });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The first tab starts before the render over the first screen, so that its loads travel
  // while the render runs: host and backend must still see one tab, started once.
  it.each([
    ['at once', 0],
    ['after the first render', 400],
  ])('hands over the session %s: one getToken, then each first load once', async (_, delayMs) => {
    const { context, page, pageErrors } = await openWithQuickHost('/body_size', delayMs);
    try {
      await page.waitForSelector('[data-page-index="0"] .bs-row', { timeout: 15_000 });
      // Waits on past the first row until the network has been quiet for a while, so that a
      // second, superfluous load would have started and be counted below.
      await page.waitForLoadState('networkidle');
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __calls: string[]; __marks: { tokenAnswered: number } };
        // Resource start times and `performance.now()` count from the same origin in a page, so
        // they can be compared directly with `tokenAnswered`.
        const loads = performance
          .getEntriesByType('resource')
          .filter((e) => /\/(list|listByPage)\.json\?/.test(e.name))
          .map((e) => ({ url: e.name, start: e.startTime }));
        return { calls: w.__calls, tokenAnswered: w.__marks.tokenAnswered, loads };
      });
      // Matches the bare name, which leaves out the "getToken answered" entries in the same list.
      expect(seen.calls.filter((c) => c === 'getToken')).toEqual(['getToken']);
      const urls = seen.loads.map((l) => l.url);
      // Sorted, because the two loads may start in either order. Comparing the whole list also
      // fails on a repeated load, which a check for presence would miss.
      expect(urls.map((u) => /\/(\w+)\.json\?/.exec(u)![1]).sort()).toEqual(['list', 'listByPage']);
      expect(seen.tokenAnswered).toBeGreaterThan(0);
      for (const load of seen.loads) expect(load.start).toBeGreaterThanOrEqual(seen.tokenAnswered);
      // The first tab's own loads: bust (type 1), the last 30 days, the three latest.
      const chart = new URL(urls.find((u) => u.includes('/list.json'))!).searchParams;
      expect(chart.get('type')).toBe('1');
      // In seconds. Thirty days with both ends included lie 29 days apart: 29 * 86400 = 2505600.
      expect(Number(chart.get('endDate')) - Number(chart.get('startDate'))).toBe(29 * 86_400);
      const records = new URL(urls.find((u) => u.includes('/listByPage.json'))!).searchParams;
      expect([records.get('type'), records.get('page'), records.get('rows')]).toEqual([
        '1',
        '1',
        '3',
      ]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('opened on the history page: its own getToken, one more for the "updateUI" meanwhile, never two open', async () => {
    const { context, replies, page, pageErrors } = await openWithQuickHost('/body_size_history');
    try {
      // The spinner is a `.history-row` too, so without the `:not` the wait could end before any
      // record is shown.
      await page.waitForSelector('.history-row:not(.history-row--spinner)', { timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      const seen = await page.evaluate(() => ({
        calls: (window as unknown as { __calls: string[] }).__calls,
        pages: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/listByPage.json?'))
          .map((e) => new URL(e.name).searchParams.get('page')),
      }));
      // The "updateUI" came while the page's own "getToken" was out: one more after it, and
      // page 1 afresh with the session that one brought.
      expect(seen.calls.filter((c) => c.startsWith('getToken'))).toEqual([
        'getToken',
        'getToken answered',
        'getToken',
        'getToken answered',
      ]);
      // Two loads of page 1, one for each session received, and no page 2.
      expect(seen.pages).toEqual(['1', '1']);
      expect(await replies()).toEqual({ 1: 'AAA=' });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('on a page without a handler of that channel, is still answered "no handler"', async () => {
    const { context, replies, page } = await openWithQuickHost('/');
    try {
      // Tests for the key and not its value: the expected reply is null, so waiting for a truthy
      // value would run into the timeout.
      await page.waitForFunction(
        () => 1 in (window as unknown as { __replies: Record<number, unknown> }).__replies,
      );
      expect(await replies()).toEqual({ 1: null });
    } finally {
      await context.close();
    }
  });
});

/** Runs in the page before its markup: counts elements of the body page taken out of the DOM. */
function watchFirstScreenRemovals(): void {
  const w = window as unknown as { __removed: number };
  w.__removed = 0;
  // Observes the document itself, as this runs before there is any markup. A removed node counts
  // once, whether it is the body page or an ancestor that took the page out with it; parts removed
  // from within the page do not count.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (
          node instanceof Element &&
          (node.matches('.body-size-page') || node.querySelector('.body-size-page'))
        ) {
          w.__removed += 1;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The parts of the first screen and where they are, in tab 0. */
const PARTS = {
  header: '.body-size-header',
  title: '.body-size-title',
  tabBar: '.body-size-tab-bar',
  indicator: '.body-size-tab-bar__indicator',
  dateLine: '[data-page-index="0"] .bs-date-line',
  ranges: '[data-page-index="0"] .bs-range',
  chartArea: '[data-page-index="0"] .bs-chart-area',
  target: '[data-page-index="0"] .bs-target',
  recordsHeader: '[data-page-index="0"] .bs-records-header',
  recordButton: '[data-page-index="0"] .bs-record-button',
} as const;

/**
 * `box` is x, y, width and height in that order, so `box[3]` is the height. Null means that the
 * selector found nothing.
 */
type Layout = Record<keyof typeof PARTS, { box: number[]; text: string } | null>;

function readLayout(page: Page): Promise<Layout> {
  // `PARTS` is handed over as an argument because the callback runs in the page. A part not found
  // becomes null instead of throwing, so that the caller can name it in its failure.
  return page.evaluate((parts) => {
    const out: Record<string, { box: number[]; text: string } | null> = {};
    for (const [name, selector] of Object.entries(parts)) {
      const el = document.querySelector(selector);
      const r = el?.getBoundingClientRect();
      out[name] =
        el && r ? { box: [r.x, r.y, r.width, r.height], text: el.textContent ?? '' } : null;
    }
    return out;
  }, PARTS) as Promise<Layout>;
}

/** Opens the module with its script refused: what the page shows from its HTML and CSS alone. */
async function openWithoutScript(
  path: string,
): Promise<{ context: BrowserContext; page: Page; lines: string[] }> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: REPORT_CSP_VIOLATIONS });
  // Refuses only the entry script, `index-*.js`. Other scripts still run, among them the one that
  // fits the first screen, which is how the English title can be there without the module.
  await context.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
  const page = await context.newPage();
  const { consoleLines } = watchPage(page);
  await page.goto(new URL(path, inject('moduleUrl')).toString());
  await page.waitForLoadState('load');
  return { context, page, lines: consoleLines };
}

describe('the first screen from index.html', () => {
  it.each([
    ['index.html#/body_size', '记录体围'],
    ['index.html?standalone=1#/body_size', '记录体围'],
    ['index.html?lang=en#/body_size', 'Body Measurements'],
  ])(
    'shows %s before the script, laid out as the module then renders it over the same elements',
    async (path, title) => {
      const bare = await openWithoutScript(path);
      // Declared outside the `try` because the comparison with the module's own rendering comes
      // after this context is closed.
      let before: Layout;
      try {
        before = await readLayout(bare.page);
        await keepScreenshot(
          bare.page,
          `first-screen-without-script${path.includes('lang=en') ? '-en' : ''}`,
        );
        expect(bare.lines.filter((l) => l.includes('securitypolicyviolation'))).toEqual([]);
      } finally {
        await bare.context.close();
      }
      for (const [name, part] of Object.entries(before)) {
        expect(part, name).not.toBeNull();
        expect(part!.box[3], `${name} has a height`).toBeGreaterThan(0);
      }
      expect(before.title!.text).toBe(title);

      // The module over the same markup, without a host: no data, the same first screen.
      const context = await phoneContext(browser);
      try {
        await context.addInitScript(watchFirstScreenRemovals);
        const page = await context.newPage();
        const { pageErrors } = watchPage(page);
        await page.goto(new URL(path, inject('moduleUrl')).toString());
        // Rendered: the date line's button has its handler and the tab its state.
        await page.waitForFunction(() => document.querySelector('[data-shell-style]') === null);
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))),
        );
        const after = await readLayout(page);
        // Exact equality of text and unrounded boxes: a shift by a fraction of a pixel between the
        // two screens fails here.
        expect(after).toEqual(before);
        // Rendered over the markup, not in place of it (in English, over the English screen
        // that the fitting script put in place of the Chinese one, before the first frame).
        expect(
          await page.evaluate(() => (window as unknown as { __removed: number }).__removed),
        ).toBe(path.includes('lang=en') ? 1 : 0);
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('in English shows no Chinese in any frame, the first one included', async () => {
    const context = await phoneContext(browser);
    try {
      // Each frame's text as it is painted: rAF callbacks run right before the paint.
      await context.addInitScript(() => {
        const w = window as unknown as { __frames: string[] };
        w.__frames = [];
        // Early frames may have no body yet and count as empty text. `innerText` leaves out hidden
        // text, so this records what can be seen, and it stops after 600 frames.
        const look = () => {
          w.__frames.push(document.body?.innerText ?? '');
          if (w.__frames.length < 600) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const page = await context.newPage();
      const { pageErrors } = watchPage(page);
      await page.goto(new URL('index.html?lang=en#/body_size', inject('moduleUrl')).toString());
      await page.waitForFunction(() => document.querySelector('[data-shell-style]') === null);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: string[] }).__frames,
      );
      // Drops the frames before anything is visible, so that `painted[0]` is the first one with
      // text, which must already be English.
      const painted = frames.filter((t) => t.trim() !== '');
      expect(painted[0]).toContain('Body Measurements');
      // The ranges cover CJK punctuation, the ideographs and the full-width forms, so a lone "，"
      // (U+FF0C) left in an English text is found as well.
      expect(painted.filter((t) => /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/u.test(t))).toEqual(
        [],
      );
      expect(
        await page.evaluate(() => [
          document.documentElement.lang,
          document.title,
          document.querySelector('.app-root .app-root')?.getAttribute('lang'),
        ]),
      ).toEqual(['en', 'Body Measurements', 'en']);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('in English whose texts cannot be fetched starts in Chinese, shown', async () => {
    const context = await phoneContext(browser);
    try {
      await context.route(/\/assets\/messages-english-[^/]*\.js$/, (route) => route.abort());
      const page = await context.newPage();
      const { consoleLines } = watchPage(page);
      await page.goto(new URL('index.html?lang=en#/body_size', inject('moduleUrl')).toString());
      await page.waitForFunction(() => document.documentElement.lang === 'zh');
      await page.waitForFunction(() => document.querySelector('[data-shell-style]') === null);
      const title = page.locator('.body-size-title');
      expect(await title.textContent()).toBe('记录体围');
      // `textContent` also returns hidden text, so the check above would pass on a title that
      // nobody can see; this one proves that it is shown.
      expect(await title.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
      expect(consoleLines.some((l) => l.includes('the English texts could not be loaded'))).toBe(
        true,
      );
    } finally {
      await context.close();
    }
  });

  it('is fitted and rendered over by the module when its fitting script did not run', async () => {
    // The script's file name is read from the served HTML, as it has a part that varies from build
    // to build.
    const html = await (await fetch(new URL('index.html', inject('moduleUrl')))).text();
    const fitting = /<script src="\.\/(assets\/first-screen-[^"]+\.js)"><\/script>/.exec(html)?.[1];
    // Without a match the route below would look for a path ending in "/undefined" and refuse
    // nothing; both runs would then be alike and the comparison would prove nothing.
    expect(fitting).toBeDefined();
    const open = async (refuseFitting: boolean) => {
      const context = await phoneContext(browser);
      await context.addInitScript(watchFirstScreenRemovals);
      if (refuseFitting) {
        await context.route(
          (url) => url.pathname.endsWith(`/${fitting}`),
          (r) => r.abort(),
        );
      }
      const page = await context.newPage();
      const { pageErrors } = watchPage(page);
      await page.goto(new URL('index.html#/body_size', inject('moduleUrl')).toString());
      await page.waitForFunction(() => document.querySelector('[data-shell-style]') === null);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      const layout = await readLayout(page);
      const removed = await page.evaluate(
        () => (window as unknown as { __removed: number }).__removed,
      );
      await context.close();
      return { layout, removed, pageErrors };
    };
    // The run with the fitting script is the yardstick for the one without it. Zero removals in
    // the latter show that the module rendered over the markup and did not replace it.
    const fitted = await open(false);
    const unfitted = await open(true);
    expect(unfitted.layout).toEqual(fitted.layout);
    expect(unfitted.removed).toBe(0);
    expect(unfitted.pageErrors).toEqual([]);
  });

  it.each(['index.html', 'index.html#/about', 'index.html#/device_group_list'])(
    'is never shown at %s, not even before the script',
    async (path) => {
      const bare = await openWithoutScript(path);
      try {
        // The part after "#" is not sent to the server, so these routes get the same HTML as the
        // body page. That `#app` is empty is settled in the page, with the entry script still
        // refused.
        expect(await bare.page.locator('#app').innerHTML()).toBe('');
      } finally {
        await bare.context.close();
      }
    },
  );
});
