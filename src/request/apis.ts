import { detectOperatingSystem, type OperatingSystem } from '../bridge/operating-system.ts';

const suffixes = {
  getBodySizeList: '/list.json',
  listByPage: '/listByPage.json',
  checkSyncWaistHipRatio: '/checkSyncWaistHipRatio.json',
  addBodySize: '/add.d',
  delBodySize: '/del.d',
  addBodySizeTarget: '/addTarget.d',
  syncWaistHipRatio: '/syncWaistHipRatio.d',
  cancelSyncWaistHipRatio: '/cancelSyncWaistHipRatio.d',
} as const;

export type ApiName = keyof typeof suffixes;

let platform: OperatingSystem | undefined;
const paths = new Map<ApiName, string>();

function path(name: ApiName): string {
  let value = paths.get(name);
  if (value === undefined) {
    value = `/body-circum/${APIS.platform}${suffixes[name]}`;
    paths.set(name, value);
  }
  return value;
}

/**
 * The endpoint paths, each fixed at its first use. A request URL is `NEW_BASE_PATH` followed
 * directly by a path, so it carries two slashes before "body-circum"; the backend relies on it.
 */
export const APIS = {
  /** "ios" on iOS, "android" everywhere else; decided at its first use. */
  get platform(): OperatingSystem {
    platform ??= detectOperatingSystem();
    return platform;
  },
  get getBodySizeList(): string {
    return path('getBodySizeList');
  },
  get listByPage(): string {
    return path('listByPage');
  },
  get checkSyncWaistHipRatio(): string {
    return path('checkSyncWaistHipRatio');
  },
  get addBodySize(): string {
    return path('addBodySize');
  },
  get delBodySize(): string {
    return path('delBodySize');
  },
  get addBodySizeTarget(): string {
    return path('addBodySizeTarget');
  },
  get syncWaistHipRatio(): string {
    return path('syncWaistHipRatio');
  },
  get cancelSyncWaistHipRatio(): string {
    return path('cancelSyncWaistHipRatio');
  },
};
