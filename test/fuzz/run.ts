/*
 * `npm run fuzz -- N`: runs every fuzz target with N cases (default 100 000) through Vitest,
 * the same properties that `npm test` runs with a few hundred, and prints the cases run per
 * target. FUZZ_SEED picks another seed; a failure prints the seed and path that replay it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const arg = process.argv[2];
const runs = arg === undefined ? 100_000 : Number(arg);
if (!Number.isSafeInteger(runs) || runs <= 0) {
  console.error(`usage: npm run fuzz -- [cases per target], got ${JSON.stringify(arg)}`);
  process.exit(2);
}

const dir = mkdtempSync(join(tmpdir(), 'fuzz-'));
const reportFile = join(dir, 'report.jsonl');
const started = Date.now();
const vitest = spawnSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', 'test/fuzz', '--reporter=default'],
  {
    stdio: 'inherit',
    env: { ...process.env, FUZZ_RUNS: String(runs), FUZZ_REPORT: reportFile },
  },
);

let lines: { name: string; count: number }[] = [];
try {
  lines = readFileSync(reportFile, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as { name: string; count: number });
} catch {
  // No target reported: Vitest failed before running any.
}
rmSync(dir, { recursive: true, force: true });

console.log(
  `\nFuzz cases per target (${runs} asked, seed ${process.env['FUZZ_SEED'] ?? 'default'}):`,
);
for (const { name, count } of lines) console.log(`${String(count).padStart(9)}  ${name}`);
const total = lines.reduce((sum, l) => sum + l.count, 0);
console.log(
  `${String(total).padStart(9)}  in all, ${lines.length} targets, ${Math.round((Date.now() - started) / 1000)} s`,
);
const short = lines.filter((l) => l.count < runs);
if (short.length > 0) {
  console.error(
    `targets that ran fewer than ${runs} cases: ${short.map((l) => l.name).join('; ')}`,
  );
}
process.exit(vitest.status ?? 1);
