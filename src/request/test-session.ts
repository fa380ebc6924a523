import { NO_SESSION, Session, session, type SessionValues } from './session.ts';

/**
 * For tests: hands the module's session a new one, the current values with `changes` in place,
 * as the host would (whole, through the session's own check; its subscribers are told).
 */
export function changeSessionForTests(changes: Partial<SessionValues>): void {
  session.updateTokenInfo(sessionTextOf({ ...session.current, ...changes }));
}

/** For tests: the host's session text of `values` (the current ones with `changes` in place). */
export function sessionTextOf(values: SessionValues): string {
  return JSON.stringify([
    values.userId,
    values.code,
    values.accessToken,
    '',
    '',
    values.userAgent,
    values.isSandbox ? '0' : '1',
  ]);
}

/**
 * For tests: a session of its own, apart from the module's, that holds a session with
 * `accessToken` (none for an empty one).
 */
export function sessionForTests(accessToken = 'token'): Session {
  const own = new Session();
  if (accessToken !== '') own.updateTokenInfo(sessionTextOf({ ...NO_SESSION, accessToken }));
  return own;
}
