import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../test/browser/driver.ts';
import { longPress, pull, trackpadSwipe } from '../../test/browser/gestures.ts';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import type { HostPage } from '../../test/browser/host-page.ts';
import { shanghaiMidnightSec } from '../../test/browser/shanghai-day.ts';
import { backendCalls } from '../backend-dev.ts';
import { backendDev } from '../backend-dev.ts';

/*
 * The history page inside the host simulator, against the reference backend, in every engine:
 * opened from the bust tab's "查看更多", paged in by scrolling (the wheel: WebKitGTK's WebDriver
 * has no touch scrolling; Chromium's finger scrolling is in the Chromium-only history test),
 * pulled to refresh, a record deleted with a long press (the tab behind reloads), and closed.
 */

const openHost = hostPagePerTest();

async function seedBust(userId: string, count: number): Promise<void> {
  const records = Array.from({ length: count }, (_, i) => ({
    type: 1,
    date: shanghaiMidnightSec(i),
    size: 80 + i / 10,
  }));
  const answer = await backendDev('dev/records', { body: { userId, records } });
  expect(answer.status).toBe(200);
}

/** Rows of the list, the spinner row included, read from the list's own height. */
const itemCount = (sim: HostPage) =>
  sim.module(() =>
    Math.round(
      (document.querySelector('.history-list')!.firstElementChild as HTMLElement).offsetHeight / 56,
    ),
  );

const hasCount = (sim: HostPage, n: number) =>
  waitUntil(
    `${n} history items`,
    () => itemCount(sim),
    (c) => c === n,
  );

describe('history page', () => {
  it('pages in, refreshes, deletes with the tab following, and closes', async () => {
    const sim = await openHost('/body_size');
    const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
    await seedBust(session.userId, 25);
    await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
    const calls = () => backendCalls(session.userId);
    const pagesAsked = async () =>
      (await calls())
        .filter((c) => c.endpoint === 'listByPage.json' && c.query.rows === '10')
        .map((c) => Number(c.query.page));

    await sim.waitFor('module', { css: '[data-page-index="0"] .bs-more', text: '查看更多' });
    await sim.tap('module', { css: '[data-page-index="0"] .bs-more' });
    await sim.waitFor('module', { css: '.history-page' });
    expect(await sim.text('module', { css: '.history-page .app-bar__title' })).toBe('胸围');
    await hasCount(sim, 11);
    expect(await sim.count('module', { css: '.history-row--spinner' })).toBe(1);
    expect(await sim.text('module', { css: '.history-row .history-row__size' })).toBe('80.0cm');
    expect(await sim.text('module', { css: '.history-row .history-row__day' })).toMatch(
      /^(\d{4}年)?\d\d月\d\d日$/,
    );
    expect((await sim.box('module', { css: '.history-row' })).height).toBe(56);
    await new Promise((r) => setTimeout(r, 400)); // the page's slide-in
    await sim.phoneShot('history-page1');

    // Scrolling to the end of the list loads the next page, until all 25 are in.
    const list = await sim.box('module', { css: '.history-list' });
    const mid = { x: list.x + list.width / 2, y: list.y + list.height / 2 };
    for (let i = 0; i < 10 && (await itemCount(sim)) !== 25; i++) {
      await trackpadSwipe(sim.driver, mid, { x: 0, y: 600 }, 6);
      await new Promise((r) => setTimeout(r, 300));
    }
    await hasCount(sim, 25);
    expect(await sim.count('module', { css: '.history-row--spinner' })).toBe(0);
    expect(await pagesAsked()).toEqual([1, 2, 3]);

    // Pull to refresh from the top: drag with resistance, the indicator, release.
    await sim.module(() => document.querySelector('.history-list')!.scrollTo({ top: 0 }));
    await waitUntil(
      'the list at its top',
      () => sim.module(() => document.querySelector('.history-list')!.scrollTop),
      (top) => top === 0,
    );
    const finger = await pull(sim.driver, { x: mid.x, y: list.y + 30 }, 300);
    const pulledBy = await sim.module(
      () => document.querySelector('.pull-to-refresh__indicator')!.getBoundingClientRect().top,
    );
    // Resistance: 300 points of finger travel move the indicator far less.
    expect(pulledBy).toBeGreaterThan(20);
    expect(pulledBy).toBeLessThan(120);
    await sim.phoneShot('history-pulling');
    await finger.release();
    await waitUntil('page 1 asked again', pagesAsked, (p) => p.join() === '1,2,3,1');
    await hasCount(sim, 11);
    await waitUntil(
      'the indicator at rest',
      () =>
        sim.module(() => document.querySelector('.pull-to-refresh')!.getAttribute('data-phase')),
      (phase) => phase === 'idle',
    );

    // Long-press the third row and delete it.
    const third = { css: '.history-row', nth: 2 };
    const thirdDay = await sim.text('module', { css: '.history-row .history-row__day', nth: 2 });
    await longPress(sim.driver, await sim.centreOf('module', third), 800);
    const dialog = { css: '[role="alertdialog"]' };
    await sim.waitFor('module', dialog);
    expect(await sim.text('module', dialog)).toContain('确认删除该记录？');
    await sim.phoneShot('history-delete-dialog');
    const before = (await calls()).length;
    await sim.tap('module', { css: '[role="alertdialog"] button', text: '删除' });
    const after = () =>
      calls().then((all) =>
        all
          .slice(before)
          .map((c) =>
            c.endpoint === 'listByPage.json' ? `${c.endpoint}?rows=${c.query.rows}` : c.endpoint,
          ),
      );
    // The history refreshes, and the bust tab behind it reloads its chart and latest records.
    await waitUntil('the delete and the reloads', after, (seen) =>
      ['del.d', 'listByPage.json?rows=10', 'list.json', 'listByPage.json?rows=3'].every((e) =>
        seen.includes(e),
      ),
    );
    const del = (await calls()).slice(before).find((c) => c.endpoint === 'del.d')!;
    expect(del.method).toBe('POST');
    expect(Number(del.query.date)).toBe(shanghaiMidnightSec(2));
    await waitUntil(
      'the deleted day gone',
      () => sim.texts('module', '.history-row__day'),
      (days) => days.length > 0 && !days.includes(thirdDay!),
    );
    await hasCount(sim, 11);
    await sim.phoneShot('history-after-delete');

    // Back to the tab, which no longer lists the deleted day.
    await sim.tap('module', { css: '.history-page .app-bar__leading button[aria-label="返回"]' });
    await sim.waitFor('module', { css: '.history-page' }, true);
    const tabText = await sim.text('module', { css: '.body-size-tab-pane' });
    expect(tabText).not.toContain(thirdDay!);

    // The tab answers the host again: its back now leaves the module.
    const reply = await sim.host((h) => h.pressBack());
    expect(reply).toMatchObject({ kind: 'success', value: null });
    await waitUntil('the module closed', () => sim.host((h) => h.isClosed()));
  });
});
