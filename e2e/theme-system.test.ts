/*
 * Runs the module in the simulator under emulated colour schemes and checks what it renders. One
 * test switches the scheme on an open page and compares the snapshots `look` takes before, during
 * and after; the other reloads with dark already in force, so the start-up path is checked too.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { simulatorPerTest } from './simulator-harness.ts';

/*
 * theme=system follows the WebView's colour scheme, also when it changes while the page is
 * open: the palette and the chart's canvas both, without a reload.
 */

const openSimulator = simulatorPerTest();

const look = (m: Frame) =>
  m.evaluate(async () => {
    // The second callback runs a frame after the first, so a redraw queued for the next frame is
    // done before the canvas is read.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const canvas = document.querySelector<HTMLCanvasElement>('[data-page-index="0"] canvas')!;
    return {
      theme: document.documentElement.dataset.theme ?? null,
      surface: getComputedStyle(document.querySelector('.bs-child')!).backgroundColor,
      chart: canvas.toDataURL(),
    };
  });

describe('theme=system', () => {
  it('follows a change of the scheme while open: palette and chart, and back', async () => {
    const s = await openSimulator('/body_size', { launch: { theme: 'system' } });
    await s.page.emulateMedia({ colorScheme: 'light' });
    await s.host((h) => h.signIn({ seed: 'demo' }).then(() => undefined));
    const m = s.module();
    // `look` takes the canvas for granted, so it must exist before the first snapshot.
    await m.waitForFunction(
      () => document.querySelector('[data-page-index="0"] canvas') !== null,
      undefined,
      { polling: 100 },
    );
    const light = await look(m);
    // Light is the absence of `data-theme`, not a value of its own.
    expect(light.theme).toBeNull();
    expect(light.surface).toBe('rgb(255, 255, 255)');

    await s.page.emulateMedia({ colorScheme: 'dark' });
    await m.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    const dark = await look(m);
    expect(dark.surface).toBe('rgb(27, 30, 35)');
    expect(dark.chart).not.toBe(light.chart);

    await s.page.emulateMedia({ colorScheme: 'light' });
    await m.waitForFunction(() => document.documentElement.dataset.theme === undefined);
    // Compares the chart's data URL too, so the canvas must return to exactly its first pixels.
    expect(await look(m)).toEqual(light);
  });

  it('starts dark in a WebView that prefers dark', async () => {
    const s = await openSimulator('/device_group_list', { launch: { theme: 'system' } });
    await s.page.emulateMedia({ colorScheme: 'dark' });
    // The page was opened before dark was emulated; only a reload makes it start under dark.
    await s.page.reload();
    await s.waitForModule();
    const m = s.module();
    expect(await m.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });
});
