/*
 * Pins down what the plugin class sends to the host and which replies it accepts. Small helpers
 * build the expected argument bytes by hand, so the encoder is compared with an independent
 * spelling of the format. One table pairs each host method with a sample call and its bytes; the
 * byte, failure and logging tests all walk it, so a new row must suit all three. Replies come from
 * a fake host that is replaced before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Double } from '../util/double.ts';
import { captureLogLines } from '../util/test-log.ts';
import { fromHex, toHex } from '../bridge/hex.ts';
import { MissingPluginException } from '../bridge/missing-plugin-exception.ts';
import { PlatformException } from '../bridge/platform-exception.ts';
import {
  argumentBytes,
  installTestHost,
  type TestHost,
  type TestReply,
} from '../bridge/test-host.ts';
import type { StandardValue } from '../bridge/values.ts';
import { MorvaneFlutterPlugin, PLUGIN_CHANNEL } from './morvane-flutter-plugin.ts';

let host: TestHost;
const lines = captureLogLines();

beforeEach(() => {
  host = installTestHost();
});

/**
 * Builds an encoded text: tag 07, one length byte, then the UTF-8 bytes, so 'size' becomes 07 04
 * 73 69 7a 65. The length counts bytes, not characters, and the single length byte suits only
 * short texts like the keys used here.
 */
const text = (s: string): string => {
  const bytes = new TextEncoder().encode(s);
  return `07 ${bytes.length.toString(16).padStart(2, '0')} ${toHex(bytes)}`;
};
/**
 * Tag 03 and four little-endian bytes: 22 becomes 03 16 00 00 00. The value must fit in 32 signed
 * bits, because setInt32 wraps larger ones; 1700000000 still fits.
 */
const int32 = (n: number): string => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setInt32(0, n, true);
  return `03 ${toHex(b)}`;
};
/**
 * Returns the eight little-endian bytes without the tag, since the padding goes between tag 06 and
 * the value. 60 becomes 00 00 00 00 00 00 4e 40.
 */
const float64 = (n: number): string => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return toHex(b);
};
const zeros = (count: number): string => Array<string>(count).fill('00').join(' ');

/*
 * The argument bytes of every operation, after the method name. Padding before a double counts
 * from the start of the call, so it depends on the method name's length.
 */
const table: [string, () => Promise<unknown>, string][] = [
  ['getToken', () => MorvaneFlutterPlugin.getToken(), '00'],
  ['getAllProductInfoList', () => MorvaneFlutterPlugin.getAllProductInfoList(), '00'],
  [
    // name: 25 bytes; the double's tag sits at byte 48, padding 49-55 (the worked example).
    'showBodySizeInputDialog',
    () => MorvaneFlutterPlugin.showBodySizeInputDialog(3, 0),
    `0d 02 ${text('currPage')} ${int32(3)} ${text('size')} 06 ${zeros(7)} ${float64(0)}`,
  ],
  [
    // name: 31 bytes; the double's tag sits at byte 61, padding 62-63.
    'showBodySizeInputTargetDialog',
    () => MorvaneFlutterPlugin.showBodySizeInputTargetDialog(2, 60),
    `0d 02 ${text('currPage')} ${int32(2)} ${text('targetValue')} 06 ${zeros(2)} ${float64(60)}`,
  ],
  [
    'showBodySizeInputTargetDialog',
    () => MorvaneFlutterPlugin.showBodySizeInputTargetDialog(6, null),
    `0d 02 ${text('currPage')} ${int32(6)} ${text('targetValue')} 00`,
  ],
  ['showBodySizeTipsDialog', () => MorvaneFlutterPlugin.showBodySizeTipsDialog(4), int32(4)],
  [
    'goBodySizeCalendar',
    () => MorvaneFlutterPlugin.goBodySizeCalendar(1, 1700000000),
    `0d 02 ${text('SHOW_DATA_TYPE')} ${int32(1)} ${text('FIRST_DATA_TIME')} ${int32(1700000000)}`,
  ],
  [
    'goBodySizeCalendar',
    () => MorvaneFlutterPlugin.goBodySizeCalendar(0, null),
    `0d 02 ${text('SHOW_DATA_TYPE')} ${int32(0)} ${text('FIRST_DATA_TIME')} 00`,
  ],
  [
    // name: 17 bytes; the double's tag sits at byte 41, padding 42-47.
    'trackBodyCircle',
    () => MorvaneFlutterPlugin.trackBodyCircle(5, new Double(61.5)),
    `0d 02 ${text('position')} ${int32(5)} ${text('value')} 06 ${zeros(6)} ${float64(61.5)}`,
  ],
  ['reportTask', () => MorvaneFlutterPlugin.reportTask(), `0d 01 ${text('taskId')} ${int32(22)}`],
  ['onProductItemClick', () => MorvaneFlutterPlugin.onProductItemClick(17), int32(17)],
];

describe('argument bytes', () => {
  it.each(table)('%s', async (method, operation, hex) => {
    // The operation is awaited, so the reply has to pass its check or the test would stop before
    // the bytes are compared. Only the target dialog needs a Double; the others take or ignore a
    // text.
    host.respond(PLUGIN_CHANNEL, method, {
      value: method === 'showBodySizeInputTargetDialog' ? new Double(1) : 'ok',
    });
    await operation();
    const [call] = host.callsOn(PLUGIN_CHANNEL, method);
    // Passing the expected hex through fromHex and toHex gives both sides the same formatting, so
    // only the bytes matter.
    expect(toHex(argumentBytes(call!))).toBe(toHex(fromHex(hex)));
  });

  // The integer guard throws inside an async method, so the caller sees a rejection. It runs
  // before invokeMethod, hence no recorded call.
  it('refuses a fractional measurement index instead of sending a double', async () => {
    await expect(MorvaneFlutterPlugin.showBodySizeTipsDialog(1.5)).rejects.toThrow(TypeError);
    expect(host.calls).toHaveLength(0);
  });
});

describe('reply kinds', () => {
  const textOperations: [string, () => Promise<string>][] = [
    ['getToken', () => MorvaneFlutterPlugin.getToken()],
    ['getAllProductInfoList', () => MorvaneFlutterPlugin.getAllProductInfoList()],
    ['showBodySizeInputDialog', () => MorvaneFlutterPlugin.showBodySizeInputDialog(0, 0)],
    ['trackBodyCircle', () => MorvaneFlutterPlugin.trackBodyCircle(0, 60)],
    ['reportTask', () => MorvaneFlutterPlugin.reportTask()],
  ];

  it.each(textOperations)('%s resolves with a text reply', async (method, operation) => {
    host.respond(PLUGIN_CHANNEL, method, { value: '[1]' });
    await expect(operation()).resolves.toBe('[1]');
  });

  // Crosses the five text operations with four wrong kinds, giving 20 cases.
  // showBodySizeInputDialog throws a RefusedReply for the non-null ones and a plain TypeError for
  // null; the subclass relation lets one assertion cover both.
  it.each(
    textOperations.flatMap(([method, operation]) =>
      ([null, 1, new Double(1), ['x']] as StandardValue[]).map(
        (value) => [method, value, operation] as const,
      ),
    ),
  )('%s rejects the reply %o', async (method, value, operation) => {
    host.respond(PLUGIN_CHANNEL, method, { value });
    await expect(operation()).rejects.toThrow(TypeError);
  });

  it.each<[string, TestReply, unknown]>([
    ['an error reply', { error: { code: 'CANCEL' } }, PlatformException],
    ['no handler', 'noHandler', MissingPluginException],
  ])('every operation fails on %s', async (_name, reply, type) => {
    // The reply is set again for each row, and the method name given to expect tells which row
    // failed.
    for (const [method, operation] of table) {
      host.respond(PLUGIN_CHANNEL, method, reply);
      await expect(operation(), method).rejects.toBeInstanceOf(type);
    }
  });

  // The Double is unwrapped, so the caller gets the plain number 60. An integer 60 is refused
  // although its value is equal, because the check looks at the kind.
  it('the target dialog takes 60.0 and refuses 60 and null', async () => {
    host.respond(PLUGIN_CHANNEL, 'showBodySizeInputTargetDialog', { value: new Double(60) });
    await expect(MorvaneFlutterPlugin.showBodySizeInputTargetDialog(1, 55)).resolves.toBe(60);
    for (const value of [60, null]) {
      host.respond(PLUGIN_CHANNEL, 'showBodySizeInputTargetDialog', { value });
      await expect(MorvaneFlutterPlugin.showBodySizeInputTargetDialog(1, 55)).rejects.toThrow(
        TypeError,
      );
    }
  });

  it.each<[string, () => Promise<void>]>([
    ['showBodySizeTipsDialog', () => MorvaneFlutterPlugin.showBodySizeTipsDialog(0)],
    ['goBodySizeCalendar', () => MorvaneFlutterPlugin.goBodySizeCalendar(0)],
    ['onProductItemClick', () => MorvaneFlutterPlugin.onProductItemClick(1)],
  ])('%s ignores whatever success reply comes back', async (method, operation) => {
    // These operations never look at the reply, so even a text or a double must not make them
    // reject or leak through as a result.
    for (const value of [null, 'x', new Double(2), 3]) {
      host.respond(PLUGIN_CHANNEL, method, { value });
      await expect(operation()).resolves.toBeUndefined();
    }
  });
});

describe('debug lines', () => {
  it('prints the method and reply, except for getToken and the operations without reply', async () => {
    for (const [method] of table) {
      host.respond(PLUGIN_CHANNEL, method, {
        value: method === 'showBodySizeInputTargetDialog' ? new Double(60) : `${method}-reply`,
      });
    }
    // Awaiting one operation at a time keeps the lines in table order. The target dialog has two
    // rows and so prints twice, with 60.0 showing that the double is formatted with its fraction.
    for (const [, operation] of table) await operation();
    expect(lines).toEqual([
      'getAllProductInfoList() getAllProductInfoList-reply',
      'showBodySizeInputDialog() showBodySizeInputDialog-reply',
      'showBodySizeInputTargetDialog() 60.0',
      'showBodySizeInputTargetDialog() 60.0',
      'trackBodyCircle() trackBodyCircle-reply',
      'reportTask() reportTask-reply',
    ]);
  });
});

describe('inbound handler', () => {
  it('the handler installed last answers the host', async () => {
    MorvaneFlutterPlugin.setMethodCallHandler(() => 'tab');
    // Had the first handler stayed in place, the answer would be 'tab'. A null result still counts
    // as a success, not as a missing handler.
    MorvaneFlutterPlugin.setMethodCallHandler(({ method }) => (method === 'updateUI' ? null : 'x'));
    expect(await host.callModule(PLUGIN_CHANNEL, 'updateUI')).toEqual({
      kind: 'success',
      value: null,
    });
  });
});
