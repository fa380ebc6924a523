import { LAST_DAY_SECONDS } from '../src/models/answer-bounds.ts';
import { measurementOfType, typeRange } from '../src/models/measurements.ts';

/**
 * Reading and checking query parameters. Every failure is a `Refusal` that becomes a refusal
 * envelope with an English "msg" and a Chinese "msgcn"; nothing is written before all
 * parameters of a call have passed.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly messageCn: string,
  ) {
    super(message);
  }
}

/** Result code of a refusal for a missing or malformed parameter. */
export const INVALID_PARAMETER = 1001;

const INTEGER = /^-?\d{1,15}$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export class Params {
  constructor(readonly query: URLSearchParams) {}

  #raw(name: string): string {
    const value = this.query.get(name);
    if (value === null || value === '') {
      throw new Refusal(INVALID_PARAMETER, `Parameter "${name}" is missing`, `缺少参数"${name}"`);
    }
    return value;
  }

  integer(name: string, min: number, max: number): number {
    const raw = this.#raw(name);
    const value = INTEGER.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      throw new Refusal(
        INVALID_PARAMETER,
        `Parameter "${name}" must be an integer from ${min} to ${max}, got ${JSON.stringify(raw)}`,
        `参数"${name}"无效：须为${min}到${max}之间的整数`,
      );
    }
    return value;
  }

  /** A decimal greater than `above` and at most `max`. */
  decimal(name: string, above: number, max: number): number {
    const raw = this.#raw(name);
    const value = DECIMAL.test(raw) ? Number(raw) : NaN;
    if (!Number.isFinite(value) || value <= above || value > max) {
      throw new Refusal(
        INVALID_PARAMETER,
        `Parameter "${name}" must be a number above ${above} and at most ${max}, got ${JSON.stringify(raw)}`,
        `参数"${name}"无效：须为大于${above}且不超过${max}的数字`,
      );
    }
    return value;
  }

  kind(): number {
    return this.integer('type', ...typeRange());
  }

  versionCode(): number {
    return this.integer('versionCode', 1, 1000);
  }
}

/** The latest day value the backend accepts (2100-01-01), in seconds: the module's bound. */
export const LAST_DATE = LAST_DAY_SECONDS;

/** The upper bound of a value of a kind `kind()` took: centimetres, or the plain ratio. */
export function maxSize(kind: number): number {
  return measurementOfType(kind)!.maxSize;
}
