// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonType } from '../src/models/json-convert.ts';
import {
  addBodySize,
  addBodySizeTarget,
  cancelSyncWaistHipRatio,
  checkSyncWaistHipRatio,
  delBodySize,
  getBodySizeList,
  listByPage,
  syncWaistHipRatio,
} from '../src/request/body-size-api.ts';
import { RequestClient, requestClient } from '../src/request/request-client.ts';
import { RequestConfig } from '../src/request/request-config.ts';
import { request } from '../src/request/request.ts';
import { captureLogLines } from '../src/util/test-log.ts';
import { signedInBackend } from '../test/signed-in-backend.ts';
import { failure } from '../src/request/test-api-exception.ts';
import { changeSessionForTests } from '../src/request/test-session.ts';

/**
 * Dates are whole seconds, so adding DAY gives the next day's record.
 */
const D1 = 1735660800;
const DAY = 86400;
const backend = signedInBackend({ userAgent: 'ContractTest/1' });
const lines = captureLogLines();

describe('the module’s client against the reference backend', () => {
  it('uses the backend URL with two slashes before "body-circum"', () => {
    // The second slash comes from NEW_BASE_PATH, not from the base URL; the backend folds leading
    // slashes before it matches a path.
    expect(requestClient().baseUrl).toBe(backend.url);
    expect(RequestConfig.NEW_BASE_PATH + '/body-circum').toContain('//body-circum');
  });

  // One continuous story: each step relies on the records left by the ones before it, so the order
  // matters.
  it('records, targets, lists, pages and deletes through every endpoint', async () => {
    for (const [date, size] of [
      [D1, 65],
      [D1 + DAY, 64.5],
    ] as const) {
      expect((await addBodySize({ type: 2, date, size })).data).toBeTypeOf('string');
    }
    // Only the first day gets a type 3 size beside its type 2 size, so only that day can yield a
    // ratio.
    await addBodySize({ type: 3, date: D1, size: 90 });
    await addBodySizeTarget({ type: 2, size: 60 });

    // Zero for both dates sets no limit here: both days come back.
    const charts = await request(() => getBodySizeList({ type: 2, startDate: 0, endDate: 0 }));
    expect(charts.kind).toBe('ok');
    const chart = charts.kind === 'ok' ? charts.data : undefined;
    expect(chart?.targetSize).toBe(60);
    expect(chart?.firstDate).toBe(D1);
    // The chart runs from the oldest day to the newest, while the page below puts the newest
    // first.
    expect(chart?.bodyCircums.map((b) => [b.date, b.size, b.showType])).toEqual([
      [D1, 65, 0],
      [D1 + DAY, 64.5, 0],
    ]);

    const page = (await listByPage({ type: 2, page: 1, rows: 3 })).data;
    expect(page?.total).toBe(2);
    expect(page?.rows.map((b) => b.date)).toEqual([D1 + DAY, D1]);

    // The count goes from 1 to 0 once the sync has stored the waiting ratio as a record of type 7.
    expect((await checkSyncWaistHipRatio()).data).toBe(1);
    await syncWaistHipRatio();
    expect((await checkSyncWaistHipRatio()).data).toBe(0);
    const ratios = (await getBodySizeList({ type: 7, startDate: D1, endDate: D1 })).data;
    // 65 / 90 is 0.722…, kept to two decimals as 0.72. A synced ratio has showType 1, the sizes
    // entered above 0.
    expect(ratios?.bodyCircums[0]).toMatchObject({ date: D1, size: 0.72, showType: 1 });

    // The second day now has both sizes, so one new ratio waits and the cancel answers 1.
    await addBodySize({ type: 2, date: D1 + DAY, size: 64 });
    await addBodySize({ type: 3, date: D1 + DAY, size: 89 });
    expect((await cancelSyncWaistHipRatio()).data).toBe(1);
    expect((await checkSyncWaistHipRatio()).data).toBe(0);

    await delBodySize({ type: 7, date: D1 });
    const after = (await listByPage({ type: 7, page: 1, rows: 10 })).data;
    // Only the first day's ratio was deleted, so a total of 0 also shows that the cancelled one
    // was never stored.
    expect(after?.total).toBe(0);
  });

  it('gives a refusal with its envelope and "msg"; the wrapper logs it', async () => {
    const refused = await request(() =>
      new RequestClient().post(
        // A size that is no number, which the typed calls never send, is refused by the backend.
        JsonType.String,
        RequestConfig.NEW_BASE_PATH + '/body-circum/android/add.d',
        { type: 2, date: D1, size: 'abc' },
      ),
    );
    // Narrows the result for the lines below, and names the actual kind if the call was not
    // refused.
    if (refused.kind !== 'refused') throw new Error(`not refused: ${refused.kind}`);
    expect(refused.envelope.result?.code).toBe(1001);
    const e = refused.error;
    expect(e.code).toBe(1001);
    expect(e.message).toMatch(/"size"/);
    // 80 is above the bound of 5 for type 7, so the typed call is refused too, this time to check
    // the log line.
    await request(() => addBodySize({ type: 7, date: D1, size: 80 }));
    expect(lines.some((l) => l.startsWith('handleException() Parameter "size"'))).toBe(true);
    // Only the first call breaks the document. The 80 does not show up, since the schema of "size"
    // carries just the largest bound of all types.
    expect(backend.takeApiViolations()).toEqual([
      'POST //body-circum/android/add.d: request: query parameter "size" is not written as a number: "abc"',
    ]);
  });

  it('offers only ratios a ratio record may hold, above 0 and at most 5', async () => {
    // Waist and hip of three days: 300 / 1 and 0.01 / 300 give no ratio the contract carries.
    for (const [date, waist, hip] of [
      [D1, 300, 1],
      [D1 + DAY, 0.01, 300],
      [D1 + 2 * DAY, 70, 100],
    ] as const) {
      await addBodySize({ type: 2, date, size: waist });
      await addBodySize({ type: 3, date, size: hip });
    }
    // Only the third day counts: 300 / 1 is far above 5, 0.01 / 300 comes to 0.00 at two decimals,
    // and 70 / 100 gives 0.7.
    expect((await checkSyncWaistHipRatio()).data).toBe(1);
    await syncWaistHipRatio();
    const ratios = (await getBodySizeList({ type: 7, startDate: 0, endDate: 0 })).data;
    expect(ratios?.bodyCircums.map((b) => [b.date, b.size])).toEqual([[D1 + 2 * DAY, 0.7]]);
    expect(lines.filter((l) => / got .*; /.test(l))).toEqual([]);
  });

  it('takes fixtures only within what its answers may carry', async () => {
    const userId = backend.session.userId;
    // Each row breaks a single rule, because the check stops at the first problem it finds. 1e13
    // is a whole number, so it is the upper limit that refuses it. The userId must be a real one,
    // as it is checked before the lists.
    for (const [body, problem] of [
      [
        { records: [{ type: 7, date: D1, size: 5.5 }] },
        'records[0].size must be a number above 0 and at most 5',
      ],
      [
        { records: [{ type: 1, date: 1e13, size: 80 }] },
        'records[0].date must be whole seconds from 0 to 4102444800',
      ],
      [
        { targets: [{ type: 2, targetSize: 301 }] },
        'targets[0].targetSize must be a number above 0 and at most 300',
      ],
    ] as const) {
      const answer = await backend.dev('dev/records', { body: { userId, ...body } });
      expect([answer.status, ((await answer.json()) as { error: string }).error]).toEqual([
        400,
        problem,
      ]);
    }
  });

  it('ends a stale session as a silent 401', async () => {
    // Only the token changes; userId and code still belong to a user, yet the backend accepts the
    // three only together.
    changeSessionForTests({ accessToken: 'stale-token-0000' });
    const e = await failure(listByPage({ type: 1, page: 1, rows: 3 }));
    expect([e.code, e.message]).toEqual([401, '没有权限']);
    // Drops what was logged so far, so that the check below sees the wrapped call alone.
    lines.length = 0;
    await request(() => listByPage({ type: 1, page: 1, rows: 3 }));
    // Unlike the refused size above, a 401 leaves no "handleException()" line.
    expect(lines.filter((l) => l.startsWith('handleException()'))).toEqual([]);
  });

  it('maps the backend’s 404 envelope to its code and Chinese text', async () => {
    // The path has the right shape but names no endpoint, so the 404 comes from the endpoint
    // lookup, before any session check.
    const e = await failure(
      requestClient().request(
        JsonType.dynamic,
        RequestConfig.NEW_BASE_PATH + '/body-circum/android/missing.json',
      ),
    );
    expect([e.code, e.message]).toEqual([404, '无法连接服务器']);
    // The contract check reports the unknown path as well, so this entry is expected.
    expect(backend.takeApiViolations()).toEqual([
      'GET //body-circum/android/missing.json: request: not a path of the document',
    ]);
  });

  it('keeps the session secrets out of the log of a real exchange', async () => {
    await listByPage({ type: 1, page: 1, rows: 3 });
    const all = lines.join('\n');
    // Proves that the exchange was logged at all; with an empty log the two checks below would
    // pass without meaning anything.
    expect(all).toContain('┌ Response GET 200');
    // The code travels in the query and the token in a header, so both the logged URL and the
    // logged headers could reveal a secret.
    expect(all).not.toContain(backend.session.code);
    expect(all).not.toContain(backend.session.accessToken);
  });
});
