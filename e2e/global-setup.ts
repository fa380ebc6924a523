import type { TestProject } from 'vitest/node';
import { build, type InlineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { serveStatic, type StaticServer } from '../test/browser/static-server.ts';
import { ensureBrowserTools } from '../test/browser/browser-tools.ts';
import type { Engine } from '../test/browser/driver.ts';
import { startServer, type RunningServer } from '../server/index.ts';
import { CONNECT_TIMEOUT_MS_UNDER_TEST } from './build-settings.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    moduleUrl: string;
    /** The reference backend (in memory, dev routes on), ending in "/". */
    backendUrl: string;
    /** The token of its dev routes (the X-Dev-Token header). */
    backendDevToken: string;
  }
}

let server: StaticServer | undefined;
let backend: RunningServer | undefined;

/**
 * Builds in production mode as `vite build` does. The test runner sets NODE_ENV=test, and under
 * it the view library's debug build would be bundled (bigger, and its owner links keep old
 * trees alive), so the tests would run a bundle that never ships.
 */
async function buildForProduction(config: InlineConfig): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...config, mode: 'production', logLevel: 'warn' });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

export async function setup(project: TestProject): Promise<void> {
  // The lanes of this run (all of them, or the ones --project picked).
  const engines = project.vitest.projects
    .map((p) => p.name)
    .filter((n): n is Engine => n === 'chromium' || n === 'webkit');
  ensureBrowserTools(engines);
  // Started before the build: the module's base URLs are baked in, and loadEnv lets the
  // process environment win over the .env files. Besides them only the debug log (the tests
  // read its lines) and a shorter connect time-out (the test of it need not wait 15 s) are set.
  // Only the module calls the backend here (tests use the dev routes for set-up), so every
  // request and answer must keep to docs/backend-api.yaml; the teardown fails the run if not.
  backend = await startServer({ dev: true, checkApi: 'strict' });
  process.env.VITE_PRODUCTION_BASE_URL = backend.url;
  process.env.VITE_SANDBOX_BASE_URL = backend.url;
  process.env.VITE_DEBUG_LOG = 'true';
  process.env.VITE_CONNECT_TIMEOUT_MS = String(CONNECT_TIMEOUT_MS_UNDER_TEST);
  project.provide('backendUrl', backend.url);
  project.provide('backendDevToken', backend.devToken!);
  // The simulator's build signs in through the dev routes (vite.host.config.ts reads it).
  process.env.BACKEND_DEV_TOKEN = backend.devToken;
  // With the counts of renders and painters, which the chart's touch tests read.
  await buildForProduction({ define: { 'import.meta.env.MODULE_RENDER_COUNTS': 'true' } });
  // The chart gallery is no part of the shipped build; it gets its own folder, at /gallery/.
  await buildForProduction({
    configFile: false,
    base: './',
    plugins: [preact()],
    build: {
      outDir: 'dist-gallery',
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { 'chart-gallery': 'chart-gallery.html' } },
    },
  });
  // The host simulator, served at /host/ on the module's origin (its iframe loads /index.html).
  await build({ configFile: 'vite.host.config.ts', mode: 'test', logLevel: 'warn' });
  server = await serveStatic({ '/': 'dist', '/host/': 'dist-host', '/gallery/': 'dist-gallery' });
  project.provide('moduleUrl', server.url);
}

export async function teardown(): Promise<void> {
  const violations = backend?.apiCheck?.take() ?? [];
  await server?.close();
  await backend?.close();
  if (violations.length > 0) {
    // A teardown that throws is only reported; the exit code is what fails the run.
    console.error(
      `The reference backend saw ${violations.length} exchanges outside docs/backend-api.yaml:\n` +
        violations.join('\n'),
    );
    process.exitCode = 1;
  }
}
