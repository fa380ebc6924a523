import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import { SCREENS, keepScreen, type OpenHost } from '../a11y-screens.ts';
import { SERIOUS, runAxe, type AxeReport, type ContrastPair } from '../axe.ts';

/*
 * axe-core over every screen and state of the module, in the host simulator's phone, in each
 * engine. No violation of serious or critical impact is allowed, and no rule is switched off.
 * Colour contrast stays on, but only as a report: the colours are the design's own, so its
 * failing pairs are written to e2e/artifacts/a11y/contrast-<engine>.json for the designers
 * instead of failing the test. Under theme=dark the palette is the module's own, and there
 * colour contrast fails the test like any other rule.
 */

const openHost = hostPagePerTest();
const ARTIFACTS = 'e2e/artifacts/a11y';
const engine = inject('engine');

const reports = new Map<string, AxeReport>();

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
    `${ARTIFACTS}/contrast-${engine}.json`,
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
    `${ARTIFACTS}/violations-${engine}.json`,
    JSON.stringify(Object.fromEntries([...reports].map(([k, r]) => [k, r.violations])), null, 2),
  );
});

describe('axe-core on every screen', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (name, screen) => {
    const sim = await screen.open(openHost);
    await keepScreen(sim, ARTIFACTS, name);
    const report = await runAxe((fn, arg) => sim.module(fn, arg));
    reports.set(name, report);
    const serious = report.violations.filter((v) => SERIOUS.includes(v.impact ?? null));
    expect(serious).toEqual([]);
  });
});

describe('axe-core on every screen under theme=dark', () => {
  const openDark: OpenHost = (route, opts = {}) =>
    openHost(route, { ...opts, query: { ...opts.query, theme: 'dark' } });
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (name, screen) => {
    const sim = await screen.open(openDark);
    expect(await sim.module(() => document.documentElement.dataset.theme)).toBe('dark');
    await keepScreen(sim, `${ARTIFACTS}/dark`, name);
    const report = await runAxe((fn, arg) => sim.module(fn, arg));
    expect(report.violations.filter((v) => SERIOUS.includes(v.impact ?? null))).toEqual([]);
    expect(report.contrast).toEqual([]);
  });
});
