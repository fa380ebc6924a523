import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { backendCalls, backendDev } from './backend-dev.ts';
import { keepPhoneShot, simulatorPerTest, type Simulator } from './simulator-harness.ts';
import {
  NEW_YEAR_MORNING as NOW,
  shanghaiDayText,
  shanghaiMidnightSec,
} from '../test/browser/shanghai-day.ts';

/*
 * The worst answers a backend could send within the shapes of docs/backend-api.yaml (dates in
 * milliseconds and past 2100, sizes of 1e308 and -5, a target of 1e308, 5000 rows where 3 were
 * asked, a ratio offer of 2^53 - 1), served by the reference backend's fault switch to the
 * module in the host simulator: the tab shows what lies within the contract, logs each break,
 * and nothing raw reaches the screen or what a screen reader reads.
 */

const tab = (i: number) => `[data-page-index="${i}"]`;
const DAY = 86_400;
const MS = 10_000_000_000_000;
const YEAR_5138 = 99_999_999_999;

const openSimulator = simulatorPerTest();

async function answer(userId: string, endpoint: string, data: unknown): Promise<void> {
  const r = await backendDev('dev/faults', {
    body: { userId, endpoint, mode: 'answer', data, count: 0 },
  });
  expect(r.status).toBe(200);
}

/** The texts of a tab and every label a screen reader reads there. */
async function everythingShown(m: Frame, i: number): Promise<string[]> {
  return m
    .locator(tab(i))
    .evaluate((root) => [
      root.textContent ?? '',
      ...[...root.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? ''),
    ]);
}

function rawForms(texts: readonly string[]): string[] {
  const found: string[] = [];
  for (const text of texts) {
    for (const m of text.matchAll(/NaN|undefined|Infinity|null|\d[eE][+-]?\d/g)) found.push(m[0]);
    for (const m of text.matchAll(/(?<![日\d-])-\d+(\.\d+)?/g)) found.push(m[0]);
    for (const m of text.matchAll(/(\d{4,})(?:年|\/)/g)) {
      const year = Number(m[1]);
      if (year < 1969 || year > 2100) found.push(m[0]);
    }
  }
  return found;
}

async function updateUI(s: Simulator): Promise<void> {
  await s.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
}

describe('answers outside the contract', () => {
  it('show only what lies within it, each break logged, nothing raw on screen', async () => {
    const s = await openSimulator('/body_size', { clock: NOW });
    const { userId } = await s.host((h) => h.signIn({ seed: 'demo' }));
    const m = s.module();
    await m.waitForSelector(`${tab(0)} .bs-row`);
    // The demo user has ratios on offer: the banner shows until the count is out of range.
    await m.getByRole('tab', { name: '腰臀比' }).click();
    await m.waitForSelector(`${tab(6)} .bs-sync`);

    const today = shanghaiMidnightSec(0, NOW);
    const older = { date: today - 2 * DAY, size: 88.5 };
    const newer = { date: today - DAY, size: 88.1 };
    await answer(userId, 'list.json', {
      targetSize: 1e308,
      firstDate: MS,
      bodyCircums: [
        older,
        { date: MS, size: 88 },
        { date: YEAR_5138, size: 87 },
        { date: today - DAY - 3600, size: 1e308 },
        { date: today - DAY - 1800, size: -5 },
        newer,
      ],
    });
    await answer(userId, 'listByPage.json', {
      total: 5000,
      rows: [
        { date: MS, size: 88 },
        newer,
        older,
        ...Array.from({ length: 4997 }, (_, i) => ({ date: today - (i + 3) * DAY, size: 88 })),
      ],
    });
    await answer(userId, 'checkSyncWaistHipRatio.json', Number.MAX_SAFE_INTEGER);
    const offers = () =>
      backendCalls(userId).then(
        (calls) =>
          calls.filter((c) => c.endpoint === 'checkSyncWaistHipRatio.json' && c.fault).length,
      );

    await updateUI(s);
    await expect.poll(offers).toBeGreaterThanOrEqual(1);
    await m.waitForSelector(`${tab(6)} .bs-sync`, { state: 'detached' });
    // Its ratios of 88 and more lie above the ratio's bound of 5: none is left.
    await expect.poll(() => m.locator(`${tab(6)} .bs-row`).count()).toBe(0);
    expect(rawForms(await everythingShown(m, 6))).toEqual([]);
    await m.getByRole('tab', { name: '胸围' }).click();
    const rowTexts = () => m.locator(`${tab(0)} .bs-row`).allTextContents();
    await expect
      .poll(rowTexts)
      .toEqual([
        `${shanghaiDayText(newer.date, NOW)}88.1cm`,
        `${shanghaiDayText(older.date, NOW)}88.5cm`,
      ]);
    expect(await m.locator(`${tab(0)} [data-testid="bs-target-text"]`).textContent()).toBe(
      '未设置',
    );
    await m.waitForSelector(`${tab(0)} [data-testid="bs-chart"] canvas`);
    // The chart's points as a screen reader lists them: the two within the contract.
    expect(
      await m
        .locator(`${tab(0)} .bs-chart-points li`)
        .evaluateAll((items) => items.map((e) => e.getAttribute('aria-label') ?? e.textContent)),
    ).toEqual([
      `${shanghaiDayText(older.date, NOW)}，88.5厘米`,
      `${shanghaiDayText(newer.date, NOW)}，88.1厘米`,
    ]);
    expect(rawForms(await everythingShown(m, 0))).toEqual([]);

    const broke = s.consoleLines.filter((l) => / must .*, got .*; /.test(l));
    for (const line of [
      `getBodySizeList: bodyCircums[1].date must be whole seconds from 0 to 4102444800, got ${MS}; record left out`,
      `getBodySizeList: bodyCircums[2].date must be whole seconds from 0 to 4102444800, got ${YEAR_5138}; record left out`,
      'getBodySizeList: bodyCircums[3].size must be above 0 and at most 300, got 1e+308; record left out',
      'getBodySizeList: bodyCircums[4].size must be above 0 and at most 300, got -5; record left out',
      'getBodySizeList: targetSize must be 0 or above 0 and at most 300, got 1e+308; no target',
      `getBodySizeList: firstDate must be whole seconds from 0 to 4102444800, got ${MS}; no first day`,
      'listByPage: rows must hold at most the 3 asked for, got 5000; the first 3 kept',
      `listByPage: rows[0].date must be whole seconds from 0 to 4102444800, got ${MS}; record left out`,
      `checkSyncWaistHipRatio: data must be 0 to 2147483647, got ${Number.MAX_SAFE_INTEGER}; offer hidden`,
    ]) {
      expect(broke).toContain(line);
    }
    await keepPhoneShot(s, 'answers-outside-the-contract');
  }, 60_000);
});
