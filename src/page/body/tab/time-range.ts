// 29 and 89 days: with today they make up the "last 30" and "past 90" days.
const LAST_30_DAYS_SPAN = 2_505_600;
const PAST_90_DAYS_SPAN = 7_689_600;

/**
 * The range of "last 30 days" (0) or "past 90 days" (1) up to `today` (a local midnight), in
 * whole seconds.
 */
export function recentDaysRange(
  type: 0 | 1,
  today: number,
): { startDate: number; endDate: number } {
  return {
    startDate: today - (type === 0 ? LAST_30_DAYS_SPAN : PAST_90_DAYS_SPAN),
    endDate: today,
  };
}
