import { mkdirSync } from 'node:fs';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { PHONE, phoneContext } from '../test/browser/phone.ts';

export { PHONE };

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, in order. */
  consoleLines: string[];
  /** Uncaught page errors; tests assert it stays empty. */
  pageErrors: Error[];
  close(): Promise<void>;
}

/** Opens a phone-sized page (375 x 812, device scale 2, touch) in a fresh browser context. */
export async function openPhone(path = 'index.html', browser?: Browser): Promise<Phone> {
  const ownBrowser = browser === undefined;
  const b = browser ?? (await launchChromium());
  const context = await phoneContext(b);
  const page = await context.newPage();
  const { consoleLines, pageErrors } = watchPage(page);
  await page.goto(new URL(path, inject('moduleUrl')).toString());
  return {
    browser: b,
    context,
    page,
    consoleLines,
    pageErrors,
    close: async () => {
      await context.close();
      if (ownBrowser) await b.close();
    },
  };
}

/** Collects a page's console lines and uncaught errors from now on. */
export function watchPage(page: Page): { consoleLines: string[]; pageErrors: Error[] } {
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('pageerror', (err) => pageErrors.push(err));
  return { consoleLines, pageErrors };
}

/** Keeps a screenshot of a screen under e2e/artifacts/ for people to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync('e2e/artifacts', { recursive: true });
  const path = `e2e/artifacts/${name}.png`;
  await page.screenshot({ path });
  return path;
}
