import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { shanghaiMidnightSec } from '../test/browser/shanghai-day.ts';
import { keepPhoneShot, openSimulator, type Simulator } from './simulator-harness.ts';
import { drag, longPress as holdFinger, swipe as swipeFinger } from '../test/browser/gestures.ts';
import { backendDev } from './backend-dev.ts';

/*
 * The history page inside the host simulator, against the reference backend: opened from the
 * bust tab's "查看更多", paged in by real touch scrolling, pulled to refresh, a record deleted
 * with a long press (the tab behind reloads), and closed again.
 */

const ROW = 56;

let sim: Simulator | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

async function seedBust(userId: string, count: number): Promise<void> {
  const records = Array.from({ length: count }, (_, i) => ({
    type: 1,
    date: shanghaiMidnightSec(i),
    size: 80 + i / 10,
  }));
  const answer = await backendDev('dev/records', { body: { userId, records } });
  expect(answer.status).toBe(200);
}

interface Point {
  x: number;
  y: number;
}

/** A real touch drag through Chromium's input pipeline. */
function touchDrag(page: Page, from: Point, to: Point, steps = 10, stepMs = 16) {
  return drag(page, from, to, { steps, stepMs });
}

function swipe(page: Page, from: Point, to: Point): Promise<void> {
  return swipeFinger(page, from, to, { steps: 8, stepMs: 12 });
}

function longPress(page: Page, at: Point, holdMs = 800): Promise<void> {
  return holdFinger(page, at, holdMs);
}

/** Rows of the list, the spinner row included, read from the list's own height. */
function itemCount(frame: Frame): Promise<number> {
  return frame.$eval('.history-list', (el) =>
    Math.round((el.firstElementChild as HTMLElement).offsetHeight / 56),
  );
}

function spinnerShown(frame: Frame): Promise<boolean> {
  return frame
    .locator('.history-row--spinner')
    .count()
    .then((n) => n > 0);
}

async function listBox(frame: Frame) {
  const box = await frame.locator('.history-list').boundingBox();
  if (!box) throw new Error('no history list on screen');
  return box;
}

interface Sent {
  method: string;
  url: URL;
}

describe('history page', () => {
  it('pages in, refreshes, deletes with the tab following, and closes', async () => {
    sim = await openSimulator('/body_size', { deviceScaleFactor: 2 });
    const sent: Sent[] = [];
    sim.page.on('request', (r) => {
      if (r.url().includes('/body-circum/'))
        sent.push({ method: r.method(), url: new URL(r.url()) });
    });
    const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
    await seedBust(session.userId, 25);
    await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI'));
    const frame = sim.module();
    const { page } = sim;

    // The tab's latest records, then its "查看更多".
    await frame.locator('.body-size-tab-pane').first().getByText('查看更多').waitFor();
    await frame.getByText('查看更多').first().tap();
    await frame.locator('.history-page').waitFor();
    expect(await frame.locator('.history-page .app-bar__title').textContent()).toBe('胸围');
    await expect.poll(() => itemCount(frame)).toBe(11);
    expect(await spinnerShown(frame)).toBe(true);
    const firstRow = frame.locator('.history-row').first();
    expect(await firstRow.locator('.history-row__size').textContent()).toBe('80.0cm');
    expect(await firstRow.locator('.history-row__day').textContent()).toMatch(
      /^(\d{4}年)?\d\d月\d\d日$/,
    );
    const rowBox = await firstRow.boundingBox();
    expect(rowBox?.height).toBe(ROW);
    await page.waitForTimeout(400); // the page's slide-in
    await keepPhoneShot(sim, 'history_page1');

    // The first page fits on the screen: a swipe that ends at the end of the list loads more,
    // then real scrolling to the end loads the rest; the spinner row goes away at 25.
    const box = await listBox(frame);
    const mid = { x: box.x + box.width / 2, y: box.y + box.height * 0.75 };
    await swipe(page, mid, { x: mid.x, y: mid.y - 200 });
    await expect.poll(() => itemCount(frame)).toBe(21);
    for (let i = 0; i < 6 && (await itemCount(frame)) !== 25; i++) {
      await swipe(page, mid, { x: mid.x, y: box.y + 40 });
      await page.waitForTimeout(300);
    }
    expect(await itemCount(frame)).toBe(25);
    expect(await spinnerShown(frame)).toBe(false);
    const pagesAsked = () =>
      sent
        .filter(
          (s) =>
            s.url.pathname.endsWith('/listByPage.json') && s.url.searchParams.get('rows') === '10',
        )
        .map((s) => Number(s.url.searchParams.get('page')));
    expect(pagesAsked()).toEqual([1, 2, 3]);
    await keepPhoneShot(sim, 'history_all');

    // Pull to refresh from the top: drag with resistance, the indicator, release.
    await frame.$eval('.history-list', (el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(100);
    const pull = await touchDrag(
      page,
      { x: mid.x, y: box.y + 30 },
      { x: mid.x, y: box.y + 330 },
      14,
      20,
    );
    const indicator = frame.locator('.pull-to-refresh__indicator');
    const pulledBy = await indicator.evaluate((el) => el.getBoundingClientRect().top);
    // Resistance: 300 points of finger travel move the indicator far less.
    expect(pulledBy).toBeGreaterThan(20);
    expect(pulledBy).toBeLessThan(120);
    await keepPhoneShot(sim, 'history_pulling');
    await pull.release();
    await expect.poll(() => pagesAsked()).toEqual([1, 2, 3, 1]);
    await expect.poll(() => itemCount(frame)).toBe(11);
    await expect
      .poll(() => frame.locator('.pull-to-refresh').getAttribute('data-phase'))
      .toBe('idle');

    // Long-press the third row and delete it.
    const third = frame.locator('.history-row').nth(2);
    const thirdDay = await third.locator('.history-row__day').textContent();
    const thirdBox = (await third.boundingBox())!;
    await longPress(page, {
      x: thirdBox.x + thirdBox.width / 2,
      y: thirdBox.y + thirdBox.height / 2,
    });
    const dialog = frame.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('温馨提示');
    expect(await dialog.textContent()).toContain('确认删除该记录？');
    await keepPhoneShot(sim, 'history_delete_dialog');
    const before = sent.length;
    await dialog.getByRole('button', { name: '删除' }).tap();

    await expect
      .poll(() => sent.slice(before).some((s) => s.url.pathname.endsWith('/del.d')))
      .toBe(true);
    const del = sent.slice(before).find((s) => s.url.pathname.endsWith('/del.d'))!;
    expect(del.method).toBe('POST');
    expect(Number(del.url.searchParams.get('date'))).toBe(shanghaiMidnightSec(2));
    // The history refreshes, and the bust tab behind it reloads its chart and latest records.
    await expect
      .poll(() =>
        sent.slice(before).map((s) => {
          const p = s.url.pathname.split('/').pop();
          return p === 'listByPage.json' ? `${p}?rows=${s.url.searchParams.get('rows')}` : p;
        }),
      )
      .toEqual(
        expect.arrayContaining([
          'del.d',
          'listByPage.json?rows=10',
          'list.json',
          'listByPage.json?rows=3',
        ]),
      );
    await expect
      .poll(() => frame.locator('.history-row__day').allTextContents())
      .not.toContain(thirdDay);
    await expect.poll(() => itemCount(frame)).toBe(11);
    await keepPhoneShot(sim, 'history_after_delete');

    // Back to the tab, which no longer lists the deleted day.
    await frame.locator('.history-page').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => frame.locator('.history-page').count()).toBe(0);
    const tabText = await frame.locator('.body-size-tab-pane').first().textContent();
    expect(tabText).not.toContain(thirdDay!);
    await keepPhoneShot(sim, 'history_back_to_tab');

    // The tab answers the host again: its back now leaves the module.
    const reply = await sim.host((h) => h.pressBack());
    expect(reply).toMatchObject({ kind: 'success', value: null });
    await expect.poll(() => sim!.host((h) => h.isClosed())).toBe(true);
    expect(sim.pageErrors).toEqual([]);
  });

  it('hands the host back to the bust tab it was opened from: calendar, session, back', async () => {
    sim = await openSimulator('/body_size', { deviceScaleFactor: 2 });
    const sent: { url: URL; accessToken: string | undefined }[] = [];
    sim.page.on('request', (r) => {
      if (r.url().includes('/body-circum/'))
        sent.push({ url: new URL(r.url()), accessToken: r.headers()['accesstoken'] });
    });
    await sim.host((h) => h.signIn({ seed: 'demo' }));
    const frame = sim.module();
    const { page } = sim;
    const bust = frame.locator('.body-size-tab-pane').first();
    await bust.locator('.bs-row').first().waitFor();

    await bust.getByText('查看更多').tap();
    await frame.locator('.history-page').waitFor();
    await frame.locator('.history-page').getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => frame.locator('.history-page').count()).toBe(0);

    // A range picked in the host's calendar reaches the tab: its chart and date line show it.
    await bust.getByRole('button', { name: /选择日期范围/ }).tap();
    await page.waitForSelector('.sheet[data-sheet="calendar"]');
    const days = page.locator('.sheet .cal-day:not([disabled])');
    const count = await days.count();
    const [first, last] = [days.nth(Math.max(0, count - 12)), days.nth(count - 2)];
    const [startText, endText] = [
      await first.getAttribute('data-day'),
      await last.getAttribute('data-day'),
    ];
    await first.click();
    await last.click();
    await page.click('.sheet .sheet-confirm');
    const pickedRange = () =>
      sim!.host(
        (h) =>
          h.calls().find((c) => c.direction === 'toModule' && c.method === 'bodySizeSelectCalendar')
            ?.argsPlain ?? null,
      );
    await expect.poll(pickedRange).not.toBeNull();
    const [startSec, endSec] = (await pickedRange()) as [number, number, number];
    const md = (t: string | null) => `${t!.slice(5, 7)}月${t!.slice(8, 10)}日`;
    await expect
      .poll(() => bust.locator('.bs-date-line__text').textContent())
      .toBe(`${md(startText)}-${md(endText)}`);
    const rangeCall = sent.find(
      (r) =>
        r.url.pathname.endsWith('/list.json') &&
        r.url.searchParams.get('startDate') === String(startSec) &&
        r.url.searchParams.get('endDate') === String(endSec),
    );
    expect(rangeCall).toBeDefined();
    const answer = (await (
      await fetch(rangeCall!.url, { headers: { accessToken: rangeCall!.accessToken ?? '' } })
    ).json()) as { data: { bodyCircums: unknown[] } };
    const inRange = answer.data.bodyCircums.length;
    expect(inRange).toBeGreaterThan(0);
    // Every record of the range is a point of the chart, as its screen reader list says.
    await expect.poll(() => bust.locator('.bs-chart-points li').count()).toBe(inRange);
    expect(
      await bust.locator('[data-testid="bs-chart"] [role="img"]').getAttribute('aria-label'),
    ).toMatch(new RegExp(`^胸围，${md(startText)}至${md(endText)}：`));
    await keepPhoneShot(sim, 'history_closed_calendar_range');

    // The host renews the session: the tab fetches it, and its next requests carry it.
    const before = sent.length;
    const renewed = await sim.host((h) => h.signIn({ seed: 'demo' }));
    await expect
      .poll(() =>
        sent
          .slice(before)
          .map((r) => r.url.pathname.split('/').pop())
          .sort(),
      )
      .toEqual(['list.json', 'listByPage.json']);
    for (const r of sent.slice(before)) {
      expect(r.url.searchParams.get('userId')).toBe(renewed.userId);
      expect(r.url.searchParams.get('code')).toBe(renewed.code);
      expect(r.accessToken).toBe(renewed.accessToken);
    }

    // The second back press is the tab's own answer: it leaves the module.
    expect(await sim.host((h) => h.pressBack())).toMatchObject({ kind: 'success', value: null });
    await expect.poll(() => sim!.host((h) => h.isClosed())).toBe(true);
    expect(sim.pageErrors).toEqual([]);
  });

  it('is in place at the tap on "查看更多": its chunk was fetched once the tab had its data', async () => {
    sim = await openSimulator('/body_size');
    await sim.host((h) => h.signIn({ seed: 'demo' }));
    const frame = sim.module();
    const bust = frame.locator('.body-size-tab-pane').first();
    await bust.locator('.bs-row').first().waitFor();
    // Fetched once both answers of the tab's data were in, not on the way to them.
    const timing = () =>
      frame.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const chunk = entries.find((e) => /\/BodySizeHistoryPapge-[^/]*\.js$/.test(e.name));
        const loads = entries.filter((e) => /\/(list|listByPage)\.json\?/.test(e.name));
        if (!chunk || loads.length < 2) return null;
        return { chunk: chunk.startTime, data: Math.max(...loads.map((e) => e.responseEnd)) };
      });
    await expect.poll(timing).not.toBeNull();
    const { chunk, data } = (await timing())!;
    expect(chunk).toBeGreaterThanOrEqual(data);
    // The tap pushes the page at once: it is in the frame that follows.
    const inNextFrame = await bust.getByText('查看更多').evaluate(
      (button) =>
        new Promise<boolean>((resolve) => {
          (button as HTMLElement).click();
          requestAnimationFrame(() => resolve(document.querySelector('.history-page') !== null));
        }),
    );
    expect(inNextFrame).toBe(true);
    await frame.locator('.history-row:not(.history-row--spinner)').first().waitFor();
    expect(sim.pageErrors).toEqual([]);
  });

  it('opens on its own route as the bust history; with no session on the host it stays empty', async () => {
    sim = await openSimulator('/body_size_history', { deviceScaleFactor: 2 });
    const frame = sim.module();
    await frame.locator('.history-page').waitFor();
    expect(await frame.locator('.history-page .app-bar__title').textContent()).toBe('胸围');
    // The page asks the host for the session; nobody is signed in, so the host refuses, and
    // the page sends the backend nothing rather than a request without a session.
    const ask = await sim.host((s) => s.waitForCall('getToken'));
    expect(ask.channel).toBe('morvane_flutter_plugin');
    await expect
      .poll(() => sim!.consoleLines.some((l) => l.includes('BodySizeHistoryPapge getToken failed')))
      .toBe(true);
    expect(sim.consoleLines.some((l) => l.startsWith('┌ Error GET 401'))).toBe(false);
    expect(await frame.locator('.history-row').count()).toBe(0);
    // Back reveals the demonstration page beneath it.
    await frame.getByRole('button', { name: '返回' }).tap();
    await frame.getByText('count = 0').waitFor();
    expect(sim.pageErrors).toEqual([]);
  });
});
