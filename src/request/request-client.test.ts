// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonType } from '../models/json-convert.ts';
import type { ApiResponse } from '../models/api-response.ts';
import { Double } from '../util/double.ts';
import { captureLogLines } from '../util/test-log.ts';
import { BadRequestException } from './api-exception.ts';
import {
  addBodySize,
  addBodySizeTarget,
  cancelSyncWaistHipRatio,
  checkSyncWaistHipRatio,
  delBodySize,
  getBodySizeList,
  listByPage,
  syncWaistHipRatio,
} from './body-size-api.ts';
import { RequestClient } from './request-client.ts';
import { RequestConfig } from './request-config.ts';
import { request } from './request.ts';
import { fakeFetch, type FakeAnswer } from './test-fetch.ts';
import { failure } from './test-api-exception.ts';

/**
 * Ends in a slash, which the slice by its length in the path test and the exact URLs further down
 * rely on.
 */
const BASE = import.meta.env.VITE_SANDBOX_BASE_URL as string;

const lines = captureLogLines();
// Restored here and not at the end of the tests that fake the clock, so that a failed expectation
// in one of them cannot leave later tests waiting on timers that do not run.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the text still percent-encoded, so the expectations see what was really sent. A URL
 * without "?" would come back whole, since indexOf gives -1 and the slice then starts at 0.
 */
function query(url: string): string {
  return url.slice(url.indexOf('?') + 1);
}

// Has to stand before the groups that call `updateTokenInfo`: `RequestConfig` is one object for
// the whole file and nothing here empties it again, so after them the values below would no longer
// be empty.
describe('before any session', () => {
  it('sends empty session values and fixes the sandbox base URL', async () => {
    const net = fakeFetch();
    const client = new RequestClient({ fetch: net.fetch });
    expect(client.baseUrl).toBe(BASE);
    await client.request(JsonType.dynamic, `${BASE}x`);
    const seen = net.calls[0]!;
    // Empty values are still sent as parameters and headers; they are not left out. The request
    // therefore has the same shape with and without a session.
    expect(query(seen.url)).toBe('signVersion=3&userId=&code=');
    expect(seen.headers.get('accessToken')).toBe('');
    expect(seen.headers.get('User-Agent')).toBe('');
  });
});

describe('the platform segment of every path', () => {
  // Takes the host globals away and drops the modules loaded under them, so that neither reaches
  // the next case. The functions imported at the top of the file keep their own module copies and
  // are not affected.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  const postMessage = () => {};
  // The text names a Macintosh, as an iPad's desktop-style agent does, so the case using it adds
  // `maxTouchPoints: 5`. The last case has the same five touch points but another agent and
  // expects android, so touch alone does not make a device iOS.
  const IPAD = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';

  it.each<[string, 'ios' | 'android', Record<string, unknown>]>([
    ['iOS named by the host', 'ios', { location: { search: '?platform=ios' } }],
    ['Android named by the host', 'android', { location: { search: '?platform=android' } }],
    [
      'iOS by its message handler',
      'ios',
      { window: { webkit: { messageHandlers: { hostBridge: { postMessage } } } } },
    ],
    ['Android by its injected bridge', 'android', { window: { hostBridge: { postMessage } } }],
    ['an iPad by its user agent', 'ios', { navigator: { userAgent: IPAD, maxTouchPoints: 5 } }],
    [
      'a host’s own user agent',
      'android',
      { navigator: { userAgent: 'HostApp/5', maxTouchPoints: 5 } },
    ],
  ])('%s: /body-circum/%s/ on every endpoint', async (_name, os, globals) => {
    // The globals are in place before the modules load, so the platform comes out right whether it
    // is worked out at load time or at the first call.
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    // Without the reset the import below would return the copy already loaded at the top of the
    // file, with whatever it had kept from before these globals.
    vi.resetModules();
    const api = await import('./body-size-api.ts');
    // The reset gives the API a new copy of the log module too, and the line capture at the top of
    // the file belongs to the old copy. This sink keeps the new one quiet.
    (await import('../util/log.ts')).setLogSink(() => {});
    const net = fakeFetch(() => ({ body: { result: { code: 0 }, data: null } }));
    // The endpoint functions take no fetch as an argument, so the fake goes in as the global one.
    vi.stubGlobal('fetch', net.fetch);
    await api.getBodySizeList({ type: 1, startDate: 0, endDate: 0 });
    await api.listByPage({ type: 1, page: 1, rows: 3 });
    await api.checkSyncWaistHipRatio();
    await api.addBodySize({ type: 1, date: 1718467200, size: 80 });
    await api.delBodySize({ type: 1, date: 1718467200 });
    await api.addBodySizeTarget({ type: 1, size: 80 });
    await api.syncWaistHipRatio();
    await api.cancelSyncWaistHipRatio();
    // Cuts the base URL off the front and the query off the end. The base ends in a slash and the
    // path brings its own, so what is left still starts with "/". The cut at "?" works on each URL
    // because the session parameters are added even where the caller passes none.
    const paths = net.calls.map((c) => c.url.slice(BASE.length, c.url.indexOf('?')));
    // Compared in the order of the calls above: the three reads end in ".json", the five writes in
    // ".d".
    expect(paths).toEqual(
      [
        'list.json',
        'listByPage.json',
        'checkSyncWaistHipRatio.json',
        'add.d',
        'del.d',
        'addTarget.d',
        'syncWaistHipRatio.d',
        'cancelSyncWaistHipRatio.d',
      ].map((suffix) => `/body-circum/${os}/${suffix}`),
    );
  });
});

describe('requests on the wire', () => {
  // The space in the user id shows whether values get encoded. The two secrets end in different
  // digits, 7788 and 1234, so a masked log line still tells which of them stood there.
  beforeEach(() => {
    RequestConfig.updateTokenInfo(
      JSON.stringify([
        'u 1',
        'code-secret-7788',
        'token-secret-1234',
        'a',
        'b',
        'HostApp/1.0',
        '0',
      ]),
    );
  });

  it('goes out as GET by default, with the session headers and parameters after the caller’s', async () => {
    const net = fakeFetch();
    const client = new RequestClient({ fetch: net.fetch });
    await client.request(JsonType.dynamic, `${BASE}p`, { versionCode: 1, type: 3 });
    const seen = net.calls[0]!;
    expect(seen.method).toBe('GET');
    expect(seen.body).toBeUndefined();
    // The caller's parameters come first, in the order given, then the three of the session. The
    // space in "u 1" travels as %20, not as "+".
    expect(query(seen.url)).toBe(
      'versionCode=1&type=3&signVersion=3&userId=u%201&code=code-secret-7788',
    );
    expect(seen.headers.get('accessToken')).toBe('token-secret-1234');
    expect(seen.headers.get('User-Agent')).toBe('HostApp/1.0');
  });

  it('overwrites a caller’s session parameter in its place', async () => {
    const net = fakeFetch();
    await new RequestClient({ fetch: net.fetch }).request(JsonType.dynamic, `${BASE}p`, {
      code: 'mine',
      type: 1,
    });
    // The key keeps the place the caller gave it and takes the session's value, as setting an
    // existing key of a Map does: `code` stays first, and only signVersion and userId are
    // appended.
    expect(query(net.calls[0]!.url)).toBe(
      'code=code-secret-7788&type=1&signVersion=3&userId=u%201',
    );
  });

  it('writes doubles with ".0" kept, integers in decimal, all URL-encoded', async () => {
    const net = fakeFetch();
    // A plain JavaScript number cannot tell 65 from 65.0, so a value that must keep its fraction
    // is wrapped in `Double`. The bare 1700000000 is written as an integer.
    await new RequestClient({ fetch: net.fetch }).post(JsonType.dynamic, `${BASE}p`, {
      a: new Double(65),
      b: new Double(0.1 + 0.2),
      c: 1700000000,
      d: 'x&y=z',
    });
    expect(net.calls[0]!.method).toBe('POST');
    // A POST carries its parameters in the query string just like a GET, so there is no body to
    // look for them in.
    expect(net.calls[0]!.body).toBeUndefined();
    expect(query(net.calls[0]!.url)).toMatch(
      /^a=65\.0&b=0\.30000000000000004&c=1700000000&d=x%26y%3Dz&signVersion=3/,
    );
  });

  // Each row holds the call as a function, because the table is built while tests are collected,
  // before the fake fetch exists. The last column is the caller's part of the query in its exact
  // order, which differs by endpoint: the history sends versionCode before type, deleting sends it
  // after. Sizes are doubles, so 65 goes out as "65.0", while dates and types stay integers.
  it.each([
    [
      'the calf history, page 2',
      () => listByPage({ type: 6, page: 2, rows: 10 }),
      'GET',
      '/listByPage.json',
      'versionCode=1&type=6&page=2&rows=10',
    ],
    [
      'the chart list of all records',
      () => getBodySizeList({ type: 2, startDate: 0, endDate: 0 }),
      'GET',
      '/list.json',
      'type=2&startDate=0&endDate=0',
    ],
    [
      'the sync count',
      () => checkSyncWaistHipRatio(),
      'GET',
      '/checkSyncWaistHipRatio.json',
      'versionCode=1',
    ],
    [
      '65 cm of waist',
      () => addBodySize({ type: 2, date: 1718467200, size: 65 }),
      'POST',
      '/add.d',
      'type=2&date=1718467200&size=65.0',
    ],
    [
      'deleting a ratio record',
      () => delBodySize({ type: 7, date: 1718467200 }),
      'POST',
      '/del.d',
      'type=7&versionCode=1&date=1718467200',
    ],
    [
      'a target',
      () => addBodySizeTarget({ type: 1, size: 80.5 }),
      'POST',
      '/addTarget.d',
      'type=1&versionCode=1&size=80.5',
    ],
    [
      'taking over ratios',
      () => syncWaistHipRatio(),
      'POST',
      '/syncWaistHipRatio.d',
      'versionCode=1',
    ],
    [
      'declining ratios',
      () => cancelSyncWaistHipRatio(),
      'POST',
      '/cancelSyncWaistHipRatio.d',
      'versionCode=1',
    ],
  ])('sends %s', async (_name, call, method, suffix, params) => {
    const net = fakeFetch(() => ({ body: { result: { code: 0 }, data: null } }));
    vi.stubGlobal('fetch', net.fetch);
    await call();
    const seen = net.calls[0]!;
    expect(seen.method).toBe(method);
    expect(seen.body).toBeUndefined();
    // The whole URL is compared, so a parameter added, dropped or moved fails the case. No host
    // globals are stubbed here, and the platform segment is then android.
    expect(seen.url).toBe(
      `${BASE}/body-circum/android${suffix}?${params}&signVersion=3&userId=u%201&code=code-secret-7788`,
    );
    // The base ends in a slash and the path begins with one. The doubled slash is part of the
    // expected URL, so tidying the join would change what goes out.
    expect(seen.url).toContain('//body-circum/');
  });

  it('refuses a call with the wrong kind before anything is sent', async () => {
    const net = fakeFetch();
    vi.stubGlobal('fetch', net.fetch);
    // The refusal must come as a rejected promise: an error thrown directly by the call would
    // escape before `rejects` could see it.
    await expect(addBodySize({ type: 2, date: 1.5, size: 65 })).rejects.toThrow(/integer/);
    await expect(getBodySizeList({ type: 8, startDate: 0, endDate: 0 })).rejects.toThrow(/1 to 7/);
    // Checked once, after both refusals: neither the fractional date nor type 8 got as far as
    // fetch.
    expect(net.calls).toEqual([]);
  });

  it('never logs the code or the token in the clear', async () => {
    // The answer echoes the token, so the secret can reach the log by the response body as well as
    // by the request's header and URL.
    const net = fakeFetch(() => ({ status: 500, body: { echo: 'token-secret-1234' } }));
    await request(() =>
      new RequestClient({ fetch: net.fetch }).request(JsonType.dynamic, `${BASE}p`, {
        type: 1,
      }),
    );
    const all = lines.join('\n');
    // This line comes from the token interceptor, not from the request logger. It shows the values
    // before encoding, hence "u 1" with a plain space.
    expect(all).toContain(
      'onRequest() queryParameters = {type: 1, signVersion: 3, userId: u 1, code: ***7788}',
    );
    expect(all).toContain('accessToken: ***1234');
    expect(all).not.toContain('code-secret-7788');
    expect(all).not.toContain('token-secret-1234');
    // The limit of 90 counts the two characters of the "│ " prefix, which leaves 88 for text. It
    // is checked on all captured lines, including those written outside the logger's block.
    expect(lines.every((l) => l.length <= 90)).toBe(true);
  });

  it('masks a secret that a long line would wrap in two, wherever the wrap falls', async () => {
    // The body line wraps at 88 characters; the echoed token starts at 24 + pad.
    for (let pad = 48; pad <= 72; pad++) {
      // The token is 17 characters long. With pad 48 it fills positions 72 to 88, so its last
      // character falls past the wrap; with pad 63 it starts at 87 and only its first stays before
      // it. From 64 on it begins in the second piece, so the loop covers each possible cut and
      // some positions beyond.
      const body = { pad: 'x'.repeat(pad), echo: 'token-secret-1234' };
      const net = fakeFetch(() => ({ status: 500, body }));
      // Emptied for each pad. Otherwise the masked text of an earlier round would still be in the
      // array and satisfy the check for a later one.
      lines.length = 0;
      await request(() =>
        new RequestClient({ fetch: net.fetch }).request(JsonType.dynamic, `${BASE}p`),
      );
      // Taking off the prefix and joining the pieces undoes the wrap, so the masked value is found
      // even where it was itself split over two lines.
      const bodyLines = lines.filter((l) => l.startsWith('│ ')).map((l) => l.slice(2));
      expect(bodyLines.join('')).toContain('"echo":"***1234"');
    }
  });
});

describe('answer bodies in the log', () => {
  beforeEach(() => {
    RequestConfig.updateTokenInfo(
      JSON.stringify(['u 1', 'code-secret-7788', 'token-secret-1234', 'UA', '', '', '0']),
    );
  });

  // The letters of "secret" are in no other text here, and no form of a secret encodes them.
  it.each<[string, FakeAnswer, string]>([
    [
      'a JSON error body',
      {
        status: 500,
        body: {
          msg: 'line\ntoken-secret-1234',
          auth: 'Bearer%20token-secret-1234',
          t: '\tcode-secret-7788',
        },
      },
      '"msg":"line\\n***1234","auth":"Bearer%20***1234","t":"\\t***7788"',
    ],
    [
      'a text body',
      { body: 'q=%22token%2dsecret%2d1234%22&u=https:\\/\\/x.test\\/?code=code-secret-7788' },
      'q=%22***1234%22&u=https:\\/\\/x.test\\/?code=***7788',
    ],
  ])(
    'are logged whole, the secrets masked wherever they stand: %s',
    async (_name, answer, shown) => {
      const net = fakeFetch(() => answer);
      // Both answers make the call fail, the first by its status and the second because text is no
      // JSON object; `request()` turns that into a result instead of a throw. The text answer is
      // logged first, since the logger runs inside `send`, before the client checks the body.
      await request(() =>
        new RequestClient({ fetch: net.fetch }).request(JsonType.dynamic, `${BASE}p`),
      );
      const body = lines
        .filter((l) => l.startsWith('│ '))
        .map((l) => l.slice(2))
        .join('');
      // The secrets stand where a search for whole words would miss them: right after the "n" of
      // an escaped line break, after "%20", and with their hyphens written as "%2d".
      expect(body).toContain(shown);
      // Filtering and comparing with an empty list makes a failure print the offending lines. It
      // looks at the complete log, not just at the body.
      expect(lines.filter((l) => /secret/.test(l))).toEqual([]);
    },
  );
});

describe('answers', () => {
  /** The client's own outcome: the envelope of a status-200 answer, or its ApiException. */
  function call(answer: FakeAnswer): Promise<ApiResponse<number>> {
    const net = fakeFetch(() => answer);
    return new RequestClient({ fetch: net.fetch }).request(JsonType.int, `${BASE}p`);
  }

  it('hands back the envelope; request() gives its payload for code 0', async () => {
    const envelope = await call({ body: { result: { code: 0 }, data: 4 } });
    expect(envelope.data).toBe(4);
    // The envelope is handed over ready-made, which keeps the two steps apart: the client decodes
    // without judging the code, and `request()` reads it.
    expect(await request(() => Promise.resolve(envelope))).toEqual({ kind: 'ok', data: 4 });
  });

  it('gives an absent payload for code 0 without data', async () => {
    const result = await request(() => call({ body: { result: { code: 0 } } }));
    // `toEqual` treats an undefined property like a missing one, so this holds for either form of
    // the result.
    expect(result).toEqual({ kind: 'ok', data: undefined });
  });

  it('gives code 5 and its "msg" as a refusal with the envelope; the wrapper logs it', async () => {
    const result = await request(() =>
      call({ body: { result: { code: 5, msg: 'bad day', msgcn: '坏' } } }),
    );
    // A throw narrows the result's type for the compiler, which an `expect` would not do; `error`
    // and `envelope` can be read after it.
    if (result.kind !== 'refused') throw new Error(`not refused: ${result.kind}`);
    // The message is taken from "msg" even though "msgcn" is filled too; the latter stays readable
    // through the envelope.
    expect([result.error.code, result.error.message]).toEqual([5, 'bad day']);
    expect(result.envelope.result?.msgcn).toBe('坏');
    expect(lines).toContain('handleException() bad day');
  });

  // The last column is 1 where an envelope was decoded. A status other than 200 fails with that
  // status, even a 201 with a proper envelope. A 200 whose data is no JSON object gives -1, and so
  // does valid JSON declared as text/html, which stays a string. An envelope without "result" does
  // decode, so it counts as a refusal, with no code and an empty message.
  it.each([
    ['status 204', { status: 204 }, 204, '未知错误', 0],
    [
      'status 201 with an envelope',
      { status: 201, body: { result: { code: 0 } } },
      201,
      '未知错误',
      0,
    ],
    ['a text body', { body: 'hello' }, -1, '未知错误', 0],
    ['a JSON array', { body: [1] }, -1, '未知错误', 0],
    [
      'JSON not declared as JSON',
      { body: '{"result":{"code":0}}', contentType: 'text/html' },
      -1,
      '未知错误',
      0,
    ],
    ['an envelope without header', { body: { data: 1 } }, undefined, '', 1],
  ])('fails for %s', async (_n, answer, code, message, envelopes) => {
    const result = await request(() => call(answer as FakeAnswer));
    // Only a decoded envelope comes back as a refusal, for the caller to react to.
    expect(result.kind).toBe(envelopes === 1 ? 'refused' : 'failed');
    if (result.kind === 'ok') return;
    expect([result.error.code, result.error.message]).toEqual([code, message]);
  });

  it('maps a failure of the caller’s payload check to -1 "未知错误"', async () => {
    const net = fakeFetch();
    const client = new RequestClient({ fetch: net.fetch });
    const result = await request(
      () => client.request(JsonType.dynamic, `${BASE}p`),
      (_data): _data is never => {
        // The error's own text does not reach the caller; the result carries the general message.
        throw new Error('page closed');
      },
    );
    if (result.kind !== 'failed') throw new Error(`not failed: ${result.kind}`);
    expect([result.error.code, result.error.message]).toEqual([-1, '未知错误']);
  });

  // The body decides first: an empty or HTML one gives -1 whatever the status. A JSON object with
  // a result gives that result's code and "msgcn", so the 500 answer becomes 7. Without a result
  // the HTTP status is the code, with a fixed text for statuses such as 404; 504 shows its reason
  // phrase, and 402, having none here, the general message.
  it.each([
    ['404 with an empty body', { status: 404, statusText: 'Not Found' }, -1, '未知错误'],
    [
      '404 with an HTML page',
      { status: 404, body: '<html></html>', contentType: 'text/html' },
      -1,
      '未知错误',
    ],
    ['404 with {}', { status: 404, body: {} }, 404, '无法连接服务器'],
    [
      '500 with a result code',
      { status: 500, body: { result: { code: 7, msgcn: '出错了' } } },
      7,
      '出错了',
    ],
    ['401 without result', { status: 401, body: { error: 1 } }, 401, '没有权限'],
    [
      '504 with its reason phrase',
      { status: 504, statusText: 'Gateway Timeout', body: {} },
      504,
      'Gateway Timeout',
    ],
    ['402 without a reason phrase', { status: 402, body: {} }, 402, '未知错误'],
    ['400', { status: 400, body: {} }, 400, '请求语法错误'],
    ['403', { status: 403, body: {} }, 403, '服务器拒绝执行'],
    ['405', { status: 405, body: {} }, 405, '请求方法被禁止'],
    ['500', { status: 500, body: {} }, 500, '服务器内部错误'],
    ['502', { status: 502, body: {} }, 502, '无效的请求'],
    ['503', { status: 503, body: {} }, 503, '服务器异常'],
    ['505', { status: 505, body: {} }, 505, '不支持HTTP协议请求'],
  ])('maps a bad response: %s', async (_n, answer, code, message) => {
    // Rejected: no envelope reaches the caller.
    const e = await failure(call(answer as FakeAnswer));
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('maps a failure without an answer to -1 with the underlying text', async () => {
    // Node's fetch reports a network failure as a TypeError with a vague text and puts the real
    // reason in `cause`, so the expected message joins the two.
    const client = new RequestClient({
      fetch: () =>
        Promise.reject(new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') })),
    });
    const e = await failure(client.request(JsonType.dynamic, `${BASE}p`));
    expect([e.code, e.message]).toEqual([-1, 'fetch failed (ECONNREFUSED)']);
  });

  it('times out when the head has not arrived within 15000 ms, logged as "连接超时"', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const client = new RequestClient({
      // Stays pending until its signal aborts and then rejects with an AbortError, as a real fetch
      // does. Ignoring the signal would leave the call hanging.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    });
    // The rejection is picked up before the clock moves. Awaiting the call here would block, since
    // nothing else advances the fake time.
    const outcome = failure(client.request(JsonType.dynamic, `${BASE}p`));
    // 14999 ms and then 1 more pin the limit to exactly 15000. The async form also lets pending
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(14999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(BadRequestException);
    expect([e.code, e.message]).toEqual([-1, '连接超时']);
    expect(aborted).toBe(true);
    // The client's error is passed through the wrapper just to get its log line, because
    // `handleException()` is written there and not by the client.
    await request(() => Promise.reject(e));
    expect(lines).toContain('handleException() 连接超时');
  });

  it('does not limit reading the body once the head has arrived', async () => {
    vi.useFakeTimers();
    let push: (text: string) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      // The stream's constructor runs `start` at once, so `push` is the real function before the
      // request is sent. Closing after the one chunk matters: the body is read to its end, and an
      // open stream would keep the answer waiting.
      start(controller) {
        push = (text) => {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        };
      },
    });
    const client = new RequestClient({
      fetch: () =>
        Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } })),
    });
    const result = client.request(JsonType.int, `${BASE}p`);
    // Four times the head's limit passes with the body still open. A timer not cleared when the
    // head arrived would have aborted the call by now.
    await vi.advanceTimersByTimeAsync(60000);
    push('{"result":{"code":0},"data":9}');
    expect((await result).data).toBe(9);
  });
});
