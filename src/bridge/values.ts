import { Double } from '../util/double.ts';

/**
 * A value of the standard message codec.
 *
 * Kinds are kept both ways: a plain integer `60` travels as int32, `new Double(60)` as float64,
 * and a decoded float64 comes back as a `Double`, so a reply of 60 and one of 60.0 stay
 * distinguishable. Maps are `Map`s so that their entry order is the wire order.
 */
export type StandardValue =
  | null
  | boolean
  | number
  | bigint
  | Double
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | Float32Array
  | StandardValue[]
  | StandardMap;

export type StandardMap = Map<StandardValue, StandardValue>;

/** The kind a value travels as, for checks and for showing values with their kind. */
export type ValueKind =
  | 'null'
  | 'bool'
  | 'int'
  | 'double'
  | 'string'
  | 'Uint8List'
  | 'Int32List'
  | 'Int64List'
  | 'Float64List'
  | 'Float32List'
  | 'list'
  | 'map';

export function kindOf(value: StandardValue): ValueKind {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'bigint':
      return 'int';
    case 'string':
      return 'string';
  }
  if (value instanceof Double) return 'double';
  if (value instanceof Uint8Array) return 'Uint8List';
  if (value instanceof Int32Array) return 'Int32List';
  if (value instanceof BigInt64Array) return 'Int64List';
  if (value instanceof Float64Array) return 'Float64List';
  if (value instanceof Float32Array) return 'Float32List';
  if (Array.isArray(value)) return 'list';
  return 'map';
}

/** A map with the entries in the order given: `mapOf(['currPage', 1], ['size', new Double(0)])`. */
export function mapOf(...entries: [StandardValue, StandardValue][]): StandardMap {
  return new Map(entries);
}

/** True for a decoded integer (int32 or int64), false for a double of the same value. */
export function isInteger(value: StandardValue): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}
