// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiCheck, type Exchange } from './api-check.ts';

/*
 * The contract check on single exchanges: what the module sends and the backend answers passes;
 * each way of leaving the document is named.
 */

const SESSION = 'signVersion=3&userId=u1&code=c1';
/**
 * The keys are lower case because the check looks a header up by its lower-cased name;
 * "User-Agent" as a key here would count as missing.
 */
const HEADERS = { accesstoken: 't1', 'user-agent': 'Host/1' };
/**
 * The check cuts the content type at ";" before looking it up, so the charset does not keep this
 * from matching application/json.
 */
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
/**
 * Code 0 is what marks a call as done: only then are the rules on the data applied. They also need
 * `data` to be an object, so `done('ok')` and `done(2 ** 31)` are judged by their schema alone.
 */
const done = (data: unknown) =>
  JSON.stringify({ result: { code: 0, msg: 'success', msgcn: '成功' }, data });
/**
 * Any code other than 0 makes this a refusal even under status 200: the data rules find no
 * payload, and the "refused" rule then accepts a malformed request.
 */
const refused = JSON.stringify({
  result: { code: 1001, msg: 'Parameter "page" must be ...', msgcn: '参数"page"无效' },
  data: null,
});
/**
 * Fits the default request below: page 1 with 3 rows asked gives (1 - 1) * 3 + 1 = 1 row
 * delivered, which a total of 1 covers.
 */
const page = done({
  total: 1,
  rows: [{ showType: 0, date: 1736870400, size: 74.2, autoStatus: 0 }],
});

/**
 * A valid exchange with the given fields replaced, so that a case states only what it changes. A
 * new `url` has to bring its own session parameters, and its two leading slashes: the base path
 * takes the first, and the document's path begins with the second.
 */
function exchange(over: Partial<Exchange> = {}): Exchange {
  // `over` is spread last and replaces whole fields, not their inner keys: `headers: {
  // accesstoken: 't1' }` therefore also drops the user agent, which is how its absence is tested.
  return {
    method: 'GET',
    url: `//body-circum/ios/listByPage.json?versionCode=1&type=2&page=1&rows=3&${SESSION}`,
    headers: HEADERS,
    status: 200,
    answerHeaders: JSON_TYPE,
    body: page,
    ...over,
  };
}

/**
 * One instance serves all cases, since building it compiles the document's schemas. `check`
 * returns its problems without storing them; only `watch` collects violations, so no case affects
 * the next.
 */
const strict = new ApiCheck('strict');
/**
 * Differs from `strict` only in what it says of requests: a malformed one is reported only when it
 * was answered with status 200 and code 0.
 */
const refusedOnly = new ApiCheck('refused');

describe('the contract check', () => {
  // Every case must leave the list empty. The 401 case is judged by its answer alone, because the
  // check stops before the parameters when a credential is absent. The preflight and the dev route
  // return before anything is looked up, so their bodies may have any form.
  it.each<[string, Partial<Exchange>]>([
    ['a page of records', {}],
    [
      'a value recorded, "65.0" as the module writes it',
      {
        method: 'POST',
        url: `//body-circum/android/add.d?type=2&date=1736870400&size=65.0&${SESSION}`,
        body: done('ok'),
      },
    ],
    [
      'a chart without target or records',
      {
        url: `//body-circum/ios/list.json?type=4&startDate=0&endDate=0&${SESSION}`,
        body: done({ targetSize: null, firstDate: null, bodyCircums: [] }),
      },
    ],
    ['a refusal in a 200 answer', { body: refused }],
    [
      'a 401 to a request without a session',
      {
        url: '//body-circum/ios/list.json?type=1&startDate=0&endDate=0',
        headers: { accesstoken: 'nobody' },
        status: 401,
        body: JSON.stringify({
          result: { code: 401, msg: 'Unauthorized: no valid session', msgcn: '没有权限' },
          data: null,
        }),
      },
    ],
    ['the preflight', { method: 'OPTIONS', status: 204, answerHeaders: {}, body: '' }],
    ['a dev route', { method: 'POST', url: '/dev/session?seed=demo', body: '{"userId":"u"}' }],
  ])('passes %s', (_name, over) => {
    expect(strict.check(exchange(over))).toEqual([]);
  });

  // The third element is the full text of one problem. "the body at ..." comes from a schema, "the
  // body's data: ..." from the rules that compare the answer with its request. For the total: page
  // 2 of 3 rows with one row delivers (2 - 1) * 3 + 1 = 4, above the 3 given. Two rows of one day
  // differ by 0, which is neither ascending nor descending.
  it.each<[string, Partial<Exchange>, string]>([
    [
      'a parameter the document does not name',
      { url: `//body-circum/ios/list.json?type=2&startDate=0&endDate=0&versionCode=1&${SESSION}` },
      'request: query parameter "versionCode" is not in the document',
    ],
    [
      'an integer written as a decimal',
      { url: `//body-circum/ios/listByPage.json?versionCode=1&type=2.0&page=1&rows=3&${SESSION}` },
      'request: query parameter "type" is not written as an integer: "2.0"',
    ],
    [
      'a value out of range',
      { url: `//body-circum/ios/listByPage.json?versionCode=1&type=2&page=1&rows=300&${SESSION}` },
      'request: query parameter "rows" = "300" must be <= 100',
    ],
    [
      'a parameter sent twice',
      {
        url: `//body-circum/ios/listByPage.json?versionCode=1&type=2&type=3&page=1&rows=3&${SESSION}`,
      },
      'request: query parameter "type" sent 2 times',
    ],
    [
      'no User-Agent',
      { headers: { accesstoken: 't1' } },
      'request: header parameter "User-Agent" is missing',
    ],
    [
      'one slash before "body-circum"',
      { url: `/body-circum/ios/listByPage.json?versionCode=1&type=2&page=1&rows=3&${SESSION}` },
      'request: not a path of the document',
    ],
    [
      'a platform segment that is neither',
      { url: `//body-circum/web/listByPage.json?versionCode=1&type=2&page=1&rows=3&${SESSION}` },
      'request: path parameter "platform" = "web" must be equal to one of the allowed values',
    ],
    [
      'a payload without a required field',
      { body: done({ rows: [] }) },
      "listByPage 200: the body at /data must have required property 'total'",
    ],
    [
      'a record whose size is a text',
      { body: done({ total: 1, rows: [{ date: 1, size: '65' }] }) },
      'listByPage 200: the body at /data/rows/0/size must be number',
    ],
    [
      'a date in milliseconds',
      { body: done({ total: 1, rows: [{ date: 1736870400000, size: 74.2 }] }) },
      'listByPage 200: the body at /data/rows/0/date must be <= 4102444800',
    ],
    [
      'a size of 0',
      { body: done({ total: 1, rows: [{ date: 1736870400, size: 0 }] }) },
      'listByPage 200: the body at /data/rows/0/size must be > 0',
    ],
    [
      "a ratio above its type's bound, which only the type gives",
      {
        url: `//body-circum/ios/listByPage.json?versionCode=1&type=7&page=1&rows=3&${SESSION}`,
        body: done({ total: 1, rows: [{ date: 1736870400, size: 6 }] }),
      },
      "listByPage 200: the body's data: rows[0].size 6 is above the bound 5 of its type",
    ],
    [
      'a ratio target above its bound',
      {
        url: `//body-circum/ios/list.json?type=7&startDate=0&endDate=0&${SESSION}`,
        body: done({ targetSize: 5.5, firstDate: null, bodyCircums: [] }),
      },
      "getBodySizeList 200: the body's data: targetSize 5.5 is above the bound 5 of its type",
    ],
    [
      'a chart newest first',
      {
        url: `//body-circum/ios/list.json?type=2&startDate=0&endDate=0&${SESSION}`,
        body: done({
          targetSize: null,
          firstDate: 1736784000,
          bodyCircums: [
            { date: 1736870400, size: 74.2 },
            { date: 1736784000, size: 74.5 },
          ],
        }),
      },
      "getBodySizeList 200: the body's data: bodyCircums[1].date 1736784000 breaks the order (oldest first, one a day)",
    ],
    [
      'two rows of one day',
      {
        body: done({
          total: 2,
          rows: [
            { date: 1736870400, size: 74.2 },
            { date: 1736870400, size: 74.5 },
          ],
        }),
      },
      "listByPage 200: the body's data: rows[1].date 1736870400 breaks the order (newest first, one a day)",
    ],
    [
      'more rows than asked',
      {
        body: done({
          total: 4,
          rows: [4, 3, 2, 1].map((d) => ({ date: 1736870400 - d * 86400, size: 74 })),
        }),
      },
      "listByPage 200: the body's data: rows holds 4, 3 were asked",
    ],
    [
      'a total below the rows delivered so far',
      {
        url: `//body-circum/ios/listByPage.json?versionCode=1&type=2&page=2&rows=3&${SESSION}`,
        body: done({ total: 3, rows: [{ date: 1736870400, size: 74 }] }),
      },
      "listByPage 200: the body's data: total 3 is below the 4 rows delivered so far",
    ],
    [
      'a ratio offer count past 32 bits',
      {
        url: `//body-circum/ios/checkSyncWaistHipRatio.json?versionCode=1&${SESSION}`,
        body: done(2 ** 31),
      },
      'checkSyncWaistHipRatio 200: the body at /data must be <= 2147483647',
    ],
    [
      'an answer that is not declared JSON',
      { answerHeaders: { 'content-type': 'text/plain' } },
      'listByPage 200: content type "text/plain" is not one of application/json',
    ],
    [
      'a status the operation does not give',
      {
        status: 403,
        body: JSON.stringify({ result: { code: 403, msg: 'x', msgcn: 'y' }, data: null }),
      },
      'listByPage answered 403, which the document does not give',
    ],
    [
      'a call served without a session',
      { url: '//body-circum/ios/listByPage.json?versionCode=1&type=2&page=1&rows=3' },
      'listByPage was served without a session',
    ],
    [
      'a 405 without its Allow header',
      {
        url: `//body-circum/ios/add.d?type=2&date=1&size=1.0&${SESSION}`,
        status: 405,
        body: JSON.stringify({
          result: { code: 405, msg: 'Use POST', msgcn: '请求方法被禁止' },
          data: null,
        }),
      },
      'the other method: header "Allow" is missing',
    ],
  ])('names %s', (_name, over, problem) => {
    // `toContain` needs one element equal to the whole text but allows others beside it. The case
    // with four rows needs that: its dates run oldest first, so three order problems come along
    // with "rows holds 4, 3 were asked".
    expect(strict.check(exchange(over))).toContain(problem);
  });

  it('takes a 405 with its Allow header, and names the wrong method where only the module calls', () => {
    // `answerHeaders` is replaced as a whole, so the content type is spread in again; without it
    // the body would be reported too.
    const wrongMethod = exchange({
      url: `//body-circum/ios/add.d?type=2&date=1&size=1.0&${SESSION}`,
      status: 405,
      answerHeaders: { ...JSON_TYPE, allow: 'POST' },
      body: JSON.stringify({
        result: { code: 405, msg: 'Use POST', msgcn: '请求方法被禁止' },
        data: null,
      }),
    });
    // The answer is still held against the document's 405 response here, so the empty list also
    // shows that its header and body fit.
    expect(refusedOnly.check(wrongMethod)).toEqual([]);
    // A wrong method ends the check early: `size` and the other parameters are not examined, and
    // this one line is all that is reported.
    expect(strict.check(wrongMethod)).toEqual(['request: the path does not take GET']);
  });

  it('leaves malformed requests to the backend when they are refused, and names them when served', () => {
    // Page 0 is a well-formed integer that breaks only the range, so one message is expected. The
    // data rules stay silent when it is served: (0 - 1) * 3 + 1 = -2 rows delivered, which a total
    // of 1 is not below.
    const malformed = `//body-circum/ios/listByPage.json?versionCode=1&type=2&page=0&rows=3&${SESSION}`;
    // The status is 200 here as well; it is the code 1001 in the body that makes this a refusal.
    expect(refusedOnly.check(exchange({ url: malformed, body: refused }))).toEqual([]);
    // The default body has code 0, so the same request now counts as done and its fault is
    // reported with the "done although" wording.
    expect(refusedOnly.check(exchange({ url: malformed }))).toEqual([
      'done although the document refuses it: query parameter "page" = "0" must be >= 1',
    ]);
    // The strict rule names the malformed request although it was refused, since it does not look
    // at the answer's code.
    expect(strict.check(exchange({ url: malformed, body: refused }))).toEqual([
      'request: query parameter "page" = "0" must be >= 1',
    ]);
  });
});
