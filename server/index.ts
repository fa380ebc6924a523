import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ApiCheck, RequestRule } from './api-check.ts';
import { createApp } from './app.ts';
import { Faults } from './faults.ts';
import { Store } from './store.ts';

export interface ServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** Absent: an in-memory database. */
  dbFile?: string;
  /** Turns on the /dev/ routes (sessions and fixtures for the simulator and tests). */
  dev?: boolean;
  /** The clock; seeding and write stamps read it. */
  now?: () => number;
  /** Browser origins beside the loopback ones that may call the backend. */
  allowedOrigins?: string[];
  /**
   * Tests only: check every request and answer against docs/backend-api.yaml; "strict" where
   * only the module calls, "refused" where tests send malformed requests on purpose.
   */
  checkApi?: RequestRule;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT/", ending in "/" like the module's base URLs. */
  url: string;
  port: number;
  /** The storage, for set-up code that runs in the same process. */
  store: Store;
  /** With `checkApi`: the exchanges seen outside the document. */
  apiCheck: ApiCheck | undefined;
  close(): Promise<void>;
}

/** Starts the reference backend on loopback. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Loaded only when asked for: the check is for tests, the development backend runs without.
  const apiCheck =
    options.checkApi === undefined
      ? undefined
      : new (await import('./api-check.ts')).ApiCheck(options.checkApi);
  const store = new Store(options.dbFile);
  const server = createServer(
    createApp({
      store,
      dev: options.dev ?? false,
      now: options.now ?? Date.now,
      allowedOrigins: new Set(options.allowedOrigins ?? []),
      // Off unless a test turns a fault on through the dev routes.
      faults: options.dev ? new Faults() : undefined,
      apiCheck,
    }),
  );
  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
  } catch (e) {
    store.close();
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/`,
    port,
    store,
    apiCheck,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => {
          store.close();
          if (e) reject(e);
          else resolve();
        });
      }),
  };
}

export { Store } from './store.ts';
export { seedDemo } from './seed.ts';
