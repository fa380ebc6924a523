import type { BodySizeData } from '../../../models/body-size-data.ts';
import type { BodySizeListData } from '../../../models/body-size-list-data.ts';
import type { ChartImage } from '../../chart/bean/base-bean.ts';
import { UIImageUtil } from '../../chart/util/ui-image-util.ts';
import { RequestConfig } from '../../../request/request-config.ts';
import { session, type Session } from '../../../request/session.ts';
import { hasPayload, request, type RequestResult } from '../../../request/request.ts';
import type { KeptOwner, LastKnownStore } from '../../../request/last-known.ts';
import { loadedLastKnownStore } from '../../../request/last-known-loader.ts';
import * as api from '../../../request/body-size-api.ts';
import { defaultModulePorts, type ModulePorts } from '../../module-ports.ts';
import { launchOptions } from '../../../../contract/launch-options.ts';

export { requestEnd, type RequestEnd, type RequestResult } from '../../../request/request.ts';

/*
 * What a measurement tab needs from outside its own state: the backend calls (each already
 * inside the request wrapper, so it completes normally whatever happens), the session, the
 * goal image, and the host plugin, clock, event bus and leaving the module of every page. The
 * defaults are the real ones; tests replace a piece where they must control timing exactly.
 */

/**
 * The backend calls of a tab, each run inside the request wrapper: each resolves to how the
 * call came out, every failure already logged. The endpoint functions add "versionCode" where
 * the backend expects it and send "size" as a decimal. The latest records and the sync count
 * are only of use with their payload: an answer without one fails (refused or not).
 */
export interface BodySizeChildBackend {
  getBodySizeList(params: {
    type: number;
    startDate: number;
    endDate: number;
  }): Promise<RequestResult<BodySizeListData | undefined>>;
  listByPage(params: {
    type: number;
    page: number;
    rows: number;
  }): Promise<RequestResult<BodySizeData>>;
  checkSyncWaistHipRatio(): Promise<RequestResult<number>>;
  addBodySize(params: {
    type: number;
    date: number;
    size: number;
  }): Promise<RequestResult<string | undefined>>;
  delBodySize(params: { type: number; date: number }): Promise<RequestResult<string | undefined>>;
  addBodySizeTarget(params: {
    type: number;
    size: number;
  }): Promise<RequestResult<string | undefined>>;
  syncWaistHipRatio(): Promise<RequestResult<string | undefined>>;
  cancelSyncWaistHipRatio(): Promise<RequestResult<number | undefined>>;
}

/** A page of the history: its "total" tells the list how far it scrolls. */
export type CountedPage = BodySizeData & { total: number };

/** The history's two calls: a page is only of use with its "total". */
export interface HistoryBackend {
  listByPage(params: {
    type: number;
    page: number;
    rows: number;
  }): Promise<RequestResult<CountedPage>>;
  delBodySize: BodySizeChildBackend['delBodySize'];
}

export interface BodySizeChildPorts extends ModulePorts {
  backend: BodySizeChildBackend;
  session: Session;
  loadImage: () => Promise<ChartImage>;
  /** The host launched the module with insights=1: the tab computes its trend. */
  insights: boolean;
  /** With lastKnown=1: the kept answers of the default view; absent without the option. */
  lastKnown: LastKnownPort | undefined;
}

export interface LastKnownPort {
  store: LastKnownStore;
  /** Whose answers the current session loads: its backend and user id. */
  owner(): KeptOwner;
}

/**
 * The kept answers over `localStorage`, filed under the session's backend and user; none while
 * the store's code is not loaded (the entry loads it on starts with lastKnown=1).
 */
export function lastKnownPort(): LastKnownPort | undefined {
  const store = loadedLastKnownStore();
  return (
    store && {
      store,
      owner: () => ({ baseUrl: RequestConfig.NEW_BASE_PATH, userId: session.current.userId }),
    }
  );
}

/** The endpoint functions the backend ports send through; tests hold their answers there. */
export type BodySizeEndpoints = Pick<
  typeof api,
  | 'getBodySizeList'
  | 'listByPage'
  | 'checkSyncWaistHipRatio'
  | 'addBodySize'
  | 'delBodySize'
  | 'addBodySizeTarget'
  | 'syncWaistHipRatio'
  | 'cancelSyncWaistHipRatio'
>;

/** A tab's calls through `endpoints`, each inside the request wrapper. */
export function bodySizeBackendOf(endpoints: BodySizeEndpoints): BodySizeChildBackend {
  return {
    getBodySizeList: (params) => request(() => endpoints.getBodySizeList(params)),
    listByPage: (params) => request(() => endpoints.listByPage(params), hasPayload),
    checkSyncWaistHipRatio: () => request(() => endpoints.checkSyncWaistHipRatio(), hasPayload),
    addBodySize: (params) => request(() => endpoints.addBodySize(params)),
    delBodySize: (params) => request(() => endpoints.delBodySize(params)),
    addBodySizeTarget: (params) => request(() => endpoints.addBodySizeTarget(params)),
    syncWaistHipRatio: () => request(() => endpoints.syncWaistHipRatio()),
    cancelSyncWaistHipRatio: () => request(() => endpoints.cancelSyncWaistHipRatio()),
  };
}

/** The history's calls through `endpoints`. */
export function historyBackendOf(
  endpoints: Pick<BodySizeEndpoints, 'listByPage' | 'delBodySize'>,
): HistoryBackend {
  return {
    listByPage: (params) =>
      request(
        () => endpoints.listByPage(params),
        (page): page is CountedPage => page?.total !== undefined,
      ),
    delBodySize: (params) => request(() => endpoints.delBodySize(params)),
  };
}

/** The real calls through the process-wide client. */
export const bodySizeBackend: BodySizeChildBackend = bodySizeBackendOf(api);
export const historyBackend: HistoryBackend = historyBackendOf(api);

export function defaultBodySizeChildPorts(): BodySizeChildPorts {
  return {
    ...defaultModulePorts(),
    backend: bodySizeBackend,
    session,
    loadImage: () => UIImageUtil.loadImage(),
    insights: launchOptions().insights,
    lastKnown: launchOptions().lastKnown ? lastKnownPort() : undefined,
  };
}
