import type { operations, paths } from './backend-api.generated.ts';

// Imports nothing at run time: the reference backend (plain Node, no bundler) serves its
// endpoints from this table too.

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
