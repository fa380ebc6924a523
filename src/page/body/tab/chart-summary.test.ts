/*
 * Checks the sentences that put the trend chart into words: the summary of a whole range, the same
 * summary with a trend, the list of drawn points and the touched point. Expected texts are
 * complete sentences, so the order of the parts, the units and the rounding are all pinned. Dates
 * and the clock value are built in local time, which keeps the day texts the same in whatever zone
 * the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '../../../util/locale.ts';
import { S } from '../../../generated/l10n.ts';
import { chartPointTexts, chartSummary, spokenTouchedPoint } from './chart-summary.ts';
import type { ChartRecord } from './body-size-chart.ts';
import { tabInsight } from './trend-insight.ts';

/**
 * Month 11 is December here because `Date` counts months from 0; `sec` below takes months from 1.
 */
const NOW = new Date(2026, 11, 20, 9, 30).getTime();
const sec = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
/** Records on the given days of December 2026 (or [month, day] pairs), in order. */
const dec = (...pairs: [number, number | undefined][]): ChartRecord[] =>
  pairs.map(([d, size]) => ({ date: sec(2026, 12, d), size }));

/**
 * Both ends count: 10 days of November and 20 of December make 30.
 */
const LAST_30 = { startDate: sec(2026, 11, 21), endDate: sec(2026, 12, 20) };

// Runs after the case tables are built but before the first case, so only code inside the cases
// can rely on the loaded locale.
beforeAll(() => {
  S.load(new Locale('zh', 'CN'));
});

describe('chartSummary', () => {
  const bust = { title: '胸围', pageIndex: 0, nowMs: NOW, ...LAST_30 };
  const records: ChartRecord[] = [
    { date: sec(2026, 11, 21), size: 89.6 },
    ...dec([1, 88.3], [10, 89.6], [20, 88.9]),
  ];

  // A value carries its own day only when it is not at that end of the range: 89.6 on 11月21日 needs
  // none, 88.0 on 12月02日 does. On the ratio tab the change 0.85 - 0.826 = 0.024 is cut to 0.02,
  // while the value 0.826 keeps its three decimals.
  it.each<[string, Partial<Parameters<typeof chartSummary>[0]>, string]>([
    [
      'data at both ends of the range, with a target',
      { chartList: records, targetSize: 88 },
      '胸围，11月21日至12月20日：从89.6厘米到88.9厘米，减少0.7厘米，最低88.3厘米，最高89.6厘米，目标88.0厘米',
    ],
    [
      'data without a target; the first value is not at the start of the range',
      { chartList: dec([2, 88], [20, 88.5]), targetSize: 0 },
      '胸围，11月21日至12月20日：从12月02日的88.0厘米到88.5厘米，增加0.5厘米，最低88.0厘米，最高88.5厘米',
    ],
    [
      'the last value before the end of the range, equal to the first',
      { chartList: dec([1, 88], [19, 88]), targetSize: undefined },
      '胸围，11月21日至12月20日：从12月01日的88.0厘米到12月19日的88.0厘米，无变化，最低88.0厘米，最高88.0厘米',
    ],
    [
      'one record',
      { chartList: dec([20, 65]), targetSize: 70 },
      '胸围，11月21日至12月20日：一条记录，12月20日，65.0厘米，目标70.0厘米',
    ],
    ['no data', { chartList: [], targetSize: 88 }, '胸围，11月21日至12月20日：暂无数据'],
    ['no list at all', { chartList: null, targetSize: 0 }, '胸围，11月21日至12月20日：暂无数据'],
    [
      'records without a size are gaps, not values',
      { chartList: dec([1, 88.3], [5, undefined], [20, 88.9]), targetSize: 0 },
      '胸围，11月21日至12月20日：从12月01日的88.3厘米到88.9厘米，增加0.6厘米，最低88.3厘米，最高88.9厘米',
    ],
    [
      'no range known yet',
      { chartList: [], startDate: 0, endDate: 0, targetSize: 0 },
      '胸围：暂无数据',
    ],
    [
      'a range in another year carries the year',
      {
        chartList: [
          { date: sec(2025, 12, 31), size: 90 },
          { date: sec(2026, 1, 2), size: 89.5 },
        ],
        startDate: sec(2025, 12, 31),
        endDate: sec(2026, 1, 2),
        targetSize: 0,
      },
      '胸围，2025年12月31日至01月02日：从90.0厘米到89.5厘米，减少0.5厘米，最低89.5厘米，最高90.0厘米',
    ],
    [
      'the ratio tab: no unit, two decimals in the change',
      {
        title: '腰臀比',
        pageIndex: 6,
        chartList: dec([1, 0.85], [12, 0.81], [20, 0.826]),
        targetSize: 0.8,
      },
      '腰臀比，11月21日至12月20日：从12月01日的0.85到0.826，减少0.02，最低0.81，最高0.85，目标0.8',
    ],
  ])('%s', (_name, input, expected) => {
    // Later spreads win, so a row states just what differs from the bust tab, an empty list and no
    // target; the ratio row replaces even the title and tab index.
    expect(chartSummary({ ...bust, chartList: [], targetSize: 0, ...input })).toBe(expected);
  });
});

describe('chartSummary with the trend', () => {
  it('reads the trend after the change and the goal date after the target', () => {
    // Falling 0.5 every 5 days from 80 to 77.5; 75 is 25 days after the last record.
    const records: ChartRecord[] = [0, 5, 10, 15, 20, 25].map((d, i) => ({
      date: sec(2026, 11, 25) + d * 86_400,
      size: 80 - i / 2,
    }));
    // Uses the same records, target and clock as the summary. The rate is 0.1 a day, so 0.7 a
    // week; the remaining 2.5 takes 25 days from 12月20日, which lands on 2027年01月14日.
    const insight = tabInsight(records, 75, 0, NOW);
    const bust = { title: '胸围', pageIndex: 0, nowMs: NOW, ...LAST_30 };
    expect(chartSummary({ ...bust, chartList: records, targetSize: 75, insight })).toBe(
      '胸围，11月21日至12月20日：从11月25日的80.0厘米到77.5厘米，减少2.5厘米，趋势：每周减少0.7厘米，' +
        '最低77.5厘米，最高80.0厘米，目标75.0厘米，按当前趋势，预计2027年01月14日前后达到目标',
    );
  });
});

describe('the points and the touched point in words', () => {
  it('lists every drawn point with its day and value, skipping gaps', () => {
    const list = dec([1, 88.3], [5, undefined], [20, 89]);
    expect(chartPointTexts(list, 0, NOW)).toEqual(['12月01日，88.3厘米', '12月20日，89.0厘米']);
    expect(chartPointTexts(dec([1, 0.8]), 6, NOW)).toEqual(['12月01日，0.8']);
    expect(chartPointTexts(undefined, 0, NOW)).toEqual([]);
  });

  // A touched point is a pair of milliseconds and size, unlike the records, whose dates are in
  // seconds. Without a size, or when the value is not a list, the text is empty.
  it.each([
    [[new Date(2026, 11, 1).getTime(), 65.5], 0, '12月01日，65.5厘米'],
    [[new Date(2025, 2, 1).getTime(), 0.85], 6, '2025年03月01日，0.85'],
    [[new Date(2026, 11, 1).getTime(), undefined], 0, ''],
    ['not a list', 0, ''],
  ])('touched %j on tab %i -> %j', (value, pageIndex, text) => {
    expect(spokenTouchedPoint(value, pageIndex, NOW)).toBe(text);
  });
});
