import type { Platform, SessionInfo } from '../simulator-api.ts';

/** What the reference backend's dev route answers for a new demo user. */
interface DevSession {
  userId: string | number;
  code: string;
  accessToken: string;
}

/** The user agent a native app of this platform would report (position 5 of the session). */
export function hostUserAgent(platform: Platform): string {
  return platform === 'ios'
    ? 'MorvaneHost/5.2.0 (iPhone; iOS 17.5; Scale/3.00)'
    : 'MorvaneHost/5.2.0 (Linux; Android 14; Pixel 8 Build/AP2A)';
}

/**
 * The session array that "getToken" answers, as JSON text:
 * [userId, code, accessToken, app version, locale, userAgent, "0" sandbox | "1" production].
 * The module only checks that positions 3 and 4 are texts.
 */
export function sessionText(
  s: { userId: string; code: string; accessToken: string },
  sandbox: boolean,
  platform: Platform,
): string {
  return JSON.stringify([
    s.userId,
    s.code,
    s.accessToken,
    '5.2.0',
    'zh_CN',
    hostUserAgent(platform),
    sandbox ? '0' : '1',
  ]);
}

/** Asks the reference backend (dev routes on) for a new demo user. */
export async function createDemoSession(
  backendUrl: string,
  seed: 'demo' | 'empty',
  sandbox: boolean,
  platform: Platform,
  fetchImpl: typeof fetch = fetch,
): Promise<SessionInfo> {
  // The demo records fall on local midnights of the browser's time zone.
  const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const query = new URLSearchParams({ seed, tz });
  const url = new URL(`dev/session?${query}`, withSlash(backendUrl));
  let res: Response;
  try {
    res = await fetchImpl(url, { method: 'POST' });
  } catch (e) {
    throw new Error(`the backend at ${backendUrl} cannot be reached (${String(e)})`, { cause: e });
  }
  if (!res.ok) throw new Error(`POST ${url.pathname} answered ${res.status}`);
  const body: unknown = await res.json();
  if (!isDevSession(body)) throw new Error(`POST ${url.pathname} answered no session`);
  const user = { ...body, userId: String(body.userId) };
  return {
    userId: user.userId,
    code: body.code,
    accessToken: body.accessToken,
    sandbox,
    sessionText: sessionText(user, sandbox, platform),
  };
}

function isDevSession(x: unknown): x is DevSession {
  if (typeof x !== 'object' || x === null) return false;
  const o = x as Record<string, unknown>;
  return (
    (typeof o.userId === 'string' || typeof o.userId === 'number') &&
    typeof o.code === 'string' &&
    typeof o.accessToken === 'string'
  );
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Shows a secret by its first characters only, as the panel does. */
export function maskSecret(secret: string): string {
  return secret.length <= 6 ? '••••' : `${secret.slice(0, 4)}••••${secret.slice(-2)}`;
}
