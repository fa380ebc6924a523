/*
 * Provokes one violation on purpose before the journey, to show that the policy is enforced and
 * that breaches reach the console log. Only then is the log emptied and the journey run, so
 * whatever it holds afterwards came later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { keepScreenshot } from './harness.ts';
import { REPORT_CSP_VIOLATIONS, runFullJourney } from './journey.ts';
import { openSimulator } from './simulator-harness.ts';

/*
 * The built module runs its whole journey under its Content-Security-Policy without a single
 * violation: no inline script, no eval, no call to anything but the configured backends.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('content security policy', () => {
  it('is in force in the module and reports no violation during the full journey', async () => {
    const sim = await openSimulator('/', { browser });
    try {
      await sim.context.addInitScript(REPORT_CSP_VIOLATIONS);
      // An init script affects only documents loaded after it is added, so the route is opened
      // again.
      await sim.host((h) => h.openRoute('/'));
      const policy = await sim
        .module()
        .evaluate(
          () =>
            document
              .querySelector('meta[http-equiv="Content-Security-Policy"]')
              ?.getAttribute('content') ?? null,
        );
      // The semicolon right after 'self' rules out a further source such as 'unsafe-inline';
      // likewise connect-src must end after one loopback address with a port.
      expect(policy).toMatch(/script-src 'self';/);
      expect(policy).toMatch(/connect-src http:\/\/127\.0\.0\.1:\d+\/;/);

      // The policy bites: an inline script added to the module's page does not run.
      const inlineRan = await sim.module().evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        await new Promise((r) => setTimeout(r, 50));
        return (window as { __inlineRan?: boolean }).__inlineRan === true;
      });
      expect(inlineRan).toBe(false);
      // If this were empty, the empty list expected after the journey could just mean that nothing
      // was listening.
      const violationsSoFar = sim.consoleLines.filter((l) => l.includes('securitypolicyviolation'));
      expect(violationsSoFar.length).toBeGreaterThan(0);
      sim.consoleLines.length = 0;

      await runFullJourney(sim);
      await keepScreenshot(sim.page, 'csp-journey-end');
      // Matches both the page's reported event and console messages that name the policy.
      const violations = sim.consoleLines.filter(
        (l) => l.includes('securitypolicyviolation') || l.includes('Content Security Policy'),
      );
      expect(violations).toEqual([]);
      expect(sim.pageErrors).toEqual([]);
    } finally {
      await sim.close();
    }
  });
});
