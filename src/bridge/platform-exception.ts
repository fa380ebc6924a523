import type { StandardValue } from './values.ts';

/**
 * The other side answered a call with an error reply: code, message (text or null), details,
 * and the stack trace some hosts add when their handler threw.
 *
 * `message` is the Error's text (the host's message, or the code when the host sent none);
 * `hostMessage` keeps the host's message as sent, null included.
 */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly hostMessage: string | null;
  readonly details: StandardValue;
  readonly stacktrace: string | null;

  constructor(
    code: string,
    hostMessage: string | null = null,
    details: StandardValue = null,
    stacktrace: string | null = null,
  ) {
    super(hostMessage ?? code);
    this.code = code;
    this.hostMessage = hostMessage;
    this.details = details;
    this.stacktrace = stacktrace;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.hostMessage}, ${String(this.details)}, ${this.stacktrace})`;
  }
}

export function isPlatformException(error: unknown): error is PlatformException {
  return (
    error instanceof PlatformException ||
    (error instanceof Error && error.name === 'PlatformException' && 'code' in error)
  );
}
