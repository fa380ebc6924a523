/*
 * Runs two benchmarks inside browser pages from the Node side and turns their rounds into figures.
 * Both paths open a page in a phone context, wait until its bench object is on `window`, call that
 * through `page.evaluate` and close the context in a `finally`. The chart rounds share one page,
 * while each history round gets a new one.
 */
import type { Browser, Page } from 'playwright-core';
import type { HistoryBenchResult } from './history.bench.ts';
import type { PaintRound } from './pages/chart-page.ts';
import { phoneContext } from '../test/browser/phone.ts';
import { figure, ratios, type Figure } from './stats.ts';

/**
 * `ready` is an expression polled in the page until it is truthy, which is why callers may use
 * `window.chartBench!` or `window.historyBench!` at once. The caller owns the page and closes it
 * through its context.
 */
async function openBenchPage(browser: Browser, url: string, ready: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // An uncaught page error does not reject `goto`; without this line a script that failed while
  // loading would show only as a timeout of the wait below.
  page.on('pageerror', (e) => console.error(`bench page error: ${e.message}`));
  await page.goto(url);
  await page.waitForFunction(ready);
  return page;
}

/**
 * Our painter against uPlot on the same series and plot size, alternating in every round; each
 * round's ratio compares the two draws of that round.
 */
export async function chartFigures(
  browser: Browser,
  chartUrl: string,
  rounds = 9,
  drawsPerRound = 15,
): Promise<Figure[]> {
  const page = await openBenchPage(browser, chartUrl, 'window.chartBench');
  try {
    const figures: Figure[] = [];
    for (const points of [30, 365, 3650]) {
      const results: PaintRound[] = [];
      for (let i = 0; i < rounds; i++) {
        // The callback runs in the page and cannot see Node variables, so its inputs travel as an
        // argument. Even rounds draw ours first: with 9 rounds that is 5 against 4.
        results.push(
          await page.evaluate(
            ([n, runs, oursFirst]) => window.chartBench!.paintRound(n, runs, oursFirst),
            [points, drawsPerRound, i % 2 === 0] as const,
          ),
        );
      }
      // The arrays keep round order, so index i is the same round in each and the ratios can pair
      // them.
      const ours = results.map((r) => r.oursMs);
      const oursTrend = results.map((r) => r.oursTrendMs);
      const uplot = results.map((r) => r.uplotMs);
      figures.push(
        figure(`chart.ours.${points}`, `chart paint ${points} points: ours`, 'ms', ours),
        figure(`chart.uplot.${points}`, `chart paint ${points} points: uPlot`, 'ms', uplot),
        figure(
          `chart.ratio.${points}`,
          `chart paint ${points} points: ours / uPlot`,
          'x',
          ratios(ours, uplot),
          points === 3650 ? { op: '<=', limit: 1.0 } : undefined,
        ),
        figure(
          `chart.trend.${points}`,
          `chart paint ${points} points: with the trend line / without`,
          'x',
          ratios(oursTrend, ours),
          points === 3650 ? { op: '<=', limit: 1.05 } : undefined,
        ),
      );
    }
    return figures;
  } finally {
    await page.context().close();
  }
}

/** The real history screen and state with 5000 records, scrolled from top to bottom. */
export async function historyFigures(
  browser: Browser,
  historyUrl: string,
  rounds = 3,
): Promise<Figure[]> {
  const results: HistoryBenchResult[] = [];
  for (let i = 0; i < rounds; i++) {
    // A fresh page each round: each round loads its 5000 records from nothing.
    const page = await openBenchPage(browser, historyUrl, 'window.historyBench');
    try {
      const result = await page.evaluate(() => window.historyBench!.run({ records: 5000 }));
      // A partial run renders less and would look faster than it is, so it fails the bench instead
      // of entering the figures.
      if (result.records !== 5000 || !result.reachedEnd) {
        throw new Error(
          `the history bench did not load and reach all records: ${JSON.stringify(result)}`,
        );
      }
      results.push(result);
    } finally {
      await page.context().close();
    }
  }
  return [
    figure(
      'history.rows',
      'history 5000 records: row elements (most seen)',
      'elements',
      results.map((r) => r.rowElementsMax),
      { op: '<=', limit: 60, on: 'max' },
    ),
    figure(
      'history.worstFrame',
      'history 5000 records: worst frame scrolling',
      'ms',
      results.map((r) => r.worstFrameMs),
      { op: '<=', limit: 32, on: 'max' },
    ),
    figure(
      'history.load',
      'history 5000 records: paging in',
      'ms',
      results.map((r) => r.loadMs),
    ),
  ];
}
