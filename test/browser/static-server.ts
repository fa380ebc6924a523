import { createServer, type Server } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { CLOCK_SCRIPT, CLOCK_SCRIPT_PATH, wantsClock, withClockScript } from './page-clock.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves folders on `host` (a loopback address): `mounts` maps a URL prefix ("/", "/host/") to
 * a folder. Paths are split off the raw URL and kept inside their folder, also where a symbolic
 * link inside it points elsewhere (403); a NUL, which names no file, is a bad request (400).
 * Pages asked for with the test clock's cookie get its script.
 */
export async function serveStatic(
  mounts: Record<string, string>,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const entries = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  const server: Server = createServer((req, res) => {
    void (async () => {
      let rawPath: string;
      try {
        rawPath = decodeURIComponent((req.url ?? '/').split('?')[0]!.split('#')[0]!);
      } catch {
        // A malformed percent sequence ("%E0%A4%A") names no file.
        res.writeHead(400).end();
        return;
      }
      if (rawPath.includes('\0')) {
        res.writeHead(400).end();
        return;
      }
      if (rawPath === CLOCK_SCRIPT_PATH) {
        res.writeHead(200, { 'content-type': TYPES['.js']!, 'cache-control': 'no-store' });
        res.end(CLOCK_SCRIPT);
        return;
      }
      const mount = entries.find(([prefix]) => rawPath.startsWith(prefix));
      if (!mount) {
        res.writeHead(404).end();
        return;
      }
      const [prefix, folder] = mount;
      const root = resolve(folder);
      const file = resolve(join(root, normalize(rawPath.slice(prefix.length))));
      if (!isInside(file, root)) {
        res.writeHead(403).end();
        return;
      }
      // Where the links lead, the folder's own included; a folder's index is looked up in turn.
      let target: string;
      try {
        const realRoot = await realpath(root);
        target = await realpath(file);
        if (isInside(target, realRoot) && (await stat(target)).isDirectory()) {
          target = await realpath(join(target, 'index.html'));
        }
        if (!isInside(target, realRoot)) {
          res.writeHead(403).end();
          return;
        }
      } catch {
        res.writeHead(404).end();
        return;
      }
      try {
        let body: Buffer | string = await readFile(target);
        // A test that set a clock (see page-clock.ts) gets it in every page it loads.
        if (extname(target) === '.html' && wantsClock(req.headers.cookie)) {
          body = withClockScript(body.toString('utf8'));
        }
        res.writeHead(200, {
          'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((done) => server.listen(port, host, done));
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${actual}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

function isInside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}
