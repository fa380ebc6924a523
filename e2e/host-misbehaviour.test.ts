/*
 * Drives the bust tab in the simulator while the host side is scripted to answer badly, late,
 * twice or too often. Each test starts from a signed-in demo user whose rows are on screen, then
 * brings in the fault through a scripted reply, a frame handed straight to the module's receive
 * function, or calls sent from the host. Outcomes are read in the module's frame, the host's call
 * log, the backend's record of that user's calls and the console. Where nothing should happen, a
 * test compares with a baseline taken beforehand, usually after a fixed wait, and then shows that
 * a good action still works.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { backendCalls } from './backend-dev.ts';
import { shanghaiMidnightSec } from '../test/browser/shanghai-day.ts';
import { simulatorPerTest, type Simulator } from './simulator-harness.ts';
import type { ScriptedReply } from '../host/simulator-api.ts';
import type { SeenCall } from '../server/faults.ts';
import { serializeFrame, toBase64 } from '../src/bridge/frames.ts';
import { encodeSuccessEnvelope } from '../src/bridge/method-codec.ts';
import { sleep } from '../test/browser/driver.ts';
import { centre, tap } from '../test/browser/gestures.ts';

/*
 * A host that misbehaves: error replies, "no handler", replies of the wrong kind, replies that
 * never come, replies to ids nobody asked with, duplicate replies, bursts of inbound calls and
 * malformed calendar picks. The module answers every inbound call, writes nothing it was not
 * asked for (and nothing twice), keeps its state, and a tap still works afterwards.
 */

const tab0 = '[data-page-index="0"]';

const openSimulator = simulatorPerTest();

const named = (calls: SeenCall[], endpoint: string) => calls.filter((c) => c.endpoint === endpoint);

/**
 * Waits for the first record row before returning, so row texts and request counts taken next
 * start from a loaded tab. The returned `userId` is the key for `backendCalls`, which keeps the
 * counts to this test's user.
 */
async function open(): Promise<{ s: Simulator; m: Frame; userId: string }> {
  const s = await openSimulator('/body_size');
  const session = await s.host((h) => h.signIn({ seed: 'demo' }));
  const m = s.module();
  await m.waitForSelector(`${tab0} .bs-row`);
  return { s, m, userId: session.userId };
}

/**
 * `sheetCallsSince` counts only the methods named here. A sheet left out of this list could be
 * opened twice without the "asks for no other" checks noticing.
 */
const SHEETS = [
  'showBodySizeInputDialog',
  'showBodySizeInputTargetDialog',
  'goBodySizeCalendar',
  'showBodySizeTipsDialog',
];

/** The sheets the module asked the host for, from call log index `since` on. */
const sheetCallsSince = (s: Simulator, since: number) =>
  s.host(
    (h, a) =>
      h
        .calls()
        .slice(a.since)
        .filter((c) => c.direction === 'fromModule' && a.sheets.includes(c.method))
        .map((c) => c.method),
    { since, sheets: SHEETS },
  );

/**
 * Reads the rows as they are at that moment, without waiting, and gives an empty array when there
 * are none. Callers that expect a change therefore poll it.
 */
async function rows(m: Frame): Promise<string[]> {
  return m.locator(`${tab0} .bs-row`).allTextContents();
}

/** Sets the host's reply to `method`, then taps `button` and waits until the host was asked. */
async function tapWithReply(
  s: Simulator,
  m: Frame,
  method: string,
  reply: ScriptedReply,
  tap: () => Promise<void>,
): Promise<void> {
  // The reply has to be in place before the tap, or the host could answer with whatever was set
  // earlier.
  await s.host((h, a) => h.setReply('morvane_flutter_plugin', a.method, a.reply), {
    method,
    reply,
  });
  // The log length is taken before the tap, so an older call to the same method cannot satisfy the
  // wait below. With 7 calls logged, only index 7 and later count.
  const since = await s.host((h) => h.calls().length);
  // This is the caller's action, which hides the imported touch `tap` inside this function. The
  // session test passes an inbound "updateUI" here instead of a tap.
  await tap();
  // Waits for the module's question, not for the host's answer, so the helper also returns when
  // the scripted reply is 'never'.
  await s.host((h, a) => h.waitForCall(a.method, { since: a.since }), { method, since });
  // Time for whatever the reply would start.
  await m.evaluate(() => new Promise((r) => setTimeout(r, 150)));
}

describe('a host whose replies go wrong', () => {
  it('number entry: no write for an error, "no handler", a wrong kind, no reply or a bad answer', async () => {
    const { s, m, userId } = await open();
    const before = await rows(m);
    const record = () => m.getByRole('button', { name: '记录胸围' }).click();
    const replies: ScriptedReply[] = [
      { error: { code: 'E_CANCELLED', message: 'user cancelled', details: null } },
      'noHandler',
      { value: 42 },
      { value: null },
      { value: ['{"num": 70, "selectDate": 1735660800}'] },
      { value: 'not json' },
      { value: '{"num": "70", "selectDate": 1735660800}' },
      { value: '{"num": 70}' },
      { value: '{"num": 70, "selectDate": 1735660800.5}' },
      { value: '[70, 1735660800]' },
      // Milliseconds for seconds, and a size beyond what the backend keeps.
      { value: '{"num": 70, "selectDate": 1797782400000}' },
      { value: '{"num": 700, "selectDate": 1735660800}' },
    ];
    // One reply at a time: the module asks for no second sheet while one is open, so taps made in
    // parallel would not each reach the host.
    for (const reply of replies) await tapWithReply(s, m, 'showBodySizeInputDialog', reply, record);
    // One check covers all the replies, because the backend's record adds up over the test. A
    // single write by any of them would leave an entry here.
    expect(named(await backendCalls(userId), 'add.d')).toEqual([]);
    expect(await rows(m)).toEqual(before);
    // Twelve replies give nine lines, in the order they were sent. The error, "no handler" and the
    // null reply leave no "refused" line; the other nine name the field that failed and the value
    // received.
    expect(
      s.consoleLines.filter((l) => l.startsWith('showBodySizeInputDialog reply refused')),
    ).toEqual([
      'showBodySizeInputDialog reply refused, reply: a JSON object text {"num": number, "selectDate": seconds since 1970} expected, got 42',
      'showBodySizeInputDialog reply refused, reply: a JSON object text {"num": number, "selectDate": seconds since 1970} expected, got ["{\\"num\\": 70, \\"selectDate\\": 1735660800}"]',
      'showBodySizeInputDialog reply refused, reply: a JSON object text {"num": number, "selectDate": seconds since 1970} expected, got "not json"',
      'showBodySizeInputDialog reply refused, num: a number above 0 and at most 300 (cm) expected, got "70"',
      'showBodySizeInputDialog reply refused, selectDate: seconds since 1970 expected, got nothing',
      'showBodySizeInputDialog reply refused, selectDate: seconds since 1970 expected, got 1735660800.5',
      'showBodySizeInputDialog reply refused, reply: a JSON object text {"num": number, "selectDate": seconds since 1970} expected, got "[70, 1735660800]"',
      'showBodySizeInputDialog reply refused, selectDate: seconds since 1970 expected, got 1797782400000',
      'showBodySizeInputDialog reply refused, num: a number above 0 and at most 300 (cm) expected, got 700',
    ]);

    // Still responsive: with the host's own sheet the same tap records a value, once.
    await s.host((h) => h.resetReplies());
    await record();
    // The host's own sheet is on the simulator page, while the module runs in a frame. That is why
    // the keys are clicked through `s.page` and the rows are read through `m`.
    await s.page.waitForSelector('.sheet[data-sheet="input"]');
    for (const key of '66.5') await s.page.click(`.sheet [data-key="${key}"]`);
    await s.page.click('.sheet .sheet-confirm');
    await expect.poll(async () => (await rows(m))[0]).toMatch(/66\.5cm$/);
    // The count runs from the start of the test, so 1 also confirms that none of the refused
    // replies wrote anything late.
    expect(named(await backendCalls(userId), 'add.d')).toHaveLength(1);

    // A reply that never comes: the module waits for that sheet, and asks for no other.
    const since = await s.host((h) => h.calls().length);
    // From here the number entry stays open for the rest of the test, so this part has to come
    // last.
    await tapWithReply(s, m, 'showBodySizeInputDialog', 'never', record);
    await record();
    // A different sheet is tried as well as the same one, since an open number entry must hold
    // back the target entry too.
    await m.getByTestId('bs-target-text').first().click();
    await m.evaluate(() => new Promise((r) => setTimeout(r, 150)));
    expect(await sheetCallsSince(s, since)).toEqual(['showBodySizeInputDialog']);
    expect(named(await backendCalls(userId), 'add.d')).toHaveLength(1);
  });

  it('target entry: an integer 60, a text, null, an error or "no handler" saves no target', async () => {
    const { s, m, userId } = await open();
    const target = m.getByTestId('bs-target-text').first();
    const before = await target.textContent();
    // The first two are near misses: 60 travels as an integer and '60.0' as a text, while the
    // module takes only a double. The same 60 sent as a double is accepted further down.
    const replies: ScriptedReply[] = [
      { value: 60 },
      { value: '60.0' },
      { value: null },
      { error: { code: 'E', message: null, details: null } },
      'noHandler',
    ];
    for (const reply of replies) {
      await tapWithReply(s, m, 'showBodySizeInputTargetDialog', reply, () => target.click());
    }
    expect(named(await backendCalls(userId), 'addTarget.d')).toEqual([]);
    expect(await target.textContent()).toBe(before);

    // Set directly instead of through `tapWithReply`, because the double is made by `h.double`,
    // which is available only inside the callback run on the host page.
    await s.host((h) =>
      h.setReply('morvane_flutter_plugin', 'showBodySizeInputTargetDialog', {
        value: h.double(60),
      }),
    );
    await target.click();
    await expect.poll(() => target.textContent()).toBe('60.0cm');
    // Exactly one write in the whole test: the five refused replies added none and the double
    // added one.
    expect(named(await backendCalls(userId), 'addTarget.d')).toHaveLength(1);
  });

  it('session: a failed or malformed "getToken" reply changes nothing and loads nothing', async () => {
    const { s, m, userId } = await open();
    const before = await rows(m);
    const loads = async () => named(await backendCalls(userId), 'list.json').length;
    // The baseline includes the load made when the tab opened, so the later checks compare with it
    // and not with zero.
    const loaded = await loads();
    const replies: ScriptedReply[] = [
      { error: { code: 'E_NO_SESSION', message: 'signed out', details: null } },
      'noHandler',
      { value: 42 },
      { value: 'not json' },
      { value: '["only", "three", "elements"]' },
      { value: '[1, 2, 3, 4, 5, 6, 7]' },
    ];
    for (const reply of replies) {
      // "getToken" is not asked by a button. The host's "updateUI" makes the module ask for the
      // session, so that call stands in for the tap. Its reply is dropped, as only the question
      // matters here.
      await tapWithReply(s, m, 'getToken', reply, async () => {
        await s.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
      });
    }
    expect(await loads()).toBe(loaded);
    expect(await rows(m)).toEqual(before);
    // The old session is intact: the next good one loads as before.
    await s.host((h) => h.resetReplies());
    await s.host((h) => h.sendCall('morvane_flutter_plugin', 'updateUI').then(() => undefined));
    // Exactly one more load than the baseline: the six bad replies left no reload waiting that
    // would now run as well.
    await expect.poll(loads).toBe(loaded + 1);
  });
});

describe('a host whose sheet takes a moment to appear', () => {
  it('two finger taps 60 ms apart on the record button ask for one number entry, one write', async () => {
    const { s, m, userId } = await open();
    const answer = JSON.stringify({ num: 72.5, selectDate: shanghaiMidnightSec() });
    // The answer is held back for 700 ms, so the second tap, 60 ms after the first, lands while
    // the number entry is still unanswered.
    await s.host(
      (h, a) =>
        h.setReply(
          'morvane_flutter_plugin',
          'showBodySizeInputDialog',
          () => new Promise((done) => setTimeout(() => done({ value: a }), 700)),
        ),
      answer,
    );
    const since = await s.host((h) => h.calls().length);
    const box = await m.getByRole('button', { name: '记录胸围' }).boundingBox();
    if (!box) throw new Error('no record button');
    const started = Date.now();
    await tap(s.page, centre(box));
    // Subtracts the time the first tap itself took, so the two taps start about 60 ms apart. If
    // the first took 25 ms, the wait is 35 ms.
    await sleep(60 - (Date.now() - started));
    await tap(s.page, centre(box));
    await expect.poll(async () => (await rows(m))[0]).toMatch(/72\.5cm$/);
    // Time for a second answer and its write, were there a second call.
    await m.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    // The log is checked as well as the write: a second question could go unnoticed if its answer
    // stored the same value for the same day.
    expect(await sheetCallsSince(s, since)).toEqual(['showBodySizeInputDialog']);
    expect(named(await backendCalls(userId), 'add.d')).toHaveLength(1);
  });
});

describe('frames that should not be', () => {
  it('drops replies to unknown ids and a duplicate reply; the write goes out once', async () => {
    const { s, m, userId } = await open();
    const deliver = (text: string) =>
      m.evaluate(
        (t) => (window as { hostBridgeReceive?: (f: string) => void }).hostBridgeReceive!(t),
        text,
      );

    // Junk first: replies to ids nobody asked with, and frames of no known shape.
    const answer = JSON.stringify({ num: 71.5, selectDate: shanghaiMidnightSec() });
    // A valid success reply with a usable size and date. Only the unknown id can be the reason it
    // is dropped, so a module that ignored ids would write 71.5 here.
    const payload = toBase64(encodeSuccessEnvelope(answer));
    for (const id of [1, 2, 0x7fffffff, -5]) {
      await deliver(serializeFrame({ kind: 'reply', id, payload }));
    }
    // Each fails at a different depth: no JSON at all, a reply without its id and payload, an
    // array instead of an object, and a complete reply whose payload is not base64.
    for (const junk of [
      'not json',
      '{"kind":"reply"}',
      '[]',
      '{"kind":"reply","id":3,"payload":"%%%"}',
    ]) {
      await deliver(junk);
    }
    expect(named(await backendCalls(userId), 'add.d')).toEqual([]);

    // The number entry answered, and the same reply delivered a second time.
    await s.host(
      (h, a) => h.setReply('morvane_flutter_plugin', 'showBodySizeInputDialog', { value: a }),
      answer,
    );
    await m.getByRole('button', { name: '记录胸围' }).click();
    // No starting index is needed, since this test has asked for no number entry before. The
    // call's id is what lets the copy below pass for the host's own reply.
    const call = await s.host((h) => h.waitForCall('showBodySizeInputDialog'));
    // The scripted host answers this id too. Whichever reply arrives first settles the call, and
    // the other finds no open call and is dropped.
    await deliver(serializeFrame({ kind: 'reply', id: call.id, payload }));
    await expect.poll(async () => (await rows(m))[0]).toMatch(/71\.5cm$/);
    await m.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(named(await backendCalls(userId), 'add.d')).toHaveLength(1);
    const hostCalls = await s.host((h) => h.calls().map((c) => c.method));
    // The task report follows a saved entry, so a duplicate handled twice would show up here even
    // if the second write were somehow held back.
    expect(hostCalls.filter((x) => x === 'reportTask')).toHaveLength(1);
    // Five is the four unknown ids plus the one duplicate; the next check's four are the junk
    // texts.
    expect(
      s.consoleLines.filter((l) => l.includes('dropped a reply for no open call')).length,
    ).toBeGreaterThanOrEqual(5);
    expect(
      s.consoleLines.filter((l) => l.includes('dropped a bad frame')).length,
    ).toBeGreaterThanOrEqual(4);
  });
});

describe('inbound calls', () => {
  it('answers 1000 "updateUI" calls in a burst, asks few "getToken", writes nothing, settles, and still takes a tap', async () => {
    const { s, m, userId } = await open();
    const since = s.consoleLines.length;
    const lines = (pattern: RegExp) => s.consoleLines.slice(since).filter((l) => pattern.test(l));
    const callsBefore = await s.host((h) => h.calls().length);
    // All 1000 calls start in one evaluation on the host page, so they pile up instead of waiting
    // for each other. Only a short text per reply is sent back to the test.
    const replies = await s.host((h) =>
      Promise.all(
        Array.from({ length: 1000 }, () => h.sendCall('morvane_flutter_plugin', 'updateUI')),
      ).then((all) => all.map((r) => (r.kind === 'success' ? r.valueText : r.kind))),
    );
    // Comparing sets makes one check of 1000 replies: a single error or other value would add a
    // second member.
    expect(new Set(replies)).toEqual(new Set(['null']));
    // One "getToken" at a time: those that came while one was open asked once more after it,
    // and each session taken reloaded the latest records once.
    const latestLoads = () => lines(/^onRequest\(\) queryParameters = .*, rows: 3, /).length;
    // Counts only questions asked after the burst began; the one from opening the tab lies before
    // `callsBefore`.
    const getTokens = async () =>
      (await s.host((h) => h.calls().map((c) => c.method)))
        .slice(callsBefore)
        .filter((method) => method === 'getToken').length;
    // Equality alone could pass too early, at 0 and 0 or at 1 and 1. Requiring two loads as well
    // waits for the follow-up question that the calls arriving meanwhile must cause.
    await expect
      .poll(async () => [latestLoads() >= 2, latestLoads() === (await getTokens())], {
        timeout: 60_000,
      })
      .toEqual([true, true]);
    // Settled: every request the burst started has ended, answered or timed out (a busy
    // machine may keep some queued in the browser past the connect time-out).
    await expect
      .poll(() => lines(/^┌ (Response|Error) /).length - lines(/^┌ Request /).length, {
        timeout: 90_000,
      })
      .toBe(0);
    const asked = await getTokens();
    expect(asked).toBeLessThanOrEqual(10);
    // Compared again after settling, since a late question or reload could have broken the match
    // found by the earlier poll.
    expect(latestLoads()).toBe(asked);
    const calls = await backendCalls(userId);
    // The endpoints that change data end in ".d", such as add.d and addTarget.d, while the loads
    // end in ".json".
    const writes = calls.filter((c) => c.endpoint.endsWith('.d'));
    expect(writes).toEqual([]);
    expect(named(calls, 'listByPage.json').length).toBeGreaterThan(1);
    expect(await rows(m)).toHaveLength(3);

    // A tap still works: the 90 days range is chosen and shown.
    await m.locator(`${tab0} .bs-range__choice`).nth(1).click();
    // Yields the index of the selected choice, or -1 when none is selected, so the poll cannot
    // pass on a missing selection.
    await expect
      .poll(() =>
        m
          .locator(`${tab0} .bs-range__choice`)
          .evaluateAll((els) => els.findIndex((e) => e.querySelector('.bs-box--selected'))),
      )
      .toBe(1);
  }, 150_000);

  it('ignores every malformed "bodySizeSelectCalendar" and answers each with null', async () => {
    const { s, m, userId } = await open();
    const dateLine = m.locator(`${tab0} .bs-date-line__text`);
    const before = await dateLine.textContent();
    const listed = async () => named(await backendCalls(userId), 'list.json').length;
    const loadsBefore = await listed();
    const start = 1_704_038_400; // 2024-01-01 in Shanghai
    const end = start + 20 * 86_400;
    // Covers values that are not a list, lists of the wrong length, elements of the wrong type,
    // and an index other than that of the tab on screen. The last two entries have a valid range,
    // so only the index can rule them out.
    const malformed: unknown[] = [
      null,
      'range',
      5,
      [],
      [start, end],
      [start, end, 0, 0],
      [start + 0.5, end, 0],
      [String(start), end, 0],
      [start, end, '0'],
      [start, end, null],
      [start, end, true],
      [[start], [end], [0]],
      { start, end, index: 0 },
      [start, end, 3],
      [start, end, -1],
    ];
    for (const args of malformed) {
      const reply = await s.host(
        (h, a) => h.sendCall('morvane_flutter_plugin', 'bodySizeSelectCalendar', a as never),
        args,
      );
      // A good pick is answered with null as well, so this shows only that the call was answered.
      // That it was ignored is proved by the load count and date line below.
      expect(reply).toMatchObject({ kind: 'success', valueText: 'null' });
    }
    // A whole double where an integer belongs.
    const asDouble = await s.host(
      (h, [a, b]) =>
        h.sendCall('morvane_flutter_plugin', 'bodySizeSelectCalendar', [h.double(a!), b, 0]),
      [start, end],
    );
    // Only the start is a double here; the end and index stay integers. One wrong number type is
    // enough for the whole pick to be ignored.
    expect(asDouble).toMatchObject({ kind: 'success' });
    await m.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    // One comparison covers every bad pick, as any that was applied would have requested the
    // chart's range again.
    expect(await listed()).toBe(loadsBefore);
    expect(await dateLine.textContent()).toBe(before);

    // The well-formed pick for this tab is applied.
    await s.host(
      (h, a) => h.sendCall('morvane_flutter_plugin', 'bodySizeSelectCalendar', a),
      [start, end, 0],
    );
    // The end is 20 days after the start, which gives 21 January. The range shown includes both
    // days.
    await expect.poll(() => dateLine.textContent()).toBe('2024年01月01日-2024年01月21日');
    const last = named(await backendCalls(userId), 'list.json').at(-1)!;
    // The seconds reach the backend unchanged. They are compared as texts because query values are
    // strings.
    expect([last.query['startDate'], last.query['endDate']]).toEqual([String(start), String(end)]);
  });
});
