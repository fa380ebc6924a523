/** One line of the bench table and of bench/results/latest.json. */
export interface Figure {
  /** Short name, unique in the run: "startup.ratio", "chart.ratio.3650". */
  readonly id: string;
  readonly label: string;
  readonly unit: string;
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
  /** Text of the budget ("<= 1.5"), or null when the figure is only reported. */
  readonly budget: string | null;
  /** Null when there is no budget. */
  readonly holds: boolean | null;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** The middle sample; for an even count, the mean of the two middle ones. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples to summarize');
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: median(sorted),
    min: sorted[0]!,
    max: sorted[sorted.length - 1]!,
    runs: sorted.length,
  };
}

type Check = { op: '<=' | '<'; limit: number; on?: 'median' | 'max' };

/**
 * A figure from its samples. A budget checks the median unless it names the maximum ("worst
 * frame", "no frame over").
 */
export function figure(
  id: string,
  label: string,
  unit: string,
  samples: readonly number[],
  check?: Check,
): Figure {
  const s = summarize(samples);
  if (!check) return { id, label, unit, ...s, budget: null, holds: null };
  const on = check.on ?? 'median';
  const value = s[on];
  const holds = check.op === '<=' ? value <= check.limit : value < check.limit;
  const budget = `${on === 'max' ? 'max ' : ''}${check.op} ${check.limit}${unit === 'x' ? 'x' : ` ${unit}`}`;
  return { id, label, unit, ...s, budget, holds };
}

/** Per-round ratios a[i] / b[i]: both sides of a comparison measured in the same round. */
export function ratios(a: readonly number[], b: readonly number[]): number[] {
  if (a.length !== b.length) throw new Error('ratio of sample lists of different lengths');
  return a.map((x, i) => x / b[i]!);
}

function format(n: number, unit: string): string {
  if (unit === 'B' || unit === 'elements' || unit === 'count') return String(Math.round(n));
  if (unit === 'KB' || unit === 'MB') return n.toFixed(2);
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

export function formatTable(figures: readonly Figure[]): string {
  const head = ['figure', 'median', 'min', 'max', 'runs', 'unit', 'budget', 'holds'];
  const rows = figures.map((f) => [
    f.label,
    format(f.median, f.unit),
    format(f.min, f.unit),
    format(f.max, f.unit),
    String(f.runs),
    f.unit,
    f.budget ?? '-',
    f.holds === null ? '' : f.holds ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
