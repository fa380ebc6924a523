import type { BodySizeData } from '../models/body-size-data.ts';
import type { BodySizeListData } from '../models/body-size-list-data.ts';
import { JsonType } from '../models/json-convert.ts';
import { Double } from '../util/double.ts';
import { APIS } from './apis.ts';
import type { QueryValue } from './http-types.ts';
import { requestClient, type OnResponse, type RequestClient } from './request-client.ts';
import { RequestConfig } from './request-config.ts';

/**
 * The body circumference calls, one function per endpoint, with the parameters in the order
 * and of the kinds the backend expects: integers stay integers, "size" always travels as a
 * decimal ("65.0"). Pages run them inside `request(...)` and react in `onResponse`, which runs
 * for every status-200 answer, refusals included, and must cope with an absent payload.
 * The last argument, the client, is for tests; pages leave it out.
 */

const VERSION_CODE = 1;

/** Chart data of one kind; startDate and endDate 0 and 0 ask for the whole history. */
export async function getBodySizeList(
  params: { type: number; startDate: number; endDate: number },
  onResponse: OnResponse<BodySizeListData>,
  client: RequestClient = requestClient(),
): Promise<BodySizeListData | undefined> {
  return client.request(JsonType.BodySizeListData, url(APIS.getBodySizeList), onResponse, {
    type: kind(params.type),
    startDate: seconds('startDate', params.startDate),
    endDate: seconds('endDate', params.endDate),
  });
}

/** One page of records, newest first; the tab asks for page 1 of 3 rows, the history 10 rows. */
export async function listByPage(
  params: { type: number; page: number; rows: number },
  onResponse: OnResponse<BodySizeData>,
  client: RequestClient = requestClient(),
): Promise<BodySizeData | undefined> {
  return client.request(JsonType.BodySizeData, url(APIS.listByPage), onResponse, {
    versionCode: VERSION_CODE,
    type: kind(params.type),
    page: integer('page', params.page),
    rows: integer('rows', params.rows),
  });
}

/** Number of waist-to-hip ratio values the backend can take over. */
export async function checkSyncWaistHipRatio(
  onResponse: OnResponse<number>,
  client: RequestClient = requestClient(),
): Promise<number | undefined> {
  return client.request(JsonType.int, url(APIS.checkSyncWaistHipRatio), onResponse, {
    versionCode: VERSION_CODE,
  });
}

/** Records `size` for the day `date` (seconds, unchanged from the host's dialog). */
export async function addBodySize(
  params: { type: number; date: number; size: number },
  onResponse: OnResponse<string>,
  client: RequestClient = requestClient(),
): Promise<string | undefined> {
  return client.post(JsonType.String, url(APIS.addBodySize), onResponse, {
    type: kind(params.type),
    date: seconds('date', params.date),
    size: decimal('size', params.size),
  });
}

/** Deletes the value of the day `date` (the record's "date", 0 when it has none). */
export async function delBodySize(
  params: { type: number; date: number },
  onResponse: OnResponse<string>,
  client: RequestClient = requestClient(),
): Promise<string | undefined> {
  return client.post(JsonType.String, url(APIS.delBodySize), onResponse, {
    type: kind(params.type),
    versionCode: VERSION_CODE,
    date: seconds('date', params.date),
  });
}

export async function addBodySizeTarget(
  params: { type: number; size: number },
  onResponse: OnResponse<string>,
  client: RequestClient = requestClient(),
): Promise<string | undefined> {
  return client.post(JsonType.String, url(APIS.addBodySizeTarget), onResponse, {
    type: kind(params.type),
    versionCode: VERSION_CODE,
    size: decimal('size', params.size),
  });
}

/** Takes over the offered waist-to-hip ratio values. */
export async function syncWaistHipRatio(
  onResponse: OnResponse<string>,
  client: RequestClient = requestClient(),
): Promise<string | undefined> {
  return client.post(JsonType.String, url(APIS.syncWaistHipRatio), onResponse, {
    versionCode: VERSION_CODE,
  });
}

/** Declines the offered waist-to-hip ratio values. */
export async function cancelSyncWaistHipRatio(
  onResponse: OnResponse<number>,
  client: RequestClient = requestClient(),
): Promise<number | undefined> {
  return client.post(JsonType.int, url(APIS.cancelSyncWaistHipRatio), onResponse, {
    versionCode: VERSION_CODE,
  });
}

function url(path: string): string {
  return RequestConfig.NEW_BASE_PATH + path;
}

// A wrong kind here would reach the backend as "65.5" where a day is meant, or "2.0" as a
// type; refuse it before anything is sent (the request wrapper logs it).
function integer(name: string, value: number): QueryValue {
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${name}" must be an integer: ${value}`);
  return value;
}

function seconds(name: string, value: number): QueryValue {
  return integer(name, value);
}

/** 1 bust, 2 waist, 3 hip, 4 arm, 5 thigh, 6 calf, 7 waist-to-hip ratio: `pageIndex` + 1. */
function kind(value: number): QueryValue {
  if (!Number.isInteger(value) || value < 1 || value > 7) {
    throw new RangeError(`"type" must be 1 to 7: ${value}`);
  }
  return value;
}

function decimal(name: string, value: number): QueryValue {
  if (!Number.isFinite(value)) throw new TypeError(`"${name}" must be a finite number: ${value}`);
  return new Double(value);
}
