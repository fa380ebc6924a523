/*
 * Puts a new record and a single 401 on each of two list endpoints behind a loaded tab, sends
 * "updateUI", and compares what follows with and without the renewSession option. The evidence
 * comes from the rows on screen, the backend's record of the user's calls and the simulator's
 * record of bridge calls. Both records already hold entries from the sign-in, so their lengths are
 * taken first and only later entries count. The record and the faults must be in place before
 * "updateUI", which starts the loads.
 */
import { describe, expect, it } from 'vitest';
import { backendCalls, backendDev } from './backend-dev.ts';
import { shanghaiMidnightSec } from '../test/browser/shanghai-day.ts';
import { simulatorPerTest, type Simulator } from './simulator-harness.ts';

/*
 * renewSession=1 in the host simulator against the reference backend, which refuses the
 * session once on each load (its dev fault switch, a real HTTP 401 with the refusal envelope).
 */

const tab0 = '[data-page-index="0"]';
const openSimulator = simulatorPerTest();

async function backend(path: string, body: object): Promise<void> {
  const r = await backendDev(path, { body });
  expect(r.status).toBe(200);
}

/**
 * The index counts calls of every method, so the slice has to come before the filter for
 * "getToken".
 */
const getTokensSince = async (s: Simulator, since: number) =>
  (await s.host((h) => h.calls().map((c) => c.method))).slice(since).filter((m) => m === 'getToken')
    .length;

describe.each([
  ['renewSession=1', true],
  ['without the option', false],
])('a backend that refuses the session once, %s', (_name, renew) => {
  it(
    renew
      ? 'asks "getToken" once more, sends each load once more and shows the new data'
      : 'asks nothing more, sends nothing again and keeps the old data',
    async () => {
      const s = await openSimulator('/body_size', { launch: renew ? { renewSession: true } : {} });
      const { userId } = await s.host((h) => h.signIn({ seed: 'demo' }));
      const m = s.module();
      await m.waitForSelector(`${tab0} .bs-row`);
      const before = await m.locator(`${tab0} .bs-row`).allTextContents();

      // New data behind the module, and the next load of each kind refused for its session.
      const today = shanghaiMidnightSec();
      await backend('dev/records', { userId, records: [{ type: 1, date: today, size: 88.5 }] });
      for (const endpoint of ['list.json', 'listByPage.json']) {
        await backend('dev/faults', { userId, endpoint, mode: 'status401', count: 1 });
      }
      const callsBefore = await s.host((h) => h.calls().length);
      const seenBefore = (await backendCalls(userId)).length;
      await s.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));

      // Sorted, so that the order in which the two endpoints were called does not matter.
      const loads = async () =>
        (await backendCalls(userId))
          .slice(seenBefore)
          .filter((c) => c.endpoint === 'list.json' || c.endpoint === 'listByPage.json')
          .map((c) => `${c.endpoint} ${c.fault ?? 'answered'}`)
          .sort();
      if (renew) {
        await expect
          .poll(() => m.locator(`${tab0} .bs-row`).first().textContent())
          .toMatch(/88\.5cm$/);
        expect(await loads()).toEqual([
          'list.json answered',
          'list.json status401',
          'listByPage.json answered',
          'listByPage.json status401',
        ]);
        // The one of "updateUI", and one more for the refused session.
        expect(await getTokensSince(s, callsBefore)).toBe(2);
      } else {
        await expect.poll(loads).toEqual(['list.json status401', 'listByPage.json status401']);
        // Nothing signals that a retry is not coming, so the test leaves half a second for one
        // before it counts again.
        await m.evaluate(() => new Promise((r) => setTimeout(r, 500)));
        expect(await loads()).toHaveLength(2);
        expect(await getTokensSince(s, callsBefore)).toBe(1);
        expect(await m.locator(`${tab0} .bs-row`).allTextContents()).toEqual(before);
      }
    },
  );
});
