import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { PHONE, watchPage } from './harness.ts';

/*
 * The host's hand-over at start: a native host may answer "ready" at once, before the module
 * has built its first screen. Here an iOS host (played by an init script) delivers "updateUI"
 * through window.hostBridgeReceive inside its own postMessage of "ready", the earliest moment
 * there is, and records every reply the module sends.
 */

/** Runs in the page before the module: the iOS message handler of a host that is quick. */
function quickHost(session: string): void {
  const enc = new TextEncoder();
  const size = (n: number): number[] => (n < 254 ? [n] : [254, n & 255, n >> 8]);
  const text = (s: string): number[] => {
    const bytes = Array.from(enc.encode(s));
    return [7, ...size(bytes.length), ...bytes];
  };
  const base64 = (bytes: number[]): string => btoa(String.fromCharCode(...bytes));
  const methodName = (payload: string): string => {
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes.subarray(2, 2 + bytes[1]!));
  };
  const replies: Record<number, string | null> = {};
  (window as unknown as { __replies: typeof replies }).__replies = replies;
  const receive = (frame: object): void =>
    (window as unknown as { hostBridgeReceive(t: string): void }).hostBridgeReceive(
      JSON.stringify(frame),
    );
  const handler = {
    postMessage(frameText: string): void {
      const frame = JSON.parse(frameText) as { kind: string; id?: number; payload?: string };
      if (frame.kind === 'ready') {
        // Synchronously, inside the module's own call: nothing of the page is built yet.
        receive({
          kind: 'call',
          id: 1,
          channel: 'morvane_flutter_plugin',
          payload: base64([...text('updateUI'), 0]),
        });
      } else if (frame.kind === 'reply') {
        replies[frame.id!] = frame.payload ?? null;
      } else if (frame.kind === 'call' && typeof frame.payload === 'string') {
        const reply = methodName(frame.payload) === 'getToken' ? [0, ...text(session)] : [0, 0];
        setTimeout(() => receive({ kind: 'reply', id: frame.id, payload: base64(reply) }), 0);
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
  const r = await fetch(`${inject('backendUrl')}dev/session?seed=demo&tz=Asia/Shanghai`, {
    method: 'POST',
  });
  const s = (await r.json()) as { userId: string; code: string; accessToken: string };
  session = JSON.stringify([s.userId, s.code, s.accessToken, '', '', 'e2e', '0']);
});
afterAll(async () => {
  await browser.close();
});

async function openWithQuickHost(route: string): Promise<{
  context: BrowserContext;
  replies: () => Promise<Record<number, string | null>>;
  page: Page;
  pageErrors: Error[];
}> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
  });
  await context.addInitScript(quickHost, session);
  const page = await context.newPage();
  const { pageErrors } = watchPage(page);
  await page.goto(new URL(`index.html#${route}`, inject('moduleUrl')).toString());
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

  it('on a page without a handler of that channel, is still answered "no handler"', async () => {
    const { context, replies, page } = await openWithQuickHost('/');
    try {
      await page.waitForFunction(
        () => 1 in (window as unknown as { __replies: Record<number, unknown> }).__replies,
      );
      expect(await replies()).toEqual({ 1: null });
    } finally {
      await context.close();
    }
  });
});
