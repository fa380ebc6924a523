import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { openSimulator, type Simulator } from './simulator-harness.ts';

/*
 * What a host sees when it sends "onBackPressed" on each route opened directly, as the
 * integration guide's back table promises: the pages that answer the host reply null and leave
 * the module (the history page first closes itself); the others answer "no handler" and do
 * nothing, so the host must close the WebView itself.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function onRoute(
  route: string,
  run: (sim: Simulator) => Promise<void>,
  standalone = false,
): Promise<void> {
  const sim = await openSimulator(route, { browser, platform: 'android', standalone });
  try {
    await run(sim);
    expect(sim.pageErrors).toEqual([]);
  } finally {
    await sim.close();
  }
}

const closeCalls = (sim: Simulator) =>
  sim.host((s) => s.calls().filter((c) => c.channel === 'module.platform').length);

/**
 * Presses back and waits for the "close" it brings; returns what the module sent after the
 * back call, in wire order: its reply must come before the "close".
 */
async function backAndClose(sim: Simulator): Promise<string[]> {
  expect(await sim.host((s) => s.pressBack())).toMatchObject({ kind: 'success', value: null });
  await sim.host((s) => s.waitForCall('close', { channel: 'module.platform' }));
  const frames = await sim.host((s) => s.frames());
  const back = frames
    .filter((f) => f.direction === 'toModule' && f.method === 'onBackPressed')
    .at(-1)!;
  return frames
    .filter((f) => f.direction === 'fromModule' && f.seq > back.seq)
    .map((f) => (f.kind === 'reply' && f.id === back.id ? 'reply' : `${f.kind} ${f.method}`));
}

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

  it('/body_size answers null, then asks "close"', async () => {
    await onRoute('/body_size', async (sim) => {
      expect(await backAndClose(sim)).toEqual(['reply', 'call close']);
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

describe('the history as the start route, its page failed to load', () => {
  it.each([false, true])(
    'shows the error and answers back "no handler" (standalone=1: %s)',
    async (standalone) => {
      await onRoute('/', async (sim) => {
        await sim.context.route(/\/BodySizeHistoryPapge-[^/]*\.js$/, (r) => r.abort());
        await sim.host(
          (s, alone) => s.openRoute('/body_size_history', { standalone: alone }),
          standalone,
        );
        await sim.waitForModule();
        await sim.module().getByRole('alert').waitFor();
        expect(await sim.host((s) => s.pressBack())).toEqual({ kind: 'noHandler' });
        await sim.page.waitForTimeout(300);
        expect(await closeCalls(sim)).toBe(0);
        expect(await sim.host((s) => s.isClosed())).toBe(false);
      });
    },
  );
});

describe('launched with standalone=1', () => {
  it.each(['/body_size', '/body_size_history', '/device_group_list'])(
    '%s is the only page: back answers null and then asks "close"',
    async (route) => {
      await onRoute(
        route,
        async (sim) => {
          await sim.module().locator('.nav-page').first().waitFor();
          // The start page alone in the root stack: no demonstration page beneath.
          expect(
            await sim.module().locator('#app > .app-root > .navigator > .nav-page').count(),
          ).toBe(1);
          expect(await sim.module().getByText('Module Demo Home Page').count()).toBe(0);
          expect(await backAndClose(sim)).toEqual(['reply', 'call close']);
        },
        true,
      );
    },
  );

  it.each(['/body_size_history', '/device_group_list'])(
    '%s\'s own back button asks "close"',
    async (route) => {
      await onRoute(
        route,
        async (sim) => {
          await sim.module().getByRole('button', { name: '返回' }).first().click();
          await sim.host((s) => s.waitForCall('close', { channel: 'module.platform' }));
          expect(await sim.module().getByText('Module Demo Home Page').count()).toBe(0);
        },
        true,
      );
    },
  );

  it.each(['/', '/home', '/about'])(
    '%s is as without it: back answers "no handler"',
    async (route) => {
      await onRoute(
        route,
        async (sim) => {
          expect(await sim.host((s) => s.pressBack())).toEqual({ kind: 'noHandler' });
          await sim.page.waitForTimeout(300);
          expect(await closeCalls(sim)).toBe(0);
        },
        true,
      );
    },
  );
});
