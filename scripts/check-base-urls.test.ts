// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { baseUrlProblems } from './check-base-urls.ts';

/**
 * Both settings get the same URL, so a bad one has to yield exactly two lines, one for each
 * setting.
 */
const env = (url: string) => ({ VITE_PRODUCTION_BASE_URL: url, VITE_SANDBOX_BASE_URL: url });

describe('baseUrlProblems', () => {
  // A path is fine as long as it ends in a slash, and loopback hosts may use http on any port,
  // IPv6 included.
  it.each([
    'https://api.example.test/',
    'https://api.example.test/v2/',
    'http://127.0.0.1:8787/',
    'http://localhost:1/',
    'http://[::1]:8787/',
  ])('accepts %s', (url) => expect(baseUrlProblems(env(url))).toEqual([]));

  const httpRule =
    'must use https, plain http only for loopback hosts (127.0.0.1, localhost, [::1])';
  it.each([
    [
      'http://api.example.test/',
      `${httpRule} ("http://api.example.test/")`,
      'https://api.example.test/',
    ],
    ['http://10.0.2.2:8787', `${httpRule} ("http://10.0.2.2:8787")`, 'https://10.0.2.2:8787/'],
    ['ftp://127.0.0.1/', `${httpRule} ("ftp://127.0.0.1/")`, 'https://api.example.com/'],
    [
      'https://api.example.test',
      'must end in "/" ("https://api.example.test")',
      'https://api.example.test/',
    ],
    [
      'api.example.test/',
      'is not an absolute URL ("api.example.test/")',
      'https://api.example.com/',
    ],
  ])('refuses %j in one line per setting, with an example that would do', (url, fault, fixed) => {
    const [production, sandbox, ...more] = baseUrlProblems(env(url));
    expect(production).toBe(
      `VITE_PRODUCTION_BASE_URL ${fault}: for example VITE_PRODUCTION_BASE_URL=${fixed}`,
    );
    expect(sandbox).toMatch(
      `VITE_SANDBOX_BASE_URL ${fault}: for example VITE_SANDBOX_BASE_URL=https://`,
    );
    expect(more).toEqual([]);
  });

  // The refused rows sit just outside what is allowed: 172.32 follows the private block that ends
  // at 172.31, 192.169 is next to 192.168, and `local` is a bare name without the `.local` ending.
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

  // A missing setting and an empty one count alike as not set. With both unset they share one line
  // and the production example; with one unset, the line names that setting and gives its own
  // example.
  it('names two unset settings in one line, and only the setting at fault', () => {
    expect(baseUrlProblems({})).toEqual([
      'VITE_PRODUCTION_BASE_URL and VITE_SANDBOX_BASE_URL are not set: name each backend as an ' +
        'absolute https URL ending in "/", in the environment or in .env.<mode>.local (git ' +
        'ignores it), for example VITE_PRODUCTION_BASE_URL=https://api.example.com/',
    ]);
    expect(
      baseUrlProblems({
        VITE_PRODUCTION_BASE_URL: 'https://api.example.test/',
        VITE_SANDBOX_BASE_URL: '',
      }),
    ).toEqual([expect.stringMatching(/^VITE_SANDBOX_BASE_URL is not set: .*sandbox\.example/)]);
  });
});

describe('a production build without base URL settings', () => {
  const saved = { ...process.env };
  const dirs: string[] = [];
  // Clean-up happens here so that it also runs after a failed test; `splice(0)` empties the list
  // while handing over its entries, so no directory is removed twice.
  afterEach(() => {
    process.env = { ...saved };
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('fails naming both settings and the https rule', async () => {
    // An empty value in the environment wins over any .env file, as an unset one would not.
    process.env['VITE_PRODUCTION_BASE_URL'] = '';
    process.env['VITE_SANDBOX_BASE_URL'] = '';
    // A temporary target, so that a build which wrongly went ahead would not empty or overwrite
    // the usual output.
    const outDir = mkdtempSync(join(tmpdir(), 'no-settings-build-'));
    dirs.push(outDir);
    // The promise is handed to `rejects` unawaited, since awaiting it here would throw before the
    // message could be checked. The config path is relative, so the tests have to run from the
    // directory that holds it.
    const result = build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    await expect(result).rejects.toThrow(
      /^VITE_PRODUCTION_BASE_URL and VITE_SANDBOX_BASE_URL are not set: .*absolute https URL/,
    );
  }, 60_000);
});
