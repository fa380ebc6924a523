import type { StandardValue } from '../../src/bridge/values.ts';
import { Double, formatDouble } from '../../src/util/double.ts';
import type { ValueInput } from '../simulator-api.ts';

/** One piece of a value written out; `kind` colours it in the inspector. */
export interface ValueToken {
  text: string;
  kind: 'null' | 'bool' | 'int' | 'int64' | 'double' | 'string' | 'typed' | 'punct';
}

/**
 * Writes a bridge value so that its kinds can be read off the text: integers without a point
 * (22), doubles always with one (0.0, 72.5), integers past 2^53 with an "n", texts quoted, maps
 * in their entry order, typed lists named by their kind.
 */
export function valueTokens(value: StandardValue): ValueToken[] {
  const out: ValueToken[] = [];
  write(value, out);
  return out;
}

export function describeValue(value: StandardValue): string {
  return valueTokens(value)
    .map((t) => t.text)
    .join('');
}

function write(value: StandardValue, out: ValueToken[]): void {
  if (value === null) {
    out.push({ text: 'null', kind: 'null' });
  } else if (typeof value === 'boolean') {
    out.push({ text: String(value), kind: 'bool' });
  } else if (typeof value === 'number') {
    out.push({ text: String(value), kind: 'int' });
  } else if (typeof value === 'bigint') {
    out.push({ text: `${value}n`, kind: 'int64' });
  } else if (value instanceof Double) {
    out.push({ text: formatDouble(value.value), kind: 'double' });
  } else if (typeof value === 'string') {
    out.push({ text: JSON.stringify(value), kind: 'string' });
  } else if (Array.isArray(value)) {
    out.push({ text: '[', kind: 'punct' });
    value.forEach((item, i) => {
      if (i > 0) out.push({ text: ', ', kind: 'punct' });
      write(item, out);
    });
    out.push({ text: ']', kind: 'punct' });
  } else if (value instanceof Map) {
    out.push({ text: '{', kind: 'punct' });
    let first = true;
    for (const [k, v] of value) {
      if (!first) out.push({ text: ', ', kind: 'punct' });
      first = false;
      write(k, out);
      out.push({ text: ': ', kind: 'punct' });
      write(v, out);
    }
    out.push({ text: '}', kind: 'punct' });
  } else {
    out.push({ text: typedListText(value), kind: 'typed' });
  }
}

function typedListText(list: ArrayBufferView): string {
  const name =
    list instanceof Uint8Array
      ? 'Uint8List'
      : list instanceof Int32Array
        ? 'Int32List'
        : list instanceof BigInt64Array
          ? 'Int64List'
          : list instanceof Float64Array
            ? 'Float64List'
            : list instanceof Float32Array
              ? 'Float32List'
              : list.constructor.name;
  const items = Array.from(list as unknown as ArrayLike<number | bigint>, (x) =>
    typeof x === 'bigint'
      ? String(x)
      : list instanceof Float64Array || list instanceof Float32Array
        ? formatDouble(x)
        : String(x),
  );
  return `${name}[${items.join(', ')}]`;
}

/** The value as JSON-able data for tests outside the page: maps become objects, doubles numbers. */
export function toPlain(value: StandardValue): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number') return value;
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return String(value);
  if (value instanceof Double) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    const obj: Record<string, unknown> = {};
    for (const [k, v] of value) obj[typeof k === 'string' ? k : describeValue(k)] = toPlain(v);
    return obj;
  }
  return Array.from(value as unknown as ArrayLike<number | bigint>, (x) =>
    typeof x === 'bigint' ? String(x) : x,
  );
}

/**
 * Turns what a test hands in into a bridge value: plain objects become ordered maps, whole
 * numbers integers, other numbers doubles, undefined null. Bridge values pass unchanged.
 */
export function toStandardValue(input: ValueInput): StandardValue {
  if (input === undefined || input === null) return null;
  if (typeof input === 'number') return Number.isInteger(input) ? input : new Double(input);
  if (
    typeof input === 'boolean' ||
    typeof input === 'string' ||
    typeof input === 'bigint' ||
    input instanceof Double
  ) {
    return input;
  }
  if (Array.isArray(input)) return input.map((x: ValueInput) => toStandardValue(x));
  if (input instanceof Map) {
    const map = new Map<StandardValue, StandardValue>();
    for (const [k, v] of input) map.set(toStandardValue(k), toStandardValue(v));
    return map;
  }
  if (ArrayBuffer.isView(input)) return input as StandardValue;
  const map = new Map<StandardValue, StandardValue>();
  for (const [k, v] of Object.entries(input as Record<string, ValueInput>)) {
    map.set(k, toStandardValue(v));
  }
  return map;
}

/** Reads a map entry by text key, `undefined` when the value is not a map or lacks the key. */
export function mapGet(value: StandardValue, key: string): StandardValue | undefined {
  return value instanceof Map ? value.get(key) : undefined;
}

/** A number of either kind as a JS number (bigint included), or null. */
export function numberOf(value: StandardValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Double) return value.value;
  return null;
}
