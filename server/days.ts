/**
 * Day values are local midnights in whole seconds. The backend keys records by the value the
 * module sends; the seed computes midnights in a named IANA time zone (the simulator's), or in
 * the process's own zone when none is named.
 */
export function midnightSec(year: number, month: number, day: number, timeZone?: string): number {
  if (timeZone === undefined) return Math.floor(new Date(year, month - 1, day).getTime() / 1000);
  const wall = Date.UTC(year, month - 1, day);
  let instant = wall - offsetMs(wall, timeZone);
  const again = wall - offsetMs(instant, timeZone);
  if (again !== instant) instant = again;
  return Math.floor(instant / 1000);
}

/** The calendar date of an instant in the zone, as [year, month 1-12, day]. */
export function calendarDate(ms: number, timeZone?: string): [number, number, number] {
  if (timeZone === undefined) {
    const d = new Date(ms);
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  }
  const p = parts(ms, timeZone);
  return [p.year, p.month, p.day];
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function offsetMs(ms: number, timeZone: string): number {
  const p = parts(ms, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

function parts(ms: number, timeZone: string) {
  const fmt = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of fmt.formatToParts(new Date(ms))) {
    if (part.type in out) out[part.type as keyof typeof out] = Number(part.value);
  }
  return out;
}
