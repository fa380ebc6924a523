import type { Refusal } from '../../../plugin/refused-reply.ts';
import { traitsAt } from '../../../models/measurements.ts';

/*
 * Reading what the host sends a measurement tab: the calendar's pick and the number entry's and
 * target's answers. A value of the wrong kind or outside what the backend keeps is refused as a
 * whole, with the field and what was expected, so that a host's slip (milliseconds for seconds,
 * a number sent as a text) is named in the log instead of reaching the backend or vanishing.
 */

/** A day's slack for a host whose clock or time zone runs ahead of the module's. */
const FUTURE_SLACK_SECONDS = 86_400;

/** The largest value the backend keeps for a measurement: centimetres, or the plain ratio. */
export function maxSize(pageIndex: number): number {
  return traitsAt(pageIndex).maxSize;
}

const DATE_EXPECTED = 'seconds since 1970';

/**
 * A day as the host sends it: whole seconds since 1970, at most a day ahead of `nowMs`. The
 * usual slip, milliseconds, lands centuries ahead and is refused here.
 */
export function dateRefusal(field: string, value: unknown, nowMs: number): Refusal | undefined {
  const seconds = toInteger(value);
  if (seconds === undefined || seconds < 0 || seconds > nowMs / 1000 + FUTURE_SLACK_SECONDS) {
    return { field, expected: DATE_EXPECTED, got: value };
  }
  return undefined;
}

/** A size of a measurement: above 0 and at most the backend's bound for it. */
export function sizeRefusal(field: string, value: unknown, pageIndex: number): Refusal | undefined {
  const max = maxSize(pageIndex);
  const { unit } = traitsAt(pageIndex);
  const expected = `a number above 0 and at most ${max}${unit === '' ? '' : ` (${unit})`}`;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > max) {
    return { field, expected, got: value };
  }
  return undefined;
}

export interface CalendarRange {
  start: number;
  end: number;
  pageIndex: number;
}

/** [start, end, pageIndex]: two days in seconds and an integer, or the refusal. */
export function calendarRange(
  args: unknown,
  nowMs: number,
): { range: CalendarRange } | { refused: Refusal } {
  if (!Array.isArray(args) || args.length !== 3) {
    return {
      refused: { field: 'arguments', expected: 'a list of three integers', got: args },
    };
  }
  const [start, end, pageIndex] = args as unknown[];
  const refused =
    dateRefusal('element 0 (start)', start, nowMs) ??
    dateRefusal('element 1 (end)', end, nowMs) ??
    (toInteger(pageIndex) === undefined
      ? { field: 'element 2 (measurement index)', expected: 'an integer', got: pageIndex }
      : undefined);
  if (refused !== undefined) return { refused };
  return {
    range: { start: toInteger(start)!, end: toInteger(end)!, pageIndex: toInteger(pageIndex)! },
  };
}

function toInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The calendar's arguments as the log line shows them. */
export function describe(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  return String(value);
}

export interface InputAnswer {
  num: number;
  selectDate: number;
}

const ANSWER_EXPECTED = 'a JSON object text {"num": number, "selectDate": seconds since 1970}';

/**
 * The number entry's answer, the JSON object text {"num": number, "selectDate": integer
 * seconds}, for the measurement `pageIndex`: both fields, or the refusal of the first that is
 * wrong.
 */
export function readInputAnswer(
  answer: string,
  pageIndex: number,
  nowMs: number,
): InputAnswer | { refused: Refusal } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    return { refused: { field: 'reply', expected: ANSWER_EXPECTED, got: answer } };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { refused: { field: 'reply', expected: ANSWER_EXPECTED, got: answer } };
  }
  const { num, selectDate } = decoded as { num?: unknown; selectDate?: unknown };
  const refused =
    sizeRefusal('num', num, pageIndex) ?? dateRefusal('selectDate', selectDate, nowMs);
  if (refused !== undefined) return { refused };
  return { num: num as number, selectDate: selectDate as number };
}
