// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { captureLogLines } from '../util/test-log.ts';
import { ApiException, BadRequestException, UnauthorisedException } from './api-exception.ts';
import { handleException } from './exception-handler.ts';
import { HttpClientError, type HttpClientErrorKind } from './http-client-error.ts';
import type { HttpResponse } from './http-types.ts';

const lines = captureLogLines();

/**
 * Builds a failure that carries an answer. For this kind the mapping reads the status, status text
 * and body; the "Status ..." message never reaches the resulting exception.
 */
function badResponse(status: number, data: unknown, statusText = ''): HttpClientError {
  const response: HttpResponse = {
    status,
    statusText,
    headers: new Headers(),
    data,
    request: { method: 'GET', url: 'u', headers: {}, queryParameters: new Map() },
  };
  return new HttpClientError('badResponse', `Status ${status}`, response);
}

describe('ApiException.fromHttpError', () => {
  it.each<[HttpClientErrorKind, string]>([
    ['connectTimeout', '连接超时'],
    ['sendTimeout', '请求超时'],
    ['receiveTimeout', '响应超时'],
    ['cancel', '请求取消'],
  ])('maps %s to a BadRequestException with -1 and %s', (kind, message) => {
    const e = ApiException.fromHttpError(new HttpClientError(kind, 'x'));
    expect(e).toBeInstanceOf(BadRequestException);
    expect([e.code, e.message]).toEqual([-1, message]);
  });

  // The empty object bodies hold no result code, so the status decides. 501 is not in the table
  // and falls back to the base class with the response's own status text.
  it('keeps the types of the status table', () => {
    expect(ApiException.fromHttpError(badResponse(400, {}))).toBeInstanceOf(BadRequestException);
    expect(ApiException.fromHttpError(badResponse(503, {}))).toBeInstanceOf(UnauthorisedException);
    const other = ApiException.fromHttpError(badResponse(501, {}, 'Not Implemented'));
    expect(other).not.toBeInstanceOf(UnauthorisedException);
    expect([other.code, other.message]).toEqual([501, 'Not Implemented']);
  });

  // The body's code is looked at before the status table, which would have given "没有权限" for 401.
  it('prefers the body’s result code and its Chinese text over the status', () => {
    const e = ApiException.fromHttpError(
      badResponse(401, { result: { code: 401, msg: 'Unauthorized', msgcn: '没有登录' } }),
    );
    expect([e.code, e.message]).toEqual([401, '没有登录']);
  });

  // A connection error keeps the client's message even when it is empty; "未知错误" is not filled in
  // here.
  it('maps a failure without an answer to -1 with its text, empty when it has none', () => {
    const e = ApiException.fromHttpError(new HttpClientError('connectionError', ''));
    expect([e.code, e.message]).toEqual([-1, '']);
  });
});

describe('ApiException.from', () => {
  it('passes an ApiException through as the same object', () => {
    const e = new UnauthorisedException(403, 'x');
    expect(ApiException.from(e)).toBe(e);
  });

  // The text of a foreign error is dropped: 'boom' does not show up in the result.
  it.each([new Error('boom'), 'text', null])('maps %j to -1 "未知错误"', (thrown) => {
    const e = ApiException.from(thrown);
    expect([e.code, e.message]).toEqual([-1, '未知错误']);
  });
});

describe('handleException', () => {
  it('stays silent for 401, whether a status or a refusal', () => {
    const fromStatus = ApiException.fromHttpError(badResponse(401, {}));
    // Emptied in place, since the capture keeps writing to this same array. Lines logged while
    // building the exception then do not count against the silence expected below.
    lines.length = 0;
    expect(handleException(fromStatus)).toBe(true);
    // The code alone decides: this is a plain ApiException, not an UnauthorisedException, and it
    // is silenced all the same. The result is true for 401 and false for the codes in the next
    // test.
    expect(handleException(new ApiException(401, 'refused'))).toBe(true);
    expect(lines).toEqual([]);
  });

  // Code 6 is built without a message, so hasMessage is false and the log line uses the fallback
  // text, although the message field itself is an empty string.
  it('logs the message, or "未知错误" when there is none', () => {
    expect(handleException(new ApiException(5, 'bad day'))).toBe(false);
    expect(handleException(new ApiException(6))).toBe(false);
    expect(lines).toEqual(['handleException() bad day', 'handleException() 未知错误']);
  });
});
