import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { phoneContext } from '../test/browser/phone.ts';
import { watchPage } from './harness.ts';
import { backendDev } from './backend-dev.ts';

/*
 * The first screen from index.html is on screen before the module's script is in. A tap on one
 * of its controls then must not be lost: it acts once the module has rendered over the screen,
 * and only once. The module's entry is held back here until the taps are done, with the CPU
 * slowed down four times, as on a slow phone.
 */

/** Runs in the page: an iOS host that hands over the session and records the module's calls. */
function recordingHost(session: string): void {
  const enc = new TextEncoder();
  const text = (s: string): number[] => {
    const bytes = Array.from(enc.encode(s));
    return [
      7,
      ...(bytes.length < 254 ? [bytes.length] : [254, bytes.length & 255, bytes.length >> 8]),
      ...bytes,
    ];
  };
  const base64 = (bytes: number[]): string => btoa(String.fromCharCode(...bytes));
  const calls: string[] = [];
  Object.assign(window, { __calls: calls });
  // A slow host: "updateUI" this long after "ready", so the render goes before the session.
  const updateDelayMs = (window as unknown as { __updateDelayMs?: number }).__updateDelayMs ?? 0;
  const receive = (frame: object, delayMs = 0): void => {
    setTimeout(() => {
      (window as unknown as { hostBridgeReceive(t: string): void }).hostBridgeReceive(
        JSON.stringify(frame),
      );
    }, delayMs);
  };
  const handler = {
    postMessage(frameText: string): void {
      const frame = JSON.parse(frameText) as { kind: string; id?: number; payload?: string };
      if (frame.kind === 'ready') {
        const updateUI = base64([...text('updateUI'), 0]);
        receive(
          { kind: 'call', id: 1, channel: 'morvane_flutter_plugin', payload: updateUI },
          updateDelayMs,
        );
      } else if (frame.kind === 'call' && typeof frame.payload === 'string') {
        const bytes = Uint8Array.from(atob(frame.payload), (c) => c.charCodeAt(0));
        const method = new TextDecoder().decode(bytes.subarray(2, 2 + bytes[1]!));
        calls.push(method);
        const reply = method === 'getToken' ? [0, ...text(session)] : [0, 0];
        receive({ kind: 'reply', id: frame.id, payload: base64(reply) });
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
  session = JSON.stringify([s.userId, s.code, s.accessToken, '', '', 'e2e', '0']);
});
afterAll(async () => {
  await browser.close();
});

const DAY_S = 86_400;

/** What a start has done so far: the host calls by name, the data requests by their query. */
interface Seen {
  calls: string[];
  lists: URLSearchParams[];
}

async function seen(page: Page, lists: URLSearchParams[]): Promise<Seen> {
  const calls = await page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
  return { calls, lists: [...lists] };
}

const count = (list: readonly string[], name: string) => list.filter((c) => c === name).length;

/** Chart loads of the bust tab (type 1) over more than the first screen's 30 days. */
const wideLoads = (s: Seen) =>
  s.lists.filter(
    (q) =>
      q.get('type') === '1' && Number(q.get('endDate')) - Number(q.get('startDate')) > 31 * DAY_S,
  ).length;

const CONTROLS: {
  name: string;
  selector: string;
  /** How many times the tap's action has happened. */
  acted: (s: Seen) => number;
  /** How long the host waits after "ready" before its "updateUI" (default 0). */
  updateDelayMs?: number;
  /** The tab that is on screen once the tap has acted (the first unless it picks another). */
  tab?: number;
  /** The control's look once it has acted, if it has one. */
  shown?: (page: Page) => Promise<boolean>;
}[] = [
  {
    name: 'the record button',
    selector: '.bs-child[data-page-index="0"] .bs-record-button',
    acted: (s) => count(s.calls, 'showBodySizeInputDialog'),
  },
  {
    name: 'the target row',
    selector: '.bs-child[data-page-index="0"] .bs-target__value',
    acted: (s) => count(s.calls, 'showBodySizeInputTargetDialog'),
  },
  {
    name: 'the date line',
    selector: '.bs-child[data-page-index="0"] .bs-date-line__tap',
    acted: (s) => count(s.calls, 'goBodySizeCalendar'),
  },
  {
    name: 'the 90-day range box',
    selector: '.bs-child[data-page-index="0"] .bs-range__choice >> nth=1',
    acted: wideLoads,
    shown: (page) =>
      page
        .locator('.bs-child[data-page-index="0"] .bs-range__choice >> nth=1')
        .locator('.bs-box--selected')
        .isVisible(),
  },
  {
    name: 'the 90-day range box, with a host that hands the session over after the render',
    selector: '.bs-child[data-page-index="0"] .bs-range__choice >> nth=1',
    updateDelayMs: 400,
    acted: wideLoads,
    shown: (page) =>
      page
        .locator('.bs-child[data-page-index="0"] .bs-range__choice >> nth=1')
        .locator('.bs-box--selected')
        .isVisible(),
  },
  {
    name: 'the second tab',
    selector: '.body-size-tab >> nth=1',
    tab: 1,
    acted: (s) => s.lists.filter((q) => q.get('type') === '2').length,
    shown: async (page) =>
      (await page.locator('.body-size-tab >> nth=1').getAttribute('aria-selected')) === 'true',
  },
];

describe('a tap on the first screen before the module is in', () => {
  it.each(CONTROLS)('on $name acts once the module has rendered, once', async (control) => {
    const context = await phoneContext(browser);
    try {
      await context.addInitScript(
        (ms) => Object.assign(window, { __updateDelayMs: ms }),
        control.updateDelayMs ?? 0,
      );
      await context.addInitScript(recordingHost, session);
      let letIn!: () => void;
      const entryHeld = new Promise<void>((resolve) => (letIn = resolve));
      await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await entryHeld;
        await route.continue();
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Under faketime (the suite's runs at other dates) Chromium's throttle stalls the page for
      // good: it paces the renderer by clocks that libfaketime shifts too. The entry is held
      // back either way, so the taps still come before the module.
      if (!process.env.FAKETIME) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const { pageErrors } = watchPage(page);
      const lists: URLSearchParams[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (r.method() === 'GET' && url.pathname.endsWith('/list.json'))
          lists.push(url.searchParams);
      });
      // Not to DOMContentLoaded: that waits for the module's entry, which is held back.
      await page.goto(new URL('index.html#/body_size', inject('moduleUrl')).toString(), {
        waitUntil: 'commit',
      });
      await page.waitForSelector(control.selector);
      await page.tap(control.selector);
      // Nothing of the module has run: the tap is only held.
      expect(await seen(page, lists)).toEqual({ calls: [], lists: [] });

      letIn();
      await expect
        .poll(async () => control.acted(await seen(page, lists)), { timeout: 20_000 })
        .toBe(1);
      if (control.shown) await expect.poll(() => control.shown!(page)).toBe(true);
      // Settled: the tab's own loads are in, and nothing acts a second time.
      await page.waitForSelector(
        `.bs-child[data-page-index="${control.tab ?? 0}"] [data-testid="bs-chart"] canvas`,
      );
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))),
      );
      const after = await seen(page, lists);
      expect(control.acted(after)).toBe(1);
      expect(count(after.calls, 'getToken')).toBe(1);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('that lands once the module is in acts once too, as it always did', async () => {
    const context = await phoneContext(browser);
    try {
      await context.addInitScript(recordingHost, session);
      const page = await context.newPage();
      await page.goto(new URL('index.html#/body_size', inject('moduleUrl')).toString());
      await page.waitForSelector('.bs-child[data-page-index="0"] .bs-row');
      await page.tap('.bs-child[data-page-index="0"] .bs-record-button');
      await expect
        .poll(async () => count((await seen(page, [])).calls, 'showBodySizeInputDialog'))
        .toBe(1);
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))),
      );
      expect(count((await seen(page, [])).calls, 'showBodySizeInputDialog')).toBe(1);
    } finally {
      await context.close();
    }
  });
});
