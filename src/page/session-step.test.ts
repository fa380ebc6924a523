/*
 * Checks that concurrent asks for the session share host calls rather than each opening one. A
 * fake host parks every "getToken" promise in a queue, so a test decides when each call is
 * answered and can look at the state in between. Answers pass through a real `Session`, whose
 * subscribers show which sessions were taken and in what order, while captured log lines show what
 * was refused or dropped. The last test covers the lookup that gives all pages of one session and
 * plugin the same step.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../request/session.ts';
import { sessionTextOf } from '../request/test-session.ts';
import { NO_SESSION } from '../request/session.ts';
import { captureLogLines } from '../util/test-log.ts';
import { MorvaneFlutterPlugin } from '../plugin/morvane-flutter-plugin.ts';
import { SessionStep, sessionStepOf } from './session-step.ts';

const lines = captureLogLines();

/** A host whose "getToken" calls wait until the test answers them, in order. */
function heldHost() {
  // Oldest first: `answer` and `fail` shift from the front, so the call sent first is settled
  // first, even one the step has given up on.
  const open: { resolve: (text: string) => void; reject: (error: Error) => void }[] = [];
  let asked = 0;
  return {
    getToken: () =>
      new Promise<string>((resolve, reject) => {
        asked++;
        open.push({ resolve, reject });
      }),
    asked: () => asked,
    answer: (text: string) => open.shift()!.resolve(text),
    fail: () => open.shift()!.reject(new Error('NOT_SIGNED_IN')),
  };
}

const textOf = (accessToken: string) => sessionTextOf({ ...NO_SESSION, accessToken });
/**
 * A zero timeout runs only after the pending promise callbacks, so the step's chained `then` and
 * `finally` have finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SessionStep', () => {
  it('keeps one "getToken" open; all who ask meanwhile share one more after it', async () => {
    const host = heldHost();
    const session = new Session();
    const sessions: string[] = [];
    session.subscribe(() => sessions.push(session.current.accessToken));
    const step = new SessionStep(session, host.getToken);

    const first = step.take('Page');
    const burst = Array.from({ length: 50 }, () => step.take('Page'));
    let burstDone = false;
    void Promise.all(burst).then(() => (burstDone = true));
    await settle();
    expect(host.asked()).toBe(1);

    host.answer(textOf('old'));
    await first;
    await settle();
    // The first answer released one shared call for all 50 askers. They still wait, since 'old'
    // may predate their asking.
    expect([host.asked(), burstDone, sessions]).toEqual([2, false, ['old']]);

    // Asked while the one more is open: one more again, not one each.
    const later = [step.take('Page'), step.take('Page')];
    host.answer(textOf('new'));
    await Promise.all(burst);
    await settle();
    expect(host.asked()).toBe(3);
    host.answer(textOf('newest'));
    await Promise.all(later);
    await settle();
    expect([host.asked(), sessions]).toEqual([3, ['old', 'new', 'newest']]);
  });

  it('settles on a failed or malformed answer, keeps the session, and asks afresh next time', async () => {
    const host = heldHost();
    const session = new Session();
    session.updateTokenInfo(textOf('kept'));
    const step = new SessionStep(session, host.getToken);

    const failed = step.take('Page');
    host.fail();
    await failed;
    const malformed = step.take('Page');
    // A text the session refuses makes `updateTokenInfo` throw; the step logs it and `take` still
    // resolves.
    host.answer('["only","two"]');
    await malformed;
    expect(session.current.accessToken).toBe('kept');
    expect(lines.some((l) => l.startsWith('Page getToken failed '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Page session rejected '))).toBe(true);
    expect(host.asked()).toBe(2);
  });

  it('stops waiting for a "getToken" the host never answers, and drops its late answer', async () => {
    const host = heldHost();
    const session = new Session();
    const step = new SessionStep(session, host.getToken, 20);

    await step.take('Page');
    expect(lines.at(-1)).toBe('Page getToken unanswered after 20 ms: asking again is allowed');
    const again = step.take('Page');
    expect(host.asked()).toBe(2);
    // The abandoned first call is still at the head of the queue, so this text reaches it and not
    // the second call.
    host.answer(textOf('late'));
    await settle();
    expect(session.current.accessToken).toBe('');
    expect(lines.at(-1)).toBe('Page getToken answered too late: dropped');
    host.answer(textOf('fresh'));
    await again;
    expect(session.current.accessToken).toBe('fresh');
  });

  it('is one step for every page of the same session and host', () => {
    const session = new Session();
    const step = sessionStepOf(session, MorvaneFlutterPlugin);
    expect(sessionStepOf(session, MorvaneFlutterPlugin)).toBe(step);
    expect(step.session).toBe(session);
    // Steps are kept per session first, then per plugin, so another session gets its own step even
    // with the same plugin.
    expect(sessionStepOf(new Session(), MorvaneFlutterPlugin)).not.toBe(step);
  });
});
