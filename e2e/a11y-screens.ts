import { mkdirSync } from 'node:fs';
import { sleep, waitUntil } from '../test/browser/driver.ts';
import type { HostPageOptions } from '../test/browser/engines.ts';
import { centre, longPress } from '../test/browser/gestures.ts';
import type { HostPage } from '../test/browser/host-page.ts';
import { TITLES } from './journey.ts';

/*
 * Every screen and state a person meets in the module, reached the way a user reaches it in the
 * host simulator (iOS phone, 375 x 812), through the driver of either engine. The accessibility
 * checks, the touch-target measurement and the before/after screenshots walk this one list.
 */

export type OpenHost = (route?: string, opts?: HostPageOptions) => Promise<HostPage>;

export interface Screen {
  readonly name: string;
  /** Opens a fresh simulator on the screen and resolves once it has come to rest. */
  open(openHost: OpenHost): Promise<HostPage>;
}

const tab = (i: number) => `[data-page-index="${i}"]`;

/** The empty states fade in after 350 + 180 ms; tab jumps and page slides take 300 ms. */
const SETTLE_MS = 700;

async function openTab(openHost: OpenHost, index: number, seed: 'demo' | 'empty') {
  const sim = await openHost('/body_size');
  await sim.host((h, seedArg) => h.signIn({ seed: seedArg }).then(() => undefined), seed);
  if (index !== 0) {
    await sim.waitFor('module', { css: `${tab(0)} .bs-rows` });
    // The last tabs sit beyond the narrow screen: the bar scrolls sideways to them first.
    await sim.module((i) => {
      document.querySelectorAll('[role="tab"]')[i]!.scrollIntoView({ inline: 'nearest' });
    }, index);
    await sim.tap('module', { css: '[role="tab"]', text: TITLES[index]! });
  }
  // Both answers are shown: the record rows (or the empty row) and the chart area.
  await waitUntil(`tab ${index} loaded`, () =>
    sim.module(
      ([sel, empty]) => {
        const pane = document.querySelector(sel);
        if (!pane) return false;
        const rows = pane.querySelectorAll(empty ? '.bs-row-empty' : '.bs-row').length > 0;
        const chart = pane.querySelector(empty ? '.bs-chart-empty' : 'canvas, .bs-chart-empty');
        return rows && chart !== null;
      },
      [tab(index), seed === 'empty'] as const,
    ),
  );
  await sleep(SETTLE_MS);
  return sim;
}

async function openHistory(openHost: OpenHost, seed: 'demo' | 'empty') {
  const sim = await openTab(openHost, 0, seed);
  if (seed === 'demo') {
    await sim.tap('module', { css: `${tab(0)} .bs-more` });
    await sim.waitFor('module', { css: '.history-row--spinner' });
  } else {
    await sim.host((h) => h.openRoute('/body_size_history'));
    await sim.waitFor('module', { css: '.history-page' });
  }
  await sleep(SETTLE_MS);
  return sim;
}

async function openRoute(openHost: OpenHost, route: string, ready: string) {
  const sim = await openHost(route);
  // The demonstration page "/" lies beneath every other route, hidden.
  await sim.waitFor('module', { css: `.nav-page:not(.nav-page--hidden) ${ready}` });
  await sleep(SETTLE_MS);
  return sim;
}

export const SCREENS: readonly Screen[] = [
  ...TITLES.map((title, i) => ({
    name: `tab ${i} ${title} with data${i === 6 ? ' and the sync banner' : ''}`,
    open: async (o: OpenHost) => {
      const sim = await openTab(o, i, 'demo');
      if (i === 6) await sim.waitFor('module', { css: `${tab(6)} .bs-sync` });
      return sim;
    },
  })),
  ...TITLES.map((title, i) => ({
    name: `tab ${i} ${title} without data`,
    open: (o: OpenHost) => openTab(o, i, 'empty'),
  })),
  { name: 'history with rows and the spinner', open: (o) => openHistory(o, 'demo') },
  { name: 'history without records', open: (o) => openHistory(o, 'empty') },
  {
    name: 'delete dialog',
    open: async (o) => {
      const sim = await openTab(o, 0, 'demo');
      await longPress(sim.driver, centre(await sim.box('module', { css: `${tab(0)} .bs-row` })));
      await sim.waitFor('module', { css: '[role="alertdialog"]' });
      await sleep(SETTLE_MS);
      return sim;
    },
  },
  {
    name: 'device list',
    open: async (o) => {
      const sim = await openRoute(o, '/device_group_list', '.device-group-card');
      await waitUntil('the device pictures', () =>
        sim.module(() =>
          [...document.querySelectorAll('.device-group-card__picture')].every(
            (p) => p.getAttribute('data-state') !== 'loading',
          ),
        ),
      );
      return sim;
    },
  },
  { name: 'demo home page "/"', open: (o) => openRoute(o, '/', '.demo-column') },
  { name: 'demo "/home"', open: (o) => openRoute(o, '/home', '.demo-page') },
  { name: 'demo "/about"', open: (o) => openRoute(o, '/about', '.demo-page') },
  { name: 'unknown route', open: (o) => openRoute(o, '/no_such_page', '.unknown-route') },
];

/** Keeps a picture of the phone's screen (375 x 812) under `dir`, named after the screen. */
export async function keepScreen(sim: HostPage, dir: string, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const file = name
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  const box = await sim.box('page', { css: '[data-testid="phone"] .screen' });
  await sim.driver.screenshot(`${dir}/${file}-${sim.driver.engine}.png`, box);
}
