import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { serveStatic, type StaticServer } from '../test/browser/static-server.ts';
import { ensureBrowserTools } from '../test/browser/browser-tools.ts';
import type { Engine } from '../test/browser/driver.ts';
import { startXvfb, type XDisplay } from '../test/browser/xvfb.ts';
import { startServer, type RunningServer } from '../server/index.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    moduleUrl: string;
    /** The reference backend (in memory, dev routes on), ending in "/". */
    backendUrl: string;
  }
}

let server: StaticServer | undefined;
let backend: RunningServer | undefined;
let display: XDisplay | undefined;

export async function setup(project: TestProject): Promise<void> {
  // The lanes of this run (all of them, or the ones --project picked).
  const engines = project.vitest.projects
    .map((p) => p.name)
    .filter((n): n is Engine => n === 'chromium' || n === 'webkit');
  ensureBrowserTools(engines);
  if (engines.includes('webkit')) {
    display = await startXvfb();
    project.provide('xDisplay', display.name);
  }
  // Started before the build: the module's base URLs are baked in, and loadEnv lets the
  // process environment win over .env.test.
  backend = await startServer({ dev: true });
  process.env.VITE_PRODUCTION_BASE_URL = backend.url;
  process.env.VITE_SANDBOX_BASE_URL = backend.url;
  project.provide('backendUrl', backend.url);
  await build({ mode: 'test', logLevel: 'warn' });
  // The host simulator, served at /host/ on the module's origin (its iframe loads /index.html).
  await build({ configFile: 'vite.host.config.ts', mode: 'test', logLevel: 'warn' });
  server = await serveStatic({ '/': 'dist', '/host/': 'dist-host' });
  project.provide('moduleUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await backend?.close();
  await display?.stop();
}
