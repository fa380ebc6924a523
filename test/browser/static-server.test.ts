// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static-server.ts';
import { CLOCK_COOKIE, CLOCK_SCRIPT_PATH } from './page-clock.ts';

const POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`;
/**
 * The policy stands before the page's own script, and `'self'` refuses inline code, so the clock
 * can only come in as a script file from the same server.
 */
const PAGE = `<html><head><meta charset="UTF-8" />${POLICY}<script src="a.js"></script></head></html>`;

let server: StaticServer;
const dirs: string[] = [];
beforeAll(async () => {
  const outside = mkdtempSync(join(tmpdir(), 'static-outside-'));
  // Noted as soon as it exists, so the clean-up finds it even if a later step of the setup fails.
  dirs.push(outside);
  writeFileSync(join(outside, 'secret.txt'), 'not to be served');
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), '<p>ok</p>');
  writeFileSync(join(dir, 'page.html'), PAGE);
  mkdirSync(join(dir, 'sub'));
  writeFileSync(join(dir, 'sub', 'page.html'), '<p>sub</p>');
  // Links out of the served folder, to a folder and to a file; one inside it.
  symlinkSync(outside, join(dir, 'out'));
  symlinkSync(join(outside, 'secret.txt'), join(dir, 'secret.txt'));
  symlinkSync(join(dir, 'sub'), join(dir, 'within'));
  server = await serveStatic({ '/': dir });
});
afterAll(async () => {
  await server.close();
  // Removing the served folder deletes the links in it, not what they point to.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the test static server', () => {
  it('answers a malformed percent sequence with 400 and keeps serving', async () => {
    // A sequence cut short, a bare percent sign and digits that are not hexadecimal:
    // `decodeURIComponent` throws on each of them. The good request afterwards shows that the
    // server outlived the error.
    for (const bad of ['%E0%A4%A', '%', 'x%zz']) {
      expect((await fetch(`${server.url}${bad}`)).status).toBe(400);
    }
    const r = await fetch(`${server.url}index.html`);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('<p>ok</p>');
  });

  it("puts the test clock's script first under the page's policy, only when asked", async () => {
    const plain = await (await fetch(`${server.url}page.html`)).text();
    expect(plain).toBe(PAGE);
    // Another cookie comes first, so the clock's has to be found within the header and not just at
    // its start.
    const asked = await fetch(`${server.url}page.html`, {
      headers: { cookie: `other=1; ${CLOCK_COOKIE}=-86400000` },
    });
    const tag = `<script src="${CLOCK_SCRIPT_PATH}"></script>`;
    // The tag belongs right after the policy and before `a.js`, so the clock is set when the
    // page's first script runs.
    expect(await asked.text()).toBe(PAGE.replace(POLICY, POLICY + tag));
    // The server's URL already ends in a slash, so the path's leading one is dropped; a double
    // slash would not match the clock's path.
    const script = await fetch(`${server.url}${CLOCK_SCRIPT_PATH.slice(1)}`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain(CLOCK_COOKIE);
  });

  // A file behind a linked folder, a linked file, and the linked folder with and without its
  // slash. The target folder has no `index.html`, yet the answer is 403 and not 404, because the
  // server checks where the link leads before it looks for an index.
  it.each(['out/secret.txt', 'secret.txt', 'out/', 'out'])(
    'refuses %s, a symbolic link out of its folder, with 403',
    async (path) => {
      const r = await fetch(`${server.url}${path}`);
      expect(r.status).toBe(403);
      expect(await r.text()).not.toContain('not to be served');
    },
  );

  it('serves through a link that stays inside its folder', async () => {
    // The path resolves to `sub/page.html`, still under the served root, so links as such are not
    // refused.
    const r = await fetch(`${server.url}within/page.html`);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('<p>sub</p>');
  });

  it('answers a NUL in the path with 400', async () => {
    // Each `%00` decodes without error, so these pass the percent check and are stopped by the
    // separate NUL test, wherever the NUL stands in the path.
    for (const bad of ['%00', 'index.html%00', 'index.html%00.png', 'sub/%00page.html']) {
      expect((await fetch(`${server.url}${bad}`)).status).toBe(400);
    }
  });
});
