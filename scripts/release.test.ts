// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTBOUND_METHODS, ROUTE_NAMES } from '../contract/host-contract.ts';
import { buildRelease, type ReleaseManifest, type ReleaseResult } from './release.ts';
import { readZip, writeZip, type ReadEntry } from './zip.ts';

/*
 * `npm run release` for real, twice over the same commit and settings: the archives must be
 * byte-identical, and what the manifest says of every file must hold for the unpacked files.
 */

const root = process.cwd();
/**
 * A copy taken before beforeAll writes its settings. Holding process.env itself would hand the
 * changed values back at the end.
 */
const saved = { ...process.env };
const dirs: string[] = [];
/**
 * mkdtempSync appends random characters to the prefix, so the refused releases, which share one
 * prefix, still get a folder each. The path goes into dirs at once, so afterAll removes the folder
 * even when the test that made it fails.
 */
const tempDir = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
/**
 * Runs git without a shell and throws when it exits with an error. The trim drops the line break
 * git prints, which would otherwise spoil the comparison with the manifest's commit.
 */
const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/**
 * Filled once by beforeAll and then only read by the tests. The first release is the one unpacked;
 * the second serves the comparison of hashes.
 */
let first: ReleaseResult;
let second: ReleaseResult;
let shipped: ReadEntry[];
let manifest: ReleaseManifest;

beforeAll(async () => {
  process.env['VITE_PRODUCTION_BASE_URL'] = 'https://api.example.com/';
  process.env['VITE_SANDBOX_BASE_URL'] = 'https://sandbox.example.com/v2/';
  // Blank settings displace whatever the shell had set. The manifest must then show the defaults:
  // false, null, an empty list, and 15000 for the connect timeout.
  process.env['VITE_DEBUG_LOG'] = '';
  process.env['VITE_CONNECT_TIMEOUT_MS'] = '';
  process.env['VITE_BRIDGE_PARENT_ORIGIN'] = '';
  process.env['VITE_FRAMED_BY_WEB_HOST'] = '';
  process.env['VITE_DEVICE_IMAGE_ORIGINS'] = '';
  // By common convention this variable overrides the time stamps of a build. An inherited value
  // could displace the commit's time, which the build time is compared with below.
  delete process.env['SOURCE_DATE_EPOCH'];
  first = await buildRelease({ root, outDir: tempDir('release-a-') });
  // The second build starts after the first has ended and writes to another folder, so an output
  // path that leaked into an archive would show up as a difference in bytes.
  second = await buildRelease({ root, outDir: tempDir('release-b-') });
  shipped = readZip(readFileSync(first.packagePath));
  manifest = JSON.parse(
    new TextDecoder().decode(shipped.find((e) => e.name === 'manifest.json')!.data),
  ) as ReleaseManifest;
}, 120_000);

afterAll(() => {
  // Replaces the whole environment instead of setting keys back one by one, so settings the tests
  // added disappear too.
  process.env = { ...saved };
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the release package', () => {
  it('is named after the version and byte-identical when built again', () => {
    const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
      .version;
    expect(first.packagePath).toMatch(new RegExp(`body-circumference-module-${version}\\.zip$`));
    expect(first.sourcemapsPath).toMatch(/-sourcemaps\.zip$/);
    // Hashes are compared instead of the archives, so a mismatch prints two short digests and not
    // the bytes of both files.
    expect(sha256(readFileSync(second.packagePath))).toBe(sha256(readFileSync(first.packagePath)));
    expect(sha256(readFileSync(second.sourcemapsPath))).toBe(
      sha256(readFileSync(first.sourcemapsPath)),
    );
  });

  it('holds manifest.json and dist/, and every file matches its size and SHA-256', () => {
    const names = shipped.map((e) => e.name);
    expect(names[0]).toBe('manifest.json');
    // One comparison covers both directions and the order: a packed file the manifest does not
    // list fails here, as does a listed file that was not packed. The manifest stands outside its
    // own list, which holds the hash of each file.
    expect(names.slice(1)).toEqual(manifest.files.map((f) => f.path));
    expect(names).toContain('dist/index.html');
    expect(names.every((n) => n === 'manifest.json' || n.startsWith('dist/'))).toBe(true);
    expect(names.some((n) => n.endsWith('.map'))).toBe(false);
    for (const file of manifest.files) {
      const entry = shipped.find((e) => e.name === file.path)!;
      // The second argument of expect names the file in the failure message, which the loop would
      // otherwise hide.
      expect(entry.data.length, file.path).toBe(file.size);
      expect(sha256(entry.data), file.path).toBe(file.sha256);
    }
  });

  it('keeps the source maps in their own archive, one per script, named in the manifest', () => {
    const maps = readZip(readFileSync(first.sourcemapsPath));
    const scripts = manifest.files.filter((f) => f.path.endsWith('.js')).map((f) => f.path);
    // Each map has the full path of its script plus ".map", in the manifest's order:
    // dist/assets/index-x.js pairs with dist/assets/index-x.js.map. The hashes on the next line
    // rely on that same order.
    expect(maps.map((m) => m.name)).toEqual(scripts.map((s) => `${s}.map`));
    expect(manifest.sourcemaps.files.map((f) => f.sha256)).toEqual(maps.map((m) => sha256(m.data)));
    // The module's own script; the first screen's fitting script sits beside it.
    const entry = maps.find((m) => /\/index-[^/]*\.js\.map$/.test(m.name))!;
    const map = JSON.parse(new TextDecoder().decode(entry.data)) as { sources: string[] };
    // toContain on an array wants an exact element, so the sources must be written relative to the
    // repository root: "../../src/main.tsx" would fail.
    expect(map.sources).toContain('src/main.tsx');
    const fitting = maps.find((m) => /\/first-screen-[^/]*\.js\.map$/.test(m.name))!;
    expect(
      (JSON.parse(new TextDecoder().decode(fitting.data)) as { sources: string[] }).sources,
    ).toContain('src/app/first-screen.ts');
    // Nothing in either archive knows where the repository was checked out.
    for (const entry of [...shipped, ...maps]) {
      // The entries are searched after unpacking, since compression would hide a path. Bytes that
      // are not valid UTF-8 decode to replacement characters and do not throw, so images can pass
      // through the same loop.
      expect(new TextDecoder().decode(entry.data), entry.name).not.toContain(root);
    }
    // Nor does a shipped file point at a map it does not carry.
    for (const entry of shipped) {
      expect(new TextDecoder().decode(entry.data), entry.name).not.toContain('sourceMappingURL');
    }
  });

  it('names the commit, a build time taken from it, the settings and the baked-in policy', () => {
    expect(manifest.sourceCommit).toBe(git('rev-parse', 'HEAD'));
    // %ct is the committer time in whole seconds, hence the factor 1000: 1718447458 becomes
    // 2024-06-15T10:30:58.000Z.
    expect(manifest.buildTime).toBe(
      new Date(Number(git('log', '-1', '--format=%ct')) * 1000).toISOString(),
    );
    // toEqual compares the whole object, so a setting newly recorded in the manifest has to be
    // added here as well.
    expect(manifest.settings).toEqual({
      VITE_PRODUCTION_BASE_URL: 'https://api.example.com/',
      VITE_SANDBOX_BASE_URL: 'https://sandbox.example.com/v2/',
      VITE_DEBUG_LOG: false,
      VITE_BRIDGE_PARENT_ORIGIN: null,
      VITE_FRAMED_BY_WEB_HOST: false,
      VITE_DEVICE_IMAGE_ORIGINS: [],
      VITE_CONNECT_TIMEOUT_MS: 15000,
    });
    const html = new TextDecoder().decode(shipped.find((e) => e.name === 'dist/index.html')!.data);
    // The policy stands in the attribute unescaped. That works because its keywords use single
    // quotes and connectSources refuses a base URL with a double quote.
    expect(html).toContain(`content="${manifest.contentSecurityPolicy}"`);
    expect(manifest.contentSecurityPolicy).toContain(
      'connect-src https://api.example.com/ https://sandbox.example.com/v2/',
    );
    // Zip time stamps count in steps of two seconds.
    const stampMs = Math.floor(Date.parse(manifest.buildTime) / 2000) * 2000;
    // An odd second rounds down, so a commit made at 10:30:59 is stamped 10:30:58. The entries
    // share this one time whatever the clock said during the build.
    for (const entry of shipped) expect(entry.modified.getTime(), entry.name).toBe(stampMs);
  });

  it('lists the routes and every method either way with its kinds', () => {
    expect(manifest.routes.map((r) => r.name)).toEqual(ROUTE_NAMES);
    // The index is fixed: a route inserted among the first five of ROUTE_NAMES moves this entry,
    // and the number must follow.
    expect(manifest.routes[4]).toEqual({ name: '/body_size', url: 'index.html#/body_size' });
    // objectContaining checks just the fields named, so an option may carry others without
    // breaking these expectations.
    expect(manifest.launchOptions).toContainEqual(
      expect.objectContaining({ name: 'platform', values: ['ios', 'android'] }),
    );
    expect(manifest.launchOptions).toContainEqual(
      expect.objectContaining({ name: 'lang', values: ['en', 'zh'], routes: ROUTE_NAMES }),
    );
    expect(manifest.launchOptions).toContainEqual(
      expect.objectContaining({ name: 'standalone', value: '1' }),
    );
    expect(manifest.launchOptions).toContainEqual(
      expect.objectContaining({ name: 'insights', value: '1', routes: ['/body_size'] }),
    );
    expect(manifest.launchOptions).toContainEqual(
      expect.objectContaining({ name: 'lastKnown', value: '1', routes: ['/body_size'] }),
    );
    const plugin = manifest.channels.find((c) => c.name === 'morvane_flutter_plugin')!;
    expect(plugin.answeredByModule.map((m) => m.method)).toEqual([
      'updateUI',
      'bodySizeSelectCalendar',
      'onBackPressed',
      'clearLastKnown',
    ]);
    expect(plugin.calledByModule).toContainEqual({
      method: 'showBodySizeInputTargetDialog',
      argument: '{"currPage": int, "targetValue": double or null}',
      reply: 'double',
    });
    // The methods are flattened channel by channel, so OUTBOUND_METHODS has to keep the methods of
    // one channel together, in the manifest's channel order, for the two lists to match.
    const called = manifest.channels.flatMap((c) => c.calledByModule.map((m) => m.method));
    expect(called).toEqual(OUTBOUND_METHODS.map((m) => m.method));
  });

  it('ships the plugin failure line although the debug log is off', () => {
    const script = shipped.find((e) => /\/index-[^/]*\.js$/.test(e.name))!;
    const text = new TextDecoder().decode(script.data);
    expect(text).toContain('may not function as expected');
    // The text itself must be gone from the bundle; a log call merely silenced at run time would
    // still fail here.
    expect(text).not.toContain('BodySizeChildPage initState');
  });

  it("leaves the test build's counts of renders and painters out of every script", () => {
    const scripts = shipped.filter((e) => e.name.endsWith('.js'));
    // Without this check the loop would pass over an empty list. Two scripts are the least
    // expected: the module's own and the fitting script.
    expect(scripts.length).toBeGreaterThan(1);
    for (const e of scripts) {
      expect(new TextDecoder().decode(e.data), e.name).not.toContain('__renderCounts');
    }
  });

  it('leaves the parent-window transport out of the bundle', () => {
    expect(moduleScript(shipped)).not.toContain(PARENT_TRANSPORT_MARK);
  });

  // The condition is evaluated while the tests are collected, before beforeAll has built anything,
  // so it may depend on the machine but not on a release.
  it.runIf(hasUnzip())('passes an independent unzip test', () => {
    // A mistake made the same way in writeZip and readZip would cancel out in the other tests;
    // unzip reads the archive with code of its own. If it exits with an error, execFileSync throws
    // and the test fails.
    const out = execFileSync('unzip', ['-t', first.packagePath], { encoding: 'utf8' });
    expect(out).toMatch(/No errors detected/);
  });
});

describe('a release refused', () => {
  // Each row holds a name, the settings that differ from a valid release, and the message
  // expected. For the generated rows the URL's special characters are escaped, so that the
  // brackets of "[fe80::1]" are matched as text and not read as a character class.
  it.each([
    ['without settings', { VITE_PRODUCTION_BASE_URL: '' }, /VITE_PRODUCTION_BASE_URL is not set/],
    [
      'with a loopback backend',
      { VITE_PRODUCTION_BASE_URL: 'http://127.0.0.1:8787/' },
      /loopback host \("http:\/\/127\.0\.0\.1:8787\/"\), which no phone can reach/,
    ],
    ...[
      'https://127.0.0.2:9210/',
      'https://localhost.:9210/',
      'https://[::ffff:127.0.0.1]:9210/',
      'https://0.0.0.0/',
      'https://169.254.169.254/',
      'https://[fe80::1]/',
    ].map((url): [string, Record<string, string>, RegExp] => [
      `with the backend ${url}`,
      { VITE_SANDBOX_BASE_URL: url },
      new RegExp(
        `^VITE_SANDBOX_BASE_URL names .*\\("${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"\\), which no phone can reach`,
      ),
    ]),
    [
      'with a wildcard in the parent origin',
      { VITE_BRIDGE_PARENT_ORIGIN: 'https://*.example.com', VITE_FRAMED_BY_WEB_HOST: 'true' },
      /^VITE_BRIDGE_PARENT_ORIGIN may not hold a wildcard "\*"/,
    ],
    [
      'with a plain-http backend',
      { VITE_PRODUCTION_BASE_URL: 'http://api.example.com/' },
      /must use https/,
    ],
    [
      'with the device-testing setting',
      { VITE_PRODUCTION_BASE_URL: 'http://192.168.1.20:8787/', VITE_ALLOW_PRIVATE_HTTP: 'true' },
      /^VITE_ALLOW_PRIVATE_HTTP is for device testing only/,
    ],
    [
      'with any parent origin',
      { VITE_BRIDGE_PARENT_ORIGIN: '*', VITE_FRAMED_BY_WEB_HOST: 'true' },
      /VITE_BRIDGE_PARENT_ORIGIN may not be "\*"/,
    ],
    [
      'with a parent origin but not for a web host that frames the module',
      { VITE_BRIDGE_PARENT_ORIGIN: 'https://evil.example' },
      /VITE_BRIDGE_PARENT_ORIGIN is set, but a release leaves out/,
    ],
  ])('%s', async (_name, settings, message) => {
    // The row's settings come last and win over the valid base. The blanks undo the row before: a
    // leftover VITE_ALLOW_PRIVATE_HTTP of "true" would otherwise reach the rows after it. They are
    // blank strings because process.env turns undefined into the text "undefined".
    Object.assign(process.env, {
      VITE_PRODUCTION_BASE_URL: 'https://api.example.com/',
      VITE_SANDBOX_BASE_URL: 'https://sandbox.example.com/',
      VITE_BRIDGE_PARENT_ORIGIN: '',
      VITE_FRAMED_BY_WEB_HOST: '',
      VITE_ALLOW_PRIVATE_HTTP: '',
      ...settings,
    });
    const outDir = tempDir('release-refused-');
    // The await is needed: without it the test would end before the promise settles, and a release
    // that was not refused could go unnoticed.
    await expect(buildRelease({ root, outDir })).rejects.toThrow(message);
  });
});

describe('a release with a backend in a private range', () => {
  it('builds: a staging backend on a company network is reachable', async () => {
    // Marks the border of the refusals above: loopback and link-local addresses mean the phone
    // itself or its own link, whereas a 10.x address can be routed to inside a network. The scheme
    // is still https.
    Object.assign(process.env, {
      VITE_PRODUCTION_BASE_URL: 'https://api.example.com/',
      VITE_SANDBOX_BASE_URL: 'https://10.20.30.40:8443/',
      VITE_BRIDGE_PARENT_ORIGIN: '',
      VITE_FRAMED_BY_WEB_HOST: '',
    });
    const release = await buildRelease({ root, outDir: tempDir('release-private-') });
    expect(release.manifest.settings.VITE_SANDBOX_BASE_URL).toBe('https://10.20.30.40:8443/');
  }, 60_000);
});

describe('a release for a web host that frames the module', () => {
  it('keeps the parent-window transport for the origin it names, and says so', async () => {
    // The two settings belong together; the origin without VITE_FRAMED_BY_WEB_HOST is refused, as
    // the last row above shows.
    Object.assign(process.env, {
      VITE_PRODUCTION_BASE_URL: 'https://api.example.com/',
      VITE_SANDBOX_BASE_URL: 'https://sandbox.example.com/',
      VITE_BRIDGE_PARENT_ORIGIN: 'https://host.example.com',
      VITE_FRAMED_BY_WEB_HOST: 'true',
    });
    const release = await buildRelease({ root, outDir: tempDir('release-framed-') });
    const files = readZip(readFileSync(release.packagePath));
    // Also backs the test that expects this mark to be absent: if the bundled code came to be
    // written differently, this line would fail, where the other would go on passing without
    // proving anything.
    expect(moduleScript(files)).toContain(PARENT_TRANSPORT_MARK);
    expect(moduleScript(files)).toContain('https://host.example.com');
    expect(release.manifest.settings).toMatchObject({
      VITE_BRIDGE_PARENT_ORIGIN: 'https://host.example.com',
      VITE_FRAMED_BY_WEB_HOST: true,
    });
  }, 60_000);
});

describe('the zip writer', () => {
  it('round-trips stored and deflated entries with their names and time', () => {
    // The second is even on purpose: 10:30:59 would come back as 10:30:58 and fail the comparison
    // of times.
    const time = new Date('2024-06-15T10:30:58Z');
    // Three cases: no data at all, a long run under a name outside ASCII, and bytes that hardly
    // compress, since 251 is prime and the first 251 values are all different (0, 138, 25 and so
    // on).
    const entries = [
      { name: 'a/empty.txt', data: new Uint8Array(0) },
      { name: 'a/胸围.txt', data: new TextEncoder().encode('x'.repeat(1000)) },
      { name: 'random.bin', data: Uint8Array.from({ length: 300 }, (_, i) => (i * 7919) % 251) },
    ];
    const zip = writeZip(entries, time);
    const read = readZip(zip);
    expect(read.map(({ name, data }) => ({ name, data }))).toEqual(entries);
    expect(read.every((e) => e.modified.getTime() === time.getTime())).toBe(true);
    // The contents alone come to 1300 bytes before any header, so the bound can hold only if the
    // run of 1000 equal letters was really compressed.
    expect(zip.length).toBeLessThan(1000 + 300);
  });

  it('refuses a name twice and absolute names, and reads no corrupted entry', () => {
    const data = new TextEncoder().encode('hello hello hello hello');
    expect(() =>
      writeZip(
        [
          { name: 'x', data },
          { name: 'x', data },
        ],
        new Date(0),
      ),
    ).toThrow(/twice/);
    expect(() => writeZip([{ name: '/etc/x', data }], new Date(0))).toThrow(/relative/);
    // The date lies before 1980, the earliest year a zip time stamp can express, and writing must
    // succeed all the same.
    const zip = writeZip([{ name: 'x', data }], new Date(0));
    // A local header takes 30 bytes and the name "x" one more, so with no extra field the data
    // begins at offset 31 and this byte lies inside it. The XOR flips all eight bits, so the byte
    // is certain to change.
    zip[32] = zip[32]! ^ 0xff;
    // No message is asked for, because the damage may surface while inflating or only at the
    // checksum.
    expect(() => readZip(zip)).toThrow();
  });
});

/** What only the parent-window transport's code holds: its post to the framing page. */
const PARENT_TRANSPORT_MARK = 'postMessage({hostBridge:';

/**
 * The slash before "index-" and the ".js" at the end pick the module's own script and pass over
 * first-screen-*.js. If no name matches, reading data of undefined throws and the calling test
 * fails.
 */
function moduleScript(files: readonly ReadEntry[]): string {
  return new TextDecoder().decode(files.find((e) => /\/index-[^/]*\.js$/.test(e.name))!.data);
}

/**
 * execFileSync throws both when the program is missing and when it exits with an error; either way
 * the answer is false and the unzip test is skipped.
 */
function hasUnzip(): boolean {
  try {
    execFileSync('unzip', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
