import { devFetch } from '../../server/dev-client.ts';
import { sessionText } from '../../server/session-text.ts';
import type { Platform, SessionInfo } from '../simulator-api.ts';

export { hostUserAgent, sessionText } from '../../server/session-text.ts';

/** The reference backend the simulator signs in with, and the token of its dev routes. */
export interface DevBackend {
  url: string;
  token: string;
}

/** What the reference backend's dev route answers for a new demo user. */
interface DevSession {
  userId: string | number;
  code: string;
  accessToken: string;
}

/** Asks the reference backend (dev routes on) for a new demo user. */
export async function createDemoSession(
  backend: DevBackend,
  seed: 'demo' | 'empty',
  sandbox: boolean,
  platform: Platform,
  fetchImpl: typeof fetch = fetch,
): Promise<SessionInfo> {
  // The demo records fall on local midnights of the browser's time zone, and end on the day the
  // page's clock says it is.
  const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const query = new URLSearchParams({ seed, tz, now: String(Date.now()) });
  const path = `dev/session?${query}`;
  let res: Response;
  try {
    res = await devFetch(backend.url, backend.token, path, {}, fetchImpl);
  } catch (e) {
    throw new Error(`the backend at ${backend.url} cannot be reached (${String(e)})`, {
      cause: e,
    });
  }
  if (!res.ok) {
    const why = res.status === 403 ? ' (not the dev token of its start: restart npm start)' : '';
    throw new Error(`POST /dev/session answered ${res.status}${why}`);
  }
  const body: unknown = await res.json();
  if (!isDevSession(body)) throw new Error('POST /dev/session answered no session');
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

/** Shows a secret by its first characters only, as the panel does. */
export function maskSecret(secret: string): string {
  return secret.length <= 6 ? '••••' : `${secret.slice(0, 4)}••••${secret.slice(-2)}`;
}
