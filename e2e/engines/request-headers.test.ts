import { readFileSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { hostUserAgent } from '../../server/session-text.ts';
import type { NetworkEntry } from '../../server/network-log.ts';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import { waitUntil } from '../../test/browser/driver.ts';
import { backendDev } from '../backend-dev.ts';

/*
 * What each engine puts on the wire for the module's backend calls, as the reference backend
 * received them: the "User-Agent" header and the headers its CORS preflight asks for. The
 * guide's preflight example says the same.
 */

const openHost = hostPagePerTest();

async function received(userId: string): Promise<NetworkEntry[]> {
  const r = await backendDev('dev/network?after=0', { method: 'GET' });
  const { entries } = (await r.json()) as { entries: NetworkEntry[] };
  return entries.filter(
    (e) =>
      /^\/\/body-circum\/ios\/list\.json$/.test(e.path) &&
      e.query.some(([k, v]) => k === 'userId' && v === userId),
  );
}

/** The guide's CORS section, and its preflight as `name: value` pairs. */
function guideCors(): { text: string; preflight: Map<string, string> } {
  const guide = readFileSync('docs/host-integration.md', 'utf8');
  const text = /### CORS\n([\s\S]*?)\n#{2,3} /.exec(guide)?.[1] ?? '';
  const block = /```\n(OPTIONS [\s\S]*?)```/.exec(text)?.[1] ?? '';
  const preflight = new Map(
    block
      .split('\n')
      .map((line) => /^([A-Za-z-]+): (.*)$/.exec(line))
      .filter((m) => m !== null)
      .map((m) => [m[1]!.toLowerCase(), m[2]!]),
  );
  return { text, preflight };
}

/*
 * Measured: Chromium (the Android System WebView) drops the page's "User-Agent" and sends its
 * own, so its preflight names "accesstoken" alone; WebKit (WKWebView's engine) sends the page's,
 * the session's user agent, and its preflight names both.
 */
const EXPECTED = {
  chromium: { userAgent: 'the engine’s own', preflight: 'accesstoken' },
  webkit: { userAgent: 'the session’s', preflight: 'accesstoken,user-agent' },
} as const;

describe('the headers of the module’s backend calls', () => {
  const engine = inject('engine');
  const expected = EXPECTED[engine];

  it(`carry ${expected.userAgent} User-Agent; the preflight asks for "${expected.preflight}"`, async () => {
    const sim = await openHost('/body_size', { platform: 'ios' });
    const session = await sim.host((h) => h.signIn({ seed: 'demo' }));
    const [preflight, call] = await waitUntil(
      'the preflight and the call of the chart list',
      async () => {
        const seen = await received(session.userId);
        return [seen.find((e) => e.method === 'OPTIONS'), seen.find((e) => e.method === 'GET')];
      },
      ([p, c]) => p !== undefined && c !== undefined,
      15_000,
    );
    const engineAgent = await sim.module(() => navigator.userAgent);
    const sessionAgent = hostUserAgent('ios');
    expect(engineAgent).not.toBe(sessionAgent);
    expect(call!.userAgent).toBe(engine === 'chromium' ? engineAgent : sessionAgent);
    expect(preflight!.preflightHeaders).toBe(expected.preflight);

    // The guide shows backend teams the Android System WebView's preflight, and names WebKit's.
    const guide = guideCors();
    if (engine === 'chromium') {
      expect(guide.preflight.get('access-control-request-headers')).toBe(expected.preflight);
    } else {
      expect(guide.text).toContain(`asks for \`${expected.preflight}\``);
    }
  });
});
