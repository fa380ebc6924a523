/*
 * Drives one signed-in Chromium page through repeated tab cycles and history visits, and fails if
 * the page holds on to what it should have let go. Counts taken after the first cycle are the
 * baseline for those at the end, so everything runs on the same page in this order.
 */
import { runBackend } from './backend-dev.ts';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { launchChromium } from '../test/browser/chromium.ts';
import {
  countAfterCollection,
  createSoakUser,
  detachedLeftovers,
  historyVisit,
  openSoakPage,
  tabCycle,
  type SoakPage,
} from '../test/browser/soak.ts';

let soak: SoakPage | undefined;
let closeBrowser: (() => Promise<void>) | undefined;
afterEach(async () => {
  await soak?.close();
  await closeBrowser?.();
  soak = closeBrowser = undefined;
});

describe('a long session', () => {
  it('keeps no tab it disposed, nor the pixels of its chart', { timeout: 300_000 }, async () => {
    const browser = await launchChromium();
    // Stored before the steps that can throw, so afterEach still closes the browser if opening the
    // page fails.
    closeBrowser = () => browser.close();
    const session = await createSoakUser(runBackend());
    soak = await openSoakPage(browser, inject('moduleUrl'), session);
    const { page, cdp } = soak;

    // Whatever a first visit creates once lands in the baseline, not in the growth.
    await tabCycle(page);
    const afterFirstCycle = await countAfterCollection(cdp);
    for (let i = 1; i < 20; i++) await tabCycle(page);
    expect(await detachedLeftovers(cdp)).toEqual({ detachedTabs: 0, sizedDetachedCanvases: 0 });
    for (let i = 0; i < 10; i++) await historyVisit(page, cdp);
    expect(await detachedLeftovers(cdp)).toEqual({ detachedTabs: 0, sizedDetachedCanvases: 0 });

    // What the screen holds now is what it held after the first cycle: one tab and its chart.
    const end = await countAfterCollection(cdp);
    // A baseline of 1000 nodes allows 1100, while a leak repeated over 19 more cycles adds up.
    expect(end.nodes).toBeLessThanOrEqual(afterFirstCycle.nodes * 1.1);
    expect(end.listeners).toBeLessThanOrEqual(afterFirstCycle.listeners * 1.1);
    expect(soak.pageErrors).toEqual([]);
  });
});
