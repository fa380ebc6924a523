import type { ApiResponse } from '../models/api-response.ts';
import type { BodySize } from '../models/body-size.ts';
import type { BodySizeData } from '../models/body-size-data.ts';
import type { BodySizeListData } from '../models/body-size-list-data.ts';
import { checkChartAnswer, checkOfferCount, checkPageAnswer } from '../models/answer-check.ts';
import { JsonType } from '../models/json-convert.ts';
import { measurementOfType, typeRange } from '../models/measurements.ts';
import { Double } from '../util/double.ts';
import { APIS, ROUTES, type ApiName } from './apis.ts';
import type { components, operations } from './backend-api.generated.ts';
import type { QueryValue } from './http-types.ts';
import { requestClient, type RequestClient } from './request-client.ts';
import { RequestConfig } from './request-config.ts';

/**
 * The body circumference calls, one function per endpoint, with the parameters in the order
 * and of the kinds the backend expects: integers stay integers, "size" always travels as a
 * decimal ("65.0"). Each gives the decoded envelope of a status-200 answer, refusals included;
 * pages run them inside `request(...)`, which reads the result code and logs every failure.
 * The last argument, the client, is for tests; pages leave it out. Every payload read by a page
 * is checked against the bounds the module relies on (models/answer-check.ts) before it is
 * handed on, refusals included.
 *
 * Names, methods, parameters and payloads come from docs/backend-api.yaml through the
 * generated types: a parameter renamed there fails the type check here and at the call sites.
 */

/** A call's own query parameters, as the document names them; the interceptor adds the session. */
export type CallParameters<N extends ApiName> = Omit<
  operations[N]['parameters']['query'],
  'signVersion'
>;

type Answer<N extends ApiName> = operations[N]['responses'][200]['content']['application/json'];
/** The payload of an answer whose call was done. */
type Payload<N extends ApiName> = Exclude<Answer<N>, { data: null }>['data'];
/** The kind a payload is decoded into. */
type Decoded<P> = P extends number ? number : P extends string ? string : object;

type FieldsOf<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];
type SameFields<M, P> = [FieldsOf<M>] extends [keyof P]
  ? [keyof P] extends [FieldsOf<M>]
    ? true
    : false
  : false;
type Holds<T extends true> = T;
/** The models hold exactly the fields the document gives their payloads. */
export type ModelsMatchDocument = [
  Holds<SameFields<BodySizeListData, Payload<'getBodySizeList'>>>,
  Holds<SameFields<BodySizeData, Payload<'listByPage'>>>,
  Holds<SameFields<BodySize, components['schemas']['BodySize']>>,
];

const VERSION_CODE = 1;

/** Chart data of one kind; startDate and endDate 0 and 0 ask for the whole history. */
export async function getBodySizeList(
  params: CallParameters<'getBodySizeList'>,
  client: RequestClient = requestClient(),
): Promise<ApiResponse<BodySizeListData>> {
  const answer = await call('getBodySizeList', JsonType.BodySizeListData, client, {
    type: kind(params.type),
    startDate: seconds('startDate', params.startDate),
    endDate: seconds('endDate', params.endDate),
  });
  if (answer.data) checkChartAnswer('getBodySizeList', params.type, answer.data);
  return answer;
}

/** One page of records, newest first; the tab asks for page 1 of 3 rows, the history 10 rows. */
export async function listByPage(
  params: Omit<CallParameters<'listByPage'>, 'versionCode'>,
  client: RequestClient = requestClient(),
): Promise<ApiResponse<BodySizeData>> {
  const answer = await call('listByPage', JsonType.BodySizeData, client, {
    versionCode: VERSION_CODE,
    type: kind(params.type),
    page: integer('page', params.page),
    rows: integer('rows', params.rows),
  });
  if (answer.data) checkPageAnswer('listByPage', params, answer.data);
  return answer;
}

/** Number of waist-to-hip ratio values the backend can take over. */
export async function checkSyncWaistHipRatio(
  client: RequestClient = requestClient(),
): Promise<ApiResponse<number>> {
  const answer = await call('checkSyncWaistHipRatio', JsonType.int, client, {
    versionCode: VERSION_CODE,
  });
  if (answer.data !== undefined) {
    answer.data = checkOfferCount('checkSyncWaistHipRatio', answer.data);
  }
  return answer;
}

/** Records `size` for the day `date` (seconds, unchanged from the host's dialog). */
export async function addBodySize(
  params: CallParameters<'addBodySize'>,
  client: RequestClient = requestClient(),
): Promise<ApiResponse<string>> {
  return call('addBodySize', JsonType.String, client, {
    type: kind(params.type),
    date: seconds('date', params.date),
    size: decimal('size', params.size),
  });
}

/** Deletes the value of the day `date` (the record's "date", 0 when it has none). */
export async function delBodySize(
  params: Omit<CallParameters<'delBodySize'>, 'versionCode'>,
  client: RequestClient = requestClient(),
): Promise<ApiResponse<string>> {
  return call('delBodySize', JsonType.String, client, {
    type: kind(params.type),
    versionCode: VERSION_CODE,
    date: seconds('date', params.date),
  });
}

export async function addBodySizeTarget(
  params: Omit<CallParameters<'addBodySizeTarget'>, 'versionCode'>,
  client: RequestClient = requestClient(),
): Promise<ApiResponse<string>> {
  return call('addBodySizeTarget', JsonType.String, client, {
    type: kind(params.type),
    versionCode: VERSION_CODE,
    size: decimal('size', params.size),
  });
}

/** Takes over the offered waist-to-hip ratio values. */
export async function syncWaistHipRatio(
  client: RequestClient = requestClient(),
): Promise<ApiResponse<string>> {
  return call('syncWaistHipRatio', JsonType.String, client, {
    versionCode: VERSION_CODE,
  });
}

/** Declines the offered waist-to-hip ratio values. */
export async function cancelSyncWaistHipRatio(
  client: RequestClient = requestClient(),
): Promise<ApiResponse<number>> {
  return call('cancelSyncWaistHipRatio', JsonType.int, client, {
    versionCode: VERSION_CODE,
  });
}

/**
 * Sends one endpoint with the document's method. `params` must name exactly the document's
 * parameters of the call, in the order they go on the wire.
 */
function call<N extends ApiName, T extends Decoded<Payload<N>>>(
  name: N,
  type: JsonType<T>,
  client: RequestClient,
  params: { readonly [K in keyof CallParameters<N>]-?: QueryValue },
): Promise<ApiResponse<T>> {
  const url = RequestConfig.NEW_BASE_PATH + APIS[name];
  return ROUTES[name].method === 'post'
    ? client.post(type, url, params)
    : client.request(type, url, params);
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

/** A type of the table of measurements: `pageIndex` + 1. */
function kind(value: number): QueryValue {
  if (measurementOfType(value) === undefined) {
    const [first, last] = typeRange();
    throw new RangeError(`"type" must be ${first} to ${last}: ${value}`);
  }
  return value;
}

function decimal(name: string, value: number): QueryValue {
  if (!Number.isFinite(value)) throw new TypeError(`"${name}" must be a finite number: ${value}`);
  return new Double(value);
}
