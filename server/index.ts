import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ApiCheck, RequestRule } from './api-check.ts';
import { createApp } from './app.ts';
import { Faults } from './faults.ts';
import { NetworkLog } from './network-log.ts';
import { Store } from './store.ts';

export interface ServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** The address to listen on; absent: 127.0.0.1. "0.0.0.0" or "::" opens it to the network. */
  host?: string;
  /** Absent: an in-memory database. */
  dbFile?: string;
  /** Turns on the /dev/ routes (sessions and fixtures for the simulator and tests). */
  dev?: boolean;
  /** The token the dev routes take; absent: a random one for this start. */
  devToken?: string | undefined;
  /** The clock; seeding and write stamps read it. */
  now?: () => number;
  /** Browser origins that may call the backend; with `dev`, loopback ones too. */
  allowedOrigins?: string[];
  /**
   * Tests only: check every request and answer against docs/backend-api.yaml; "strict" where
   * only the module calls, "refused" where tests send malformed requests on purpose.
   */
  checkApi?: RequestRule;
  /** Where unexpected failures are logged; absent: the console. */
  logError?: (line: string) => void;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT/", ending in "/" like the module's base URLs. */
  url: string;
  port: number;
  /** The token of the dev routes (with `dev` only). */
  devToken: string | undefined;
  /** The storage, for set-up code that runs in the same process. */
  store: Store;
  /** With `checkApi`: the exchanges seen outside the document. */
  apiCheck: ApiCheck | undefined;
  close(): Promise<void>;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** Starts the reference backend, on loopback unless `host` says otherwise. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  // Loaded only when asked for: the check is for tests, the development backend runs without.
  const apiCheck =
    options.checkApi === undefined
      ? undefined
      : new (await import('./api-check.ts')).ApiCheck(options.checkApi);
  const dev = options.dev ?? false;
  const devToken = dev ? (options.devToken ?? randomBytes(24).toString('base64url')) : undefined;
  const store = new Store(options.dbFile);
  const server = createServer(
    createApp({
      store,
      dev,
      devToken,
      now: options.now ?? Date.now,
      allowedOrigins: new Set(options.allowedOrigins ?? []),
      // Off unless a test turns a fault on through the dev routes.
      faults: dev ? new Faults() : undefined,
      network: dev ? new NetworkLog() : undefined,
      logError: options.logError,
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
  // A wildcard address is no address to call; this machine reaches it on loopback.
  const callable = WILDCARD_HOSTS.has(host)
    ? '127.0.0.1'
    : host.includes(':') && !host.startsWith('[')
      ? `[${host}]`
      : host;
  return {
    url: `http://${callable}:${port}/`,
    port,
    devToken,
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
export { DEV_TOKEN_HEADER, devFetch } from './dev-client.ts';
export { seedDemo } from './seed.ts';
