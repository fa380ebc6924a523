// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../../bridge/test-host.ts';
import { MorvaneFlutterPlugin, PLUGIN_CHANNEL } from '../../../plugin/morvane-flutter-plugin.ts';
import { RequestClient } from '../../../request/request-client.ts';
import { endpointsThrough } from './test-endpoints.ts';
import { NO_SESSION, session } from '../../../request/session.ts';
import { fakeFetch, type FakeAnswer, type SeenCall } from '../../../request/test-fetch.ts';
import { sessionTextOf } from '../../../request/test-session.ts';
import { SessionStep } from '../../session-step.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { BodySizeHistoryState } from '../history/history-state.ts';
import {
  bodySizeBackendOf,
  historyBackendOf,
  sessionRenewalOf,
  type SessionRenewal,
} from './body-size-child-ports.ts';
import { BodySizeChildState } from './body-size-child-state.ts';

/*
 * renewSession=1 through the tab's and the history's own handling: the real endpoint
 * functions, request wrapper, client and session, the real plugin against the in-memory host,
 * and only the network faked, so that the backend can refuse a session exactly as wanted.
 */

const OLD = sessionTextOf({ ...NO_SESSION, userId: 'u1', code: 'c1', accessToken: 'old-token' });
const NEW = sessionTextOf({ ...NO_SESSION, userId: 'u1', code: 'c2', accessToken: 'new-token' });
const DAY = 1_736_870_400;

/**
 * The two ways a refusal arrives: as the HTTP status itself, or inside the body of a 200 whose
 * result code is 401.
 */
type Refusal = 'http401' | 'code401';
/** How the fake backend treats a call: refuses its session, or answers it. */
let refuse: (call: SeenCall, name: string) => Refusal | undefined;
/**
 * Calls in the order they reached the network, each with the token it carried. A call is noted
 * before it is refused or answered, so refused attempts count too.
 */
const seen: { name: string; token: string | null }[] = [];

/**
 * The last path segment without its ending: a URL with "/listByPage.json?" in it gives
 * "listByPage". A URL of another shape is kept whole, so it matches none of the expected names.
 */
const nameOf = (call: SeenCall) => /\/([\w]+)\.(json|d)\?/.exec(call.url)?.[1] ?? call.url;
const { fetch } = fakeFetch((call): FakeAnswer => {
  const name = nameOf(call);
  seen.push({ name, token: call.headers.get('accessToken') });
  const refusal = refuse(call, name);
  if (refusal === 'http401') {
    return { status: 401, body: { result: { code: 401, msg: 'Unauthorized', msgcn: '没有权限' } } };
  }
  if (refusal === 'code401') return { body: { result: { code: 401, msg: 'Unauthorized' } } };
  // The size shows which session an answer was given to: 71 for the new token, 60 for any other. A
  // test that finds 71 on screen therefore knows the data came from a call sent after the renewal.
  const size = call.headers.get('accessToken') === 'new-token' ? 71 : 60;
  const data: Record<string, unknown> = {
    list: { targetSize: 0, firstDate: DAY, bodyCircums: [{ date: DAY, size }] },
    listByPage: { total: 1, rows: [{ date: DAY, size, type: 1 }] },
    add: 'ok',
  };
  return { body: { result: { code: 0, msg: 'success' }, data: data[name] } };
});
const client = new RequestClient({ fetch });
const endpoints = endpointsThrough(client);

const lines = captureLogLines();
let host: TestHost;
let pages: { dispose(): void }[] = [];
beforeEach(() => {
  vi.stubEnv('VITE_SANDBOX_BASE_URL', 'https://api.test/');
  host = installTestHost();
  host.respond(PLUGIN_CHANNEL, 'getToken', { value: NEW });
  // Each test starts on the old session while the host already holds the new one, so only an ask
  // through "getToken" can bring the new token in.
  session.updateTokenInfo(OLD);
  seen.length = 0;
  step = new SessionStep(session, () => MorvaneFlutterPlugin.getToken());
});
afterEach(() => {
  for (const page of pages) page.dispose();
  pages = [];
});

// A step of each test's own: the one ask per session text must not carry over between tests.
let step: SessionStep;
/**
 * Called inside a test, never at load, because `step` is assigned afresh before each one.
 */
const renewal = (): SessionRenewal => sessionRenewalOf(step);
const getTokens = () => host.callsOn(PLUGIN_CHANNEL, 'getToken').length;
const sent = (name: string) => seen.filter((c) => c.name === name).map((c) => c.token);

function tab(renew: SessionRenewal | undefined): BodySizeChildState {
  const state = new BodySizeChildState('胸围', 0, {
    confirmDelete: () => undefined,
    ports: {
      backend: bodySizeBackendOf(endpoints, () => renew),
      session,
      // Never settles, so no image arrives during a test.
      loadImage: () => new Promise(() => {}),
      insights: false,
      lastKnown: undefined,
    },
  });
  // Registered before its start, so the tab is disposed of after the test even if the start
  // throws.
  pages.push(state);
  state.initState();
  return state;
}

/**
 * What the tab holds, chart first and then latest records: [[71], [71]] means that both loads have
 * been answered under the new token.
 */
const sizes = (state: BodySizeChildState) => [
  state.chartList?.map((r) => r.size),
  state.recordList.map((r) => r.size),
];

describe('renewSession=1', () => {
  it.each<[string, Refusal]>([
    ['an HTTP 401', 'http401'],
    ['a 200 whose result code is 401', 'code401'],
  ])(
    'after %s the tab asks "getToken" once, sends each load once more and shows the new data',
    async (_name, refusal) => {
      // Refuses by token rather than by count: both first loads fail, and whatever is sent after
      // the renewal passes.
      refuse = (call) => (call.headers.get('accessToken') === 'old-token' ? refusal : undefined);
      const state = tab(renewal());
      await vi.waitFor(() => expect(sizes(state)).toEqual([[71], [71]]));
      // Two loads were refused, yet they share a single ask.
      expect(getTokens()).toBe(1);
      expect(sent('list')).toEqual(['old-token', 'new-token']);
      expect(sent('listByPage')).toEqual(['old-token', 'new-token']);
      expect(session.text).toBe(NEW);
      expect(lines).toContain('renewSession session refused: asking "getToken" once more');
    },
  );

  it('asks at most once for one session text; a second refusal is left as it is', async () => {
    host.respond(PLUGIN_CHANNEL, 'getToken', { value: OLD });
    refuse = () => 'http401';
    const state = tab(renewal());
    await vi.waitFor(() => expect(sent('listByPage')).toHaveLength(2));
    await host.settle();
    // The host answered the same text: taken, sent once more, refused again, and no more.
    expect([getTokens(), sent('list').length]).toEqual([1, 2]);
    // Sends the chart's load again, the third "list" call. It is refused under the same session
    // text, so neither another ask nor a fourth call may follow.
    state.changeTimeType(1, false);
    await vi.waitFor(() => expect(sent('list')).toHaveLength(3));
    await host.settle();
    // A call that must not happen cannot be waited for, so a short pause gives a wrong one time to
    // show up in the counts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([getTokens(), sent('list').length]).toEqual([1, 3]);
    // Nothing refused was ever shown over the first empty state.
    expect(sizes(state)).toEqual([[], []]);
  });

  it('a refused write asks for the session but is not sent again', async () => {
    // Only the write is refused. The loads are answered even with the old token, so the one ask
    // counted below can come only from "add".
    refuse = (call, name) =>
      name === 'add' && call.headers.get('accessToken') === 'old-token' ? 'http401' : undefined;
    const state = tab(renewal());
    await vi.waitFor(() => expect(sent('listByPage')).toHaveLength(1));
    await state.addBodySize(DAY, 72);
    await vi.waitFor(() => expect(getTokens()).toBe(1));
    await host.settle();
    // One entry means one attempt: the session was renewed, but the write was not repeated with
    // the new token.
    expect(sent('add')).toEqual(['old-token']);
    expect(session.text).toBe(NEW);
  });

  it("the history's pages are sent once more as the tab's loads are", async () => {
    refuse = (call) => (call.headers.get('accessToken') === 'old-token' ? 'code401' : undefined);
    const history = new BodySizeHistoryState('胸围', 0, {
      host: { closePage: () => undefined, confirm: () => undefined },
      backend: historyBackendOf(endpoints, renewal),
      ports: { session },
    });
    pages.push(history);
    // The repeated request is part of this await, so the records can be checked right after it
    // without polling.
    await history.initState();
    expect(history.records.map((r) => r.size)).toEqual([71]);
    expect(sent('listByPage')).toEqual(['old-token', 'new-token']);
    expect(getTokens()).toBe(1);
  });

  it('without the option, a refused session asks nothing and sends nothing again', async () => {
    refuse = () => 'http401';
    // No renewal is handed to the backend, which is how the tab runs with the option off.
    tab(undefined);
    await vi.waitFor(() => expect(sent('listByPage')).toHaveLength(1));
    await host.settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([getTokens(), sent('list').length, sent('listByPage').length]).toEqual([0, 1, 1]);
  });
});
