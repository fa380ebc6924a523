/*
 * Pins down how the host system is chosen when the query string, the installed bridge and the user
 * agent disagree. A table feeds complete sets of made-up signals, and its groups follow the order
 * of precedence, so a swap in that order makes a row fail. A last test passes no signals and
 * changes the real page step by step instead. It depends on each change being undone before the
 * next check.
 */
import { describe, expect, it } from 'vitest';
import { detectOperatingSystem, type OperatingSystemSignals } from './operating-system.ts';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Names neither iPad nor iPhone, so with no query or bridge the touch point count alone decides: 5
 * gives ios, 0 gives android.
 */
const IPAD_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 wv';
/**
 * Matches none of the user agent patterns, so a row using it gets ios only from a stronger signal.
 */
const HOST_OWN = 'HostApp/5.2.0';

const postMessage = () => {};
const iosWindow = { webkit: { messageHandlers: { hostBridge: { postMessage } } } };
const androidWindow = { hostBridge: { postMessage } };
const plainWindow = {};

type Row = [string, Partial<OperatingSystemSignals>, 'ios' | 'android'];

/**
 * Fills in all four signals, so nothing from the test page's own defaults shows through. An
 * explicit undefined for `window` also replaces the default, because spreading copies the key.
 */
const signals = (
  search: string,
  window: OperatingSystemSignals['window'],
  userAgent: string,
  maxTouchPoints = 0,
): Partial<OperatingSystemSignals> => ({ search, window, userAgent, maxTouchPoints });

describe('detectOperatingSystem', () => {
  // The value comparison is case-sensitive: `platform=IOS` matches neither name, so that row goes
  // on to the bridge and yields android, although its user agent says iPhone.
  it.each<Row>([
    // 1. the query parameter wins over everything else
    [
      'platform=ios over an Android bridge',
      signals('?platform=ios', androidWindow, ANDROID),
      'ios',
    ],
    [
      'platform=android over the iOS handler',
      signals('?platform=android', iosWindow, IPHONE),
      'android',
    ],
    ['platform among other parameters', signals('?a=1&platform=ios', plainWindow, ANDROID), 'ios'],
    [
      'an unknown platform value falls through',
      signals('?platform=IOS', androidWindow, IPHONE),
      'android',
    ],
    // 2. then the bridge the host installed
    ['the iOS handler under the host’s own user agent', signals('', iosWindow, HOST_OWN), 'ios'],
    ['the iOS handler on an iPad', signals('', iosWindow, IPAD_DESKTOP, 5), 'ios'],
    [
      'the Android bridge under an iPhone user agent',
      signals('', androidWindow, IPHONE),
      'android',
    ],
    [
      'webkit without the handler: the user agent decides',
      signals('', { webkit: { messageHandlers: {} } }, IPHONE),
      'ios',
    ],
    // 3. then the user agent
    ['an iPhone user agent', signals('', plainWindow, IPHONE), 'ios'],
    [
      'an iPad user agent of old',
      signals('', plainWindow, 'Mozilla/5.0 (iPad; CPU OS 12_0)'),
      'ios',
    ],
    [
      'an iPod user agent',
      signals('', plainWindow, 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)'),
      'ios',
    ],
    [
      'a Macintosh user agent with touch points: an iPad',
      signals('', plainWindow, IPAD_DESKTOP, 5),
      'ios',
    ],
    [
      'a Macintosh user agent without touch points: a Mac',
      signals('', plainWindow, IPAD_DESKTOP, 0),
      'android',
    ],
    ['an Android user agent', signals('', plainWindow, ANDROID, 5), 'android'],
    ['the host’s own user agent and no bridge', signals('', plainWindow, HOST_OWN, 5), 'android'],
    ['no window at all', signals('', undefined, ''), 'android'],
  ])('%s', (_name, given, expected) => {
    expect(detectOperatingSystem(given)).toBe(expected);
  });

  it('reads the running page by default', () => {
    // The query has to stand before the `#`; anything after it belongs to the hash and would not
    // appear in `location.search`.
    window.history.replaceState(null, '', '/index.html?platform=ios#/body_size');
    try {
      expect(detectOperatingSystem()).toBe('ios');
    } finally {
      // Without this reset the query would still win below, and the handler step would pass
      // without looking at the handler.
      window.history.replaceState(null, '', '/');
    }
    window.webkit = { messageHandlers: { hostBridge: { postMessage } } };
    try {
      expect(detectOperatingSystem()).toBe('ios');
    } finally {
      // Removes the handler so that the final check sees no bridge and falls through to the user
      // agent, which under jsdom names no Apple device.
      delete window.webkit;
    }
    expect(detectOperatingSystem()).toBe('android');
  });
});
