import type { Browser } from 'playwright-core';
import type { DevBackendRef } from '../server/dev-client.ts';
import {
  countAfterCollection,
  createSoakUser,
  historyVisit,
  openSoakPage,
  tabCycle,
  type PageCounters,
} from '../test/browser/soak.ts';
import { figure, median, type Figure } from './stats.ts';

export const SOAK_TAB_CYCLES = 100;
export const SOAK_HISTORY_VISITS = 50;

/**
 * A long session on the production build: the page's JS heap, DOM nodes and listeners after
 * forced collection at the start, after the first tab cycle, after all tab cycles and after
 * the history visits. One run: it is long, and what it looks for is growth, not noise. What
 * the screen holds after the first cycle (one tab, its chart) is what it must hold at the end.
 */
export async function soakFigures(
  browser: Browser,
  moduleUrl: string,
  backend: DevBackendRef,
): Promise<Figure[]> {
  const started = performance.now();
  const soak = await openSoakPage(browser, moduleUrl, await createSoakUser(backend));
  const { page, cdp } = soak;
  const cycleMs: number[] = [];
  const visitMs: number[] = [];
  const timed = async (into: number[], run: () => Promise<void>) => {
    const t0 = performance.now();
    await run();
    into.push(performance.now() - t0);
  };
  let start: PageCounters, firstCycle: PageCounters, cycles: PageCounters, visits: PageCounters;
  try {
    start = await countAfterCollection(cdp);
    await timed(cycleMs, () => tabCycle(page));
    firstCycle = await countAfterCollection(cdp);
    for (let i = 1; i < SOAK_TAB_CYCLES; i++) await timed(cycleMs, () => tabCycle(page));
    cycles = await countAfterCollection(cdp);
    for (let i = 0; i < SOAK_HISTORY_VISITS; i++) {
      await timed(visitMs, () => historyVisit(page, cdp));
    }
    visits = await countAfterCollection(cdp);
    if (soak.pageErrors.length) throw soak.pageErrors[0]!;
  } finally {
    await soak.close();
  }
  const seconds = (performance.now() - started) / 1000;
  const stages = `start / 1 cycle / ${SOAK_TAB_CYCLES} cycles / +${SOAK_HISTORY_VISITS} visits`;
  const four = (pick: (c: PageCounters) => number) =>
    [start, firstCycle, cycles, visits].map(pick).map((n) => n.toFixed(n < 100 ? 2 : 0));
  const first10 = median(cycleMs.slice(0, 10));
  const last10 = median(cycleMs.slice(-10));
  return [
    figure('soak.length', `soak: run length (${stages})`, 's', [seconds]),
    figure('soak.heap', `soak: JS heap, ${four((c) => c.heapMb).join(' / ')} MB`, 'MB', [
      visits.heapMb,
    ]),
    figure(
      'soak.heap.growth',
      'soak: JS heap at the end over after the first cycle',
      'MB',
      [visits.heapMb - firstCycle.heapMb],
      { op: '<=', limit: 2 },
    ),
    figure('soak.nodes', `soak: DOM nodes, ${four((c) => c.nodes).join(' / ')}`, 'count', [
      visits.nodes,
    ]),
    figure(
      'soak.nodes.ratio',
      'soak: DOM nodes at the end / after the first cycle',
      'x',
      [visits.nodes / firstCycle.nodes],
      { op: '<=', limit: 1.1 },
    ),
    figure(
      'soak.listeners',
      `soak: JS event listeners, ${four((c) => c.listeners).join(' / ')}`,
      'count',
      [visits.listeners],
    ),
    figure(
      'soak.cycle',
      `soak: tab cycle, first 10 ${first10.toFixed(0)} ms / last 10 (median)`,
      'ms',
      [last10],
    ),
    figure('soak.visit', 'soak: history visit (median)', 'ms', visitMs),
  ];
}
