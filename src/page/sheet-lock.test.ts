// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serializeFrame, toBase64 } from '../bridge/frames.ts';
import { encodeErrorEnvelope, encodeSuccessEnvelope } from '../bridge/method-codec.ts';
import { installTestHost, type RecordedCall, type TestHost } from '../bridge/test-host.ts';
import { PLUGIN_CHANNEL } from '../plugin/morvane-flutter-plugin.ts';
import { Double } from '../util/double.ts';
import { captureLogLines } from '../util/test-log.ts';
import { ApiException } from '../request/api-exception.ts';
import type { BodySizeChildBackend } from './body/tab/body-size-child-ports.ts';
import { BodySizeChildState } from './body/tab/body-size-child-state.ts';
import { SHEET_SETTLE_MS, SheetLock } from './sheet-lock.ts';
import { sessionForTests } from '../request/test-session.ts';

/*
 * The one sheet lock as the tabs use it: two tabs share it, the real plugin and channel ask
 * the in-memory test host, which leaves every sheet call open until the test answers it.
 */

let host: TestHost;
/**
 * Handed to every tab by `openTab`, in place of the process-wide lock.
 */
let lock: SheetLock;
const logLines = captureLogLines();

/**
 * Each backend call resolves as failed instead of rejecting, so the tabs get no data and the tests
 * turn on host calls alone.
 */
const quietBackend = Object.fromEntries(
  [
    'getBodySizeList',
    'listByPage',
    'checkSyncWaistHipRatio',
    'addBodySize',
    'delBodySize',
    'addBodySizeTarget',
    'syncWaistHipRatio',
    'cancelSyncWaistHipRatio',
  ].map((name) => [
    name,
    () => Promise.resolve({ kind: 'failed', error: new ApiException(-1, 'not answered') }),
  ]),
) as unknown as BodySizeChildBackend;

/**
 * Tabs differ only in name and page index; the shared lock is what lets one tab's sheet hold back
 * another's.
 */
function openTab(pageIndex: number): BodySizeChildState {
  const tab = new BodySizeChildState(`tab${pageIndex}`, pageIndex, {
    confirmDelete: () => {},
    ports: {
      backend: quietBackend,
      session: sessionForTests(''),
      loadImage: () => Promise.reject(new Error('no image here')),
      sheetLock: lock,
    },
  });
  tab.initState();
  return tab;
}

/** Every microtask and frame in flight handled; not a timer, so fake timers stay put. */
async function settle(): Promise<void> {
  // `setImmediate` stays real because the tests fake only `setTimeout` and `clearTimeout`. Several
  // rounds are needed, as one handled frame can queue further promise work.
  for (let i = 0; i < 3; i++) await new Promise((done) => setImmediate(done));
}

/**
 * Answers one particular call by its id, so a test can hold a sheet open and end it later with a
 * success or an error envelope.
 */
function reply(call: RecordedCall, payload: Uint8Array): void {
  host.deliver(serializeFrame({ kind: 'reply', id: call.id, payload: toBase64(payload) }));
}

/**
 * The two reporting calls open no sheet, so they are left out and the counts below stay about
 * sheets.
 */
const sheetCalls = () =>
  host
    .callsOn(PLUGIN_CHANNEL)
    .map((c) => c.method)
    .filter((m) => m !== 'trackBodyCircle' && m !== 'reportTask');

/** Every control of a tab that asks the host for a sheet. */
const askEverySheet = (tab: BodySizeChildState) => {
  // The two entry dialogs are not awaited: their promises may stay pending until the host replies,
  // which would hang the test.
  void tab.showInputDialog();
  void tab.showTargetInputDialog();
  tab.goBodySizeCalendar();
  tab.showBodySizeTipsDialog();
};

beforeEach(() => {
  // A fresh lock for each test, since a hold or timer left by an earlier one would block the first
  // sheet here.
  lock = new SheetLock();
  host = installTestHost();
  for (const method of [
    'showBodySizeInputDialog',
    'showBodySizeInputTargetDialog',
    'goBodySizeCalendar',
    'showBodySizeTipsDialog',
  ]) {
    host.respond(PLUGIN_CHANNEL, method, 'never');
  }
});

afterEach(() => {
  // Runs after a failed test too, so faked timers never leak into the next one.
  vi.useRealTimers();
});

describe('the sheet lock', () => {
  it.each([
    {
      sheet: 'number entry',
      ends: 'its answer',
      ask: (t: BodySizeChildState) => t.showInputDialog(),
      end: encodeSuccessEnvelope('{"num":70.5}'),
    },
    {
      sheet: 'number entry',
      ends: 'an error reply',
      ask: (t: BodySizeChildState) => t.showInputDialog(),
      end: encodeErrorEnvelope('CANCELLED', 'closed by the user', null),
    },
    {
      sheet: 'number entry',
      ends: 'a refused reply (a number, not a text)',
      // The plugin throws `RefusedReply` for a reply that is neither null nor a text, so this row
      // shows that a rejection raised on the module's side opens the lock as well.
      ask: (t: BodySizeChildState) => t.showInputDialog(),
      end: encodeSuccessEnvelope(70),
    },
    {
      sheet: 'target',
      ends: 'its answer',
      // A target must come back as a `Double`; a plain integer 65 would be refused and test the
      // error path instead.
      ask: (t: BodySizeChildState) => t.showTargetInputDialog(),
      end: encodeSuccessEnvelope(new Double(65)),
    },
  ])(
    'while a $sheet waits, no tab asks for any sheet; $ends opens the lock',
    async ({ ask, end }) => {
      // Tab `a` takes the lock; `b` shows that the block reaches beyond the tab that asked.
      const [a, b] = [openTab(0), openTab(3)];
      void ask(a);
      await settle();
      expect(sheetCalls()).toHaveLength(1);
      askEverySheet(a);
      askEverySheet(b);
      await settle();
      expect(sheetCalls()).toHaveLength(1);
      expect(logLines).toContain(
        'BodySizeChildPage showBodySizeTipsDialog skipped: another sheet is on its way',
      );

      // The latest recorded call is still the held sheet, because the skipped taps sent nothing to
      // the host.
      reply(host.calls.at(-1)!, end);
      await settle();
      expect(lock.locked).toBe(false);
      b.goBodySizeCalendar();
      await settle();
      // The first entry is the sheet that held the lock. Only the calendar may follow, so none of
      // the eight skipped taps was queued and sent later.
      expect(sheetCalls().slice(1)).toEqual(['goBodySizeCalendar']);
    },
  );

  it.each([
    { sheet: 'calendar', ask: (t: BodySizeChildState) => t.goBodySizeCalendar() },
    { sheet: 'tip', ask: (t: BodySizeChildState) => t.showBodySizeTipsDialog() },
  ])(
    'a $sheet, answered at once, keeps every sheet away for the settle time after asking',
    async ({ ask }) => {
      // Faking just these two puts the lock's timer under the test's control while `settle` keeps
      // working.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const [a, b] = [openTab(0), openTab(3)];
      ask(a);
      await settle();
      // A successful answer does not open the lock for these sheets; only the timer does.
      reply(host.calls.at(-1)!, encodeSuccessEnvelope(null));
      await settle();
      askEverySheet(b);
      // At 599 of the 600 ms the lock is still held, so the taps of the asking tab are skipped
      // too.
      vi.advanceTimersByTime(SHEET_SETTLE_MS - 1);
      askEverySheet(a);
      await settle();
      expect(sheetCalls()).toHaveLength(1);

      // The last millisecond fires the timer, and the next sheet gets through.
      vi.advanceTimersByTime(1);
      void b.showInputDialog();
      await settle();
      expect(sheetCalls().slice(1)).toEqual(['showBodySizeInputDialog']);
    },
  );

  it('a calendar that fails opens the lock at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const tab = openTab(0);
    tab.goBodySizeCalendar();
    await settle();
    // The clock is never advanced here, so the sheet that follows can only pass because the
    // failure itself released the lock.
    reply(host.calls.at(-1)!, encodeErrorEnvelope('UNAVAILABLE', null, null));
    await settle();
    void tab.showInputDialog();
    await settle();
    expect(sheetCalls()).toEqual(['goBodySizeCalendar', 'showBodySizeInputDialog']);
  });

  it('a hold released late does not open the lock another sheet took since', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = lock.acquire()!;
    first.releaseAfter(SHEET_SETTLE_MS);
    // Releasing early clears the planned timer and leaves the lock free for `second`.
    first.release();
    const second = lock.acquire()!;
    // Does nothing: the lock compares the hold it was given with the current one, and that is now
    // `second`.
    first.release();
    // Moves past the moment `first` had planned to release, to show that no leftover timer frees
    // the lock under `second`.
    vi.advanceTimersByTime(SHEET_SETTLE_MS);
    expect(lock.locked).toBe(true);
    expect(lock.acquire()).toBeUndefined();
    second.release();
    expect(lock.acquire()).toBeDefined();
  });
});
