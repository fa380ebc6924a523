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
 * The shortest text that reads back as the same number, with ".0" kept for whole values:
 * 65 -> "65.0", 65.5 -> "65.5", 0.1 + 0.2 -> "0.30000000000000004", 1e21 -> "1e+21".
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/[.eE]/.test(text)) return text;
  return `${text}.0`;
}
