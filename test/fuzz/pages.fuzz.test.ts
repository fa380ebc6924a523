import fc from 'fast-check';
import { beforeAll, describe, expect } from 'vitest';
import { installTestHost, type TestHost, type TestReply } from '../../src/bridge/test-host.ts';
import type { StandardValue } from '../../src/bridge/values.ts';
import { PLUGIN_CHANNEL } from '../../src/plugin/morvane-flutter-plugin.ts';
import { ApiException } from '../../src/request/api-exception.ts';
import { BodySizeChildState } from '../../src/page/body/tab/body-size-child-state.ts';
import type { BodySizeChildBackend } from '../../src/page/body/tab/body-size-child-ports.ts';
import {
  BodySizeHistoryState,
  type HistoryBackend,
} from '../../src/page/body/history/history-state.ts';
import { Double } from '../../src/util/double.ts';
import { standardValue } from './arbitraries.ts';
import { drain, fuzzTarget } from './fuzz.ts';
import { sessionForTests } from '../../src/request/test-session.ts';
import { hostCalls } from '../../src/shell/host-calls.ts';
import { tabCalls } from '../../src/page/body/tab-calls.ts';

/*
 * The inbound host calls of the measurement tab and the history page, on random methods and
 * arguments and in random sequences. Every call is answered with null, nothing escapes, no call
 * writes to the backend, and the state ends where a model of the rules says it must.
 */

const METHODS = ['updateUI', 'bodySizeSelectCalendar', 'onBackPressed'];

const methodName = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...METHODS) },
  fc.string({ maxLength: 16 }),
  fc.constantFrom('getToken', 'UPDATEUI', 'updateUI ', ''),
);

const loosely = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 4_102_444_800 }) },
  fc.integer({ min: -1, max: 8 }),
  fc.double().map((d) => new Double(d)),
  fc.double({ noInteger: true }),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  standardValue,
);

/** Calendar arguments: right and wrong lengths, kinds and indexes, or anything at all. */
const calendarArgs: fc.Arbitrary<StandardValue> = fc.oneof(
  fc.tuple(loosely, loosely, fc.oneof(fc.integer({ min: 0, max: 6 }), loosely)),
  fc.array(loosely, { maxLength: 5 }),
  standardValue,
);

const inbound = fc.record({
  method: methodName,
  args: fc.oneof(calendarArgs, standardValue),
});

/** Sessions from a small pool of secrets (the log masks against every one ever seen). */
const goodSession = fc
  .tuple(fc.constantFrom('', 'tokA7f3k2m9x', 'tokB8g4l3n0y'), fc.constantFrom('0', '1', 0))
  .map(([token, flag]) => JSON.stringify(['u1', 'codeQ1w2e3', token, '5.2.0', 'zh', 'UA/1', flag]));

const tokenReplies: fc.Arbitrary<TestReply> = fc.oneof(
  { weight: 3, arbitrary: goodSession.map((value) => ({ value })) },
  fc.constantFrom<TestReply>(
    { value: '["u1"]' },
    { value: 'not json' },
    { value: 42 },
    { value: null },
    { error: { code: 'E', message: 'no session' } },
    'noHandler',
    'empty',
  ),
);

/** What a call that never lands gives the page: nothing to react to. */
const unanswered = { kind: 'failed', error: new ApiException(-1, 'not answered') } as const;

/**
 * A backend that records the calls, each with whether a session was present when it was sent,
 * and answers nothing: a tab's loads simply never land.
 */
function recordingBackend(seen: string[], hasSession: () => boolean): BodySizeChildBackend {
  const note = (name: string) => {
    seen.push(hasSession() ? name : `${name} without a session`);
    return Promise.resolve(unanswered);
  };
  return {
    getBodySizeList: () => note('getBodySizeList'),
    listByPage: () => note('listByPage'),
    checkSyncWaistHipRatio: () => note('checkSyncWaistHipRatio'),
    addBodySize: () => note('addBodySize'),
    delBodySize: () => note('delBodySize'),
    addBodySizeTarget: () => note('addBodySizeTarget'),
    syncWaistHipRatio: () => note('syncWaistHipRatio'),
    cancelSyncWaistHipRatio: () => note('cancelSyncWaistHipRatio'),
  };
}

/** [start, end, index] as integers, the only calendar argument that changes a range. */
function calendarRange(args: StandardValue): [number, number, number] | undefined {
  if (!Array.isArray(args) || args.length !== 3) return undefined;
  const ints = args.map((v) =>
    typeof v === 'number' && Number.isInteger(v)
      ? v
      : typeof v === 'bigint' && Number.isSafeInteger(Number(v))
        ? Number(v)
        : undefined,
  );
  if (ints.some((v) => v === undefined)) return undefined;
  // The two days: whole seconds from 1970 to a day ahead of now; anything else is refused.
  const latest = Date.now() / 1000 + 86_400;
  if (ints.slice(0, 2).some((v) => v! < 0 || v! > latest)) return undefined;
  return ints as [number, number, number];
}

let host: TestHost;
beforeAll(() => {
  host = installTestHost();
});

/** The test host keeps every frame and call; each case starts with empty records. */
function forgetCalls(): void {
  host.calls.length = 0;
  host.sentFrames.length = 0;
}

describe('measurement tab: flutterMethod', () => {
  fuzzTarget(
    'tab flutterMethod: null to all, no writes, only its own well-formed calendar range',
    (c) =>
      fc.asyncProperty(
        fc.integer({ min: 0, max: 6 }),
        fc.array(inbound, { minLength: 1, maxLength: 4 }),
        tokenReplies,
        async (pageIndex, calls, tokenReply) => {
          c.hit();
          forgetCalls();
          host.respond(PLUGIN_CHANNEL, 'getToken', tokenReply);
          const seen: string[] = [];
          const ownSession = sessionForTests('');
          const state = new BodySizeChildState('胸围', pageIndex, {
            confirmDelete: () => {
              throw new Error('no host call may ask to delete');
            },
            ports: {
              backend: recordingBackend(seen, () => ownSession.accessToken() !== ''),
              session: ownSession,
              loadImage: () => Promise.reject(new Error('no image here')),
            },
          });
          // As the page does for each tab it creates.
          const leave = tabCalls.add(state);
          state.initState();
          try {
            for (const call of calls) {
              const before = { start: state.startDate, end: state.endDate, type: state.timeType };
              const reply = await host.callModule(PLUGIN_CHANNEL, call.method, call.args);
              expect(reply).toEqual({ kind: 'success', value: null });
              await drain();
              expect([-1, 0, 1, 2]).toContain(state.timeType);
              if (call.method === 'bodySizeSelectCalendar') {
                const range = calendarRange(call.args);
                if (range !== undefined && range[2] === pageIndex) {
                  expect([state.startDate, state.endDate, state.timeType]).toEqual([
                    range[0],
                    range[1],
                    -1,
                  ]);
                } else {
                  expect({
                    start: state.startDate,
                    end: state.endDate,
                    type: state.timeType,
                  }).toEqual(before);
                }
              }
            }
            // Only loads, only with a session, and the sync check only on the ratio tab.
            for (const name of seen) {
              expect(['getBodySizeList', 'listByPage', 'checkSyncWaistHipRatio']).toContain(name);
            }
            if (pageIndex !== 6) expect(seen).not.toContain('checkSyncWaistHipRatio');
          } finally {
            leave();
            state.dispose();
          }
        },
      ),
    { timeoutPerCase: 3000, msPerCase: 4 },
  );
});

describe('history page: flutterMethod', () => {
  fuzzTarget(
    'history flutterMethod: null to all, back closes the page once, then the module',
    (c) =>
      fc.asyncProperty(
        fc.array(fc.oneof(inbound, fc.constant('dispose' as const)), {
          minLength: 1,
          maxLength: 5,
        }),
        async (steps) => {
          c.hit();
          forgetCalls();
          let closedPages = 0;
          const writes: string[] = [];
          const backend: HistoryBackend = {
            listByPage: () => Promise.resolve(unanswered),
            delBodySize: () => {
              writes.push('delBodySize');
              return Promise.resolve(unanswered);
            },
          };
          const state = new BodySizeHistoryState('胸围', 0, {
            host: {
              closePage: () => (closedPages += 1),
              confirm: () => {
                throw new Error('no host call may ask to delete');
              },
            },
            backend,
          });
          // As the page does when it is shown.
          const leave = hostCalls.attach(state);
          await state.initState();
          let expectPages = 0;
          let expectModule = 0;
          let gone = false;
          for (const step of steps) {
            if (step === 'dispose') {
              state.dispose();
              gone = true;
              continue;
            }
            const reply = await host.callModule(PLUGIN_CHANNEL, step.method, step.args);
            expect(reply).toEqual({ kind: 'success', value: null });
            if (step.method === 'onBackPressed') {
              if (gone) expectModule += 1;
              else {
                expectPages += 1;
                gone = true;
              }
            }
          }
          await drain();
          expect(closedPages).toBe(expectPages);
          expect(host.callsOn('module.platform', 'close').length).toBe(expectModule);
          expect(writes).toEqual([]);
          leave();
          state.dispose();
        },
      ),
    { timeoutPerCase: 3000, msPerCase: 4 },
  );
});
