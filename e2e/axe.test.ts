import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { simulatorPerTest, type Simulator } from './simulator-harness.ts';
import { SCREENS, screenFileName } from './a11y-screens.ts';
import { SERIOUS, runAxe, type AxeReport, type ContrastPair } from './axe.ts';

/*
 * axe-core over every screen and state of the module, in the host simulator's phone. No
 * violation of serious or critical impact is allowed. Colour contrast stays on, but only as a
 * report: the colours are the design's own, so its failing pairs are written to
 * e2e/artifacts/a11y/contrast.json for the designers instead of failing the test.
 */

const openSimulator = simulatorPerTest();
const ARTIFACTS = 'e2e/artifacts/a11y';

const reports = new Map<string, AxeReport>();

function axeOf(m: Frame): Promise<AxeReport> {
  return runAxe((source) => m.evaluate(source));
}

async function keepScreen(s: Simulator, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await s.page
    .locator('[data-testid="phone"] .screen')
    .screenshot({ path: `${ARTIFACTS}/${screenFileName(name)}.png`, animations: 'disabled' });
}

afterAll(() => {
  // One line per failing colour pair, with the screens it appears on.
  const pairs = new Map<string, { pair: ContrastPair; screens: string[]; texts: Set<string> }>();
  for (const [screen, report] of reports) {
    for (const p of report.contrast) {
      const key = `${p.fg} on ${p.bg} (${p.fontSize}, ${p.fontWeight})`;
      const entry = pairs.get(key) ?? { pair: p, screens: [], texts: new Set<string>() };
      if (!entry.screens.includes(screen)) entry.screens.push(screen);
      entry.texts.add(p.text);
      pairs.set(key, entry);
    }
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(
    `${ARTIFACTS}/contrast.json`,
    JSON.stringify(
      [...pairs].map(([key, e]) => ({
        pair: key,
        ratio: e.pair.ratio,
        expected: e.pair.expected,
        texts: [...e.texts],
        screens: e.screens,
      })),
      null,
      2,
    ),
  );
  writeFileSync(
    `${ARTIFACTS}/violations.json`,
    JSON.stringify(Object.fromEntries([...reports].map(([k, r]) => [k, r.violations])), null, 2),
  );
});

describe('axe-core on every screen', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (name, screen) => {
    const s = await screen.open(openSimulator);
    await keepScreen(s, name);
    const report = await axeOf(s.module());
    reports.set(name, report);
    const serious = report.violations.filter((v) => SERIOUS.includes(v.impact ?? null));
    expect(serious).toEqual([]);
  });
});
