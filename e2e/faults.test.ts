import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { backendCalls, backendDev } from './backend-dev.ts';
import { CONNECT_TIMEOUT_MS_UNDER_TEST } from './build-settings.ts';
import { shanghaiMidnightSec } from '../test/browser/shanghai-day.ts';
import { longPress, simulatorPerTest, type Simulator } from './simulator-harness.ts';
import type { FaultMode } from '../server/faults.ts';

/*
 * The module in the host simulator against a reference backend that misbehaves on purpose
 * (the dev fault switch, scoped to the signed-in user). For every fault: the tab keeps what it
 * showed, the request wrapper logs the error contract's message, and the next good answer is
 * shown normally; a write is sent once per user action, and a failed one is not reported as
 * done (no task report, no tracking, no change on screen).
 */

const tab0 = '[data-page-index="0"]';

const openSimulator = simulatorPerTest();

async function setFault(userId: string, endpoint: string, mode: FaultMode, extra: object = {}) {
  const r = await backendDev('dev/faults', { body: { userId, endpoint, mode, ...extra } });
  expect(r.status).toBe(200);
}

async function clearFaults(userId: string): Promise<void> {
  const r = await backendDev(`dev/faults/clear?userId=${userId}`);
  expect(r.status).toBe(200);
}

/** A new bust record straight into the backend, so the next good answer differs. */
async function addBehindTheModule(userId: string, size: number): Promise<void> {
  const r = await backendDev('dev/records', {
    body: { userId, records: [{ type: 1, date: shanghaiMidnightSec(), size }] },
  });
  expect(r.status).toBe(200);
}

interface Shown {
  rows: string[];
  selectedRange: number;
  dateLine: string;
  change: string;
  target: string;
  chart: boolean;
}

async function shown(m: Frame): Promise<Shown> {
  return {
    rows: await m.locator(`${tab0} .bs-row`).allTextContents(),
    selectedRange: await m
      .locator(`${tab0} .bs-range__choice`)
      .evaluateAll((els) => els.findIndex((e) => e.querySelector('.bs-box--selected') !== null)),
    dateLine: (await m.locator(`${tab0} .bs-date-line__text`).textContent()) ?? '',
    change: (await m.locator(`${tab0} [data-testid="bs-change"]`).textContent()) ?? '',
    target: (await m.locator(`${tab0} [data-testid="bs-target-text"]`).textContent()) ?? '',
    chart: (await m.locator(`${tab0} [data-testid="bs-chart"] canvas`).count()) === 1,
  };
}

async function open(): Promise<{ s: Simulator; m: Frame; userId: string }> {
  const s = await openSimulator('/body_size');
  const session = await s.host((h) => h.signIn({ seed: 'demo' }));
  const m = s.module();
  await m.waitForSelector(`${tab0} .bs-row`);
  await m.waitForSelector(`${tab0} [data-testid="bs-chart"] canvas`);
  return { s, m, userId: session.userId };
}

const handled = (s: Simulator) => s.consoleLines.filter((l) => l.startsWith('handleException() '));

async function updateUI(s: Simulator): Promise<void> {
  await s.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
}

/** Waits until the backend has seen `n` calls (or more) to `endpoint` with the fault applied. */
async function faulted(userId: string, endpoint: string, n: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (await backendCalls(userId)).filter((c) => c.endpoint === endpoint && c.fault).length,
    )
    .toBeGreaterThanOrEqual(n);
}

describe('a failing backend, read by a tab', () => {
  it.each<[FaultMode, string | null, object, number]>([
    ['status500', '服务器内部错误', {}, 0],
    ['status502Html', '未知错误', {}, 0],
    ['status404Empty', '未知错误', {}, 0],
    ['status401', null, {}, 0],
    ['invalidJson', '未知错误', {}, 0],
    // Every call until cleared: Chromium itself retries a request once on a reset kept-alive
    // connection, and that retry must fail too for the module to see the reset.
    ['reset', '', { count: 0 }, 0],
    // Past the connect time-out of the build under test, with a second to spare.
    [
      'delayHead',
      '连接超时',
      { delayMs: CONNECT_TIMEOUT_MS_UNDER_TEST + 1000 },
      CONNECT_TIMEOUT_MS_UNDER_TEST + 2000,
    ],
  ])(
    '%s: the tab keeps its data, logs the message of the error contract, shows the next answer',
    async (mode, message, extra, waitMs) => {
      const { s, m, userId } = await open();
      // The 90 days view first, so the reload that fails would change what shows.
      await m.locator(`${tab0} .bs-range__choice`).nth(1).click();
      await expect.poll(async () => (await shown(m)).selectedRange).toBe(1);
      const before = await shown(m);
      await addBehindTheModule(userId, 99.5);
      await setFault(userId, 'list.json', mode, extra);
      await setFault(userId, 'listByPage.json', mode, extra);
      const logged = handled(s).length;

      await updateUI(s);
      await faulted(userId, 'list.json', 1);
      await faulted(userId, 'listByPage.json', 1);
      if (message === null) {
        // 401 is silent; give the answers time to land.
        await s.page.waitForTimeout(500);
        expect(handled(s).length).toBe(logged);
      } else {
        await expect.poll(() => handled(s).length, { timeout: waitMs + 5000 }).toBe(logged + 2);
        const lines = handled(s).slice(logged);
        if (message === '') lines.forEach((l) => expect(l).toMatch(/^handleException\(\) \S/));
        else
          expect(lines).toEqual([`handleException() ${message}`, `handleException() ${message}`]);
      }
      expect(await shown(m)).toEqual(before);

      // Faults spent or cleared: the next load is answered and shown whole, new record included.
      await clearFaults(userId);
      await updateUI(s);
      await expect.poll(async () => (await shown(m)).rows[0]).toMatch(/99\.5cm$/);
      const after = await shown(m);
      expect(after.selectedRange).toBe(0);
      expect(after.chart).toBe(true);
    },
    60_000,
  );

  it('delayBody: the old data stays while the body trickles in, then the answer shows', async () => {
    const { s, m, userId } = await open();
    const before = await shown(m);
    await addBehindTheModule(userId, 98.5);
    await setFault(userId, 'listByPage.json', 'delayBody', { delayMs: 2500 });
    await updateUI(s);
    await faulted(userId, 'listByPage.json', 1);
    await s.page.waitForTimeout(1000);
    expect((await shown(m)).rows).toEqual(before.rows);
    await expect.poll(async () => (await shown(m)).rows[0], { timeout: 8000 }).toMatch(/98\.5cm$/);
    expect(handled(s)).toEqual([]);
  });

  it('outOfOrder: the older range’s answer arrives last and is dropped', async () => {
    const { s, m, userId } = await open();
    await setFault(userId, 'list.json', 'outOfOrder');
    const choices = m.locator(`${tab0} .bs-range__choice`);
    await choices.nth(1).click();
    await faulted(userId, 'list.json', 1);
    await choices.nth(2).click();
    await expect
      .poll(() => s.consoleLines.some((l) => l.includes('getBodySizeList stale answer dropped')))
      .toBe(true);
    const after = await shown(m);
    expect(after.selectedRange).toBe(2);
    const seen = (await backendCalls(userId)).filter((c) => c.endpoint === 'list.json').slice(-2);
    expect(seen.map((c) => [c.query['startDate'] !== '0', c.fault])).toEqual([
      [true, 'outOfOrder'],
      [false, null],
    ]);
    // "All" starts at the first record's day: the date line is not the 90 days' one.
    await choices.nth(1).click();
    await expect.poll(async () => (await shown(m)).selectedRange).toBe(1);
    expect((await shown(m)).dateLine).not.toBe(after.dateLine);
  });
});

describe('a failing write', () => {
  async function record(s: Simulator, m: Frame, keys: string): Promise<void> {
    await m.getByRole('button', { name: '记录胸围' }).click();
    await s.page.waitForSelector('.sheet[data-sheet="input"]');
    for (const key of keys) await s.page.click(`.sheet [data-key="${key}"]`);
    await s.page.click('.sheet .sheet-confirm');
    await s.page.waitForSelector('.sheet', { state: 'detached' });
  }

  const hostCalls = (s: Simulator) =>
    s.host((h) =>
      h
        .calls()
        .map((c) => c.method)
        .filter((x) => x === 'reportTask' || x === 'trackBodyCircle'),
    );

  it.each<[FaultMode, string, object]>([
    ['status500', 'handleException() 服务器内部错误', {}],
    ['reset', 'handleException() ', { count: 0 }],
    ['invalidJson', 'handleException() 未知错误', {}],
  ])(
    'add hit by %s: not reported, nothing changes; the retry lands once',
    async (mode, line, extra) => {
      const { s, m, userId } = await open();
      const before = await shown(m);
      await setFault(userId, 'add.d', mode, extra);
      await record(s, m, '77.5');
      await faulted(userId, 'add.d', 1);
      await expect.poll(() => handled(s).some((l) => l.startsWith(line))).toBe(true);
      await s.page.waitForTimeout(300);
      expect(await hostCalls(s)).toEqual([]);
      expect(await shown(m)).toEqual(before);
      await clearFaults(userId);

      await record(s, m, '77.5');
      await expect.poll(async () => (await shown(m)).rows[0]).toMatch(/77\.5cm$/);
      expect(await hostCalls(s)).toEqual(['reportTask', 'trackBodyCircle']);
      // The second action reached the backend once; the faulted sends stored nothing.
      const adds = (await backendCalls(userId)).filter((c) => c.endpoint === 'add.d');
      expect(adds.filter((c) => c.fault === null)).toHaveLength(1);
    },
  );

  it('delete hit by a 502: sent once, the record stays; the retry removes it', async () => {
    const { s, m, userId } = await open();
    const before = await shown(m);
    await setFault(userId, 'del.d', 'status502Html');
    const remove = async () => {
      await longPress(s, `${tab0} .bs-row`);
      const dialog = m.getByRole('alertdialog');
      await dialog.getByRole('button', { name: '删除' }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    await remove();
    await faulted(userId, 'del.d', 1);
    // An HTML body is no JSON object: code -1, "未知错误" (not the 502 row of the status table).
    await expect.poll(() => handled(s)).toContain('handleException() 未知错误');
    expect(await shown(m)).toEqual(before);

    await remove();
    await expect.poll(async () => (await shown(m)).rows[0]).toBe(before.rows[1]);
    expect((await backendCalls(userId)).filter((c) => c.endpoint === 'del.d')).toHaveLength(2);
  });

  it('target hit by a 500: the unsaved target is not shown by a later redraw', async () => {
    const { s, m, userId } = await open();
    const before = await shown(m);
    await setFault(userId, 'addTarget.d', 'status500');
    await m.getByTestId('bs-target-text').first().click();
    await s.page.waitForSelector('.sheet[data-sheet="target"]');
    const offered = await s.host((h) => h.openSheet()?.argsText);
    for (const key of '55') await s.page.click(`.sheet [data-key="${key}"]`);
    await s.page.click('.sheet .sheet-confirm');
    await faulted(userId, 'addTarget.d', 1);
    await expect.poll(() => handled(s)).toContain('handleException() 服务器内部错误');
    // What the tab holds as its target, read where no chart answer can bring the stored one
    // back: the next target entry is offered the target the tab keeps.
    await m.getByTestId('bs-target-text').first().click();
    await s.page.waitForSelector('.sheet[data-sheet="target"]');
    expect(await s.host((h) => h.openSheet()?.argsText)).toBe(offered);
    expect((await shown(m)).target).toBe(before.target);
  });
});
