// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import viteConfig from '../vite.config.ts';
import { buildSettingProblems, releaseSettingProblems } from './build-settings.ts';

/**
 * Valid backends that the cases below start from, so that a reported problem comes from the
 * setting under test.
 */
const backends = {
  VITE_PRODUCTION_BASE_URL: 'https://api.example.com/',
  VITE_SANDBOX_BASE_URL: 'https://sandbox.example.com/',
};
/**
 * The key is written last, so it would also replace one of the backends.
 */
const withSetting = (key: string, value: string) => ({ ...backends, [key]: value });

/** A URL that a full stop, comma or bracket sticks to, which a copy would take along. */
const PUNCTUATED_URL = /\b[a-z]+:\/\/[^\s"]*[.,;)](\s|$)/;

describe('the build settings', () => {
  // Covers the accepted shapes: plain http on loopback, explicit ports, and an origin list
  // separated by a space or by a comma.
  it.each([
    ['VITE_BRIDGE_PARENT_ORIGIN', 'https://host.example.com'],
    ['VITE_BRIDGE_PARENT_ORIGIN', 'http://127.0.0.1:5180'],
    ['VITE_BRIDGE_PARENT_ORIGIN', 'http://localhost:5173'],
    ['VITE_FRAMED_BY_WEB_HOST', 'true'],
    ['VITE_FRAMED_BY_WEB_HOST', 'false'],
    ['VITE_DEVICE_IMAGE_ORIGINS', 'https://img.example.com https://cdn.example.com:8443'],
    ['VITE_DEVICE_IMAGE_ORIGINS', 'https://img.example.com,http://127.0.0.1:9000'],
    ['VITE_CONNECT_TIMEOUT_MS', '5000'],
  ])('accept %s=%s', (key, value) => {
    expect(buildSettingProblems(withSetting(key, value))).toEqual([]);
  });

  it.each([
    ['VITE_BRIDGE_PARENT_ORIGIN', '*', 'may not be "*"', 'https://host.example.com'],
    [
      'VITE_BRIDGE_PARENT_ORIGIN',
      'https://*.example.com',
      'may not hold a wildcard "*" ("https://*.example.com")',
      'https://host.example.com',
    ],
    [
      'VITE_BRIDGE_PARENT_ORIGIN',
      'https://host.example.*',
      'may not hold a wildcard',
      'https://host.example.com',
    ],
    ['VITE_BRIDGE_PARENT_ORIGIN', 'http://*:5173', 'may not hold a wildcard', 'https://host'],
    [
      'VITE_BRIDGE_PARENT_ORIGIN',
      'https://host.example.com/',
      'must be one exact origin',
      'https://host.example.com',
    ],
    [
      'VITE_BRIDGE_PARENT_ORIGIN',
      'https://host.example.com/embed',
      'must be one exact origin',
      'https://host.example.com',
    ],
    ['VITE_BRIDGE_PARENT_ORIGIN', 'host.example.com', 'must be one exact origin', 'https://'],
    ['VITE_BRIDGE_PARENT_ORIGIN', 'null', 'must be one exact origin', 'https://'],
    [
      'VITE_BRIDGE_PARENT_ORIGIN',
      'http://evil.example',
      'must use https, plain http only for loopback',
      'https://evil.example',
    ],
    ['VITE_FRAMED_BY_WEB_HOST', 'yes', 'is "true" or "false", not "yes"', 'true'],
    [
      'VITE_DEVICE_IMAGE_ORIGINS',
      'https://img.example.com http://cdn.example.com',
      'must use https',
      'https://cdn.example.com',
    ],
    [
      'VITE_DEVICE_IMAGE_ORIGINS',
      'https://img.example.com/pictures/',
      'must be one exact origin',
      'https://img.example.com',
    ],
    ['VITE_DEVICE_IMAGE_ORIGINS', '*', 'may not be "*"', 'https://'],
    ['VITE_CONNECT_TIMEOUT_MS', '5 s', 'must be a whole number of milliseconds', '15000'],
  ])('refuse %s=%j in one line: the fault, the setting, an example', (key, value, fault, fix) => {
    const problems = buildSettingProblems(withSetting(key, value));
    // One bad value must give one line, even in a list: of the two image origins in one row, only
    // the http one is reported.
    expect(problems).toHaveLength(1);
    const [line] = problems as [string];
    // The fault is escaped because texts such as `may not be "*"` hold characters with a meaning
    // in a pattern. The anchor requires the line to begin with the setting's name.
    expect(line).toMatch(new RegExp(`^${key} .*${fault.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    expect(line).toContain(`for example ${key}=${fix}`);
    expect(line).not.toContain('\n');
    // The suggested URL must be followed by a space or the line's end, so that it can be copied
    // without stray punctuation.
    expect(line).not.toMatch(PUNCTUATED_URL);
  });
});

// A release is held to more than a plain build: its backends must be reachable from a phone, and a
// parent origin needs the framing web host switched on.
describe('the settings of a release', () => {
  it.each([
    [
      'a loopback backend',
      { VITE_PRODUCTION_BASE_URL: 'http://127.0.0.1:8787/' },
      /^VITE_PRODUCTION_BASE_URL names a loopback host \("http:\/\/127\.0\.0\.1:8787\/"\), which no phone can reach: .*=https:\/\/api\.example\.com\/$/,
    ],
    [
      'a parent origin without the framing web host',
      { VITE_BRIDGE_PARENT_ORIGIN: 'https://host.example.com' },
      /^VITE_BRIDGE_PARENT_ORIGIN is set, but a release leaves out .*VITE_FRAMED_BY_WEB_HOST=true$/,
    ],
    [
      'a parent origin saying "false" for the framing web host',
      { VITE_BRIDGE_PARENT_ORIGIN: 'https://host.example.com', VITE_FRAMED_BY_WEB_HOST: 'false' },
      /^VITE_BRIDGE_PARENT_ORIGIN is set, but a release leaves out/,
    ],
  ])('are refused with %s', (_name, settings, line) => {
    const problems = releaseSettingProblems({ ...backends, ...settings });
    // Comparing the whole array also proves that no second problem is reported for the same
    // settings.
    expect(problems).toEqual([expect.stringMatching(line)]);
    expect(problems[0]).not.toMatch(PUNCTUATED_URL);
  });

  // Every spelling of a host no phone reaches, read as an address without resolving a name;
  // the URL parser first turns "0x7f.1", "2130706433" and "[0:0::1]" into their plain forms.
  it.each([
    ['https://127.0.0.2:9210/', 'a loopback host'],
    ['https://127.255.255.254/', 'a loopback host'],
    ['https://0x7f.1/', 'a loopback host'],
    ['https://2130706433/', 'a loopback host'],
    ['https://localhost:9210/', 'a loopback host'],
    ['https://localhost.:9210/', 'a loopback host'],
    ['https://LocalHost/', 'a loopback host'],
    ['https://api.localhost/', 'a loopback host'],
    ['https://api.localhost./', 'a loopback host'],
    ['https://[::1]:9210/', 'a loopback host'],
    ['https://[0:0:0:0:0:0:0:1]/', 'a loopback host'],
    ['https://[::ffff:127.0.0.1]:9210/', 'a loopback host'],
    ['https://[::ffff:7f00:2]/', 'a loopback host'],
    ['https://0.0.0.0/', 'the unspecified address'],
    ['https://0/', 'the unspecified address'],
    ['https://[::]/', 'the unspecified address'],
    ['https://[::ffff:0.0.0.0]/', 'the unspecified address'],
    ['https://169.254.169.254/', 'a link-local address'],
    ['https://[fe80::1]/', 'a link-local address'],
    ['https://[febf::1]/', 'a link-local address'],
    ['https://[::ffff:169.254.0.1]/', 'a link-local address'],
  ])('are refused with the backend %s: %s', (url, what) => {
    const problems = releaseSettingProblems({ ...backends, VITE_SANDBOX_BASE_URL: url });
    expect(problems).toEqual([
      `VITE_SANDBOX_BASE_URL names ${what} ("${url}"), which no phone can reach: a release ` +
        'needs the real backend, for example VITE_SANDBOX_BASE_URL=https://sandbox.example.com/',
    ]);
  });

  it.each([
    'https://10.1.2.3:8443/',
    'https://172.16.0.9/',
    'https://192.168.1.20/',
    'https://[fd12::1]/',
    'https://[fec0::1]/',
    'https://127.example.com/',
    'https://localhost.example.com/',
    'https://mylocalhost/',
    'https://[::ffff:10.0.0.1]/',
    'https://128.0.0.1/',
    'https://169.253.1.1/',
  ])('take the backend %s: private ranges and look-alike names are reachable', (url) => {
    expect(releaseSettingProblems({ ...backends, VITE_PRODUCTION_BASE_URL: url })).toEqual([]);
  });

  it('take a parent origin for a web host that frames the module, or none at all', () => {
    expect(
      releaseSettingProblems({
        ...backends,
        VITE_BRIDGE_PARENT_ORIGIN: 'https://host.example.com',
        VITE_FRAMED_BY_WEB_HOST: 'true',
      }),
    ).toEqual([]);
    // The dependency runs one way: a parent origin needs the framing setting, but the framing
    // setting may stand without a parent origin.
    expect(releaseSettingProblems({ ...backends, VITE_FRAMED_BY_WEB_HOST: 'true' })).toEqual([]);
    expect(releaseSettingProblems(backends)).toEqual([]);
  });
});

describe('`vite build` refused for a setting', () => {
  // Runs the real command in a child process, since the exit code and the printed text are what is
  // being tested; starting it takes time, hence the limit of a minute.
  it('prints the fault in one line, without a stack trace, and fails', async () => {
    // Somewhere harmless, should the build go ahead after all.
    const outDir = mkdtempSync(join(tmpdir(), 'refused-build-'));
    // The later spreads win, so settings in the caller's environment cannot replace the valid
    // backends or the refused "*".
    const run = promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      env: { ...process.env, ...backends, VITE_BRIDGE_PARENT_ORIGIN: '*', NODE_ENV: '' },
    });
    // A failed command rejects with an error carrying its code and output. Both outcomes are
    // turned into a value, null for success, so the temporary directory is removed before an
    // assertion can throw.
    const failure = (await run.then(
      () => null,
      (e: unknown) => e,
    )) as { code: number; stdout: string; stderr: string } | null;
    rmSync(outDir, { recursive: true, force: true });
    expect(failure).not.toBeNull();
    expect(failure!.code).toBe(1);
    // Both streams are joined, so the test does not depend on which of them carries the message.
    const lines = `${failure!.stdout}${failure!.stderr}`.split('\n');
    // The setting's name may appear on one line only; a second print of the same error would fail
    // here.
    const fault = lines.filter((l) => l.includes('VITE_BRIDGE_PARENT_ORIGIN'));
    expect(fault).toEqual([
      expect.stringMatching(/^\s*VITE_BRIDGE_PARENT_ORIGIN may not be "\*".*=https:\/\/host/),
    ]);
    // Lines starting with an indented "at" are stack frames.
    expect(lines.filter((l) => /^\s+at /.test(l))).toEqual([]);
  }, 60_000);
});

describe('loopback http pictures in the device list', () => {
  // A copy, not a reference: the tests write to process.env itself, which would change a mere
  // alias as well.
  const saved = { ...process.env };
  afterEach(() => {
    // Replacing the whole object also removes keys a test added, which restoring single values
    // would miss.
    process.env = { ...saved };
  });

  it.each([
    ['production', 'https://api.example.com/', false],
    ['production', 'http://127.0.0.1:8787/', true],
    ['development', 'http://127.0.0.1:8787/', true],
  ])('in a %s build with backends at %s: %s', (mode, url, loopback) => {
    // Set before the config function is called below, because the result is expected to follow
    // from these values.
    process.env['VITE_PRODUCTION_BASE_URL'] = url;
    process.env['VITE_SANDBOX_BASE_URL'] = url;
    const resolved = (viteConfig as (env: ConfigEnv) => UserConfig)({ mode, command: 'build' });
    // Vite's define takes source text to paste in, so the expected value is the string "true" or
    // "false" and not a boolean.
    expect(resolved.define?.['import.meta.env.MODULE_LOOPBACK_PICTURES']).toBe(
      JSON.stringify(loopback),
    );
  });
});

describe("the guide's build commands", () => {
  // Each command of the guide that sets build settings and runs a build or a release.
  const commands = (() => {
    // The path is relative, so the tests must run from the repository's root. The guide is read
    // while the tests are being collected, because the table of cases further down is built from
    // it.
    const guide = readFileSync('docs/host-integration.md', 'utf8');
    const found: { script: 'build' | 'release'; env: Record<string, string> }[] = [];
    // Collects one command across its continued lines until the line that ends it.
    let text = '';
    for (const line of guide.split('\n')) {
      // Only lines indented by four or more blanks count as code. Prose or an empty line drops
      // whatever was collected, so settings never carry over from one block to the next.
      if (!/^\s{4,}\S/.test(line)) {
        text = '';
        continue;
      }
      // The trailing backslash is removed and the pieces joined by blanks, so
      // `VITE_FRAMED_BY_WEB_HOST=true \` followed by `npm run release` reads as one command.
      text += ` ${line.trim().replace(/\\$/, '')}`;
      // The script's name must end the line, so a command with further arguments is not collected.
      const run = /npm run (build|release)$/.exec(line.trim());
      if (!line.trim().endsWith('\\') && run) {
        // A value runs to the next blank, so one holding blanks would be cut short. If a setting
        // appears twice in a command, the later value wins.
        const env = Object.fromEntries(
          [...text.matchAll(/\b(VITE_[A-Z_]+)=(\S+)/g)].map((m) => [m[1]!, m[2]!]),
        );
        found.push({ script: run[1] as 'build' | 'release', env });
      }
      // A line without a continuation ends its command, whether or not it ran a build, so the next
      // one starts with no settings.
      if (!line.trim().endsWith('\\')) text = '';
    }
    return found;
  })();

  // Also guards the scan itself: if the guide's layout changed and nothing were found, the table
  // of the next test would be empty and would check nothing.
  it('include a release for a staging backend and a debug build for the reference backend', () => {
    expect(commands.map((c) => c.script)).toContain('build');
    expect(
      commands.some(
        (c) => c.script === 'release' && c.env['VITE_SANDBOX_BASE_URL']?.includes('staging'),
      ),
    ).toBe(true);
  });

  it.each(commands.map((c) => [c.script, c] as const))(
    'npm run %s with the settings the guide gives passes its own checks',
    (script, { env }) => {
      // The guide's settings are passed alone, without the valid backends from above, so each
      // command has to pass with just what it tells the reader to type.
      expect(
        script === 'release' ? releaseSettingProblems(env) : buildSettingProblems(env),
      ).toEqual([]);
    },
  );

  it('the debug build for the reference backend is one a release refuses, as the guide says', () => {
    // Takes the first build command in the guide, so a different one placed before it would become
    // the subject of this test.
    const debug = commands.find((c) => c.script === 'build')!;
    expect(debug.env['VITE_ALLOW_PRIVATE_HTTP']).toBe('true');
    // Any problem will do here, as the wording is covered above. The second check shows that a
    // loopback backend is enough for a refusal, whatever else the guide's command sets.
    expect(releaseSettingProblems(debug.env)).not.toEqual([]);
    expect(
      releaseSettingProblems({ ...backends, VITE_SANDBOX_BASE_URL: 'http://127.0.0.1:8787/' }),
    ).not.toEqual([]);
  });
});
