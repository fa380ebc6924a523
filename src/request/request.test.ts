/*
 * Runs calls through `request` with no network: each block hands back a decoded envelope, rejects,
 * or throws, and the checks look at the returned kind, the error in it and the lines that reached
 * the log. `requestEnd` is tested on those same results, so its three outcomes cover the whole
 * path from block to end. The tests share one captured `lines` array, which is how they tell a
 * logged failure from a silent one.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../models/api-response.ts';
import { JsonType } from '../models/json-convert.ts';
import { captureLogLines } from '../util/test-log.ts';
import { ApiException } from './api-exception.ts';
import { HttpClientError } from './http-client-error.ts';
import { hasPayload, request, requestEnd, type RequestEnd } from './request.ts';

const lines = captureLogLines();
/**
 * A function, not a value, so the filter runs over the lines present at the moment of each check.
 */
const handled = () => lines.filter((l) => l.startsWith('handleException()'));

/** An envelope as the client decodes it from a status-200 body. */
const answer = (json: Record<string, unknown>) =>
  Promise.resolve(ApiResponse.fromJson(json, JsonType.int));

describe('requestEnd', () => {
  // Code 7 arrives by two routes: thrown as an ApiException it becomes kind `failed`, inside an
  // envelope it becomes `refused`. Both must end as 'failed'.
  it.each<[string, () => Promise<ApiResponse<unknown>>, RequestEnd]>([
    ['a call that went through', () => answer({ result: { code: 0 } }), 'done'],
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
    ['a refusal in an answer', () => answer({ result: { code: 7, msg: 'no' } }), 'failed'],
    ['an answer that is no JSON', () => Promise.reject(new TypeError('not json')), 'failed'],
  ])('tells %s', async (_name, block, end) => {
    expect(requestEnd(await request(block))).toBe(end);
    // Logged as every failed call is; a done call logs nothing.
    expect(handled()).toHaveLength(end === 'done' ? 0 : 1);
  });
});

describe('request', () => {
  it('gives the payload of an accepted answer, absent when there is none', async () => {
    expect(await request(() => answer({ result: { code: 0 }, data: 4 }))).toEqual({
      kind: 'ok',
      data: 4,
    });
    // `toEqual` ignores undefined properties, so this also passes for a result that has no `data`
    // key.
    expect(await request(() => answer({ result: { code: 0 } }))).toEqual({
      kind: 'ok',
      data: undefined,
    });
    expect(lines).not.toContain('handleException() 未知错误');
  });

  // Columns: name, envelope, expected error code, expected message, expected log lines. Without a
  // header the error keeps an undefined code and an empty message, while the logged line reads
  // 未知错误.
  it.each<[string, Record<string, unknown>, number | undefined, string, string[]]>([
    [
      'a result code',
      { result: { code: 5, msg: 'bad day', msgcn: '坏' }, data: 3 },
      5,
      'bad day',
      ['handleException() bad day'],
    ],
    ['no header', { data: 3 }, undefined, '', ['handleException() 未知错误']],
    // The host owns the session: a refused session is no news for the log.
    ['code 401', { result: { code: 401, msg: 'who' }, data: 3 }, 401, 'who', []],
  ])(
    'gives a refusal by %s with its envelope, payload and error',
    async (_n, json, code, msg, log) => {
      const r = await request(() => answer(json));
      // The throw narrows `r` to `refused`, which makes `envelope` and `error` readable below.
      if (r.kind !== 'refused') throw new Error(`not refused: ${r.kind}`);
      expect(r.data).toBe(3);
      expect(r.envelope.data).toBe(3);
      expect([r.error.code, r.error.message]).toEqual([code, msg]);
      expect(handled()).toEqual(log);
    },
  );

  it('fails an answer without the payload the caller needs, refused or not, as one unknown error', async () => {
    for (const json of [{ result: { code: 0 } }, { result: { code: 5, msg: 'bad day' } }]) {
      // Empties the shared array in place; otherwise the second pass would also find the first
      // pass's line.
      lines.length = 0;
      const r = await request(() => answer(json), hasPayload);
      expect(r.kind).toBe('failed');
      if (r.kind === 'failed') expect([r.error.code, r.error.message]).toEqual([-1, '未知错误']);
      expect(handled()).toEqual(['handleException() 未知错误']);
    }
  });

  it('never throws, whatever the call does', async () => {
    // Throws synchronously, so there is no promise to reject; `request` still catches it because
    // `loading(block)` is awaited inside its try.
    const r = await request(() => {
      throw new Error('before any promise');
    });
    expect(r).toMatchObject({ kind: 'failed', error: { code: -1, message: '未知错误' } });
  });
});
