import type { BodySizeData } from '../../../models/body-size-data.ts';
import type { BodySizeListData } from '../../../models/body-size-list-data.ts';
import type { ChartImage } from '../../chart/bean/base-bean.ts';
import { UIImageUtil } from '../../chart/util/ui-image-util.ts';
import { RequestConfig } from '../../../request/request-config.ts';
import { session } from '../../../request/session.ts';
import { request, requestEnd, type RequestEnd } from '../../../request/request.ts';
import {
  lastKnownStore,
  type KeptOwner,
  type LastKnownStore,
} from '../../../request/last-known.ts';
import type { OnResponse } from '../../../request/request-client.ts';
import * as api from '../../../request/body-size-api.ts';
import { defaultModulePorts, type ModulePorts } from '../../module-ports.ts';
import { launchOptions } from '../../../../contract/launch-options.ts';

export type { OnResponse } from '../../../request/request-client.ts';
export type { RequestEnd } from '../../../request/request.ts';

/*
 * What a measurement tab needs from outside its own state: the backend calls (each already
 * inside the request wrapper, so it completes normally whatever happens), the session, the
 * goal image, and the host plugin, clock, event bus and leaving the module of every page. The defaults are the real ones; tests replace a piece where they must control
 * timing exactly.
 */

/**
 * The backend calls of a tab, each run inside the request wrapper: they complete normally
 * whatever happens, and results arrive only through `onResponse`. The endpoint functions add
 * "versionCode" where the backend expects it and send "size" as a decimal.
 */
/** Told how a load ended, before its promise completes (see `RequestEnd`). */
export type OnEnd = (end: RequestEnd) => void;

export interface BodySizeChildBackend {
  getBodySizeList(
    params: { type: number; startDate: number; endDate: number },
    onResponse: OnResponse<BodySizeListData>,
    onEnd?: OnEnd,
  ): Promise<void>;
  listByPage(
    params: { type: number; page: number; rows: number },
    onResponse: OnResponse<BodySizeData>,
    onEnd?: OnEnd,
  ): Promise<void>;
  checkSyncWaistHipRatio(onResponse: OnResponse<number>): Promise<void>;
  addBodySize(
    params: { type: number; date: number; size: number },
    onResponse: OnResponse<string>,
  ): Promise<void>;
  delBodySize(
    params: { type: number; date: number },
    onResponse: OnResponse<string>,
  ): Promise<void>;
  addBodySizeTarget(
    params: { type: number; size: number },
    onResponse: OnResponse<string>,
  ): Promise<void>;
  syncWaistHipRatio(onResponse: OnResponse<string>): Promise<void>;
  cancelSyncWaistHipRatio(onResponse: OnResponse<number>): Promise<void>;
}

export interface BodySizeChildSession {
  /** Empty while no session has arrived. */
  accessToken(): string;
  /** Replaces the session values from the host's JSON text; throws on a malformed one. */
  updateTokenInfo(json: string): void;
  /** Told after each session taken; returns the removal. */
  subscribe(listener: () => void): () => void;
}

export interface BodySizeChildPorts extends ModulePorts {
  backend: BodySizeChildBackend;
  session: BodySizeChildSession;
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

/** The kept answers over `localStorage`, filed under the session's backend and user. */
export const lastKnownPort: LastKnownPort = {
  store: lastKnownStore(),
  owner: () => ({ baseUrl: RequestConfig.NEW_BASE_PATH, userId: RequestConfig.userId }),
};

/** The real calls through the process-wide client, each inside the request wrapper. */
export const bodySizeBackend: BodySizeChildBackend = {
  getBodySizeList: (params, onResponse, onEnd) =>
    onEnd
      ? requestEnd(() => api.getBodySizeList(params, onResponse)).then(onEnd)
      : request(() => api.getBodySizeList(params, onResponse)),
  listByPage: (params, onResponse, onEnd) =>
    onEnd
      ? requestEnd(() => api.listByPage(params, onResponse)).then(onEnd)
      : request(() => api.listByPage(params, onResponse)),
  checkSyncWaistHipRatio: (onResponse) => request(() => api.checkSyncWaistHipRatio(onResponse)),
  addBodySize: (params, onResponse) => request(() => api.addBodySize(params, onResponse)),
  delBodySize: (params, onResponse) => request(() => api.delBodySize(params, onResponse)),
  addBodySizeTarget: (params, onResponse) =>
    request(() => api.addBodySizeTarget(params, onResponse)),
  syncWaistHipRatio: (onResponse) => request(() => api.syncWaistHipRatio(onResponse)),
  cancelSyncWaistHipRatio: (onResponse) => request(() => api.cancelSyncWaistHipRatio(onResponse)),
};

export function defaultBodySizeChildPorts(): BodySizeChildPorts {
  return {
    ...defaultModulePorts(),
    backend: bodySizeBackend,
    session,
    loadImage: () => UIImageUtil.loadImage(),
    insights: launchOptions().insights,
    lastKnown: launchOptions().lastKnown ? lastKnownPort : undefined,
  };
}
