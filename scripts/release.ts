/**
 * `npm run release`: builds the production bundle and writes
 *   release/body-circumference-module-<version>.zip             dist/ and manifest.json
 *   release/body-circumference-module-<version>-sourcemaps.zip  the source maps, kept apart
 * The same commit and settings give byte-identical archives: the build time is the commit's
 * time (or SOURCE_DATE_EPOCH), file order and zip fields are fixed, and the source maps name
 * their sources relative to the repository, wherever it was checked out.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';
import {
  CHANNELS,
  INBOUND_METHODS,
  OUTBOUND_METHODS,
  ROUTE_NAMES,
  describeKind,
} from '../contract/host-contract.ts';
import { launchOptionList, type LaunchOptionInfo } from '../contract/launch-options.ts';
import { connectTimeoutMs } from '../src/request/connect-timeout.ts';
import {
  BuildSettingError,
  FRAMED_KEY,
  deviceImageOrigins,
  isFramedByWebHost,
  releaseSettingProblems,
} from './build-settings.ts';
import { contentSecurityPolicy } from './csp-plugin.ts';
import { writeZip, type ZipEntry } from './zip.ts';

export interface ReleaseOptions {
  /** The repository: its package.json, git history and vite.config.ts. */
  root: string;
  /** Where the archives go. Default: <root>/release. */
  outDir?: string;
}

export interface ReleaseResult {
  packagePath: string;
  sourcemapsPath: string;
  manifest: ReleaseManifest;
}

export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

export interface ReleaseManifest {
  name: string;
  version: string;
  sourceCommit: string;
  /** True when the work tree had changes beyond the commit: then it is not that commit's build. */
  sourceDirty: boolean;
  buildTime: string;
  settings: {
    VITE_PRODUCTION_BASE_URL: string;
    VITE_SANDBOX_BASE_URL: string;
    VITE_DEBUG_LOG: boolean;
    VITE_BRIDGE_PARENT_ORIGIN: string | null;
    /** True: for a web host that frames the module; only then is the parent-window transport in. */
    VITE_FRAMED_BY_WEB_HOST: boolean;
    VITE_DEVICE_IMAGE_ORIGINS: string[];
    /** The connect time-out in force, in milliseconds. */
    VITE_CONNECT_TIMEOUT_MS: number;
  };
  contentSecurityPolicy: string;
  entry: string;
  routes: { name: string; url: string }[];
  /** Query parameters a host may add to a route's URL (`index.html?standalone=1#/body_size`). */
  launchOptions: readonly LaunchOptionInfo[];
  channels: {
    name: string;
    calledByModule: { method: string; argument: string; reply: string; replyText?: string }[];
    answeredByModule: {
      method: string;
      argument: string;
      reply: string;
      handledOn: readonly string[];
      elsewhere: string;
      effect: string;
    }[];
  }[];
  files: ManifestFile[];
  sourcemaps: { archive: string; files: ManifestFile[] };
}

const git = (root: string, ...args: string[]): string =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/** The release's settings, read as the build reads them: environment over .env files. */
export function releaseSettings(root: string): Record<string, string> {
  const env = loadEnv('production', root, 'VITE_');
  const problems = releaseSettingProblems(env);
  if (problems.length > 0) throw new BuildSettingError(problems);
  return env;
}

function buildTime(root: string): Date {
  const epoch = process.env['SOURCE_DATE_EPOCH'] ?? git(root, 'log', '-1', '--format=%ct');
  const seconds = Number(epoch);
  if (!Number.isSafeInteger(seconds) || seconds < 0) {
    throw new Error(`SOURCE_DATE_EPOCH is not whole seconds: ${epoch}`);
  }
  return new Date(seconds * 1000);
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? walk(path) : [path];
    })
    .sort();
}

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

const describeFile = (path: string, data: Uint8Array): ManifestFile => ({
  path,
  size: data.length,
  sha256: sha256(data),
});

/** A map's sources relative to the repository, so the checkout's place leaves no trace. */
function portableSourceMap(mapPath: string, root: string): Uint8Array {
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources?: string[] };
  map.sources = (map.sources ?? []).map((source) =>
    relative(root, resolve(dirname(mapPath), source))
      .split(sep)
      .join('/'),
  );
  return new TextEncoder().encode(JSON.stringify(map));
}

function manifestChannels(): ReleaseManifest['channels'] {
  return Object.values(CHANNELS).map((name) => ({
    name,
    calledByModule: OUTBOUND_METHODS.filter((m) => m.channel === name).map((m) => ({
      method: m.method,
      argument: describeKind(m.argument),
      reply: describeKind(m.reply),
      ...(m.replyText === undefined ? {} : { replyText: m.replyText }),
    })),
    answeredByModule: INBOUND_METHODS.filter((m) => m.channel === name).map((m) => ({
      method: m.method,
      argument: describeKind(m.argument),
      reply: describeKind(m.reply),
      handledOn: m.handledOn,
      elsewhere: 'no handler (reply payload null)',
      effect: m.effect,
    })),
  }));
}

export async function buildRelease(options: ReleaseOptions): Promise<ReleaseResult> {
  const root = resolve(options.root);
  const outDir = resolve(options.outDir ?? join(root, 'release'));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    name: string;
    version: string;
  };
  const env = releaseSettings(root);
  const framed = isFramedByWebHost(env);
  const time = buildTime(root);
  const commit = git(root, 'rev-parse', 'HEAD');
  const dirty = git(root, 'status', '--porcelain', '--untracked-files=no') !== '';

  // Staged beside the archives, never in dist/, which the browser tests build and serve.
  const staging = join(outDir, `.staging-${process.pid}`);
  const distDir = join(staging, 'dist');
  // A release is a production build whoever runs it: under a test runner NODE_ENV is "test",
  // which would give the development JSX runtime and the debug log.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true, sourcemap: 'hidden' },
      // Left out, the transport's code is not in the bundle at all: no framing page can reach it.
      define: { 'import.meta.env.MODULE_PARENT_WINDOW_TRANSPORT': JSON.stringify(framed) },
    });

    const shipped: ZipEntry[] = [];
    const maps: ZipEntry[] = [];
    for (const file of walk(distDir)) {
      const name = `dist/${relative(distDir, file).split(sep).join('/')}`;
      if (name.endsWith('.map')) maps.push({ name, data: portableSourceMap(file, root) });
      else shipped.push({ name, data: new Uint8Array(readFileSync(file)) });
    }

    const html = new TextDecoder().decode(shipped.find((e) => e.name === 'dist/index.html')?.data);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    if (policy !== contentSecurityPolicy(env)) {
      throw new Error('index.html does not carry the content security policy of its settings');
    }

    const base = `${pkg.name}-${pkg.version}`;
    const manifest: ReleaseManifest = {
      name: pkg.name,
      version: pkg.version,
      sourceCommit: commit,
      sourceDirty: dirty,
      buildTime: time.toISOString(),
      settings: {
        VITE_PRODUCTION_BASE_URL: env['VITE_PRODUCTION_BASE_URL']!,
        VITE_SANDBOX_BASE_URL: env['VITE_SANDBOX_BASE_URL']!,
        VITE_DEBUG_LOG: env['VITE_DEBUG_LOG'] === 'true',
        VITE_BRIDGE_PARENT_ORIGIN: env['VITE_BRIDGE_PARENT_ORIGIN'] || null,
        [FRAMED_KEY]: framed,
        VITE_DEVICE_IMAGE_ORIGINS: deviceImageOrigins(env),
        VITE_CONNECT_TIMEOUT_MS: connectTimeoutMs(env['VITE_CONNECT_TIMEOUT_MS']),
      },
      contentSecurityPolicy: policy,
      entry: 'dist/index.html',
      routes: ROUTE_NAMES.map((name) => ({ name, url: `index.html#${name}` })),
      launchOptions: launchOptionList(),
      channels: manifestChannels(),
      files: shipped.map((e) => describeFile(e.name, e.data)),
      sourcemaps: {
        archive: `${base}-sourcemaps.zip`,
        files: maps.map((e) => describeFile(e.name, e.data)),
      },
    };
    const manifestEntry: ZipEntry = {
      name: 'manifest.json',
      data: new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`),
    };

    mkdirSync(outDir, { recursive: true });
    const packagePath = join(outDir, `${base}.zip`);
    const sourcemapsPath = join(outDir, manifest.sourcemaps.archive);
    writeFileSync(packagePath, writeZip([manifestEntry, ...shipped], time));
    writeFileSync(sourcemapsPath, writeZip(maps, time));
    return { packagePath, sourcemapsPath, manifest };
  } finally {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
    rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const result = await buildRelease({ root: fileURLToPath(new URL('..', import.meta.url)) });
    const m = result.manifest;
    console.log(`Release ${m.version} of ${m.sourceCommit}${m.sourceDirty ? ' (dirty)' : ''}`);
    console.log(`  ${relative(process.cwd(), result.packagePath)} (${m.files.length} files)`);
    console.log(`  ${relative(process.cwd(), result.sourcemapsPath)}`);
    if (m.sourceDirty) {
      console.log('  The work tree has uncommitted changes: this is not the build of that commit.');
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
