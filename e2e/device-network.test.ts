import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type InlineConfig } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { driverOf } from '../test/browser/gestures.ts';
import { HostPage } from '../test/browser/host-page.ts';
import { serveStatic, type StaticServer } from '../test/browser/static-server.ts';
import { runFullJourney } from './journey.ts';
import { openSimulator } from './simulator-harness.ts';

/*
 * The set-up of a phone on the desk, kept on loopback: the reference backend started as the
 * guide says (`npm run server -- --host 0.0.0.0 --origin ... --dev`) and reached at another
 * address than the one it was started for (127.0.0.2 plays the machine's network address), the
 * module built for it with the device-testing setting, and module and simulator served from an
 * origin that only the --origin option lets through (127.0.0.3; loopback origins pass only as
 * 127.0.0.1, localhost or [::1]).
 */

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules/.bin/tsx');
const work = mkdtempSync(join(tmpdir(), 'device-network-'));
const token = randomBytes(18).toString('base64url');

let backend: ChildProcess | undefined;
let backendPort = 0;
let site: StaticServer | undefined;
let browser: Browser | undefined;
const backendLog: string[] = [];

/** Starts `npm run server`'s entry with `args`, in a folder of its own (its .data/ goes there). */
function startBackend(args: string[]): Promise<number> {
  backend = spawn(tsx, [join(root, 'server/main.ts'), ...args], {
    cwd: work,
    env: { ...process.env, BACKEND_DEV_TOKEN: token },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      backendLog.push(chunk.toString());
      const m = /Reference backend on http:\/\/127\.0\.0\.1:(\d+)\//.exec(backendLog.join(''));
      if (m) resolve(Number(m[1]));
    };
    backend!.stdout!.on('data', seen);
    backend!.stderr!.on('data', seen);
    backend!.once('exit', (code) =>
      reject(new Error(`backend exited ${code}: ${backendLog.join('')}`)),
    );
  });
}

async function buildProduction(config: InlineConfig, env: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({ ...config, mode: 'production', logLevel: 'warn' });
  } finally {
    process.env = saved;
  }
}

beforeAll(async () => {
  site = await serveStatic(
    { '/': join(work, 'dist'), '/host/': join(work, 'dist-host') },
    0,
    '127.0.0.3',
  );
  const origin = new URL(site.url).origin;
  backendPort = await startBackend([
    '--host',
    '0.0.0.0',
    '--port',
    '0',
    '--origin',
    origin,
    '--dev',
  ]);
  const base = `http://127.0.0.2:${backendPort}/`;
  await buildProduction(
    { configFile: join(root, 'vite.config.ts'), root, build: { outDir: join(work, 'dist') } },
    {
      VITE_ALLOW_PRIVATE_HTTP: 'true',
      VITE_PRODUCTION_BASE_URL: base,
      VITE_SANDBOX_BASE_URL: base,
      VITE_DEBUG_LOG: 'true',
    },
  );
  await buildProduction(
    { configFile: join(root, 'vite.host.config.ts'), build: { outDir: join(work, 'dist-host') } },
    { BACKEND_DEV_TOKEN: token },
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  backend?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
});

describe('the module on a backend reached over the network', () => {
  it('runs the whole journey against the backend at 127.0.0.2', async () => {
    const backendUrl = `http://127.0.0.2:${backendPort}/`;
    const sim = await openSimulator('/', { browser: browser!, backendUrl, moduleUrl: site!.url });
    try {
      const session = await runFullJourney(new HostPage(driverOf(sim.page), site!.url));
      expect(session.userId).not.toBe('');
      // Every call went to the network address, none failed on CORS or mixed content.
      const calls = sim.consoleLines.filter((l) => l.includes('/body-circum/'));
      expect(calls.length).toBeGreaterThan(10);
      expect(calls.every((l) => !l.includes('127.0.0.1'))).toBe(true);
      expect(sim.consoleLines.filter((l) => /CORS|blocked|连接失败/.test(l))).toEqual([]);
      expect(sim.pageErrors).toEqual([]);
    } finally {
      await sim.close();
    }
  });

  it('refuses a simple cross-site POST to its dev routes; lets the --origin through', async () => {
    const base = `http://127.0.0.2:${backendPort}/`;
    const plain = await fetch(`${base}dev/records`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(plain.status).toBe(403);
    const preflight = await fetch(`${base}/body-circum/ios/list.json`, {
      method: 'OPTIONS',
      headers: { Origin: new URL(site!.url).origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(new URL(site!.url).origin);
    const other = await fetch(`${base}/body-circum/ios/list.json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.4:8080', 'Access-Control-Request-Method': 'GET' },
    });
    expect(other.status).toBe(403);
  });
});
