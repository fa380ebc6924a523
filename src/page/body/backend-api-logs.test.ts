// @vitest-environment node
import { STATUS_CODES } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDocument } from '../../../server/api-check.ts';
import { installTestHost, type TestHost } from '../../bridge/test-host.ts';
import { PLUGIN_CHANNEL } from '../../plugin/morvane-flutter-plugin.ts';
import { ROUTES, type ApiName } from '../../request/apis.ts';
import { RequestClient } from '../../request/request-client.ts';
import { endpointsThrough } from './tab/test-endpoints.ts';
import { fakeFetch, type FakeAnswer } from '../../request/test-fetch.ts';
import { sessionForTests } from '../../request/test-session.ts';
import { captureLogLines } from '../../util/test-log.ts';
import { BodySizeHistoryState } from './history/history-state.ts';
import { bodySizeBackendOf, historyBackendOf } from './tab/body-size-child-ports.ts';
import { BodySizeChildState } from './tab/body-size-child-state.ts';

/*
 * The document's promise to backend teams: each example answer carries the line the module
 * logs for it ("x-module-log", null for none). Every example is played to every page that
 * makes the call, through the page's own handling of the answer: the tab's and the history's
 * state classes over the real endpoint functions, request wrapper and client, with only the
 * network faked.
 */

type Json = Record<string, unknown>;
/**
 * Read once while the module loads, because the cases given to it.each below must exist before any
 * test runs.
 */
const doc = loadDocument();
const components = doc['components'] as Record<string, Record<string, Json>>;
/**
 * Follows a "$ref" of the form "#/components/kind/name" one step and hands back any other value as
 * it is. A reference of another shape makes exec return null, so the destructuring throws while
 * the cases are being collected.
 */
const resolve = (v: Json): Json => {
  const ref = v['$ref'];
  if (typeof ref !== 'string') return v;
  const [, kind, name] = /^#\/components\/(\w+)\/(\w+)$/.exec(ref)!;
  return components[kind!]![name!]!;
};

/** Answers that belong to no operation: any endpoint may get them. */
const ANY_ENDPOINT: [number, string][] = [
  [404, 'NotFound'],
  [405, 'MethodNotAllowed'],
  [429, 'TooManyRequests'],
  [503, 'ServiceUnavailable'],
];

interface Example {
  operation: ApiName;
  where: string;
  status: number;
  value: unknown;
  log: string | null;
}

/** Every example answer of the document by operation, and the answers that have none. */
function examples(): { all: Example[]; without: string[] } {
  const all: Example[] = [];
  const without: string[] = [];
  // Records one response under an operation. A response without "content" goes into neither list,
  // so it produces no case and no complaint.
  const add = (operation: ApiName, where: string, status: number, response: Json) => {
    const content = (resolve(response)['content'] ?? {}) as Record<string, Json>;
    for (const [type, media] of Object.entries(content)) {
      const named = Object.entries((media['examples'] ?? {}) as Record<string, Json>);
      // A media type with no examples would otherwise just yield no cases; naming it in `without`
      // makes the first test fail instead.
      if (named.length === 0) without.push(`${where} ${status} ${type}`);
      for (const [name, example] of named) {
        // The `in` check tells an absent key from an explicit null: null promises that nothing is
        // logged, while an absent key is reported. The example is still played either way, with
        // null as its expectation.
        if (!('x-module-log' in example)) without.push(`${where} ${status} ${name}: x-module-log`);
        const log = (example['x-module-log'] ?? null) as string | null;
        all.push({ operation, where: `${where} ${name}`, status, value: example['value'], log });
      }
    }
  };
  for (const item of Object.values(doc['paths'] as Record<string, Json>)) {
    // A path item can hold arrays next to its operations, such as a shared parameter list; these
    // have no operationId or responses and are dropped.
    for (const op of Object.values(item).filter((v): v is Json => !Array.isArray(v))) {
      const id = op['operationId'] as ApiName;
      for (const [status, response] of Object.entries(op['responses'] as Record<string, Json>)) {
        add(id, `${id} ${status}`, Number(status), response);
      }
      // These shared answers are added to each operation in turn, so one of them gives as many
      // examples as there are operations. The component name goes into `where` to keep the test
      // titles apart.
      for (const [status, name] of ANY_ENDPOINT) {
        add(id, `${id} ${status} ${name}`, status, components['responses']![name]!);
      }
    }
  }
  return { all, without };
}

/** The answer of every call that is not the one played: done, with an empty payload. */
const DONE: Record<ApiName, unknown> = {
  getBodySizeList: { targetSize: null, firstDate: null, bodyCircums: [] },
  listByPage: { total: 0, rows: [] },
  checkSyncWaistHipRatio: 0,
  addBodySize: 'ok',
  delBodySize: 'ok',
  addBodySizeTarget: 'ok',
  syncWaistHipRatio: 'ok',
  cancelSyncWaistHipRatio: 0,
};
/**
 * The reverse of ROUTES, from path suffix to operation name. The suffixes need their leading
 * slash, since both the fake network and logTable look them up that way.
 */
const SUFFIXES = Object.fromEntries(
  (Object.keys(DONE) as ApiName[]).map((name) => [ROUTES[name].suffix, name]),
);

/**
 * The fake network reads this when a request arrives, so a test must set it before making its
 * call. It stays in force for every request to that operation until afterEach clears it.
 */
let played: { operation: ApiName; answer: FakeAnswer } | undefined;
const { fetch } = fakeFetch((call) => {
  // Skips one path segment after "body-circum" and keeps the next with its slash:
  // "/body-circum/v1/list.json" would give "/list.json". Using pathname keeps the query string out
  // of the match.
  const suffix = /\/body-circum\/\w+(\/[\w.]+)/.exec(new URL(call.url).pathname)?.[1] ?? '';
  const operation = SUFFIXES[suffix];
  if (operation === undefined) throw new Error(`no endpoint ${call.url}`);
  if (played?.operation === operation) return played.answer;
  return { body: { result: { code: 0, msg: 'success', msgcn: '成功' }, data: DONE[operation] } };
});
const client = new RequestClient({ fetch });
const endpoints = endpointsThrough(client);
const signedIn = sessionForTests();

let host: TestHost;
let pages: { dispose(): void }[] = [];
beforeEach(() => {
  vi.stubEnv('VITE_SANDBOX_BASE_URL', 'https://api.test/');
  host = installTestHost();
  host.respond(PLUGIN_CHANNEL, 'reportTask', { value: 'reported' });
  host.respond(PLUGIN_CHANNEL, 'trackBodyCircle', { value: 'tracked' });
});
// Pages are disposed after each test so that none outlives the host it was built on, and the
// played answer is cleared so that it cannot reach the next test.
afterEach(() => {
  for (const page of pages) page.dispose();
  pages = [];
  played = undefined;
});

/**
 * Builds a tab over the shared endpoints and registers it for disposal. The title is the same for
 * each index; pageIndex alone makes it the ratio tab (6) or an ordinary one (1).
 */
function tab(pageIndex: number): BodySizeChildState {
  const state = new BodySizeChildState('腰围', pageIndex, {
    confirmDelete: () => undefined,
    ports: {
      backend: bodySizeBackendOf(endpoints),
      session: signedIn,
      loadImage: () => Promise.reject(new Error('no image here')),
      insights: false,
      lastKnown: undefined,
    },
  });
  pages.push(state);
  return state;
}

function history(): BodySizeHistoryState {
  const state = new BodySizeHistoryState('腰围', 1, {
    host: { closePage: () => undefined, confirm: () => undefined },
    backend: historyBackendOf(endpoints),
    ports: { session: signedIn },
  });
  pages.push(state);
  return state;
}

const DAY = 1_736_870_400;
/** Each page that makes the call, and how it makes it. */
const CALLERS: Record<ApiName, [page: string, call: () => Promise<void>][]> = {
  getBodySizeList: [['a tab', () => tab(1).getBodySizeList()]],
  listByPage: [
    ['a tab', () => tab(1).listByPage()],
    ['the history', () => history().listByPage()],
  ],
  checkSyncWaistHipRatio: [['the ratio tab', () => tab(6).checkSyncWaistHipRatio()]],
  addBodySize: [['a tab', () => tab(1).addBodySize(DAY, 65)]],
  delBodySize: [
    ['a tab', () => tab(1).delBodySize(DAY)],
    ['the history', () => history().delBodySize(DAY)],
  ],
  addBodySizeTarget: [['a tab', () => tab(1).addBodySizeTarget(65)]],
  syncWaistHipRatio: [['the ratio tab', () => tab(6).syncWaistHipRatio()]],
  cancelSyncWaistHipRatio: [['the ratio tab', () => tab(6).cancelSyncWaistHipRatio()]],
};

/**
 * The tests compare the whole filtered list, so they hold only while this array carries no lines
 * from an earlier test.
 */
const lines = captureLogLines();

describe('the example answers of docs/backend-api.yaml', () => {
  const { all, without } = examples();

  it('each have examples, and each example names its log line', () => {
    expect(without).toEqual([]);
  });

  // One case per example and calling page, so a listByPage example gives two. `where` and the page
  // come first because the title's two placeholders take them in order.
  const cases = all.flatMap((example) =>
    CALLERS[example.operation].map(([page, call]) => [example.where, page, example, call] as const),
  );
  it.each(cases)('%s, answered to %s: the module logs what the document says', async (...c) => {
    const [, , example, call] = c;
    played = {
      operation: example.operation,
      answer: {
        status: example.status,
        statusText: STATUS_CODES[example.status] ?? '',
        body: example.value,
      },
    };
    // The page is built inside this call, not when CALLERS is defined, so the host and the stubbed
    // base URL from beforeEach are already in place.
    await call();
    // The reloads an answer starts are done answers: they log nothing of their own.
    await host.settle();
    // A timer turn lets promise continuations still queued after the host has settled run before
    // the lines are read.
    await new Promise((done) => setTimeout(done, 0));
    const logged = lines.filter((l) => l.startsWith('handleException() '));
    // An exact match: a line logged twice fails just as a missing or different one does.
    expect(logged).toEqual(example.log === null ? [] : [example.log]);
  });
});

/** The document's table of log lines by endpoint: endpoint, then the two log columns. */
function logTable(): [ApiName, string, string][] {
  const description = (doc['info'] as Json)['description'] as string;
  // Only rows whose first cell is a name ending in ".json" or ".d" match, which leaves out the
  // header and separator rows. The second cell is skipped; the third and fourth are the two log
  // columns.
  const rows = [
    ...description.matchAll(/^\| (\w+\.(?:json|d)) \| [^|]+ \| ([^|]+) \| ([^|]+) \|/gm),
  ];
  return rows.map((m) => [SUFFIXES[`/${m[1]!}`]!, m[2]!.trim(), m[3]!.trim()]);
}

/** A cell of that table as the line it promises for a refusal whose "msg" is `msg`. */
function promised(cell: string, msg: string): string[] {
  if (cell === 'nothing logged') return [];
  // With the message "Refused with 1001" this cell promises "handleException() Refused with 1001".
  if (cell === '"handleException() " + `result.msg`') return [`handleException() ${msg}`];
  // A cell that is one quoted string promises that fixed text, whatever the message was.
  const quoted = /^"(handleException\(\) [^"]+)"$/.exec(cell);
  if (quoted) return [quoted[1]!];
  // An unknown wording stops the test here, so a reworded table cannot pass unread.
  throw new Error(`a cell the test cannot read: ${cell}`);
}

describe('the table of log lines by endpoint in docs/backend-api.yaml', () => {
  const table = logTable();

  it('has a row for every endpoint', () => {
    // Both sides are sorted lists, not sets, so a repeated row fails as well as a missing one.
    expect(table.map(([name]) => name).sort()).toEqual(Object.keys(ROUTES).sort());
  });

  // Each endpoint and page pair gives two cases: code 1001 against the refusal column and 401
  // against the unauthorised one.
  const cases = table.flatMap(([name, refused, unauthorised]) =>
    CALLERS[name].flatMap(([page, call]) => [
      [name, page, 1001, refused, call] as const,
      [name, page, 401, unauthorised, call] as const,
    ]),
  );
  it.each(cases)('%s, answered to %s with code %i and data null', async (...c) => {
    const [operation, , code, cell, call] = c;
    const msg = `Refused with ${code}`;
    // The code sits in the body's result and no HTTP status is given. `msg` and `msgcn` differ, so
    // logging the wrong one would show.
    played = { operation, answer: { body: { result: { code, msg, msgcn: '拒绝' }, data: null } } };
    await call();
    await host.settle();
    await new Promise((done) => setTimeout(done, 0));
    const logged = lines.filter((l) => l.startsWith('handleException() '));
    expect(logged).toEqual(promised(cell, msg));
  });
});
