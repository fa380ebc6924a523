/*
 * The two-frame anchor: what any page must pay that shows its first frame before its data,
 * talks to this host and backend and draws a chart, without any of the module's code. It is
 * the module's first screen without data saved as HTML and CSS (as the fitting script leaves
 * it, before the module runs), and a script of a few lines that does the module's hand-over
 * with the bench's in-page host ("ready", the reply to "updateUI", "getToken"), sends the same
 * two requests with the session it got, and once both answers are in puts the data screen's
 * saved markup in place and draws the chart's saved pixels into its canvas. The module's data
 * frame is held to this page's, both with their requests taken out.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { installHost } from './host-in-page.ts';
import { phoneContext } from '../test/browser/phone.ts';
import type { BenchUser } from './startup.ts';

export const TWO_FRAME_PAGE = 'bench-two-frame.html';
const TWO_FRAME_SCRIPT = 'bench-two-frame.js';

/** The data requests of a start, as the bench times them. */
export const DATA_REQUEST = /\/(list|listByPage)\.json\?/;

/** What the saved data screen gives the anchor: its markup and its canvases' pixels. */
export interface SavedDataScreen {
  /** The inner HTML of `#app` once the data is shown. */
  app: string;
  /** A PNG data URL per canvas under `#app`, in document order. */
  pictures: string[];
  /** The two data requests as the module sent them (absolute URLs). */
  requests: string[];
}

/** Scripts and the security policy (which names the module's scripts) out of a saved page. */
export function withoutScripts(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/gi, '');
}

/**
 * The first screen as the module's first frame shows it: index.html with its fitting script
 * run and the module's entry refused, saved once the page is parsed.
 */
async function savedFirstScreen(browser: Browser, moduleUrl: string, moduleDir: string) {
  const indexHtml = readFileSync(join(moduleDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\bsrc="\.\/([^"]+)"/.exec(indexHtml)?.[1];
  if (!entry) throw new Error('index.html names no module script');
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route(`${moduleUrl}${entry}`, (route) => route.abort());
    await page.goto(`${moduleUrl}index.html#/body_size`, { waitUntil: 'domcontentloaded' });
    if ((await page.locator('.bs-child[data-page-index="0"]').count()) !== 1) {
      throw new Error('the first screen without the module shows no bust tab');
    }
    return withoutScripts(await page.content());
  } finally {
    await context.close();
  }
}

/**
 * The anchor's script: constant frames out, the session's three fields read from the
 * "getToken" reply (a success byte, the text's type and size, the text), the two requests, then
 * the saved data screen and its pictures.
 */
function anchorScript(saved: SavedDataScreen, session: string): string {
  const [userId, code] = JSON.parse(session) as string[];
  // The captured requests with the session's values left for the reply to fill in.
  const templates = saved.requests.map((url) =>
    url.replace(`userId=${userId}`, 'userId=$u').replace(`code=${code}`, 'code=$c'),
  );
  if (templates.some((t) => !t.includes('$u') || !t.includes('$c'))) {
    throw new Error('the data requests do not carry the session as expected');
  }
  return `const app = ${JSON.stringify(saved.app)};
const pictures = ${JSON.stringify(saved.pictures)}.map((src) => {
  const img = new Image();
  img.src = src;
  return img.decode().then(() => img);
});
const post = (frame) => webkit.messageHandlers.hostBridge.postMessage(JSON.stringify(frame));
window.hostBridgeReceive = (text) => {
  const frame = JSON.parse(text);
  if (frame.kind === 'call') {
    post({ kind: 'call', id: 2, channel: 'morvane_flutter_plugin', payload: 'BwhnZXRUb2tlbgA=' });
    post({ kind: 'reply', id: frame.id, payload: 'AAA=' });
    return;
  }
  const bytes = Uint8Array.from(atob(frame.payload), (c) => c.charCodeAt(0));
  const at = bytes[2] < 254 ? 3 : 5;
  const [u, c, token] = JSON.parse(new TextDecoder().decode(bytes.subarray(at)));
  const answers = ${JSON.stringify(templates)}.map((url) =>
    fetch(url.replace('$u', u).replace('$c', c), { headers: { accessToken: token } }).then((r) => r.json()),
  );
  Promise.all([...answers, ...pictures]).then((got) => {
    document.getElementById('app').innerHTML = app;
    const drawn = got.slice(answers.length);
    document.querySelectorAll('#app canvas').forEach((canvas, i) => canvas.getContext('2d').drawImage(drawn[i], 0, 0));
  });
};
post({ kind: 'ready' });
`;
}

/**
 * Writes the anchor's page and script into the module's folder (beside the static page), as
 * `TWO_FRAME_PAGE`, and checks one load of it.
 */
export async function saveTwoFrameAnchor(
  browser: Browser,
  moduleUrl: string,
  moduleDir: string,
  user: BenchUser,
  saved: SavedDataScreen,
): Promise<void> {
  const first = await savedFirstScreen(browser, moduleUrl, moduleDir);
  writeFileSync(join(moduleDir, TWO_FRAME_SCRIPT), anchorScript(saved, user.session));
  writeFileSync(
    join(moduleDir, TWO_FRAME_PAGE),
    first.replace('</body>', `<script type="module" src="./${TWO_FRAME_SCRIPT}"></script></body>`),
  );
  // The anchor must hand over, request and draw exactly once, as the module does.
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(installHost, user.session);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (DATA_REQUEST.test(r.url()) && r.method() === 'GET') requests.push(r.url());
    });
    await page.goto(`${moduleUrl}${TWO_FRAME_PAGE}#/body_size`);
    await page.waitForSelector('.bs-child[data-page-index="0"] .bs-row', { timeout: 20_000 });
    if (requests.sort().join() !== [...saved.requests].sort().join()) {
      throw new Error(`the anchor sent ${requests.join(', ')}, not the module's requests`);
    }
  } finally {
    await context.close();
  }
}
