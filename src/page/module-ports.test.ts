// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { MethodCall } from '../bridge/method-channel.ts';
import { ApiException } from '../request/api-exception.ts';
import { EventBus, ListByPage } from '../util/event-bus.ts';
import { captureLogLines } from '../util/test-log.ts';
import { BodySizeHistoryState } from './body/history/history-state.ts';
import type { BodySizeChildBackend, HistoryBackend } from './body/tab/body-size-child-ports.ts';
import { BodySizeChildState } from './body/tab/body-size-child-state.ts';
import { DeviceGroupListState } from './device/device-group-list-state.ts';
import type { HostPlugin } from './module-ports.ts';
import { sessionForTests } from '../request/test-session.ts';

/*
 * The page states reach the host, the clock, the event bus and leaving the module only through
 * their ports: with every port replaced, nothing here touches the process-wide bridge, clock or
 * bus, and each replacement is what the state used.
 */

function fakePlugin(overrides: Partial<HostPlugin> = {}): HostPlugin {
  // A function rather than one shared promise: each rejection is created when a call is made, so a
  // method no test calls leaves no unhandled rejection behind.
  const refuse = () => Promise.reject(new Error('not scripted'));
  return {
    getToken: refuse,
    getAllProductInfoList: refuse,
    showBodySizeInputDialog: refuse,
    showBodySizeInputTargetDialog: refuse,
    showBodySizeTipsDialog: refuse,
    goBodySizeCalendar: refuse,
    trackBodyCircle: refuse,
    reportTask: refuse,
    onProductItemClick: refuse,
    ...overrides,
  };
}

/** What a call the test leaves unanswered gives: nothing for the page to react to. */
const unanswered = { kind: 'failed', error: new ApiException(-1, 'not answered') } as const;

/**
 * Each noted call is pushed as its name, a space and its parameters in JSON, before the promise is
 * returned, so `calls` keeps the order in which the state made them.
 */
function recordingBackend(calls: string[]): BodySizeChildBackend & HistoryBackend {
  const note = (name: string) => (params: unknown) => {
    calls.push(`${name} ${JSON.stringify(params)}`);
    return Promise.resolve(unanswered);
  };
  return {
    getBodySizeList: note('getBodySizeList'),
    listByPage: note('listByPage'),
    // Not noted, like the other two sync calls, so these never appear in the lists of calls the
    // tests compare.
    checkSyncWaistHipRatio: () => Promise.resolve(unanswered),
    addBodySize: note('addBodySize'),
    // The one method that succeeds: the history test expects an event after a deletion that went
    // through.
    delBodySize: (params) => {
      calls.push(`delBodySize ${JSON.stringify(params)}`);
      return Promise.resolve({ kind: 'ok', data: undefined });
    },
    addBodySizeTarget: note('addBodySizeTarget'),
    syncWaistHipRatio: () => Promise.resolve(unanswered),
    cancelSyncWaistHipRatio: () => Promise.resolve(unanswered),
  };
}

// Keeps the tab's note of the missing goal image out of the test output.
captureLogLines();

const call = (method: string, args: unknown = null) => ({ method, args }) as MethodCall;

describe('page states on their ports', () => {
  it('a tab takes its range from the clock port, its reloads from the bus port, and leaves through the close port', async () => {
    const calls: string[] = [];
    const events = new EventBus();
    const closeModule = vi.fn();
    const plugin = fakePlugin();
    // 2024-06-15 10:30 in UTC+8 is 02:30 UTC: the range ends at that day's local midnight.
    const nowMs = new Date(2024, 5, 15, 10, 30).getTime();
    // Months count from zero, so 5 is June. Both dates are built in the runner's own time zone,
    // and the division turns milliseconds into the seconds the range is kept in.
    const midnight = new Date(2024, 5, 15).getTime() / 1000;
    const tab = new BodySizeChildState('腰围', 1, {
      confirmDelete: () => {},
      ports: {
        backend: recordingBackend(calls),
        session: sessionForTests(),
        loadImage: () => Promise.reject(new Error('no image here')),
        plugin,
        clock: () => nowMs,
        events,
        closeModule,
      },
    });
    tab.initState();
    expect(tab.endDate).toBe(midnight);
    // 29 days back from 15 June is 17 May, which makes 30 days when both end days count.
    expect(tab.startDate).toBe(midnight - 29 * 86_400);

    // Drops what initState recorded, so only the reload is compared. The array is emptied in place
    // because the backend holds this same one.
    calls.length = 0;
    events.fire(new ListByPage(1));
    // Lets promise callbacks that are already queued run before the record is read.
    await Promise.resolve();
    // Cutting at the first space leaves the method name, so names and order are checked and the
    // parameters are not.
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['getBodySizeList', 'listByPage']);

    await tab.flutterMethod(call('onBackPressed'));
    expect(closeModule).toHaveBeenCalledTimes(1);
    tab.dispose();
    // A listener left on the bus would keep a disposed tab reacting to later events.
    expect(events.listenerCount).toBe(0);
  });

  it('the history tells the bus port of a deletion and leaves through the close port once gone', async () => {
    const calls: string[] = [];
    const events = new EventBus();
    const told: number[] = [];
    // Subscribed before the deletion, since the test can only collect events fired after this
    // point.
    events.on(ListByPage, (e) => told.push(e.pageIndex));
    const closeModule = vi.fn();
    const plugin = fakePlugin();
    const history = new BodySizeHistoryState('腰围', 1, {
      host: { closePage: () => {}, confirm: () => {} },
      backend: recordingBackend(calls),
      ports: { plugin, events, closeModule },
    });
    await history.initState();

    await history.delBodySize(1_700_000_000);
    await Promise.resolve();
    expect(told).toEqual([1]);

    // Disposed before the back call: leaving the module has to work even then.
    history.dispose();
    await history.flutterMethod(call('onBackPressed'));
    expect(closeModule).toHaveBeenCalledTimes(1);
  });

  it('the device list asks the plugin port', async () => {
    const clicked: number[] = [];
    // Only the plugin is replaced. The close port falls back to the default, which is not called
    // here because no back call is made.
    const state = new DeviceGroupListState({
      ports: {
        plugin: fakePlugin({
          getAllProductInfoList: () =>
            Promise.resolve('[{"groupId":7,"groupName":"秤","imgUrl":""}]'),
          onProductItemClick: (id) => {
            clicked.push(id);
            return Promise.resolve();
          },
        }),
      },
    });
    // The promise settles after the decoded list is stored, so the snapshot can be read straight
    // away. A failed host call would be logged, not thrown, and show up as an empty list.
    await state.initState();
    expect(state.getSnapshot().infos.map((i) => i.groupId)).toEqual([7]);
    // Failures are swallowed here too, so the recorded id is what proves that the call reached the
    // plugin.
    await state.onProductItemClick(state.getSnapshot().infos[0]!);
    expect(clicked).toEqual([7]);
  });
});
