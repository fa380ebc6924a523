import { expect } from 'vitest';
import type { SessionInfo } from '../host/simulator-api.ts';
import { waitUntil } from '../test/browser/driver.ts';
import { centre, longPress } from '../test/browser/gestures.ts';
import type { HostPage } from '../test/browser/host-page.ts';

/*
 * The whole journey of a user through the module in the host simulator, by finger, for the
 * tests that watch everything the module does along the way (secrets, content security): sign
 * in, every tab and range, record a value, set a target, delete a record, the history page and
 * back, the ratio sync offer, and the device picker. It runs in every engine.
 */

export const TITLES: readonly string[] = [
  '胸围',
  '腰围',
  '臀围',
  '手臂围',
  '大腿围',
  '小腿围',
  '腰臀比',
];

export const tab = (i: number) => `[data-page-index="${i}"]`;

/** The tab bar's tab of `title`. */
export const tabOf = (title: string) => ({ css: '[role="tab"]', text: title });

/**
 * Taps the tab of `title` and waits until the tab bar has come to rest with it centred (as far
 * as the bar allows): the next tap on the bar must aim at tabs that stand still. A software-
 * rendered WebKit moves the bar's smooth scroll in stalled steps, the last of them up to a
 * second after the tap, so a box that held still for a moment may still be on its way.
 */
export async function tapTab(sim: HostPage, title: string): Promise<void> {
  await sim.tap('module', tabOf(title));
  await waitUntil(`the tab bar at rest on ${title}`, () =>
    sim.module((t) => {
      const bar = document.querySelector<HTMLElement>('[role="tablist"]')!;
      const tab = [...bar.querySelectorAll<HTMLElement>('[role="tab"]')].find(
        (e) => e.textContent === t,
      );
      if (tab?.getAttribute('aria-selected') !== 'true') return false;
      const centred = tab.offsetLeft + tab.offsetWidth / 2 - bar.clientWidth / 2;
      const rest = Math.min(Math.max(0, centred), bar.scrollWidth - bar.clientWidth);
      return Math.abs(bar.scrollLeft - rest) < 1;
    }, title),
  );
}

async function pressKeys(sim: HostPage, keys: string): Promise<void> {
  for (const key of keys) await sim.tap('page', { css: `.sheet [data-key="${key}"]` });
}

/** Runs the journey; returns the session it signed in with. */
export async function runFullJourney(sim: HostPage): Promise<SessionInfo> {
  await sim.host((h) => h.openRoute('/body_size'));
  await sim.waitForModule();
  const session = await sim.host((h) => h.signIn({ seed: 'demo' }));
  await sim.waitFor('module', { css: `${tab(0)} .bs-row` });

  // Every tab, and every range on the first one.
  for (let i = 1; i < TITLES.length; i++) {
    await tapTab(sim, TITLES[i]!);
    await sim.waitFor('module', { css: `${tab(i)} .bs-rows` });
  }
  await tapTab(sim, TITLES[0]!);
  await sim.waitFor('module', { css: `${tab(0)} .bs-rows` });
  for (const choice of [1, 2, 0]) {
    await sim.tap('module', { css: `${tab(0)} .bs-range__choice`, nth: choice });
  }

  // Record a value through the host's number entry.
  const before = await sim.count('module', { css: `${tab(0)} .bs-row` });
  await sim.tap('module', { css: `${tab(0)} .bs-record-button`, text: '记录胸围' });
  await sim.waitFor('page', { css: '.sheet[data-sheet="input"]' });
  await pressKeys(sim, '88.5');
  await sim.tap('page', { css: '.sheet .sheet-confirm' });
  await sim.host((h) => h.waitForCall('trackBodyCircle'));

  // Set a target.
  await sim.tap('module', { css: `${tab(0)} [data-testid="bs-target-text"]` });
  await sim.waitFor('page', { css: '.sheet[data-sheet="target"]' });
  await pressKeys(sim, '80');
  await sim.tap('page', { css: '.sheet .sheet-confirm' });
  await waitUntil(
    'the target 80.0cm',
    () => sim.text('module', { css: `${tab(0)} [data-testid="bs-target-text"]` }),
    (t) => t === '80.0cm',
  );

  // Delete the newest record.
  await longPress(sim.driver, await sim.centreOf('module', { css: `${tab(0)} .bs-row` }));
  const dialog = { css: '[role="alertdialog"]' };
  await sim.waitFor('module', dialog);
  await sim.tap('module', { css: '[role="alertdialog"] button', text: '删除' });
  await sim.waitFor('module', dialog, true);
  expect(before).toBeGreaterThan(0);

  // The history page, then back to the tabs with the host's back button.
  await sim.tap('module', { css: `${tab(0)} .bs-more`, text: '查看更多' });
  await sim.waitFor('module', { css: '.history-page' });
  await sim.waitFor('module', { css: '.history-row' });
  await sim.host((h) => h.pressBack());
  await sim.waitFor('module', { css: '.history-page' }, true);

  // The ratio tab's sync offer.
  await tapTab(sim, '腰臀比');
  const banner = { css: `${tab(6)} .bs-sync` };
  await sim.waitFor('module', banner);
  await sim.tap('module', { css: `${tab(6)} .bs-sync__button`, text: '点击同步' });
  await sim.waitFor('module', banner, true);

  // A fresh session pushed by the host, then the device picker.
  const since = await sim.host((h) => h.calls().length);
  await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
  await sim.host((h, n) => h.waitForCall('getToken', { since: n }), since);
  await sim.host((h) => h.openRoute('/device_group_list'));
  await sim.waitForModule();
  await sim.waitFor('module', { css: '.device-group-card' });
  await sim.tap('module', { css: '.device-group-card' });
  await sim.host((h) => h.waitForCall('onProductItemClick'));
  return session;
}

/** Where the centre of the module's element is, for gestures that need a point. */
export async function pointIn(sim: HostPage, css: string, nth = 0) {
  return centre(await sim.box('module', { css, nth }));
}
