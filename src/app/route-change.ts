import { log } from '../util/log.ts';
import { ROUTE_NAMES } from '../../contract/host-contract.ts';
import { initialRouteFromHash } from './route-name.ts';

/** What the watch needs of the page: its address, its fragment changes and a reload. */
export interface RouteChangeWindow {
  readonly location: { readonly hash: string; reload(): void };
  addEventListener(type: 'hashchange', listener: () => void): void;
}

/**
 * The start route is read once, at start. A host that later loads the module's URL with only
 * another fragment (`index.html#/device_group_list` into the WebView showing `#/body_size`)
 * gets no new page from the browser, which never reloads for a fragment: so the module reloads
 * itself when the fragment names another route of the table, and starts afresh there (a new
 * "ready" and all). Only a reload can do it: the bridge, the session and the request client are
 * process-wide and are not reset in place. A fragment that names no route changes nothing.
 */
export function reloadOnRouteChange(win: RouteChangeWindow = window): void {
  const start = initialRouteFromHash(win.location.hash);
  win.addEventListener('hashchange', () => {
    const next = initialRouteFromHash(win.location.hash);
    if (next === start || !(ROUTE_NAMES as readonly string[]).includes(next)) return;
    log('route changed from ', start, ' to ', next, ': the module reloads');
    win.location.reload();
  });
}
