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

/**
 * Why no phone can reach `hostname` (as `new URL` gives it: lower case, IPv4 in dotted form
 * whatever spelling it came in, IPv6 in brackets), or null when a phone may. The host is read as
 * an address or a name and never resolved: what a name resolves to on the building machine says
 * nothing of the phone. Private ranges pass: a staging backend on a company network is real.
 */
export function unreachableHost(hostname: string): string | null {
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  if (name === 'localhost' || name.endsWith('.localhost')) return 'a loopback host';
  const v4 = ipv4(name);
  if (v4 !== null) return unreachableIpv4(v4);
  const v6 = name.startsWith('[') && name.endsWith(']') ? ipv6(name.slice(1, -1)) : null;
  if (v6 === null) return null;
  const zero = (from: number, to: number) => v6.slice(from, to).every((g) => g === 0);
  if (zero(0, 7) && v6[7] === 1) return 'a loopback host';
  if (zero(0, 8)) return 'the unspecified address';
  if ((v6[0]! & 0xffc0) === 0xfe80) return 'a link-local address';
  // ::ffff:a.b.c.d, the IPv4 address as an IPv6 socket reaches it.
  if (zero(0, 5) && v6[5] === 0xffff) {
    return unreachableIpv4([v6[6]! >> 8, v6[6]! & 0xff, v6[7]! >> 8, v6[7]! & 0xff]);
  }
  return null;
}

function unreachableIpv4([a, b, c, d]: number[]): string | null {
  if (a === 127) return 'a loopback host';
  if (a === 0 && b === 0 && c === 0 && d === 0) return 'the unspecified address';
  if (a === 169 && b === 254) return 'a link-local address';
  return null;
}

function ipv4(text: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((p) => p <= 255) ? parts : null;
}

/** The eight groups of an IPv6 address ("::" and a dotted IPv4 tail allowed), or null. */
function ipv6(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (part: string): number[] | null => {
    if (part === '') return [];
    const out: number[] = [];
    const pieces = part.split(':');
    for (const [i, piece] of pieces.entries()) {
      const v4 = i === pieces.length - 1 ? ipv4(piece) : null;
      if (v4 !== null) out.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!);
      else if (/^[0-9a-f]{1,4}$/i.test(piece)) out.push(parseInt(piece, 16));
      else return null;
    }
    return out;
  };
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  if (head === null || tail === null) return null;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  return [...head, ...Array<number>(missing).fill(0), ...tail];
}

/** Why no phone can reach the host of the URL `value`, or null (also for no URL at all). */
export function unreachableUrl(value: string): string | null {
  try {
    return unreachableHost(new URL(value).hostname);
  } catch {
    return null;
  }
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
