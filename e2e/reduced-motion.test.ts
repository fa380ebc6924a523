import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { simulatorPerTest, type Simulator } from './simulator-harness.ts';

/*
 * The system's "reduce motion" setting: page pushes and pops, tab jumps and the empty states'
 * fade happen without movement. Each case also runs without the setting, to show that what is
 * measured in the frame after the tap is the movement itself.
 */

const openSimulator = simulatorPerTest();

type Motion = 'reduce' | 'no-preference';

async function openTabs(motion: Motion, seed: 'demo' | 'empty' = 'demo'): Promise<Simulator> {
  const s = await openSimulator('/body_size', { deviceScaleFactor: 2 });
  await s.page.emulateMedia({ reducedMotion: motion });
  await s.host((h, seedArg) => h.signIn({ seed: seedArg }).then(() => undefined), seed);
  await s
    .module()
    .locator(`[data-page-index="0"] ${seed === 'demo' ? '.bs-more' : '.bs-row-empty'}`)
    .waitFor();
  return s;
}

/** Taps `selector` in the module and reports `measure` as it stands `frames` frames later. */
function afterTap<R>(m: Frame, selector: string, measure: () => R, frames = 1): Promise<R> {
  return m.evaluate(
    async ([sel, source, n]) => {
      document.querySelector<HTMLElement>(sel)!.click();
      const read = (0, eval)(`(${source})`) as () => R;
      for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
      return read();
    },
    [selector, measure.toString(), frames] as const,
  );
}

const historyLeft = () => {
  const history = document.querySelector('.history-page');
  return history ? Math.round(history.getBoundingClientRect().left) : null;
};

describe('reduced motion', () => {
  it.each<[Motion, (left: number | null) => boolean]>([
    ['reduce', (left) => left === 0],
    ['no-preference', (left) => left !== null && left > 100],
  ])('with %s, a push shows the new page in the next frame', async (motion, expected) => {
    const s = await openTabs(motion);
    // The history's script comes once the tab has its data; a tap before it has arrived waits
    // for it, which is not what this measures.
    await s
      .module()
      .waitForFunction(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => /\/BodySizeHistoryPapge-[^/]*\.js$/.test(e.name)),
      );
    await s.module().evaluate(() => new Promise((done) => setTimeout(done, 50)));
    const left = await afterTap(s.module(), '[data-page-index="0"] .bs-more', historyLeft);
    expect(expected(left), `history page at ${left}`).toBe(true);
  });

  it.each<[Motion, boolean]>([
    ['reduce', false],
    ['no-preference', true],
  ])('with %s, a pop uncovers the page beneath in the next frame', async (motion, lingers) => {
    const s = await openTabs(motion);
    const m = s.module();
    await m.locator('[data-page-index="0"] .bs-more').click();
    await m.locator('.history-row').first().waitFor();
    await m.waitForFunction(() => document.querySelector('.nav-page--enter') === null);
    const seen = await afterTap(m, '.history-page .icon-button', () => {
      const history = document.querySelector('.history-page');
      const r = history?.getBoundingClientRect();
      // The history page still covers the screen when it is there, visible and not slid away.
      return r !== undefined && getComputedStyle(history!).visibility === 'visible' && r.left < 100;
    });
    expect(seen).toBe(lingers);
    if (motion === 'reduce') {
      expect(await m.locator('.history-page').count()).toBe(0);
      expect(await m.getByRole('tab', { name: '胸围' }).getAttribute('aria-selected')).toBe('true');
    }
  });

  it.each<[Motion, string, number]>([
    ['reduce', '手臂围', 3],
    ['reduce', '腰围', 1],
    ['no-preference', '手臂围', 3],
    ['no-preference', '腰围', 1],
  ])('with %s, a tap on %s shows its tab without moving there', async (motion, title, i) => {
    const s = await openTabs(motion);
    const m = s.module();
    const selector = `[role="tab"]:nth-child(${i + 1})`;
    expect(await m.locator(selector).textContent()).toBe(title);
    // The view follows the tab bar in the frame after it (the scroll is an effect of the tap).
    const { at, moving } = await afterTap(
      m,
      selector,
      () => {
        const view = document.querySelector('.body-size-tab-view')!;
        const pane = view.children[Math.round(view.scrollLeft / view.clientWidth)] as HTMLElement;
        return {
          at: view.scrollLeft / view.clientWidth,
          moving:
            pane.getAnimations().length > 0 || Math.round(pane.getBoundingClientRect().left) !== 0,
        };
      },
      2,
    );
    if (motion === 'reduce') {
      expect(at).toBe(i);
      expect(moving).toBe(false);
    } else {
      // A neighbour slides across; a far tab is reached at once and slides in a short way.
      expect(at !== i || moving).toBe(true);
    }
  });

  it.each<[Motion, number]>([
    ['reduce', 1],
    ['no-preference', 0.5],
  ])("with %s, the empty states' text waits for a load, then shows", async (motion, atMost) => {
    const s = await openTabs(motion, 'empty');
    // Each empty state's text at a moment of its animation: 100 ms in (still waiting for a
    // load to answer) and 400 ms in (past the wait, inside the fade when there is one).
    const opacityAt = (ms: number) =>
      s.module().evaluate((t) => {
        const texts = Array.from(
          document.querySelectorAll('.bs-chart-empty > *, .bs-row-empty > *'),
        );
        return texts.map((el) => {
          for (const a of el.getAnimations()) {
            a.pause();
            a.currentTime = t;
          }
          return Number(getComputedStyle(el).opacity);
        });
      }, ms);
    expect(await opacityAt(100)).toEqual([0, 0, 0, 0]);
    const shown = await opacityAt(400);
    if (motion === 'reduce') expect(shown).toEqual([1, 1, 1, 1]);
    else expect(shown.every((o) => o > 0 && o < atMost)).toBe(true);
  });
});
