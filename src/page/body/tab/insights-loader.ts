import { log } from '../../../util/log.ts';
import type { TabInsight, tabInsight as computeInsight } from './trend-insight.ts';

/*
 * The trend's code is only for starts the host launched with insights=1: the entry loads it
 * before any tab exists on those starts, so every other start does without its bytes. A tab
 * asks for its insight synchronously, inside the chart answer's one redraw.
 */

type Compute = typeof computeInsight;

let compute: Compute | undefined;
let loading: Promise<void> | undefined;

/** Loads the trend's code once; resolves when it is in, or failed to load (logged). */
export function loadTabInsight(): Promise<void> {
  loading ??= import('./trend-insight.ts').then(
    (m) => {
      compute = m.tabInsight;
    },
    (error: unknown) => log('insights: the trend could not be loaded ', error),
  );
  return loading;
}

/** The tab's trend and goal date; none while the trend's code is not loaded. */
export function tabInsight(...args: Parameters<Compute>): TabInsight | undefined {
  return compute?.(...args);
}
