import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { inject } from 'vitest';
import { runFullJourney } from './journey.ts';
import { openSimulator } from './simulator-harness.ts';
import { driverOf } from '../test/browser/gestures.ts';
import { HostPage } from '../test/browser/host-page.ts';

/*
 * After the whole journey with the debug log on (test build), the access token and the session
 * code are nowhere in the clear: not in any console line (request URLs and headers included),
 * not in any storage of the module's origin.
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
