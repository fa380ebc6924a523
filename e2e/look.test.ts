import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { simulatorPerTest, type Simulator } from './simulator-harness.ts';
import { longPress, press } from '../test/browser/gestures.ts';
import { pressDone, pressSteps, watchPress } from '../test/browser/press-watch.ts';

/*
 * What the finger and the eye notice on the phone (the simulator's iOS WebView, 375 wide at
 * device scale 2): every tap area looks pressed while the finger rests on it, the chart canvas
 * maps 1:1 onto device pixels, and nothing is wider than the screen.
 */

const openSimulator = simulatorPerTest();

async function openTabs(): Promise<{ s: Simulator; m: Frame }> {
  const s = await openSimulator('/body_size', { deviceScaleFactor: 2 });
  await s.host((h) => h.signIn({ seed: 'demo' }).then(() => undefined));
  const m = s.module();
  await m.waitForFunction(
    () => document.querySelectorAll('[data-page-index="0"] .bs-row').length > 0,
    undefined,
    { polling: 100 },
  );
  return { s, m };
}

interface Look {
  opacity: string;
  background: string;
}

const lookOf = (m: Frame, selector: string): Promise<Look> =>
  m
    .locator(selector)
    .first()
    .evaluate((el) => {
      const cs = getComputedStyle(el);
      return { opacity: cs.opacity, background: cs.backgroundColor };
    });

/**
 * The look of `selector` at rest and while pressed. Chromium sets no :active for touches sent
 * through the protocol (WebKit needs the module's document touch listener for it, which this
 * cannot show), so the press is a mouse button held down; it is let go away from the control,
 * so the control's action does not run.
 */
async function pressedLook(s: Simulator, selector: string): Promise<{ rest: Look; down: Look }> {
  const m = s.module();
  const target = m.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const rest = await lookOf(m, selector);
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const button = await press(
    s.page,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    'mouse',
  );
  await s.page.waitForTimeout(200);
  const down = await lookOf(m, selector);
  await button.moveTo({ x: 2, y: 2 });
  await button.release();
  return { rest, down };
}

describe('pressed looks', () => {
  it('every tap area of a measurement tab looks pressed under the finger', async () => {
    const { s } = await openTabs();
    for (const selector of [
      '.body-size-back',
      '.body-size-tab:nth-child(2)',
      '[data-page-index="0"] .bs-date-line__tap',
      '[data-page-index="0"] .bs-range__choice:nth-child(2)',
      '[data-page-index="0"] .bs-target__ask',
      '[data-page-index="0"] .bs-target__value',
      '[data-page-index="0"] .bs-more',
      '[data-page-index="0"] .bs-record-button',
    ]) {
      const { rest, down } = await pressedLook(s, selector);
      expect(down, selector).not.toEqual(rest);
    }
  });

  it('the device cards and the back button look pressed under the finger', async () => {
    const sim = await openSimulator('/device_group_list', { deviceScaleFactor: 2 });
    await sim.module().locator('.device-group-card').first().waitFor();
    for (const selector of ['.device-group-card', '.device-group-list__back']) {
      const { rest, down } = await pressedLook(sim, selector);
      expect(down, selector).not.toEqual(rest);
    }
  });
});

describe('long press', () => {
  it.each([
    ['a record row of the tab', '[data-page-index="0"] .bs-row', 'bs-row--pressing'],
    ['a history row', '.history-row', 'history-row--pressed'],
  ])('%s shows feedback, then the dialog, without scrolling or selecting', async (_n, row, cls) => {
    const { s, m } = await openTabs();
    if (row === '.history-row') {
      await m.locator('[data-page-index="0"] .bs-more').click();
      await m.locator('.history-row').first().waitFor();
    }
    const scroller = row === '.history-row' ? '.history-list' : '.body-size-tab-scroll';
    const scrollTop = () =>
      m
        .locator(scroller)
        .first()
        .evaluate((e) => e.scrollTop);
    const before = await scrollTop();
    const box = await m.locator(row).first().boundingBox();
    if (!box) throw new Error('no row');
    await m.evaluate(watchPress, { css: row, cls });
    await longPress(s.page, { x: box.x + 60, y: box.y + box.height / 2 });
    const dialog = m.getByRole('alertdialog');
    await dialog.waitFor();
    await expect.poll(() => m.evaluate(pressSteps).then(pressDone)).toBe(true);
    // The feedback came with the touch, before the lift and the dialog.
    const steps = await m.evaluate(pressSteps);
    expect(steps.slice(0, 2)).toEqual(['down', 'feedback']);
    expect(steps.slice(2).sort()).toEqual(['dialog', 'up']);
    expect(await m.evaluate(() => String(getSelection() ?? ''))).toBe('');
    expect(await scrollTop()).toBe(before);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => m.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('pixels', () => {
  it('paints the chart 1:1 on device pixels and keeps every section on the pixel grid', async () => {
    const { m } = await openTabs();
    const canvas = await m.locator('[data-page-index="0"] canvas').evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      return { width: c.width, height: c.height, cssWidth: r.width, cssHeight: r.height };
    });
    // 0.26 of the 768-high WebView is 199.68; whole device pixels make it 199.5.
    expect(canvas).toEqual({ width: 686, height: 399, cssWidth: 343, cssHeight: 199.5 });
    const tops = await m
      .locator('[data-page-index="0"] .bs-target, [data-page-index="0"] .bs-hairline')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top * devicePixelRatio));
    for (const top of tops) expect(Number.isInteger(Math.round(top * 1000) / 1000)).toBe(true);
    expect(await m.evaluate(() => innerWidth)).toBe(375);
  });
});
