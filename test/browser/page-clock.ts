/*
 * A clock that a browser test sets in its pages, in both engines. WebKit's WebDriver has no hook
 * that runs a script before a page's own, so the test server puts the clock in: a page whose
 * request carries the cookie below gets `CLOCK_SCRIPT_PATH` as its first script, served from the
 * page's own origin, so the shipped security policy ("script-src 'self'") allows it unchanged.
 * The cookie holds the distance from the real clock rather than an instant: the simulator's page
 * and the module's frame load at different moments and must still read one time, which runs on
 * from where the test set it (a midnight can pass while a test watches).
 */

export const CLOCK_COOKIE = 'test-clock-offset';
export const CLOCK_SCRIPT_PATH = '/__test/clock.js';

/** The cookie's value that makes the pages' clock read `atMs` now. */
export function clockOffset(atMs: number): string {
  return String(Math.round(atMs - Date.now()));
}

/** Whether a request's Cookie header asks for the clock. */
export function wantsClock(cookieHeader: string | undefined): boolean {
  return cookieHeader !== undefined && new RegExp(`(^|;\\s*)${CLOCK_COOKIE}=`).test(cookieHeader);
}

/**
 * Puts the clock's script into an HTML page: after its security policy, if it has one (the
 * policy then holds for the clock as for every other script), else first in the head.
 */
export function withClockScript(html: string): string {
  const tag = `<script src="${CLOCK_SCRIPT_PATH}"></script>`;
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(html);
  if (policy) {
    const end = policy.index + policy[0].length;
    return html.slice(0, end) + tag + html.slice(end);
  }
  return html.replace(/<head>/i, `<head>${tag}`);
}

/**
 * The clock itself, plain script. `Date.now()` and `new Date()` read the real time plus the
 * cookie's offset; a Date made from a value, `Date.UTC` and `Date.parse` are untouched, and
 * `performance.now()` and timers keep real time.
 */
export const CLOCK_SCRIPT = `(function () {
  var m = new RegExp('(?:^|;\\\\s*)${CLOCK_COOKIE}=(-?\\\\d+)').exec(document.cookie);
  if (!m) return;
  var offset = Number(m[1]);
  var RealDate = Date;
  var realNow = RealDate.now.bind(RealDate);
  function TestDate() {
    if (!new.target) return new RealDate(realNow() + offset).toString();
    if (arguments.length === 0) return new RealDate(realNow() + offset);
    return new (Function.prototype.bind.apply(RealDate, [null].concat([].slice.call(arguments))))();
  }
  TestDate.prototype = RealDate.prototype;
  TestDate.now = function () { return realNow() + offset; };
  TestDate.UTC = RealDate.UTC;
  TestDate.parse = RealDate.parse;
  Object.defineProperty(TestDate, 'length', { value: 7 });
  window.Date = TestDate;
})();
`;
