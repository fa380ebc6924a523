/**
 * `npm start`: the reference backend (server/main.ts, 127.0.0.1:8787, dev routes on) and the Vite
 * dev server (127.0.0.1:5173), which serves the module at /index.html and the host simulator at
 * /host/; `-- --port 5200 --backend-port 9000` moves them, and the module's base URLs and the
 * simulator's backend follow (start-options.ts). Ctrl-C stops both; if either stops, the other
 * is stopped too. The dev routes' token is made here and handed to the backend and to the
 * simulator's build, and to nothing else.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { DEV_TOKEN_FILE, SERVER_ENV } from '../server/options.ts';
import { readStartOptions, startPlan, type StartPlan } from './start-options.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const backendEntry = fileURLToPath(new URL('../server/main.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const tokenFile = fileURLToPath(new URL(`../${DEV_TOKEN_FILE}`, import.meta.url));

let plan: StartPlan;
try {
  plan = startPlan(readStartOptions(process.argv.slice(2)), process.env);
} catch (e) {
  console.error(`npm start: ${(e as Error).message}`);
  process.exit(2);
}

let devToken = randomBytes(24).toString('base64url');

let backend: ChildProcess | undefined;
let vite: ViteDevServer | undefined;
let stopping = false;

async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    backend?.kill('SIGTERM');
    await vite?.close().catch(() => undefined);
  }
  process.exit(code);
}

/** True when something already answers HTTP on the backend's port (an earlier `npm start`). */
async function backendRunning(): Promise<boolean> {
  try {
    await fetch(plan.probeUrl, { signal: AbortSignal.timeout(800) });
    return true;
  } catch {
    return false;
  }
}

async function startBackend(): Promise<void> {
  if (!existsSync(backendEntry)) {
    console.log(
      'Reference backend: server/main.ts does not exist yet; starting the dev server only.',
    );
    return;
  }
  if (await backendRunning()) {
    // Its dev routes take the token of the start that launched it, which it left in .data/.
    try {
      devToken = readFileSync(tokenFile, 'utf8').trim();
    } catch {
      console.log(`Reference backend: no ${DEV_TOKEN_FILE}; the simulator cannot sign in.`);
    }
    console.log(`Reference backend: already running on ${plan.backendUrl}, using it.`);
    return;
  }
  backend = spawn(tsx, [backendEntry, ...plan.backendArgs], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, [SERVER_ENV.devToken]: devToken },
  });
  backend.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`Reference backend stopped (${signal ?? `exit code ${code}`}).`);
    void stop(code ?? 1);
  });
  console.log(`Reference backend: ${plan.backendUrl}`);
}

async function startVite(): Promise<void> {
  // Vite takes settings already in the environment over those of .env.development.
  Object.assign(process.env, plan.moduleEnv);
  vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'development',
    // The simulator signs in through the backend's dev routes. Written into its entry alone:
    // a `define` would become a global of every page, through a script any page can include.
    plugins: [
      {
        name: 'simulator-dev-token',
        transform(code, id) {
          if (!id.endsWith('/host/main.tsx')) return undefined;
          return code
            .replaceAll('__BACKEND_DEV_TOKEN__', JSON.stringify(devToken))
            .replaceAll('__BACKEND_URL__', JSON.stringify(plan.backendUrl));
        },
      },
    ],
    server: {
      host: '127.0.0.1',
      port: plan.modulePort,
      strictPort: true,
      // Builds of the browser tests and the backend's database are no reason to reload pages.
      watch: { ignored: ['**/dist/**', '**/dist-host/**', '**/.data/**', '**/e2e/artifacts/**'] },
    },
  });
  try {
    await vite.listen();
  } catch (e) {
    console.error(
      `The dev server cannot listen on 127.0.0.1:${plan.modulePort}: ${String(e)}; ` +
        'another port: npm start -- --port 5200',
    );
    await stop(1);
  }
  console.log(`Module:         ${plan.moduleUrl}`);
  console.log(`Host simulator: ${plan.simulatorUrl}`);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

await startBackend();
await startVite();
