/*
 * Binds the body size request functions to one client, so callers of the returned object pass only
 * an endpoint's own parameters and all its requests share that client.
 */
import * as api from '../../../request/body-size-api.ts';
import type { RequestClient } from '../../../request/request-client.ts';
import type { BodySizeEndpoints } from './body-size-child-ports.ts';

/** For tests: every endpoint function of the pages, sent through `client` (a fake fetch's). */
export function endpointsThrough(client: RequestClient): BodySizeEndpoints {
  // Building the object sends nothing; an arrow hands back its API function's result unchanged.
  return {
    getBodySizeList: (p) => api.getBodySizeList(p, client),
    listByPage: (p) => api.listByPage(p, client),
    // Takes no parameters, so the client moves up to first argument.
    checkSyncWaistHipRatio: () => api.checkSyncWaistHipRatio(client),
    addBodySize: (p) => api.addBodySize(p, client),
    delBodySize: (p) => api.delBodySize(p, client),
    addBodySizeTarget: (p) => api.addBodySizeTarget(p, client),
    syncWaistHipRatio: () => api.syncWaistHipRatio(client),
    cancelSyncWaistHipRatio: () => api.cancelSyncWaistHipRatio(client),
  };
}
