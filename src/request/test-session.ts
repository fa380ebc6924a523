import { session, type SessionValues } from './session.ts';

/**
 * For tests: hands the module's session a new one, the current values with `changes` in place,
 * as the host would (whole, through the session's own check; its subscribers are told).
 */
export function changeSessionForTests(changes: Partial<SessionValues>): void {
  const next = { ...session.current, ...changes };
  session.updateTokenInfo(
    JSON.stringify([
      next.userId,
      next.code,
      next.accessToken,
      '',
      '',
      next.userAgent,
      next.isSandbox ? '0' : '1',
    ]),
  );
}

/** For tests: a session port that holds `token` and tells its subscribers of every change. */
export function fakeSessionPort(token: () => string, onUpdate: (json: string) => void = () => {}) {
  const subscribers = new Set<() => void>();
  return {
    accessToken: token,
    updateTokenInfo: (json: string) => {
      onUpdate(json);
      for (const s of [...subscribers]) s();
    },
    subscribe: (listener: () => void) => {
      subscribers.add(listener);
      return () => void subscribers.delete(listener);
    },
  };
}
