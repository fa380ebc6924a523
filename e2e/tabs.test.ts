import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Frame } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import { openSimulator, type Simulator } from './simulator-harness.ts';

/*
 * The measurement tabs end to end: the module in the host simulator's phone (iOS, 375 wide,
 * a WebView 768 high under the status bar), the simulated host's own sheets, and the reference
 * backend behind the session the simulator signs in with.
 */

const TITLES = ['胸围', '腰围', '臀围', '手臂围', '大腿围', '小腿围', '腰臀比'];

let browser: Browser;
let sim: Simulator | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  expect(sim?.pageErrors ?? []).toEqual([]);
  await sim?.close();
  sim = undefined;
});

async function open(seed: 'demo' | 'empty' = 'demo'): Promise<{ s: Simulator; m: Frame }> {
  sim = await openSimulator('/body_size', { browser, deviceScaleFactor: 2 });
  await sim.host((h, seedArg) => h.signIn({ seed: seedArg }).then(() => undefined), seed);
  const m = sim.module();
  await m.waitForSelector('[data-page-index="0"] .bs-rows');
  return { s: sim, m };
}

/** Keeps a picture of the phone alone (not the simulator's panels) for people to look at. */
async function keepPhone(s: Simulator, name: string): Promise<void> {
  mkdirSync('e2e/artifacts', { recursive: true });
  await s.page.locator('[data-testid="phone"]').screenshot({ path: `e2e/artifacts/${name}.png` });
}

const tab = (i: number) => `[data-page-index="${i}"]`;

async function rowTexts(m: Frame, i: number): Promise<string[]> {
  return m.locator(`${tab(i)} .bs-row`).allTextContents();
}

/** The box of an element of the module, in the simulator page's coordinates (for touches). */
async function boxOf(s: Simulator, selector: string) {
  // Playwright reports the boxes of a frame's elements in the page's coordinates already.
  const box = await s.module().locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return box;
}

async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
  afterStep?: (i: number) => Promise<void>,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }],
    });
    await afterStep?.(i);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function pressKeys(s: Simulator, digits: string): Promise<void> {
  for (const key of digits) await s.page.click(`.sheet [data-key="${key}"]`);
}

const nextFrame = (m: Frame) =>
  m.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));

describe('measurement tabs in the host simulator', () => {
  it('signs in, loads every tab, and swipes through all seven', async () => {
    const { s, m } = await open('demo');
    expect(await m.evaluate(() => window.innerWidth)).toBe(375);
    await m.waitForSelector(`${tab(0)} [data-testid="bs-chart"] canvas`);
    expect((await rowTexts(m, 0)).length).toBe(3);
    await keepPhone(s, 'tabs-bust');

    const cdp = await s.context.newCDPSession(s.page);
    for (let i = 1; i < TITLES.length; i++) {
      // A sideways swipe over the record rows, right to left.
      const rows = await boxOf(s, `${tab(i - 1)} .bs-rows`);
      const y = rows.y + 40;
      await touchDrag(cdp, { x: rows.x + 320, y }, { x: rows.x + 40, y }, 10, () =>
        s.page.waitForTimeout(16),
      );
      await expect
        .poll(() => m.locator('[role="tab"][aria-selected="true"]').textContent())
        .toBe(TITLES[i]);
      await m.waitForFunction(
        (sel) => document.querySelectorAll(`${sel} .bs-row`).length > 0,
        tab(i),
      );
      await expect
        .poll(() => m.locator(`${tab(i)} .bs-records-header`).textContent())
        .toBe(`${TITLES[i]}记录`);
      // The ratio tab's recent values are still on offer, so its last 30 days may be empty.
      await m.waitForSelector(`${tab(i)} .bs-chart-area`);
      await nextFrame(m);
      await keepPhone(s, `tabs-swipe-${i}`);
    }
    // The ratio tab shows its values without a unit.
    const ratioRows = await rowTexts(m, 6);
    ratioRows.forEach((t) => expect(t).not.toContain('cm'));
  });
});
