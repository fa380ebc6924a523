import { describe, expect, it } from 'vitest';
import { moduleOptionsQuery, moduleSrc, readLaunchOptions } from './launch-options.ts';

describe('launch options', () => {
  it.each([
    ['', { route: '/', platform: 'ios', backendUrl: 'http://127.0.0.1:8787/' }],
    [
      '?route=/body_size&platform=android&backend=http://127.0.0.1:9000',
      { route: '/body_size', platform: 'android', backendUrl: 'http://127.0.0.1:9000/' },
    ],
    [
      '?route=body_size&platform=windows&backend=javascript:alert(1)',
      { route: '/', platform: 'ios', backendUrl: 'http://127.0.0.1:8787/' },
    ],
  ])('%j', (search, expected) => {
    expect(readLaunchOptions(search)).toEqual(expected);
  });

  it('names the OS in the query and the route in the fragment', () => {
    expect(moduleSrc('/body_size', 'android')).toBe('/index.html?platform=android#/body_size');
  });

  it("passes the module's own launch options on to its address", () => {
    const options = moduleOptionsQuery('?route=/body_size&insights=1&standalone=0');
    expect(options).toBe('&insights=1');
    expect(moduleSrc('/body_size', 'ios', options)).toBe(
      '/index.html?platform=ios&insights=1#/body_size',
    );
    expect(moduleOptionsQuery('?route=/body_size')).toBe('');
  });
});
