import { launchQuery, readLaunchOptions, type LaunchOptions } from '../contract/launch-options.ts';
import type { CancelledEntryReply, Platform } from './simulator-api.ts';

export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:8787/';

/** What the module's URL carries: its own launch options, with the simulator's platform. */
export type ModuleLaunch = Partial<LaunchOptions> & { readonly platform: Platform };

export interface SimulatorLaunch {
  route: string;
  backendUrl: string;
  cancelledEntry: CancelledEntryReply;
  /**
   * The module's own launch options found in the simulator's query, passed on in its URL at
   * every load; `platform` (iOS unless named) and `standalone` are where the simulator starts,
   * and its controls change them.
   */
  module: ModuleLaunch;
}

/**
 * Reads `?route=/body_size&platform=android&backend=http://127.0.0.1:9000/&standalone=1`, and
 * `cancelled=null` for a host that answers a cancelled number entry with null rather than the
 * error reply the guide recommends. Every launch option of the module is read as the module
 * reads it. Values that do not parse fall back to the defaults ("/", iOS, the reference
 * backend at `defaultBackendUrl`, the one `npm start` started, the module's options off, the
 * error reply) rather than failing.
 */
export function readSimulatorLaunch(
  search: string,
  defaultBackendUrl: string = DEFAULT_BACKEND_URL,
): SimulatorLaunch {
  const q = new URLSearchParams(search);
  const route = q.get('route') ?? '/';
  const options = readLaunchOptions(search);
  return {
    route: route.startsWith('/') ? route : '/',
    backendUrl: httpUrl(q.get('backend')) ?? httpUrl(defaultBackendUrl) ?? DEFAULT_BACKEND_URL,
    cancelledEntry: q.get('cancelled') === 'null' ? 'null' : 'error',
    module: { ...options, platform: options.platform ?? 'ios' },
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

/** The module's address for a load: same origin, its launch options in the query, the route in the fragment. */
export function moduleSrc(route: string, options: ModuleLaunch): string {
  return `/index.html?${launchQuery(options)}#${route}`;
}
