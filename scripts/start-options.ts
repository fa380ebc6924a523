import { parseArgs } from 'node:util';
import { DEFAULT_PORT as DEFAULT_BACKEND_PORT } from '../server/options.ts';

/** The dev server's port unless `--port` names another. */
export const DEFAULT_MODULE_PORT = 5173;

/** Where `npm start` serves, from its command line. Both stay on loopback. */
export interface StartOptions {
  /** The dev server: the module at /index.html, the simulator at /host/. */
  modulePort: number;
  /** The reference backend. */
  backendPort: number;
}

export const START_USAGE = 'usage: npm start -- [--port 5173] [--backend-port 8787]';

/** The options, or an Error whose message is one line naming the option at fault. */
export function readStartOptions(argv: readonly string[]): StartOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: { port: { type: 'string' }, 'backend-port': { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    throw new Error(`${(e as Error).message}; ${START_USAGE}`, { cause: e });
  }
  const modulePort = portOf('--port', values.port, DEFAULT_MODULE_PORT);
  const backendPort = portOf('--backend-port', values['backend-port'], DEFAULT_BACKEND_PORT);
  if (modulePort === backendPort) {
    throw new Error(`--port and --backend-port must differ: both are ${modulePort}`);
  }
  return { modulePort, backendPort };
}

function portOf(option: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const port = Number(text);
  // 0 would let the system choose, and nothing else could then know the address.
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${option} must be a port number 1 to 65535, for example 9000: ${text}`);
  }
  return port;
}

/** Every address `npm start` writes, from its options: one place, so they cannot disagree. */
export interface StartPlan {
  /** The backend's base URL, ending in "/". */
  backendUrl: string;
  /** The arguments the backend is started with. */
  backendArgs: string[];
  /** What answers here is taken for a backend an earlier start left running. */
  probeUrl: string;
  /**
   * The module's base URLs for the dev server, in place of `.env.development`'s (a setting in
   * the environment still wins over both, as it does over the file).
   */
  moduleEnv: Record<'VITE_PRODUCTION_BASE_URL' | 'VITE_SANDBOX_BASE_URL', string>;
  modulePort: number;
  /** The addresses to print. */
  moduleUrl: string;
  simulatorUrl: string;
}

export function startPlan(
  options: StartOptions,
  env: Record<string, string | undefined> = {},
): StartPlan {
  const backendUrl = `http://127.0.0.1:${options.backendPort}/`;
  const origin = `http://127.0.0.1:${options.modulePort}`;
  return {
    backendUrl,
    backendArgs: ['--dev', '--port', String(options.backendPort)],
    probeUrl: backendUrl,
    moduleEnv: {
      VITE_PRODUCTION_BASE_URL: env['VITE_PRODUCTION_BASE_URL'] ?? backendUrl,
      VITE_SANDBOX_BASE_URL: env['VITE_SANDBOX_BASE_URL'] ?? backendUrl,
    },
    modulePort: options.modulePort,
    moduleUrl: `${origin}/index.html#/body_size`,
    simulatorUrl: `${origin}/host/`,
  };
}
