import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../test/browser/driver.ts';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import { runFullJourney } from '../journey.ts';

/*
 * The built module runs its whole journey under its Content-Security-Policy without a single
 * violation: no inline script, no eval, no call to anything but the configured backends.
 */

const openHost = hostPagePerTest();

const violationsIn = (lines: string[]) =>
  lines.filter(
    (l) => l.includes('securitypolicyviolation') || l.includes('Content Security Policy'),
  );

describe('content security policy', () => {
  it('is in force in the module and reports no violation during the full journey', async () => {
    const sim = await openHost('/');
    const policy = await sim.module(
      () =>
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content') ?? null,
    );
    expect(policy).toMatch(/script-src 'self';/);
    expect(policy).toMatch(/connect-src http:\/\/127\.0\.0\.1:\d+\/;/);
    expect(policy).toContain("img-src 'self' data:;");
    expect(policy).toContain("require-trusted-types-for 'script'; trusted-types 'none'");

    // The policy bites, and each refusal is reported as a violation event: no text reaches a
    // script sink (so no inline script can be made), no picture comes from an origin the build
    // does not name, and no server the module calls learns where it runs.
    const bite = await sim.module(async () => {
      const reported: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        reported.push(e.effectiveDirective),
      );
      const refused: string[] = [];
      const tries: [string, () => void][] = [
        ['innerHTML', () => (document.createElement('div').innerHTML = '<b>x</b>')],
        ['script text', () => (document.createElement('script').textContent = '1')],
        [
          'a policy',
          () =>
            (
              window as { trustedTypes?: { createPolicy(name: string, rules: object): unknown } }
            ).trustedTypes?.createPolicy('p', {}),
        ],
      ];
      for (const [name, attempt] of tries) {
        try {
          attempt();
        } catch (e) {
          if (e instanceof Error) refused.push(name);
        }
      }
      const picture = new Image();
      picture.src = 'https://pictures.example.invalid/beacon.png';
      for (let i = 0; i < 100 && !reported.includes('img-src'); i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const referrer = document.querySelector('meta[name="referrer"]')?.getAttribute('content');
      return { refused, reported: [...new Set(reported)].sort(), referrer };
    });
    expect(bite).toEqual({
      refused: ['innerHTML', 'script text', 'a policy'],
      reported: ['img-src', 'require-trusted-types-for', 'trusted-types'],
      referrer: 'no-referrer',
    });
    // And the watch on the module's frames reports it too.
    const linesBefore = await waitUntil(
      'the refusal in the console lines',
      () => sim.driver.consoleLines(),
      (lines) => violationsIn(lines).length > 0,
      5000,
    );

    await runFullJourney(sim);
    await sim.phoneShot('csp-journey-end');
    const lines = (await sim.driver.consoleLines()).slice(linesBefore.length);
    // The watch was on in the module's frames throughout: their debug log is in the lines.
    expect(lines.some((l) => l.includes('/body-circum/'))).toBe(true);
    expect(violationsIn(lines)).toEqual([]);
  });
});
