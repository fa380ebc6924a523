import { describe, expect, it } from 'vitest';
import { captureLogLines } from '../util/test-log.ts';
import { ApiException } from './api-exception.ts';
import { HttpClientError } from './http-client-error.ts';
import { requestEnd, type RequestEnd } from './request.ts';

const lines = captureLogLines();

describe('requestEnd', () => {
  it.each<[string, () => Promise<unknown>, RequestEnd]>([
    ['a call that went through', () => Promise.resolve(), 'done'],
    [
      'a network error',
      () => Promise.reject(new HttpClientError('connectionError', 'x')),
      'noAnswer',
    ],
    [
      'the connect time-out',
      () => Promise.reject(new HttpClientError('connectTimeout', '')),
      'noAnswer',
    ],
    ['an error status', () => Promise.reject(new ApiException(500, '未知错误')), 'failed'],
    ['a refusal', () => Promise.reject(new ApiException(7, 'no')), 'failed'],
    ['an answer that is no JSON', () => Promise.reject(new TypeError('not json')), 'failed'],
  ])('tells %s', async (_name, block, end) => {
    expect(await requestEnd(block)).toBe(end);
    // Logged as every failed call is; a done call logs nothing.
    expect(lines.filter((l) => l.startsWith('handleException()'))).toHaveLength(
      end === 'done' ? 0 : 1,
    );
  });
});
