import type { Frame } from 'playwright-core';
import { longPress, type Simulator, type SimulatorOptions } from './simulator-harness.ts';
import { TITLES } from './journey.ts';

/*
 * Every screen and state a person meets in the module, reached the way a user reaches it in the
 * host simulator (iOS phone, 375 x 812). The accessibility checks, the touch-target measurement
 * and the before/after screenshots all walk this one list.
 */

export type OpenSimulator = (
  route?: string,
  opts?: Omit<SimulatorOptions, 'browser'>,
) => Promise<Simulator>;

export interface Screen {
  readonly name: string;
  /** Opens a fresh simulator on the screen and resolves once it has come to rest. */
  open(openSimulator: OpenSimulator): Promise<Simulator>;
}

const tab = (i: number) => `[data-page-index="${i}"]`;

/** The empty states fade in after 350 + 180 ms; tab jumps and page slides take 300 ms. */
const SETTLE_MS = 700;

async function settle(s: Simulator): Promise<void> {
  await s.page.waitForTimeout(SETTLE_MS);
}

async function openTab(
  openSimulator: OpenSimulator,
  index: number,
  seed: 'demo' | 'empty',
): Promise<Simulator> {
  const s = await openSimulator('/body_size', { deviceScaleFactor: 2 });
  await s.host((h, seedArg) => h.signIn({ seed: seedArg }).then(() => undefined), seed);
  const m = s.module();
  if (index !== 0) await m.getByRole('tab', { name: TITLES[index]! }).click();
  await waitForTabLoaded(m, index, seed === 'empty');
  await settle(s);
  return s;
}

/** Both answers of a tab are shown: its record rows (or the empty row) and its chart area. */
async function waitForTabLoaded(m: Frame, index: number, empty: boolean): Promise<void> {
  await m.waitForFunction(
    ([sel, isEmpty]) => {
      const pane = document.querySelector(sel);
      if (!pane) return false;
      const rows = pane.querySelectorAll(isEmpty ? '.bs-row-empty' : '.bs-row').length > 0;
      const chart = pane.querySelector(isEmpty ? '.bs-chart-empty' : 'canvas, .bs-chart-empty');
      return rows && chart !== null;
    },
    [tab(index), empty] as const,
    { polling: 100 },
  );
}

async function openHistory(openSimulator: OpenSimulator, seed: 'demo' | 'empty') {
  const s = await openTab(openSimulator, 0, seed);
  const m = s.module();
  await m
    .locator(`${tab(0)} .bs-more, ${tab(0)} .bs-row-empty`)
    .first()
    .waitFor();
  if (seed === 'demo') {
    await m.locator(`${tab(0)} .bs-more`).click();
    await m.locator('.history-row--spinner').waitFor();
  } else {
    await s.host((h) => h.openRoute('/body_size_history'));
    await s.module().locator('.history-page').waitFor();
    await s.page.waitForTimeout(300); // the empty first page has answered
  }
  await settle(s);
  return s;
}

async function openRoute(openSimulator: OpenSimulator, route: string, ready: string) {
  const s = await openSimulator(route, { deviceScaleFactor: 2 });
  // The demonstration page "/" lies beneath every other route, hidden.
  await s.module().locator(`.nav-page:not(.nav-page--hidden) ${ready}`).first().waitFor();
  await settle(s);
  return s;
}

export const SCREENS: readonly Screen[] = [
  ...TITLES.map((title, i) => ({
    name: `tab ${i} ${title} with data${i === 6 ? ' and the sync banner' : ''}`,
    open: async (o: OpenSimulator) => {
      const s = await openTab(o, i, 'demo');
      if (i === 6)
        await s
          .module()
          .locator(`${tab(6)} .bs-sync`)
          .waitFor();
      return s;
    },
  })),
  ...TITLES.map((title, i) => ({
    name: `tab ${i} ${title} without data`,
    open: (o: OpenSimulator) => openTab(o, i, 'empty'),
  })),
  { name: 'history with rows and the spinner', open: (o) => openHistory(o, 'demo') },
  { name: 'history without records', open: (o) => openHistory(o, 'empty') },
  {
    name: 'delete dialog',
    open: async (o) => {
      const s = await openTab(o, 0, 'demo');
      await longPress(s, `${tab(0)} .bs-row`);
      await s.module().getByRole('alertdialog').waitFor();
      await settle(s);
      return s;
    },
  },
  {
    name: 'device list',
    open: async (o) => {
      const s = await openRoute(o, '/device_group_list', '.device-group-card');
      await s
        .module()
        .waitForFunction(
          () =>
            Array.from(document.querySelectorAll('.device-group-card__picture')).every(
              (p) => p.getAttribute('data-state') !== 'loading',
            ),
          undefined,
          { polling: 100 },
        );
      await settle(s);
      return s;
    },
  },
  { name: 'demo home page "/"', open: (o) => openRoute(o, '/', '.demo-column') },
  { name: 'demo "/home"', open: (o) => openRoute(o, '/home', '.demo-page') },
  { name: 'demo "/about"', open: (o) => openRoute(o, '/about', '.demo-page') },
  { name: 'unknown route', open: (o) => openRoute(o, '/no_such_page', '.unknown-route') },
];

/** A file-name form of a screen's name. */
export function screenFileName(name: string): string {
  return name
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}
