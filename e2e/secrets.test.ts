import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { inject } from 'vitest';
import { runFullJourney } from './journey.ts';
import { openSimulator } from './simulator-harness.ts';
import { driverOf } from '../test/browser/gestures.ts';
import { HostPage } from '../test/browser/host-page.ts';
import { waitUntil } from '../test/browser/driver.ts';
import { backendDev } from './backend-dev.ts';

/*
 * After the whole journey with the debug log on (test build), the access token and the session
 * code are nowhere in the clear: not in any console line (request URLs and headers included),
 * not in any storage of the module's origin. Nor when a backend answer or a host reply carries
 * them in the forms a log line meets them in: after a JSON escape, percent-encoded after
 * "Bearer", in URL-encoded JSON, in lowercase percent-encoding, in JSON with escaped slashes.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Everything the module's origin keeps: web storage, cookies, IndexedDB, the cache API. */
async function storedTexts(frame: Frame): Promise<string[]> {
  return frame.evaluate(async () => {
    const texts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const db of await indexedDB.databases()) texts.push(`indexedDB ${db.name ?? ''}`);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) texts.push(request.url);
    }
    return texts;
  });
}

describe('session secrets', () => {
  it('are in no console line and no storage after the full journey', async () => {
    const sim = await openSimulator('/', { browser });
    try {
      const session = await runFullJourney(new HostPage(driverOf(sim.page), inject('moduleUrl')));
      const secrets = [session.accessToken, session.code];
      // The test is only as good as its secrets: long, random, and really used on the wire.
      for (const s of secrets) expect(s.length).toBeGreaterThanOrEqual(12);
      const requests = sim.consoleLines.filter((l) => l.includes('/body-circum/'));
      expect(requests.length).toBeGreaterThan(10);
      expect(sim.consoleLines.some((l) => l.startsWith('onRequest() queryParameters = '))).toBe(
        true,
      );

      // They are written, masked: the header and the query parameter show the last four only.
      for (const s of secrets) {
        expect(sim.consoleLines.some((l) => l.includes(`***${s.slice(-4)}`))).toBe(true);
      }

      const leaks = sim.consoleLines.filter((line) =>
        secrets.some((s) => line.includes(s) || line.includes(encodeURIComponent(s))),
      );
      expect(leaks).toEqual([]);

      const stored = [
        ...(await storedTexts(sim.module())),
        ...(await storedTexts(sim.page.mainFrame())),
      ];
      const cookies = (await sim.context.cookies()).map((c) => `${c.name}=${c.value}`);
      for (const text of [...stored, ...cookies]) {
        for (const s of secrets) expect(text).not.toContain(s);
      }
      expect(sim.pageErrors).toEqual([]);
    } finally {
      await sim.close();
    }
  });
});

const PLUGIN = 'morvane_flutter_plugin';

/**
 * The console as one text, the request logger's wrapped lines joined again: a secret cut by the
 * wrap would be in no single line.
 */
const consoleText = (lines: readonly string[]) =>
  lines.map((line) => (line.startsWith('│ ') ? line.slice(2) : `\n${line}`)).join('');

describe('session secrets carried in other forms', () => {
  it('are masked in a backend answer body that repeats them', async () => {
    const sim = await openSimulator('/body_size', { browser });
    try {
      const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
      const fault = { userId: session.userId, endpoint: 'list.json', mode: 'echoSession' };
      expect((await backendDev('dev/faults', { body: { ...fault, count: 0 } })).status).toBe(200);
      await sim.host((h, p) => h.sendCall(p, 'updateUI').then(() => undefined), PLUGIN);

      // The body is logged, each form in it masked.
      const token = `***${session.accessToken.slice(-4)}`;
      const code = `***${session.code.slice(-4)}`;
      const shown = [`"line\\n${token}"`, `"\\t${code}"`, `Bearer%20${token}`, `%22${token}%22`];
      shown.push(`code=${code}"}`);
      const text = await waitUntil(
        'the echoed answer in the log',
        async () => consoleText(sim.consoleLines),
        (t) => t.includes('Authorization: Bearer%20'),
      );
      for (const form of shown) expect(text).toContain(form);
      // Random base64url values: every form of them holds the value itself.
      for (const secret of [session.accessToken, session.code]) {
        expect(text).not.toContain(secret.slice(0, -4));
      }
      expect(sim.pageErrors).toEqual([]);
    } finally {
      await sim.close();
    }
  });

  it('are masked in a host reply that carries them, slashes and plus signs encoded', async () => {
    const sim = await openSimulator('/body_size', { browser });
    try {
      // A session whose secrets hold what URLs and JSON escape: "/", "+", a quote, a space.
      const code = 'Cq7/Zx+"Rk 4p';
      const token = 'Tk9+Wv/"Jm 2Lr8s';
      const session = ['u-forms', code, token, '5.2.0', 'zh_CN', 'MorvaneHost/5.2.0', '0'];
      await sim.host((h, text) => h.setSessionText(text), JSON.stringify(session));
      await sim.host((h, p) => h.sendCall(p, 'updateUI').then(() => undefined), PLUGIN);
      await waitUntil(
        'a request with the session',
        async () => sim.consoleLines,
        (lines) =>
          lines.some((l) => l.startsWith('onRequest() queryParameters = ') && l.includes('***')),
      );

      const json = (value: unknown) => JSON.stringify(value);
      const lowercase = (text: string) => text.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase());
      const reply = [
        json({ msg: `line\n${token}`, tab: `\t${code}` }),
        `Bearer%20${encodeURIComponent(token)}`,
        `state=${encodeURIComponent(json({ accessToken: token, code }))}`,
        `code=${lowercase(encodeURIComponent(code))}`,
        json({ url: `https://x.example/?code=${code}&t=${token}` }).replace(/\//g, '\\/'),
      ].join(' ');
      expect(reply).toContain('%2b');
      await sim.host(
        (h, a) => h.setReply(a.plugin, 'showBodySizeInputDialog', { value: a.reply }),
        {
          plugin: PLUGIN,
          reply,
        },
      );
      await sim.module().getByRole('button', { name: '记录胸围' }).click();
      await waitUntil(
        'the reply in the log',
        async () => sim.consoleLines,
        (lines) => lines.some((l) => l.startsWith('showBodySizeInputDialog() ')),
      );
      // Every form keeps their first letters as they are (letters and digits are never
      // encoded), and a mask shows the last four characters only.
      const text = consoleText(sim.consoleLines);
      expect(text).not.toContain('Cq7');
      expect(text).not.toContain('Tk9');
      expect(text).toContain(`code=***k 4p`);
      expect(sim.pageErrors).toEqual([]);
    } finally {
      await sim.close();
    }
  });
});
