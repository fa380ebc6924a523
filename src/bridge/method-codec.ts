import { FormatError } from './format-error.ts';
import { ReadBuffer, WriteBuffer } from './codec.ts';
import { PlatformException } from './platform-exception.ts';
import type { StandardValue } from './values.ts';

/*
 * The standard method codec. A call is the method name and the argument back to back; a reply
 * is 0 and the result, or 1 and code, message, details (and, when reading, an optional stack
 * trace). Both are one message, so alignment counts from the first byte of the call or reply.
 */

export interface MethodCall {
  method: string;
  args: StandardValue;
}

/** `encodeMethodCall('getToken', null)` is `07 08 67 65 74 54 6f 6b 65 6e 00`. */
export function encodeMethodCall(method: string, args: StandardValue = null): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putValue(method);
  buffer.putValue(args);
  return buffer.toBytes();
}

export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  const reader = new ReadBuffer(bytes);
  const method = reader.getValue();
  if (typeof method !== 'string') throw new FormatError('a method call must start with a text');
  const args = reader.getValue();
  reader.expectEnd();
  return { method, args };
}

/** `encodeSuccessEnvelope('ok')` is `00 07 02 6f 6b`. */
export function encodeSuccessEnvelope(result: StandardValue): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putByte(0);
  buffer.putValue(result);
  return buffer.toBytes();
}

/** `encodeErrorEnvelope('E', null, null)` is `01 07 01 45 00 00`. */
export function encodeErrorEnvelope(
  code: string,
  message: string | null,
  details: StandardValue,
): Uint8Array {
  const buffer = new WriteBuffer();
  buffer.putByte(1);
  buffer.putValue(code);
  buffer.putValue(message);
  buffer.putValue(details);
  return buffer.toBytes();
}

/**
 * The result of a success reply; throws PlatformException for an error reply and FormatError
 * for anything malformed. An empty reply ("no handler") is for the caller to recognise first,
 * since only it knows the method and channel to name; here it is a FormatError.
 */
export function decodeEnvelope(bytes: Uint8Array): StandardValue {
  const reader = new ReadBuffer(bytes);
  if (reader.remaining === 0) throw new FormatError('an empty reply has no envelope');
  const flag = reader.getByte();
  if (flag === 0) {
    const result = reader.getValue();
    reader.expectEnd();
    return result;
  }
  if (flag !== 1) throw new FormatError(`reply envelope starts with ${flag}, not 0 or 1`);
  const code = reader.getValue();
  const message = reader.getValue();
  const details = reader.getValue();
  const stacktrace = reader.remaining > 0 ? reader.getValue() : null;
  reader.expectEnd();
  if (typeof code !== 'string') throw new FormatError('error reply code must be a text');
  if (message !== null && typeof message !== 'string') {
    throw new FormatError('error reply message must be a text or null');
  }
  if (stacktrace !== null && typeof stacktrace !== 'string') {
    throw new FormatError('error reply stack trace must be a text or null');
  }
  throw new PlatformException(code, message, details, stacktrace);
}
