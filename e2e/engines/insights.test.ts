import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../test/browser/driver.ts';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import type { HostPage } from '../../test/browser/host-page.ts';
import {
  NEW_YEAR_MORNING as NOW,
  shanghaiDayText,
  shanghaiMidnightSec,
} from '../../test/browser/shanghai-day.ts';
import { backendDev } from '../backend-dev.ts';

/*
 * The trend and goal date of the insights=1 launch option, in the host simulator's phone in
 * every engine: six bust records over 25 days falling towards a target of 75, with and without
 * the option.
 */

const openHost = hostPagePerTest();

const DAY_SEC = 86_400;
const BUST = '[data-page-index="0"]';

/*
 * Pairwise slopes per day of these values: the median -0.08, the quartiles (nearest rank)
 * -0.14 and -0.04; the intercept is 79.75 at the first record, so the fit ends at 77.75 today
 * and 75 is 2.75 away: 19.6 days at -0.14, 68.75 at -0.04. The trend is -0.56 a week.
 */
const VALUES = [80.0, 79.0, 79.6, 78.2, 78.6, 77.5];
const DAYS_AGO = [25, 20, 15, 10, 5, 0];

/** Tops of the chart area and of the records' header, which the lines must not push. */
const layoutTops = (sim: HostPage) =>
  sim.module(
    (sel) =>
      ['.bs-chart-area', '.bs-records-header'].map(
        (css) => document.querySelector(`${sel} ${css}`)!.getBoundingClientRect().top,
      ),
    BUST,
  );

/** The simulator on the bust tab with the records seeded, and the layout before they came. */
async function openSeeded(query: Record<string, string>) {
  const sim = await openHost('/body_size', { query, clock: NOW });
  await sim.waitFor('module', { css: `${BUST} .bs-chart-empty` });
  const topsBefore = await layoutTops(sim);
  const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
  const records = DAYS_AGO.map((d, i) => ({
    type: 1,
    date: shanghaiMidnightSec(d, NOW),
    size: VALUES[i]!,
  }));
  const answer = await backendDev('dev/records', {
    body: { userId: session.userId, records, targets: [{ type: 1, targetSize: 75 }] },
  });
  expect(answer.status).toBe(200);
  await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
  await waitUntil(
    'the bust chart with the seeded records',
    () => sim.count('module', { css: `${BUST} .bs-chart-points li` }),
    (n) => n === 6,
  );
  await sim.nextFrame();
  return { sim, topsBefore };
}

interface TrendPixels {
  /** Pixels of the trend's orange. */
  count: number;
  /** Of 8 equal columns of the plot area, how many hold some. */
  columnsHit: number;
  /** Runs of x (device pixels) with orange, left to right: a dashed line has many. */
  runs: number;
}

/** Looks for the trend colour (#fa8c16, blended at its edges) on the bust chart's canvas. */
function trendPixels(sim: HostPage): Promise<TrendPixels> {
  return sim.module((sel) => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      `${sel} [data-testid="bs-chart"] canvas`,
    )!;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const ratio = width / canvas.getBoundingClientRect().width;
    const left = 32 * ratio;
    const right = width - 32 * ratio;
    const hitColumns = new Set<number>();
    const xs = new Set<number>();
    let count = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        if (a < 128 || r < 200 || g < 110 || g > 200 || b > 120 || r - b < 120) continue;
        count++;
        xs.add(x);
        if (x >= left && x < right) hitColumns.add(Math.floor(((x - left) / (right - left)) * 8));
      }
    }
    let runs = 0;
    for (let x = 0; x < width; x++) if (xs.has(x) && !xs.has(x - 1)) runs++;
    return { count, columnsHit: hitColumns.size, runs };
  }, BUST);
}

const chartName = (sim: HostPage) =>
  sim.module(
    (sel) =>
      document
        .querySelector(`${sel} [data-testid="bs-chart"] [role="img"]`)!
        .getAttribute('aria-label'),
    BUST,
  );

describe('insights=1', () => {
  it('shows the trend, the goal date and the dashed trend line', async () => {
    const { sim, topsBefore } = await openSeeded({ insights: '1' });
    const today = shanghaiMidnightSec(0, NOW);
    const goal = `按当前趋势，预计在${shanghaiDayText(today + 19 * DAY_SEC, NOW)}至${shanghaiDayText(today + 68 * DAY_SEC, NOW)}间达到目标`;
    await waitUntil(
      'the trend line of text',
      () => sim.text('module', { css: `${BUST} [data-testid="bs-trend"]` }),
      (t) => t === '趋势：每周-0.6cm',
    );
    expect(await sim.text('module', { css: `${BUST} [data-testid="bs-goal"]` })).toBe(goal);
    // The lines held their height while empty: nothing moved when they filled.
    expect(await layoutTops(sim)).toEqual(topsBefore);
    const name = await chartName(sim);
    expect(name).toContain('减少2.5厘米，趋势：每周减少0.6厘米，');
    expect(name).toMatch(new RegExp(`目标75\\.0厘米，${goal}$`));

    const pixels = await trendPixels(sim);
    // Along the whole plot, in pieces.
    expect(pixels.columnsHit).toBe(8);
    expect(pixels.runs).toBeGreaterThan(10);
    expect(pixels.count).toBeGreaterThan(200);
    expect(await sim.module(() => innerWidth)).toBe(375);
    await sim.phoneShot('insights-bust');
  });

  it('without the option: neither text, and no trend colour on the canvas', async () => {
    const { sim } = await openSeeded({});
    expect(await sim.count('module', { css: `${BUST}.bs-child--insights` })).toBe(0);
    const shown = await sim.module(
      (sel) =>
        [...document.querySelectorAll<HTMLElement>(`${sel} .bs-insight`)].map(
          (e) => e.offsetHeight + e.innerText,
        ),
      BUST,
    );
    expect(shown).toEqual(['0', '0']);
    expect(await chartName(sim)).not.toMatch(/趋势|按当前趋势/);
    expect(await trendPixels(sim)).toEqual({ count: 0, columnsHit: 0, runs: 0 });
  });
});
