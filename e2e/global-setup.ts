import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { serveStatic, type StaticServer } from './static-server.ts';
import { findChromium } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    moduleUrl: string;
  }
}

let server: StaticServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  findChromium();
  await build({ mode: 'test', logLevel: 'warn' });
  // The host simulator, served at /host/ on the module's origin (its iframe loads /index.html).
  await build({ configFile: 'vite.host.config.ts', mode: 'test', logLevel: 'warn' });
  server = await serveStatic({ '/': 'dist', '/host/': 'dist-host' });
  project.provide('moduleUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
