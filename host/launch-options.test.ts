/*
 * Checks the simulator's query in both directions: read into its own settings and the module's
 * options, then written back as the address the module loads from. The table builds its expected
 * module options with readLaunchOptions, so it pins agreement with that parser, not the parser's
 * own rules.
 */
import { describe, expect, it } from 'vitest';
import { readLaunchOptions } from '../contract/launch-options.ts';
import { moduleSrc, readSimulatorLaunch } from './launch-options.ts';

describe('the simulator launch', () => {
  it.each([
    [
      '',
      {
        route: '/',
        backendUrl: 'http://127.0.0.1:8787/',
        cancelledEntry: 'error',
        module: { ...readLaunchOptions(''), platform: 'ios' },
      },
    ],
    [
      '?route=/body_size&platform=android&backend=http://127.0.0.1:9000&standalone=1&insights=1&lastKnown=1&cancelled=null',
      {
        route: '/body_size',
        backendUrl: 'http://127.0.0.1:9000/',
        cancelledEntry: 'null',
        module: readLaunchOptions('?platform=android&standalone=1&insights=1&lastKnown=1'),
      },
    ],
    [
      '?route=body_size&platform=windows&backend=javascript:alert(1)&standalone=yes&insights=on&lastKnown=true&cancelled=0',
      {
        route: '/',
        backendUrl: 'http://127.0.0.1:8787/',
        cancelledEntry: 'error',
        module: { ...readLaunchOptions(''), platform: 'ios' },
      },
    ],
  ])('%j', (search, expected) => {
    // In the last row "body_size" lacks its leading slash and "javascript:" parses as a URL but is
    // not http or https, so both fall back to defaults.
    expect(readSimulatorLaunch(search)).toEqual(expected);
  });

  it('passes on every module option of its own query, the OS first and the route in the fragment', () => {
    expect(moduleSrc('/body_size', { platform: 'android' })).toBe(
      '/index.html?platform=android#/body_size',
    );
    expect(moduleSrc('/device_group_list', { platform: 'ios', standalone: true })).toBe(
      '/index.html?platform=ios&standalone=1#/device_group_list',
    );
    // The query names no platform, so ios is filled in; insights comes out before lastKnown
    // although the input has them reversed.
    const { module } = readSimulatorLaunch('?lastKnown=1&route=/body_size&insights=1');
    expect(moduleSrc('/body_size', module)).toBe(
      '/index.html?platform=ios&insights=1&lastKnown=1#/body_size',
    );
  });
});
