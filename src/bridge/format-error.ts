/**
 * Bytes or a frame that break the wire contract: an unknown tag, a size beyond the bytes left,
 * truncated numbers, invalid UTF-8, trailing bytes, nesting deeper than 64 levels, a frame that
 * is not the JSON object it should be. The decoders throw nothing else on bad input.
 */
export class FormatError extends Error {
  override readonly name: string = 'FormatError';

  constructor(message: string) {
    super(message);
  }
}

/**
 * A frame longer than `MAX_FRAME_LENGTH`, refused before it is parsed. A format error like the
 * others, under a name of its own so that a host team reading the log knows the fix.
 */
export class FrameTooLongError extends FormatError {
  override readonly name: string = 'FrameTooLongError';
}

/** Works across realms (an iframe's FormatError is not this realm's class). */
export function isFormatError(error: unknown): error is FormatError {
  return (
    error instanceof FormatError ||
    (error instanceof Error && (error.name === 'FormatError' || error.name === 'FrameTooLongError'))
  );
}
