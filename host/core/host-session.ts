import { Listeners } from '../../src/util/listeners.ts';
import type { Platform, SessionInfo, SignInOptions } from '../simulator-api.ts';
import { errorText } from './call-log.ts';
import { createDemoSession, type DevBackend } from './session.ts';

/**
 * The session the host holds for the module: the signed-in demo user, or a text set by hand
 * that "getToken" answers instead, and the "count" of the demonstration channel.
 */
export class HostSession {
  readonly listeners = new Listeners();
  session: SessionInfo | null = null;
  /** Set by setSessionText: what "getToken" answers instead of the signed-in session. */
  sessionOverride: string | null | undefined = undefined;
  signingIn = false;
  sessionError: string | null = null;
  /** The "count" the demonstration channel answers with. */
  demoCount = 7;
  readonly #backend: DevBackend;
  readonly #fetch: typeof fetch;

  constructor(backend: DevBackend, fetchImpl: typeof fetch) {
    this.#backend = backend;
    this.#fetch = fetchImpl;
  }

  /** Creates a demo user on the backend and holds its session; throws what the backend said. */
  async signIn(
    seed: NonNullable<SignInOptions['seed']>,
    sandbox: boolean,
    platform: Platform,
  ): Promise<SessionInfo> {
    this.#change(() => {
      this.signingIn = true;
      this.sessionError = null;
    });
    let session: SessionInfo;
    try {
      session = await createDemoSession(this.#backend, seed, sandbox, platform, this.#fetch);
    } catch (e) {
      this.#change(() => {
        this.signingIn = false;
        this.sessionError = errorText(e);
      });
      throw e;
    }
    this.#change(() => {
      this.signingIn = false;
      this.session = session;
      this.sessionOverride = undefined;
    });
    return session;
  }

  signOut(): void {
    this.#change(() => {
      this.session = null;
      this.sessionOverride = undefined;
    });
  }

  setSessionText(text: string | null): void {
    this.#change(() => (this.sessionOverride = text));
  }

  /** What "getToken" answers: the override, else the signed-in session's array, else null. */
  tokenText(): string | null {
    return this.sessionOverride !== undefined
      ? this.sessionOverride
      : (this.session?.sessionText ?? null);
  }

  setDemoCount(count: number): void {
    this.#change(() => (this.demoCount = count));
  }

  #change(apply: () => void): void {
    apply();
    this.listeners.notify();
  }
}
