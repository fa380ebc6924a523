/**
 * A number that must travel as floating point. JavaScript has one number type but the wire
 * formats of this system do not: the codec writes `new Double(0)` as a float64 (tag 6) and a
 * plain `0` as an int32, and the query string writes `new Double(65)` as "65.0".
 */
export class Double {
  constructor(readonly value: number) {}

  toString(): string {
    return formatDouble(this.value);
  }
}

/**
 * The shortest text that reads back as the same number, with ".0" kept for whole values, and
 * never an exponent: 65 -> "65.0", 65.5 -> "65.5", 0.1 + 0.2 -> "0.30000000000000004",
 * 1e-7 -> "0.0000001", 1e21 -> "1000000000000000000000.0". Screens and the wire both read it,
 * and neither reader expects the exponent JavaScript writes for very small or large values.
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = plainDigits(String(value));
  if (text.includes('.')) return text;
  return `${text}.0`;
}

/** The digits of an exponent form ("1.5e-7") written out in full ("0.00000015"). */
function plainDigits(text: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (m === null) return text;
  const sign = m[1]!;
  const digits = m[2]! + (m[3] ?? '');
  // Where the decimal point falls, counted in digits from the left.
  const point = 1 + Number(m[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
