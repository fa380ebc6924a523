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
  server = await serveStatic({ '/': 'dist' });
  project.provide('moduleUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
