const DAY_SEC = 86_400;
const SHANGHAI_OFFSET_SEC = 8 * 3600;

/**
 * A morning in Shanghai whose last 30 days reach back into the year before, for the tests that
 * set the pages' clock to read day texts: far from a midnight, so none passes while they run
 * (under faketime one may pass for the rest of the run).
 */
export const NEW_YEAR_MORNING = Date.parse('2027-01-03T10:00:00+08:00');

/**
 * Midnight of a day before today in Asia/Shanghai (UTC+8, no daylight saving), in seconds: the
 * time zone the browser tests and benchmarks pin, so seeded records land on the day the page
 * shows. `nowMs` is the instant that counts as now (a page clock the test set, or the real one).
 */
export function shanghaiMidnightSec(daysAgo = 0, nowMs = Date.now()): number {
  const nowSec = Math.floor(nowMs / 1000);
  const todaySec = nowSec - ((nowSec + SHANGHAI_OFFSET_SEC) % DAY_SEC);
  return todaySec - daysAgo * DAY_SEC;
}

/** The Shanghai calendar date of an instant in seconds: [year, month 1-12, day]. */
function shanghaiDate(sec: number): [number, number, number] {
  const d = new Date((sec + SHANGHAI_OFFSET_SEC) * 1000);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The text the screens write for the day of `sec` (seconds) when `nowMs` is now: "MM月dd日" for a
 * day of the current year, "yyyy年MM月dd日" for any other year. Written out here on its own, so
 * that a test of the module's texts does not read them back through the module's formatter.
 */
export function shanghaiDayText(sec: number, nowMs = Date.now()): string {
  const [y, m, d] = shanghaiDate(sec);
  const [thisYear] = shanghaiDate(Math.floor(nowMs / 1000));
  return y === thisYear ? `${two(m)}月${two(d)}日` : `${y}年${two(m)}月${two(d)}日`;
}

/** The axis form of the same rule: "MM/dd" within the current year, "yyyy/MM/dd" otherwise. */
export function shanghaiAxisText(sec: number, nowMs = Date.now()): string {
  const [y, m, d] = shanghaiDate(sec);
  const [thisYear] = shanghaiDate(Math.floor(nowMs / 1000));
  return y === thisYear ? `${two(m)}/${two(d)}` : `${y}/${two(m)}/${two(d)}`;
}

/** The day texts of the last `days` days, today first (the 30-day range is the last 30). */
export function recentDayTexts(days: number, nowMs = Date.now()): string[] {
  return Array.from({ length: days }, (_, ago) =>
    shanghaiDayText(shanghaiMidnightSec(ago, nowMs), nowMs),
  );
}

/**
 * The date line of a range ending today: the 30-day range starts 29 days before today (the
 * arithmetic of the tab's ranges, 86 400 s a day), and the line is "start-end".
 */
export function shanghaiRangeText(daysBack: number, nowMs = Date.now(), joiner = '-'): string {
  const today = shanghaiMidnightSec(0, nowMs);
  return `${shanghaiDayText(today - daysBack * DAY_SEC, nowMs)}${joiner}${shanghaiDayText(today, nowMs)}`;
}
