/*
 * Checks how a query text becomes option flags and which start routes the standalone flag affects.
 * Options are passed in explicitly, so the value that launchOptions keeps for the page load plays
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from './host-contract.ts';
import { LAUNCH_OPTIONS, isStandaloneStart, readLaunchOptions } from './launch-options.ts';

describe('launch options', () => {
  it.each([
    ['?standalone=1', true],
    ['standalone=1&platform=ios', true],
    ['?platform=android&standalone=1', true],
    ['', false],
    ['?standalone=0', false],
    ['?standalone=true', false],
    ['?standalone', false],
    ['?Standalone=1', false],
  ])('%j reads standalone as %s', (search, standalone) => {
    expect(readLaunchOptions(search).standalone).toBe(standalone);
  });

  // Each option is switched on alone and the flags left true must be exactly its own name, so a
  // table entry that readLaunchOptions does not read fails here.
  it.each(LAUNCH_OPTIONS.map((o) => [o.name, o.value] as const))(
    'reads %s=%s, the option the manifest lists, and nothing else with it',
    (name, value) => {
      const read = readLaunchOptions(`?${name}=${value}`);
      expect(Object.entries(read).filter(([, on]) => on)).toEqual([[name, true]]);
    },
  );

  it.each([
    ['?insights=1', true],
    ['?platform=ios&insights=1&standalone=1', true],
    ['?insights=0', false],
    ['?standalone=1', false],
  ])('%j reads insights as %s', (search, insights) => {
    expect(readLaunchOptions(search).insights).toBe(insights);
  });

  it('applies standalone only to the routes a host opens for its users', () => {
    const on = readLaunchOptions('?standalone=1');
    // The result follows the order of ROUTE_NAMES, which filter keeps; STANDALONE_ROUTES lists
    // '/device_group_list' last.
    expect(ROUTE_NAMES.filter((r) => isStandaloneStart(r, on))).toEqual([
      '/device_group_list',
      '/body_size',
      '/body_size_history',
    ]);
    expect(ROUTE_NAMES.some((r) => isStandaloneStart(r, readLaunchOptions('')))).toBe(false);
  });
});
