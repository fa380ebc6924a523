import { logAlways } from '../util/log.ts';

export type PluginPlatform = 'android' | 'ios' | 'macos' | 'linux' | 'windows';

/** The module-side half of a platform plugin. */
export interface PlatformPlugin {
  readonly name: string;
  /** Platforms on which it is registered. */
  readonly platforms: readonly PluginPlatform[];
  registerWith(): void;
}

/**
 * The local database plugin. Nothing in the module stores data locally; it is registered
 * because the host apps bundle it, and registering it here keeps both halves in step.
 */
export const localDatabasePlugin: PlatformPlugin = {
  name: 'local_database',
  platforms: ['android', 'ios', 'macos'],
  registerWith() {
    // The native half does the work; the module side only needs to exist.
  },
};

export const platformPlugins: readonly PlatformPlugin[] = [localDatabasePlugin];

/** Which plugin platform the page runs on, from the user agent. */
export function detectPluginPlatform(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): PluginPlatform {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh|Mac OS X/.test(userAgent)) return 'macos';
  if (/Windows/.test(userAgent)) return 'windows';
  return 'linux';
}

/**
 * Registers the plugins of the given platform. A failing registration is reported in one line
 * and does not stop the others or the start-up. Returns the names registered.
 */
export function registerPlugins(
  platform: PluginPlatform,
  plugins: readonly PlatformPlugin[] = platformPlugins,
): string[] {
  const registered: string[] = [];
  for (const plugin of plugins) {
    if (!plugin.platforms.includes(platform)) continue;
    try {
      plugin.registerWith();
      registered.push(plugin.name);
    } catch (error) {
      // Printed in every build: it is the one start-up line a host team must always see.
      logAlways(
        `\`${plugin.name}\` threw an error: `,
        error,
        '. The app may not function as expected until you remove this plugin from the package manifest',
      );
    }
  }
  return registered;
}
