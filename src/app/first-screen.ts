import { chartAreaHeight } from '../page/body/tab/chart-area-size.ts';
import {
  CHINESE_DATE_LINE,
  dateRangeLabel,
  formatDateRange,
} from '../page/body/tab/body-size-format.ts';
import { recordButtonHeight } from '../page/body/tab/record-button-height.ts';
import { recentDaysRange } from '../page/body/tab/time-range.ts';
import { readSafeAreaBottom } from '../widget/safe-area.ts';
import { now } from '../util/clock.ts';
import { getZeroDateNum, setDateTexts } from '../util/date-util.ts';
import { detectOperatingSystem } from '../bridge/operating-system.ts';
import { COVERED_PAGE_CLASS } from '../shell/covered-page.ts';
import {
  ENGLISH_SCREEN_ID,
  FIRST_SCREEN_ROUTE,
  SHELL_STYLE_ATTRIBUTE,
  type FirstScreenTexts,
} from './first-screen-names.ts';
import { isStandaloneStart, readLaunchOptions } from '../../contract/launch-options.ts';
import { initialRouteFromHash } from './route-name.ts';
import { showAppearance } from './appearance.ts';

/*
 * The first screen of the body circumference route is rendered into index.html by the build
 * (the same components, before any data), so that the host's WebView can show it before the
 * module's script has arrived. What the build cannot know is set here, by a small script that
 * runs right after that markup and again at the module's start: whether the route named in the
 * fragment is the one rendered, the size of the screen, the platform and today's date. The
 * module then renders over the same elements.
 */

/**
 * What the frames before the fitting depend on, set on the root element: under lang=en its
 * "en", by which the style sheet keeps the Chinese screen from being painted until the fitting
 * has put the English one in its place; the scheme and text size of theme= and textScale=, so
 * that the very first frame is dark or large. Runs from the head of index.html, before the body.
 */
export function markFirstFrames(doc: Document = document): void {
  const win = doc.defaultView ?? window;
  const options = readLaunchOptions(win.location.search);
  if (options.lang === 'en') doc.documentElement.lang = 'en';
  showAppearance(doc, options);
}

/**
 * Fits the rendered first screen in `#app` to this start, or removes it when the fragment
 * names another route (that route's page must not flash the wrong screen). Returns whether the
 * screen is in place for the module to render over. Repeating it does nothing.
 */
export function fitFirstScreen(doc: Document = document): boolean {
  const root = doc.getElementById('app');
  const shell = root?.firstElementChild;
  if (!root || !shell) return false;
  const win = doc.defaultView ?? window;
  if (initialRouteFromHash(win.location.hash) !== FIRST_SCREEN_ROUTE) {
    root.textContent = '';
    return false;
  }
  markFirstFrames(doc);
  const options = readLaunchOptions(win.location.search);
  let line = CHINESE_DATE_LINE;
  const english =
    options.lang === 'en' ? doc.querySelector<HTMLTemplateElement>(`#${ENGLISH_SCREEN_ID}`) : null;
  if (english) {
    // Taken once: the screen is English from here on, as the module then renders it.
    english.remove();
    root.replaceChildren(english.content);
    const texts = JSON.parse(english.dataset['texts'] ?? '') as FirstScreenTexts;
    setDateTexts(texts);
    line = texts;
    doc.title = texts.title;
  }
  if (isStandaloneStart(FIRST_SCREEN_ROUTE, options)) {
    // The build rendered the demonstration page beneath, covered; launched standalone, the
    // module renders the page alone, so the markup must match for its elements to be reused.
    root.querySelector(`:scope > .app-root > .navigator > .${COVERED_PAGE_CLASS}`)?.remove();
  }
  const unfitted = root.querySelectorAll<HTMLElement>(`[${SHELL_STYLE_ATTRIBUTE}]`);
  // Fitted already (by the script after the markup): the layout read below is not repeated.
  if (unfitted.length === 0) return true;
  for (const el of unfitted) {
    el.style.cssText = el.getAttribute(SHELL_STYLE_ATTRIBUTE) ?? '';
    el.removeAttribute(SHELL_STYLE_ATTRIBUTE);
  }
  const ratio = win.devicePixelRatio;
  const chart = `${chartAreaHeight(win.innerHeight, Number.isFinite(ratio) && ratio > 0 ? ratio : 1, options.textScale ?? 1)}px`;
  for (const el of root.querySelectorAll<HTMLElement>('.bs-chart-area')) el.style.height = chart;
  const os = detectOperatingSystem({
    search: win.location.search,
    window: win,
    userAgent: win.navigator.userAgent,
    maxTouchPoints: win.navigator.maxTouchPoints,
  });
  // Only iOS depends on the inset; reading it costs a style pass, so Android skips it.
  const button = `${recordButtonHeight(os, os === 'ios' ? readSafeAreaBottom(doc) : 0, options.textScale ?? 1)}px`;
  for (const el of root.querySelectorAll<HTMLElement>('.bs-record-button')) {
    el.style.height = button;
  }
  // The tab's trend lines keep their place from the first frame, as the tab keeps them.
  if (options.insights) {
    for (const el of root.querySelectorAll<HTMLElement>('.bs-child')) {
      el.classList.add('bs-child--insights');
    }
  }
  const nowMs = now();
  const { startDate, endDate } = recentDaysRange(0, getZeroDateNum(nowMs));
  const range = formatDateRange(startDate, endDate, nowMs, line);
  for (const el of root.querySelectorAll<HTMLElement>('.bs-date-line__text')) {
    el.textContent = range;
    el.closest('button')?.setAttribute('aria-label', dateRangeLabel(range, line));
  }
  // The tab bar's indicator sits under the first tab's label, as the bar's first layout puts
  // it. Read last, after every other change: it takes the layout the first frame needs anyway.
  const label = root.querySelector<HTMLElement>('.body-size-tab__label');
  const indicator = root.querySelector<HTMLElement>('.body-size-tab-bar__indicator');
  if (label && indicator) {
    indicator.style.transform = `translateX(${label.offsetLeft}px)`;
    indicator.style.width = `${label.offsetWidth}px`;
  }
  return true;
}
