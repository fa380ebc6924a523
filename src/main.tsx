// First: the host's frame entry and the bridge must be up before any other module code runs.
import { endBridgeStartup } from './bridge/install-receive.ts';
import { render } from 'preact';
import { FIRST_SCREEN_ROUTE } from './app/first-screen-names.ts';
import { MyApp } from './app/MyApp.tsx';
import { initialRouteFromHash } from './app/route-name.ts';
import { loadRoutePage } from './app/routes.tsx';
import { detectPluginPlatform, registerPlugins } from './app/plugins.ts';
import { reloadOnRouteChange } from './app/route-change.ts';
import { startFirstTab } from './page/body/BodySizePage.tsx';
import { log } from './util/log.ts';
import { launchOptions } from '../contract/launch-options.ts';
import { loadTabInsight } from './page/body/tab/insights-loader.ts';
import { loadDarkChartTheme } from './page/chart/dark-theme-loader.ts';
import { loadLastKnownStore } from './request/last-known-loader.ts';
import { loadEnglish } from './app/language.ts';
import { hostCalls } from './shell/host-calls.ts';
import { actOnHeldTaps, takeHeldTaps } from './app/first-screen-taps.ts';
import { startAppearance } from './app/start-appearance.ts';

function main(): void {
  const root = document.getElementById('app');
  // Over the first screen from index.html, when there is one: its elements are reused.
  if (root) render(<MyApp />, root);
}

function start(): void {
  try {
    main();
  } finally {
    // Even after a failed render: a host call must get its answer, if only "no handler".
    hostCalls.start();
    endBridgeStartup();
  }
}

// WebKit applies :active on touch only once a touch listener is seen; one passive listener on
// the document gives every button its pressed look in the iOS WebView, without delaying scrolls.
document.addEventListener('touchstart', () => {}, { passive: true });

/**
 * Runs `then` in a task after the next frame, or at once when the page is hidden (a hidden
 * page gets no frames).
 */
function afterNextFrame(then: () => void): void {
  if (document.visibilityState === 'hidden') {
    then();
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}

/**
 * How long after the render over the first screen the taps it held wait at most for the first
 * tab's loads, when the host is slow to hand the session over or hands none.
 */
const HELD_TAPS_WAIT_MS = 1000;

/**
 * On the body circumference route the first screen is on screen from the HTML, so the render
 * over it does not hold the first frame back. It waits for the first tab (created here) to
 * send its two loads, which travel while it runs; but for one frame at most, so a host that
 * is slow to hand the session over or hands none delays nothing more. The taps the first
 * screen held before the render act once the first tab has its session and its loads are
 * out (a session that comes in starts the tab afresh, which would undo a range picked before
 * it), or a while after the render at the latest.
 */
function startOverFirstScreen(): void {
  let started = false;
  // The first tab's loads are out, or the wait for them is over.
  let tabReady = false;
  let held: HTMLElement[] = [];
  const act = (): void => {
    if (!started || !tabReady) return;
    const taps = held;
    held = [];
    actOnHeldTaps(taps);
  };
  const once = (): void => {
    if (started) return;
    started = true;
    start();
    held = takeHeldTaps();
    if (held.length === 0) return;
    act();
    setTimeout(() => {
      tabReady = true;
      act();
    }, HELD_TAPS_WAIT_MS);
  };
  const sent = (): void => {
    tabReady = true;
    once();
    act();
  };
  try {
    void startFirstTab().then(sent);
  } catch (error) {
    log('main: the first tab could not start before the render ', error);
    sent();
    return;
  }
  afterNextFrame(once);
}

/**
 * Whether the first screen from index.html is there for the module to render over: its fitting
 * script takes it out on any other route. Should that script not have run, the render over
 * the markup still sets every attribute it needs, so the fitting is not repeated here.
 */
function firstScreenInPlace(): boolean {
  const root = document.getElementById('app');
  return (
    initialRouteFromHash(location.hash) === FIRST_SCREEN_ROUTE &&
    (root?.firstElementChild ?? null) !== null
  );
}

function begin(): void {
  if (firstScreenInPlace()) startOverFirstScreen();
  // A start route whose page is in a chunk of its own renders once the chunk is in, so that
  // its first frame is the page and not an empty screen.
  else void loadRoutePage(initialRouteFromHash(location.hash)).then(start);
}

// Before any render: the chart reads the scheme and the text size at its first paint.
startAppearance(document, launchOptions());
registerPlugins(detectPluginPlatform());
reloadOnRouteChange();
// The code of the launch options that have some (insights=1, lastKnown=1, lang=en, the chart's
// dark colours of theme=dark and theme=system) is in before any tab exists; other starts never
// load it.
const options = launchOptions();
const english = options.lang === 'en';
if (options.insights || options.lastKnown || english || options.theme !== undefined) {
  void Promise.all([
    options.insights ? loadTabInsight() : undefined,
    options.lastKnown ? loadLastKnownStore() : undefined,
    english ? loadEnglish() : undefined,
    options.theme !== undefined ? loadDarkChartTheme() : undefined,
  ]).then(begin);
} else begin();
