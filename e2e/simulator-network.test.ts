import { describe, expect, it } from 'vitest';
import { keepScreenshot } from './harness.ts';
import { simulatorPerTest } from './simulator-harness.ts';

/*
 * The simulator's network panel shows what the reference backend itself received (its record,
 * read through a dev route with the start's token), and its fault switch acts on the signed-in
 * user's calls.
 */

const openSimulator = simulatorPerTest();
const tab0 = '[data-page-index="0"]';
const row = '[data-testid="network-row"]';

describe('the network panel', () => {
  it('shows the module’s requests as the backend received them, secrets masked', async () => {
    const sim = await openSimulator('/body_size');
    const session = await sim.host((h) => h.signIn({ seed: 'demo' }));
    await sim.module().waitForSelector(`${tab0} .bs-row`);
    // The backend serves the other test files too, and the preflight of the same call is shown
    // as well: this is the call itself, of this user.
    const list = sim.page
      .locator(row, { hasText: 'ios/list.json' })
      .filter({ hasText: `userId=${session.userId}&` })
      .filter({ has: sim.page.locator('.net-method', { hasText: /^GET$/ }) })
      .first();
    await list.waitFor();
    const text = await list.innerText();
    expect(text).toContain('200');
    expect(text).toMatch(/code 0\s+success/);
    expect(text).toContain(`userId=${session.userId}`);
    expect(text).toContain(`code=***${session.code.slice(-4)}`);
    const panel = await sim.page.locator('[data-testid="network-panel"]').innerText();
    expect(panel).not.toContain(session.code);
    expect(panel).not.toContain(session.accessToken);
    await keepScreenshot(sim.page, 'simulator-network-panel');
  });

  it('arms a fault for the signed-in user and shows the failed call', async () => {
    const sim = await openSimulator('/body_size');
    const session = await sim.host((h) => h.signIn({ seed: 'demo' }));
    await sim.module().waitForSelector(`${tab0} .bs-row`);
    await sim.page.selectOption('[aria-label="fault endpoint"]', 'listByPage.json');
    await sim.page.selectOption('[aria-label="fault mode"]', 'status500');
    await sim.page.click('text=Arm fault');
    await sim.page
      .locator('[data-testid="fault-note"]', { hasText: 'status500 armed on listByPage.json' })
      .waitFor();
    // The history page asks for the first page of records.
    await sim.module().tap(`${tab0} .bs-more`);
    const failed = sim.page
      .locator(row, { hasText: 'listByPage.json' })
      .filter({ hasText: `userId=${session.userId}&` })
      .filter({ hasText: 'Injected fault' });
    await failed.waitFor();
    expect(await failed.innerText()).toMatch(/\b500\b[\s\S]*Injected fault: internal error/);
    await sim.page.click('text=Clear faults');
    await sim.page.locator('[data-testid="fault-note"]', { hasText: 'faults cleared' }).waitFor();
  });
});
