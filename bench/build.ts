import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { build } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Where the bench keeps what it builds: inside the git-ignored results folder. */
export const OUT = {
  module: here('./results/module'),
  chart: here('./results/chart'),
  history: here('./results/history'),
  floor: here('./results/floor'),
  empty: here('./results/empty'),
  profile: here('./results/profile'),
  levers: here('./results/levers'),
};

/**
 * The shipped module exactly as `npm run build` makes it (production mode: the debug log off),
 * except that both base URLs name the loopback backend the bench started. It goes to its own
 * folder so that browser tests running beside the bench keep their dist/.
 */
export async function buildModule(
  backendUrl: string,
  outDir = OUT.module,
  sourcemap = false,
): Promise<void> {
  process.env.VITE_PRODUCTION_BASE_URL = backendUrl;
  process.env.VITE_SANDBOX_BASE_URL = backendUrl;
  await build({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap },
  });
}

/** A page of one entry under bench/pages/, built in production mode like the module. */
async function buildPage(entry: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: here('./pages'),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    plugins: [preact()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: { index: here(`./pages/${entry}`) } },
    },
  });
}

export async function buildBenchPages(): Promise<void> {
  // The chart page draws with our painter and with uPlot side by side; the floor is the least a
  // page can be that renders one component with the same view library.
  await buildPage('chart.html', OUT.chart);
  await buildPage('history.html', OUT.history);
  await buildPage('floor.html', OUT.floor);
  // The empty page: the cost of a navigation and one frame in this browser, nothing else.
  mkdirSync(OUT.empty, { recursive: true });
  writeFileSync(
    `${OUT.empty}/index.html`,
    '<!doctype html><html><head><meta charset="UTF-8"><title>empty</title></head><body></body></html>\n',
  );
}
