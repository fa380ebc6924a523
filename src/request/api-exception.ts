import { ApiResponse } from '../models/api-response.ts';
import { JsonType } from '../models/json-convert.ts';
import { isJsonObject } from '../models/json-value.ts';
import { ApiException as ApiExceptionClass, isApiException } from './api-exception-class.ts';
import { BadRequestException } from './bad-request-exception.ts';
import { isHttpClientError, type HttpClientError } from './http-client-error.ts';
import { UnauthorisedException } from './unauthorised-exception.ts';

const UNKNOWN = '未知错误';

type Build = new (code: number, message: string) => ApiExceptionClass;

/** Bad responses without a result code in their body, by status. */
const byStatus: ReadonlyMap<number, readonly [Build, string]> = new Map([
  [400, [BadRequestException, '请求语法错误']],
  [401, [UnauthorisedException, '没有权限']],
  [403, [UnauthorisedException, '服务器拒绝执行']],
  [404, [UnauthorisedException, '无法连接服务器']],
  [405, [UnauthorisedException, '请求方法被禁止']],
  [500, [UnauthorisedException, '服务器内部错误']],
  [502, [UnauthorisedException, '无效的请求']],
  [503, [UnauthorisedException, '服务器异常']],
  [505, [UnauthorisedException, '不支持HTTP协议请求']],
]);

const byKind = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  cancel: '请求取消',
} as const;

/**
 * Anything thrown on the way of a call, as an `ApiException`: errors of the HTTP client mapped
 * by kind, existing `ApiException`s unchanged, anything else code -1 with "未知错误".
 */
function from(error: unknown): ApiExceptionClass {
  if (isHttpClientError(error)) return fromHttpError(error);
  if (isApiException(error)) return error;
  return new ApiExceptionClass(-1, UNKNOWN);
}

/**
 * An error of the HTTP client by its kind. Example: status 404 with the body {} gives code 404
 * and "无法连接服务器"; with an empty body code -1 and "未知错误"; a body whose "result" carries
 * code 7 gives code 7 with its "msgcn".
 */
function fromHttpError(error: HttpClientError): ApiExceptionClass {
  switch (error.kind) {
    case 'connectTimeout':
      return new BadRequestException(-1, byKind.connectTimeout, true);
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'cancel':
      return new BadRequestException(-1, byKind[error.kind]);
    case 'connectionError':
      return new ApiExceptionClass(-1, error.message, true);
    case 'badResponse':
      return fromBadResponse(error);
  }
}

function fromBadResponse(error: HttpClientError): ApiExceptionClass {
  const response = error.response;
  if (response === undefined || !isJsonObject(response.data)) {
    return new ApiExceptionClass(-1, UNKNOWN);
  }
  const envelope = ApiResponse.fromJson(response.data, JsonType.dynamic);
  const code = envelope.result?.code;
  if (code !== undefined) return new ApiExceptionClass(code, envelope.result?.msgcn);
  const status = response.status;
  const listed = byStatus.get(status);
  if (listed !== undefined) return new listed[0](status, listed[1]);
  return new ApiExceptionClass(status, response.statusText === '' ? UNKNOWN : response.statusText);
}

export const ApiException = Object.assign(ApiExceptionClass, { from, fromHttpError });
export type ApiException = ApiExceptionClass;
export { BadRequestException, UnauthorisedException, isApiException };
