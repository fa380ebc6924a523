/*
 * Checks each end of the bridge from the other: host callbacks set replies, send calls and read
 * the logs of frames and calls, while taps and module callbacks act inside the iframe. Every test
 * starts from the home route on a host page supplied by `openHost`.
 */
import { describe, expect, it } from 'vitest';
import { hostPagePerTest } from '../../test/browser/engines.ts';
import { waitUntil } from '../../test/browser/driver.ts';
import { serializeFrame, toBase64 } from '../../src/bridge/frames.ts';
import { encodeMethodCall } from '../../src/bridge/method-codec.ts';

/*
 * The bridge across the simulator's iframe, as each engine carries it: the module's "ready"
 * frame, calls in both directions, and the host's closing and reopening of the module.
 */

const openHost = hostPagePerTest();

describe('the bridge between the host simulator and the module in its iframe', () => {
  it('sends "ready", takes frames only from its parent, and answers "no handler" on the home page', async () => {
    const sim = await openHost('/');
    const frames = await sim.host((h) => h.frames());
    expect(frames[0]).toMatchObject({ direction: 'fromModule', kind: 'ready' });
    expect(await sim.module(() => location.href)).toMatch(/\/index\.html\?platform=ios#\/$/);
    // A frame posted to the simulator by a window other than the module's iframe is not taken.
    const payload = toBase64(encodeMethodCall('getToken', null));
    // The frame is well formed and uses the channel of the real calls, so its sender is what sets
    // it apart.
    const frame = serializeFrame({
      kind: 'call',
      id: 5,
      channel: 'morvane_flutter_plugin',
      payload,
    });
    // The page posts to its own window, so the message's source is that window and not the
    // iframe's.
    await sim.driver.evaluate((text) => {
      window.postMessage({ hostBridge: text }, location.origin);
    }, frame);
    // This round trip also gives the posted message time to arrive before the call log is read.
    const reply = await sim.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI'));
    expect(reply).toEqual({ kind: 'noHandler' });
    // Had the posted frame been taken, a getToken entry would stand beside this one.
    const calls = await sim.host((h) => h.calls().map((c) => [c.direction, c.method]));
    expect(calls).toEqual([['toModule', 'updateUI']]);
  });

  it('plays the demonstration channel from a tap: count 7, then -1 on an error reply', async () => {
    const sim = await openHost('/');
    await sim.tap('module', { css: 'button', text: '从原生页面获取值' });
    await sim.waitFor('module', { css: '*', text: 'count = 7' });
    const call = await sim.host((h) => h.waitForCall('FlutterGetIOSArguments'));
    expect(call.channel).toBe('flutter.methodChannel');
    expect(call.outcome).toMatchObject({ kind: 'success', valueText: '{"count": 7}' });
    // The new reply is for the same channel and method, so the same button now takes the error
    // path, and the count must leave 7 for -1.
    await sim.host((h) =>
      h.setReply('flutter.methodChannel', 'FlutterGetIOSArguments', {
        error: { code: 'E', message: 'refused' },
      }),
    );
    await sim.tap('module', { css: 'button', text: '从原生页面获取值' });
    await sim.waitFor('module', { css: '*', text: 'count = -1' });
  });

  it('shows the closed screen on "close" and reopens the module on a chosen route', async () => {
    const sim = await openHost('/');
    await sim.tap('module', { css: 'button', text: 'POP返回原生页面' });
    await sim.waitFor('page', { css: '[data-testid="closed-screen"]' });
    expect(await sim.host((h) => h.isClosed())).toBe(true);
    // The closed screen belongs to the simulator's page, so this tap targets the page and not the
    // module.
    await sim.tap('page', { css: '.closed-routes button[data-route="/about"]' });
    await sim.waitForModule();
    await sim.waitFor('module', { css: 'button', text: 'Go back to Home Page' });
    // The button shows that the page was drawn; the hash shows that the chosen route reached the
    // module's address.
    expect(await waitUntil('the about route', () => sim.module(() => location.hash))).toBe(
      '#/about',
    );
  });
});
