import type { ApiResponse } from '../../models/api-response.ts';
import type { BodySizeData } from '../../models/body-size-data.ts';
import type { BodySizeListData } from '../../models/body-size-list-data.ts';
import type { ChartImage } from '../chart/bean/base_bean.ts';
import { RequestConfig } from '../../request/request-config.ts';

/*
 * What a measurement tab needs from outside its own state: the backend calls (each already
 * inside the request wrapper, so it completes normally whatever happens), the session, and the
 * goal image. The defaults are the real ones; tests replace a piece where they must control
 * timing exactly.
 */

export type OnResponse<T> = (response: ApiResponse<T>) => void;

/** Parameter maps, in the order the backend expects them in the query string. */
export interface BodySizeChildBackend {
  getBodySizeList(
    params: { type: number; startDate: number; endDate: number },
    onResponse: OnResponse<BodySizeListData>,
  ): Promise<void>;
  listByPage(
    params: { versionCode: number; type: number; page: number; rows: number },
    onResponse: OnResponse<BodySizeData>,
  ): Promise<void>;
  checkSyncWaistHipRatio(
    params: { versionCode: number },
    onResponse: OnResponse<number>,
  ): Promise<void>;
  /** `size` travels as a double. */
  addBodySize(
    params: { type: number; date: number; size: number },
    onResponse: OnResponse<string>,
  ): Promise<void>;
  delBodySize(
    params: { type: number; versionCode: number; date: number },
    onResponse: OnResponse<string>,
  ): Promise<void>;
  /** `size` travels as a double. */
  addBodySizeTarget(
    params: { type: number; versionCode: number; size: number },
    onResponse: OnResponse<string>,
  ): Promise<void>;
  syncWaistHipRatio(params: { versionCode: number }, onResponse: OnResponse<string>): Promise<void>;
  cancelSyncWaistHipRatio(
    params: { versionCode: number },
    onResponse: OnResponse<number>,
  ): Promise<void>;
}

export interface BodySizeChildSession {
  /** Empty while no session has arrived. */
  accessToken(): string;
  /** Replaces the session values from the host's JSON text; throws on a malformed one. */
  updateTokenInfo(json: string): void;
}

export interface BodySizeChildPorts {
  backend: BodySizeChildBackend;
  session: BodySizeChildSession;
  loadImage: () => Promise<ChartImage>;
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} is not available`));

export function defaultBodySizeChildPorts(): BodySizeChildPorts {
  const offline = unavailable('the backend client');
  return {
    backend: {
      getBodySizeList: offline,
      listByPage: offline,
      checkSyncWaistHipRatio: offline,
      addBodySize: offline,
      delBodySize: offline,
      addBodySizeTarget: offline,
      syncWaistHipRatio: offline,
      cancelSyncWaistHipRatio: offline,
    },
    session: {
      accessToken: () => RequestConfig.accessToken,
      updateTokenInfo: (json) => RequestConfig.updateTokenInfo(json),
    },
    loadImage: unavailable('the goal image'),
  };
}
