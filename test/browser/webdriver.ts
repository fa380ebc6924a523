import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { BrowserDriver, Point, PointerKind, Rect, Where } from './driver.ts';
import { sleep } from './driver.ts';
import { cropPng } from './png-crop.ts';

/*
 * The driver over W3C WebDriver, spoken with plain HTTP. Here it drives WebKitGTK's MiniBrowser
 * through `WebKitWebDriver`; the same protocol reaches Safari through `safaridriver` on a Mac
 * (capabilities `{ browserName: 'safari' }`), which is not tried on this machine.
 *
 * What WebDriver lacks next to CDP shapes this side: no init scripts (console lines and errors
 * are collected by a listener installed from the page once it loaded, and into each frame as it
 * loads), no request routing, no page-error events, and the device pixel ratio and time zone
 * are fixed when the driver process starts.
 */

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** The window's inner size the tests ask for (the host simulator's room). */
export interface WindowSize {
  width: number;
  height: number;
}

interface WireError {
  error: string;
  message: string;
}

/*
 * How long the browser may take, set on every session: a page that never finishes loading
 * otherwise holds the navigation for WebDriver's default of 300 s, longer than a test may run,
 * and the test fails on its time-out without a word of what it waited for.
 */
const PAGE_LOAD_MS = 60_000;
const SCRIPT_MS = 30_000;
/** A session's start: a few seconds on a loaded machine. */
const SESSION_START_MS = 30_000;
/** Every other call: it answers in well under a second. */
const COMMAND_MS = 60_000;
/**
 * Beyond the browser's own time-outs, for the driver to report it: a call still unanswered
 * after this is hung (the driver or the browser stopped answering), and fails naming itself.
 */
const ANSWER_MARGIN_MS = 15_000;

/** How long to wait for the answer to a call on `path`. */
function answerDeadline(path: string): number {
  if (path === '/url') return PAGE_LOAD_MS + ANSWER_MARGIN_MS;
  if (path.startsWith('/execute/')) return SCRIPT_MS + ANSWER_MARGIN_MS;
  return COMMAND_MS;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** A running `WebKitWebDriver`, with the tail of its stderr (the browser's errors end up there). */
interface LaunchedDriver {
  url: string;
  child: ChildProcess;
  log: { tail: string; received: number };
}

/** The browser's time zone, the one every browser test pins. */
const BROWSER_ZONE = 'Asia/Shanghai';

async function launchDriver(display: string): Promise<LaunchedDriver> {
  let lastError = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const child = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, GDK_SCALE: '2', TZ: BROWSER_ZONE },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const log = { tail: '', received: 0 };
    child.stderr?.on('data', (b: Buffer) => {
      log.tail = (log.tail + b.toString()).slice(-4000);
      log.received += b.length;
    });
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && child.exitCode === null) {
      try {
        const r = await fetch(`${url}/status`);
        if (r.ok) return { url, child, log };
      } catch {
        // not listening yet
      }
      await sleep(50);
    }
    child.kill();
    lastError = log.tail.trim() || `no answer on port ${port}`;
  }
  throw new Error(`WebKitWebDriver did not start: ${lastError}`);
}

/** One `WebKitWebDriver` process: it holds one session at a time, so one per test worker. */
export class WebKitDriverProcess {
  private constructor(
    private readonly display: string,
    private driver: LaunchedDriver,
  ) {}

  /** Starts the driver on `display` (an X server such as Xvfb), DPR 2, Asia/Shanghai. */
  static async start(display: string): Promise<WebKitDriverProcess> {
    return new WebKitDriverProcess(display, await launchDriver(display));
  }

  /**
   * A new MiniBrowser session (the previous one must be closed). A MiniBrowser that cannot
   * open the display exits at once ("cannot open display"), and the driver then waits for it
   * without end, the session's start unanswered: that start fails after `SESSION_START_MS`,
   * and a fresh driver is started for one more try.
   */
  async newSession(size: WindowSize): Promise<WebDriverSession> {
    const { log } = this.driver;
    const heard = log.received;
    try {
      return await this.create(size);
    } catch (e) {
      if (!(e instanceof NoAnswer)) throw e;
      const fresh = Math.min(log.received - heard, log.tail.length);
      const said = log.tail.slice(log.tail.length - fresh).trim() || 'nothing';
      console.warn(`${e.message}; the driver's log since: ${said}; restarting the driver`);
      await this.stop();
      this.driver = await launchDriver(this.display);
      return this.create(size);
    }
  }

  private create(size: WindowSize): Promise<WebDriverSession> {
    return WebDriverSession.create(
      this.driver.url,
      { 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } },
      size,
    );
  }

  async stop(): Promise<void> {
    const { child } = this.driver;
    if (child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill();
    await Promise.race([exited, sleep(3000)]);
  }
}

/**
 * Collects console lines, uncaught errors, unhandled rejections and content security policy
 * violations of the page and of every same-origin frame into the top window; installed into a
 * frame when the frame's load event reaches the page. Runs in the page, so it is plain script.
 */
const INSTALL_COLLECTOR = `
  if (!window.__driverLog) {
    var log = (window.__driverLog = { lines: [], errors: [] });
    var text = function (x) {
      if (typeof x === 'string') return x;
      if (x instanceof Error) return String(x.stack || x);
      try { return typeof x === 'object' ? JSON.stringify(x) : String(x); } catch (e) { return String(x); }
    };
    var install = function (w) {
      try {
        if (!w) return;
        // The document's own: a frame's first document replaces its initial blank one in the
        // same window, so the window being watched says nothing about its document.
        if (!w.document.__driverWatched) {
          w.document.__driverWatched = true;
          w.document.addEventListener('securitypolicyviolation', function (e) {
            log.lines.push('securitypolicyviolation ' + e.effectiveDirective + ' ' + e.blockedURI);
          });
        }
        if (w.__driverLogged) return;
        w.__driverLogged = true;
        ['log', 'info', 'warn', 'error', 'debug'].forEach(function (name) {
          var original = w.console[name].bind(w.console);
          w.console[name] = function () {
            log.lines.push(Array.prototype.map.call(arguments, text).join(' '));
            original.apply(null, arguments);
          };
        });
        w.addEventListener('error', function (e) {
          log.errors.push(e.error ? text(e.error) : String(e.message));
        });
        w.addEventListener('unhandledrejection', function (e) {
          log.errors.push('unhandled rejection: ' + text(e.reason));
        });
      } catch (e) {
        // a frame of another origin: not ours to watch
      }
    };
    window.__driverInstall = install;
    install(window);
    document.querySelectorAll('iframe').forEach(function (f) { install(f.contentWindow); });
    document.addEventListener('load', function (e) {
      if (e.target instanceof HTMLIFrameElement) install(e.target.contentWindow);
    }, true);
  }
`;

export class WebDriverSession implements BrowserDriver {
  readonly engine = 'webkit';
  private inModule = false;
  private gesture = 0;
  private down: string | undefined;

  private constructor(
    private readonly base: string,
    private readonly size: WindowSize,
  ) {}

  static async create(
    driverUrl: string,
    browserOptions: Record<string, unknown>,
    size: WindowSize,
  ): Promise<WebDriverSession> {
    const created = (await send(
      `${driverUrl}/session`,
      'POST',
      { capabilities: { alwaysMatch: browserOptions } },
      SESSION_START_MS,
    )) as { sessionId: string };
    const session = new WebDriverSession(`${driverUrl}/session/${created.sessionId}`, size);
    try {
      await session.call('/timeouts', 'POST', { pageLoad: PAGE_LOAD_MS, script: SCRIPT_MS });
      await session.fitWindow();
    } catch (e) {
      await session.close();
      throw e;
    }
    return session;
  }

  /** `about`: what the call is for, named in its error (a hung call says what it waited on). */
  private call(
    path: string,
    method: 'GET' | 'POST' | 'DELETE' = 'POST',
    body?: unknown,
    about?: string,
  ) {
    return send(
      `${this.base}${path}`,
      method,
      body ?? (method === 'POST' ? {} : undefined),
      answerDeadline(path),
      about,
    );
  }

  /** Sizes the window so that its viewport (not the outer window) has the asked size. */
  private async fitWindow(): Promise<void> {
    let rect = { width: this.size.width, height: this.size.height };
    for (let i = 0; i < 2; i++) {
      await this.call('/window/rect', 'POST', rect);
      const inner = (await this.call('/execute/sync', 'POST', {
        script: 'return [innerWidth, innerHeight]',
        args: [],
      })) as [number, number];
      if (inner[0] === this.size.width && inner[1] === this.size.height) return;
      rect = {
        width: rect.width + this.size.width - inner[0],
        height: rect.height + this.size.height - inner[1],
      };
    }
  }

  private async toPage(): Promise<void> {
    if (!this.inModule) return;
    await this.call('/frame', 'POST', { id: null });
    this.inModule = false;
  }

  private async toModule(): Promise<void> {
    await this.toPage();
    const found = (await this.call('/element', 'POST', {
      using: 'css selector',
      value: 'iframe[name="module"]',
    })) as Record<string, string>;
    await this.call('/frame', 'POST', { id: found });
    this.inModule = true;
  }

  async open(url: string): Promise<void> {
    await this.toPage();
    await this.call('/url', 'POST', { url }, url);
    await this.call('/execute/sync', 'POST', { script: INSTALL_COLLECTOR, args: [] });
  }

  async setCookie(origin: string, name: string, value: string): Promise<void> {
    // WebDriver adds a cookie to the document on screen only: stand on the origin first (a
    // path that names no file is enough).
    await this.toPage();
    const blank = new URL('__test/blank', origin).toString();
    await this.call('/url', 'POST', { url: blank }, blank);
    await this.call('/cookie', 'POST', { cookie: { name, value, path: '/' } });
  }

  async evaluate<R, A = undefined>(
    fn: (arg: A) => R | Promise<R>,
    arg?: A,
    where: Where = 'page',
  ): Promise<Awaited<R>> {
    if (where === 'module') await this.toModule();
    else await this.toPage();
    // The function goes in as source, never through eval, so the page's content security
    // policy has nothing to refuse. `__name` is what the test compiler wraps functions in.
    // In a frame, the collector is made sure of first (a frame that loaded unseen gets it now).
    const script = `
      var __name = function (f) { return f; };
      try { if (window.top !== window) window.top.__driverInstall(window); } catch (e) {}
      var arg = arguments[0], done = arguments[arguments.length - 1];
      new Promise(function (ok) { ok((${fn.toString()})(arg)); }).then(
        function (value) { done({ value: value === undefined ? null : value }); },
        function (e) { done({ error: String((e && e.stack) || e) }); });
    `;
    const outcome = (await this.call(
      '/execute/async',
      'POST',
      { script, args: [arg ?? null] },
      `in the ${where}: ${fn.toString().replace(/\s+/g, ' ').slice(0, 100)}`,
    )) as { value?: unknown; error?: string };
    if (outcome.error !== undefined) throw new Error(`in the ${where}: ${outcome.error}`);
    return outcome.value as Awaited<R>;
  }

  private async act(id: string, kind: PointerKind, actions: unknown[]): Promise<void> {
    await this.toPage();
    await this.call('/actions', 'POST', {
      actions: [{ type: 'pointer', id, parameters: { pointerType: kind }, actions }],
    });
  }

  async pointerDown(at: Point, kind: PointerKind = 'touch'): Promise<void> {
    if (this.down) throw new Error('a pointer is already down');
    // A fresh input source for every gesture: a reused one keeps its button state.
    const id = `${kind}-${++this.gesture}`;
    this.down = `${kind} ${id}`;
    await this.act(id, kind, [
      { type: 'pointerMove', duration: 0, origin: 'viewport', ...whole(at) },
      { type: 'pointerDown', button: 0 },
    ]);
  }

  async pointerMove(to: Point): Promise<void> {
    if (!this.down) throw new Error('no pointer is down');
    const [kind, id] = this.down.split(' ') as [PointerKind, string];
    await this.act(id, kind, [
      { type: 'pointerMove', duration: 0, origin: 'viewport', ...whole(to) },
    ]);
  }

  async pointerUp(): Promise<void> {
    if (!this.down) throw new Error('no pointer is down');
    const [kind, id] = this.down.split(' ') as [PointerKind, string];
    this.down = undefined;
    await this.act(id, kind, [{ type: 'pointerUp', button: 0 }]);
  }

  async wheel(at: Point, deltas: Point[], stepMs: number): Promise<void> {
    await this.toPage();
    // One request per scroll, each from a fresh wheel source: a reused source, or several
    // scrolls in one chain, gave wrong deltas. The pace counts the round trip in.
    let last = 0;
    for (const d of deltas) {
      const wait = last + stepMs - Date.now();
      if (last > 0 && wait > 0) await sleep(wait);
      last = Date.now();
      await this.call('/actions', 'POST', {
        actions: [
          {
            type: 'wheel',
            id: `wheel-${++this.gesture}`,
            actions: [
              {
                type: 'scroll',
                origin: 'viewport',
                ...whole(at),
                deltaX: Math.round(d.x),
                deltaY: Math.round(d.y),
                duration: 0,
              },
            ],
          },
        ],
      });
    }
  }

  async screenshot(path: string, clip?: Rect): Promise<void> {
    await this.toPage();
    const png = Buffer.from((await this.call('/screenshot', 'GET')) as string, 'base64');
    if (!clip) {
      writeFileSync(path, png);
      return;
    }
    const ratio = await this.evaluate(() => devicePixelRatio);
    writeFileSync(
      path,
      cropPng(png, {
        x: clip.x * ratio,
        y: clip.y * ratio,
        width: clip.width * ratio,
        height: clip.height * ratio,
      }),
    );
  }

  private async log(): Promise<{ lines: string[]; errors: string[] }> {
    await this.toPage();
    return ((await this.call('/execute/sync', 'POST', {
      script: 'return window.__driverLog || { lines: [], errors: [] }',
      args: [],
    })) ?? { lines: [], errors: [] }) as { lines: string[]; errors: string[] };
  }

  async consoleLines(): Promise<string[]> {
    return (await this.log()).lines;
  }

  async pageErrors(): Promise<string[]> {
    return (await this.log()).errors;
  }

  async close(): Promise<void> {
    await this.call('', 'DELETE').catch(() => undefined);
  }
}

/** WebDriver takes whole CSS pixels for pointer positions. */
function whole(p: Point): Point {
  return { x: Math.round(p.x), y: Math.round(p.y) };
}

/** A call the driver did not answer in its time: the driver or the browser is hung. */
class NoAnswer extends Error {}

async function send(
  url: string,
  method: string,
  body: unknown,
  deadlineMs: number,
  about?: string,
): Promise<unknown> {
  const path = url.replace(/^http:\/\/[^/]+/, '').replace(/^\/session\/[^/]+/, '');
  const call = `WebDriver ${method} ${path || '(session)'}${about ? ` (${about})` : ''}`;
  let r: Response;
  let answer: { value: unknown };
  try {
    r = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(deadlineMs),
    });
    answer = (await r.json()) as { value: unknown };
  } catch (e) {
    if (e instanceof DOMException && e.name === 'TimeoutError') {
      throw new NoAnswer(`${call} had no answer in ${deadlineMs / 1000} s`);
    }
    throw e;
  }
  if (!r.ok) {
    const e = answer.value as WireError;
    throw new Error(`${call}: ${e.error}: ${e.message}`);
  }
  return answer.value;
}
