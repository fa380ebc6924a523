import { ApiResponse } from '../models/api-response.ts';
import type { JsonType } from '../models/json-convert.ts';
import { isJsonObject } from '../models/json-value.ts';
import { ApiException } from './api-exception.ts';
import { HttpClient, type FetchLike } from './http-client.ts';
import type { HttpResponse, QueryParameters, QueryValue } from './http-types.ts';
import { logger } from './logger.ts';
import { RequestConfig } from './request-config.ts';
import { TokenInterceptor } from './token-interceptor.ts';

/** Parameters in the order the call site inserted them. Keys are names, never digits. */
export type Parameters = Record<string, QueryValue> | QueryParameters;

export interface RequestClientOptions {
  fetch?: FetchLike;
  connectTimeoutMs?: number;
}

/**
 * Sends every backend call: session added by `TokenInterceptor`, then logged; the status
 * checked and the envelope decoded. Every failure up to there leaves as an `ApiException`;
 * the envelope's result code is the request wrapper's to read (`request()`), since pages react
 * to a refused answer too.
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
   * One call, giving the decoded envelope of a status-200 answer. All parameters travel in the
   * query string; no body is sent, POST included.
   * Example: `request(JsonType.BodySizeData, url, { versionCode: 1, type: 6, page: 2, rows: 10 })`
   * sends GET ...?versionCode=1&type=6&page=2&rows=10&signVersion=3&userId=..&code=..
   */
  async request<T>(
    type: JsonType<T>,
    url: string,
    queryParameters: Parameters = new Map(),
    method = 'Get',
  ): Promise<ApiResponse<T>> {
    try {
      const answer = await this.http.send({
        method: method.toUpperCase(),
        url,
        headers: {},
        queryParameters: new Map(
          queryParameters instanceof Map ? queryParameters : Object.entries(queryParameters),
        ),
      });
      return this._handleResponse(answer, type);
    } catch (e) {
      throw ApiException.from(e);
    }
  }

  post<T>(
    type: JsonType<T>,
    url: string,
    queryParameters: Parameters = new Map(),
  ): Promise<ApiResponse<T>> {
    return this.request(type, url, queryParameters, 'POST');
  }

  _handleResponse<T>(answer: HttpResponse, type: JsonType<T>): ApiResponse<T> {
    if (answer.status !== 200) throw new ApiException(answer.status, '未知错误');
    if (!isJsonObject(answer.data)) throw new TypeError('The answer is not a JSON object');
    return ApiResponse.fromJson(answer.data, type);
  }
}

let shared: RequestClient | undefined;

/** The process-wide client, created at its first use (which may fix `NEW_BASE_PATH`). */
export function requestClient(): RequestClient {
  shared ??= new RequestClient();
  return shared;
}
