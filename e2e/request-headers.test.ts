import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { hostUserAgent } from '../server/session-text.ts';
import { simulatorPerTest } from './simulator-harness.ts';

/*
 * What a Chromium WebView puts on the wire for the module's backend calls, read from the
 * browser's own network events (the page cannot see its preflights): the guide's preflight
 * example and the document's header notes must say the same.
 */

const open = simulatorPerTest();

interface Seen {
  url: string;
  method: string;
  /** The headers as they left the browser, names in lower case. */
  headers?: Record<string, string>;
}

/** Every request of the page from now on, by the browser's request id. */
function watchNetwork(cdp: CDPSession): Map<string, Seen> {
  const seen = new Map<string, Seen>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const old = seen.get(e.requestId);
    seen.set(e.requestId, {
      ...old,
      url: e.request.url,
      method: e.request.method,
    });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const headers = Object.fromEntries(
      Object.entries(e.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    const old = seen.get(e.requestId);
    seen.set(e.requestId, { url: '', method: '', ...old, headers });
  });
  return seen;
}

/** The preflight of the guide's CORS section, as `name: value` pairs. */
function guidePreflight(): Map<string, string> {
  const guide = readFileSync('docs/host-integration.md', 'utf8');
  const block = /```\n(OPTIONS [\s\S]*?)```/.exec(guide)?.[1] ?? '';
  return new Map(
    block
      .split('\n')
      .map((line) => /^([A-Za-z-]+): (.*)$/.exec(line))
      .filter((m) => m !== null)
      .map((m) => [m[1]!.toLowerCase(), m[2]!]),
  );
}

describe('the headers of the module’s backend calls in Chromium', () => {
  it('preflight asks for "accesstoken" alone; the call carries the engine’s own User-Agent', async () => {
    const sim = await open('/body_size', { platform: 'ios' });
    const cdp = await sim.context.newCDPSession(sim.page);
    await cdp.send('Network.enable');
    const seen = watchNetwork(cdp);
    await sim.host((s) => s.signIn({ seed: 'demo' }));

    const isCall = (s: Seen) => s.url.includes('//body-circum/ios/list.json') && !!s.headers;
    const sent = (method: string) =>
      [...seen.values()].find((s) => isCall(s) && s.method === method);
    await expect.poll(() => sent('OPTIONS') && sent('GET'), { timeout: 15_000 }).toBeTruthy();
    const preflight = sent('OPTIONS');
    const call = sent('GET');
    expect(preflight?.headers).toBeDefined();
    expect(call?.headers).toBeDefined();

    // The header the page sets and the engine lets through; "User-Agent" is not among them.
    expect(preflight!.headers!['access-control-request-headers']).toBe('accesstoken');
    expect(preflight!.headers!['access-control-request-method']).toBe('GET');
    expect(call!.headers!['accesstoken']).toMatch(/.+/);
    const engineAgent = await sim.module().evaluate(() => navigator.userAgent);
    expect(call!.headers!['user-agent']).toBe(engineAgent);
    expect(call!.headers!['user-agent']).not.toBe(hostUserAgent('ios'));

    // The guide shows backend teams this very preflight.
    const guide = guidePreflight();
    expect(guide.get('access-control-request-headers')).toBe(
      preflight!.headers!['access-control-request-headers'],
    );
    expect(guide.get('access-control-request-method')).toBe('GET');
  });
});
