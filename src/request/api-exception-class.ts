const BRAND = Symbol.for('body-circum.ApiException');

/**
 * The one exception type of backend failures. Kept apart from `api-exception.ts`, which adds
 * `from` and `fromHttpError`: those build the two subclasses, and a subclass cannot be defined
 * in a module that its base module imports.
 */
export class ApiException extends Error {
  readonly [BRAND] = true;
  /** -1 without a usable answer, the HTTP status for status failures, else the result code. */
  readonly code: number | undefined;
  override readonly message: string;
  /** False when no message was given; `handleException` then writes "未知错误". */
  readonly hasMessage: boolean;
  /** True when the call got no answer at all: a connection error or the connect time-out. */
  readonly noAnswer: boolean;

  constructor(code?: number, message?: string, noAnswer = false) {
    super(message ?? '');
    this.name = new.target.name;
    this.code = code;
    this.message = message ?? '';
    this.hasMessage = message !== undefined;
    this.noAnswer = noAnswer;
  }
}

/** Also true for exceptions from another realm. */
export function isApiException(value: unknown): value is ApiException {
  return typeof value === 'object' && value !== null && BRAND in value;
}
