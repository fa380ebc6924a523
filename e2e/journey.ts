import { expect } from 'vitest';
import type { Frame } from 'playwright-core';
import type { SessionInfo } from '../host/simulator-api.ts';
import { longPress, type Simulator } from './simulator-harness.ts';

/*
 * The whole journey of a user through the module in the host simulator, for the tests that
 * watch everything the module does along the way (secrets, content security): sign in, every
 * tab and range, record a value, set a target, delete a record, the history page and back,
 * the ratio sync offer, and the device picker.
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

const tab = (i: number) => `[data-page-index="${i}"]`;

/** Reports CSP violations of every frame as console lines, from before any script runs. */
export const REPORT_CSP_VIOLATIONS = `
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error('securitypolicyviolation ' + e.effectiveDirective + ' ' + e.blockedURI);
  });
`;

async function pressKeys(sim: Simulator, keys: string): Promise<void> {
  for (const key of keys) await sim.page.click(`.sheet [data-key="${key}"]`);
}

async function rowCount(m: Frame, i: number): Promise<number> {
  return m.locator(`${tab(i)} .bs-row`).count();
}

/** Runs the journey; returns the session it signed in with. */
export async function runFullJourney(sim: Simulator): Promise<SessionInfo> {
  await sim.host((h) => h.openRoute('/body_size'));
  const m = sim.module();
  const session = await sim.host((h) => h.signIn({ seed: 'demo' }));
  await m.waitForSelector(`${tab(0)} .bs-row`);

  // Every tab, and every range on the first one.
  for (let i = 1; i < TITLES.length; i++) {
    await m.getByRole('tab', { name: TITLES[i]! }).click();
    await m.waitForSelector(`${tab(i)} .bs-rows`);
  }
  await m.getByRole('tab', { name: TITLES[0]! }).click();
  for (const choice of [1, 2, 0]) {
    await m
      .locator(`${tab(0)} .bs-range__choice`)
      .nth(choice)
      .click();
  }

  // Record a value through the host's number entry.
  const before = await rowCount(m, 0);
  await m.getByRole('button', { name: '记录胸围' }).click();
  await sim.page.waitForSelector('.sheet[data-sheet="input"]');
  await pressKeys(sim, '88.5');
  await sim.page.click('.sheet .sheet-confirm');
  await sim.host((h) => h.waitForCall('trackBodyCircle'));

  // Set a target.
  await m.getByTestId('bs-target-text').click();
  await sim.page.waitForSelector('.sheet[data-sheet="target"]');
  await pressKeys(sim, '80');
  await sim.page.click('.sheet .sheet-confirm');
  await expect.poll(() => m.getByTestId('bs-target-text').first().textContent()).toBe('80.0cm');

  // Delete the newest record.
  await longPress(sim, `${tab(0)} .bs-row`);
  const dialog = m.getByRole('alertdialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '删除' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(before).toBeGreaterThan(0);

  // The history page, then back to the tabs with the host's back button.
  await m
    .locator(`${tab(0)}`)
    .getByText('查看更多')
    .click();
  await m.locator('.history-page').waitFor();
  await m.locator('.history-row').first().waitFor();
  await sim.host((h) => h.pressBack());
  await m.locator('.history-page').waitFor({ state: 'detached' });

  // The ratio tab's sync offer.
  await m.getByRole('tab', { name: '腰臀比' }).click();
  const banner = m.locator(`${tab(6)} .bs-sync`);
  await banner.waitFor();
  await banner.getByText('点击同步').click();
  await banner.waitFor({ state: 'detached' });

  // A fresh session pushed by the host, then the device picker.
  const since = await sim.host((h) => h.calls().length);
  await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
  await sim.host((h, n) => h.waitForCall('getToken', { since: n }), since);
  await sim.host((h) => h.openRoute('/device_group_list'));
  const card = sim.module().locator('.device-group-card').first();
  await card.waitFor();
  await card.click();
  await sim.host((h) => h.waitForCall('onProductItemClick'));
  return session;
}
