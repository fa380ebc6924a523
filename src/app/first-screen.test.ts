/*
 * Runs the first-screen fitting in jsdom against a small piece of rendered markup and checks what
 * it leaves in the DOM. A test puts the address and the markup in place first, since the fitting
 * reads the route and launch options from the address when it is called, then compares its return
 * value and the changed elements. The clock, the date texts, the root element's language and the
 * address are shared by the whole file, so they are put back after each test. Tests that expect
 * particular dates set the clock before fitting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../util/clock.ts';
import { fitFirstScreen } from './first-screen.ts';
import { CHINESE_DATE_LINE } from '../page/body/tab/body-size-format.ts';
import { setDateTexts } from '../util/date-util.ts';
import { MESSAGE_DEFAULTS } from '../generated/message-keys.ts';
import { ENGLISH } from '../generated/intl/messages-english.ts';
import type { FirstScreenTexts } from './first-screen-names.ts';

// The rendered first screen as the build leaves it, cut down to what the fitting touches.
const SHELL = `
  <div class="app-root" data-shell-style="--theme-animation-duration: 200ms;">
    <header class="body-size-header" data-shell-style="height: 56px;"></header>
    <button aria-label="build day"><span class="bs-date-line__text">build day</span></button>
    <div class="bs-child">
      <div class="bs-chart-area bs-chart-empty" data-shell-style="height: 1px;"></div>
    </div>
    <button class="bs-record-button" data-shell-style="height: 1px;"></button>
  </div>`;

/**
 * Replaces the whole body, which also drops a template left by an earlier test. The returned
 * `#app` element stays valid after the fitting, which swaps or clears only its children.
 */
function openAt(url: string): HTMLElement {
  history.replaceState(null, '', url);
  document.body.innerHTML = `<div id="app">${SHELL}</div>`;
  return document.getElementById('app')!;
}

// The fitting writes only "en" to the root's language, so the later cases that expect "zh" read
// the value restored here.
afterEach(() => {
  setClockForTests();
  setDateTexts(undefined);
  document.documentElement.lang = 'zh';
  history.replaceState(null, '', '/');
});

describe('fitting the rendered first screen', () => {
  it('on its own route: styles from the markup, the screen size, today and the platform', () => {
    // Months count from 0, so 11 is December. The range has 30 days with both ends counted: ten
    // from 21 to 30 November and twenty in December.
    setClockForTests(new Date(2026, 11, 20, 9, 30).getTime());
    const app = openAt('/index.html?platform=android#/body_size');
    expect(fitFirstScreen()).toBe(true);
    expect(app.querySelector('[data-shell-style]')).toBeNull();
    const header = app.querySelector<HTMLElement>('.body-size-header')!;
    expect(header.style.height).toBe('56px');
    expect(
      app
        .querySelector<HTMLElement>('.app-root')!
        .style.getPropertyValue('--theme-animation-duration'),
    ).toBe('200ms');
    // jsdom's window is 1024 x 768 at ratio 1: 42 + 0.26 * 768 rounded to the pixel.
    expect(app.querySelector<HTMLElement>('.bs-chart-area')!.style.height).toBe('242px');
    // On Android the fitting passes a bottom inset of 0 without reading the safe area.
    expect(app.querySelector<HTMLElement>('.bs-record-button')!.style.height).toBe('50px');
    expect(app.querySelector('.bs-date-line__text')!.textContent).toBe('11月21日-12月20日');
    expect(app.querySelector('button')!.getAttribute('aria-label')).toBe(
      '11月21日-12月20日，选择日期范围',
    );
    // Again, as the module's start does: nothing changes.
    const before = app.innerHTML;
    // With no `data-shell-style` left, the second call returns true before it measures or writes
    // anything.
    expect(fitFirstScreen()).toBe(true);
    expect(app.innerHTML).toBe(before);
  });

  // Route names are compared whole, so `/body_size_history` does not pass as `/body_size`; a
  // missing fragment counts as `/`.
  it.each(['/index.html', '/index.html#/', '/index.html#/about', '/index.html#/body_size_history'])(
    'at %s removes it, so that route never shows it',
    (url) => {
      const app = openAt(url);
      expect(fitFirstScreen()).toBe(false);
      expect(app.innerHTML).toBe('');
    },
  );

  it.each([
    ['/index.html?insights=1#/body_size', true],
    ['/index.html?platform=ios#/body_size', false],
  ])('at %s gives the tab its trend lines: %s', (url, on) => {
    const app = openAt(url);
    fitFirstScreen();
    expect(app.querySelector('.bs-child')!.classList.contains('bs-child--insights')).toBe(on);
  });

  it('at ?textScale=2 gives the chart area the room its larger labels take', () => {
    const app = openAt('/index.html?textScale=2#/body_size');
    fitFirstScreen();
    // 242 px at scale 1 (above), and 20 px more for x labels twice as tall.
    expect(app.querySelector<HTMLElement>('.bs-chart-area')!.style.height).toBe('262px');
  });

  it('takes an escaped fragment as the route it names', () => {
    // `%2F` decodes to a slash before the comparison, giving `/body_size`.
    openAt('/index.html#%2Fbody_size');
    expect(fitFirstScreen()).toBe(true);
  });

  it('reports no screen when the page has none (a development server)', () => {
    // The route is the right one here, so false can only come from `#app` having no child element.
    history.replaceState(null, '', '/index.html#/body_size');
    document.body.innerHTML = '<div id="app"></div>';
    expect(fitFirstScreen()).toBe(false);
  });

  it('writes the date line in Chinese with the texts of the catalogue', () => {
    expect(CHINESE_DATE_LINE).toEqual({
      range: MESSAGE_DEFAULTS.body_size_date_range,
      label: MESSAGE_DEFAULTS.body_size_date_range_label,
    });
  });

  it.each([
    ['/index.html?lang=en#/body_size', 'en'],
    ['/index.html?lang=zh#/body_size', 'zh'],
    ['/index.html#/body_size', 'zh'],
  ])('at %s shows the screen in %s', (url, lang) => {
    // Three days of January and 5 to 31 December make the 30 days, so the range crosses the year's
    // end.
    setClockForTests(new Date(2027, 0, 3, 9, 30).getTime());
    const texts: FirstScreenTexts = {
      title: ENGLISH.body_size_record,
      thisYear: ENGLISH.date_pattern_this_year,
      otherYear: ENGLISH.date_pattern_other_year,
      months: ENGLISH.date_month_names.split(' '),
      range: ENGLISH.body_size_date_range,
      label: ENGLISH.body_size_date_range_label,
    };
    const app = openAt(url);
    const template = document.createElement('template');
    template.id = 'first-screen-en';
    template.dataset['texts'] = JSON.stringify(texts);
    template.innerHTML = SHELL.replace('build day', 'the English screen');
    // Added after `openAt`, which overwrites the body, and outside `#app`, whose children the
    // fitting replaces with the template's content.
    document.body.append(template);
    expect(fitFirstScreen()).toBe(true);
    expect(document.documentElement.lang).toBe(lang);
    const line = app.querySelector('.bs-date-line__text')!.textContent;
    const label = app.querySelector('button')!.getAttribute('aria-label');
    if (lang === 'en') {
      // Across the year's end: the start carries its year, as the date rule has it.
      expect(line).toBe('Dec 05, 2026 – Jan 03');
      expect(label).toBe('Dec 05, 2026 – Jan 03, choose dates');
      expect(document.title).toBe('Body Measurements');
      expect(document.getElementById('first-screen-en')).toBeNull();
    } else {
      expect(line).toBe('2026年12月05日-01月03日');
      expect(label).toBe('2026年12月05日-01月03日，选择日期范围');
    }
    // Again, as the module's start may: nothing changes.
    const before = app.innerHTML;
    // In the English case the template is gone by now and the line would fall back to Chinese, but
    // the early return comes before the dates are written.
    fitFirstScreen();
    expect(app.innerHTML).toBe(before);
    // The Chinese cases never take the template, so it is still in the body; after the English
    // case this does nothing.
    template.remove();
  });
});
