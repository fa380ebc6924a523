import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { openSimulator, type Simulator } from './simulator-harness.ts';

/*
 * What a host sees when it sends "onBackPressed" on each route opened directly, as the
 * integration guide's back table promises: the pages with a handler answer null and leave the
 * module (the history page first closes itself); the others answer "no handler" and do nothing,
 * so the host must close the WebView itself.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function onRoute(route: string, run: (sim: Simulator) => Promise<void>): Promise<void> {
  const sim = await openSimulator(route, { browser, platform: 'android' });
  try {
    await run(sim);
    expect(sim.pageErrors).toEqual([]);
  } finally {
    await sim.close();
  }
}

const closeCalls = (sim: Simulator) =>
  sim.host((s) => s.calls().filter((c) => c.channel === 'module.platform').length);

describe('"onBackPressed" on every route', () => {
  it.each(['/', '/home', '/about', '/device_group_list'])(
    '%s answers "no handler" and stays open',
    async (route) => {
      await onRoute(route, async (sim) => {
        expect(await sim.host((s) => s.pressBack())).toEqual({ kind: 'noHandler' });
        // Long enough for a "close" the module would have sent on its own.
        await sim.page.waitForTimeout(300);
        expect(await closeCalls(sim)).toBe(0);
        expect(await sim.host((s) => s.isClosed())).toBe(false);
      });
    },
  );

  it('/body_size answers null and asks "close"', async () => {
    await onRoute('/body_size', async (sim) => {
      expect(await sim.host((s) => s.pressBack())).toMatchObject({ kind: 'success', value: null });
      await sim.host((s) => s.waitForCall('close', { channel: 'module.platform' }));
    });
  });

  it('/body_size_history closes itself first, then asks "close"', async () => {
    await onRoute('/body_size_history', async (sim) => {
      await sim.module().getByText('胸围').first().waitFor();
      expect(await sim.host((s) => s.pressBack())).toMatchObject({ kind: 'success', value: null });
      // The demonstration page beneath the history page shows again.
      await sim.module().getByText('记录体围').waitFor();
      expect(await closeCalls(sim)).toBe(0);
      expect(await sim.host((s) => s.pressBack())).toMatchObject({ kind: 'success', value: null });
      await sim.host((s) => s.waitForCall('close', { channel: 'module.platform' }));
    });
  });
});
