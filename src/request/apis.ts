import { detectOperatingSystem, type OperatingSystem } from '../bridge/operating-system.ts';
import type { operations, paths } from './backend-api.generated.ts';

/** The backend's endpoints, by the operation ids of docs/backend-api.yaml. */
export type ApiName = keyof operations;

type Method = 'get' | 'post';
type SuffixOf<P> = P extends `/body-circum/{platform}${infer S}` ? S : never;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The suffix and method that the document gives an operation. */
type RouteOf<N extends ApiName> = {
  [P in keyof paths]: {
    [M in Method]: Same<paths[P][M], operations[N]> extends true
      ? { readonly suffix: SuffixOf<P>; readonly method: M }
      : never;
  }[Method];
}[keyof paths];

/**
 * Each endpoint's path suffix and method, checked against the document at type check: an
 * endpoint renamed, moved or added there fails the build here.
 */
export const ROUTES = {
  getBodySizeList: { suffix: '/list.json', method: 'get' },
  listByPage: { suffix: '/listByPage.json', method: 'get' },
  checkSyncWaistHipRatio: { suffix: '/checkSyncWaistHipRatio.json', method: 'get' },
  addBodySize: { suffix: '/add.d', method: 'post' },
  delBodySize: { suffix: '/del.d', method: 'post' },
  addBodySizeTarget: { suffix: '/addTarget.d', method: 'post' },
  syncWaistHipRatio: { suffix: '/syncWaistHipRatio.d', method: 'post' },
  cancelSyncWaistHipRatio: { suffix: '/cancelSyncWaistHipRatio.d', method: 'post' },
} as const satisfies { readonly [N in ApiName]: RouteOf<N> };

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
