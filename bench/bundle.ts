import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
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

/**
 * The JS and CSS files the body circumference route actually loads, with data, as seen by the
 * browser (lazily loaded chunks count when that screen asks for them), mapped back to dist files.
 */
async function routeFiles(
  browser: Browser,
  moduleUrl: string,
  moduleDir: string,
  user: BenchUser,
): Promise<string[]> {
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
    return [...seen];
  } finally {
    await context.close();
  }
}

const KB = 1024;

export async function bundleFigures(
  browser: Browser,
  moduleUrl: string,
  dirs: { module: string; floor: string },
  user: BenchUser,
): Promise<Figure[]> {
  const files = await routeFiles(browser, moduleUrl, dirs.module, user);
  const js = sizesOf(files.filter((f) => f.endsWith('.js')));
  const css = sizesOf(files.filter((f) => f.endsWith('.css')));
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
    one('bundle.js.gzip', 'bundle: route JS, gzip', js.gzip, 45),
    one('bundle.js.raw', 'bundle: route JS, raw', js.raw),
    one('bundle.css.gzip', 'bundle: route CSS, gzip', css.gzip),
    one('bundle.css.raw', 'bundle: route CSS, raw', css.raw),
    one('bundle.dist.gzip', 'bundle: whole dist/, gzip', dist.gzip),
    one('bundle.dist.raw', 'bundle: whole dist/, raw', dist.raw),
    one('bundle.floor.js.gzip', 'bundle: floor page JS, gzip', floorJs.gzip),
    one('bundle.floor.js.raw', 'bundle: floor page JS, raw', floorJs.raw),
    one('bundle.floor.css.gzip', 'bundle: floor page CSS, gzip', floorCss.gzip),
  ];
}
