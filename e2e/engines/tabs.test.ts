import { describe, expect, it } from 'vitest';
import { sleep, waitUntil, type Point } from '../../test/browser/driver.ts';
import {
  centre,
  drag,
  flick,
  longPress,
  press,
  swipe,
  tap,
  trackpadSwipe,
} from '../../test/browser/gestures.ts';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import {
  pressDone,
  pressSteps,
  watchPress,
  type PressWatch,
} from '../../test/browser/press-watch.ts';
import { NEW_YEAR_MORNING, recentDayTexts } from '../../test/browser/shanghai-day.ts';
import type { HostPage } from '../../test/browser/host-page.ts';
import { tab, tabOf, tapTab, TITLES } from '../journey.ts';

/*
 * The measurement tabs in the host simulator's phone (iOS, 375 wide, a WebView 768 high at
 * device pixel ratio 2), by finger (a trackpad for the sideways swipe), in every engine.
 */

const openHost = hostPagePerTest();

async function openTabs(clock?: number): Promise<HostPage> {
  const sim = await openHost('/body_size', clock === undefined ? {} : { clock });
  await sim.host((h) => h.signIn({ seed: 'demo' }).then(() => undefined));
  await sim.waitFor('module', { css: `${tab(0)} .bs-row` });
  return sim;
}

const selectedTab = (sim: HostPage) =>
  sim.text('module', { css: '[role="tab"][aria-selected="true"]' });

/** Waits until the tab view has come to rest on the tab of `title`. */
async function settledOn(sim: HostPage, title: string, after = ''): Promise<void> {
  // Selection and scroll position are awaited separately: the selected title says which tab was
  // chosen, not that the view has stopped moving.
  await waitUntil(
    `${title} selected${after}`,
    () => selectedTab(sim),
    (t) => t === title,
  );
  // A title missing from TITLES gives -1, a position the view does not rest on, so the second wait
  // would time out.
  const index = TITLES.indexOf(title);
  await waitUntil(
    `the tab view at rest on ${title}`,
    () =>
      sim.module(() => {
        const view = document.querySelector('.body-size-tab-view')!;
        // Rounding to a hundredth of a tab forgives subpixel scroll offsets: in a view 375 wide,
        // 376 / 375 = 1.003 counts as 1, while 380 / 375 = 1.01 is still moving.
        return Math.round((view.scrollLeft / view.clientWidth) * 100) / 100;
      }),
    (at) => at === index,
  );
}

const rowTexts = (sim: HostPage, i: number) => sim.texts('module', `${tab(i)} .bs-row`);

/** Geometry of the chart of a 768-high WebView: canvas 343 x 0.26 of 768, plot inset 32/48. */
const CANVAS_H = (768 / 5) * 1.3;
/**
 * Offsets from the canvas top, with y growing downwards: 199.68 - 48 = 151.68 is the lower edge of
 * the plot and 48 the upper. Their mean, 99.84, is the height at which the tests below touch the
 * chart.
 */
const START_Y = CANVAS_H - 48;
const END_Y = 48;

describe('measurement tabs', () => {
  it('shows the bust tab with data and switches tabs by tap, the last one brought on screen', async () => {
    const sim = await openTabs();
    await sim.waitFor('module', { css: `${tab(0)} [data-testid="bs-chart"] canvas` });
    expect(await sim.module(() => innerWidth)).toBe(375);
    expect(await rowTexts(sim, 0)).toHaveLength(3);
    await sim.nextFrame();
    await sim.phoneShot('tabs-bust');

    await tapTab(sim, '小腿围');
    await settledOn(sim, '小腿围');
    await sim.waitFor('module', { css: `${tab(5)} .bs-rows` });
    await tapTab(sim, '腰臀比');
    await settledOn(sim, '腰臀比');
    const right = await sim.module(() => {
      const t = [...document.querySelectorAll('[role="tab"]')].find((e) =>
        e.textContent?.includes('腰臀比'),
      )!;
      return t.getBoundingClientRect().right;
    });
    // The edge is relative to the module's own viewport, so a last title still scrolled out to the
    // right would give more than 375.
    expect(right).toBeLessThanOrEqual(375);
    await tapTab(sim, '胸围');
    await settledOn(sim, '胸围');
    // A tab that was left loses its content (the tab-swipe test expects just the resting tab to
    // have any), so the bust rows are awaited here, not read at once.
    await waitUntil(
      'the bust rows again',
      () => rowTexts(sim, 0),
      (rows) => rows.length === 3,
    );
  });

  it('moves one tab on with a finger swipe and with a trackpad swipe, and back', async () => {
    const sim = await openTabs();
    // Measured once and used for all four swipes: it is a place on the screen, and holds for
    // whichever tab lies under it. 140 to either side makes a stroke of 280 across the 375 wide
    // phone.
    const at = await sim.centreOf('module', { css: `${tab(0)} .bs-rows` });
    await swipe(sim.driver, { x: at.x + 140, y: at.y }, { x: at.x - 140, y: at.y });
    await settledOn(sim, '腰围', ' after a finger swipe');
    await sim.waitFor('module', { css: `${tab(1)} .bs-row` });
    await swipe(sim.driver, { x: at.x - 140, y: at.y }, { x: at.x + 140, y: at.y });
    await settledOn(sim, '胸围', ' after a finger swipe back');
    await sim.waitFor('module', { css: `${tab(0)} .bs-row` });

    // The trackpad's sign is the reverse of the finger's travel: a scroll delta of +375, one phone
    // width, goes to the next tab, as a finger moving left does.
    await trackpadSwipe(sim.driver, at, { x: 375, y: 0 });
    await settledOn(sim, '腰围', ' after a trackpad swipe');
    await sim.waitFor('module', { css: `${tab(1)} .bs-row` });
    await trackpadSwipe(sim.driver, at, { x: -375, y: 0 });
    await settledOn(sim, '胸围', ' after a trackpad swipe back');
    expect(await rowTexts(sim, 0)).toHaveLength(3);
  });

  it('follows a drag across the chart with the popup, kept on the screen', async () => {
    const sim = await openTabs(NEW_YEAR_MORNING);
    const canvas = `${tab(0)} [data-testid="bs-chart"] canvas`;
    await sim.waitFor('module', { css: canvas });
    await sim.nextFrame();
    const box = await sim.box('module', { css: canvas });
    // The test build counts renders of the tab views and chart painters made.
    const counts = () =>
      sim.module(() => ({
        ...globalThis.__renderCounts!,
        charts: document.querySelectorAll('[data-testid="bs-chart"] canvas').length,
      }));
    const before = await counts();
    expect(before.tabView).toBeGreaterThan(0);
    const y = box.y + (START_Y + END_Y) / 2;
    const popup = '[data-testid="bs-popup"]';
    const seen: { left: number; text: string }[] = [];
    const finger = await drag(
      sim.driver,
      { x: box.x + 32, y },
      { x: box.x + box.width - 32, y },
      {
        steps: 8,
        stepMs: 0,
        afterStep: async (i) => {
          await sim.nextFrame();
          await sim.nextFrame();
          seen.push(
            await sim.module((sel) => {
              const p = document.querySelector(sel)!;
              return { left: p.getBoundingClientRect().left, text: p.textContent ?? '' };
            }, popup),
          );
          if (i === 4) await sim.phoneShot('tabs-chart-touch');
        },
      },
    );
    await finger.release();
    // The drag repainted the chart and its popup alone: no tab view rendered, and each chart
    // on the page has had one painter for its life.
    const after = await counts();
    expect(after.tabView).toBe(before.tabView);
    expect(after.chartPainters).toBe(after.charts);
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
    const frame = await sim.frameBox();
    const last = await sim.box('module', { css: popup });
    expect(last.x + last.width).toBeLessThanOrEqual(frame.x + frame.width);

    // A change of range drops the popup and the highlight.
    await sim.tap('module', { css: `${tab(0)} .bs-range__choice`, text: '近90天' });
    await sim.waitFor('module', {
      css: `${tab(0)} .bs-range__choice[aria-pressed="true"]`,
      text: '近90天',
    });
    await sim.waitFor('module', { css: popup }, true);
  });

  it('takes a tap on a range box right after a flick across the chart, every time', async () => {
    // Chromium drops the click of a tap that follows a flick it did not scroll (the chart pans
    // only vertically); WebKitGTK's driver sends the finger as a mouse, where it never did.
    const sim = await openTabs();
    const canvas = `${tab(0)} [data-testid="bs-chart"] canvas`;
    await sim.waitFor('module', { css: canvas });
    await sim.nextFrame();
    const box = await sim.box('module', { css: canvas });
    const y = box.y + (START_Y + END_Y) / 2;
    const choice = `${tab(0)} .bs-range__choice`;
    const boxes = {
      近30天: await sim.centreOf('module', { css: choice, text: '近30天' }),
      近90天: await sim.centreOf('module', { css: choice, text: '近90天' }),
    };
    // Each tap changes the range at once (the box shows it with the chart's answer, later).
    const changes = async () =>
      (await sim.driver.consoleLines()).filter((l) =>
        l.startsWith('BodySizeChildPage changeTimeType '),
      ).length;
    const before = await changes();
    // The page opens on 近30天, so starting with 近90天 makes each tap pick the range not yet chosen.
    // The tenth tap, i = 9, takes order[1] and ends on 近30天, as the last line expects.
    const order = ['近90天', '近30天'] as const;
    for (let i = 0; i < 10; i++) {
      await flick(sim.driver, { x: box.x + 40, y }, { x: box.x + box.width - 40, y });
      await sleep(150);
      await tap(sim.driver, boxes[order[i % 2]!]);
      await waitUntil(
        `the range change of tap ${i + 1}`,
        changes,
        (n) => n >= before + i + 1,
        3000,
      ).catch(() => undefined);
    }
    // A tap that got lost does not stop the loop: its wait gives up after 3 seconds and the error
    // is swallowed. The total here then tells how many of the ten arrived, and also catches a tap
    // counted twice.
    expect((await changes()) - before).toBe(10);
    await sim.waitFor('module', { css: `${choice}[aria-pressed="true"]`, text: order[1] });
  });

  it('paints the chart 1:1 on device pixels and keeps every section on the pixel grid', async () => {
    const sim = await openTabs();
    await sim.waitFor('module', { css: `${tab(0)} canvas` });
    await sim.nextFrame();
    // The backing store has to be the CSS box times the ratio, 343 x 2 = 686 by 199.5 x 2 = 399;
    // with any other size the browser would rescale the drawing and blur it.
    const canvas = await sim.module(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-page-index="0"] canvas')!;
      const r = c.getBoundingClientRect();
      return {
        ratio: devicePixelRatio,
        width: c.width,
        height: c.height,
        cssWidth: r.width,
        cssHeight: r.height,
      };
    });
    // 0.26 of the 768-high WebView is 199.68; whole device pixels make it 199.5.
    expect(canvas).toEqual({ ratio: 2, width: 686, height: 399, cssWidth: 343, cssHeight: 199.5 });
    const tops = await sim.module(() =>
      [
        ...document.querySelectorAll(
          '[data-page-index="0"] .bs-target, [data-page-index="0"] .bs-hairline',
        ),
      ].map((e) => e.getBoundingClientRect().top * devicePixelRatio),
    );
    // Without this an outdated selector would leave the loop below nothing to check, and it would
    // pass.
    expect(tops.length).toBeGreaterThan(0);
    // Rounding to a thousandth removes floating point noise: 120.0004 passes as 120, while 120.5,
    // half a device pixel off, fails.
    for (const top of tops) expect(Number.isInteger(Math.round(top * 1000) / 1000)).toBe(true);
    // The line is drawn: teal ink somewhere down the middle of the plot.
    const teal = await sim.module(
      ({ from, to }) => {
        const c = document.querySelector<HTMLCanvasElement>('[data-page-index="0"] canvas')!;
        const ctx = c.getContext('2d')!;
        // A strip one device pixel wide at the canvas's middle, starting at (48 - 8) x 2 = 80. The
        // bounds come in as an argument because this function runs in the page, where the test's
        // constants do not exist.
        const column = ctx.getImageData(c.width / 2, from * 2, 1, (to - from) * 2).data;
        for (let i = 0; i < column.length; i += 4) {
          const [r, g, b, a] = [column[i]!, column[i + 1]!, column[i + 2]!, column[i + 3]!];
          // Colour distance to #36d1d8: (60, 210, 215) is about 6 away and counts, white is about
          // 210 away and does not. The alpha limit leaves out faint ink of the same hue, such as a
          // translucent fill.
          if (a > 200 && Math.hypot(r - 0x36, g - 0xd1, b - 0xd8) < 40) return true;
        }
        return false;
      },
      { from: END_Y - 8, to: START_Y + 8 },
    );
    expect(teal).toBe(true);
  });
});

interface Look {
  opacity: string;
  background: string;
}

describe('pressed looks', () => {
  const lookOf = (sim: HostPage, css: string) =>
    sim.module((sel) => {
      // Computed values follow a running transition, so a fade already differs from the resting
      // look before it has finished.
      const cs = getComputedStyle(document.querySelector(sel)!);
      return { opacity: cs.opacity, background: cs.backgroundColor } as Look;
    }, css);

  /**
   * The look while a pointer rests on it; let go away from it (on the page's title, inside the
   * module: WebKit clicks what was pressed when the button comes up outside the frame), so its
   * action does not run.
   */
  async function pressedLook(sim: HostPage, css: string) {
    const at = await sim.centreOf('module', { css });
    const away = await sim.centreOf('module', { css: '.body-size-title' });
    // Has to be read before the press, as it is what the pressed look is compared with.
    const rest = await lookOf(sim, css);
    const pointer = await press(sim.driver, at, 'mouse');
    // The look fades in (a short transition); a software-rendered window at DPR 2 advances it
    // slowly, so it is awaited while the pointer stays down, not read at a fixed time.
    const down = await waitUntil(
      `the pressed look of ${css}`,
      () => lookOf(sim, css),
      (look) => JSON.stringify(look) !== JSON.stringify(rest),
      10_000,
    ).catch(() => lookOf(sim, css));
    await pointer.moveTo(away);
    await pointer.release();
    // If nothing changed within 10 seconds, down is simply the look at that moment, and the
    // caller's comparison fails with the selector's name instead of a bare timeout.
    return { rest, down };
  }

  it('every tap area of a measurement tab looks pressed under the pointer', async () => {
    // One page serves the whole list, which works as long as no press runs its action: a page
    // change or a sheet could take away the areas still to come.
    const sim = await openTabs();
    for (const css of [
      '.body-size-back',
      '.body-size-tab:nth-child(2)',
      '[data-page-index="0"] .bs-date-line__tap',
      '[data-page-index="0"] .bs-range__choice:nth-child(2)',
      '[data-page-index="0"] .bs-target__ask',
      '[data-page-index="0"] .bs-target__value',
      '[data-page-index="0"] .bs-more',
      '[data-page-index="0"] .bs-record-button',
    ]) {
      const { rest, down } = await pressedLook(sim, css);
      expect(down, css).not.toEqual(rest);
    }
    // Nothing ran: still the tabs, no host sheet.
    expect(await sim.host((h) => h.openSheet())).toBeNull();
    expect(await sim.count('module', { css: '.history-page' })).toBe(0);
  });
});

describe('long press on a record', () => {
  /**
   * Holds a finger on a row past the long press time. The row's feedback came with the touch,
   * before the finger lifted and before the question showed.
   */
  const hold = async (sim: HostPage, at: Point, feedback: PressWatch) => {
    await sim.module(watchPress, feedback);
    await longPress(sim.driver, at);
    const steps = await waitUntil(
      'the question and the lift',
      () => sim.module(pressSteps),
      pressDone,
    );
    expect(steps.slice(0, 2)).toEqual(['down', 'feedback']);
    expect(steps.slice(2).sort()).toEqual(['dialog', 'up']);
  };

  it.each([
    ['a row of the tab', `${tab(0)} .bs-row`, 'bs-row--pressing', '.body-size-tab-scroll'],
    ['a history row', '.history-row', 'history-row--pressed', '.history-list'],
  ])(
    '%s shows feedback, then the question, without selecting, a callout or scrolling',
    async (_name, row, cls, scroller) => {
      const sim = await openTabs();
      if (row === '.history-row') {
        await sim.tap('module', { css: `${tab(0)} .bs-more` });
        await sim.waitFor('module', { css: '.history-row' });
      }
      const rowCss = await sim.module((sel) => {
        const cs = getComputedStyle(document.querySelector(sel)!);
        // The prefixed property is read first, for engines that know user-select by that name. An
        // engine without the callout property returns an empty string, which counts as none.
        return {
          select: cs.webkitUserSelect || cs.userSelect,
          callout: cs.getPropertyValue('-webkit-touch-callout') || 'none',
        };
      }, row);
      expect(rowCss).toEqual({ select: 'none', callout: 'none' });
      const scrollTop = () => sim.module((sel) => document.querySelector(sel)!.scrollTop, scroller);
      const before = await scrollTop();
      const box = await sim.box('module', { css: row });
      await hold(sim, { x: box.x + 60, y: box.y + box.height / 2 }, { css: row, cls });
      await sim.waitFor('module', { css: '[role="alertdialog"]' });
      const question = await sim.text('module', { css: '[role="alertdialog"]' });
      expect(question).toContain('温馨提示');
      expect(question).toContain('确认删除该记录？');
      // getSelection can return null, which is taken as no selection.
      expect(await sim.module(() => String(getSelection() ?? ''))).toBe('');
      expect(await scrollTop()).toBe(before);
      await sim.tap('module', { css: '[role="alertdialog"] button', text: '取消' });
      await sim.waitFor('module', { css: '[role="alertdialog"]' }, true);
    },
  );

  it('a tap that closes the question does not also tap what it revealed beneath', async () => {
    const sim = await openTabs();
    const choice = `${tab(0)} .bs-range__choice`;
    // Measured before the question opens, while the range box is still uncovered; the later tap
    // goes to this same point on the barrier.
    const beneath = await sim.centreOf('module', { css: choice, text: '近90天' });
    const row = await sim.box('module', { css: `${tab(0)} .bs-row` });
    await longPress(sim.driver, { x: row.x + 60, y: row.y + row.height / 2 });
    await sim.waitFor('module', { css: '[role="alertdialog"]' });
    // The barrier closes the question; the range box beneath it stays as it was.
    await tap(sim.driver, beneath);
    await sim.waitFor('module', { css: '[role="alertdialog"]' }, true);
    // Something not happening cannot be awaited, so a late click gets 800 ms to reach the range
    // box before the choice is read.
    await sleep(800);
    expect(await sim.text('module', { css: `${choice}[aria-pressed="true"]` })).toBe('近30天');
  });

  it('asks with the ratio note on the waist tab; cancel keeps the record, delete removes it', async () => {
    const sim = await openTabs();
    await sim.tap('module', tabOf('腰围'));
    await settledOn(sim, '腰围');
    await waitUntil(
      'three waist rows',
      () => rowTexts(sim, 1),
      (rows) => rows.length === 3,
    );
    const before = await rowTexts(sim, 1);
    // nth counts from 0 and nth-child from 1, so this is the row that `bs-row:nth-child(2)` and
    // before[1] refer to. The view must be at rest by now, or the point would miss it.
    const second = centre(await sim.box('module', { css: `${tab(1)} .bs-row`, nth: 1 }));
    const dialog = { css: '[role="alertdialog"]' };

    await hold(sim, second, { css: `${tab(1)} .bs-row:nth-child(2)`, cls: 'bs-row--pressing' });
    await sim.waitFor('module', dialog);
    expect(await sim.text('module', dialog)).toContain('对应腰臀比数据不会进行删除');
    await sim.phoneShot('tabs-delete-dialog');
    await sim.tap('module', { css: '[role="alertdialog"] button', text: '取消' });
    await sim.waitFor('module', dialog, true);
    expect(await rowTexts(sim, 1)).toEqual(before);

    // The same point still hits the same row, because cancelling left the list as it was.
    await hold(sim, second, { css: `${tab(1)} .bs-row:nth-child(2)`, cls: 'bs-row--pressing' });
    await sim.waitFor('module', dialog);
    await sim.tap('module', { css: '[role="alertdialog"] button', text: '删除' });
    await sim.waitFor('module', dialog, true);
    // The question can close before the list has changed, hence the wait. It compares whole row
    // texts, so it relies on the three waist rows differing from each other.
    await waitUntil(
      'the deleted row gone',
      () => rowTexts(sim, 1),
      (rows) => !rows.includes(before[1]!),
    );
  });
});
