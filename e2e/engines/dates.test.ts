import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../test/browser/driver.ts';
import { press } from '../../test/browser/gestures.ts';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import type { HostPage } from '../../test/browser/host-page.ts';
import { backendDev } from '../backend-dev.ts';
import { tab } from '../journey.ts';

/*
 * The screens at the edges of the calendar, under a clock the test sets in the pages (the
 * simulator's and the module's alike): a new year with last year's records, the ranges that
 * reach back across it, the leap day, and midnight passing while a tab is open. Asia/Shanghai,
 * as every browser test.
 */

const openHost = hostPagePerTest();

/** An instant written as Shanghai wall time ("2028-01-05T10:00"). */
const shanghai = (wall: string): number => Date.parse(`${wall}:00+08:00`);
/** The Shanghai midnight that starts a day ("2027-12-31"), in seconds. */
const day = (date: string): number => shanghai(`${date}T00:00`) / 1000;

/** Signs in a user without records, gives it `records` of the bust, and loads the tab. */
async function bustWith(sim: HostPage, records: [string, number][]): Promise<void> {
  const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
  const answer = await backendDev('dev/records', {
    body: {
      userId: session.userId,
      records: records.map(([date, size]) => ({ type: 1, date: day(date), size })),
    },
  });
  expect(answer.status).toBe(200);
  await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
  await sim.waitFor('module', { css: `${tab(0)} .bs-row` });
}

const dateLine = (sim: HostPage) => sim.text('module', { css: `${tab(0)} .bs-date-line__text` });

async function showsRange(sim: HostPage, text: string): Promise<void> {
  await waitUntil(
    `the date line ${text}`,
    () => dateLine(sim),
    (t) => t === text,
  );
}

/** Keeps every text the module's canvases draw from now on (the chart's labels among them). */
const recordCanvasTexts = (sim: HostPage) =>
  sim.module(() => {
    const seen: string[] = [];
    (window as unknown as { __canvasTexts: string[] }).__canvasTexts = seen;
    const kinds = [
      globalThis.CanvasRenderingContext2D,
      (
        globalThis as unknown as {
          OffscreenCanvasRenderingContext2D?: typeof CanvasRenderingContext2D;
        }
      ).OffscreenCanvasRenderingContext2D,
    ];
    for (const kind of kinds) {
      if (!kind) continue;
      const fillText = kind.prototype.fillText;
      kind.prototype.fillText = function (text: string, x: number, y: number, w?: number) {
        seen.push(String(text));
        return w === undefined
          ? fillText.call(this, text, x, y)
          : fillText.call(this, text, x, y, w);
      };
    }
    return null;
  });

const canvasTexts = (sim: HostPage) =>
  sim.module(() => (window as unknown as { __canvasTexts: string[] }).__canvasTexts.slice());

const rangeChoice = (n: number) => ({ css: `${tab(0)} .bs-range__choice`, nth: n });

describe('dates at the edges of the calendar', () => {
  it("writes last year's days with their year: date line, rows, chart in words, axis, popup", async () => {
    const sim = await openHost('/body_size', { clock: shanghai('2028-01-05T10:00') });
    await bustWith(sim, [
      ['2027-12-20', 90.1],
      ['2027-12-31', 89.4],
      ['2028-01-02', 88.8],
      ['2028-01-05', 88.2],
    ]);
    await showsRange(sim, '2027年12月07日-01月05日');
    expect(await sim.texts('module', `${tab(0)} .bs-row__date`)).toEqual([
      '01月05日',
      '01月02日',
      '2027年12月31日',
    ]);
    const chart = { css: `${tab(0)} .bs-chart-area [role="img"]` };
    await sim.waitFor('module', chart);
    const name = await sim.module(
      (css) => document.querySelector(css)!.getAttribute('aria-label'),
      chart.css,
    );
    expect(name).toMatch(/^胸围，2027年12月07日至01月05日：从2027年12月20日的90\.1厘米到88\.2厘米/);
    expect(await sim.texts('module', `${tab(0)} .bs-chart-points li`)).toEqual([
      '2027年12月20日，90.1厘米',
      '2027年12月31日，89.4厘米',
      '01月02日，88.8厘米',
      '01月05日，88.2厘米',
    ]);

    // The axis, drawn anew after a change of range and back: the first label carries its year.
    await recordCanvasTexts(sim);
    await sim.tap('module', rangeChoice(1));
    await showsRange(sim, '2027年10月08日-01月05日');
    await sim.tap('module', rangeChoice(0));
    await showsRange(sim, '2027年12月07日-01月05日');
    await waitUntil(
      'the axis labels',
      () => canvasTexts(sim),
      (texts) => texts.includes('2027/12/20') && texts.includes('01/05'),
    );

    // A finger on the chart's left end shows the oldest point, with its year.
    const canvas = await sim.box('module', { css: `${tab(0)} [data-testid="bs-chart"] canvas` });
    const y = canvas.y + canvas.height / 2;
    const finger = await press(sim.driver, { x: canvas.x + 40, y });
    await finger.moveTo({ x: canvas.x + 20, y }, 2);
    await waitUntil(
      'the popup of the oldest point',
      () => sim.text('module', { css: '[data-testid="bs-popup"]' }),
      (t) => t === '2027年12月20日90.1cm',
    );
    await finger.release();
  });

  it('a value recorded just after midnight shows in the 30 days of the new day', async () => {
    // Time enough for the first load to come in before midnight, on a busy machine too.
    const sim = await openHost('/body_size', { clock: shanghai('2027-12-31T23:59') + 45_000 });
    await bustWith(sim, [
      ['2027-12-02', 90.1],
      ['2027-12-31', 89.4],
    ]);
    await showsRange(sim, '12月02日-12月31日');
    await waitUntil(
      'midnight in the pages',
      () => sim.module(() => Date.now()),
      (t) => t >= shanghai('2028-01-01T00:00'),
      30_000,
    );

    // The number entry's day is the new one; the reload asks for the 30 days ending on it.
    await sim.tap('module', { css: `${tab(0)} .bs-record-button` });
    await sim.waitFor('page', { css: '.sheet[data-sheet="input"]' });
    for (const key of '88.5') await sim.tap('page', { css: `.sheet [data-key="${key}"]` });
    await sim.tap('page', { css: '.sheet .sheet-confirm' });
    await showsRange(sim, '2027年12月03日-01月01日');
    await waitUntil(
      'the chart of the new 30 days',
      () => sim.texts('module', `${tab(0)} .bs-chart-points li`),
      (points) => points.join('|') === '2027年12月31日，89.4厘米|01月01日，88.5厘米',
    );
    // The latest records come with an answer of their own.
    await waitUntil(
      'the latest records with the new day',
      () => sim.texts('module', `${tab(0)} .bs-row__date`),
      (dates) => dates.join('|') === '01月01日|2027年12月31日|2027年12月02日',
    );
  });

  it('reaches back across the leap day: 30 days from 02-29 start on 01-31', async () => {
    const sim = await openHost('/body_size', { clock: shanghai('2028-02-29T04:00') });
    await bustWith(sim, [
      ['2028-01-31', 87.5],
      ['2028-02-29', 86.9],
    ]);
    await showsRange(sim, '01月31日-02月29日');
    expect(await sim.texts('module', `${tab(0)} .bs-row__date`)).toEqual(['02月29日', '01月31日']);
    await sim.tap('module', rangeChoice(1));
    await showsRange(sim, '2027年12月02日-02月29日');
  });
});
