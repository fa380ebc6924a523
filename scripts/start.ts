/**
 * `npm start`: the reference backend (server/main.ts, 127.0.0.1:8787, dev routes on) and the Vite
 * dev server (127.0.0.1:5173), which serves the module at /index.html and the host simulator at
 * /host/. Ctrl-C stops both; if either stops, the other is stopped too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const backendEntry = fileURLToPath(new URL('../server/main.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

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
    await fetch('http://127.0.0.1:8787/', { signal: AbortSignal.timeout(800) });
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
    console.log('Reference backend: already running on http://127.0.0.1:8787/, using it.');
    return;
  }
  backend = spawn(tsx, [backendEntry], { cwd: root, stdio: 'inherit' });
  backend.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`Reference backend stopped (${signal ?? `exit code ${code}`}).`);
    void stop(code ?? 1);
  });
  console.log('Reference backend: http://127.0.0.1:8787/');
}

async function startVite(): Promise<void> {
  vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'development',
    server: {
      host: '127.0.0.1',
      port: 5173,
      strictPort: true,
      // Builds of the browser tests and the backend's database are no reason to reload pages.
      watch: { ignored: ['**/dist/**', '**/dist-host/**', '**/.data/**', '**/e2e/artifacts/**'] },
    },
  });
  try {
    await vite.listen();
  } catch (e) {
    console.error(`The dev server cannot listen on 127.0.0.1:5173: ${String(e)}`);
    await stop(1);
  }
  console.log('Module:         http://127.0.0.1:5173/index.html#/body_size');
  console.log('Host simulator: http://127.0.0.1:5173/host/');
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

await startBackend();
await startVite();
