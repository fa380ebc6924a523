import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './harness.ts';
import { drag, swipe, wheelScroll, type Held } from '../test/browser/gestures.ts';

/*
 * The tab view under every kind of pointer: a finger (Chromium's touch pipeline, native
 * scrolling and snapping), a mouse, pen or trackpad pointer that drags, and a sideways wheel.
 * Each runs twice: as Chromium is, and as a WebKit without the "scrollend" event, where the
 * view learns that it is at rest only from the scroll events stopping.
 */

const TITLES = ['胸围', '腰围', '臀围', '手臂围', '大腿围', '小腿围', '腰臀比'];
const Y = 420;

let phone: Phone | undefined;
afterEach(async () => {
  expect(phone?.pageErrors ?? []).toEqual([]);
  await phone?.close();
  phone = undefined;
});

type Engine = 'scrollend' | 'no scrollend';
const ENGINES: Engine[] = ['scrollend', 'no scrollend'];

async function open(engine: Engine): Promise<Page> {
  phone = await openPhone('index.html#/body_size');
  const { page } = phone;
  if (engine === 'no scrollend') {
    await page.addInitScript(() => {
      delete (HTMLElement.prototype as { onscrollend?: unknown }).onscrollend;
      delete (Document.prototype as { onscrollend?: unknown }).onscrollend;
      delete (Window.prototype as { onscrollend?: unknown }).onscrollend;
      window.addEventListener('scrollend', (e) => e.stopImmediatePropagation(), true);
    });
    await page.reload();
  }
  await page.getByRole('heading', { name: '记录体围' }).waitFor();
  return page;
}

/** The view's position in tabs, to a hundredth. */
const position = (page: Page) =>
  page.$eval('.body-size-tab-view', (v) => Math.round((v.scrollLeft / v.clientWidth) * 100) / 100);

const createdTabs = (page: Page) =>
  page.$$eval('.body-size-tab-pane', (panes) =>
    panes.filter((p) => p.querySelector('.body-size-tab-scroll')).map((p) => p.ariaLabel ?? ''),
  );

const selectedTab = (page: Page) =>
  page.$eval('[role="tab"][aria-selected="true"]', (t) => t.textContent ?? '');

/** Marks the content of the tab on screen; `marked` tells whether that very element is still there. */
const mark = (page: Page, title: string) =>
  page.$eval(`[aria-label="${title}"] .body-size-tab-scroll`, (el) => {
    el.setAttribute('data-mark', 'kept');
  });
const marked = (page: Page, title: string) =>
  page.$$eval(`[aria-label="${title}"] .body-size-tab-scroll[data-mark="kept"]`, (l) => l.length);

/** Waits until the view rests on tab `index`, selected, with only that tab created. */
async function restsOn(page: Page, index: number): Promise<void> {
  await expect.poll(() => position(page)).toBe(index);
  await expect.poll(() => selectedTab(page)).toBe(TITLES[index]);
  await expect.poll(() => createdTabs(page)).toEqual([TITLES[index]]);
  // And stays there.
  await page.waitForTimeout(300);
  expect(await position(page)).toBe(index);
}

/** A mouse button pressed at `from` and dragged to `to` in `steps` moves, still held. */
const mouseDrag = (page: Page, from: number, to: number, steps: number): Promise<Held> =>
  drag(page, { x: from, y: Y }, { x: to, y: Y }, { kind: 'mouse', steps, stepMs: 0 });

describe.each(ENGINES)('tab view gestures (%s)', (engine) => {
  it('does not settle under a finger resting mid-swipe, and keeps what is on screen', async () => {
    const page = await open(engine);
    await mark(page, '胸围');
    const finger = await drag(page, { x: 300, y: Y }, { x: 170, y: Y }, { steps: 10, stepMs: 16 });
    await page.waitForTimeout(150);
    const held = await position(page);
    expect(held).toBeGreaterThan(0.2);
    // The finger rests: no scroll events for longer than the quiet time.
    await page.waitForTimeout(500);
    expect(await position(page)).toBe(held);
    expect(await createdTabs(page)).toEqual(['胸围', '腰围']);
    await finger.release();
    await restsOn(page, 0);
    expect(await marked(page, '胸围')).toBe(1);
  });

  it('swipes with a mouse drag, one tab each way, and holds while the button is down', async () => {
    const page = await open(engine);
    const button = await mouseDrag(page, 300, 150, 10);
    await page.waitForTimeout(500);
    // Held mid-way: the view stays under the pointer, both tabs on screen.
    expect(await position(page)).toBe(0.4);
    expect(await createdTabs(page)).toEqual(['胸围', '腰围']);
    await button.moveTo({ x: 60, y: Y }, 4);
    await button.release();
    await restsOn(page, 1);

    // A quick throw goes on to the neighbour although it moved less than half a tab.
    await mark(page, '腰围');
    await (await mouseDrag(page, 100, 200, 3)).release();
    await restsOn(page, 0);

    // A slow short drag springs back, keeping the tab as it was.
    await mark(page, '胸围');
    const slow = await mouseDrag(page, 300, 240, 6);
    await page.waitForTimeout(200);
    await slow.release();
    await restsOn(page, 0);
    expect(await marked(page, '胸围')).toBe(1);
  });

  it('moves one tab per sideways wheel or trackpad swipe, and never further', async () => {
    const page = await open(engine);
    const at = { x: 200, y: Y };
    // One notch of a horizontal wheel.
    await wheelScroll(page, at, [{ x: 100, y: 0 }]);
    await restsOn(page, 1);

    // A trackpad's fast swipe with a long momentum tail: still only the next tab.
    const tail = Array.from({ length: 40 }, (_, i) => ({ x: Math.max(2, 40 - i), y: 0 }));
    await wheelScroll(page, at, tail, 8);
    await restsOn(page, 2);

    // A slow small pan springs back, keeping the tab.
    await mark(page, TITLES[2]!);
    await wheelScroll(page, at, Array<{ x: number; y: number }>(10).fill({ x: -3, y: 0 }), 30);
    await restsOn(page, 2);
    expect(await marked(page, TITLES[2]!)).toBe(1);

    // Mostly vertical wheeling stays with the tab's own scrolling.
    await wheelScroll(page, at, [{ x: 5, y: 100 }]);
    await page.waitForTimeout(400);
    expect(await position(page)).toBe(2);
  });
});

describe('tab view at the first tab', () => {
  it('keeps the page when a finger swipes rightwards past the first tab', async () => {
    const page = await open('scrollend');
    const url = page.url();
    for (let n = 0; n < 2; n++) {
      await swipe(page, { x: 20, y: Y }, { x: 340, y: Y }, { steps: 8, stepMs: 16 });
      await page.waitForTimeout(600);
    }
    expect(page.url()).toBe(url);
    expect(await page.getByRole('heading', { name: '记录体围' }).count()).toBe(1);
    expect(await position(page)).toBe(0);
  });
});

describe('tab view on a busy phone', () => {
  it('a finger’s swipe rests on the neighbour and creates no tab beyond it, nor after', async () => {
    const page = await open('scrollend');
    // Every tab created from now on, in order.
    await page.evaluate(() => {
      const created: string[] = [];
      (window as unknown as { created: string[] }).created = created;
      for (const pane of document.querySelectorAll('.body-size-tab-pane')) {
        new MutationObserver((changes) => {
          for (const c of changes) {
            for (const n of c.addedNodes) {
              if (n instanceof Element && n.matches('.body-size-tab-scroll')) {
                created.push(pane.ariaLabel ?? '');
              }
            }
          }
        }).observe(pane, { childList: true });
      }
    });
    const created = () => page.evaluate(() => (window as unknown as { created: string[] }).created);
    // A phone that draws the snap's frames far apart. Not under faketime (the suite's runs at
    // other dates): there Chromium's throttle, paced by clocks that libfaketime shifts too,
    // stalls the page for good; unthrottled, the snap still overshot at times.
    if (!process.env.FAKETIME) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    }

    await swipe(page, { x: 320, y: Y }, { x: 40, y: Y }, { steps: 10, stepMs: 16 });
    await restsOn(page, 1);
    await swipe(page, { x: 40, y: Y }, { x: 320, y: Y }, { steps: 10, stepMs: 16 });
    await restsOn(page, 0);
    expect(await created()).toEqual(['腰围', '胸围']);
  });
});
