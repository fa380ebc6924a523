import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { serveStatic, type StaticServer } from './static-server.ts';
import { findChromium } from './chromium.ts';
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

export async function setup(project: TestProject): Promise<void> {
  findChromium();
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
}
