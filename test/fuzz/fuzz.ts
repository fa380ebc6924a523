import { appendFileSync } from 'node:fs';
import fc from 'fast-check';
import { it } from 'vitest';
import { setLogSink } from '../../src/util/log.ts';

/*
 * How the fuzz targets run. `npm test` runs each with a modest count; `npm run fuzz -- N` runs
 * them with N cases each (FUZZ_RUNS) and prints the counts that the targets report here.
 * Every run is seeded, so a failure names the seed and path that replay it.
 */

const DEFAULT_RUNS = 300;
const DEFAULT_SEED = 20_250_115;

export function fuzzRuns(): number {
  const n = Number(process.env['FUZZ_RUNS'] ?? DEFAULT_RUNS);
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_RUNS;
}

export function fuzzSeed(): number {
  const n = Number(process.env['FUZZ_SEED'] ?? DEFAULT_SEED);
  return Number.isSafeInteger(n) ? n : DEFAULT_SEED;
}

/** Counts the cases a property really ran (fast-check skips none, but shrinking adds some). */
export class CaseCounter {
  count = 0;
  hit(): void {
    this.count += 1;
  }
}

/**
 * One fuzz target as a test: `build` gets a counter to tick once per case. A failing case
 * fails the test with fast-check's report (seed, path, shrunk counterexample).
 */
export function fuzzTarget<Ts>(
  name: string,
  build: (counter: CaseCounter) => fc.IRawProperty<Ts>,
  options: { msPerCase?: number; timeoutPerCase?: number } = {},
): void {
  const runs = fuzzRuns();
  const timeout = 30_000 + runs * (options.msPerCase ?? 2);
  it(
    name,
    async () => {
      const counter = new CaseCounter();
      // Diagnostic lines are formatted (masking included) but not printed: at 100 000 cases
      // the console would dominate the run.
      const previous = setLogSink(() => {});
      try {
        await fc.assert(build(counter), {
          numRuns: runs,
          seed: fuzzSeed(),
          endOnFailure: false,
          ...(options.timeoutPerCase === undefined ? {} : { timeout: options.timeoutPerCase }),
        });
      } finally {
        setLogSink(previous);
        report(name, counter.count);
      }
    },
    timeout,
  );
}

function report(name: string, count: number): void {
  const file = process.env['FUZZ_REPORT'];
  if (file) appendFileSync(file, `${JSON.stringify({ name, count })}\n`);
}

/** Runs `fn` and returns what it threw, or undefined. */
export function thrownBy(fn: () => unknown): unknown {
  try {
    fn();
    return undefined;
  } catch (e) {
    return e ?? new Error('threw a nullish value');
  }
}

/** Lets every microtask and the frames of the in-memory host run to the end. */
export function drain(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
