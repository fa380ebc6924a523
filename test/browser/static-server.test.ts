// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static-server.ts';

let server: StaticServer;
beforeAll(async () => {
  // A fresh folder under the system's temp directory, holding the one page the last request reads
  // back.
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(dir, 'index.html'), '<p>ok</p>');
  server = await serveStatic({ '/': dir });
});
afterAll(() => server.close());

describe('the test static server', () => {
  it('answers a malformed percent sequence with 400 and keeps serving', async () => {
    // Cut off mid-escape, a lone percent sign, and non-hex digits: `decodeURIComponent` throws on
    // each.
    for (const bad of ['%E0%A4%A', '%', 'x%zz']) {
      expect((await fetch(`${server.url}${bad}`)).status).toBe(400);
    }
    // Goes to the same server instance, so it fails if a bad path brought that server down.
    const r = await fetch(`${server.url}index.html`);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('<p>ok</p>');
  });
});
