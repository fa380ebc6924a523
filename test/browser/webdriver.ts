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

/** One `WebKitWebDriver` process: it holds one session at a time, so one per test worker. */
export class WebKitDriverProcess {
  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
  ) {}

  /** Starts the driver on `display` (an X server such as Xvfb), DPR 2, Asia/Shanghai. */
  static async start(display: string): Promise<WebKitDriverProcess> {
    let lastError = '';
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      const child = spawn('WebKitWebDriver', [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display, GDK_SCALE: '2', TZ: 'Asia/Shanghai' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr?.on('data', (b: Buffer) => (stderr += b.toString()));
      const url = `http://127.0.0.1:${port}`;
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline && child.exitCode === null) {
        try {
          const r = await fetch(`${url}/status`);
          if (r.ok) return new WebKitDriverProcess(url, child);
        } catch {
          // not listening yet
        }
        await sleep(50);
      }
      child.kill();
      lastError = stderr.trim() || `no answer on port ${port}`;
    }
    throw new Error(`WebKitWebDriver did not start: ${lastError}`);
  }

  /** A new MiniBrowser session (the previous one must be closed). */
  newSession(size: WindowSize): Promise<WebDriverSession> {
    return WebDriverSession.create(
      this.url,
      { 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } },
      size,
    );
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((done) => this.child.once('exit', done));
    this.child.kill();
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
    const created = (await send(`${driverUrl}/session`, 'POST', {
      capabilities: { alwaysMatch: browserOptions },
    })) as { sessionId: string };
    const session = new WebDriverSession(`${driverUrl}/session/${created.sessionId}`, size);
    await session.fitWindow();
    return session;
  }

  private call(path: string, method: 'GET' | 'POST' | 'DELETE' = 'POST', body?: unknown) {
    return send(`${this.base}${path}`, method, body ?? (method === 'POST' ? {} : undefined));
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
    await this.call('/url', 'POST', { url });
    await this.call('/execute/sync', 'POST', { script: INSTALL_COLLECTOR, args: [] });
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
    const outcome = (await this.call('/execute/async', 'POST', {
      script,
      args: [arg ?? null],
    })) as { value?: unknown; error?: string };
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

async function send(url: string, method: string, body?: unknown): Promise<unknown> {
  const r = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await r.json()) as { value: unknown };
  if (!r.ok) {
    const e = answer.value as WireError;
    throw new Error(
      `WebDriver ${method} ${url.replace(/^.*\/session\/[^/]+/, '')}: ${e.error}: ${e.message}`,
    );
  }
  return answer.value;
}
