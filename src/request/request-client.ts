import { ApiResponse } from '../models/api-response.ts';
import type { JsonType } from '../models/json-convert.ts';
import { isJsonObject } from '../models/json-value.ts';
import { ApiException } from './api-exception.ts';
import { HttpClient, type FetchLike } from './http-client.ts';
import type { HttpResponse, QueryParameters, QueryValue } from './http-types.ts';
import { logger } from './logger.ts';
import { RequestConfig } from './request-config.ts';
import { TokenInterceptor } from './token-interceptor.ts';

export type OnResponse<T> = (response: ApiResponse<T>) => void;

/** Parameters in the order the call site inserted them. Keys are names, never digits. */
export type Parameters = Record<string, QueryValue> | QueryParameters;

export interface RequestClientOptions {
  fetch?: FetchLike;
  connectTimeoutMs?: number;
}

/**
 * Sends every backend call: session added by `TokenInterceptor`, then logged; the status
 * checked, the envelope decoded and handed to `onResponse`, then its result code checked.
 * Every failure leaves as an `ApiException`.
 */
export class RequestClient {
  /** The base URL the client was configured with; call sites pass absolute URLs anyway. */
  readonly baseUrl: string;
  readonly http: HttpClient;

  constructor(options: RequestClientOptions = {}) {
    this.baseUrl = RequestConfig.NEW_BASE_PATH;
    this.http = new HttpClient({ ...options, interceptors: [TokenInterceptor, logger] });
  }

  /**
   * One call. All parameters travel in the query string; no body is sent, POST included.
   * Example: `request(JsonType.BodySizeData, url, cb, { versionCode: 1, type: 6, page: 2,
   * rows: 10 })` sends GET ...?versionCode=1&type=6&page=2&rows=10&signVersion=3&userId=..&code=..
   */
  async request<T>(
    type: JsonType<T>,
    url: string,
    onResponse: OnResponse<T>,
    queryParameters: Parameters = new Map(),
    method = 'Get',
  ): Promise<T | undefined> {
    try {
      const answer = await this.http.send({
        method: method.toUpperCase(),
        url,
        headers: {},
        queryParameters: new Map(
          queryParameters instanceof Map ? queryParameters : Object.entries(queryParameters),
        ),
      });
      return this._handleResponse(answer, onResponse, type);
    } catch (e) {
      throw ApiException.from(e);
    }
  }

  post<T>(
    type: JsonType<T>,
    url: string,
    onResponse: OnResponse<T>,
    queryParameters: Parameters = new Map(),
  ): Promise<T | undefined> {
    return this.request(type, url, onResponse, queryParameters, 'POST');
  }

  _handleResponse<T>(
    answer: HttpResponse,
    onResponse: OnResponse<T>,
    type: JsonType<T>,
  ): T | undefined {
    if (answer.status !== 200) throw new ApiException(answer.status, '未知错误');
    if (!isJsonObject(answer.data)) throw new TypeError('The answer is not a JSON object');
    const envelope = ApiResponse.fromJson(answer.data, type);
    onResponse(envelope);
    return this._handleBusinessResponse(envelope);
  }

  _handleBusinessResponse<T>(envelope: ApiResponse<T>): T | undefined {
    const result = envelope.result;
    if (result !== undefined && result.code === 0) return envelope.data;
    throw new ApiException(result?.code, result?.msg);
  }
}

let shared: RequestClient | undefined;

/** The process-wide client, created at its first use (which may fix `NEW_BASE_PATH`). */
export function requestClient(): RequestClient {
  shared ??= new RequestClient();
  return shared;
}
