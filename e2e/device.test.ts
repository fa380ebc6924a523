/*
 * Runs the device picker route in a simulated phone and checks its layout, the calls it makes to
 * the host, its back button and its handling of malformed device lists. Tests share `sim`, which
 * the hook after each test closes. A test that needs its own list opens the simulator first, then
 * has openPickerWith change the host's answer and open the route again. Results that arrive
 * asynchronously are polled, from the module's frame or from the host's call log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepPhoneShot, openSimulator, type Simulator } from './simulator-harness.ts';

let sim: Simulator | undefined;
afterEach(async () => {
  await sim?.close();
  // Clearing the variable keeps a later test that fails before opening its own simulator from
  // closing this one again.
  sim = undefined;
});

/** Makes the host answer the device list with `text`, then reopens the picker. */
async function openPickerWith(s: Simulator, text: string): Promise<void> {
  // The answer is set before the route opens, so the reopened page's request gets `text` and not
  // the default groups.
  await s.host(
    (h, t) => h.setReply('morvane_flutter_plugin', 'getAllProductInfoList', { value: t }),
    text,
  );
  await s.host((h) => h.openRoute('/device_group_list'));
  await s.waitForModule();
}

describe('device picker', () => {
  it("shows the host's two groups in order and reports each tap with the bare id", async () => {
    sim = await openSimulator('/device_group_list', { deviceScaleFactor: 2 });
    // The simulator's own groups, for pictures it actually serves.
    const defaults = await sim.host((h) => {
      // Without a successful call the list is empty and `second` is undefined, so the test fails
      // further down.
      const call = h.calls().find((c) => c.method === 'getAllProductInfoList');
      return call?.outcome.kind === 'success' ? String(call.outcome.value) : '[]';
    });
    const [first, second] = JSON.parse(defaults) as { groupId: number; imgUrl: string }[];
    // The second picture cannot be loaded: its card keeps the neutral stand-in.
    const two = [
      { ...first, groupName: '体脂秤' },
      { ...second, groupName: '智能体围尺', imgUrl: 'http://127.0.0.1:9/missing.png' },
    ];
    await openPickerWith(sim, JSON.stringify(two));
    const frame = sim.module();

    const cards = frame.locator('.device-group-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.allTextContents()).toEqual(['体脂秤', '智能体围尺']);
    await expect
      .poll(() =>
        frame.$$eval('.device-group-card__picture', (els) =>
          els.map((e) => e.getAttribute('data-state')),
        ),
      )
      .toEqual(['loaded', 'failed']);

    // 16-point padding, 16-point gaps after every card, cards 16 + 54 + 16 high.
    const boxes = await frame.$$eval('.device-group-card', (els) =>
      els.map((e) => {
        // These are CSS pixels, so the scale factor of 2 does not double them.
        const r = e.getBoundingClientRect();
        return { x: r.x, top: r.top, bottom: r.bottom, width: r.width };
      }),
    );
    const listTop = await frame.$eval(
      '.device-group-list__list',
      (e) => e.getBoundingClientRect().top,
    );
    expect(boxes[0]!.x).toBe(16);
    // 375 less 16 on each side gives 343.
    expect(boxes[0]!.width).toBe(375 - 32);
    expect(boxes[0]!.top - listTop).toBe(16);
    expect(boxes[0]!.bottom - boxes[0]!.top).toBe(86);
    expect(boxes[1]!.top - boxes[0]!.bottom).toBe(16);

    // The log's length is the starting index for the slice below: with 5 calls logged, only
    // entries from index 5 on are compared.
    const since = await sim.host((h) => h.calls().length);
    await cards.nth(1).tap();
    await cards.nth(1).tap();
    // Two taps on one card must give two entries; a repeated tap is not merged. The argument is
    // the id alone as text, not an object around it.
    await expect
      .poll(() =>
        sim!.host(
          (h, from) =>
            h
              .calls()
              .slice(from)
              .filter((c) => c.method === 'onProductItemClick')
              .map((c) => c.argsText),
          since,
        ),
      )
      .toEqual([String(second!.groupId), String(second!.groupId)]);
    // The page stays open and unchanged.
    expect(await cards.count()).toBe(2);
    await keepPhoneShot(sim, 'device_group_list');
    expect(sim.consoleLines).toContain('buildList');
    expect(sim.pageErrors).toEqual([]);
  });

  it('goes back to the demonstration page beneath it', async () => {
    sim = await openSimulator('/device_group_list', { deviceScaleFactor: 2 });
    const frame = sim.module();
    await frame.locator('.device-group-card').first().waitFor();
    await frame.getByRole('button', { name: '返回' }).tap();
    // The page beneath can show its text while the picker is still there, so the picker's removal
    // is polled separately.
    await frame.getByText('count = 0').waitFor();
    await expect.poll(() => frame.locator('.device-group-list').count()).toBe(0);
    expect(sim.pageErrors).toEqual([]);
  });

  // In the last case the second element has all three keys, but its groupId is a string, so a
  // wrong type is covered as well as missing keys.
  it.each([
    ['text that is no JSON', '[{"groupId": 1,'],
    ['a JSON object', '{"groupId": 1, "groupName": "x", "imgUrl": "y"}'],
    [
      'elements without their keys',
      '[{"id": 1}, {"groupId": "2", "groupName": "x", "imgUrl": "y"}]',
    ],
  ])('shows an empty page for %s, without errors', async (_name, text) => {
    sim = await openSimulator('/device_group_list', { deviceScaleFactor: 2 });
    await openPickerWith(sim, text);
    const frame = sim.module();
    await frame.getByRole('heading', { name: '选择要添加的设备' }).waitFor();
    // Zero cards would also be seen before any list was handled, so the log line is awaited before
    // counting.
    await expect
      .poll(() => sim!.consoleLines.some((l) => l.startsWith('updateList() ')))
      .toBe(true);
    expect(await frame.locator('.device-group-card').count()).toBe(0);
    if (text.startsWith('[{"id"')) await keepPhoneShot(sim, 'device_group_list_broken');
    expect(sim.pageErrors).toEqual([]);
  });
});
