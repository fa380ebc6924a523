/*
 * Runs the body-size and device-list pages in the host simulator and collects language and layout
 * problems as lists of strings, which the tests expect to be empty. Two page scans do most of the
 * work: one gathers Chinese text, the other elements that overflow or leave the screen. Tests that
 * need records sign in without updating the UI, seed the backend for that user, and only then send
 * updateUI, so the page loads data that is already there. Screenshots are taken once the state has
 * been checked.
 */
import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../test/browser/driver.ts';
import { longPress } from '../../test/browser/gestures.ts';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import type { HostPage } from '../../test/browser/host-page.ts';
import { shanghaiMidnightSec } from '../../test/browser/shanghai-day.ts';
import { backendDev } from '../backend-dev.ts';

/*
 * The launch option lang=en in the host simulator's phone, in every engine: the tab, the
 * history, the delete dialog and the device list read in English, to the screen reader too,
 * at 375 and at 320 px wide; only the data (the host's device names) may be Chinese.
 */

const openHost = hostPagePerTest();

const BUST = '[data-page-index="0"]';

/**
 * What of the module's page is Chinese: its visible text, the names, descriptions and
 * pictures' texts a screen reader reads (hidden hints included), and the document's title and
 * language; the page covered beneath the start route and `data` (texts of the host) aside.
 */
const chineseOnPage = (sim: HostPage, data = '.device-group-card__name') =>
  sim.module((dataCss) => {
    // Covers CJK punctuation, ideographs and full-width forms, so a leftover "：" or "，" is caught
    // even among English words. The "–" of English date ranges lies outside these ranges and
    // passes.
    const chinese = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/u;
    const found: string[] = [];
    // Both exclusions look at ancestors, so one marked container exempts everything inside it. The
    // selector comes in as an argument because this function runs in the page and cannot see the
    // test's variables.
    const shown = (el: Element) => !el.closest('.nav-page--hidden') && !el.closest(dataCss);
    // Walks raw text nodes rather than innerText, which would leave out text hidden by CSS that a
    // screen reader may still read.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (el && shown(el) && !el.closest('template') && chinese.test(n.textContent ?? '')) {
        found.push(n.textContent ?? '');
      }
    }
    // Attribute values are not text nodes, so the walk above misses them and they need a pass of
    // their own.
    for (const el of document.body.querySelectorAll('[aria-label],[alt],[title]')) {
      if (!shown(el)) continue;
      for (const name of ['aria-label', 'alt', 'title']) {
        const value = el.getAttribute(name);
        if (value && chinese.test(value)) found.push(`${name}: ${value}`);
      }
    }
    if (chinese.test(document.title)) found.push(`title: ${document.title}`);
    // An exact comparison: "en-US" or a missing lang would be reported as well as "zh".
    if (document.documentElement.lang !== 'en')
      found.push(`lang: ${document.documentElement.lang}`);
    return found;
  }, data);

/** Whether anything of the module's page sticks out sideways or is cut off inside its box. */
const clipped = (sim: HostPage, tab = BUST) =>
  sim.module((bust) => {
    // Each finding carries the text and sizes involved, so a failed comparison with the empty list
    // shows what overflowed and by how much.
    const out: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) out.push('the page scrolls sideways');
    // A selector that matches nothing adds no finding, which lets one list serve the tab, the
    // history, the dialog and the device list. An empty result therefore doesn't prove that an
    // element exists; the callers check that separately.
    const selectors = [
      `${bust} .bs-date-line__text`,
      `${bust} .bs-box`,
      `${bust} .bs-range__label`,
      `${bust} .bs-range__change`,
      `${bust} .bs-target__title`,
      `${bust} .bs-target__text`,
      `${bust} .bs-records-header`,
      `${bust} .bs-row__date`,
      `${bust} .bs-row__size`,
      `${bust} .bs-more span`,
      `${bust} .bs-record-button__label`,
      '.body-size-title',
      '.history-page__title',
      '.history-row__day',
      '.app-bar__title',
      '[role="alertdialog"] *',
    ];
    for (const el of document.querySelectorAll<HTMLElement>(selectors.join(','))) {
      // offsetParent is null for an element that isn't rendered, and also for one with fixed
      // position, so neither kind is measured here.
      if (el.closest('.nav-page--hidden') || el.offsetParent === null) continue;
      // These sizes are whole numbers rounded from fractional layout, so a difference of one pixel
      // doesn't count as overflow.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        out.push(
          `${el.className || el.tagName}: ${el.textContent ?? ''} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
      }
      // Catches a box that fits its own text but lies partly off screen. Zero-width boxes are
      // skipped, and half a pixel is allowed for fractional positions.
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.left < -0.5 || r.right > innerWidth + 0.5)) {
        out.push(`${el.className || el.tagName} outside the screen: ${el.textContent ?? ''}`);
      }
    }
    // The target row holds its title and value on its own height, side by side.
    const row = document.querySelector(`${bust} .bs-target`);
    if (row) {
      const box = row.getBoundingClientRect();
      for (const part of row.querySelectorAll('.bs-target__title, .bs-target__text')) {
        const r = part.getBoundingClientRect();
        if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) {
          out.push(`${part.className} outside its row: ${part.textContent ?? ''}`);
        }
      }
      const value = row.querySelector<HTMLElement>('.bs-target__text');
      // An element that isn't rendered has no client rects, so a hidden value isn't judged for
      // wrapping.
      if (value && value.getClientRects().length > 0) {
        // A computed line height of "normal" parses to NaN, and the fallback is then 22.5. The
        // limit is one and a half lines, 33.75 in that case: one line of 22.5 passes and two lines
        // of 45 are reported.
        const lineHeight = parseFloat(getComputedStyle(value).lineHeight) || 15 * 1.5;
        if (value.getBoundingClientRect().height > lineHeight * 1.5) {
          out.push(`the target value wraps: ${value.textContent ?? ''}`);
        }
      }
    }
    return out;
  }, tab);

/**
 * Selects tab `nth` by a tap. The tab bar may still be scrolling its selected tab into view as
 * the finger comes down (it centres the tab it selects): tap until the tab is the selected one.
 */
async function selectTab(sim: HostPage, nth: number): Promise<void> {
  // Gives no value when there is no tab at that index, so the loop runs out and the final
  // expectation fails.
  const selected = () =>
    sim.module(
      (i) => document.querySelectorAll('.body-size-tab')[i]?.getAttribute('aria-selected'),
      nth,
    );
  // The state is read before each tap, so a tab that is already selected gets none. After at most
  // three taps the expectation below decides.
  for (let i = 0; i < 3 && (await selected()) !== 'true'; i++) {
    await sim.tap('module', { css: '.body-size-tab', nth });
    await new Promise((r) => setTimeout(r, 400));
  }
  expect(await selected()).toBe('true');
  await new Promise((r) => setTimeout(r, 300)); // the tab view's slide
}

async function seedBust(userId: string): Promise<void> {
  // Gives 88 today, 88.5 three days ago, 89 six days ago and 89.5 nine days ago, all above the
  // target of 85.
  const records = [0, 3, 6, 9].map((d, i) => ({
    type: 1,
    date: shanghaiMidnightSec(d),
    size: 88 + i / 2,
  }));
  const answer = await backendDev('dev/records', {
    body: { userId, records, targets: [{ type: 1, targetSize: 85 }] },
  });
  expect(answer.status).toBe(200);
}

// The suffix keeps the screenshots of the two widths under different names.
describe.each([
  ['375x812', ''],
  ['320x568', '-320'],
])('lang=en at %s', (screen, suffix) => {
  it('shows the tab, the delete dialog and the history in English', async () => {
    const sim = await openHost('/body_size', { query: { lang: 'en', screen } });
    expect(await sim.text('module', { css: '.body-size-title' })).toBe('Body Measurements');
    expect(await sim.texts('module', '.body-size-tab__label')).toEqual([
      'Bust',
      'Waist',
      'Hip',
      'Arm',
      'Thigh',
      'Calf',
      'Waist-to-hip ratio',
    ]);
    expect(await chineseOnPage(sim)).toEqual([]);
    await sim.phoneShot(`lang-en-tab-empty${suffix}`);

    // The longest title, on its own tab: the bar scrolls to it, its rows hold it.
    const RATIO = '[data-page-index="6"]';
    // Indexes start at 0, so 6 is the seventh label, the waist-to-hip ratio.
    await selectTab(sim, 6);
    expect(await sim.text('module', { css: `${RATIO} .bs-record-button__label` })).toBe(
      'Record Waist-to-hip ratio',
    );
    expect(await clipped(sim, RATIO)).toEqual([]);
    expect(await chineseOnPage(sim)).toEqual([]);
    await sim.phoneShot(`lang-en-ratio-tab${suffix}`);
    // The steps that follow read and tap inside the bust pane, so it has to be the selected one
    // again.
    await selectTab(sim, 0);

    const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
    await seedBust(session.userId);
    await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
    // Four records were seeded but the tab lists only the latest three.
    await waitUntil(
      'the bust records',
      () => sim.count('module', { css: `${BUST} .bs-row` }),
      (n) => n === 3,
    );
    await sim.nextFrame();
    // Only the first date may carry a year: "Mar 01 – Mar 10" and "Dec 30, 2024 – Jan 08" both
    // match.
    expect(await sim.text('module', { css: `${BUST} .bs-date-line__text` })).toMatch(
      /^[A-Z][a-z]{2} \d\d(, \d{4})? – [A-Z][a-z]{2} \d\d$/,
    );
    expect(await sim.text('module', { css: `${BUST} .bs-target__title` })).toBe('Bust target');
    expect(await sim.text('module', { css: `${BUST} .bs-record-button__label` })).toBe(
      'Record Bust',
    );
    expect(await chineseOnPage(sim)).toEqual([]);
    expect(await clipped(sim)).toEqual([]);
    await sim.phoneShot(`lang-en-tab${suffix}`);

    // A touch on the chart: the popup's date in English.
    await sim.tap('module', { css: `${BUST} .bs-chart-stack` });
    await sim.waitFor('module', { css: `${BUST} [data-testid="bs-popup"]` });
    expect(await sim.text('module', { css: `${BUST} [data-testid="bs-popup"] span` })).toMatch(
      /^[A-Z][a-z]{2} \d\d(, \d{4})?$/,
    );
    expect(await chineseOnPage(sim)).toEqual([]);
    await sim.phoneShot(`lang-en-popup${suffix}`);

    // On the short screen the rows are under the record button until scrolled up.
    await sim.module(
      (row) => document.querySelector(row)!.scrollIntoView({ block: 'center' }),
      `${BUST} .bs-row`,
    );
    // Lets the scroll settle before the row's centre is measured; a press at an outdated position
    // could miss the row.
    await new Promise((r) => setTimeout(r, 300));
    await longPress(sim.driver, await sim.centreOf('module', { css: `${BUST} .bs-row` }), 800);
    const dialog = { css: '[role="alertdialog"]' };
    await sim.waitFor('module', dialog);
    expect(await sim.text('module', dialog)).toContain('Delete this record?');
    expect(await chineseOnPage(sim)).toEqual([]);
    expect(await clipped(sim)).toEqual([]);
    await sim.phoneShot(`lang-en-delete-dialog${suffix}`);
    // Cancelling keeps the record, and the dialog must be gone before the next tap can reach the
    // page beneath it.
    await sim.tap('module', { css: '[role="alertdialog"] button', text: 'Cancel' });
    await sim.waitFor('module', dialog, true);

    await sim.tap('module', { css: `${BUST} .bs-more` });
    await sim.waitFor('module', { css: '.history-row .history-row__day' });
    expect(await sim.text('module', { css: '.history-page .app-bar__title' })).toBe('Bust');
    await new Promise((r) => setTimeout(r, 400)); // the page's slide-in
    expect(await chineseOnPage(sim)).toEqual([]);
    expect(await clipped(sim)).toEqual([]);
    await sim.phoneShot(`lang-en-history${suffix}`);
  });

  it('shows the device list in English, the host names of its groups aside', async () => {
    const sim = await openHost('/device_group_list', { query: { lang: 'en', screen } });
    await sim.waitFor('module', { css: '.device-group-card' });
    expect(await sim.text('module', { css: '.app-bar__title' })).toBe('Choose a device to add');
    expect(await chineseOnPage(sim)).toEqual([]);
    expect(await clipped(sim)).toEqual([]);
    await sim.phoneShot(`lang-en-devices${suffix}`);
  });
});

describe('lang=en with insights=1', () => {
  it('writes the trend and the goal date in English', async () => {
    const sim = await openHost('/body_size', { query: { lang: 'en', insights: '1' } });
    const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
    // Falling towards the target over 25 days: a trend, and a date it is reached.
    const records = [25, 20, 15, 10, 5, 0].map((d, i) => ({
      type: 1,
      date: shanghaiMidnightSec(d),
      size: [80.0, 79.0, 79.6, 78.2, 78.6, 77.5][i]!,
    }));
    const answer = await backendDev('dev/records', {
      body: { userId: session.userId, records, targets: [{ type: 1, targetSize: 75 }] },
    });
    expect(answer.status).toBe(200);
    await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
    await sim.waitFor('module', { css: `${BUST} [data-testid="bs-trend"]`, text: 'Trend' });
    // The median of the slopes between pairs of these records is -0.08 a day, so -0.56 a week,
    // shown as -0.6.
    expect(await sim.text('module', { css: `${BUST} [data-testid="bs-trend"]` })).toBe(
      'Trend: -0.6cm per week',
    );
    // No clock is passed to this test, so the dates are matched by their shape, with an optional
    // year on either.
    expect(await sim.text('module', { css: `${BUST} [data-testid="bs-goal"]` })).toMatch(
      /^At this pace, target reached between [A-Z][a-z]{2} \d\d(, \d{4})? and [A-Z][a-z]{2} \d\d(, \d{4})?$/,
    );
    expect(await chineseOnPage(sim)).toEqual([]);
    await sim.phoneShot('lang-en-insights');
  });
});

describe('lang=en with lastKnown=1, offline', () => {
  // The pane selector and the tab index must name the same tab: the index is tapped, the selector
  // is read.
  it.each([
    ['375x812', BUST, 0],
    ['320x568', '[data-page-index="6"]', 6],
  ])('at %s on %s shows the notice whole, beside or under the header', async (screen, tab, nth) => {
    const sim = await openHost('/body_size', { query: { lang: 'en', lastKnown: '1', screen } });
    const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
    await seedBust(session.userId);
    const answer = await backendDev('dev/records', {
      body: {
        userId: session.userId,
        records: [{ type: 7, date: shanghaiMidnightSec(1), size: 0.82 }],
      },
    });
    expect(answer.status).toBe(200);
    // Needed twice, because reopening the route means the tab has to be selected and its rows
    // awaited again.
    const showTab = async () => {
      await selectTab(sim, nth);
      await sim.waitFor('module', { css: `${tab} .bs-row` });
    };
    await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
    await showTab();
    // The answers must be in storage before the endpoints start to fail, or there would be nothing
    // to show offline. The check looks for the shown tab's own value, 0.82 for the ratio or 88 for
    // bust; a missing key reads as empty text and the wait goes on.
    await waitUntil(
      'the answers kept',
      () => sim.module(() => localStorage.getItem('bodyCircum.lastKnown') ?? ''),
      (kept) => kept.includes(nth === 6 ? '0.82' : '88'),
    );
    // Set only after the first load, so that the load after reopening meets the faults on both
    // endpoints and has to use the kept answers.
    for (const endpoint of ['list.json', 'listByPage.json']) {
      const body = { userId: session.userId, endpoint, mode: 'reset', count: 0 };
      expect((await backendDev('dev/faults', { body })).status).toBe(200);
    }
    await sim.host((h) => h.openRoute('/body_size'));
    await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
    await showTab();
    const status = `${tab} [data-testid="bs-kept-status"]`;
    await sim.waitFor('module', { css: status, text: 'Offline: data from' });
    expect(await sim.text('module', { css: status })).toMatch(
      /^Offline: data from [A-Z][a-z]{2} \d\d(, \d{4})?$/,
    );
    await new Promise((r) => setTimeout(r, 500)); // the tab view's slide
    const fits = await sim.module(
      ([css, header]) => {
        const el = document.querySelector<HTMLElement>(css)!;
        const box = el.getBoundingClientRect();
        const head = document.querySelector(header)!.getBoundingClientRect();
        // The notice must not be cut off sideways, must stay within the header's height, and must
        // end 16 px before the right edge, with half a pixel allowed: at 304.5 or less on a 320 px
        // screen.
        return {
          whole: el.scrollWidth <= el.clientWidth,
          inside: box.top >= head.top && box.bottom <= head.bottom,
          onScreen: box.right <= innerWidth - 16 + 0.5,
        };
      },
      [status, `${tab} .bs-records-header`] as const,
    );
    expect(fits).toEqual({ whole: true, inside: true, onScreen: true });
    expect(await chineseOnPage(sim)).toEqual([]);
    await sim.phoneShot(`lang-en-offline${screen === '320x568' ? '-320' : ''}`);
  });
});

describe('without lang=en', () => {
  // Leaving the option out and asking for zh must give the same Chinese page.
  it.each([{}, { lang: 'zh' }])('shows the tab in Chinese with %j', async (query) => {
    const sim = await openHost('/body_size', { query });
    expect(await sim.text('module', { css: '.body-size-title' })).toBe('记录体围');
    expect(await sim.text('module', { css: `${BUST} .bs-record-button__label` })).toBe('记录胸围');
    expect(await sim.module(() => document.documentElement.lang)).toBe('zh');
  });
});
