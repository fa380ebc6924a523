import { getZeroDateNum } from '../util/date-util.ts';
import { logAlways } from '../util/log.ts';
import type { BodySize } from './body-size.ts';
import type { BodySizeData } from './body-size-data.ts';
import type { BodySizeListData } from './body-size-list-data.ts';
import { LAST_DAY_SECONDS, OFFER_COUNT_MAX } from './answer-bounds.ts';
import { traitsAt } from './measurements.ts';

export { LAST_DAY_SECONDS, OFFER_COUNT_MAX };

/*
 * What the module relies on in a backend answer, beyond its shape (docs/backend-api.yaml
 * states the same): record dates whole seconds from 0 to LAST_DAY_SECONDS, sizes above 0 and
 * at most the kind's bound, a target of 0 or within the same bounds, the ratio offer's count a
 * 32-bit integer, chart records oldest first and page rows newest first with one record a day,
 * at most the rows asked for, and a "total" no lower than the rows delivered so far.
 *
 * An answer that breaks one loses only what cannot be shown, and each break is one line of the
 * always-on log naming the endpoint, the field and the value: a backend team reads it in a
 * production build too. Everything else of the answer is kept as it came. The endpoint
 * functions run these on every decoded payload, refusals included, so no page sees one
 * unchecked.
 */

/**
 * Lines one answer writes at most: a backend that sends a whole chart in milliseconds is
 * named by its first records, and the rest by one count.
 */
const LINES_PER_ANSWER = 10;

/** What a backend type's records may hold. */
function sizeBound(type: number): number {
  return traitsAt(type - 1).maxSize;
}

/** The lines of one answer, capped. */
class AnswerLog {
  #written = 0;
  #held = 0;

  constructor(readonly endpoint: string) {}

  broke(field: string, rule: string, value: unknown, outcome: string): void {
    if (this.#written >= LINES_PER_ANSWER) {
      this.#held += 1;
      return;
    }
    this.#written += 1;
    logAlways(this.endpoint, ': ', field, ' ', rule, ', got ', valueText(value), '; ', outcome);
  }

  end(): void {
    if (this.#held > 0) {
      logAlways(this.endpoint, ': ', this.#held, ' more values outside the contract, not listed');
    }
  }
}

function valueText(value: unknown): string {
  return typeof value === 'number' ? String(value) : JSON.stringify(value);
}

function isDay(date: number): boolean {
  return date >= 0 && date <= LAST_DAY_SECONDS;
}

function isSize(size: number, bound: number): boolean {
  return size > 0 && size <= bound;
}

const DATE_RULE = `must be whole seconds from 0 to ${LAST_DAY_SECONDS}`;
const sizeRule = (bound: number) => `must be above 0 and at most ${bound}`;

/**
 * The records of `list` whose date and size lie within the bounds, in their order; each record
 * left out is logged. A record without a date or a size keeps its gap ("--").
 */
function recordsWithin(
  out: AnswerLog,
  key: string,
  list: readonly BodySize[],
  bound: number,
): BodySize[] {
  return list.filter((record, i) => {
    if (record.date !== undefined && !isDay(record.date)) {
      out.broke(`${key}[${i}].date`, DATE_RULE, record.date, 'record left out');
      return false;
    }
    if (record.size !== undefined && !isSize(record.size, bound)) {
      out.broke(`${key}[${i}].size`, sizeRule(bound), record.size, 'record left out');
      return false;
    }
    return true;
  });
}

/**
 * Logs records out of the answer's order (`later` is +1 for oldest first, -1 for newest first)
 * and second records of a local day; they stay where they are.
 */
function checkOrder(out: AnswerLog, key: string, list: readonly BodySize[], later: 1 | -1): void {
  let previous: number | undefined;
  list.forEach((record, i) => {
    const date = record.date;
    if (date === undefined) return;
    if (previous !== undefined) {
      const field = `${key}[${i}].date`;
      if (getZeroDateNum(date * 1000) === getZeroDateNum(previous * 1000)) {
        out.broke(field, 'must be another day than the record before it', date, 'kept');
      } else if (Math.sign(date - previous) !== later) {
        const order = later === 1 ? 'oldest first' : 'newest first';
        out.broke(field, `must keep the records ${order}`, date, 'kept');
      }
    }
    previous = date;
  });
}

/** The chart answer of `type`: records, target and first day within the bounds. */
export function checkChartAnswer(endpoint: string, type: number, data: BodySizeListData): void {
  const out = new AnswerLog(endpoint);
  const bound = sizeBound(type);
  data.bodyCircums = recordsWithin(out, 'bodyCircums', data.bodyCircums, bound);
  checkOrder(out, 'bodyCircums', data.bodyCircums, 1);
  const target = data.targetSize;
  if (target !== undefined && target !== 0 && !isSize(target, bound)) {
    out.broke('targetSize', `must be 0 or above 0 and at most ${bound}`, target, 'no target');
    data.targetSize = undefined;
  }
  if (data.firstDate !== undefined && !isDay(data.firstDate)) {
    out.broke('firstDate', DATE_RULE, data.firstDate, 'no first day');
    data.firstDate = undefined;
  }
  out.end();
}

/** What a page was asked for. */
export interface PageAsked {
  readonly type: number;
  readonly page: number;
  readonly rows: number;
}

/** A page answer: at most the rows asked for, each within the bounds, and its "total". */
export function checkPageAnswer(endpoint: string, asked: PageAsked, data: BodySizeData): void {
  const out = new AnswerLog(endpoint);
  if (data.rows.length > asked.rows) {
    const kept = `the first ${asked.rows} kept`;
    out.broke('rows', `must hold at most the ${asked.rows} asked for`, data.rows.length, kept);
    data.rows = data.rows.slice(0, asked.rows);
  }
  // Counted before any record is left out: those were delivered, only not shown.
  const delivered = data.rows.length === 0 ? 0 : (asked.page - 1) * asked.rows + data.rows.length;
  if (data.total !== undefined && data.total < delivered) {
    out.broke(
      'total',
      `must be at least the ${delivered} rows delivered so far`,
      data.total,
      'kept',
    );
  }
  data.rows = recordsWithin(out, 'rows', data.rows, sizeBound(asked.type));
  checkOrder(out, 'rows', data.rows, -1);
  out.end();
}

/** The ratio offer's count; one outside the 32-bit range hides the offer (0). */
export function checkOfferCount(endpoint: string, count: number): number {
  if (count >= 0 && count <= OFFER_COUNT_MAX) return count;
  const out = new AnswerLog(endpoint);
  out.broke('data', `must be 0 to ${OFFER_COUNT_MAX}`, count, 'offer hidden');
  return 0;
}
