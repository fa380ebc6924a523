import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { devFetch, type DevRequest } from '../server/dev-client.ts';
import { startServer, type RunningServer, type ServerOptions } from '../server/index.ts';
import type { Session } from '../server/store.ts';
import { RequestConfig } from '../src/request/request-config.ts';

export interface SignedInBackendOptions {
  /**
   * Passed to the reference backend; the dev routes are always on, and so is the check of
   * every exchange against docs/backend-api.yaml ("strict" unless `checkApi` says otherwise).
   */
  server?: Omit<ServerOptions, 'dev'>;
  /** The user agent of the session text the module is given. */
  userAgent?: string;
  /** "each" (default): a fresh empty user before every test; "none": only `newSession()`. */
  sessions?: 'each' | 'none';
  /** Hand the test's session to the module's RequestConfig, as the host would (default: yes). */
  signInModule?: boolean;
}

export interface SignedInBackend {
  /** The reference backend of this file, "http://127.0.0.1:PORT/". */
  readonly server: RunningServer;
  readonly url: string;
  /** The session of the running test. */
  readonly session: Session;
  /** The running test's session as the host's JSON array text. */
  readonly sessionText: string;
  /** A further user of its own, seeded as asked; throws when the backend refuses. */
  newSession(options?: { seed?: 'demo' | 'empty'; tz?: string }): Promise<Session>;
  /**
   * The exchanges outside docs/backend-api.yaml since the last look, forgotten once read. Each
   * test ends with none left; one that breaks the contract on purpose reads them itself.
   */
  takeApiViolations(): string[];
  /** Calls a dev route ("dev/records", ...) with the backend's token; POST by default. */
  dev(path: string, request?: DevRequest): Promise<Response>;
}

/** The host's session array for a session: user, code, token, two blanks, user agent, "0". */
export function sessionTextOf(session: Session, userAgent: string): string {
  return JSON.stringify([
    session.userId,
    session.code,
    session.accessToken,
    '',
    '',
    userAgent,
    '0',
  ]);
}

/**
 * For tests: one reference backend per file, on loopback with its dev routes, the module's
 * sandbox base URL pointed at it (the base URL is fixed at its first read, so call this at the
 * top level before anything requests), and a fresh signed-in user before every test. Sessions
 * are made with the `fetch` in force when this is called, so a test's own fetch stub sees only
 * the module's requests.
 */
export function signedInBackend(options: SignedInBackendOptions = {}): SignedInBackend {
  const { userAgent = 'Test/1', sessions = 'each', signInModule = true } = options;
  const realFetch = globalThis.fetch;
  let server: RunningServer | undefined;
  let session: Session | undefined;

  const newSession: SignedInBackend['newSession'] = async ({ seed = 'empty', tz } = {}) => {
    const query = new URLSearchParams({ seed });
    if (tz !== undefined) query.set('tz', tz);
    const answer = await dev(`dev/session?${query}`);
    if (answer.status !== 200) {
      throw new Error(`dev/session answered ${answer.status}: ${await answer.text()}`);
    }
    return (await answer.json()) as Session;
  };

  const dev: SignedInBackend['dev'] = (path, request) =>
    devFetch(running().url, running().devToken ?? '', path, request, realFetch);

  const running = (): RunningServer => {
    if (!server) throw new Error('the backend starts in beforeAll; use it inside a test');
    return server;
  };

  beforeAll(async () => {
    server = await startServer({ checkApi: 'strict', ...options.server, dev: true });
    vi.stubEnv('VITE_SANDBOX_BASE_URL', server.url);
  });
  afterEach(() => {
    const violations = server?.apiCheck?.take() ?? [];
    expect(violations, 'exchanges outside docs/backend-api.yaml').toEqual([]);
  });
  afterAll(async () => {
    await server?.close();
  });
  if (sessions === 'each') {
    beforeEach(async () => {
      session = await newSession();
      if (signInModule) RequestConfig.updateTokenInfo(sessionTextOf(session, userAgent));
    });
  }

  return {
    get server() {
      return running();
    },
    get url() {
      return running().url;
    },
    get session() {
      if (!session) throw new Error('no session: sessions are made before each test');
      return session;
    },
    get sessionText() {
      return sessionTextOf(this.session, userAgent);
    },
    newSession,
    takeApiViolations: () => running().apiCheck?.take() ?? [],
    dev,
  };
}
