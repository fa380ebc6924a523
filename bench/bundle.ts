import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { installHost } from './host-in-page.ts';
import { phoneContext } from '../test/browser/phone.ts';
import type { BenchUser } from './startup.ts';
import { figure, type Figure } from './stats.ts';

interface Sizes {
  raw: number;
  gzip: number;
}

function sizesOf(files: readonly string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Level 9, as a host or CDN would precompress static files.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

/** Paths of the chunks a module file imports statically (a dynamic import() is a lazy chunk). */
function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)].map(
    (m) => m[1]!,
  );
}

/**
 * The start bundle: what index.html names (its module script, classic scripts and style sheets)
 * and every chunk those scripts import statically. Whatever else the dist holds is a chunk
 * loaded when first needed.
 */
export function startFiles(moduleDir: string): string[] {
  const html = readFileSync(join(moduleDir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\.\/([^"]+\.(?:js|css))"/g),
  ];
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (!file.endsWith('.js')) return;
    for (const path of staticImports(readFileSync(file, 'utf8'))) visit(join(dirname(file), path));
  };
  for (const m of named) visit(join(moduleDir, m[1]!));
  return [...files];
}

/**
 * The JS and CSS files a start on the body circumference route fetches until it rests with its
 * data shown (the history's chunk, preloaded after the data frame, among them), as seen by the
 * browser and mapped back to dist files.
 */
async function fetchedFiles(
  browser: Browser,
  moduleUrl: string,
  moduleDir: string,
  user: BenchUser,
): Promise<Set<string>> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(installHost, user.session);
    const seen = new Set<string>();
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(moduleUrl).origin) return;
      if (!['.js', '.css'].includes(extname(url.pathname))) return;
      seen.add(join(moduleDir, decodeURIComponent(url.pathname)));
    });
    await page.goto(`${moduleUrl}index.html#/body_size`);
    await page.waitForSelector('.bs-child[data-page-index="0"] .bs-row', { timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    return seen;
  } finally {
    await context.close();
  }
}

/** A chunk's name without its content hash and extension ("BodySizeHistoryPapge"). */
function chunkName(file: string): string {
  return basename(file).replace(/-[\w-]{8}\.(js|css)$/, '');
}

const KB = 1024;

export async function bundleFigures(
  browser: Browser,
  moduleUrl: string,
  dirs: { module: string; floor: string },
  user: BenchUser,
): Promise<Figure[]> {
  const start = startFiles(dirs.module);
  const fetched = await fetchedFiles(browser, moduleUrl, dirs.module, user);
  const missing = start.filter((f) => !fetched.has(f));
  if (missing.length > 0) throw new Error(`the start did not fetch ${missing.join(', ')}`);
  const lazy = allFiles(dirs.module).filter(
    (f) => /\.(js|css)$/.test(f) && !start.includes(f) && dirname(f).endsWith('assets'),
  );
  const js = sizesOf(start.filter((f) => f.endsWith('.js')));
  const css = sizesOf(start.filter((f) => f.endsWith('.css')));
  const lazyJs = lazy.filter((f) => f.endsWith('.js'));
  const preloaded = sizesOf(lazyJs.filter((f) => fetched.has(f)));
  const dist = sizesOf(allFiles(dirs.module));
  const floorFiles = allFiles(dirs.floor).filter((f) => /\.(js|css)$/.test(f));
  const floorJs = sizesOf(floorFiles.filter((f) => f.endsWith('.js')));
  const floorCss = sizesOf(floorFiles.filter((f) => f.endsWith('.css')));
  const one = (id: string, label: string, bytes: number, limitKb?: number) =>
    figure(
      id,
      label,
      'KB',
      [bytes / KB],
      limitKb === undefined ? undefined : { op: '<=', limit: limitKb },
    );
  return [
    one('bundle.js.gzip', 'bundle: start JS (before the data frame), gzip', js.gzip, 35),
    one('bundle.js.raw', 'bundle: start JS, raw', js.raw),
    one('bundle.css.gzip', 'bundle: start CSS, gzip', css.gzip),
    one('bundle.css.raw', 'bundle: start CSS, raw', css.raw),
    one('bundle.lazy.js.gzip', 'bundle: every lazy chunk, JS gzip', sizesOf(lazyJs).gzip),
    one(
      'bundle.lazy.css.gzip',
      'bundle: every lazy chunk, CSS gzip',
      sizesOf(lazy.filter((f) => f.endsWith('.css'))).gzip,
    ),
    one(
      'bundle.preloaded.js.gzip',
      'bundle: lazy JS a start preloads after its data, gzip',
      preloaded.gzip,
    ),
    ...lazyJs.map((f) =>
      one(
        `bundle.chunk.${chunkName(f)}.gzip`,
        `bundle: chunk ${chunkName(f)}, JS gzip`,
        sizesOf([f]).gzip,
      ),
    ),
    one('bundle.dist.gzip', 'bundle: whole dist/, gzip', dist.gzip),
    one('bundle.dist.raw', 'bundle: whole dist/, raw', dist.raw),
    one('bundle.floor.js.gzip', 'bundle: floor page JS, gzip', floorJs.gzip),
    one('bundle.floor.js.raw', 'bundle: floor page JS, raw', floorJs.raw),
    one('bundle.floor.css.gzip', 'bundle: floor page CSS, gzip', floorCss.gzip),
  ];
}
