import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, openPhone, PHONE, type Phone } from './harness.ts';
import { drag } from '../test/browser/gestures.ts';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

// The "touch" chart of the gallery: ten records, the range 60..64, a goal of 63. The chart
// sits 16 px in from both sides, so its canvas is 343 wide; it is asked to be 0.26 of 812 high,
// which layout cuts down to its 1/64 px units, and the painter works with what layout gave.
const SIZES = [61, 62.5, 60, 61.5, 63, 62, 64, 63.5, 62.2, 61.8];
const CANVAS_W = PHONE.width - 32;
const PREFERRED_H = (PHONE.height / 5) * 1.3;
const CANVAS_H = Math.floor(PREFERRED_H * 64) / 64;
const START_X = 32;
const END_X = CANVAS_W - 32;
const START_Y = CANVAS_H - 48;
const END_Y = 48;
const pointX = (i: number) => START_X + (i / (SIZES.length - 1)) * (END_X - START_X);
const valueY = (v: number) => START_Y - ((v - 60) / 4) * (START_Y - END_Y);
const GOAL_Y = valueY(63);

type Rgba = [number, number, number, number];

/** Pixels of the chart's backing store at CSS positions of the canvas. */
async function pixels(page: Page, chart: string, points: [number, number][]): Promise<Rgba[]> {
  return page.evaluate(
    ({ chart, points }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-chart="${chart}"] canvas`)!;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const ctx = canvas.getContext('2d')!;
      return points.map(([x, y]) => {
        const d = ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
        return [d[0]!, d[1]!, d[2]!, d[3]!] as Rgba;
      });
    },
    { chart, points },
  );
}

/** Over the white page a transparent pixel reads as white. */
const isBlank = ([, , , a]: Rgba) => a < 8;
const near = (p: Rgba, rgb: [number, number, number], tolerance = 40) =>
  p[3] > 200 && Math.hypot(p[0] - rgb[0], p[1] - rgb[1], p[2] - rgb[2]) < tolerance;
const TEAL: [number, number, number] = [0x36, 0xd1, 0xd8];

async function canvasBox(page: Page, chart: string) {
  return page.evaluate((chart) => {
    const r = document.querySelector(`[data-chart="${chart}"] canvas`)!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }, chart);
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));

describe('the line chart in Chromium', () => {
  it('draws the line and the goal line where the numbers put them, sharp at DPR 2', async () => {
    phone = await openPhone('gallery/chart-gallery.html');
    const { page } = phone;
    await page.waitForSelector('main[data-goal-image="loaded"]');
    await nextFrame(page);
    expect(await page.evaluate(() => window.innerWidth)).toBe(PHONE.width);

    const box = await canvasBox(page, 'touch');
    expect(box.width).toBe(CANVAS_W);
    expect(box.height).toBe(CANVAS_H);
    const backing = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-chart="touch"] canvas')!;
      return [c.width, c.height];
    });
    expect(backing).toEqual([Math.round(CANVAS_W * 2), Math.round(CANVAS_H * 2)]);

    // On the line at points that carry no marker, and blank 6 px above and below them.
    const unmarked = [1, 3, 5, 8];
    const onLine = await pixels(
      page,
      'touch',
      unmarked.map((i) => [pointX(i), valueY(SIZES[i]!)]),
    );
    onLine.forEach((p) => expect(near(p, TEAL), String(p)).toBe(true));
    const offLine = await pixels(
      page,
      'touch',
      unmarked.flatMap((i) => [
        [pointX(i), valueY(SIZES[i]!) - 6],
        [pointX(i), valueY(SIZES[i]!) + 6],
      ]),
    );
    offLine.forEach((p) => expect(isBlank(p), String(p)).toBe(true));

    // The lowest point (60) carries a teal ring with a white centre.
    const [ring, centre] = await pixels(page, 'touch', [
      [pointX(2) - 2.5, valueY(60)],
      [pointX(2), valueY(60)],
    ]);
    expect(near(ring!, TEAL)).toBe(true);
    expect(near(centre!, [255, 255, 255])).toBe(true);

    // The goal line, right of its label: a dash from x 106 to 111, then a gap to 115, on the
    // goal's y only.
    const column = await pixels(
      page,
      'touch',
      [-4, -2, 0, 2, 4].map((dy) => [108.5, GOAL_Y + dy] as [number, number]),
    );
    expect(column.map(isBlank)).toEqual([true, true, false, true, true]);
    const goalInk = column[2]!;
    expect(goalInk[0]).toBeLessThan(230);
    const [gap] = await pixels(page, 'touch', [[113, GOAL_Y]]);
    expect(isBlank(gap!)).toBe(true);
    // The goal image sits above the line's left end.
    const image = await pixels(
      page,
      'touch',
      [18, 20, 22, 24, 26].flatMap((x) =>
        [-11, -7, -3].map((dy) => [x, GOAL_Y + dy] as [number, number]),
      ),
    );
    expect(image.some((p) => !isBlank(p))).toBe(true);

    await keepScreenshot(page, 'chart-gallery');
    await page.screenshot({ path: 'e2e/artifacts/chart-gallery-full.png', fullPage: true });
    expect(phone.pageErrors).toEqual([]);
  });

  it('a horizontal touch drag reports each point once, in order, and highlights it', async () => {
    phone = await openPhone('gallery/chart-gallery.html');
    const { page } = phone;
    await page.waitForSelector('[data-chart="touch"] canvas');
    await nextFrame(page);
    const box = await canvasBox(page, 'touch');
    const y = box.top + (START_Y + END_Y) / 2;
    // Three pixels a move, a frame after each, from the first point to the last.
    const finger = await drag(
      page,
      { x: box.left + START_X, y },
      { x: box.left + END_X, y },
      { steps: (END_X - START_X) / 3, stepMs: 0, afterStep: () => nextFrame(page).then(() => {}) },
    );
    await nextFrame(page);
    const touches = await page.evaluate(() => window.__chartGallery!.touches);
    expect(touches.map((t) => (t.value as unknown[])[1])).toEqual(SIZES);
    touches.forEach((t, i) => {
      expect(t.id).toBe('touch');
      expect(t.offset.x).toBeCloseTo(pointX(i), 9);
      expect(t.offset.y).toBeCloseTo(valueY(SIZES[i]!), 9);
    });

    // While the finger rests, the last point stays highlighted: a white dot with a teal
    // centre and a light grey line through it beyond the plot area.
    const last = SIZES.length - 1;
    const [outer, inner, hint] = await pixels(page, 'touch', [
      [pointX(last) - 3.5, valueY(SIZES[last]!)],
      [pointX(last), valueY(SIZES[last]!)],
      [pointX(last), END_Y - 8],
    ]);
    expect(near(outer!, [255, 255, 255], 10)).toBe(true);
    expect(near(inner!, TEAL)).toBe(true);
    expect(near(hint!, [0xf0, 0xf1, 0xf6], 12)).toBe(true);
    expect(await page.locator('[data-chart="touch"] [data-popup]').textContent()).toContain(
      '61.8cm',
    );
    await keepScreenshot(page, 'chart-gallery-touched');
    await finger.release();
    expect(phone.pageErrors).toEqual([]);
  });

  it('leaves a vertical drag to the page, which scrolls', async () => {
    phone = await openPhone('gallery/chart-gallery.html');
    const { page } = phone;
    await page.waitForSelector('[data-chart="gaps"] canvas');
    const box = await canvasBox(page, 'gaps');
    const x = box.left + 150;
    const top = Math.min(box.top + 150, PHONE.height - 20);
    // Upwards 300 px in moves of 10, drifting right by one in twenty.
    const finger = await drag(
      page,
      { x, y: top },
      { x: x + 15, y: top - 300 },
      {
        steps: 30,
        stepMs: 0,
      },
    );
    await finger.release();
    await nextFrame(page);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    const touches = await page.evaluate(() => window.__chartGallery!.touches);
    // The finger going down picks a point; the drag itself reports nothing more.
    expect(touches.length).toBeLessThanOrEqual(1);
  });
});
