export const BASE_URL_KEYS = ['VITE_PRODUCTION_BASE_URL', 'VITE_SANDBOX_BASE_URL'] as const;

export type BaseUrlKey = (typeof BASE_URL_KEYS)[number];

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** A working value of each setting, for the examples of the messages. */
export const BASE_URL_EXAMPLES: Record<BaseUrlKey, string> = {
  VITE_PRODUCTION_BASE_URL: 'https://api.example.com/',
  VITE_SANDBOX_BASE_URL: 'https://sandbox.example.com/',
};

export const LOOPBACK_HOSTS_TEXT = 'loopback hosts (127.0.0.1, localhost, [::1])';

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

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname);
}

export function isLoopbackUrl(value: string): boolean {
  try {
    return LOOPBACK.has(new URL(value).hostname);
  } catch {
    return false;
  }
}

/** `KEY=value`, the form an example takes; it ends the line, so nothing sticks to a URL. */
export const example = (key: string, value: string): string => `for example ${key}=${value}`;

/**
 * What is wrong with the two base URLs of a build, one line per fault (what is wrong, which
 * setting, an example that would work); empty when both hold. Two unset settings are one fault.
 */
export function baseUrlProblems(env: Record<string, string | undefined>): string[] {
  const unset = BASE_URL_KEYS.filter((key) => (env[key] ?? '') === '');
  const problems: string[] = [];
  if (unset.length > 0) {
    problems.push(
      `${unset.join(' and ')} ${unset.length > 1 ? 'are' : 'is'} not set: name each backend ` +
        'as an absolute https URL ending in "/", in the environment or in .env.<mode>.local ' +
        `(git ignores it), ${example(unset[0]!, BASE_URL_EXAMPLES[unset[0]!])}`,
    );
  }
  for (const key of BASE_URL_KEYS) {
    const value = env[key];
    if (value === undefined || value === '') continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(
        `${key} is not an absolute URL ("${value}"): ${example(key, BASE_URL_EXAMPLES[key])}`,
      );
      continue;
    }
    const local =
      LOOPBACK.has(url.hostname) ||
      (env[PRIVATE_HTTP_KEY] === 'true' && isPrivateHost(url.hostname));
    if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
      const fixed =
        url.protocol === 'http:' ? `https:${value.slice('http:'.length)}` : BASE_URL_EXAMPLES[key];
      problems.push(
        `${key} must use https, plain http only for ${LOOPBACK_HOSTS_TEXT}` +
          `${env[PRIVATE_HTTP_KEY] === 'true' ? ' and private network addresses' : ''} ("${value}"): ` +
          example(key, fixed.endsWith('/') ? fixed : `${fixed}/`),
      );
    } else if (!value.endsWith('/')) {
      problems.push(`${key} must end in "/" ("${value}"): ${example(key, `${value}/`)}`);
    }
  }
  return problems;
}
