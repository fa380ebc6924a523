import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../test/browser/driver.ts';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import type { HostPage } from '../../test/browser/host-page.ts';
import { shanghaiMidnightSec } from '../../test/browser/shanghai-day.ts';
import type { FaultMode } from '../../server/faults.ts';
import { backendDev } from '../backend-dev.ts';
import { SERIOUS, runAxe } from '../axe.ts';

/*
 * The lastKnown=1 launch option in the host simulator's phone, in every engine: a first visit
 * keeps the bust tab's answers in the WebView's storage; the module reloaded (a return visit)
 * shows them before its requests come back, offline with the notice of their date, and never
 * to another user. The reference backend's fault switch holds back or breaks the two loads.
 */

const openHost = hostPagePerTest();

const KEY = 'bodyCircum.lastKnown';
const BUST = '[data-page-index="0"]';
const STATUS = `${BUST} [data-testid="bs-kept-status"]`;
const LOADS = ['list.json', 'listByPage.json'];

/** Today as the records and the notice write it in Asia/Shanghai: "12月18日". */
function shanghaiToday(): string {
  const day = new Date((shanghaiMidnightSec() + 8 * 3600) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getUTCMonth() + 1)}月${pad(day.getUTCDate())}日`;
}

/**
 * Every call of both loads fails in `mode` from now on: a browser retries a GET on a reset
 * connection by itself, so a fault for one call would leave the retry through.
 */
async function setFault(userId: string, mode: FaultMode, extra: object = {}): Promise<void> {
  for (const endpoint of LOADS) {
    const body = { userId, endpoint, mode, count: 0, ...extra };
    const r = await backendDev('dev/faults', { body });
    expect(r.status).toBe(200);
  }
}

async function addRecord(userId: string, size: number): Promise<void> {
  const r = await backendDev('dev/records', {
    body: { userId, records: [{ type: 1, date: shanghaiMidnightSec(), size }] },
  });
  expect(r.status).toBe(200);
}

const rows = (sim: HostPage) => sim.texts('module', `${BUST} .bs-row`);
const stored = (sim: HostPage) => sim.module((key) => localStorage.getItem(key), KEY);

/** Waits until the bust tab's records are `expected`. */
async function rowsBecome(sim: HostPage, what: string, expected: string[]): Promise<void> {
  await waitUntil(
    what,
    () => rows(sim),
    (r) => JSON.stringify(r) === JSON.stringify(expected),
  );
}

/**
 * The simulator on the bust tab with `query`, signed in as a new user with one record of 80.5
 * today, its answers shown. The storage starts empty of the module's entry.
 */
async function firstVisit(query: Record<string, string>) {
  const sim = await openHost('/body_size', { query });
  await sim.module((key) => localStorage.removeItem(key), KEY);
  const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
  await addRecord(session.userId, 80.5);
  await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
  await rowsBecome(sim, 'the first visit shows its record', [`${shanghaiToday()}80.5cm`]);
  return { sim, userId: session.userId };
}

/** The module reloaded on the bust tab, its session handed over once more. */
async function returnVisit(sim: HostPage): Promise<void> {
  await sim.host((h) => h.openRoute('/body_size'));
  await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
}

describe('lastKnown=1', () => {
  it('shows the kept answers at once on a return visit, then the fresh ones', async () => {
    const { sim, userId } = await firstVisit({ lastKnown: '1' });
    await waitUntil(
      'the answers are kept',
      () => stored(sim),
      (s) => s?.includes('80.5') ?? false,
    );
    const entry = JSON.parse((await stored(sim))!) as Record<string, unknown>;
    expect(entry.userId).toBe(userId);
    expect(await stored(sim)).not.toMatch(/token|code/i);

    await addRecord(userId, 79);
    await setFault(userId, 'delayHead', { delayMs: 1500 });
    await returnVisit(sim);
    // Before either answer: the kept record, marked as not yet current.
    await rowsBecome(sim, 'the kept record', [`${shanghaiToday()}80.5cm`]);
    expect(await sim.text('module', { css: STATUS })).toBe('更新中');
    await sim.phoneShot('last-known-updating');
    await rowsBecome(sim, 'the fresh record', [`${shanghaiToday()}79.0cm`]);
    expect(await sim.count('module', { css: STATUS })).toBe(0);
  });

  it('keeps them on screen with their date when the connection fails', async () => {
    const { sim, userId } = await firstVisit({ lastKnown: '1' });
    await waitUntil(
      'the answers are kept',
      () => stored(sim),
      (s) => s !== null,
    );
    await setFault(userId, 'reset');
    await returnVisit(sim);
    const notice = `离线：显示的是${shanghaiToday()}的数据`;
    await waitUntil(
      'the offline notice',
      () => sim.text('module', { css: STATUS }),
      (t) => t === notice,
    );
    expect(await rows(sim)).toEqual([`${shanghaiToday()}80.5cm`]);
    expect(await sim.count('module', { css: `${BUST} [data-testid="bs-chart"] canvas` })).toBe(1);
    // On one line, at the right of the header, inside the phone's width.
    const [header, status] = await sim.module(
      (css) =>
        css.map((c) => {
          const r = document.querySelector(c)!.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, right: r.right, height: r.height };
        }),
      [`${BUST} .bs-records-header`, STATUS],
    );
    expect(status!.top).toBeGreaterThanOrEqual(header!.top);
    expect(status!.bottom).toBeLessThanOrEqual(header!.bottom);
    expect(status!.right).toBeLessThanOrEqual(375 - 16 + 0.5);
    expect(status!.height).toBeLessThan(20);
    const report = await runAxe((fn, arg) => sim.module(fn, arg));
    expect(report.violations.filter((v) => SERIOUS.includes(v.impact ?? null))).toEqual([]);
    expect(report.contrast.filter((p) => p.text.startsWith('离线'))).toEqual([]);
    await sim.phoneShot('last-known-offline');
  });

  it('shows what it shows without the option when the backend answers with an error', async () => {
    const { sim, userId } = await firstVisit({ lastKnown: '1' });
    await waitUntil(
      'the answers are kept',
      () => stored(sim),
      (s) => s !== null,
    );
    await setFault(userId, 'status500');
    await returnVisit(sim);
    await sim.waitFor('module', { css: `${BUST} .bs-row-empty`, text: '暂无数据' });
    await sim.waitFor('module', { css: `${BUST} .bs-chart-empty` });
    expect(await sim.count('module', { css: STATUS })).toBe(0);
  });

  it("drops one user's kept answers before another user's session shows anything", async () => {
    const { sim } = await firstVisit({ lastKnown: '1' });
    await waitUntil(
      'the answers are kept',
      () => stored(sim),
      (s) => s !== null,
    );
    const other = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
    await setFault(other.userId, 'reset');
    await returnVisit(sim);
    await sim.waitFor('module', { css: `${BUST} .bs-row-empty`, text: '暂无数据' });
    expect(await stored(sim)).toBeNull();
    expect(await sim.count('module', { css: STATUS })).toBe(0);
  });

  it('"clearLastKnown" drops the kept answers', async () => {
    const { sim } = await firstVisit({ lastKnown: '1' });
    await waitUntil(
      'the answers are kept',
      () => stored(sim),
      (s) => s !== null,
    );
    const reply = await sim.host((h) => h.clearLastKnown());
    expect(reply).toMatchObject({ kind: 'success', value: null });
    expect(await stored(sim)).toBeNull();
  });

  it('turns itself off on a full storage, and the tab works as without it', async () => {
    const sim = await openHost('/body_size', { query: { lastKnown: '1' } });
    const filled = await sim.module((key) => {
      localStorage.removeItem(key);
      let n = 0;
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        try {
          for (;;) localStorage.setItem(`fill-${n++}`, 'x'.repeat(size));
        } catch {
          /* this size no longer fits: try a smaller one */
        }
      }
      return n;
    }, KEY);
    expect(filled).toBeGreaterThan(0);
    try {
      const session = await sim.host((h) => h.signIn({ seed: 'empty', updateUI: false }));
      await addRecord(session.userId, 80.5);
      await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
      await rowsBecome(sim, 'the record', [`${shanghaiToday()}80.5cm`]);
      await waitUntil(
        'the one log line',
        () => sim.driver.consoleLines(),
        (lines) => lines.some((l) => l.includes('lastKnown off for this session: storage failed')),
      );
      const lines = await sim.driver.consoleLines();
      expect(lines.filter((l) => l.includes('lastKnown off for this session'))).toHaveLength(1);
      expect(await stored(sim)).toBeNull();
    } finally {
      await sim.module(() => {
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('fill-')) localStorage.removeItem(key);
        }
      });
    }
  });

  it('without the option stores nothing', async () => {
    const { sim } = await firstVisit({});
    await sim.nextFrame();
    expect(await stored(sim)).toBeNull();
    expect(await sim.count('module', { css: STATUS })).toBe(0);
  });
});
