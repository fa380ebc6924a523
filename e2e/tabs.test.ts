import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { keepPhoneShot, longPress, simulatorPerTest, type Simulator } from './simulator-harness.ts';
import { drag, type DragOptions } from '../test/browser/gestures.ts';
import { NEW_YEAR_MORNING, recentDayTexts } from '../test/browser/shanghai-day.ts';

/*
 * The measurement tabs end to end: the module in the host simulator's phone (iOS, 375 wide,
 * a WebView 768 high under the status bar), the simulated host's own sheets, and the reference
 * backend behind the session the simulator signs in with.
 */

const TITLES = ['胸围', '腰围', '臀围', '手臂围', '大腿围', '小腿围', '腰臀比'];

const openSimulator = simulatorPerTest();

async function open(
  seed: 'demo' | 'empty' = 'demo',
  clock?: number,
): Promise<{ s: Simulator; m: Frame }> {
  const s = await openSimulator('/body_size', {
    deviceScaleFactor: 2,
    ...(clock === undefined ? {} : { clock }),
  });
  await s.host((h, seedArg) => h.signIn({ seed: seedArg }).then(() => undefined), seed);
  const m = s.module();
  // Signed in and loaded: the latest records have arrived (or the empty row shows).
  await m.waitForFunction(
    (empty) =>
      document.querySelectorAll(`[data-page-index="0"] ${empty ? '.bs-row-empty' : '.bs-row'}`)
        .length > 0,
    seed === 'empty',
    { polling: 100 },
  );
  return { s, m };
}

/**
 * Panes count from 0 in the order of `TITLES`: 0 is 胸围, 1 is 腰围 and 6 is 腰臀比. Scoping by pane
 * matters because a neighbour coming into view can hold elements with the same classes.
 */
const tab = (i: number) => `[data-page-index="${i}"]`;

/**
 * A day in the middle of a month (Shanghai, 10:00) for the tests that pick days of the current
 * month in the host's calendar: on the first days of a month it has too few days before today.
 */
const MID_MONTH = Date.parse('2027-06-20T10:00:00+08:00');

/**
 * Reads the rows as they are now, top to bottom, without waiting: a pane with no rows yet gives an
 * empty list. After an action that changes the rows, put the call inside `expect.poll`.
 */
async function rowTexts(m: Frame, i: number): Promise<string[]> {
  return m.locator(`${tab(i)} .bs-row`).allTextContents();
}

/** The box of an element of the module, in the simulator page's coordinates (for touches). */
async function boxOf(s: Simulator, selector: string) {
  // Playwright reports the boxes of a frame's elements in the page's coordinates already.
  const box = await s.module().locator(selector).first().boundingBox();
  // `boundingBox` gives null for an element that is not visible. Failing here names the selector,
  // instead of a later error about reading `x` of null.
  if (!box) throw new Error(`no box for ${selector}`);
  return box;
}

/**
 * Presses at `from`, moves to `to` in `steps` moves and lifts. `stepMs` is 0, so a caller that
 * needs a slower finger waits in `afterStep`, as the nudge test does with 30 ms per step. The same
 * hook lets the chart test take samples while the finger is still down.
 */
async function touchDrag(
  s: Simulator,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
  afterStep?: DragOptions['afterStep'],
): Promise<void> {
  // `afterStep` is spread in only when given, so the options never carry the key with an undefined
  // value.
  const held = await drag(s.page, from, to, {
    steps,
    stepMs: 0,
    ...(afterStep ? { afterStep } : {}),
  });
  await held.release();
}

/**
 * Types on the host sheet's own keypad, one awaited click per character so the order holds. The
 * decimal point is a key too: "72.5" makes four clicks.
 */
async function pressKeys(s: Simulator, digits: string): Promise<void> {
  for (const key of digits) await s.page.click(`.sheet [data-key="${key}"]`);
}

/**
 * Resolves inside an animation frame callback, which runs before that frame is painted. A caller
 * that needs a finished frame behind it calls this twice.
 */
const nextFrame = (m: Frame) =>
  m.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));

/**
 * Red, green, blue and alpha as `getImageData` returns them, each from 0 to 255.
 */
type Rgba = [number, number, number, number];

/** Waits until the tab view has come to rest on the tab of `title`. */
async function settledOn(m: Frame, title: string): Promise<void> {
  // The selected tab alone is not enough, since it may change while the view is still sliding; the
  // scroll position is therefore polled as well.
  await expect
    .poll(() => m.locator('[role="tab"][aria-selected="true"]').textContent())
    .toBe(title);
  // The index doubles as the expected scroll position in tab widths, so `title` must be one of
  // `TITLES`.
  const index = TITLES.indexOf(title);
  await expect
    .poll(() =>
      m.evaluate(() => {
        const view = document.querySelector('.body-size-tab-view')!;
        // Rounding to a hundredth forgives a pixel of leftover scroll. In a view 375 wide, 374 /
        // 375 is 0.997 and counts as 1, while 370 / 375 gives 0.99 and keeps the poll waiting.
        return Math.round((view.scrollLeft / view.clientWidth) * 100) / 100;
      }),
    )
    .toBe(index);
}

/** Pixels of a tab's chart canvas at CSS positions of the canvas. */
async function chartPixels(m: Frame, i: number, points: [number, number][]): Promise<Rgba[]> {
  // The callback runs in the page, so the selector and the points travel in as plain data and the
  // pixels come back as plain arrays. The canvas must already exist, because nothing here waits
  // for it.
  return m.evaluate(
    ({ sel, points }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${sel} canvas`)!;
      // `getImageData` counts the canvas's own pixels, not CSS pixels. If the canvas holds two per
      // CSS pixel, the point (315.5, 110.2) is read at column 631, row 220.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const ctx = canvas.getContext('2d')!;
      return points.map(([x, y]) => {
        const d = ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
        return [d[0]!, d[1]!, d[2]!, d[3]!] as Rgba;
      });
    },
    { sel: tab(i), points },
  );
}

/** Geometry of the chart of a 768-high WebView: canvas 343 x 0.26 of 768, plot inset 32/48. */
const CANVAS_H = (768 / 5) * 1.3;
/**
 * Canvas y grows downwards, so the lowest value of the range sits here, at 199.68 - 48 = 151.68,
 * and the highest at `END_Y`. The plot is 103.68 high.
 */
const START_Y = CANVAS_H - 48;
const END_Y = 48;

/**
 * Opens the sheet from the module, fills it in on the host page and returns once the sheet is
 * gone, so the next click is not caught by it. That says nothing yet about the rows, which callers
 * have to poll. Without `day`, the sheet's preset day is kept.
 */
async function recordThroughSheet(
  s: Simulator,
  m: Frame,
  title: string,
  keys: string,
  day?: string,
) {
  await m.getByRole('button', { name: `记录${title}` }).click();
  await s.page.waitForSelector('.sheet[data-sheet="input"]');
  await pressKeys(s, keys);
  if (day) await s.page.click(`.sheet .chip:text("${day}")`);
  await s.page.click('.sheet .sheet-confirm');
  await s.page.waitForSelector('.sheet', { state: 'detached' });
}

describe('measurement tabs in the host simulator', () => {
  it('signs in, loads every tab, and swipes through all seven', async () => {
    const { s, m } = await open('demo');
    // The chart positions computed above hold only for a phone of this width.
    expect(await m.evaluate(() => window.innerWidth)).toBe(375);
    await m.waitForSelector(`${tab(0)} [data-testid="bs-chart"] canvas`);
    expect((await rowTexts(m, 0)).length).toBe(3);
    await keepPhoneShot(s, 'tabs-bust');

    // Each round starts on the tab the previous one reached, so the finger goes down on the rows
    // of pane `i - 1` and the checks look at pane `i`. A failed swipe therefore stops the test at
    // that tab.
    for (let i = 1; i < TITLES.length; i++) {
      // A sideways swipe over the record rows, right to left.
      const rows = await boxOf(s, `${tab(i - 1)} .bs-rows`);
      // 40 pixels below the top of the rows keeps the finger on the record list and off the chart,
      // which handles drags itself.
      const y = rows.y + 40;
      // The finger travels 280 of 375 pixels, about three quarters of a tab, well past the halfway
      // point.
      await touchDrag(s, { x: rows.x + 320, y }, { x: rows.x + 40, y }, 10, () =>
        s.page.waitForTimeout(16),
      );
      await expect
        .poll(() => m.locator('[role="tab"][aria-selected="true"]').textContent())
        .toBe(TITLES[i]);
      await m.waitForFunction(
        (sel) => document.querySelectorAll(`${sel} .bs-row`).length > 0,
        tab(i),
      );
      await expect
        .poll(() => m.locator(`${tab(i)} .bs-records-header`).textContent())
        .toBe(`${TITLES[i]}记录`);
      // The ratio tab's recent values are still on offer, so its last 30 days may be empty.
      await m.waitForSelector(`${tab(i)} .bs-chart-area`);
      await nextFrame(m);
      await keepPhoneShot(s, `tabs-swipe-${i}`);
    }
    // The ratio tab shows its values without a unit.
    const ratioRows = await rowTexts(m, 6);
    ratioRows.forEach((t) => expect(t).not.toContain('cm'));

    // "查看更多" opens the history of this measurement over the tabs.
    await m.locator(`${tab(6)} .bs-more`).click();
    await m.locator('.history-page__title', { hasText: '腰臀比' }).waitFor();
    await m.waitForTimeout(400);
    await keepPhoneShot(s, 'tabs-history');
  });

  it('records values through the host sheet, sets a target, and deletes a record', async () => {
    const { s, m } = await open('empty');
    expect(await m.locator(`${tab(0)} .bs-row-empty`).textContent()).toBe('暂无数据');
    expect(await m.locator(`${tab(0)} .bs-chart-empty`).textContent()).toBe('暂无数据');
    // Measured while the pane still shows its no-data line, to be compared once the chart has
    // replaced it.
    const chartHeight = await m.locator(`${tab(0)} .bs-chart-area`).evaluate((e) => e.clientHeight);

    // The first value is dated yesterday so that the two records fall on different days and the
    // second one is the newer.
    await recordThroughSheet(s, m, '胸围', '72.5', '昨天');
    await expect.poll(() => rowTexts(m, 0)).toEqual([expect.stringMatching(/72\.5cm$/)]);
    await recordThroughSheet(s, m, '胸围', '70');
    // The newest record comes first, and values show one decimal: the keys "70" appear as 70.0cm.
    // The patterns are anchored at the end only, leaving the text before the value open.
    await expect
      .poll(() => rowTexts(m, 0))
      .toEqual([expect.stringMatching(/70\.0cm$/), expect.stringMatching(/72\.5cm$/)]);
    await m.waitForSelector(`${tab(0)} [data-testid="bs-chart"] canvas`);
    // The chart took the place of the no-data line without moving what lies below it.
    expect(await m.locator(`${tab(0)} .bs-chart-area`).evaluate((e) => e.clientHeight)).toBe(
      chartHeight,
    );
    // From 72.5 down to 70 the change is 2.5. The text carries no sign; the direction is shown by
    // the down arrow checked next.
    expect(await m.getByTestId('bs-change').textContent()).toBe('2.5');
    expect(await m.locator(`${tab(0)} .bs-range__arrow--down`).count()).toBe(1);
    const calls = await s.host((h) => h.calls().map((c) => c.method));
    // The host's call log is cut down to these two methods, so other calls may come between them.
    // Each of the two saves must report once and track once, in that order.
    expect(calls.filter((c) => c === 'reportTask' || c === 'trackBodyCircle')).toEqual([
      'reportTask',
      'trackBodyCircle',
      'reportTask',
      'trackBodyCircle',
    ]);
    await keepPhoneShot(s, 'tabs-recorded');

    // A target inside the range (70 … 72.5): its dashed line crosses the chart at 71.
    await m.getByTestId('bs-target-text').click();
    await s.page.waitForSelector('.sheet[data-sheet="target"]');
    await pressKeys(s, '71');
    await s.page.click('.sheet .sheet-confirm');
    await expect.poll(() => m.getByTestId('bs-target-text').textContent()).toBe('71.0cm');
    await nextFrame(m);
    // 71 lies 0.4 of the way from 70 to 72.5, so the line is expected 0.4 x 103.68 = 41.47 above
    // the bottom of the plot, at y = 110.2.
    const goalY = START_Y - ((71 - 70) / 2.5) * (START_Y - END_Y);
    const column = await chartPixels(
      m,
      0,
      // Right of the line's last point, where only the goal line's dashes reach (313 to 318).
      [-4, 0, 4].map((dy) => [315.5, goalY + dy]),
    );
    // Only alpha is compared, with a small allowance for faint edges. The middle pixel must be
    // painted and those 4 above and below must not, which pins the height of the line and rules
    // out a filled area.
    expect(column.map(([, , , a]) => a > 8)).toEqual([false, true, false]);
    await keepPhoneShot(s, 'tabs-target');

    // Deleting the newest record asks first, with the bust tab's question.
    await longPress(s, `${tab(0)} .bs-row >> nth=0`);
    const dialog = m.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('温馨提示');
    expect(await dialog.textContent()).toContain('确认删除该记录？');
    await keepPhoneShot(s, 'tabs-delete-dialog');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rowTexts(m, 0)).toEqual([expect.stringMatching(/72\.5cm$/)]);
    // With a single record left there is nothing to compare, and the change falls back to dashes.
    expect(await m.getByTestId('bs-change').textContent()).toBe('--');
  });

  it('asks with the ratio note before deleting on the waist tab, and cancel keeps the record', async () => {
    const { s, m } = await open('demo');
    await m.getByRole('tab', { name: '腰围' }).click();
    await settledOn(m, '腰围');
    await m.waitForFunction(
      (sel) => document.querySelectorAll(`${sel} .bs-row`).length === 3,
      tab(1),
    );
    // Taken only after all three rows are present; a snapshot of a half-loaded list would make the
    // final comparison fail.
    const before = await rowTexts(m, 1);
    await longPress(s, `${tab(1)} .bs-row >> nth=1`);
    const dialog = m.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('对应腰臀比数据不会进行删除');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await rowTexts(m, 1)).toEqual(before);
  });

  it('picks a calendar range in the host and shows it with no range box selected', async () => {
    const { s, m } = await open('demo', MID_MONTH);
    await m.waitForSelector(`${tab(0)} [data-testid="bs-chart"] canvas`);
    await m.getByRole('button', { name: /选择日期范围/ }).click();
    await s.page.waitForSelector('.sheet[data-sheet="calendar"]');
    const days = s.page.locator('.sheet .cal-day:not([disabled])');
    const count = await days.count();
    const first = days.nth(Math.max(0, count - 10));
    const last = days.nth(count - 3);
    const [startText, endText] = [
      await first.getAttribute('data-day'),
      await last.getAttribute('data-day'),
    ];
    await first.click();
    await last.click();
    await keepPhoneShot(s, 'tabs-calendar-sheet');
    await s.page.click('.sheet .sheet-confirm');
    expect([startText, endText]).toEqual(['2027-06-11', '2027-06-18']);
    await expect
      .poll(() => m.locator(`${tab(0)} .bs-date-line__text`).textContent())
      .toBe('06月11日-06月18日');
    expect(await m.locator(`${tab(0)} .bs-box--selected`).count()).toBe(0);
    await keepPhoneShot(s, 'tabs-calendar');
  });

  it('takes over the ratio offer, and a decline hides it for good', async () => {
    const { s, m } = await open('demo');
    await m.getByRole('tab', { name: '腰臀比' }).click();
    await settledOn(m, '腰臀比');
    const banner = m.locator(`${tab(6)} .bs-sync`);
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(/检测到\d+条腰臀比数据/);
    // Kept so that the poll below can tell the list reloaded after the sync from the one shown
    // before it.
    const before = await rowTexts(m, 6);
    await banner.getByText('点击同步').click();
    await banner.waitFor({ state: 'detached' });
    // The taken-over values are the newest ratio records now, marked as synchronised.
    await expect.poll(() => rowTexts(m, 6)).not.toEqual(before);
    (await rowTexts(m, 6)).forEach((t) => expect(t).toContain('（系统同步）'));
    await m.waitForSelector(`${tab(6)} [data-testid="bs-chart"] canvas`);
    await keepPhoneShot(s, 'tabs-ratio-synced');

    // The sync used up the first offer. Signing in with the demo seed again brings the banner
    // back, so that declining can be tried too.
    await s.host((h) => h.signIn({ seed: 'demo' }).then(() => undefined));
    await banner.waitFor();
    await banner.getByRole('button', { name: '不同步' }).click();
    await banner.waitFor({ state: 'detached' });
    // A new session checks the offer again: nothing is left on offer.
    const checked = s.page.waitForResponse((r) => r.url().includes('/checkSyncWaistHipRatio.json'));
    await s.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
    const answer = (await (await checked).json()) as { data: number };
    expect(answer.data).toBe(0);
    // Lets the module act on the answer first, since a banner count read straight away could be
    // zero merely because nothing had been drawn yet.
    await nextFrame(m);
    expect(await banner.count()).toBe(0);
  });

  it('follows a touch drag across the chart with the popup', async () => {
    const { s, m } = await open('demo', NEW_YEAR_MORNING);
    const canvasSel = `${tab(0)} [data-testid="bs-chart"] canvas`;
    await m.waitForSelector(canvasSel);
    await nextFrame(m);
    const box = await boxOf(s, canvasSel);
    const y = box.y + (START_Y + END_Y) / 2;
    const seen: { left: number; text: string }[] = [];
    const popup = m.getByTestId('bs-popup');
    await touchDrag(s, { x: box.x + 32, y }, { x: box.x + box.width - 32, y }, 8, async (i) => {
      await nextFrame(m);
      await nextFrame(m);
      seen.push({
        left: await popup.evaluate((e) => e.getBoundingClientRect().left),
        text: (await popup.textContent()) ?? '',
      });
      if (i === 4) await keepPhoneShot(s, 'tabs-chart-touch');
    });
    // Each popup names a day of the range, in the form the date rule gives it, and its value.
    const days = recentDayTexts(30, NEW_YEAR_MORNING);
    for (const { text } of seen) {
      const [, day, size] = /^(.+日)(\d+\.\d+cm)$/.exec(text) ?? [];
      expect(days, text).toContain(day);
      expect(size, text).toBeDefined();
    }
    const lefts = seen.map((p) => p.left);
    expect(new Set(lefts).size).toBeGreaterThan(3);
    for (let i = 1; i < lefts.length; i++) expect(lefts[i]!).toBeGreaterThanOrEqual(lefts[i - 1]!);
    expect(new Set(seen.map((p) => p.text)).size).toBeGreaterThan(3);
    // The popup stays on the phone's screen at the right end.
    const frame = await s.page.locator('iframe[name="module"]').boundingBox();
    const last = await boxOf(s, '[data-testid="bs-popup"]');
    expect(last.x + last.width).toBeLessThanOrEqual(frame!.x + frame!.width);

    // A change of range drops the popup and the highlight.
    await m.getByText('近90天').click();
    await popup.waitFor({ state: 'detached' });
  });

  it('keeps the tab as it was after a sideways nudge that springs back', async () => {
    const { s, m } = await open('demo', MID_MONTH);
    await m.waitForSelector(`${tab(0)} [data-testid="bs-chart"] canvas`);
    const answered = s.page.waitForResponse((r) => r.url().includes('/body-circum/'));
    await m.getByText('近90天').click();
    await answered;
    await expect.poll(() => m.locator(`${tab(0)} .bs-box--selected`).textContent()).toBe('近90天');
    await m.waitForTimeout(300);
    const dateLine = await m.locator(`${tab(0)} .bs-date-line__text`).textContent();
    // The very elements on screen now must still be there afterwards, not new copies.
    await m.$eval(`${tab(0)} [data-testid="bs-chart"] canvas`, (c) =>
      c.setAttribute('data-kept', ''),
    );
    const requests: string[] = [];
    // The neighbour that came into view is created (and loads) as any tab that shows; the
    // bust tab itself must not load again.
    s.page.on('request', (r) => {
      if (r.url().includes('/body-circum/') && /[?&]type=1(&|$)/.test(r.url())) {
        requests.push(r.url());
      }
    });

    const rows = await boxOf(s, `${tab(0)} .bs-rows`);
    const y = rows.y + 40;
    await touchDrag(s, { x: rows.x + 200, y }, { x: rows.x + 160, y }, 4, () =>
      s.page.waitForTimeout(30),
    );
    await settledOn(m, '胸围');
    await m.waitForTimeout(500);
    expect(await m.locator(`${tab(0)} .bs-box--selected`).textContent()).toBe('近90天');
    expect(await m.locator(`${tab(0)} .bs-date-line__text`).textContent()).toBe(dateLine);
    expect(await m.locator(`${tab(0)} canvas[data-kept]`).count()).toBe(1);
    expect(await m.locator(`${tab(1)} .body-size-tab-scroll`).count()).toBe(0);
    expect(requests).toEqual([]);

    // The tab on screen answers the host again, not the neighbour that came and went.
    await m.getByRole('button', { name: /选择日期范围/ }).click();
    await s.page.waitForSelector('.sheet[data-sheet="calendar"]');
    const days = s.page.locator('.sheet .cal-day:not([disabled])');
    const count = await days.count();
    await days.nth(count - 5).click();
    await days.nth(count - 2).click();
    await s.page.click('.sheet .sheet-confirm');
    await expect
      .poll(() => m.locator(`${tab(0)} .bs-date-line__text`).textContent())
      .not.toBe(dateLine);
    expect(await m.locator(`${tab(0)} .bs-box--selected`).count()).toBe(0);
  });

  it('rests on the tab tapped right after a far jump, not between two tabs', async () => {
    const { m } = await open('demo');
    await m.getByRole('tab', { name: '腰臀比' }).click();
    await settledOn(m, '腰臀比');
    // Bust (a far jump that slides in), then waist while the slide-in still runs.
    await m.evaluate(async () => {
      // Both clicks happen inside one call in the page, so the gap stays near 80 ms. Separate
      // clicks from the test could arrive after the slide-in has ended and miss the case.
      const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
      tabs[0]!.click();
      await new Promise((done) => setTimeout(done, 80));
      tabs[1]!.click();
    });
    await settledOn(m, '腰围');
    // A slide left over from the first click could still move the view after it looked settled, so
    // the position is read again later.
    await m.waitForTimeout(600);
    // Stricter than `settledOn`: the position must be within 0.0005 of a tab, about a fifth of a
    // pixel at 375 wide.
    expect(await m.$eval('.body-size-tab-view', (v) => v.scrollLeft / v.clientWidth)).toBeCloseTo(
      1,
      3,
    );
    expect(await m.locator(`${tab(1)} .bs-records-header`).textContent()).toBe('腰围记录');
  });

  it('tracks a mouse drag on the chart with the popup, while a drag elsewhere swipes', async () => {
    const { s, m } = await open('demo');
    const canvasSel = `${tab(0)} [data-testid="bs-chart"] canvas`;
    await m.waitForSelector(canvasSel);
    await nextFrame(m);
    const box = await boxOf(s, canvasSel);
    const y = box.y + (START_Y + END_Y) / 2;
    const across = { kind: 'mouse', steps: 8, stepMs: 0 } as const;
    // Dragged from right to left, the same direction that turns to the next tab elsewhere, so an
    // unmoved view proves that the chart kept the drag.
    await (
      await drag(s.page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y }, across)
    ).release();
    const popup = m.getByTestId('bs-popup');
    await popup.waitFor();
    const popupBox = await boxOf(s, '[data-testid="bs-popup"]');
    // The drag ended 40 pixels from the chart's left edge. A popup starting in the left half shows
    // that it followed the pointer instead of staying where the button went down.
    expect(popupBox.x).toBeLessThan(box.x + box.width / 2);
    await m.waitForTimeout(300);
    expect(await m.$eval('.body-size-tab-view', (v) => v.scrollLeft)).toBe(0);

    const rows = await boxOf(s, `${tab(0)} .bs-rows`);
    const rowY = rows.y + 40;
    await (
      await drag(s.page, { x: rows.x + 300, y: rowY }, { x: rows.x + 40, y: rowY }, across)
    ).release();
    await settledOn(m, '腰围');
    // The release was the end of a swipe, not a press on the row it ended over.
    expect(await m.getByRole('alertdialog').count()).toBe(0);
  });

  it('keeps its data and logs the failure when the backend refuses', async () => {
    const { s, m } = await open('demo');
    await m.waitForSelector(`${tab(0)} [data-testid="bs-chart"] canvas`);
    const rows = await rowTexts(m, 0);
    const change = await m.getByTestId('bs-change').textContent();
    // From here on, requests to this path fail at the connection, while the data loaded earlier is
    // already on screen. The route is set only after the chart shows, or there would be no data to
    // keep.
    await s.context.route('**/body-circum/**', (route) => route.abort('connectionrefused'));
    // Only console lines added after this point count, so a failure logged during sign-in cannot
    // satisfy the poll.
    const linesBefore = s.consoleLines.length;
    await m.getByText('全部').click();
    await expect
      .poll(() => s.consoleLines.slice(linesBefore).some((l) => l.startsWith('handleException() ')))
      .toBe(true);
    // Saving must leave the page alone as well: the sheet still closes, but 80 must not appear
    // among the rows or alter the change.
    await recordThroughSheet(s, m, '胸围', '80');
    await m.waitForTimeout(300);
    expect(await rowTexts(m, 0)).toEqual(rows);
    expect(await m.getByTestId('bs-change').textContent()).toBe(change);
    expect(await m.locator(`${tab(0)} [data-testid="bs-chart"] canvas`).count()).toBe(1);
    await keepPhoneShot(s, 'tabs-backend-down');
  });
});
