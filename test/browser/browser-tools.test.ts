// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { planBrowserTools, TOOLS, type Machine } from './browser-tools.ts';

/**
 * The assertion hides a misspelt package name: find would return undefined, and the planner would
 * throw on reading its engines.
 */
const tool = (pkg: string) => TOOLS.find((t) => t.debianPackage === pkg)!;
const ROOT_DEBIAN: Machine = { isRoot: true, isDebian: true };

describe('planBrowserTools', () => {
  it('is ready when nothing the chosen lanes need is missing', () => {
    expect(planBrowserTools(['chromium', 'webkit'], [], ROOT_DEBIAN)).toEqual({ kind: 'ready' });
    // WebKit's tools do not hold up a Chromium-only run.
    const missing = [tool('webkit2gtk-driver'), tool('xvfb')];
    // Both missing tools list only webkit as their engine, so the filter leaves nothing to
    // install.
    expect(planBrowserTools(['chromium'], missing, ROOT_DEBIAN)).toEqual({ kind: 'ready' });
  });

  it('installs as root on Debian: apt-get update first, each package once', () => {
    // The fonts serve both engines, yet appear once in the command.
    const missing = [tool('chromium'), tool('fonts-noto-cjk'), tool('webkit2gtk-driver')];
    const plan = planBrowserTools(['chromium', 'webkit'], missing, ROOT_DEBIAN);
    expect(plan).toMatchObject({
      kind: 'install',
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', 'chromium', 'fonts-noto-cjk', 'webkit2gtk-driver'],
      ],
    });
  });

  // Install commands are planned only when both flags are true, so each row turns one off: without
  // root the hint uses sudo, outside Debian it lists bare package names.
  it.each([
    [
      { isRoot: false, isDebian: true },
      'sudo apt-get update && sudo apt-get install -y webkit2gtk-driver xvfb',
    ],
    [{ isRoot: true, isDebian: false }, 'webkit2gtk-driver, xvfb'],
  ])('stops with one message naming what is missing and how to install it (%o)', (machine, how) => {
    const plan = planBrowserTools(['webkit'], [tool('webkit2gtk-driver'), tool('xvfb')], machine);
    expect(plan.kind).toBe('stop');
    const message = (plan as { message: string }).message;
    // The message names tools by their label, not their package: webkit2gtk-driver shows up as
    // WebKitWebDriver.
    expect(message).toContain('missing WebKitWebDriver, Xvfb');
    expect(message).toContain(how);
  });
});
