/*
 * Checks which plugins are registered on each platform, how the platform is read from a user
 * agent, and that a failing registration costs one log line but not the plugins after it. The last
 * group loads the modules again under production settings, because that line must appear even with
 * the debug log off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../util/test-log.ts';
import {
  detectPluginPlatform,
  registerPlugins,
  type PlatformPlugin,
  type PluginPlatform,
} from './plugins.ts';

const lines = captureLogLines();

describe('plugin registration at start-up', () => {
  it.each<[PluginPlatform, string[]]>([
    ['android', ['local_database']],
    ['ios', ['local_database']],
    ['macos', ['local_database']],
    ['linux', []],
    ['windows', []],
  ])('registers on %s: %j', (platform, names) => {
    expect(registerPlugins(platform)).toEqual(names);
    expect(lines).toEqual([]);
  });

  it('prints one line for a failing plugin and goes on with the others', () => {
    // The failing plugin goes first, so the second is reached only if the loop survives the throw.
    // A name is added after `registerWith` returns, which keeps this one out of the result.
    const failing: PlatformPlugin = {
      name: 'broken_plugin',
      platforms: ['ios'],
      registerWith() {
        throw new Error('no native half');
      },
    };
    const fine: PlatformPlugin = { name: 'fine', platforms: ['ios'], registerWith() {} };
    expect(registerPlugins('ios', [failing, fine])).toEqual(['fine']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('broken_plugin');
    expect(lines[0]).toContain('no native half');
    expect(lines[0]).toContain('may not function as expected');
  });

  // The order of the checks matters: the Android string also contains "Linux", and the iPhone
  // string also contains "Mac OS X".
  it.each<[string, PluginPlatform]>([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15', 'macos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
  ])('reads the platform of "%s" as %s', (ua, platform) => {
    expect(detectPluginPlatform(ua)).toBe(platform);
  });
});

describe('the registration failure line in a production build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('is printed although the debug log is off', async () => {
    vi.stubEnv('DEV', false);
    vi.stubEnv('MODE', 'production');
    // Drops the cached modules so that the imports below are evaluated under the stubbed settings.
    // Both then use the same new log module, so the sink set here receives the plugin's line.
    vi.resetModules();
    const freshLog = await import('../util/log.ts');
    const fresh = await import('./plugins.ts');
    const printed: string[] = [];
    freshLog.setLogSink((line) => printed.push(line));
    // Confirms the premise; with the debug log on, the printed line would prove nothing.
    expect(freshLog.isLogEnabled()).toBe(false);
    const failing: PlatformPlugin = {
      name: 'broken_plugin',
      platforms: ['android'],
      registerWith() {
        throw new Error('no native half');
      },
    };
    fresh.registerPlugins('android', [failing]);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/broken_plugin.*no native half.*may not function as expected/);
  });
});
