import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { longPress, simulatorPerTest, type Simulator } from './simulator-harness.ts';
import {
  NEW_YEAR_MORNING as NOW,
  recentDayTexts,
  shanghaiRangeText,
} from '../test/browser/shanghai-day.ts';

/*
 * What a screen reader is told, read from the browser's own accessibility computation: the tab
 * list and its panels, the chart in words with its points as a list nobody sees, and the
 * delete dialog.
 */

const openSimulator = simulatorPerTest();
const tab = (i: number) => `[data-page-index="${i}"]`;

async function open(seed: 'demo' | 'empty'): Promise<{ s: Simulator; m: Frame }> {
  const s = await openSimulator('/body_size', { deviceScaleFactor: 2, clock: NOW });
  await s.host((h, seedArg) => h.signIn({ seed: seedArg }).then(() => undefined), seed);
  const m = s.module();
  await m
    .locator(`${tab(0)} ${seed === 'demo' ? '.bs-row' : '.bs-row-empty'}`)
    .first()
    .waitFor();
  return { s, m };
}

/** Selects tab `title` and waits until the view has come to rest on it. */
async function selectTab(s: Simulator, title: string): Promise<void> {
  const m = s.module();
  await m.getByRole('tab', { name: title }).click();
  await m.waitForFunction(
    () => document.querySelector('[class*="body-size-tab-pane--from-"]') === null,
  );
  await s.page.waitForTimeout(300);
}

/** A point as the reader hears it: "<day>，<value>", the day one of `days`. */
function expectPoint(text: string, days: string[], value: RegExp): void {
  const [day, size] = text.split('，');
  expect(days, text).toContain(day);
  expect(size, text).toMatch(value);
}

/** The chart's name and its points list as the reader gets them, in tab `i`. */
async function chartInWords(m: Frame, i: number) {
  const chart = m.locator(`${tab(i)} .bs-chart-area [role="img"], ${tab(i)} .bs-chart-empty`);
  const name = await chart.first().getAttribute('aria-label');
  const list = m.locator(`${tab(i)} .bs-chart-points`);
  const points =
    (await list.count()) === 0 ? [] : await list.getByRole('listitem').allTextContents();
  const box = (await list.count()) === 0 ? null : await list.boundingBox();
  return { name: name ?? '', points, box };
}

describe('read by a screen reader', () => {
  it('a tab list whose tabs are selected or not and name their panels', async () => {
    const { s, m } = await open('demo');
    const tabs = m.getByRole('tablist').getByRole('tab');
    expect(await tabs.count()).toBe(7);
    expect(await m.getByRole('tab', { selected: true }).textContent()).toBe('胸围');
    await selectTab(s, '腰围');
    expect(await m.getByRole('tab', { selected: true }).textContent()).toBe('腰围');
    const panel = m.getByRole('tabpanel', { name: '腰围' });
    await panel.locator(tab(1)).waitFor();
  });

  it('the chart of a tab with data and a target, in words and as a list of points', async () => {
    const { m } = await open('demo');
    const { name, points, box } = await chartInWords(m, 0);
    // The range is the date line's; the newest value is today's, the last day of the range.
    const dateLine = (await m.locator(`${tab(0)} .bs-date-line__text`).textContent()) ?? '';
    const newest =
      (await m
        .locator(`${tab(0)} .bs-row__size`)
        .first()
        .textContent()) ?? '';
    expect(dateLine).toBe(shanghaiRangeText(29, NOW));
    expect(name.startsWith(`胸围，${dateLine.replace('-', '至')}：从`)).toBe(true);
    expect(name).toContain(`到${newest.replace('cm', '厘米')}，`);
    expect(name).toMatch(
      /，(减少|增加)\d+\.\d厘米，最低\d+\.\d厘米，最高\d+\.\d厘米，目标88\.0厘米$/,
    );
    // The list holds every point with its day; its first and last are the sentence's ends.
    expect(points.length).toBeGreaterThan(5);
    const days = recentDayTexts(30, NOW);
    for (const p of points) expectPoint(p, days, /^\d+\.\d+厘米$/);
    const [firstDay, firstValue] = points[0]!.split('，');
    expect(name).toMatch(new RegExp(`：从(${firstDay}的)?${firstValue}到`));
    expect(points.at(-1)).toContain(newest.replace('cm', '厘米'));
    // Nothing of it shows: a clipped box of a pixel.
    expect(box!.width).toBeLessThanOrEqual(1);
    expect(box!.height).toBeLessThanOrEqual(1);
  });

  it('the ratio tab without a unit, and a tab without data says so', async () => {
    const { s, m } = await open('demo');
    await selectTab(s, '腰臀比');
    await m
      .locator(`${tab(6)} .bs-row`)
      .first()
      .waitFor();
    await m
      .locator(`${tab(6)} .bs-range__choice`)
      .nth(1)
      .click();
    await m
      .locator(`${tab(6)} .bs-chart-points li`)
      .first()
      .waitFor();
    const ratio = await chartInWords(m, 6);
    expect(ratio.name.startsWith(`腰臀比，${shanghaiRangeText(89, NOW, '至')}：从`)).toBe(true);
    expect(ratio.name).toMatch(/：从.+，目标0\.75$/);
    expect(ratio.name).not.toContain('厘米');
    const days = recentDayTexts(90, NOW);
    for (const p of ratio.points) expectPoint(p, days, /^0\.\d+$/);

    const { m: empty } = await open('empty');
    const none = await chartInWords(empty, 0);
    expect(none.name).toBe(`胸围，${shanghaiRangeText(29, NOW, '至')}：暂无数据`);
    expect(none.points).toEqual([]);
  });

  it('the delete dialog: an alert dialog named by its title, described by its text', async () => {
    const { s, m } = await open('demo');
    const row = m.locator(`${tab(0)} [role="listitem"]`).first();
    expectPoint(
      (await row.getAttribute('aria-label')) ?? '',
      recentDayTexts(30, NOW),
      /^\d+\.\d厘米$/,
    );
    await longPress(s, `${tab(0)} .bs-row`);
    const dialog = m.getByRole('alertdialog', { name: '温馨提示' });
    await dialog.waitFor();
    const describedBy = (await dialog.getAttribute('aria-describedby')) ?? '';
    expect(await m.locator(`[id="${describedBy}"]`).textContent()).toBe('确认删除该记录？');
    await dialog.getByRole('button', { name: '取消' }).click();
  });
});
