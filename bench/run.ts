/**
 * `npm run bench`: every performance figure of the module, each a median over repeated runs,
 * every comparison a ratio taken side by side in the same run. Prints one table, writes
 * bench/results/latest.json and exits non-zero when a budget is missed.
 *
 * The module is built in production mode (debug log off) with both base URLs on a reference
 * backend that this script starts on loopback; the pages are served by the browser tests'
 * static server and driven in the same Chromium.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test/browser/chromium.ts';
import { serveStatic } from '../test/browser/static-server.ts';
import { startServer } from '../server/index.ts';
import { buildBenchPages, buildModule, OUT } from './build.ts';
import { bundleFigures } from './bundle.ts';
import { codecFigures } from './codec-figures.ts';
import { logFigures } from './log-figures.ts';
import { memoryFigures } from './memory.ts';
import { soakFigures } from './soak.ts';
import { chartFigures, historyFigures } from './page-figures.ts';
import { touchFigures } from './touch.ts';
import { createBenchUser, startupFigures } from './startup.ts';
import { formatTable, type Figure } from './stats.ts';

const RESULTS = fileURLToPath(new URL('./results/latest.json', import.meta.url));
/** `npm run bench -- chart touch` runs only those groups (for working on one figure). */
const GROUPS = [
  'bundle',
  'startup',
  'chart',
  'touch',
  'history',
  'codec',
  'log',
  'memory',
  'soak',
] as const;
type Group = (typeof GROUPS)[number];

function selectedGroups(argv: readonly string[]): Set<Group> {
  const asked = argv.filter((a) => !a.startsWith('-'));
  for (const a of asked) {
    if (!(GROUPS as readonly string[]).includes(a)) {
      throw new Error(`unknown bench group "${a}"; groups: ${GROUPS.join(', ')}`);
    }
  }
  return new Set((asked.length ? asked : GROUPS) as Group[]);
}

async function main(): Promise<number> {
  const groups = selectedGroups(process.argv.slice(2));
  const started = performance.now();
  const backend = await startServer({ dev: true });
  const figures: Figure[] = [];
  const section = async (group: Group, run: () => Promise<Figure[]>) => {
    if (!groups.has(group)) return;
    const t0 = performance.now();
    process.stdout.write(`${group} ... `);
    const got = await run();
    figures.push(...got);
    console.log(`${((performance.now() - t0) / 1000).toFixed(1)} s`);
  };
  try {
    await buildModule(backend.url);
    await buildBenchPages();
    const server = await serveStatic({
      '/': OUT.module,
      '/bench/chart/': OUT.chart,
      '/bench/history/': OUT.history,
      '/bench/empty/': OUT.empty,
    });
    const browser = await launchChromium();
    try {
      const user = await createBenchUser(backend);
      const moduleUrl = server.url;
      const chartUrl = `${server.url}bench/chart/chart.html`;
      await section('bundle', () =>
        bundleFigures(browser, moduleUrl, { module: OUT.module, floor: OUT.floor }, user),
      );
      await section('startup', () =>
        startupFigures(
          browser,
          { module: moduleUrl, empty: `${server.url}bench/empty/index.html` },
          OUT.module,
          user,
        ),
      );
      await section('chart', () => chartFigures(browser, chartUrl));
      await section('touch', () => touchFigures(browser, moduleUrl, user));
      await section('history', () =>
        historyFigures(browser, `${server.url}bench/history/history.html`),
      );
      await section('codec', () => codecFigures());
      await section('log', () => Promise.resolve(logFigures()));
      await section('memory', () => memoryFigures(browser, moduleUrl, user));
      await section('soak', () => soakFigures(browser, moduleUrl, backend));
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await backend.close();
  }

  console.log();
  console.log(formatTable(figures));
  const missed = figures.filter((f) => f.holds === false);
  mkdirSync(fileURLToPath(new URL('./results', import.meta.url)), { recursive: true });
  writeFileSync(
    RESULTS,
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        durationS: Math.round((performance.now() - started) / 1000),
        groups: [...groups],
        figures,
        allBudgetsHold: missed.length === 0,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`\nwritten to ${RESULTS}`);
  if (missed.length) {
    console.log(`budgets missed: ${missed.map((f) => f.id).join(', ')}`);
    return 1;
  }
  console.log('every budget holds');
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (e: unknown) => {
    console.error(e);
    process.exitCode = 2;
  },
);
