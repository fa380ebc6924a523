// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { baseUrlProblems, checkBaseUrls } from './check-base-urls.ts';

const env = (url: string) => ({ VITE_PRODUCTION_BASE_URL: url, VITE_SANDBOX_BASE_URL: url });

describe('checkBaseUrls', () => {
  it.each([
    'https://api.example.test/',
    'https://api.example.test/v2/',
    'http://127.0.0.1:8787/',
    'http://localhost:1/',
    'http://[::1]:8787/',
  ])('accepts %s', (url) => expect(baseUrlProblems(env(url))).toEqual([]));

  it.each([
    ['http://api.example.test/', /must use https/],
    ['http://10.0.2.2:8787/', /must use https/],
    ['https://api.example.test', /end in "\/"/],
    ['api.example.test/', /absolute/],
    ['ftp://127.0.0.1/', /https/],
    ['', /not set/],
  ])('refuses %j, naming the setting and the rule', (url, message) => {
    expect(() => checkBaseUrls(env(url))).toThrow(message);
    expect(() => checkBaseUrls(env(url))).toThrow(/VITE_PRODUCTION_BASE_URL.*\n.*VITE_SANDBOX/);
    expect(() => checkBaseUrls(env(url))).toThrow(/absolute https URL ending in "\/"/);
  });

  it.each([
    ['http://192.168.1.20:8787/', true],
    ['http://10.0.2.2:8787/', true],
    ['http://172.20.0.5:9000/', true],
    ['http://127.0.0.2:9000/', true],
    ['http://my-mac.local:9000/', true],
    ['http://[fd12::1]:9000/', true],
    ['http://172.32.0.5:9000/', false],
    ['http://192.169.1.1/', false],
    ['http://api.example.com/', false],
    ['http://local/', false],
  ])('with the device-testing setting, http to %s is taken: %s', (url, ok) => {
    const problems = baseUrlProblems({ ...env(url), VITE_ALLOW_PRIVATE_HTTP: 'true' });
    expect(problems.length === 0).toBe(ok);
    // Without the setting, plain http off 127.0.0.1, localhost and [::1] is refused as before.
    expect(baseUrlProblems(env(url))).not.toEqual([]);
  });

  it('names only the setting at fault', () => {
    expect(
      baseUrlProblems({
        VITE_PRODUCTION_BASE_URL: 'https://api.example.test/',
        VITE_SANDBOX_BASE_URL: 'http://sandbox.example.test/',
      }),
    ).toEqual([
      'VITE_SANDBOX_BASE_URL must use https (http only for loopback hosts): http://sandbox.example.test/',
    ]);
  });
});

describe('a production build without base URL settings', () => {
  const saved = { ...process.env };
  const dirs: string[] = [];
  afterEach(() => {
    process.env = { ...saved };
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('fails naming both settings and the https rule', async () => {
    // An empty value in the environment wins over any .env file, as an unset one would not.
    process.env['VITE_PRODUCTION_BASE_URL'] = '';
    process.env['VITE_SANDBOX_BASE_URL'] = '';
    const outDir = mkdtempSync(join(tmpdir(), 'no-settings-build-'));
    dirs.push(outDir);
    const result = build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    await expect(result).rejects.toThrow(/VITE_PRODUCTION_BASE_URL is not set/);
    await expect(result).rejects.toThrow(/VITE_SANDBOX_BASE_URL is not set/);
    await expect(result).rejects.toThrow(/must be an absolute https URL/);
  }, 60_000);
});
