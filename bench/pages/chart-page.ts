import { benchOurPaint, benchUplotPaint, type BenchSize } from '../chart.bench.ts';

/*
 * The chart bench page: the Node side calls these through page.evaluate, one round at a time,
 * so each round draws with our painter and with uPlot back to back and a ratio is taken inside
 * the round. A round's figure is itself a median of `runs` draws.
 */

const PHONE_CHART: BenchSize = { width: 343, height: 211 };

export interface PaintRound {
  oursMs: number;
  /** Ours with the dashed trend line as well (insights=1). */
  oursTrendMs: number;
  uplotMs: number;
}

async function paintRound(points: number, runs: number, oursFirst: boolean): Promise<PaintRound> {
  // The order alternates between rounds, so neither side always draws on a warmer engine.
  if (oursFirst) {
    const oursMs = benchOurPaint(points, PHONE_CHART, runs);
    const oursTrendMs = benchOurPaint(points, PHONE_CHART, runs, true);
    return { oursMs, oursTrendMs, uplotMs: await benchUplotPaint(points, PHONE_CHART, runs) };
  }
  const uplotMs = await benchUplotPaint(points, PHONE_CHART, runs);
  const oursTrendMs = benchOurPaint(points, PHONE_CHART, runs, true);
  return { oursMs: benchOurPaint(points, PHONE_CHART, runs), oursTrendMs, uplotMs };
}

declare global {
  interface Window {
    chartBench?: { paintRound: typeof paintRound };
  }
}

window.chartBench = { paintRound };
