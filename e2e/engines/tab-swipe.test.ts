import { describe, expect, it } from 'vitest';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import { sleep, waitUntil } from '../../test/browser/driver.ts';
import { drag } from '../../test/browser/gestures.ts';
import type { HostPage } from '../../test/browser/host-page.ts';

/*
 * Swiping the measurement tabs with a finger, as each engine delivers it: Chromium as touch
 * input that scrolls natively, WebKit as pointer events of a mouse (its WebDriver has no touch
 * events), the same as an iPad's trackpad or pencil.
 */

const openHost = hostPagePerTest();

const tab = (i: number) => `[data-page-index="${i}"]`;

async function open(): Promise<HostPage> {
  const sim = await openHost('/body_size');
  await sim.host((h) => h.signIn({ seed: 'demo' }).then(() => undefined));
  await sim.waitFor('module', { css: `${tab(0)} .bs-row` });
  return sim;
}

/** The view's position in tabs, to a hundredth, and the tabs created now. */
function view(sim: HostPage): Promise<{ at: number; created: number[] }> {
  return sim.module(() => {
    const v = document.querySelector('.body-size-tab-view')!;
    const created = [...document.querySelectorAll('.body-size-tab-pane')].flatMap((p, i) =>
      p.querySelector('.body-size-tab-scroll') ? [i] : [],
    );
    return { at: Math.round((v.scrollLeft / v.clientWidth) * 100) / 100, created };
  });
}

async function restsOn(sim: HostPage, index: number): Promise<void> {
  await waitUntil(
    `the view at rest on tab ${index}`,
    () => view(sim),
    (v) => v.at === index && v.created.length === 1 && v.created[0] === index,
  );
  await sleep(400);
  expect(await view(sim)).toEqual({ at: index, created: [index] });
}

describe('swiping the measurement tabs', () => {
  it('holds a finger resting mid-swipe, springs back keeping the tab, and swipes on', async () => {
    const sim = await open();
    await sim.tap('module', { css: `${tab(0)} .bs-box`, text: '近90天' });
    await sim.waitFor('module', { css: `${tab(0)} .bs-box--selected`, text: '近90天' });
    const dateLine = await sim.text('module', { css: `${tab(0)} .bs-date-line__text` });
    const rows = await sim.box('module', { css: `${tab(0)} .bs-rows` });
    const y = rows.y + 30;

    // Part way across, then the finger rests there for longer than the view's quiet time.
    const held = await drag(
      sim.driver,
      { x: rows.x + 300, y },
      { x: rows.x + 200, y },
      {
        steps: 6,
      },
    );
    // Chromium applies the last moves a frame or two later.
    await sleep(150);
    const during = await view(sim);
    expect(during.at).toBeGreaterThan(0.1);
    await sleep(500);
    expect(await view(sim)).toEqual({ at: during.at, created: [0, 1] });
    // Back where it started: the tab springs back as it was, the range still chosen.
    await held.moveTo({ x: rows.x + 290, y });
    await held.moveTo({ x: rows.x + 300, y });
    await held.release();
    await restsOn(sim, 0);
    expect(await sim.text('module', { css: `${tab(0)} .bs-box--selected` })).toBe('近90天');
    expect(await sim.text('module', { css: `${tab(0)} .bs-date-line__text` })).toBe(dateLine);

    // A whole swipe reaches the waist tab and rests exactly on it.
    const swipe = await drag(sim.driver, { x: rows.x + 320, y }, { x: rows.x + 20, y });
    await swipe.release();
    await restsOn(sim, 1);
    await sim.waitFor('module', { css: `${tab(1)} .bs-row` });
    await sim.phoneShot('tab-swiped-waist');
  });
});
