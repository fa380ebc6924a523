const DAY_SEC = 86_400;

/**
 * Midnight of a day before today in Asia/Shanghai (UTC+8, no daylight saving), in seconds: the
 * time zone the browser tests and benchmarks pin, so seeded records land on the day the page
 * shows.
 */
export function shanghaiMidnightSec(daysAgo = 0): number {
  const nowSec = Math.floor(Date.now() / 1000);
  const todaySec = nowSec - ((nowSec + 8 * 3600) % DAY_SEC);
  return todaySec - daysAgo * DAY_SEC;
}
