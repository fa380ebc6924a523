// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './index.ts';

/*
 * Backend teams copy the CORS answer from the guide and compare theirs with the reference
 * backend's: the two must be the same headers with the same values.
 */

const ORIGIN = 'https://appassets.androidplatform.net';

/** The headers of the answer block in the guide's CORS section, comments after them dropped. */
function guideAnswer(): Map<string, string> {
  const guide = readFileSync(new URL('../docs/host-integration.md', import.meta.url), 'utf8');
  // The lazy capture stops at the next level-two or level-three heading, so the CORS section needs
  // a heading after it. A miss gives an empty text, which runs through the steps below to an empty
  // map instead of throwing.
  const section = /### CORS\n([\s\S]*?)\n#{2,3} /.exec(guide)?.[1] ?? '';
  const blocks = [...section.matchAll(/```\n([\s\S]*?)```/g)].map((m) => m[1]!);
  const answer = blocks.find((b) => b.includes('Access-Control-Allow-Methods')) ?? '';
  const headers = new Map<string, string>();
  for (const line of answer.split('\n')) {
    // A value ends where two or more spaces and a bracketed note close the line: "Vary: Origin
    // (per caller)" gives the key "vary" and the value "Origin". Lines of another shape are
    // skipped.
    const m = /^([A-Za-z-]+): (.*?)(\s{2,}\(.*\))?$/.exec(line);
    if (m) headers.set(m[1]!.toLowerCase(), m[2]!);
  }
  return headers;
}

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ allowedOrigins: [ORIGIN] });
});
afterAll(() => server.close());

describe('the reference backend’s CORS answers against the guide', () => {
  it('answers the preflight with the guide’s headers exactly', async () => {
    const expected = guideAnswer();
    // Pinning the names first makes an empty or partly parsed guide fail here, before the values
    // are compared.
    expect([...expected.keys()].sort()).toEqual([
      'access-control-allow-headers',
      'access-control-allow-methods',
      'access-control-allow-origin',
      'access-control-max-age',
      'vary',
    ]);
    const r = await fetch(`${server.url}/body-circum/ios/list.json?type=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accesstoken,user-agent',
      },
    });
    expect(r.status).toBeGreaterThanOrEqual(200);
    expect(r.status).toBeLessThan(300);
    // Iterating fetch headers yields lower-case names, which is why the guide's keys are lowered
    // too. Unrelated headers such as Date are dropped, while an additional Access-Control header
    // still breaks the equality.
    const got = new Map(
      [...r.headers].filter(([name]) => name.startsWith('access-control-') || name === 'vary'),
    );
    expect(Object.fromEntries(got)).toEqual(Object.fromEntries(expected));
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('carries the same Allow-Origin on an error answer', async () => {
    const r = await fetch(`${server.url}/body-circum/ios/list.json`, {
      headers: { Origin: ORIGIN, accessToken: 'nobody' },
    });
    // The status proves that an error answer is being examined. Without Allow-Origin on it, a
    // browser would hide even the 401 from the page's script.
    expect(r.status).toBe(401);
    expect(r.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(r.headers.get('vary')).toBe(guideAnswer().get('vary'));
  });
});
