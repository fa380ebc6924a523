import { now } from './clock.ts';

/**
 * Date helpers of the body circumference screens. Backend dates are whole seconds; the two
 * helpers that take dates take milliseconds, so callers multiply by 1000 first. Everything is
 * in the device's local time zone.
 */

/** The local midnight that starts the day of `nowMs`, in whole seconds since the epoch. */
export function getZeroDateNum(nowMs: number = now()): number {
  const today = new Date(nowMs);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0, 0, 0);
  return Math.floor(midnight.getTime() / 1000);
}

/** Whether two instants (milliseconds) fall in the same local calendar year. */
export function isSameYear(aMs: number, bMs: number): boolean {
  return new Date(aMs).getFullYear() === new Date(bMs).getFullYear();
}

/** The two display patterns of dates and the month names of "MMM", in one language. */
export interface DateTexts {
  readonly thisYear: string;
  readonly otherYear: string;
  /** January first; "MMM" writes them. */
  readonly months: readonly string[];
}

const CHINESE_DATES: DateTexts = { thisYear: 'MM月dd日', otherYear: 'yyyy年MM月dd日', months: [] };

let dateTexts = CHINESE_DATES;

/**
 * The language of every date the screens show: set once at start, before the first render,
 * by the launch option that picks the texts' language; undefined is the Chinese of the screens.
 */
export function setDateTexts(texts: DateTexts | undefined): void {
  dateTexts = texts ?? CHINESE_DATES;
}

/** The display pattern for `aMs`: without the year when it lies in the year of `bMs`. */
export function getRangeDateFormat(aMs: number, bMs: number): string {
  return isSameYear(aMs, bMs) ? dateTexts.thisYear : dateTexts.otherYear;
}

/**
 * Formats an instant (milliseconds) in local time. "yyyy" is the four-digit year, "MMM" the
 * month's name ("Jan"), "MM" the two-digit month, "dd" the two-digit day; every other
 * character is copied unchanged.
 */
export function formatDate(ms: number, pattern: string): string {
  const date = new Date(ms);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    if (pattern.startsWith('yyyy', i)) {
      out += String(date.getFullYear()).padStart(4, '0');
      i += 4;
    } else if (pattern.startsWith('MMM', i)) {
      out += dateTexts.months[date.getMonth()] ?? String(date.getMonth() + 1).padStart(2, '0');
      i += 3;
    } else if (pattern.startsWith('MM', i)) {
      out += String(date.getMonth() + 1).padStart(2, '0');
      i += 2;
    } else if (pattern.startsWith('dd', i)) {
      out += String(date.getDate()).padStart(2, '0');
      i += 2;
    } else {
      out += pattern[i];
      i += 1;
    }
  }
  return out;
}
