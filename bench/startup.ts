import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { devFetch, type DevBackendRef } from '../server/dev-client.ts';
import { shanghaiMidnightSec } from '../test/browser/shanghai-day.ts';
import { installFrameProbe, installHost } from './host-in-page.ts';
import { phoneContext } from '../test/browser/phone.ts';
import {
  DATA_REQUEST,
  saveTwoFrameAnchor,
  TWO_FRAME_PAGE,
  withoutScripts,
  type SavedDataScreen,
} from './two-frame.ts';
import { figure, ratios, type Figure } from './stats.ts';

export interface BenchUser {
  /** The session text the host hands over through "getToken". */
  session: string;
  /** Bust records, one a day back from today. */
  records: number;
}

/**
 * A user of the reference backend with ten years of daily bust records and a target: the
 * start-up loads the last 30 days of them, the memory figure all of them.
 */
export async function createBenchUser(backend: DevBackendRef, days = 3650): Promise<BenchUser> {
  const created = await devFetch(backend.url, backend.devToken ?? '', 'dev/session?seed=empty');
  const { userId, code, accessToken } = (await created.json()) as {
    userId: string;
    code: string;
    accessToken: string;
  };
  const records = Array.from({ length: days }, (_, i) => ({
    type: 1,
    date: shanghaiMidnightSec(i),
    size: Math.round((85 + 3 * Math.sin(i / 58) + (i % 7) / 10) * 10) / 10,
  }));
  const seeded = await devFetch(backend.url, backend.devToken ?? '', 'dev/records', {
    body: { userId, records },
  });
  if (seeded.status !== 200) throw new Error(`seeding failed: ${await seeded.text()}`);
  // The host's session array: user id, code, token, two texts, user agent, "0" for sandbox.
  const session = JSON.stringify([userId, code, accessToken, '', '', 'bench', '0']);
  return { session, records: days };
}

/** Resolves with the stamps of the frame probe as the page logs them. */
export function frameStamps(page: Page): (name: string) => Promise<number> {
  const waiting = new Map<string, (ms: number) => void>();
  const seen = new Map<string, number>();
  page.on('console', (message) => {
    const m = /^bench-frame (\w+) ([\d.]+)$/.exec(message.text());
    if (!m) return;
    seen.set(m[1]!, Number(m[2]));
    waiting.get(m[1]!)?.(Number(m[2]));
  });
  return (name) => {
    const known = seen.get(name);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${name}" frame within 20 s`)), 20_000);
      waiting.set(name, (ms) => {
        clearTimeout(timer);
        resolve(ms);
      });
    });
  };
}

export interface ModuleLoad {
  shellMs: number;
  dataMs: number;
  /** From the start of the first of the two data requests to the end of the last. */
  requestsMs: number;
}

/**
 * A page without our code, to the frame stamp `until`: "load" for the empty page; "parsed" for
 * the static first screen, since the module's own frame does not wait for its pictures either.
 */
export async function loadPlain(
  browser: Browser,
  url: string,
  until: 'load' | 'parsed',
  cpuRate: number,
): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await throttledPage(context, cpuRate);
    await page.addInitScript(installFrameProbe);
    const stamp = frameStamps(page);
    await page.goto(url);
    return await stamp(until);
  } finally {
    await context.close();
  }
}

/**
 * A start on the body circumference route, to its frame with data: the module's index.html, or
 * (`page`) the two-frame anchor, whose requests are timed the same way.
 */
export async function loadModule(
  browser: Browser,
  url: string,
  user: BenchUser,
  cpuRate: number,
  page = 'index.html',
): Promise<ModuleLoad> {
  const context = await phoneContext(browser);
  try {
    const tab = await throttledPage(context, cpuRate);
    await tab.addInitScript(installHost, user.session);
    await tab.addInitScript(installFrameProbe);
    const stamp = frameStamps(tab);
    await tab.goto(`${url}${page}#/body_size`);
    const dataMs = await stamp('data');
    const shellMs = await stamp('shell');
    const requestsMs = await tab.evaluate((pattern) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(pattern).test(e.name));
      if (entries.length < 2) throw new Error(`saw ${entries.length} of the two data requests`);
      const start = Math.min(...entries.map((e) => e.startTime));
      const end = Math.max(...entries.map((e) => (e as PerformanceResourceTiming).responseEnd));
      return end - start;
    }, DATA_REQUEST.source);
    return { shellMs, dataMs, requestsMs };
  } finally {
    await context.close();
  }
}

/**
 * A new page whose CPU runs `rate` times slower (1: as the machine is), set through the DevTools
 * protocol before the navigation, so the whole load runs at that speed: a stand-in for a
 * mid-range phone.
 */
async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

const STATIC_PAGE = 'bench-static-first-screen.html';

/**
 * The module's first screen with data, saved as a static page: its HTML and CSS once the data
 * is shown, without scripts (and without the Content-Security-Policy, which names them). Its
 * first frame is what this browser needs to show that screen at all, before any of our code.
 */
/**
 * The saved page less the links the module added after its data frame (the preloaded chunks'
 * scripts and style sheets): the anchor is what the start needed to show the screen, and
 * fetching more would only make it slower.
 */
export function withoutLaterLinks(saved: string, indexHtml: string): string {
  return saved.replace(/<link\b[^>]*>/g, (link) => {
    const href = /\bhref="([^"]*)"/.exec(link)?.[1];
    return href !== undefined && !indexHtml.includes(`href="${href}"`) ? '' : link;
  });
}

export async function saveStaticFirstScreen(
  browser: Browser,
  moduleUrl: string,
  moduleDir: string,
  user: BenchUser,
): Promise<{ url: string; saved: SavedDataScreen }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(installHost, user.session);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (DATA_REQUEST.test(r.url()) && r.method() === 'GET') requests.push(r.url());
    });
    await page.goto(`${moduleUrl}index.html#/body_size`);
    await page.waitForSelector('.bs-child[data-page-index="0"] .bs-row', { timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    const html = withoutLaterLinks(
      withoutScripts(await page.content()),
      readFileSync(join(moduleDir, 'index.html'), 'utf8'),
    );
    writeFileSync(join(moduleDir, STATIC_PAGE), html);
    const { app, pictures } = await page.evaluate(() => {
      const root = document.getElementById('app')!;
      const canvases = [...root.querySelectorAll('canvas')];
      return { app: root.innerHTML, pictures: canvases.map((c) => c.toDataURL('image/png')) };
    });
    if (requests.length !== 2) throw new Error(`the start sent ${requests.length} data requests`);
    return { url: `${moduleUrl}${STATIC_PAGE}`, saved: { app, pictures, requests } };
  } finally {
    await context.close();
  }
}

interface StartupSamples {
  empty: number[];
  statics: number[];
  /** The two-frame anchor, its requests timed as the module's. */
  anchors: ModuleLoad[];
  loads: ModuleLoad[];
}

interface StartupUrls {
  module: string;
  empty: string;
  static: string;
  /** The two-frame anchor's page, beside the module's index.html. */
  twoFrame: string;
}

/**
 * The empty page, the static first screen, the two-frame anchor and the module loaded in
 * turns, each in a fresh context at the same CPU rate, so all sides of every ratio share the
 * machine's load of that moment; each round starts one page later, so that none always
 * follows another.
 */
async function startupRounds(
  browser: Browser,
  urls: StartupUrls,
  user: BenchUser,
  rounds: number,
  cpuRate: number,
): Promise<StartupSamples> {
  const samples: StartupSamples = { empty: [], statics: [], anchors: [], loads: [] };
  const loads: (() => Promise<void>)[] = [
    async () => void samples.empty.push(await loadPlain(browser, urls.empty, 'load', cpuRate)),
    async () => void samples.statics.push(await loadPlain(browser, urls.static, 'parsed', cpuRate)),
    async () =>
      void samples.anchors.push(
        await loadModule(browser, urls.module, user, cpuRate, urls.twoFrame),
      ),
    async () => void samples.loads.push(await loadModule(browser, urls.module, user, cpuRate)),
  ];
  // One load of each first: the browser's own first-use costs are nobody's start-up.
  for (const load of loads) await load();
  for (const list of Object.values(samples)) list.length = 0;
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < loads.length; k++) await loads[(i + k) % loads.length]!();
  }
  return samples;
}

/** The CPU slow-down of the second set of rows, through `Emulation.setCPUThrottlingRate`. */
export const THROTTLED_CPU_RATE = 4;

/**
 * The rows of one CPU rate. The first frame is held to the static first screen of the same
 * round (the same screen as HTML and CSS, without a script: what this browser needs to show it
 * at all); the data frame to the two-frame anchor of the same round (what any page needs that
 * shows a first frame before its data, hands over with this host, asks this backend and draws
 * a chart), both with their requests taken out. The other ratios are reported only.
 */
function startupRows(samples: StartupSamples, cpuRate: number): Figure[] {
  const { empty, statics, anchors, loads } = samples;
  const id = (name: string) =>
    cpuRate === 1 ? `startup.${name}` : `startup.cpu${cpuRate}.${name}`;
  const label = (text: string) =>
    cpuRate === 1 ? `start-up: ${text}` : `start-up, CPU / ${cpuRate}: ${text}`;
  const shell = loads.map((l) => l.shellMs);
  const data = loads.map((l) => l.dataMs);
  const requests = loads.map((l) => l.requestsMs);
  const withoutRequests = data.map((d, i) => d - requests[i]!);
  const anchorLessRequests = anchors.map((a) => a.dataMs - a.requestsMs);
  return [
    figure(id('empty'), label('empty page, first frame'), 'ms', empty),
    figure(id('static'), label('static anchor: same screen as static HTML, no JS'), 'ms', statics),
    figure(
      id('twoFrame.shell'),
      label('two-frame anchor: first frame without data'),
      'ms',
      anchors.map((a) => a.shellMs),
    ),
    figure(
      id('twoFrame.data'),
      label('two-frame anchor: frame with data'),
      'ms',
      anchors.map((a) => a.dataMs),
    ),
    figure(
      id('twoFrame.requests'),
      label('two-frame anchor: the two data requests'),
      'ms',
      anchors.map((a) => a.requestsMs),
    ),
    figure(
      id('twoFrame.lessRequests'),
      label('two-frame anchor: frame with data - requests'),
      'ms',
      anchorLessRequests,
    ),
    figure(id('shell'), label('first frame without data'), 'ms', shell),
    figure(id('data'), label('first frame with chart and records'), 'ms', data),
    figure(id('requests'), label('the two data requests'), 'ms', requests),
    figure(id('shell.ratio'), label('without data / static'), 'x', ratios(shell, statics), {
      op: '<=',
      limit: 1.15,
    }),
    figure(
      id('data.twoFrame.ratio'),
      label('(with data - requests) / two-frame anchor (same, less requests)'),
      'x',
      ratios(withoutRequests, anchorLessRequests),
      { op: '<=', limit: 1.2 },
    ),
    figure(
      id('data.ratio'),
      label('(with data - requests) / static'),
      'x',
      ratios(withoutRequests, statics),
    ),
    // Reported only: when the requests travel while the module renders, they are not all on
    // the way to the data frame, and the rows above take off more than they cost it.
    figure(
      id('data.whole.ratio'),
      label('with data (requests included) / static'),
      'x',
      ratios(data, statics),
    ),
    figure(
      id('twoFrame.static.ratio'),
      label('two-frame anchor (data - requests) / static'),
      'x',
      ratios(anchorLessRequests, statics),
    ),
    figure(
      id('ratio'),
      label('(with data - requests) / empty'),
      'x',
      ratios(withoutRequests, empty),
    ),
  ];
}

/** How long the return-visit rows hold each data request back: a phone's network. */
export const HELD_REQUEST_MS = 200;

/**
 * A return visit: a first load in a fresh context (which, with lastKnown=1, keeps its answers
 * in the context's storage), then a second page of the same context whose two data requests are
 * held back `HELD_REQUEST_MS`, to its first frame without data and its frame with the chart and
 * records.
 */
export async function returnVisit(
  browser: Browser,
  url: string,
  user: BenchUser,
  lastKnown: boolean,
): Promise<{ shellMs: number; dataMs: number }> {
  const context = await phoneContext(browser);
  const start = `${url}index.html${lastKnown ? '?lastKnown=1' : ''}#/body_size`;
  const tab = '.bs-child[data-page-index="0"]';
  try {
    const first = await context.newPage();
    await first.addInitScript(installHost, user.session);
    await first.goto(start);
    await first.waitForSelector(`${tab} .bs-row`, { timeout: 20_000 });
    await first.waitForSelector(`${tab} [data-testid="bs-chart"] canvas`, { timeout: 20_000 });
    await first.close();
    const page = await context.newPage();
    await page.route(/\/(list|listByPage)\.json\?/, async (route) => {
      await new Promise((held) => setTimeout(held, HELD_REQUEST_MS));
      await route.continue();
    });
    await page.addInitScript(installHost, user.session);
    await page.addInitScript(installFrameProbe);
    const stamp = frameStamps(page);
    await page.goto(start);
    const dataMs = await stamp('data');
    return { shellMs: await stamp('shell'), dataMs };
  } finally {
    await context.close();
  }
}

/**
 * The return visit with and without lastKnown=1, alternating, at the machine's speed: with the
 * option the chart and records show right after the hand-over, so their frame stays within
 * 1.1x of the first frame without data; without it they wait for the held requests.
 */
async function returnVisitRows(
  browser: Browser,
  url: string,
  user: BenchUser,
  rounds: number,
): Promise<Figure[]> {
  await returnVisit(browser, url, user, true);
  const on: { shellMs: number; dataMs: number }[] = [];
  const off: { shellMs: number; dataMs: number }[] = [];
  for (let i = 0; i < rounds; i++) {
    on.push(await returnVisit(browser, url, user, true));
    off.push(await returnVisit(browser, url, user, false));
  }
  const data = (l: typeof on) => l.map((x) => x.dataMs);
  const shell = (l: typeof on) => l.map((x) => x.shellMs);
  const held = `requests held ${HELD_REQUEST_MS} ms`;
  return [
    figure(
      'startup.lastKnown.data',
      `return visit, lastKnown=1, ${held}: with data`,
      'ms',
      data(on),
    ),
    figure(
      'startup.lastKnown.data.ratio',
      `return visit, lastKnown=1, ${held}: with data / without data`,
      'x',
      ratios(data(on), shell(on)),
      { op: '<=', limit: 1.1 },
    ),
    figure(
      'startup.lastKnown.off.data',
      `return visit, no option, ${held}: with data`,
      'ms',
      data(off),
    ),
    figure(
      'startup.lastKnown.off.data.ratio',
      `return visit, no option, ${held}: with data / without data`,
      'x',
      ratios(data(off), shell(off)),
    ),
  ];
}

/**
 * The launch options that change a start, each measured beside the start without options,
 * alternating, at the machine's speed. One entry per option: its query.
 */
const OPTION_STARTS: readonly string[] = ['lang=en'];

async function optionRows(
  browser: Browser,
  url: string,
  user: BenchUser,
  rounds: number,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const query of OPTION_STARTS) {
    const page = `index.html?${query}`;
    await loadModule(browser, url, user, 1, page);
    const on: ModuleLoad[] = [];
    const off: ModuleLoad[] = [];
    for (let i = 0; i < rounds; i++) {
      on.push(await loadModule(browser, url, user, 1, page));
      off.push(await loadModule(browser, url, user, 1));
    }
    const shell = (l: ModuleLoad[]) => l.map((x) => x.shellMs);
    const data = (l: ModuleLoad[]) => l.map((x) => x.dataMs - x.requestsMs);
    const id = `startup.option.${query.replace(/[^a-zA-Z0-9]+/g, '.')}`;
    figures.push(
      figure(`${id}.shell`, `start-up, ${query}: first frame without data`, 'ms', shell(on)),
      figure(
        `${id}.shell.ratio`,
        `start-up, ${query}: first frame / without the option`,
        'x',
        ratios(shell(on), shell(off)),
      ),
      figure(`${id}.data`, `start-up, ${query}: frame with data - requests`, 'ms', data(on)),
      figure(
        `${id}.data.ratio`,
        `start-up, ${query}: frame with data - requests / without the option`,
        'x',
        ratios(data(on), data(off)),
      ),
    );
  }
  return figures;
}

/** Start-up at the machine's speed and with the CPU throttled, each against its own anchors. */
export async function startupFigures(
  browser: Browser,
  urls: { module: string; empty: string },
  moduleDir: string,
  user: BenchUser,
  rounds = 15,
): Promise<Figure[]> {
  const statik = await saveStaticFirstScreen(browser, urls.module, moduleDir, user);
  await saveTwoFrameAnchor(browser, urls.module, moduleDir, user, statik.saved);
  const all = { ...urls, static: statik.url, twoFrame: TWO_FRAME_PAGE };
  const figures: Figure[] = [];
  for (const cpuRate of [1, THROTTLED_CPU_RATE]) {
    figures.push(...startupRows(await startupRounds(browser, all, user, rounds, cpuRate), cpuRate));
  }
  figures.push(...(await returnVisitRows(browser, urls.module, user, Math.ceil(rounds / 2))));
  figures.push(...(await optionRows(browser, urls.module, user, Math.ceil(rounds / 2))));
  return figures;
}
