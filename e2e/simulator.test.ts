/*
 * Runs the simulator page and the module in its iframe in a real browser, and checks the calls
 * that cross between them in both directions. One browser serves the whole file, while every test
 * gets a fresh simulator, so indexes into the call record start at zero. Calls come either from
 * clicks in the module's own pages or from frames built here and posted from inside the iframe.
 * They are answered by scripted replies or by working the native sheets, and the results are read
 * back through the simulator's API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium.ts';
import { keepScreenshot } from './harness.ts';
import { openSimulator, type Simulator } from './simulator-harness.ts';
import { encodeMethodCall } from '../src/bridge/method-codec.ts';
import { serializeFrame, toBase64 } from '../src/bridge/frames.ts';
import type { StandardValue } from '../src/bridge/values.ts';
import { Double } from '../src/util/double.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is still unset when the launch failed; the optional call keeps that failure the
  // only one reported.
  await browser?.close();
});

/**
 * Runs one test body against its own simulator. The shared browser is passed in, so closing the
 * simulator closes just its context and leaves the browser for the next test. Page errors are
 * checked after the body, so a failing body reports its own failure first, and the simulator is
 * closed in either case.
 */
async function withSimulator(
  route: string,
  run: (sim: Simulator) => Promise<void>,
  platform: 'ios' | 'android' = 'ios',
): Promise<void> {
  const sim = await openSimulator(route, { browser, platform });
  try {
    await run(sim);
    expect(sim.pageErrors).toEqual([]);
  } finally {
    await sim.close();
  }
}

/** A call frame as the module would post it, built with the module's own codec. */
function callFrame(id: number, channel: string, method: string, args: StandardValue): string {
  // The encoded call is bytes, so it travels as base64 text inside the frame. The id is what a
  // reply frame carries back, as the last test checks with 9005.
  const payload = toBase64(encodeMethodCall(method, args));
  return serializeFrame({ kind: 'call', id, channel, payload });
}

/** Posts a frame upwards from inside the module's iframe, as its parent-window transport does. */
async function postFromModule(sim: Simulator, frameText: string): Promise<void> {
  // The script runs in the module's frame, so the parent is the simulator page and the message's
  // source is the iframe. That source is what sets this post apart from the one the first test
  // makes from the page itself.
  await sim.module().evaluate((text) => {
    window.parent.postMessage({ hostBridge: text }, location.origin);
  }, frameText);
}

describe('host simulator and module across the iframe boundary', () => {
  it('receives the ready frame, answers only its own iframe, and gets null for unhandled calls', async () => {
    await withSimulator('/', async (sim) => {
      // Opening the simulator already waited for the "ready" frame, so it can be read here without
      // polling.
      const frames = await sim.host((s) => s.frames());
      expect(frames[0]).toMatchObject({ direction: 'fromModule', kind: 'ready' });
      // The pattern pins the whole query: without launch options the platform alone reaches the
      // module, and the route sits in the hash.
      expect(sim.module().url()).toMatch(/\/index\.html\?platform=ios#\/$/);

      // A frame posted by a window other than the module's iframe is not accepted.
      await sim.page.evaluate(
        (text) => window.postMessage({ hostBridge: text }, location.origin),
        callFrame(5, 'morvane_flutter_plugin', 'getToken', null),
      );
      // The demonstration page installs no handler: the module answers "no handler".
      const reply = await sim.host((s) => s.sendCall('morvane_flutter_plugin', 'updateUI'));
      expect(reply).toEqual({ kind: 'noHandler' });
      // An accepted "getToken" would stand in this list before "updateUI". The awaited round trip
      // of "updateUI" also gives the posted message time to arrive.
      const calls = await sim.host((s) => s.calls());
      expect(calls.map((c) => [c.direction, c.method])).toEqual([['toModule', 'updateUI']]);
      await keepScreenshot(sim.page, 'simulator-home');
    });
  });

  it('plays the demonstration channel: count 7, -1 on an error reply, unchanged without a handler', async () => {
    await withSimulator('/', async (sim) => {
      const m = sim.module();
      await m.getByText('从原生页面获取值').click();
      await m.getByText('count = 7').waitFor();
      const call = await sim.host((s) => s.waitForCall('FlutterGetIOSArguments'));
      expect(call.channel).toBe('flutter.methodChannel');
      // The argument carries the count shown before the click, which is still 0.
      expect(call.argsText).toMatch(/count=0"$/);
      expect(call.outcome).toMatchObject({ kind: 'success', valueText: '{"count": 7}' });

      await sim.host((s) =>
        s.setReply('flutter.methodChannel', 'FlutterGetIOSArguments', {
          error: { code: 'E', message: 'refused' },
        }),
      );
      await m.getByText('从原生页面获取值').click();
      await m.getByText('count = -1').waitFor();

      // Counting up from -1 gives 0, a value that neither the first reply (7) nor the error (-1)
      // would leave, so "unchanged" can be told apart from both.
      await m.getByText('Count自增').click();
      await m.getByText('count = 0').waitFor();
      await sim.host((s) =>
        s.setReply('flutter.methodChannel', 'FlutterGetIOSArguments', 'noHandler'),
      );
      await m.getByText('从原生页面获取值').click();
      // Two calls are recorded by now, at indexes 0 and 1, so the wait starts at index 2 and
      // cannot be met by an older one.
      await sim.host((s) => s.waitForCall('FlutterGetIOSArguments', { since: 2 }));
      // "count = 0" is on the page already, and waiting for it would succeed at once. The pause
      // gives a wrong change time to show.
      await sim.page.waitForTimeout(200);
      await m.getByText('count = 0').waitFor();
      const outcomes = (await sim.host((s) => s.calls())).map((c) => c.outcome.kind);
      expect(outcomes).toEqual(['success', 'error', 'noHandler']);
    });
  });

  it('shows the closed screen on "close" and reopens the module on a chosen route', async () => {
    await withSimulator('/', async (sim) => {
      await sim.module().getByText('POP返回原生页面').click();
      await sim.page.getByTestId('closed-screen').waitFor();
      const close = await sim.host((s) => s.waitForCall('close'));
      expect(close).toMatchObject({
        channel: 'module.platform',
        argsText: '{"animated": true}',
        outcome: { kind: 'success', valueText: 'null' },
      });
      expect(await sim.host((s) => s.isClosed())).toBe(true);
      await keepScreenshot(sim.page, 'simulator-closed');

      await sim.page.locator('.closed-routes button[data-route="/about"]').click();
      // Reopening loads the module into a new frame, so the test goes on with the frame returned
      // here.
      const m = await sim.waitForModule();
      await m.getByText('Go back to Home Page').waitFor();
      expect(m.url()).toMatch(/#\/about$/);
    });
  });

  it('sends "onBackPressed" from the hardware back button; the tab answers null and closes', async () => {
    await withSimulator(
      '/body_size',
      async (sim) => {
        await sim.page.locator('.android-nav .nav-back').click();
        await sim.page.getByTestId('closed-screen').waitFor();
        const calls = await sim.host((s) => s.calls());
        // The order shows the path of a back press: the host asks, the module answers, and the
        // module then sends "close" itself, which brings up the closed screen.
        expect(calls.map((c) => [c.direction, c.method, c.outcome.kind])).toEqual([
          ['toModule', 'onBackPressed', 'success'],
          ['fromModule', 'close', 'success'],
        ]);
      },
      'android',
    );
  });

  it('answers "updateUI" with null at once; the tab then asks for the session with "getToken"', async () => {
    await withSimulator('/body_size', async (sim) => {
      // Seven strings told apart by position: user id, code and access token come first, and the
      // last is "0" for the sandbox and "1" otherwise.
      const session = JSON.stringify(['u1', 'c1', 't1', '5.2.0', 'zh_CN', 'UA', '0']);
      await sim.host((s, text) => s.setSessionText(text), session);
      // Counted before "updateUI" goes out, so that only a "getToken" made after this point can
      // end the wait.
      const since = (await sim.host((s) => s.calls())).length;
      const reply = await sim.host((s) => s.sendCall('morvane_flutter_plugin', 'updateUI'));
      expect(reply).toMatchObject({ kind: 'success', valueText: 'null' });
      const getToken = await sim.host((s, n) => s.waitForCall('getToken', { since: n }), since);
      expect(getToken).toMatchObject({ argsText: 'null', outcome: { kind: 'success' } });
      expect(getToken.outcome).toMatchObject({ value: session });
    });
  });
});

describe('the session panel', () => {
  it.each([
    [true, '0'],
    [false, '1'],
  ])(
    'signs in a demo user (sandbox %s), sends "updateUI" and answers "getToken" with position 6 "%s"',
    async (sandbox, flag) => {
      await withSimulator('/body_size', async (sim) => {
        const session = await sim.host((s, sb) => s.signIn({ sandbox: sb, seed: 'demo' }), sandbox);
        const parsed = JSON.parse(session.sessionText) as unknown[];
        expect(parsed).toHaveLength(7);
        expect(parsed.slice(0, 3)).toEqual([session.userId, session.code, session.accessToken]);
        // The flag has to be the text "0" or "1" too, not a boolean or a number.
        expect(parsed.every((x) => typeof x === 'string')).toBe(true);
        expect(parsed[6]).toBe(flag);
        const getToken = await sim.host((s) => s.waitForCall('getToken'));
        expect(getToken.outcome).toMatchObject({ kind: 'success', value: session.sessionText });
        // Had the tab asked for the session before it was told to update, "getToken" would be the
        // first entry.
        const first = (await sim.host((s) => s.calls()))[0]!;
        expect(first).toMatchObject({ direction: 'toModule', method: 'updateUI' });
        // The panel never shows the token in the clear.
        const panel = await sim.page.getByTestId('session-panel').textContent();
        expect(panel).not.toContain(session.accessToken);
        // Both cases would write the same picture name, so just one of them keeps it.
        if (sandbox) await keepScreenshot(sim.page, 'simulator-signed-in');
      });
    },
  );
});

describe('the native sheets', () => {
  it('number entry answers {"num", "selectDate"} with the local midnight of the chosen day', async () => {
    await withSimulator('/', async (sim) => {
      // A plain number travels as an integer and a Double as a double, which the argument texts
      // make visible: 1 is printed as "1", but new Double(72) as "72.0".
      const args = new Map<StandardValue, StandardValue>([
        ['currPage', 1],
        ['size', new Double(65.5)],
      ]);
      await postFromModule(
        sim,
        callFrame(9001, 'morvane_flutter_plugin', 'showBodySizeInputDialog', args),
      );
      const sheet = sim.page.locator('[data-sheet="input"]');
      await sheet.waitFor();
      expect(await sheet.getByTestId('pad-display').textContent()).toBe('65.5cm');
      // The first key replaces the 65.5 the sheet opened with instead of extending it, so these
      // four keys give 72.5.
      for (const key of ['7', '2', '.', '5']) await sheet.locator(`[data-key="${key}"]`).click();
      await sheet.getByText('昨天').click();
      await keepScreenshot(sim.page, 'simulator-input-sheet');
      await sheet.getByText('确定').click();

      const call = await sim.host((s) => s.waitForCall('showBodySizeInputDialog'));
      expect(call.argsText).toBe('{"currPage": 1, "size": 65.5}');
      // The reply follows the click asynchronously, so the outcome is read only once it has left
      // "pending". The home route made no call of its own, which puts this one at index 0.
      await sim.page.waitForFunction(
        () => window.hostSimulator!.calls()[0]!.outcome.kind !== 'pending',
      );
      const [answered] = await sim.host((s) => s.calls());
      expect(answered!.outcome.kind).toBe('success');
      // The answer is a string holding JSON, not a map, hence the parse below.
      const text = (answered!.outcome as { value: string }).value;
      // Computed in the page because midnight depends on the browser's time zone, which need not
      // be the test process's. On the first of a month the day becomes 0, which Date turns into
      // the last day of the month before. Dividing by 1000 gives seconds.
      const yesterday = await sim.page.evaluate(() => {
        const d = new Date();
        return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime() / 1000;
      });
      expect(JSON.parse(text)).toEqual({ num: 72.5, selectDate: yesterday });
    });
  });

  it.each([
    ['60', '60.0'],
    ['58.5', '58.5'],
  ])('the target sheet answers %s as the double %s', async (typed, expected) => {
    await withSimulator('/', async (sim) => {
      const args = new Map<StandardValue, StandardValue>([
        ['currPage', 0],
        ['targetValue', null],
      ]);
      await postFromModule(
        sim,
        callFrame(9002, 'morvane_flutter_plugin', 'showBodySizeInputTargetDialog', args),
      );
      const sheet = sim.page.locator('[data-sheet="target"]');
      // One click for each character, so "58.5" is 5, 8, the point and 5. "60" is typed without a
      // point and must still be answered as a double.
      for (const key of typed) await sheet.locator(`[data-key="${key}"]`).click();
      await sheet.getByText('确定').click();
      await sim.page.waitForFunction(
        () => window.hostSimulator!.calls()[0]!.outcome.kind !== 'pending',
      );
      const [call] = await sim.host((s) => s.calls());
      expect(call!.outcome).toMatchObject({ kind: 'success', valueText: expected });
    });
  });

  it('a cancelled number entry answers the error reply, or null once switched so', async () => {
    await withSimulator('/', async (sim) => {
      // The simulator redraws on animation frames; a loaded machine spaces them out, and its
      // screen then still shows the sheet that was just answered when the next call opens one.
      await sim.page.evaluate(() => {
        const next = window.requestAnimationFrame.bind(window);
        // The callback still runs inside an animation frame, but at least 250 ms later than it was
        // asked for.
        window.requestAnimationFrame = (cb) => next(() => setTimeout(() => next(cb), 250));
      });
      const args = new Map<StandardValue, StandardValue>([
        ['currPage', 0],
        ['size', new Double(0)],
      ]);
      // Opens the sheet, cancels it in the given way and returns the outcome. The id doubles as
      // the position in the call record: 9101 is index 0, 9102 is index 1 and 9103 is index 2. The
      // calls must therefore be made in that order, with no other call recorded between them.
      const cancelOnce = async (id: number, how: 'button' | 'outside') => {
        await postFromModule(
          sim,
          callFrame(id, 'morvane_flutter_plugin', 'showBodySizeInputDialog', args),
        );
        const sheet = sim.page.locator('[data-sheet="input"]');
        await sheet.waitFor();
        if (how === 'button') await sheet.locator('.sheet-cancel').click();
        else {
          // A finger on the dimmed screen above the sheet, as a person taps outside it.
          const screen = (await sim.page.locator('.sheet-backdrop').boundingBox())!;
          await sim.page.touchscreen.tap(screen.x + screen.width / 2, screen.y + 60);
        }
        await sim.page.waitForFunction(
          (n) => window.hostSimulator!.calls()[n]?.outcome.kind !== 'pending',
          id - 9101,
        );
        return (await sim.host((s) => s.calls()))[id - 9101]!.outcome;
      };
      const cancelled = { kind: 'error', code: 'CANCELLED' };
      expect(await cancelOnce(9101, 'button')).toMatchObject(cancelled);
      expect(await cancelOnce(9102, 'outside')).toMatchObject(cancelled);
      // The switch is set after two cancellations have been answered with the error, so the third
      // shows it changing the reply within the same simulator.
      await sim.page.getByTestId('cancelled-null').check();
      expect(await cancelOnce(9103, 'button')).toMatchObject({ kind: 'success', value: null });
    });
  });

  it('the calendar answers null at once, then sends the range and the measurement as integers', async () => {
    await withSimulator('/', async (sim) => {
      const args = new Map<StandardValue, StandardValue>([
        ['SHOW_DATA_TYPE', 3],
        ['FIRST_DATA_TIME', null],
      ]);
      await postFromModule(
        sim,
        callFrame(9003, 'morvane_flutter_plugin', 'goBodySizeCalendar', args),
      );
      const sheet = sim.page.locator('[data-sheet="calendar"]');
      await sheet.waitFor();
      // Read before any day is chosen: the reply to this call does not wait for the sheet, and the
      // choice travels later as a call of the host's own.
      const [first] = await sim.host((s) => s.calls());
      expect(first!.outcome).toMatchObject({ kind: 'success', valueText: 'null' });

      // The range runs from three days ago to yesterday, at midnight in the browser's time zone.
      // The texts pad month and day to two digits to match the calendar's day attributes, and the
      // numbers are the same midnights in seconds.
      const days = await sim.page.evaluate(() => {
        const d = new Date();
        const day = (n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
        const text = (x: Date) =>
          `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
        return {
          startText: text(day(3)),
          endText: text(day(1)),
          start: day(3).getTime() / 1000,
          end: day(1).getTime() / 1000,
          startEarlierMonth: day(3).getMonth() !== d.getMonth(),
          endEarlierMonth: day(1).getMonth() !== d.getMonth(),
        };
      });
      // The calendar opens on the current month, so the test pages only as far as the days
      // require. On the 2nd, the start lies in the month before and the end on the 1st: one step
      // back, then one forward. On the 1st both days lie in the month before, so there is no step
      // forward. From the 4th on, neither step is taken.
      if (days.startEarlierMonth) await sheet.getByLabel('上个月').click();
      await sheet.locator(`[data-day="${days.startText}"]`).click();
      if (days.startEarlierMonth && !days.endEarlierMonth) await sheet.getByLabel('下个月').click();
      await sheet.locator(`[data-day="${days.endText}"]`).click();
      await keepScreenshot(sim.page, 'simulator-calendar-sheet');
      await sheet.getByText('确定').click();

      // The module's call is the first entry, and the host's call with the chosen range is the
      // second.
      await sim.page.waitForFunction(() => window.hostSimulator!.calls().length === 2);
      const [, inbound] = await sim.host((s) => s.calls());
      // The closing 3 is the SHOW_DATA_TYPE of the opening call, handed back. Doubles would be
      // printed with a decimal point, so this text also proves that all three are integers.
      expect(inbound).toMatchObject({
        direction: 'toModule',
        method: 'bodySizeSelectCalendar',
        argsText: `[${days.start}, ${days.end}, 3]`,
      });
    });
  });
});

describe('device groups and scripted replies', () => {
  it('serves the device groups with local pictures and toasts the chosen group', async () => {
    await withSimulator(
      '/device_group_list',
      async (sim) => {
        const m = sim.module();
        await m.getByText('体脂秤').waitFor();
        // A picture has no natural width until it has loaded. The condition also holds for an
        // empty list, which is why the pictures are counted next.
        await m.waitForFunction(() =>
          [...document.images]
            .filter((i) => i.src.includes('/host/'))
            .every((i) => i.naturalWidth > 0),
        );
        const pictures = await m.evaluate(
          () => [...document.images].filter((i) => i.src.includes('/host/')).length,
        );
        expect(pictures).toBe(4);
        await keepScreenshot(sim.page, 'simulator-device-groups');
        await m.getByText('智能体围尺').click();
        const tap = await sim.host((s) => s.waitForCall('onProductItemClick'));
        // The argument is the bare group id, not a map, and the toast below names the same number.
        expect(tap.argsText).toBe('102');
        await sim.page.getByRole('status').waitFor();
        expect(await sim.host((s) => s.toasts())).toEqual(['已选择 智能体围尺（groupId 102）']);
      },
      'android',
    );
  });

  it('keeps a call open on "never" and answers through a scripted function', async () => {
    await withSimulator('/', async (sim) => {
      // The scripted reply is written inside this callback because the callback reaches the page
      // as source text; a function defined in the test could not be passed along as an argument.
      await sim.host((s) => {
        s.setReply('morvane_flutter_plugin', 'reportTask', 'never');
        s.setReply('morvane_flutter_plugin', 'trackBodyCircle', (call) => ({
          value: `seen ${call.argsText}`,
        }));
      });
      await postFromModule(
        sim,
        callFrame(9004, 'morvane_flutter_plugin', 'reportTask', new Map([['taskId', 22]])),
      );
      await postFromModule(
        sim,
        callFrame(
          9005,
          'morvane_flutter_plugin',
          'trackBodyCircle',
          new Map<StandardValue, StandardValue>([
            ['position', 2],
            ['value', new Double(72)],
          ]),
        ),
      );
      // "never" is an outcome of its own, distinct from "pending", so the call left open does not
      // hold up this wait.
      await sim.page.waitForFunction(() =>
        window.hostSimulator!.calls().every((c) => c.outcome.kind !== 'pending'),
      );
      const calls = await sim.host((s) => s.calls());
      expect(calls.map((c) => [c.argsText, c.outcome.kind])).toEqual([
        ['{"taskId": 22}', 'never'],
        ['{"position": 2, "value": 72.0}', 'success'],
      ]);
      // The value text shows a string in quotes, so the quotes of the arguments inside it appear
      // escaped.
      expect(calls[1]!.outcome).toMatchObject({
        valueText: '"seen {\\"position\\": 2, \\"value\\": 72.0}"',
      });
      // The call record alone would not prove silence. Among the frames sent to the module there
      // must be a reply for 9005 and none for 9004.
      const replies = (await sim.host((s) => s.frames())).filter(
        (f) => f.kind === 'reply' && f.direction === 'toModule',
      );
      expect(replies.map((f) => f.id)).toEqual([9005]);
    });
  });
});
