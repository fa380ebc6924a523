/** Whole seconds of the local midnight that starts the day of `ms`. */
export function localMidnightSec(ms: number): number {
  const d = new Date(ms);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000);
}

/** yyyy-MM-dd of a local day, as `<input type="date">` reads and writes it. */
export function dayText(sec: number): string {
  const d = new Date(sec * 1000);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

/** The local midnight of a yyyy-MM-dd text, or null. */
export function parseDayText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getMonth() !== Number(m[2]) - 1) return null;
  return Math.floor(d.getTime() / 1000);
}

/** The local midnight `days` days after the one of `sec` (calendar days, not 86 400 s steps). */
export function addDays(sec: number, days: number): number {
  const d = new Date(sec * 1000);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime() / 1000);
}

/** The weeks of a month, Monday first, with null for the days of the neighbouring months. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const lead = (first.getDay() + 6) % 7;
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    cells.push(Math.floor(new Date(year, month, day).getTime() / 1000));
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface DayRange {
  start: number | null;
  end: number | null;
}

/** A tap on a day: the first tap starts a range, the second ends it (or starts anew before it). */
export function tapDay(range: DayRange, daySec: number): DayRange {
  if (range.start === null || range.end !== null || daySec < range.start) {
    return { start: daySec, end: null };
  }
  return { start: range.start, end: daySec };
}
