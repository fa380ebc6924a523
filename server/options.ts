import { parseArgs } from 'node:util';

/** How `npm run server` runs: from its command line, else the environment, else the defaults. */
export interface ServerSettings {
  port: number;
  host: string;
  /** Browser origins allowed beside the loopback ones (those only with `dev`). */
  origins: string[];
  dev: boolean;
}

/** Where a backend started with --dev leaves its token for local tools (`npm start`). */
export const DEV_TOKEN_FILE = '.data/dev-token';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

/** The environment settings, beside the command-line options they stand for. */
export const SERVER_ENV = {
  port: 'BACKEND_PORT',
  host: 'BACKEND_HOST',
  origins: 'BACKEND_ORIGINS',
  dev: 'BACKEND_DEV',
  devToken: 'BACKEND_DEV_TOKEN',
} as const;

const USAGE =
  'usage: npm run server -- [--port 8787] [--host 127.0.0.1] [--origin https://appassets.androidplatform.net]... [--dev]';

/**
 * One exact origin: scheme, host and port, nothing after. A custom scheme's origin such as
 * "app-module://module" counts too (the URL parser gives such schemes the origin "null").
 */
export function isOrigin(value: string): boolean {
  if (/^https?:/i.test(value)) {
    try {
      return !value.includes('*') && new URL(value).origin === value;
    } catch {
      return false;
    }
  }
  return /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(value);
}

/** The settings, or an Error whose message is one line naming the option at fault. */
export function readServerSettings(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): ServerSettings {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        origin: { type: 'string', multiple: true },
        dev: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    throw new Error(`${(e as Error).message}; ${USAGE}`, { cause: e });
  }
  const portText = values.port ?? env[SERVER_ENV.port] ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new Error(
      `--port (or ${SERVER_ENV.port}) must be a port number 0 to 65535, for example 9000: ${portText}`,
    );
  }
  const host = values.host ?? env[SERVER_ENV.host] ?? DEFAULT_HOST;
  if (host === '' || /[\s/]/.test(host)) {
    throw new Error(
      `--host (or ${SERVER_ENV.host}) must be an address to listen on, for example 0.0.0.0: ${host}`,
    );
  }
  const origins =
    values.origin ?? (env[SERVER_ENV.origins] ?? '').split(/[\s,]+/).filter((o) => o !== '');
  for (const origin of origins) {
    if (!isOrigin(origin)) {
      throw new Error(
        `--origin (or ${SERVER_ENV.origins}) takes one exact origin each, with no path or "/" at ` +
          `the end, for example https://appassets.androidplatform.net: ${origin}`,
      );
    }
  }
  const devText = env[SERVER_ENV.dev];
  const dev = values.dev ?? (devText === 'true' || devText === '1');
  return { port, host, origins, dev };
}
