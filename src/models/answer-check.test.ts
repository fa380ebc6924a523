/*
 * Feeds hand-made page and chart answers through the decoders and the answer check, then compares
 * the log lines written and the data left, since the check changes the decoded object in place. A
 * second group parses the backend's YAML document and compares its stated bounds with the
 * constants and the table of measurements the check uses, so a bound changed on one side alone
 * fails here.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { captureLogLines } from '../util/test-log.ts';
import {
  checkChartAnswer,
  checkPageAnswer,
  LAST_DAY_SECONDS,
  OFFER_COUNT_MAX,
} from './answer-check.ts';
import { BodySizeData } from './body-size-data.ts';
import { BodySizeListData } from './body-size-list-data.ts';
import { MEASUREMENTS } from './measurements.ts';

/*
 * The answer check's own rules where the tab's table of answers does not reach them, and the
 * document stating the same bounds as the check.
 */

const savedTz = process.env.TZ;
// The check compares local days, so the zone decides which records share one. An hour further
// west, D1 would fall at 23:00 and D1 + 3600 on the next day.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const DAY = 86_400;
/**
 * Seconds, as the backend sends dates. The explicit offset matters because this runs before
 * `beforeAll` sets the zone.
 */
const D1 = Date.parse('2025-01-15T00:00:00+08:00') / 1000;
/**
 * The exact comparisons below need this array to hold the lines of the running test only.
 */
const lines = captureLogLines();

const page = (json: object) => BodySizeData.fromJson(json as never);
const chart = (json: object) => BodySizeListData.fromJson(json as never);

describe('the answer check', () => {
  it('names a page total below the rows delivered so far, and a second record of a day', () => {
    const data = page({
      total: 12,
      // Page 2 of 10 rows: 10 delivered before, 3 now, so at least 13.
      rows: [
        { date: D1, size: 70 },
        { date: D1 + 3600, size: 71 },
        { date: D1 - DAY, size: 72 },
      ],
    });
    checkPageAnswer('listByPage', { type: 2, page: 2, rows: 10 }, data);
    // The second row is also later than the first, which breaks newest first, but the same-day
    // rule is tried first and a record gets one line at most.
    expect(lines).toEqual([
      'listByPage: total must be at least the 13 rows delivered so far, got 12; kept',
      `listByPage: rows[1].date must be another day than the record before it, got ${D1 + 3600}; kept`,
    ]);
    expect([data.total, data.rows.length]).toEqual([12, 3]);
  });

  it('writes at most ten lines for one answer, and counts the rest', () => {
    const bodyCircums = Array.from({ length: 25 }, (_, i) => ({
      date: (D1 + i * DAY) * 1000,
      size: 70,
    }));
    const data = chart({
      targetSize: 70,
      firstDate: D1,
      bodyCircums: [...bodyCircums, { date: D1 + 30 * DAY, size: 70 }],
    });
    checkChartAnswer('getBodySizeList', 2, data);
    // Ten lines plus the closing count: 25 dates in milliseconds break the bound, 10 are written
    // and 15 counted. The one record left has no neighbour to be out of order with.
    expect(lines).toHaveLength(11);
    expect(lines[0]).toBe(
      `getBodySizeList: bodyCircums[0].date must be whole seconds from 0 to ${LAST_DAY_SECONDS}, got ${D1 * 1000}; record left out`,
    );
    expect(lines[10]).toBe('getBodySizeList: 15 more values outside the contract, not listed');
    expect(data.bodyCircums.map((r) => r.date)).toEqual([D1 + 30 * DAY]);
  });

  it('keeps the first and last days of the bounds and sizes at their bound', () => {
    const data = chart({
      targetSize: 5,
      firstDate: 0,
      bodyCircums: [
        { date: 0, size: 5 },
        { date: LAST_DAY_SECONDS, size: Number.MIN_VALUE },
      ],
    });
    checkChartAnswer('getBodySizeList', 7, data);
    expect(lines).toEqual([]);
    expect([data.targetSize, data.firstDate, data.bodyCircums.length]).toEqual([5, 0, 2]);
  });
});

describe('docs/backend-api.yaml', () => {
  type Schema = Record<string, unknown> & { properties: Record<string, Record<string, unknown>> };
  const doc = parse(readFileSync('docs/backend-api.yaml', 'utf8')) as {
    components: { schemas: Record<string, Schema> };
  };
  const { schemas } = doc.components;
  const byType = Object.fromEntries(MEASUREMENTS.map((m) => [String(m.type), m.maxSize]));
  // One schema serves every type, so its plain maximum can only be the largest bound; the per-type
  // map carries the tighter ones.
  const largest = Math.max(...MEASUREMENTS.map((m) => m.maxSize));

  it('states the bounds the check holds answers to', () => {
    const { date, size } = schemas['BodySize']!.properties;
    const { targetSize, firstDate } = schemas['BodySizeListData']!.properties;
    expect(date).toMatchObject({ minimum: 0, maximum: LAST_DAY_SECONDS });
    expect(firstDate).toMatchObject({ minimum: 0, maximum: LAST_DAY_SECONDS });
    expect(size).toMatchObject({ exclusiveMinimum: 0, maximum: largest });
    expect(size!['x-size-bound-by-type']).toEqual(byType);
    // 0 is "no target", and every other target lies within a size's bounds.
    expect(targetSize).toMatchObject({ minimum: 0, maximum: largest });
    expect(targetSize!['x-size-bound-by-type']).toEqual(byType);
    expect(schemas['RatioCountAnswer']!.properties['data']).toMatchObject({
      minimum: 0,
      maximum: OFFER_COUNT_MAX,
    });
  });
});
