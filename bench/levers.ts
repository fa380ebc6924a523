/**
 * Builds side by side: `npx tsx bench/levers.ts base=<tree> lever=<tree> ... [--rounds 11]
 * [--rates 1,4] [--return-visit]`. Each tree is a copy of the repository (node_modules may be a
 * link) with one lever applied; each is built as the bench builds the module, then every round
 * loads the static first screen (saved from the first tree's build) and each build in turn, in
 * fresh phone contexts at the same CPU rate, so the ratios of a round share the machine's load.
 * Prints the medians of the per-round ratios for each build. `--return-visit` adds issue-style
 * return visits with lastKnown=1 and requests held back (data frame / first frame).
 */
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/index.ts';
import { launchChromium } from '../test/browser/chromium.ts';
import { serveStatic } from '../test/browser/static-server.ts';
import { OUT } from './build.ts';
import {
  createBenchUser,
  loadModule,
  loadPlain,
  returnVisit,
  saveStaticFirstScreen,
  type ModuleLoad,
} from './startup.ts';
import { saveTwoFrameAnchor, TWO_FRAME_PAGE } from './two-frame.ts';
import { median, ratios } from './stats.ts';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

async function main(): Promise<void> {
  const trees = process.argv
    .slice(2)
    .filter((a, i, all) => a.includes('=') && !all[i - 1]?.startsWith('--'))
    .map((a) => {
      const [name, tree] = a.split('=') as [string, string];
      return { name, tree: resolve(tree) };
    });
  if (trees.length === 0) throw new Error('usage: levers.ts name=<tree> [name=<tree> ...]');
  const rounds = Number(option('rounds', '11'));
  const rates = option('rates', '1,4').split(',').map(Number);
  const backend = await startServer({ dev: true });
  try {
    process.env.VITE_PRODUCTION_BASE_URL = backend.url;
    process.env.VITE_SANDBOX_BASE_URL = backend.url;
    const dirs: Record<string, string> = {};
    for (const { name, tree } of trees) {
      const outDir = join(OUT.levers, name);
      await build({
        root: tree,
        configFile: join(tree, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
      dirs[`/${name}/`] = outDir;
    }
    const server = await serveStatic(dirs);
    const browser = await launchChromium();
    try {
      const user = await createBenchUser(backend);
      const url = (name: string) => `${server.url}${name}/`;
      const base = trees[0]!.name;
      const saved = await saveStaticFirstScreen(browser, url(base), dirs[`/${base}/`]!, user);
      await saveTwoFrameAnchor(browser, url(base), dirs[`/${base}/`]!, user, saved.saved);
      const statik = saved.url;
      const anchor = (rate: number) => loadModule(browser, url(base), user, rate, TWO_FRAME_PAGE);
      for (const rate of rates) {
        await loadPlain(browser, statik, 'parsed', rate);
        await anchor(rate);
        for (const { name } of trees) await loadModule(browser, url(name), user, rate);
        const statics: number[] = [];
        const anchors: number[] = [];
        const loads = new Map<string, ModuleLoad[]>(trees.map((t) => [t.name, []]));
        for (let r = 0; r < rounds; r++) {
          statics.push(await loadPlain(browser, statik, 'parsed', rate));
          const a = await anchor(rate);
          anchors.push(a.dataMs - a.requestsMs);
          // Each round in another order, so no build always follows the anchor.
          for (let k = 0; k < trees.length; k++) {
            const { name } = trees[(r + k) % trees.length]!;
            loads.get(name)!.push(await loadModule(browser, url(name), user, rate));
          }
        }
        console.log(
          `\nCPU / ${rate}, ${rounds} rounds, static ${median(statics).toFixed(1)} ms, two-frame anchor less requests ${median(anchors).toFixed(1)} ms`,
        );
        console.log(
          'build         shell/static  (data-req)/static  (data-req)/two-frame  data/static   data ms',
        );
        for (const [name, l] of loads) {
          const shell = median(
            ratios(
              l.map((x) => x.shellMs),
              statics,
            ),
          );
          const lessReq = median(
            ratios(
              l.map((x) => x.dataMs - x.requestsMs),
              statics,
            ),
          );
          const lessReqAnchor = median(
            ratios(
              l.map((x) => x.dataMs - x.requestsMs),
              anchors,
            ),
          );
          const whole = median(
            ratios(
              l.map((x) => x.dataMs),
              statics,
            ),
          );
          const data = median(l.map((x) => x.dataMs));
          console.log(
            `${name.padEnd(14)}${shell.toFixed(2).padStart(12)}${lessReq.toFixed(2).padStart(19)}${lessReqAnchor.toFixed(2).padStart(22)}${whole.toFixed(2).padStart(13)}${data.toFixed(0).padStart(10)}`,
          );
        }
      }
      if (process.argv.includes('--return-visit')) {
        console.log('\nreturn visit, lastKnown=1, requests held: data / first frame');
        for (const { name } of trees) await returnVisit(browser, url(name), user, true);
        const got = new Map<string, number[]>(trees.map((t) => [t.name, []]));
        for (let r = 0; r < Math.ceil(rounds / 2); r++) {
          for (const { name } of trees) {
            const v = await returnVisit(browser, url(name), user, true);
            got.get(name)!.push(v.dataMs / v.shellMs);
          }
        }
        for (const [name, r] of got) console.log(`${name.padEnd(14)}${median(r).toFixed(2)}`);
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await backend.close();
  }
}

void main();
