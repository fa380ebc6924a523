import { describe, expect, it } from 'vitest';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import { SCREENS, keepScreen, type OpenHost, type Screen } from '../a11y-screens.ts';
import { centre, tap } from '../../test/browser/gestures.ts';
import { sleep } from '../../test/browser/driver.ts';
import { layoutFaults } from '../layout-faults.ts';
import { MIN, measureControls } from '../touch-area.ts';

/*
 * textScale=2, the largest: on the narrowest phone still in use (320 x 568) and on the 375 x 812
 * one, in Chinese and (at 320) in English, every screen keeps every text whole, apart from the
 * others and off the pictures, nothing is wider than the screen (the tab bar and the tab view
 * scroll sideways, as made to), and every control keeps its 44 x 44.
 */

const openHost = hostPagePerTest();
const ARTIFACTS = 'e2e/artifacts/text-scale';
const SIDEWAYS = ['.body-size-tab-bar', '.body-size-tab-view'];

const CHECKED = [
  'tab 0 胸围 with data',
  'tab 6 腰臀比 with data and the sync banner',
  'tab 0 胸围 without data',
  'history with rows and the spinner',
  'delete dialog',
  'device list',
  'demo home page "/"',
  'unknown route',
];

/** The ratio's history: its rows carry the longest dates, with the system-sync mark. */
const RATIO_HISTORY: Screen = {
  name: 'history of the ratio, its rows marked as synced',
  open: async (o) => {
    const sim = await SCREENS.find((s) => s.name.startsWith('tab 6'))!.open(o);
    await tap(
      sim.driver,
      centre(await sim.box('module', { css: '[data-page-index="6"] .bs-more' })),
    );
    await sim.waitFor('module', { css: '.history-row__day', text: '系统同步' });
    await sleep(700);
    return sim;
  },
};

/** The screens reached without a tap on a Chinese tab title, for the English texts. */
const CHECKED_IN_ENGLISH = CHECKED.filter((name) => !name.startsWith('tab 6'));

const RUNS = [
  ['320x568', {}],
  ['375x812', {}],
  // The longer English texts at the narrowest width.
  ['320x568', { lang: 'en' }],
] as const;

describe.each(RUNS)('textScale=2 on %s %j', (size, extra) => {
  const openLarge: OpenHost = (route, opts = {}) =>
    openHost(route, { ...opts, query: { ...opts.query, ...extra, textScale: '2', screen: size } });
  const english = 'lang' in extra;
  const dir = `${ARTIFACTS}/${size}${english ? '-en' : ''}`;
  it.each(
    (english
      ? SCREENS.filter((s) => CHECKED_IN_ENGLISH.includes(s.name))
      : [...SCREENS.filter((s) => CHECKED.includes(s.name)), RATIO_HISTORY]
    ).map((s) => [s.name, s] as const),
  )(
    '%s: nothing cut, spilt, overlapping or too wide; 44 px to every control',
    async (name, screen) => {
      const sim = await screen.open(openLarge);
      await keepScreen(sim, dir, name);
      const page = await sim.module(() => ({
        width: innerWidth,
        // The texts did grow: the root's scale, and a text that inherits it.
        scale: getComputedStyle(document.documentElement).getPropertyValue('--text-scale'),
        body: getComputedStyle(document.body).fontSize,
      }));
      expect(page).toEqual({ width: Number(size.split('x')[0]), scale: '2', body: '32px' });
      expect(await sim.module(layoutFaults, { sidewaysScrollers: SIDEWAYS })).toEqual([]);
      const measured = await measureControls(sim);
      // The end of the screen too, for the eye: every list scrolled to its last line.
      await sim.module(async () => {
        for (const el of document.querySelectorAll('*')) {
          if (getComputedStyle(el).overflowY === 'auto') el.scrollTop = el.scrollHeight;
        }
        await new Promise((done) => setTimeout(done, 400));
      });
      await keepScreen(sim, dir, `${name} end`);
      expect(measured.length).toBeGreaterThan(0);
      expect(measured.filter((c) => c.side < MIN)).toEqual([]);
    },
  );
});
