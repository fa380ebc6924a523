import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { drag } from '../test/browser/gestures.ts';
import { simulatorPerTest, type Simulator } from './simulator-harness.ts';

/*
 * The main cells of the guide's table of the host's calls, in the simulator with the real
 * backend: who answers "updateUI", the calendar and back on a tab, after a swipe to a
 * neighbour and back, in the history opened from a tab and after it, and in the history the
 * host opened the module on, before and after it closed.
 */

const PLUGIN = 'morvane_flutter_plugin';
const DAY = 86_400;

const openSimulator = simulatorPerTest();

const tab = (i: number) => `[data-page-index="${i}"]`;

/** The module's backend requests from now on, as "list.json type=1" and the like. */
function watchRequests(s: Simulator): string[] {
  const seen: string[] = [];
  s.page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.includes('/body-circum/')) return;
    seen.push(`${url.pathname.split('/').pop()} type=${url.searchParams.get('type')}`);
  });
  return seen;
}

const fromModule = (s: Simulator, method: string) =>
  s.host(
    (h, m) => h.calls().filter((c) => c.direction === 'fromModule' && c.method === m).length,
    method,
  );

/** Sends one call; resolves with the reply's kind and value once its effects are on the wire. */
async function send(s: Simulator, method: string, args: unknown = null) {
  const reply = await s.host((h, [channel, m, a]) => h.sendCall(channel, m, a as never), [
    PLUGIN,
    method,
    args,
  ] as const);
  await s.page.waitForTimeout(400);
  return reply.kind === 'success' ? { kind: reply.kind, value: reply.value } : reply;
}

const NULL = { kind: 'success', value: null };

async function swipe(s: Simulator, from: number, towards: 1 | -1): Promise<void> {
  const box = await s
    .module()
    .locator(`${tab(from)} .bs-rows`)
    .boundingBox();
  if (!box) throw new Error('no record rows');
  const y = box.y + 40;
  const [a, b] = towards === 1 ? [box.x + 320, box.x + 40] : [box.x + 40, box.x + 320];
  const held = await drag(s.page, { x: a, y }, { x: b, y }, { steps: 10, stepMs: 16 });
  await held.release();
}

/** Waits until the view rests on tab `index`: selected, alone in view, its records shown. */
async function settledOn(m: Frame, index: number): Promise<void> {
  await expect
    .poll(() =>
      m.evaluate(() => {
        const view = document.querySelector('.body-size-tab-view')!;
        const selected = document.querySelector('[role="tab"][aria-selected="true"]')!;
        const tabs = [...document.querySelectorAll('[role="tab"]')];
        return {
          at: view.scrollLeft / view.clientWidth,
          selected: tabs.indexOf(selected),
          mounted: document.querySelectorAll('.body-size-tab-scroll').length,
        };
      }),
    )
    .toEqual({ at: index, selected: index, mounted: 1 });
  await m.waitForFunction(
    (sel) => document.querySelectorAll(`${sel} .bs-row`).length > 0,
    tab(index),
  );
}

/** "updateUI" on a tab: null at once, then "getToken", then that tab reloads and no other. */
async function expectTabRenewal(s: Simulator, requests: string[], type: number): Promise<void> {
  const tokens = await fromModule(s, 'getToken');
  requests.length = 0;
  expect(await send(s, 'updateUI')).toEqual(NULL);
  expect(await fromModule(s, 'getToken')).toBe(tokens + 1);
  await expect
    .poll(() => requests.slice().sort())
    .toEqual([`list.json type=${type}`, `listByPage.json type=${type}`].sort());
}

describe('the host’s calls reach the page on top', () => {
  it('a tab, a swipe to a neighbour and back, the history from a tab and back', async () => {
    const s = await openSimulator('/body_size');
    await s.host((h) => h.signIn().then(() => undefined));
    const m = s.module();
    await settledOn(m, 0);
    const requests = watchRequests(s);

    await expectTabRenewal(s, requests, 1);
    // A calendar range for the tab on screen applies; one for another tab does not.
    const dateLine = () => m.locator(`${tab(0)} .bs-date-line__text`).textContent();
    const before = await dateLine();
    const today = Math.floor(Date.now() / 1000 / DAY) * DAY;
    expect(await send(s, 'bodySizeSelectCalendar', [today - 9 * DAY, today - 2 * DAY, 3])).toEqual(
      NULL,
    );
    expect(await dateLine()).toBe(before);
    await send(s, 'bodySizeSelectCalendar', [today - 9 * DAY, today - 2 * DAY, 0]);
    await expect.poll(dateLine).not.toBe(before);

    await swipe(s, 0, 1);
    await settledOn(m, 1);
    await expectTabRenewal(s, requests, 2);
    await swipe(s, 1, -1);
    await settledOn(m, 0);
    await expectTabRenewal(s, requests, 1);

    await m.locator(`${tab(0)} .bs-more`).click();
    await m.locator('.history-page__title', { hasText: '胸围' }).waitFor();
    await s.page.waitForTimeout(400);
    // The history, open: "updateUI" is ignored, back closes the history alone.
    const tokens = await fromModule(s, 'getToken');
    requests.length = 0;
    expect(await send(s, 'updateUI')).toEqual(NULL);
    expect(await fromModule(s, 'getToken')).toBe(tokens);
    expect(requests).toEqual([]);
    expect(await send(s, 'onBackPressed')).toEqual(NULL);
    await m.locator('.history-page').waitFor({ state: 'detached' });
    expect(await fromModule(s, 'close')).toBe(0);

    // The tab on screen again answers, and back on it leaves the module.
    await expectTabRenewal(s, requests, 1);
    expect(await send(s, 'onBackPressed')).toEqual(NULL);
    await s.host((h) => h.waitForCall('close', { channel: 'module.platform' }));
  });

  it('the history as the start route: "updateUI" reloads it; closed, it still takes back', async () => {
    const s = await openSimulator('/');
    await s.host((h) => h.signIn({ updateUI: false }).then(() => undefined));
    await s.host((h) => h.openRoute('/body_size_history'));
    const m = s.module();
    await m.locator('.history-row:not(.history-row--spinner)').first().waitFor();
    const requests = watchRequests(s);

    const tokens = await fromModule(s, 'getToken');
    expect(await send(s, 'updateUI')).toEqual(NULL);
    expect(await fromModule(s, 'getToken')).toBe(tokens + 1);
    await expect.poll(() => requests).toEqual(['listByPage.json type=1']);

    expect(await send(s, 'onBackPressed')).toEqual(NULL);
    await m.getByText('Module Demo Home Page').waitFor();
    expect(await fromModule(s, 'close')).toBe(0);
    // Closed, with nothing beneath that answers: it ignores "updateUI" and closes the module
    // on back.
    requests.length = 0;
    expect(await send(s, 'updateUI')).toEqual(NULL);
    expect(await fromModule(s, 'getToken')).toBe(tokens + 1);
    expect(requests).toEqual([]);
    expect(await send(s, 'onBackPressed')).toEqual(NULL);
    await s.host((h) => h.waitForCall('close', { channel: 'module.platform' }));
  });
});
