import { detectOperatingSystem, type OperatingSystem } from '../bridge/operating-system.ts';

export { ROUTES, type ApiName } from './api-routes.ts';
import { ROUTES, type ApiName } from './api-routes.ts';

let platform: OperatingSystem | undefined;
const paths = new Map<ApiName, string>();

function path(name: ApiName): string {
  let value = paths.get(name);
  if (value === undefined) {
    value = `/body-circum/${APIS.platform}${ROUTES[name].suffix}`;
    paths.set(name, value);
  }
  return value;
}

/**
 * The endpoint paths, `APIS.listByPage` and so on, each fixed at its first use. A request URL
 * is `NEW_BASE_PATH` followed directly by a path, so it carries two slashes before
 * "body-circum"; the backend relies on it.
 */
export const APIS = {
  /** "ios" on iOS, "android" everywhere else; decided at its first use. */
  get platform(): OperatingSystem {
    platform ??= detectOperatingSystem();
    return platform;
  },
} as { readonly platform: OperatingSystem } & { readonly [N in ApiName]: string };

for (const name of Object.keys(ROUTES) as ApiName[]) {
  Object.defineProperty(APIS, name, { get: () => path(name), enumerable: true });
}
