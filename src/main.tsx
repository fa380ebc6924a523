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
import { loadLastKnownStore } from './request/last-known-loader.ts';
import { hostCalls } from './shell/host-calls.ts';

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
 * On the body circumference route the first screen is on screen from the HTML, so the render
 * over it does not hold the first frame back. It waits for the first tab (created here) to
 * send its two loads, which travel while it runs; but for one frame at most, so a host that
 * is slow to hand the session over or hands none delays nothing more.
 */
function startOverFirstScreen(): void {
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    start();
  };
  try {
    void startFirstTab().then(once);
  } catch (error) {
    log('main: the first tab could not start before the render ', error);
    once();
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

registerPlugins(detectPluginPlatform());
reloadOnRouteChange();
// The code of the launch options that have some (insights=1, lastKnown=1) is in before any
// tab exists; other starts never load it.
const options = launchOptions();
if (options.insights || options.lastKnown) {
  void Promise.all([
    options.insights ? loadTabInsight() : undefined,
    options.lastKnown ? loadLastKnownStore() : undefined,
  ]).then(begin);
} else begin();
