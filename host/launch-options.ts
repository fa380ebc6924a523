import type { Platform } from './simulator-api.ts';
import { LAUNCH_OPTIONS } from '../src/app/launch-options.ts';

export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:8787/';

export interface LaunchOptions {
  route: string;
  platform: Platform;
  backendUrl: string;
}

/**
 * Reads `?route=/body_size&platform=android&backend=http://127.0.0.1:9000/`. Values that do not
 * parse fall back to the defaults ("/", iOS, the reference backend on 8787) rather than failing.
 */
export function readLaunchOptions(search: string): LaunchOptions {
  const q = new URLSearchParams(search);
  const route = q.get('route') ?? '/';
  const platform = q.get('platform') === 'android' ? 'android' : 'ios';
  return {
    route: route.startsWith('/') ? route : '/',
    platform,
    backendUrl: httpUrl(q.get('backend')) ?? DEFAULT_BACKEND_URL,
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
 * The module's own launch options that the simulator's query turns on (`?insights=1`), as a
 * query tail for the module's address: "&insights=1", or "" when none is on.
 */
export function moduleOptionsQuery(search: string): string {
  const q = new URLSearchParams(search);
  return LAUNCH_OPTIONS.filter((o) => q.get(o.name) === o.value)
    .map((o) => `&${o.name}=${o.value}`)
    .join('');
}

/** The module's address for a load: same origin, the OS in the query, the route in the fragment. */
export function moduleSrc(route: string, platform: Platform, options = ''): string {
  return `/index.html?platform=${platform}${options}#${route}`;
}
