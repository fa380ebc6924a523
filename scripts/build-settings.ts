import { inspect } from 'node:util';
import type { Plugin } from 'vite';
import { connectTimeoutMs } from '../src/request/connect-timeout.ts';
import {
  BASE_URL_EXAMPLES,
  BASE_URL_KEYS,
  LOOPBACK_HOSTS_TEXT,
  PRIVATE_HTTP_KEY,
  baseUrlProblems,
  example,
  isLoopbackHost,
  unreachableUrl,
} from './check-base-urls.ts';

/*
 * The checks of a build's settings, run before anything is built. Each fault is one line: what
 * is wrong, which setting, and an example that would work, with nothing after it (a full stop
 * after a URL is copied with it).
 */

export const PARENT_ORIGIN_KEY = 'VITE_BRIDGE_PARENT_ORIGIN';
/** `true`: the release is for a web host that frames the module and plays the host. */
export const FRAMED_KEY = 'VITE_FRAMED_BY_WEB_HOST';
/** The origins a host's device list may load pictures from, besides the module and data URLs. */
export const IMAGE_ORIGINS_KEY = 'VITE_DEVICE_IMAGE_ORIGINS';
const TIMEOUT_KEY = 'VITE_CONNECT_TIMEOUT_MS';

type Env = Record<string, string | undefined>;

/**
 * A build refused for its settings. Printed, even by Vite's own error report (which shows an
 * error through `inspect`), as its lines alone: a stack trace would say nothing more.
 */
export class BuildSettingError extends Error {
  override readonly name = 'BuildSettingError';

  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }

  [inspect.custom](): string {
    return this.message;
  }
}

/** What is wrong with a value that must be one exact web origin; null when it is one. */
function originProblem(key: string, value: string, sample: string): string | null {
  if (value === '*') {
    return `${key} may not be "*", which lets any page play the host: name its one origin, ${example(key, sample)}`;
  }
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || url.origin !== value) {
    const origin = url !== undefined && url.origin !== 'null' ? url.origin : sample;
    return (
      `${key} must be one exact origin, scheme and host and port only, no path and no ` +
      `trailing "/" ("${value}"): ${example(key, origin)}`
    );
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    const fixed = url.protocol === 'http:' ? `https://${url.host}` : sample;
    return `${key} must use https, plain http only for ${LOOPBACK_HOSTS_TEXT} ("${value}"): ${example(key, fixed)}`;
  }
  return null;
}

/** The image origins of the device list, as the setting lists them (spaces or commas between). */
export function deviceImageOrigins(env: Env): string[] {
  return [...new Set((env[IMAGE_ORIGINS_KEY] ?? '').split(/[\s,]+/).filter((o) => o !== ''))];
}

export function isFramedByWebHost(env: Env): boolean {
  return env[FRAMED_KEY] === 'true';
}

/** Every fault of a build's settings, one line each; empty when the build may go on. */
export function buildSettingProblems(env: Env): string[] {
  const problems = baseUrlProblems(env);
  const parent = env[PARENT_ORIGIN_KEY] ?? '';
  if (parent !== '' && parent !== '*' && parent.includes('*')) {
    // The bridge compares the framing page's origin with this text as it stands, so a wildcard
    // matches nothing today; refused all the same, so that no reader takes it for a pattern.
    problems.push(
      `${PARENT_ORIGIN_KEY} may not hold a wildcard "*" ("${parent}"): name the one origin ` +
        `that frames the module, ${example(PARENT_ORIGIN_KEY, 'https://host.example.com')}`,
    );
  } else if (parent !== '') {
    const problem = originProblem(PARENT_ORIGIN_KEY, parent, 'https://host.example.com');
    if (problem) problems.push(problem);
  }
  const framed = env[FRAMED_KEY] ?? '';
  if (framed !== '' && framed !== 'true' && framed !== 'false') {
    problems.push(
      `${FRAMED_KEY} is "true" or "false", not "${framed}": ${example(FRAMED_KEY, 'true')}`,
    );
  }
  for (const origin of deviceImageOrigins(env)) {
    const problem = originProblem(IMAGE_ORIGINS_KEY, origin, 'https://img.example.com');
    if (problem) problems.push(problem);
  }
  try {
    connectTimeoutMs(env[TIMEOUT_KEY]);
  } catch (e) {
    problems.push(
      `${e instanceof Error ? e.message : String(e)}: ${example(TIMEOUT_KEY, '15000')}`,
    );
  }
  return problems;
}

/**
 * What a release adds: its backends are for phones, and the parent-window transport, which lets
 * a framing page play the host, stays out unless the release says it is for such a web host.
 */
export function releaseSettingProblems(env: Env): string[] {
  if ((env[PRIVATE_HTTP_KEY] ?? '') !== '') {
    return [
      `${PRIVATE_HTTP_KEY} is for device testing only, and a release needs https backends: ` +
        `unset it and name the real ones, ${example(BASE_URL_KEYS[0], BASE_URL_EXAMPLES[BASE_URL_KEYS[0]])}`,
    ];
  }
  const problems = buildSettingProblems(env);
  if (problems.length > 0) return problems;
  for (const key of BASE_URL_KEYS) {
    const value = env[key]!;
    const unreachable = unreachableUrl(value);
    if (unreachable !== null) {
      problems.push(
        `${key} names ${unreachable} ("${value}"), which no phone can reach: a release needs ` +
          `the real backend, ${example(key, BASE_URL_EXAMPLES[key])}`,
      );
    }
  }
  if ((env[PARENT_ORIGIN_KEY] ?? '') !== '' && !isFramedByWebHost(env)) {
    problems.push(
      `${PARENT_ORIGIN_KEY} is set, but a release leaves out the transport it is for (a ` +
        'framing page playing the host): unset it, or, for a web host that frames the module, ' +
        example(FRAMED_KEY, 'true'),
    );
  }
  return problems;
}

export function checkBuildSettings(env: Env): void {
  const problems = buildSettingProblems(env);
  if (problems.length > 0) throw new BuildSettingError(problems);
}

/** The checks as a plugin, so that they run for every build and dev server of this config. */
export function buildSettingsPlugin(env: Env): Plugin {
  return {
    name: 'module-build-settings',
    configResolved(config) {
      checkBuildSettings(env);
      if (config.command === 'build' && config.mode === 'production') {
        const unreachable = BASE_URL_KEYS.filter((key) => unreachableUrl(env[key] ?? '') !== null);
        if (unreachable.length > 0) {
          config.logger.warn(
            `${unreachable.join(' and ')} name a host no phone can reach (loopback, ` +
              'unspecified or link-local): this bundle reaches its backend at most on the machine ' +
              'that runs it, never on a phone.',
          );
        }
      }
    },
  };
}
