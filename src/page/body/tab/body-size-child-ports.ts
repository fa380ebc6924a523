import type { BodySizeData } from '../../../models/body-size-data.ts';
import type { BodySizeListData } from '../../../models/body-size-list-data.ts';
import type { ChartImage } from '../../chart/bean/base-bean.ts';
import { UIImageUtil } from '../../chart/util/ui-image-util.ts';
import { RequestConfig } from '../../../request/request-config.ts';
import { session, type Session } from '../../../request/session.ts';
import {
  hasPayload,
  refusedSession,
  request,
  type RequestResult,
} from '../../../request/request.ts';
import { MorvaneFlutterPlugin } from '../../../plugin/morvane-flutter-plugin.ts';
import { sessionStepOf, type SessionStep } from '../../session-step.ts';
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

/** With renewSession=1: how a call the backend refused for its session gets a fresh one. */
export interface SessionRenewal {
  /** The text of the session a call goes out with. */
  sessionText(): string;
  /** Asks the host after `text` was refused (see `SessionStep.renew`); true: send once more. */
  renew(text: string): Promise<boolean>;
}

export function sessionRenewalOf(step: SessionStep): SessionRenewal {
  return {
    sessionText: () => step.session.text,
    renew: (text) => step.renew(text, 'renewSession'),
  };
}

/** The module's own renewal while renewSession=1 is on: the one step of its session and host. */
function launchRenewal(): SessionRenewal | undefined {
  return launchOptions().renewSession
    ? sessionRenewalOf(sessionStepOf(session, MorvaneFlutterPlugin))
    : undefined;
}

/**
 * Sends a call; when the backend refuses its session, asks for a fresh one and, for a load
 * (`again`), sends it once more with it. A write is not sent again: the person may try again.
 */
async function renewing<T>(
  renewal: SessionRenewal | undefined,
  send: () => Promise<RequestResult<T>>,
  again: boolean,
): Promise<RequestResult<T>> {
  if (!renewal) return send();
  const text = renewal.sessionText();
  const first = await send();
  if (!refusedSession(first)) return first;
  const renewed = renewal.renew(text);
  if (!again) return first;
  // The second answer is the one: refused again, it is left as it is.
  return (await renewed) ? send() : first;
}

/**
 * A tab's calls through `endpoints`, each inside the request wrapper; with a `renewal` (by
 * default the module's, while renewSession=1 is on), a refused session is renewed.
 */
export function bodySizeBackendOf(
  endpoints: BodySizeEndpoints,
  renewal: () => SessionRenewal | undefined = launchRenewal,
): BodySizeChildBackend {
  const load = <T>(send: () => Promise<RequestResult<T>>) => renewing(renewal(), send, true);
  const write = <T>(send: () => Promise<RequestResult<T>>) => renewing(renewal(), send, false);
  return {
    getBodySizeList: (params) => load(() => request(() => endpoints.getBodySizeList(params))),
    listByPage: (params) => load(() => request(() => endpoints.listByPage(params), hasPayload)),
    checkSyncWaistHipRatio: () =>
      load(() => request(() => endpoints.checkSyncWaistHipRatio(), hasPayload)),
    addBodySize: (params) => write(() => request(() => endpoints.addBodySize(params))),
    delBodySize: (params) => write(() => request(() => endpoints.delBodySize(params))),
    addBodySizeTarget: (params) => write(() => request(() => endpoints.addBodySizeTarget(params))),
    syncWaistHipRatio: () => write(() => request(() => endpoints.syncWaistHipRatio())),
    cancelSyncWaistHipRatio: () => write(() => request(() => endpoints.cancelSyncWaistHipRatio())),
  };
}

/** The history's calls through `endpoints`, a refused session renewed as the tab's are. */
export function historyBackendOf(
  endpoints: Pick<BodySizeEndpoints, 'listByPage' | 'delBodySize'>,
  renewal: () => SessionRenewal | undefined = launchRenewal,
): HistoryBackend {
  return {
    listByPage: (params) =>
      renewing(
        renewal(),
        () =>
          request(
            () => endpoints.listByPage(params),
            (page): page is CountedPage => page?.total !== undefined,
          ),
        true,
      ),
    delBodySize: (params) =>
      renewing(renewal(), () => request(() => endpoints.delBodySize(params)), false),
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
