import type { Plugin } from 'vite';

export const BASE_URL_KEYS = ['VITE_PRODUCTION_BASE_URL', 'VITE_SANDBOX_BASE_URL'] as const;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export const HTTPS_RULE =
  'Each must be an absolute https URL ending in "/", for example ' +
  'VITE_PRODUCTION_BASE_URL=https://api.example.com/. Plain http is refused except for ' +
  'loopback hosts (127.0.0.1, localhost, [::1]), which only this machine can reach.';

/**
 * Device testing: `true` also lets plain http reach a private network address (a phone on the
 * desk calling the developer's machine). Development and test builds only; a release refuses it.
 */
export const PRIVATE_HTTP_KEY = 'VITE_ALLOW_PRIVATE_HTTP';

/** An address only a local network reaches: RFC 1918, link-local, loopback, IPv6 ULA, mDNS. */
export function isPrivateHost(hostname: string): boolean {
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(hostname);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 10 ||
      a === 127 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (/^\[(f[cd][0-9a-f]{0,2}|fe[89ab][0-9a-f]?):/i.test(hostname)) return true;
  return hostname.endsWith('.local') && hostname.length > '.local'.length;
}

export function isLoopbackUrl(value: string): boolean {
  try {
    return LOOPBACK.has(new URL(value).hostname);
  } catch {
    return false;
  }
}

/** What is wrong with the two base URLs of a build, one line per fault; empty when both hold. */
export function baseUrlProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const key of BASE_URL_KEYS) {
    const value = env[key];
    if (value === undefined || value === '') {
      problems.push(`${key} is not set`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key} is not an absolute URL: ${value}`);
      continue;
    }
    if (!value.endsWith('/')) problems.push(`${key} must end in "/": ${value}`);
    const local =
      LOOPBACK.has(url.hostname) ||
      (env[PRIVATE_HTTP_KEY] === 'true' && isPrivateHost(url.hostname));
    if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
      problems.push(`${key} must use https (http only for loopback hosts): ${value}`);
    }
  }
  return problems;
}

/**
 * Refuses a build whose backend base URLs are missing or not https. The message names every
 * fault, both settings and the rule, since a bundle built without them loads nothing on a
 * phone and, with the debug log off, says nothing about why.
 */
export function checkBaseUrls(env: Record<string, string | undefined>): void {
  const problems = baseUrlProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      'The backend base URLs of this build are not usable:',
      ...problems.map((p) => `  - ${p}`),
      `Set ${BASE_URL_KEYS.join(' and ')} in the environment or in .env.<mode>.local ` +
        '(git ignores it). ' +
        HTTPS_RULE,
    ].join('\n'),
  );
}

/** The check as a plugin, so that it runs for every build and dev server of this config. */
export function baseUrlCheckPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'module-base-url-check',
    configResolved(config) {
      checkBaseUrls(env);
      if (config.command === 'build' && config.mode === 'production') {
        const loopback = BASE_URL_KEYS.filter((key) => isLoopbackUrl(env[key] ?? ''));
        if (loopback.length > 0) {
          config.logger.warn(
            `${loopback.join(' and ')} name a loopback host: this bundle reaches its ` +
              'backend only on the machine that runs it, never on a phone.',
          );
        }
      }
    },
  };
}
