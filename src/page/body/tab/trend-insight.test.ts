/*
 * Checks a tab's trend and goal texts from chart records through to the finished strings. The
 * table cases build records with series and pass them, with a target, a page index and a fixed
 * now, through tabInsight, so fit, outlook and formatting are tested as one chain. fitTrend is
 * also called directly, for numbers that rounding to text would hide.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '../../../util/locale.ts';
import { S } from '../../../generated/l10n.ts';
import type { ChartRecord } from './body-size-chart.ts';
import { fitTrend, tabInsight } from './trend-insight.ts';

// The expected strings are Chinese literals, so the locale has to be set before the first case
// runs.
beforeAll(() => {
  S.load(new Locale('zh', 'CN'));
});

/**
 * Page indexes, which pick decimals and unit: 0 gives one decimal and cm, 6 gives two decimals and
 * no unit.
 */
const BUST = 0;
const RATIO = 6;

/** Noon, so that day counts never meet a midnight whatever the time zone's changes. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

/** Records `[day, size]` counted in days from a first day; a null size is a gap in the line. */
function series(
  first: [number, number, number],
  points: readonly (readonly [number, number | null])[],
): ChartRecord[] {
  // Record dates are in seconds, while noon gives milliseconds. Each day adds a fixed 86,400 s, so
  // a one-hour clock change moves a record to 11:00 or 13:00, still on its own date.
  const start = noon(...first) / 1000;
  return points.map(([day, size]) => ({ date: start + day * 86_400, size }));
}

/**
 * Rounding to two decimals strips float residue but also bends very flat lines: at -0.1 / 30 a
 * day, days 0, 10, 20 and 30 give 80, 79.97, 79.93 and 79.9.
 */
const linear = (from: number, perDay: number, days: readonly number[]) =>
  days.map((d) => [d, Math.round((from + perDay * d) * 100) / 100] as const);

/**
 * Six records over 30 days clear both minimums of the fit and give 15 pairs. An outlier of 95 on
 * day 12 spoils 5 of them, which sort to ranks 1 to 3 and 14 to 15, so the median (rank 8) and the
 * quartiles (ranks 4 and 12) keep the true slope.
 */
const EVERY_6_DAYS = [0, 6, 12, 18, 24, 30];
/** Falls 0.5 every 6 days: 80 … 77.5 over 30 days, -0.58 a week. */
const FALLING = linear(80, -0.5 / 6, EVERY_6_DAYS);

/*
 * Four weekly records whose pairwise slopes per week are -1.5, -1, -1, -1, -0.75, -0.5: the
 * median -1, the quartiles -1 and -0.75, the intercept 80, so the fit ends at 77 on day 21.
 * A target of 73 is 4 weeks away at the median (day 49) and 37 1/3 days at -0.75 (day 58).
 */
const QUARTILES = [
  [0, 80],
  [7, 79],
  [14, 78.5],
  [21, 77],
] as const;

describe('the trend and the goal date of a range', () => {
  it.each<{
    name: string;
    records: ChartRecord[];
    pageIndex?: number;
    target?: number;
    /**
     * Sets the two-year horizon and decides whether a date is shown with its year. The days to the
     * goal are counted from the newest record, not from here.
     */
    now: number;
    trend: string | undefined;
    /**
     * Undefined has several causes: no fit, no target, a flat trend, a target already met or a
     * date past the horizon. A defined trend beside it rules out the first.
     */
    goal: string | undefined;
  }>([
    {
      name: 'flat: no slope, so no date however far the target',
      records: series([2026, 3, 1], linear(70, 0, EVERY_6_DAYS)),
      target: 65,
      now: noon(2026, 4, 1),
      trend: '趋势：每周+0.0cm',
      goal: undefined,
    },
    {
      name: 'falling towards the target: quartiles alike, one date',
      records: series([2026, 3, 1], FALLING),
      target: 75,
      now: noon(2026, 4, 1),
      trend: '趋势：每周-0.6cm',
      // 2.5 to go at 0.5 per 6 days: 30 days after the last record (03-31).
      goal: '按当前趋势，预计04月30日前后达到目标',
    },
    {
      name: 'falling with spread slopes: the quartiles bound the date',
      records: series([2026, 1, 5], QUARTILES),
      target: 73,
      now: noon(2026, 1, 27),
      trend: '趋势：每周-1.0cm',
      goal: '按当前趋势，预计在02月23日至03月04日间达到目标',
    },
    {
      name: 'rising towards a higher target',
      records: series([2026, 3, 1], linear(60, 0.1, EVERY_6_DAYS)),
      target: 66,
      now: noon(2026, 4, 1),
      trend: '趋势：每周+0.7cm',
      goal: '按当前趋势，预计04月30日前后达到目标',
    },
    {
      name: 'one outlier: the slope of the others stays',
      records: series(
        [2026, 3, 1],
        FALLING.map(([d, v]) => [d, d === 12 ? 95 : v] as const),
      ),
      target: 75,
      now: noon(2026, 4, 1),
      trend: '趋势：每周-0.6cm',
      goal: '按当前趋势，预计04月30日前后达到目标',
    },
    {
      name: 'gaps: records without a value take no part',
      records: series(
        [2026, 1, 5],
        [
          [0, 80],
          [3, null],
          [7, 79],
          [14, 78.5],
          [17, null],
          [21, 77],
        ],
      ),
      target: 73,
      now: noon(2026, 1, 27),
      trend: '趋势：每周-1.0cm',
      goal: '按当前趋势，预计在02月23日至03月04日间达到目标',
    },
    {
      name: 'too few records: three, however long the span',
      records: series([2026, 3, 1], linear(80, -0.1, [0, 15, 30])),
      target: 75,
      now: noon(2026, 4, 1),
      trend: undefined,
      goal: undefined,
    },
    {
      name: 'four records, but gaps leave three',
      records: series(
        [2026, 3, 1],
        [
          [0, 80],
          [10, null],
          [20, 79],
          [30, 78],
        ],
      ),
      target: 75,
      now: noon(2026, 4, 1),
      trend: undefined,
      goal: undefined,
    },
    {
      name: 'too short a span: 13 days',
      records: series([2026, 3, 1], linear(80, -0.1, [0, 4, 8, 13])),
      target: 75,
      now: noon(2026, 4, 1),
      trend: undefined,
      goal: undefined,
    },
    {
      name: 'just long enough: 14 days',
      records: series([2026, 3, 1], linear(80, -0.1, [0, 4, 8, 14])),
      now: noon(2026, 4, 1),
      trend: '趋势：每周-0.7cm',
      goal: undefined,
    },
    {
      name: 'the ratio tab: two decimals, no unit',
      records: series([2026, 3, 1], linear(0.9, -0.01 / 7, [0, 7, 14, 21])),
      pageIndex: RATIO,
      target: 0.8,
      now: noon(2026, 3, 23),
      trend: '趋势：每周-0.01',
      // 0.07 to go at 0.01 a week.
      goal: '按当前趋势，预计05月10日前后达到目标',
    },
    {
      name: 'a goal behind: rising away from a lower target',
      records: series([2026, 3, 1], linear(70, 0.1, EVERY_6_DAYS)),
      target: 65,
      now: noon(2026, 4, 1),
      trend: '趋势：每周+0.7cm',
      goal: '按当前趋势，正在远离目标',
    },
    {
      name: 'a goal reached: the fitted line crossed it within the range',
      records: series([2026, 3, 1], FALLING),
      target: 78,
      now: noon(2026, 4, 1),
      trend: '趋势：每周-0.6cm',
      goal: undefined,
    },
    {
      name: 'a goal reached: the fitted line ends on it',
      records: series([2026, 3, 1], FALLING),
      target: 77.5,
      now: noon(2026, 4, 1),
      trend: '趋势：每周-0.6cm',
      goal: undefined,
    },
    {
      name: 'no target set',
      records: series([2026, 3, 1], FALLING),
      target: 0,
      now: noon(2026, 4, 1),
      trend: '趋势：每周-0.6cm',
      goal: undefined,
    },
    {
      name: 'a goal years away: 0.1 a month, 10 to go',
      records: series([2026, 3, 1], linear(80, -0.1 / 30, [0, 10, 20, 30])),
      target: 70,
      now: noon(2026, 4, 1),
      // -0.02 a week rounds to nothing, shown without a minus.
      trend: '趋势：每周+0.0cm',
      goal: undefined,
    },
    {
      name: 'a year boundary between the two dates',
      records: series([2026, 11, 5], QUARTILES),
      target: 73,
      now: noon(2026, 11, 27),
      trend: '趋势：每周-1.0cm',
      goal: '按当前趋势，预计在12月24日至2027年01月02日间达到目标',
    },
    {
      name: 'a year boundary before the date',
      records: series([2026, 12, 1], FALLING),
      target: 75,
      now: noon(2026, 12, 31),
      trend: '趋势：每周-0.6cm',
      goal: '按当前趋势，预计2027年01月30日前后达到目标',
    },
  ])('$name', ({ records, pageIndex = BUST, target, now, trend, goal }) => {
    // A rejected fit makes the whole insight undefined, and the optional chaining below then reads
    // both texts as undefined.
    const insight = tabInsight(records, target, pageIndex, now);
    expect(insight?.trendText).toBe(trend);
    expect(insight?.goalText).toBe(goal);
  });

  it('fits the median slope, its quartiles and the median intercept', () => {
    const fit = fitTrend(series([2026, 1, 5], QUARTILES))!;
    expect(fit.slopePerDay * 7).toBeCloseTo(-1, 12);
    // Nearest rank over six sorted slopes: the low quartile is rank ceil(1.5) = 2, the high one
    // ceil(4.5) = 5. Low and high go by number, so in a fall the high slope is the slower one and
    // gives the later date.
    expect(fit.lowSlopePerDay * 7).toBeCloseTo(-1, 12);
    expect(fit.highSlopePerDay * 7).toBeCloseTo(-0.75, 12);
    // Each size minus slope times day leaves 80, 80, 80.5 and 80, whose median is 80.
    expect(fit.intercept).toBeCloseTo(80, 12);
  });

  it('fits the latest 400 records only', () => {
    // 300 days of a rise, then 400 of a slow fall: the fall is the trend of the latest.
    const days = Array.from({ length: 700 }, (_, i) => i);
    const records = series(
      [2024, 6, 1],
      days.map((d) => [d, d < 300 ? 20 + d * 0.2 : 90 - (d - 300) * 0.1] as const),
    );
    // The cut leaves days 300 to 699, all at -0.1 a day. Over all 700 records, the 164,850 pairs
    // that touch the rise have slopes above -0.1 and outnumber the other 79,800, so the median
    // would move.
    expect(tabInsight(records, undefined, BUST, noon(2026, 4, 1))?.trendText).toBe(
      '趋势：每周-0.7cm',
    );
  });

  it.each([
    [BUST, linear(80, -0.5 / 6, EVERY_6_DAYS), '趋势：每周减少0.6厘米'],
    [BUST, linear(70, 0, EVERY_6_DAYS), '趋势：每周无变化'],
    [RATIO, linear(0.8, 0.02 / 7, [0, 7, 14, 21]), '趋势：每周增加0.02'],
  ])('reads the trend in words on tab %i: %s', (pageIndex, points, spoken) => {
    const insight = tabInsight(
      series([2026, 3, 1], points),
      undefined,
      pageIndex,
      noon(2026, 4, 1),
    );
    // Direction is a word here instead of a sign, and a slope that rounds to zero gets neither
    // number nor unit.
    expect(insight?.spokenTrend).toBe(spoken);
  });
});
