/**
 * Where a start's time goes, up to its data frame: `npx tsx bench/profile.ts [cpuRate] [loads]`
 * (defaults 4 and 5). Builds the module as the bench does, with source maps, loads it in fresh
 * phone contexts with the in-page host, takes a Chromium CPU profile of each load from before
 * the navigation to the data frame, and prints the mean self time per source module, per
 * function of our code, and the browser's own share ("(program)": parsing, style, layout,
 * paint, compile; "(garbage collector)"). Waiting ("(idle)") is left out.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/index.ts';
import { launchChromium } from '../test/browser/chromium.ts';
import { phoneContext } from '../test/browser/phone.ts';
import { serveStatic } from '../test/browser/static-server.ts';
import { buildModule, OUT } from './build.ts';
import { installFrameProbe, installHost } from './host-in-page.ts';
import {
  decodeMappings,
  sourceAt,
  sourceName,
  type Segment,
  type SourceMap,
} from './source-map.ts';
import { createBenchUser, frameStamps, type BenchUser } from './startup.ts';

/**
 * A node of the profile's call tree, linked downwards by child ids. A function reached by two call
 * paths has two nodes, so its total is a sum over nodes. Line and column are 0-based, as
 * `sourceAt` expects.
 */
interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * Parallel arrays: `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the
 * microseconds since the sample before.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function profileLoad(
  browser: Browser,
  url: string,
  user: BenchUser,
  cpuRate: number,
): Promise<{ profile: Profile; dataMs: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(installHost, user.session);
    await page.addInitScript(installFrameProbe);
    // The console listener must be attached before the navigation: a stamp logged earlier would be
    // missed, and the wait for it would end in the 20 s timeout.
    const stamp = frameStamps(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this asks for a sample every 0.1 ms. It has to be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(`${url}index.html#/body_size`);
    const dataMs = await stamp('data');
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    return { profile, dataMs };
  } finally {
    await context.close();
  }
}

/** Maps a profile frame to the module it is in: a source of our build, or the browser. */
function moduleResolver(dir: string) {
  // Keyed by URL path, with null for a file that has no map beside it, so each map is read and
  // decoded once for all loads that share this resolver.
  const maps = new Map<string, { map: SourceMap; lines: Segment[][] } | null>();
  return (frame: ProfileNode['callFrame']): { module: string; mapped: boolean } => {
    // The browser's own entries, such as "(program)", have no URL; their function name stands in
    // for the module.
    if (!frame.url) return { module: frame.functionName || '(anonymous native)', mapped: false };
    const path = new URL(frame.url).pathname;
    if (!maps.has(path)) {
      // The static server mounts `dir` at `/`, so the decoded URL path is also the path below
      // `dir`.
      const file = join(dir, decodeURIComponent(path));
      const mapFile = `${file}.map`;
      const map = existsSync(mapFile)
        ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap)
        : undefined;
      maps.set(path, map ? { map, lines: decodeMappings(map) } : null);
    }
    const found = maps.get(path);
    if (!found) return { module: path, mapped: false };
    // A position without a source still lies in a file of our build, so it counts as mapped, under
    // that file's path.
    const source = sourceAt(found.lines, frame.lineNumber, frame.columnNumber);
    return {
      module: source < 0 ? `${path} (unmapped)` : sourceName(found.map.sources[source] ?? '?'),
      mapped: true,
    };
  };
}

/**
 * Self time in ms per node id: each sample charges its delta to the node on top of the stack.
 * Three samples of one node with deltas 100, 150 and 250 give 0.5 ms.
 */
function selfTimes(profile: Profile): Map<number, number> {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return self;
}

/**
 * One load in time order: per `bucketMs`, the share of each entry point (the outermost frame
 * of our code, by module and function) and of the browser's own work.
 */
function timeline(profile: Profile, resolve: ReturnType<typeof moduleResolver>, bucketMs = 10) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // The profile links parents to children only; the reverse links let `entryOf` walk from a sample
  // up to the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const entryOf = (id: number): string => {
    let entry: string | undefined;
    // Each mapped frame on the way up overwrites `entry`, so the outermost one remains: for root >
    // a > b > native code, with a and b ours, the entry is a. With no mapped frame, the sampled
    // node's own name is used.
    for (let x: number | undefined = id; x !== undefined; x = parent.get(x)) {
      const frame = nodes.get(x)!.callFrame;
      const { module, mapped } = resolve(frame);
      if (mapped) entry = `${frame.functionName || '(anonymous)'} ${module}`;
    }
    return entry ?? nodes.get(id)!.callFrame.functionName;
  };
  const buckets = new Map<number, Map<string, number>>();
  let t = 0;
  profile.samples.forEach((id, i) => {
    // The clock also advances for idle samples, before they are dropped below, so later work keeps
    // its true position.
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    const name = entryOf(id);
    if (name === '(idle)' || name === '(root)') return;
    // A sample's whole delta goes to the bucket it ends in: at t = 27.3 with 10 ms buckets, b is
    // 2, printed as 20.
    const b = Math.floor(t / bucketMs);
    const m = buckets.get(b) ?? new Map<string, number>();
    m.set(name, (m.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    buckets.set(b, m);
  });
  console.log(`\ntimeline of one load (ms from the profile's start, per ${bucketMs} ms)`);
  for (const [b, m] of [...buckets].sort((x, y) => x[0] - y[0])) {
    // Only the two largest shares are printed, so a line need not add up to the bucket's length. A
    // bucket with nothing but idle samples has no line.
    const parts = [...m].sort((x, y) => y[1] - x[1]).slice(0, 2);
    console.log(
      `${String(b * bucketMs).padStart(6)}  ${parts.map(([k, v]) => `${v.toFixed(1)} ${k}`).join(' | ')}`,
    );
  }
}

/**
 * `rows` holds sums over all loads and is divided only when printed, so a name absent from one
 * load counts as 0 there. Names beyond the `top` largest are left out.
 */
function table(title: string, rows: Map<string, number>, loads: number, top = 40): void {
  const sorted = [...rows].sort((a, b) => b[1] - a[1]).slice(0, top);
  console.log(`\n${title} (ms, mean of ${loads} loads)`);
  for (const [name, ms] of sorted) console.log(`${(ms / loads).toFixed(1).padStart(8)}  ${name}`);
}

async function main(): Promise<void> {
  // Both numbers are read by position, so `--timeline` has to come after them.
  const cpuRate = Number(process.argv[2] ?? 4);
  const loads = Number(process.argv[3] ?? 5);
  const backend = await startServer({ dev: true });
  try {
    // The backend must be running first, because the build takes its URL.
    await buildModule(backend.url, OUT.profile, true);
    const server = await serveStatic({ '/': OUT.profile });
    const browser = await launchChromium();
    try {
      const user = await createBenchUser(backend);
      const resolve = moduleResolver(OUT.profile);
      // A warm-up whose result is dropped: the browser's first-use costs would otherwise raise the
      // means.
      await profileLoad(browser, server.url, user, cpuRate);
      const byModule = new Map<string, number>();
      const byFunction = new Map<string, number>();
      const byKind = new Map<string, number>();
      const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
      const data: number[] = [];
      let last: Profile | undefined;
      for (let i = 0; i < loads; i++) {
        const { profile, dataMs } = await profileLoad(browser, server.url, user, cpuRate);
        data.push(dataMs);
        last = profile;
        // The variable's value is a path prefix: `out/p` writes `out/p-0.json`, `out/p-1.json` and
        // so on, one raw profile per load.
        if (process.env.PROFILE_DUMP) {
          writeFileSync(`${process.env.PROFILE_DUMP}-${i}.json`, JSON.stringify(profile));
        }
        const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
        for (const [id, ms] of selfTimes(profile)) {
          const frame = nodes.get(id)!.callFrame;
          if (frame.functionName === '(idle)' || frame.functionName === '(root)') continue;
          const { module, mapped } = resolve(frame);
          add(byModule, module, ms);
          // All mapped code shares one label here, while the browser's parts keep their own names,
          // which sets our share against theirs.
          add(byKind, mapped ? 'the module and first-screen scripts' : module, ms);
          if (mapped) add(byFunction, `${frame.functionName || '(anonymous)'}  ${module}`, ms);
        }
      }
      console.log(`CPU / ${cpuRate}, data frame at ${data.map((d) => d.toFixed(0)).join(', ')} ms`);
      table('self time by kind', byKind, loads, 10);
      table('self time by module', byModule, loads);
      table('self time by function of our code', byFunction, loads);
      if (process.argv.includes('--timeline') && last) timeline(last, resolve);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await backend.close();
  }
}

void main();
