import type { Browser } from 'playwright-core';
import { installHost } from './host-in-page.ts';
import { phoneContext } from '../test/browser/phone.ts';
import type { BenchUser } from './startup.ts';
import { figure, type Figure } from './stats.ts';

/**
 * Runs in the module's page: pointer moves across the bust tab's chart, each timed from the
 * frame that handles it to the repainted canvas. Frame callbacks run in the order asked for:
 * ours, the chart's move, ours again; the popup's render, a microtask after the chart's
 * callback, lies inside. The wait for that frame is left out: coalescing moves into frames is
 * the point of it.
 */
async function touchRound(moves: number): Promise<number[]> {
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  const canvas = document.querySelector<HTMLCanvasElement>(
    '.bs-child[data-page-index="0"] [data-testid="bs-chart"] canvas',
  )!;
  const ctx = canvas.getContext('2d')!;
  const rect = canvas.getBoundingClientRect();
  const y = rect.top + rect.height / 2;
  const pointer = (type: string, x: number) =>
    canvas.dispatchEvent(
      new PointerEvent(type, {
        clientX: rect.left + x,
        clientY: y,
        pointerId: 1,
        isPrimary: true,
        pointerType: 'touch',
        bubbles: true,
      }),
    );
  pointer('pointerdown', 32);
  await frame();
  const samples: number[] = [];
  const span = rect.width - 64;
  for (let i = 0; i < moves; i++) {
    let t0 = 0;
    const started = new Promise<void>((done) =>
      requestAnimationFrame(() => {
        t0 = performance.now();
        done();
      }),
    );
    pointer('pointermove', 32 + ((i * 37) % span));
    const finished = new Promise<number>((done) =>
      requestAnimationFrame(() => {
        ctx.getImageData(0, 0, 1, 1);
        done(performance.now());
      }),
    );
    await started;
    samples.push((await finished) - t0);
  }
  pointer('pointerup', 32);
  await frame();
  return samples;
}

/**
 * A touch drag over ten years of daily records in the module's own tab (range "all", 3650
 * points), on the production build with the host in the page: what a finger on a phone gets.
 */
export async function touchFigures(
  browser: Browser,
  moduleUrl: string,
  user: BenchUser,
  rounds = 5,
  moves = 60,
): Promise<Figure[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`bench page error: ${e.message}`));
    await page.addInitScript(installHost, user.session);
    await page.goto(`${moduleUrl}index.html#/body_size`);
    const tab = page.locator('.bs-child[data-page-index="0"]');
    await tab.locator('.bs-row').first().waitFor({ timeout: 20_000 });
    const allRange = page.waitForResponse((r) => /\/list\.json\?.*startDate=0/.test(r.url()));
    await tab.locator('.bs-range__choice').nth(2).tap();
    await allRange;
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('.bs-child[data-page-index="0"] .bs-chart-points li').length ===
        n,
      user.records,
    );
    const perRound: number[][] = [];
    for (let i = 0; i < rounds; i++) perRound.push(await page.evaluate(touchRound, moves));
    return [
      figure('touch.move', 'touch 3650 points: move -> repainted frame', 'ms', perRound.flat(), {
        op: '<=',
        limit: 2,
      }),
      figure(
        'touch.worst',
        'touch 3650 points: worst move of a round',
        'ms',
        perRound.map((r) => Math.max(...r)),
        { op: '<', limit: 16, on: 'max' },
      ),
    ];
  } finally {
    await context.close();
  }
}
