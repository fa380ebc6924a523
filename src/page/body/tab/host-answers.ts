import type { Refusal } from '../../../plugin/refused-reply.ts';
import { traitsAt } from '../../../models/measurements.ts';
import { getZeroDateNum } from '../../../util/date-util.ts';
import { logAlways } from '../../../util/log.ts';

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
const AHEAD_EXPECTED = 'at most one day after now';

/*
 * Seconds stay below 10^11 until the year 5138, while milliseconds of any date after 1973 lie
 * above it: a value up there is the usual slip, milliseconds, and is named as such rather than
 * as a day too far ahead.
 */
const MILLISECONDS_ABOVE = 1e11;

/**
 * A day as the host sends it: whole seconds since 1970, at most a day ahead of `nowMs`. Each
 * refusal names the rule the value broke.
 */
export function dateRefusal(field: string, value: unknown, nowMs: number): Refusal | undefined {
  const seconds = toInteger(value);
  if (seconds === undefined || seconds < 0 || seconds > MILLISECONDS_ABOVE) {
    return { field, expected: DATE_EXPECTED, got: value };
  }
  if (seconds > nowMs / 1000 + FUTURE_SLACK_SECONDS) {
    return { field, expected: AHEAD_EXPECTED, got: value };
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
  /** The host sent the end first; `start` and `end` are already swapped back. */
  swapped: boolean;
}

/**
 * [start, end, pageIndex]: two days in seconds and an integer, or the refusal. A start after
 * the end is the host's slip in order only (the backend refuses such a range), so the two are
 * swapped rather than refused.
 */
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
  const first = toInteger(start)!;
  const last = toInteger(end)!;
  const swapped = first > last;
  return {
    range: {
      start: swapped ? last : first,
      end: swapped ? first : last,
      pageIndex: toInteger(pageIndex)!,
      swapped,
    },
  };
}

/*
 * The lines of a reply taken in another form than sent are printed in every build, as the
 * refusals are: a host team meets the slip while it wires its side, often in a production build.
 */

/** The one line of a swapped pick, with the days as the host sent them. */
export function logSwappedRange(sentStart: number, sentEnd: number): void {
  logAlways(
    `bodySizeSelectCalendar: start ${sentStart} lies after end ${sentEnd}, taken as start ${sentEnd} and end ${sentStart}`,
  );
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
  /** The local midnight of the day the host chose. */
  selectDate: number;
  /** What the host sent, when it was not that midnight. */
  sentDate?: number;
}

const ANSWER_EXPECTED = 'a JSON object text {"num": number, "selectDate": seconds since 1970}';

/**
 * The number entry's answer, the JSON object text {"num": number, "selectDate": integer
 * seconds}, for the measurement `pageIndex`: both fields, or the refusal of the first that is
 * wrong. A day is kept as its local midnight, the one record of a day the backend holds: a
 * host that sends the moment of the entry ("now") gets the midnight of that day, in the
 * device's time zone.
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
  const sent = selectDate as number;
  const midnight = getZeroDateNum(sent * 1000);
  if (midnight === sent) return { num: num as number, selectDate: sent };
  return { num: num as number, selectDate: midnight, sentDate: sent };
}

/** The one line of a day taken as its midnight. */
export function logTakenAsMidnight(sent: number, midnight: number): void {
  logAlways(
    `showBodySizeInputDialog: selectDate ${sent} is not a local midnight, taken as ${midnight}`,
  );
}
