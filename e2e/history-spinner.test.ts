import { runBackend } from './backend-dev.ts';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { createSoakUser, openSoakPage, type SoakPage } from '../test/browser/soak.ts';
import { wheelScroll } from '../test/browser/gestures.ts';

let soak: SoakPage | undefined;
afterEach(async () => {
  await soak?.close();
  await soak?.context.browser()?.close();
  soak = undefined;
});

const ROW = 56;

/** Whether the spinner row is mounted, and whether its arc is turning. */
const spinner = (page: Page) =>
  page.evaluate(() => {
    const svg = document.querySelector('.history-row--spinner svg');
    if (!svg) return 'absent';
    return svg.getAnimations().some((a) => a.playState === 'running') ? 'turning' : 'still';
  });

const scrollListTo = (page: Page, top: number) =>
  page.evaluate(async (y) => {
    const list = document.querySelector<HTMLElement>('.history-list')!;
    list.scrollTop = y < 0 ? list.scrollHeight : y;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return list.scrollTop;
  }, top);

describe('the history spinner row', () => {
  it('turns only while a page is on its way and the row is in view', async () => {
    const browser = await launchChromium();
    soak = await openSoakPage(browser, inject('moduleUrl'), await createSoakUser(runBackend()));
    const { page } = soak;
    // Page answers are held from the second page on, until the test lets them through.
    const held: Route[] = [];
    let hold = false;
    await page.route('**/listByPage.json**', (route) => {
      if (hold) held.push(route);
      else void route.continue();
    });

    await page.locator('.bs-child[data-page-index="0"] .bs-more').tap();
    await page.locator('.history-row').first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.history-row').length >= 10);
    hold = true;
    // Ten rows and the spinner row below them, in view; nothing is being fetched.
    expect(await spinner(page)).toBe('still');

    // A wheel turn on the list that cannot scroll yet is an arrival at its end: page 2 is asked for.
    await wheelScroll(page, { x: 187, y: 400 }, [{ x: 0, y: 100 }]);
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => spinner(page)).toBe('turning');
    await held.shift()!.continue();
    await page.waitForFunction(
      (h) => document.querySelector('.history-list')!.scrollHeight === h,
      21 * ROW,
    );
    expect(await spinner(page)).not.toBe('turning');

    // At the end of twenty rows page 3 is asked for; scrolled back a little while it is held,
    // the row is out of view but still mounted.
    const end = await scrollListTo(page, -1);
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => spinner(page)).toBe('turning');
    await scrollListTo(page, end - 4 * ROW);
    await expect.poll(() => spinner(page)).toBe('still');
    await scrollListTo(page, -1);
    await expect.poll(() => spinner(page)).toBe('turning');

    hold = false;
    await held.shift()!.continue();
    await page.waitForFunction(
      (h) => document.querySelector('.history-list')!.scrollHeight === h,
      31 * ROW,
    );
    expect(await spinner(page)).not.toBe('turning');
    expect(soak.pageErrors).toEqual([]);
  });
});
