/*
 * Reading what the host sends a measurement tab: the calendar's pick and the number entry's
 * answer. Anything of another shape reads as nothing, so a misbehaving host changes nothing.
 */

export interface CalendarRange {
  start: number;
  end: number;
  pageIndex: number;
}

/** [start, end, pageIndex] as integers, or undefined for any other shape. */
export function calendarRange(args: unknown): CalendarRange | undefined {
  if (!Array.isArray(args) || args.length !== 3) return undefined;
  const values = args.map(toInteger);
  const [start, end, pageIndex] = values;
  if (start === undefined || end === undefined || pageIndex === undefined) return undefined;
  return { start, end, pageIndex };
}

function toInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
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

/**
 * The number entry's answer, the JSON object text {"num": number, "selectDate": integer
 * seconds}: `num` only when it is a finite number, `selectDate` only when it is an integer;
 * text that is no JSON is `unreadable`, with the parse error.
 */
export function readInputAnswer(
  answer: string,
): { num?: number; selectDate?: number } | { unreadable: unknown } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch (error) {
    return { unreadable: error };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return {};
  const { num, selectDate } = decoded as { num?: unknown; selectDate?: unknown };
  if (typeof num !== 'number' || !Number.isFinite(num)) return {};
  if (typeof selectDate !== 'number' || !Number.isInteger(selectDate)) return { num };
  return { num, selectDate };
}
