import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRelease } from '../../scripts/release.ts';
import { readZip } from '../../scripts/zip.ts';
import { serializeFrame, toBase64 } from '../../src/bridge/frames.ts';
import { encodeMethodCall } from '../../src/bridge/method-codec.ts';
import { sleep, waitUntil, type BrowserDriver } from '../../test/browser/driver.ts';
import { driverPerTest } from '../../test/browser/engines.ts';
import { serveStatic, type StaticServer } from '../../test/browser/static-server.ts';

/*
 * A page of another origin frames a release of the module. A release leaves the parent-window
 * transport out: such a page hears nothing from the module and reaches nothing with its frames.
 * A release for a web host that frames the module keeps it for the one origin it names: that
 * page plays the host, and a page of any other origin still gets nothing.
 */

/** Records every message the page hears, from before the module's frame starts to load. */
const FRAMING_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>framing page</title>
<script>
  window.heard = [];
  addEventListener('message', (e) => { window.heard.push({ origin: e.origin, data: e.data }); });
</script></head>
<body>
<iframe name="module" style="width: 375px; height: 812px"></iframe>
<script>
  document.querySelector('iframe').src = new URLSearchParams(location.search).get('module');
</script>
</body></html>
`;

interface Heard {
  origin: string;
  data: unknown;
}

const newDriver = driverPerTest();
const dirs: string[] = [];
const servers: StaticServer[] = [];
const saved = { ...process.env };
let framer: StaticServer;
let otherFramer: StaticServer;
let plainRelease: StaticServer;
let framedRelease: StaticServer;

const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};

async function serve(mounts: Record<string, string>): Promise<StaticServer> {
  const server = await serveStatic(mounts);
  servers.push(server);
  return server;
}

/** `npm run release` with `settings`, unpacked and served on a loopback origin of its own. */
async function servedRelease(settings: Record<string, string>): Promise<StaticServer> {
  Object.assign(process.env, {
    VITE_PRODUCTION_BASE_URL: 'https://api.example.com/',
    VITE_SANDBOX_BASE_URL: 'https://sandbox.example.com/',
    VITE_DEBUG_LOG: '',
    VITE_BRIDGE_PARENT_ORIGIN: '',
    VITE_FRAMED_BY_WEB_HOST: '',
    VITE_ALLOW_PRIVATE_HTTP: '',
    ...settings,
  });
  const release = await buildRelease({ root: process.cwd(), outDir: tempDir('framing-release-') });
  const unpacked = tempDir('framing-dist-');
  for (const entry of readZip(readFileSync(release.packagePath))) {
    const path = join(unpacked, entry.name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, entry.data);
  }
  return serve({ '/': join(unpacked, 'dist') });
}

beforeAll(async () => {
  const page = tempDir('framing-page-');
  writeFileSync(join(page, 'index.html'), FRAMING_PAGE);
  framer = await serve({ '/': page });
  otherFramer = await serve({ '/': page });
  plainRelease = await servedRelease({});
  framedRelease = await servedRelease({
    VITE_BRIDGE_PARENT_ORIGIN: new URL(framer.url).origin,
    VITE_FRAMED_BY_WEB_HOST: 'true',
  });
  process.env = { ...saved };
}, 180_000);

afterAll(async () => {
  process.env = { ...saved };
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Opens `page` framing the module of `release` on its home route, once that has rendered. */
async function frameModule(page: StaticServer, release: StaticServer): Promise<BrowserDriver> {
  const driver = await newDriver();
  const module = new URL('index.html?platform=ios#/', release.url).href;
  await driver.open(`${page.url}?${new URLSearchParams({ module })}`);
  await waitUntil(
    'the module on its home route',
    () => driver.evaluate(() => document.body.textContent ?? '', undefined, 'module'),
    (text) => text.includes('count = 0'),
    30_000,
  );
  return driver;
}

/** The page, as a host would, asks the module for "updateUI" in a call frame with `id`. */
function postCall(driver: BrowserDriver, id: number): Promise<void> {
  const frame = serializeFrame({
    kind: 'call',
    id,
    channel: 'morvane_flutter_plugin',
    payload: toBase64(encodeMethodCall('updateUI', null)),
  });
  return driver.evaluate((text) => {
    document.querySelector('iframe')!.contentWindow!.postMessage({ hostBridge: text }, '*');
  }, frame);
}

const heard = (driver: BrowserDriver) =>
  driver.evaluate(() => (window as unknown as { heard: Heard[] }).heard);

/** What a page of another origin hears after its call, when it should hear nothing. */
async function heardAfterACall(driver: BrowserDriver): Promise<Heard[]> {
  await postCall(driver, 41);
  // Nothing is to come; the module answers a frame it takes in well under this.
  await sleep(1500);
  return heard(driver);
}

describe('a page of another origin framing the module', () => {
  it('hears nothing from a release and reaches nothing with its frames', async () => {
    const driver = await frameModule(framer, plainRelease);
    expect(await heardAfterACall(driver)).toEqual([]);
  });

  it('plays the host of a release for a web host that names its origin', async () => {
    const driver = await frameModule(framer, framedRelease);
    const moduleOrigin = new URL(framedRelease.url).origin;
    const ready = await waitUntil(
      'the module\'s "ready" frame',
      () => heard(driver),
      (h) => h.length > 0,
    );
    expect(ready[0]).toEqual({ origin: moduleOrigin, data: { hostBridge: '{"kind":"ready"}' } });
    await postCall(driver, 42);
    const replies = await waitUntil(
      'the reply to its call',
      () => heard(driver),
      (h) => h.length > 1,
    );
    expect(replies[1]!.origin).toBe(moduleOrigin);
    const reply = JSON.parse((replies[1]!.data as { hostBridge: string }).hostBridge) as unknown;
    expect(reply).toMatchObject({ kind: 'reply', id: 42 });
  });

  it('hears nothing from that release when its origin is not the one named', async () => {
    const driver = await frameModule(otherFramer, framedRelease);
    expect(await heardAfterACall(driver)).toEqual([]);
  });
});
