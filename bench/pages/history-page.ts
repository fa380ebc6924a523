/*
 * Puts `runHistoryBench` on `window`, where the Node side calls it.
 */
import { runHistoryBench } from '../history.bench.ts';

declare global {
  interface Window {
    historyBench?: { run: typeof runHistoryBench };
  }
}

window.historyBench = { run: runHistoryBench };
