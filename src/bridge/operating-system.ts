import { readLaunchOptions } from '../../contract/launch-options.ts';
import { androidBridge, iosMessageHandler, type BridgeWindow } from './transports.ts';

export type OperatingSystem = 'ios' | 'android';

/** What the page can see of its host; the defaults read the running page. */
export interface OperatingSystemSignals {
  /** The query string of the URL that loaded index.html. */
  search: string;
  /** Where a host installs its bridge; absent outside a browser. */
  window: BridgeWindow | undefined;
  userAgent: string;
  maxTouchPoints: number;
}

function pageSignals(): OperatingSystemSignals {
  return {
    search: globalThis.location?.search ?? '',
    window: globalThis.window,
    userAgent: globalThis.navigator?.userAgent ?? '',
    maxTouchPoints: globalThis.navigator?.maxTouchPoints ?? 0,
  };
}

/**
 * The host's operating system, from the strongest signal present:
 * 1. the launch option `platform` ("ios" or "android"), which the simulator's iframe needs
 *    since it cannot change its user agent;
 * 2. the bridge the host installed: the iOS script message handler means iOS, the injected
 *    Android object means Android;
 * 3. the user agent: iPhone, iPad or iPod mean iOS, and so does a "Macintosh" user agent on a
 *    touch screen, which is how an iPad's WebView introduces itself since iPadOS 13 (a Mac has
 *    no touch points). Anything else counts as Android.
 * A host that sets its own user agent text passes no model name at all, hence the order.
 */
export function detectOperatingSystem(
  signals: Partial<OperatingSystemSignals> = {},
): OperatingSystem {
  const { search, window, userAgent, maxTouchPoints } = { ...pageSignals(), ...signals };
  const named = readLaunchOptions(search).platform;
  if (named) return named;
  if (window !== undefined) {
    if (iosMessageHandler(window)) return 'ios';
    if (androidBridge(window)) return 'android';
  }
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 0) return 'ios';
  return 'android';
}
