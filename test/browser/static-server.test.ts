// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static-server.ts';
import { CLOCK_COOKIE, CLOCK_SCRIPT_PATH } from './page-clock.ts';

const POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`;
const PAGE = `<html><head><meta charset="UTF-8" />${POLICY}<script src="a.js"></script></head></html>`;

let server: StaticServer;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(dir, 'index.html'), '<p>ok</p>');
  writeFileSync(join(dir, 'page.html'), PAGE);
  server = await serveStatic({ '/': dir });
});
afterAll(() => server.close());

describe('the test static server', () => {
  it('answers a malformed percent sequence with 400 and keeps serving', async () => {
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
    const asked = await fetch(`${server.url}page.html`, {
      headers: { cookie: `other=1; ${CLOCK_COOKIE}=-86400000` },
    });
    const tag = `<script src="${CLOCK_SCRIPT_PATH}"></script>`;
    expect(await asked.text()).toBe(PAGE.replace(POLICY, POLICY + tag));
    const script = await fetch(`${server.url}${CLOCK_SCRIPT_PATH.slice(1)}`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain(CLOCK_COOKIE);
  });
});
