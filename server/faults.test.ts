// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { getBodySizeList, addBodySize } from '../src/request/body-size-api.ts';
import { RequestClient } from '../src/request/request-client.ts';
import { request, type RequestResult } from '../src/request/request.ts';
import { captureLogLines } from '../src/util/test-log.ts';
import { signedInBackend } from '../test/signed-in-backend.ts';
import type { FaultMode, SeenCall } from './faults.ts';
import { startServer } from './index.ts';

/*
 * The fault switch, seen through the module's own client: each mode ends in the request
 * wrapper as a failure with the message of the error contract, no payload reaches the caller
 * (except where an answer does come), and the next call is answered normally.
 */

const D1 = 1735660800;
const backend = signedInBackend({ userAgent: 'FaultTest/1' });
const lines = captureLogLines();
/**
 * The module's client with a short connect time-out, so "delayHead" passes it in seconds. Not
 * shorter: every other call must get its head within it, and on a loaded machine (the backend
 * checks each exchange against the API document under test) that took over 300 ms.
 */
const CONNECT_TIMEOUT_MS = 1500;
const PAST_TIMEOUT_MS = 2500;
let client: RequestClient;
// After the backend's start: the client takes its base URL when it is made.
beforeAll(() => {
  client = new RequestClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS });
});

async function fault(endpoint: string, mode: FaultMode, extra: object = {}): Promise<Response> {
  return backend.dev('dev/faults', {
    body: { userId: backend.session.userId, endpoint, mode, ...extra },
  });
}

async function seen(): Promise<SeenCall[]> {
  const r = await backend.dev(`dev/requests?userId=${backend.session.userId}`, { method: 'GET' });
  return (await r.json()) as SeenCall[];
}

const range = { type: 1, startDate: 0, endDate: 0 };
const handled = () => lines.filter((l) => l.startsWith('handleException() '));
/** The payload of an answer that came (refused or not), as a page gets it; none on a failure. */
const answered = (r: RequestResult<unknown>): unknown[] => (r.kind === 'failed' ? [] : [r.data]);

// Rows wait out a delay past the connect time-out: the default 5 s leaves too little on a
// loaded machine.
describe('fault switch', { timeout: 20_000 }, () => {
  it.each<[FaultMode, string | null, object]>([
    ['delayHead', 'handleException() 连接超时', { delayMs: PAST_TIMEOUT_MS }],
    ['status500', 'handleException() 服务器内部错误', {}],
    ['status502Html', 'handleException() 未知错误', {}],
    ['status404Empty', 'handleException() 未知错误', {}],
    // 401 is the one failure the wrapper keeps silent.
    ['status401', null, {}],
    ['invalidJson', 'handleException() 未知错误', {}],
    ['echoSession', 'handleException() 未知错误', {}],
  ])('%s ends in the wrapper as %s; the next call is answered', async (mode, line, extra) => {
    expect((await fault('list.json', mode, extra)).status).toBe(200);
    const answers: unknown[] = [];
    answers.push(...answered(await request(() => getBodySizeList(range, client))));
    expect(answers).toEqual([]);
    expect(handled()).toEqual(line === null ? [] : [line]);

    answers.push(...answered(await request(() => getBodySizeList(range, client))));
    expect(answers).toHaveLength(1);
    expect(handled()).toHaveLength(line === null ? 0 : 1);
    expect((await seen()).map((c) => c.fault)).toEqual([mode, null]);
  });

  it('reset: a failure without an answer, code -1 with the network error text', async () => {
    await fault('list.json', 'reset');
    await request(() => getBodySizeList(range, client));
    expect(handled()).toHaveLength(1);
    expect(handled()[0]).toMatch(/^handleException\(\) .+/);
    expect(handled()[0]).not.toBe('handleException() 未知错误');
  });

  it('delayBody: the answer comes whole, only late; there is no time-out while reading', async () => {
    await fault('list.json', 'delayBody', { delayMs: PAST_TIMEOUT_MS });
    const answers: unknown[] = [];
    answers.push(...answered(await request(() => getBodySizeList(range, client))));
    expect(answers).toHaveLength(1);
    expect(handled()).toEqual([]);
  });

  it('outOfOrder: the held answer arrives after the next one', async () => {
    await fault('list.json', 'outOfOrder');
    const order: string[] = [];
    const first = request(() => getBodySizeList(range, client)).then((r) => {
      if (r.kind !== 'failed') order.push('first');
    });
    await new Promise((r) => setTimeout(r, 100));
    const second = await request(() => getBodySizeList(range, client));
    if (second.kind !== 'failed') order.push('second');
    await first;
    expect(order).toEqual(['second', 'first']);
  });

  it('a write hit by a fault before it runs is not stored; a delayed one is stored once', async () => {
    await fault('add.d', 'status500');
    await request(() => addBodySize({ type: 1, date: D1, size: 70 }, client));
    const after500 = await backend.server.store.records(backend.session.userId, 1);
    expect(after500).toEqual([]);

    await fault('add.d', 'delayHead', { delayMs: PAST_TIMEOUT_MS });
    await request(() => addBodySize({ type: 1, date: D1, size: 71 }, client));
    expect(handled().at(-1)).toBe('handleException() 连接超时');
    expect(backend.server.store.records(backend.session.userId, 1).map((r) => r.size)).toEqual([
      71,
    ]);
    expect((await seen()).filter((c) => c.endpoint === 'add.d')).toHaveLength(2);
  });

  it('is scoped to one user and counts its calls; clear drops it', async () => {
    await fault('list.json', 'status500', { count: 0 });
    const other = await backend.newSession();
    const url = `${backend.url}/body-circum/ios/list.json?type=1&startDate=0&endDate=0&signVersion=3&userId=${other.userId}&code=${other.code}`;
    expect((await fetch(url, { headers: { accessToken: other.accessToken } })).status).toBe(200);
    for (let i = 0; i < 2; i++) await request(() => getBodySizeList(range, client));
    expect(handled()).toHaveLength(2);
    await backend.dev(`dev/faults/clear?userId=${backend.session.userId}`);
    await request(() => getBodySizeList(range, client));
    expect(handled()).toHaveLength(2);
  });

  it.each([
    [{ endpoint: 'list.json', mode: 'explode' }, /mode must be one of/],
    [{ endpoint: '../x', mode: 'reset' }, /endpoint must be/],
    [{ endpoint: 'list.json', mode: 'reset', count: -1 }, /count/],
    [{ endpoint: 'list.json', mode: 'delayHead', delayMs: 1e9 }, /delayMs/],
  ])('refuses a bad rule %j', async (rule, message) => {
    const r = await backend.dev('dev/faults', {
      body: { userId: backend.session.userId, ...rule },
    });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { error: string }).error).toMatch(message);
  });

  it('does not exist without the dev routes', async () => {
    const plain = await startServer();
    try {
      const r = await fetch(`${plain.url}dev/faults`, { method: 'POST', body: '{}' });
      expect(r.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
