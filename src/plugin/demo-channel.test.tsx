/*
 * Checks the demonstration channel at two levels: the reply handling of its value-returning call
 * on its own, then the page's controls through the rendered app. A fake host plays the native
 * side. A test sets the reply it wants, if any, triggers the call, and then reads the recorded
 * calls or the counter text. The reply has to be set before the press that uses it.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { Double } from '../util/double.ts';
import { installTestHost, type TestHost, type TestReply } from '../bridge/test-host.ts';
import { captureLogLines } from '../util/test-log.ts';
import { mapOf } from '../bridge/values.ts';
import { MyApp } from '../app/MyApp.tsx';
import { GET_ARGUMENTS_PREFIX } from '../page/demo/MyHomePage.tsx';
import { DEMO_CHANNEL, flutterGetDataFromIOSNative } from './demo-channel.ts';

let host: TestHost;
// Keeps the demonstration's log lines out of the test output.
captureLogLines();

beforeEach(() => {
  // Each test gets its own host, so indexes such as [0] and the length check below count that
  // test's calls only.
  host = installTestHost();
});

describe('FlutterGetIOSArguments reply handling', () => {
  // An int64 5n reaches the check as the number 5, while a double stays a Double object and fails
  // the typeof test even when it is whole. A text reply is not searched for a number: 'count=7'
  // gives undefined, not 7.
  it.each<[string, TestReply, number | undefined]>([
    ['a map with an integer count', { value: mapOf(['count', 7]) }, 7],
    ['a count sent as int64', { value: mapOf(['count', 5n]) }, 5],
    ['an error reply', { error: { code: 'E' } }, -1],
    ['no handler', 'noHandler', undefined],
    ['a reply that is not a map', { value: 'count=7' }, undefined],
    ['a count that is a double', { value: mapOf(['count', new Double(7)]) }, undefined],
    ['a map without count', { value: mapOf(['other', 1]) }, undefined],
    ['a malformed reply', { raw: Uint8Array.of(0, 0x0f) }, undefined],
  ])('%s', async (_name, reply, expected) => {
    host.respond(DEMO_CHANNEL, 'FlutterGetIOSArguments', reply);
    expect(await flutterGetDataFromIOSNative('x count=0')).toBe(expected);
  });
});

describe('MyHomePage controls 2 to 4', () => {
  const counterText = () => screen.getByTestId('counter').textContent;

  /** The app on "/", once the demonstration page's chunk is in. */
  async function show(): Promise<void> {
    render(<MyApp />);
    await screen.findByTestId('counter');
  }

  async function press(label: string): Promise<void> {
    fireEvent.click(screen.getByText(label));
    await host.settle();
  }

  // The counter goes 0, 1, 7, -1. The second call must carry 7, which shows that the host's count
  // replaced the page's own counter and was not merely displayed.
  it('control 4 sends the counter and shows the host count, or -1 on an error', async () => {
    await show();
    await press('Count自增');
    host.respond(DEMO_CHANNEL, 'FlutterGetIOSArguments', { value: mapOf(['count', 7]) });
    await press('从原生页面获取值');
    expect(host.callsOn(DEMO_CHANNEL, 'FlutterGetIOSArguments')[0]?.args).toBe(
      `${GET_ARGUMENTS_PREFIX}1`,
    );
    expect(counterText()).toBe('count = 7');

    host.respond(DEMO_CHANNEL, 'FlutterGetIOSArguments', { error: { code: 'E' } });
    await press('从原生页面获取值');
    expect(host.callsOn(DEMO_CHANNEL, 'FlutterGetIOSArguments')[1]?.args).toBe(
      `${GET_ARGUMENTS_PREFIX}7`,
    );
    expect(counterText()).toBe('count = -1');
  });

  // With no reply set, the call fails as unhandled and yields undefined. The recorded call shows
  // that the request still went out.
  it('control 4 leaves the counter alone when the host has no handler', async () => {
    await show();
    await press('Count自增');
    await press('Count自增');
    await press('从原生页面获取值');
    expect(host.callsOn(DEMO_CHANNEL, 'FlutterGetIOSArguments')).toHaveLength(1);
    expect(counterText()).toBe('count = 2');
  });

  // Neither call has a reply set, so both reject inside ignoreFailure, which logs the failure and
  // lets the page carry on.
  it('controls 2 and 3 send their calls and survive a failing host', async () => {
    await show();
    await press('PUSH打开原生页面');
    await press('Scheme 跳转');
    const [push] = host.callsOn(DEMO_CHANNEL, 'FlutterPushIOSNewVC');
    expect(push?.args).toEqual(mapOf(['code', 200], ['data', [1, 2, 3]]));
    expect(host.callsOn(DEMO_CHANNEL, 'FlutterOpenScheme')[0]?.args).toBe(
      'morvane://home/addweight',
    );
    expect(counterText()).toBe('count = 0');
  });

  it('control 1 asks the platform to close the module, animated', async () => {
    await show();
    await press('POP返回原生页面');
    const [close] = host.callsOn('module.platform', 'close');
    expect(close?.args).toEqual(mapOf(['animated', true]));
  });
});
