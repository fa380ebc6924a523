/*
 * Starts the module on the Android simulator and follows it by the host's log of calls and frames.
 * The first part signs in on the host without telling the module, opens the history page and then
 * presses back until "close" is asked for. The second part edits the iframe's fragment and counts
 * "ready" frames, since each start of the module sends one.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from './harness.ts';
import { simulatorPerTest, type Simulator } from './simulator-harness.ts';

/*
 * How the start route is taken: the history page opened directly, which must fetch the session
 * itself, and a host that changes only the fragment of the module's URL afterwards.
 */

const openSim = simulatorPerTest();

async function withSimulator(
  route: string,
  run: (sim: Simulator) => Promise<void>,
  standalone = false,
): Promise<void> {
  await run(await openSim(route, { platform: 'android', standalone }));
}

/**
 * Counts the logged calls of one method in either direction. The name is passed as an argument
 * because the inner function runs apart from this scope.
 */
const calls = (sim: Simulator, method: string) =>
  sim.host((s, m) => s.calls().filter((c) => c.method === m).length, method);

describe('the history page as the start route', () => {
  it.each([
    ['beneath it the demonstration page, then back asks "close"', false],
    ['launched standalone, back asks "close" at once', true],
  ])('asks the host for the session and shows the records; %s', async (_, standalone) => {
    await withSimulator(
      '/',
      async (sim) => {
        // Signed in on the host, but no "updateUI": the page must ask for the session itself.
        await sim.host((s) => s.signIn({ updateUI: false }));
        // The sign-in comes first, so the host already holds the session when the history page
        // starts and asks for it.
        await sim.host(
          (s, alone) => s.openRoute('/body_size_history', { standalone: alone }),
          standalone,
        );
        // The spinner is a row too, and would end the wait before any record had arrived.
        const rows = sim.module().locator('.history-row:not(.history-row--spinner)');
        await rows.first().waitFor();
        expect(await rows.first().getAttribute('aria-label')).toMatch(/厘米$/);
        expect(await calls(sim, 'getToken')).toBe(1);
        await keepScreenshot(sim.page, `simulator-history-start${standalone ? '-standalone' : ''}`);

        expect(await sim.host((s) => s.pressBack())).toMatchObject({ kind: 'success' });
        if (!standalone) {
          await sim.module().getByText('Module Demo Home Page').waitFor();
          // Gives an unwanted "close" time to show up, since its absence cannot be waited for.
          await sim.page.waitForTimeout(300);
          expect(await calls(sim, 'close')).toBe(0);
          // The first press went back to the demonstration page; this second one has no page left
          // beneath it.
          expect(await sim.host((s) => s.pressBack())).toMatchObject({ kind: 'success' });
        }
        await sim.host((s) => s.waitForCall('close', { channel: 'module.platform' }));
      },
      standalone,
    );
  });
});

describe('a host that changes only the fragment', () => {
  const readies = (sim: Simulator) =>
    sim.host((s) => s.frames().filter((f) => f.kind === 'ready').length);
  // A new src that differs only after the "#" does not make the browser load the document again. A
  // second "ready" is therefore the module's own reload.
  const setFragment = (sim: Simulator, fragment: string) =>
    sim.page.evaluate((next) => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[name="module"]')!;
      frame.src = frame.src.replace(/#.*$/, next);
    }, fragment);

  it('reloads the module on another route: "ready" again, then a fresh start there', async () => {
    await withSimulator('/body_size', async (sim) => {
      await sim.host((s) => s.signIn());
      await sim.module().locator('[data-page-index="0"] .bs-row').first().waitFor();
      expect(await readies(sim)).toBe(1);

      // The same route written otherwise, and a name outside the table: nothing happens.
      await setFragment(sim, '#%2Fbody_size');
      await setFragment(sim, '#/no_such_route');
      await sim.page.waitForTimeout(300);
      expect(await readies(sim)).toBe(1);
      expect(await sim.module().locator('.body-size-page').count()).toBe(1);

      await setFragment(sim, '#/device_group_list');
      await sim.page.waitForFunction(
        () => window.hostSimulator!.frames().filter((f) => f.kind === 'ready').length === 2,
      );
      await sim.module().getByRole('heading', { name: '选择要添加的设备' }).waitFor();
      // One call shows that the new route was started once, not once per fragment change.
      expect(await calls(sim, 'getAllProductInfoList')).toBe(1);
      expect(await sim.module().locator('.body-size-page').count()).toBe(0);
    });
  });
});
