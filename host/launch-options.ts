import type { CancelledEntryReply, Platform } from './simulator-api.ts';

export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:8787/';

export interface LaunchOptions {
  route: string;
  platform: Platform;
  backendUrl: string;
  /** The module's own launch option standalone=1, passed on in its URL. */
  standalone: boolean;
  /** The module's own launch option insights=1 (its trend lines), passed on in its URL. */
  insights: boolean;
  /** The module's own launch option lastKnown=1 (its kept answers), passed on in its URL. */
  lastKnown: boolean;
  cancelledEntry: CancelledEntryReply;
}

/**
 * Reads `?route=/body_size&platform=android&backend=http://127.0.0.1:9000/&standalone=1`, and
 * `cancelled=null` for a host that answers a cancelled number entry with null rather than the
 * error reply the guide recommends. Values that do not parse fall back to the defaults ("/",
 * iOS, the reference backend on 8787, not standalone, the error reply) rather than failing.
 */
export function readLaunchOptions(search: string): LaunchOptions {
  const q = new URLSearchParams(search);
  const route = q.get('route') ?? '/';
  const platform = q.get('platform') === 'android' ? 'android' : 'ios';
  return {
    route: route.startsWith('/') ? route : '/',
    platform,
    backendUrl: httpUrl(q.get('backend')) ?? DEFAULT_BACKEND_URL,
    standalone: q.get('standalone') === '1',
    insights: q.get('insights') === '1',
    lastKnown: q.get('lastKnown') === '1',
    cancelledEntry: q.get('cancelled') === 'null' ? 'null' : 'error',
  };
}

function httpUrl(text: string | null): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.href.endsWith('/') ? url.href : `${url.href}/`;
  } catch {
    return null;
  }
}

/**
 * The module's address for a load: same origin, the OS and the module's launch options in the
 * query, the route in the fragment.
 */
export function moduleSrc(
  route: string,
  platform: Platform,
  standalone = false,
  insights = false,
  lastKnown = false,
): string {
  const options =
    `${standalone ? '&standalone=1' : ''}${insights ? '&insights=1' : ''}` +
    `${lastKnown ? '&lastKnown=1' : ''}`;
  return `/index.html?platform=${platform}${options}#${route}`;
}
