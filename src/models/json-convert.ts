import { log } from '../util/log.ts';
import { BodySize } from './body-size.ts';
import { BodySizeData } from './body-size-data.ts';
import { BodySizeListData } from './body-size-list-data.ts';
import { isJsonObject, type JsonObject } from './json-value.ts';
import { Result } from './result.ts';

/**
 * The payload type a caller asks for. TypeScript's generics are gone at run time, so each call
 * names its type with one of these values; the converter dispatches on `name`, the plain name
 * the backend contract uses ("int", "BodySizeData", "List<int>").
 */
export interface JsonType<T> {
  readonly name: string;
  /** True when a value already is a T and passes unchanged. */
  readonly is: (value: unknown) => value is T;
  /** Element type of a list type. */
  readonly element?: JsonType<unknown>;
}

function modelType<M>(name: string, model: abstract new () => M): JsonType<M> {
  return { name, is: (v): v is M => v instanceof model };
}

export const JsonType = {
  /** An untyped payload: every value passes unchanged. */
  dynamic: { name: 'dynamic', is: (_v: unknown): _v is unknown => true } as JsonType<unknown>,
  String: { name: 'String', is: (v: unknown): v is string => typeof v === 'string' },
  int: { name: 'int', is: (v: unknown): v is number => Number.isInteger(v) },
  /** JSON integers count as integers, as the backend's decoder sees them; they are parsed. */
  double: {
    name: 'double',
    is: (v: unknown): v is number => typeof v === 'number' && !Number.isInteger(v),
  },
  bool: { name: 'bool', is: (v: unknown): v is boolean => typeof v === 'boolean' },
  DateTime: { name: 'DateTime', is: (v: unknown): v is Date => v instanceof Date },
  Result: modelType('Result', Result),
  BodySize: modelType('BodySize', BodySize),
  BodySizeData: modelType('BodySizeData', BodySizeData),
  BodySizeListData: modelType('BodySizeListData', BodySizeListData),
  /**
   * A list type. A decoded JSON array never already is a typed list, so it always goes through
   * `_getListChildType`; only a list of untyped values passes unchanged.
   */
  listOf<E>(element: JsonType<E>): JsonType<E[]> {
    return {
      name: `List<${element.name}>`,
      is: (v): v is E[] => element.name === 'dynamic' && Array.isArray(v),
      element: element as JsonType<unknown>,
    };
  },
} as const;

/** The three single models the converter can build from an object, by name, in this order. */
const singleModels: ReadonlyArray<readonly [string, (json: JsonObject) => unknown]> = [
  ['Result', Result.fromJson],
  ['BodySizeData', BodySizeData.fromJson],
  ['BodySizeListData', BodySizeListData.fromJson],
];

/** Element types tried for a list, in this order; the first that the list type accepts wins. */
const plainElements: ReadonlyArray<JsonType<unknown>> = [
  JsonType.String,
  JsonType.int,
  JsonType.double,
  JsonType.bool,
  JsonType.DateTime,
];

export class JsonConvert {
  /** null gives null; anything else goes through `asT`. */
  convert<T>(value: unknown, type: JsonType<T>): T | null {
    if (value === null || value === undefined) return null;
    return this.asT(value, type);
  }

  /**
   * Coerces a decoded JSON value into T, or null. Examples: the text "3" as int gives 3, the
   * number 2.9 as int gives 2, the number 5 as String gives "5", the text "1" as bool gives true.
   */
  asT<T>(value: unknown, type: JsonType<T>): T | null {
    if (type.is(value)) return value;
    const n = type.name;
    try {
      const s = textForm(value);
      switch (n) {
        case 'String':
          return s as T;
        case 'int': {
          const parsed = parseIntText(s) ?? toInt(parseDoubleText(s));
          return parsed as T | null;
        }
        case 'double': {
          const d = parseDoubleText(s);
          if (d === null) throw new SyntaxError(`Invalid double: ${s}`);
          return d as T;
        }
        case 'DateTime':
          return parseDateTime(s) as T;
        case 'bool':
          if (s === '0') return false as T;
          if (s === '1') return true as T;
          return (s === 'true') as T;
        default:
          return this.fromJsonAsT(value, type);
      }
    } catch (e) {
      log('asT<', n, '> ', errorText(e), ' ', e instanceof Error ? (e.stack ?? '') : '');
      return null;
    }
  }

  /** A JSON array becomes a typed list; anything else must be an object and becomes a model. */
  fromJsonAsT<M>(value: unknown, type: JsonType<M>): M | null {
    if (Array.isArray(value)) return this._getListChildType(value, type);
    if (!isJsonObject(value)) {
      throw new TypeError(`${textForm(value)} is not a JSON object, needed for ${type.name}`);
    }
    return this._fromJsonSingle(value, type);
  }

  _fromJsonSingle<M>(json: JsonObject, type: JsonType<M>): M | null {
    const entry = singleModels.find(([name]) => name === type.name);
    if (entry === undefined) {
      log(type.name, ' not found');
      return null;
    }
    const model = entry[1](json);
    return type.is(model) ? model : null;
  }

  _getListChildType<M>(values: unknown[], type: JsonType<M>): M | null {
    for (const element of plainElements) {
      if (acceptsListOf(type, element)) {
        const list = values
          .map((v) => this.convert(v, element))
          .filter((v): v is NonNullable<typeof v> => v !== null);
        return list as M;
      }
    }
    if (acceptsListOf(type, JsonType.BodySize)) {
      const list = values.map((v, i) => {
        if (!isJsonObject(v)) throw new TypeError(`element ${i} is not a JSON object`);
        return BodySize.fromJson(v);
      });
      return list as M;
    }
    log(type.name, ' not found');
    return null;
  }
}

/** The process-wide converter; it holds no state. */
export const jsonConvert = new JsonConvert();

/** Would a list of `element` values be a `type`? Untyped lists accept anything. */
function acceptsListOf(type: JsonType<unknown>, element: JsonType<unknown>): boolean {
  if (type.name === 'dynamic') return true;
  const own = type.element;
  if (own === undefined) return false;
  return own.name === element.name || own.name === 'dynamic';
}

/**
 * The text form the backend contract's coercions work on: texts as they are, numbers in
 * decimal, lists as "[a, b]", objects as "{key: value}".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      return `Instance of '${(value.constructor as { name: string }).name}'`;
    }
    const parts = Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

function parseIntText(text: string): number | null {
  const s = text.trim();
  if (/^[+-]?\d+$/.test(s)) return Number.parseInt(s, 10);
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(s);
  if (hex) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2]!, 16);
  return null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDoubleText(text: string): number | null {
  const s = text.trim();
  if (DECIMAL.test(s)) return Number(s);
  if (s === 'NaN') return Number.NaN;
  if (/^[+-]?Infinity$/.test(s)) return Number(s);
  return null;
}

/** Truncates toward zero; NaN and the infinities have no integer and fail loudly. */
function toInt(value: number | null): number | null {
  if (value === null) return null;
  if (!Number.isFinite(value)) throw new RangeError(`Unsupported operation: ${value}.toInt()`);
  return Math.trunc(value);
}

const ISO_DATE_TIME =
  /^[+-]?\d{4,6}-?\d\d-?\d\d(?:[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d{1,6})?)?)?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function parseDateTime(text: string): Date {
  const s = text.trim();
  const ms = ISO_DATE_TIME.test(s) ? Date.parse(s.replace(' ', 'T').replace(',', '.')) : NaN;
  if (Number.isNaN(ms)) throw new SyntaxError(`Invalid date format: ${text}`);
  return new Date(ms);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
