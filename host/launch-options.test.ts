/*
 * Checks both directions of the launch settings: readLaunchOptions parses the simulator's own
 * query string, and moduleSrc writes the address the module is loaded from. Bad input must yield
 * defaults, never an exception.
 */
import { describe, expect, it } from 'vitest';
import { moduleSrc, readLaunchOptions } from './launch-options.ts';

describe('launch options', () => {
  // The three cases are nothing given, everything valid, and everything invalid. In the last, the
  // route lacks its leading slash, the backend parses as a URL but is not http or https, and the
  // flags fail because only "1" turns them on.
  it.each([
    [
      '',
      {
        route: '/',
        platform: 'ios',
        backendUrl: 'http://127.0.0.1:8787/',
        standalone: false,
        insights: false,
        lastKnown: false,
        cancelledEntry: 'error',
      },
    ],
    [
      '?route=/body_size&platform=android&backend=http://127.0.0.1:9000&standalone=1&insights=1&lastKnown=1&cancelled=null',
      {
        route: '/body_size',
        platform: 'android',
        backendUrl: 'http://127.0.0.1:9000/',
        standalone: true,
        insights: true,
        lastKnown: true,
        cancelledEntry: 'null',
      },
    ],
    [
      '?route=body_size&platform=windows&backend=javascript:alert(1)&standalone=yes&insights=on&lastKnown=true&cancelled=0',
      {
        route: '/',
        platform: 'ios',
        backendUrl: 'http://127.0.0.1:8787/',
        standalone: false,
        insights: false,
        lastKnown: false,
        cancelledEntry: 'error',
      },
    ],
  ])('%j', (search, expected) => {
    expect(readLaunchOptions(search)).toEqual(expected);
  });

  it('names the OS in the query and the route in the fragment', () => {
    // The query comes before the "#"; anything after it would belong to the fragment. Flags that
    // are off are left out instead of being written as 0.
    expect(moduleSrc('/body_size', 'android')).toBe('/index.html?platform=android#/body_size');
    expect(moduleSrc('/device_group_list', 'ios', true)).toBe(
      '/index.html?platform=ios&standalone=1#/device_group_list',
    );
    expect(moduleSrc('/body_size', 'ios', false, true)).toBe(
      '/index.html?platform=ios&insights=1#/body_size',
    );
    expect(moduleSrc('/body_size', 'ios', false, false, true)).toBe(
      '/index.html?platform=ios&lastKnown=1#/body_size',
    );
  });
});
