import { FormatError } from './format-error.ts';

/*
 * Frames: one JSON object per message across the WebView boundary, payloads in standard
 * base64. Free of DOM globals beyond atob/btoa so the simulator and Node tests share it.
 */

export interface CallFrame {
  kind: 'call';
  /** Chosen by the sender, unique among its open calls. */
  id: number;
  channel: string;
  /** Base64 of an encoded method call. */
  payload: string;
}

export interface ReplyFrame {
  kind: 'reply';
  /** The id of the call this answers. */
  id: number;
  /** Base64 of a reply envelope; null when the receiver has no handler for the channel. */
  payload: string | null;
}

export interface ReadyFrame {
  kind: 'ready';
}

export type Frame = CallFrame | ReplyFrame | ReadyFrame;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Reads one frame text; throws FormatError for anything but a well-formed frame. */
export function parseFrame(text: string): Frame {
  if (typeof text !== 'string') throw new FormatError('a frame must be a text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatError('frame is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new FormatError('frame is not a JSON object');
  }
  const fields = parsed as Record<string, unknown>;
  switch (fields.kind) {
    case 'ready':
      return { kind: 'ready' };
    case 'call': {
      const id = checkId(fields.id);
      if (typeof fields.channel !== 'string') throw new FormatError('call frame without channel');
      return { kind: 'call', id, channel: fields.channel, payload: checkPayload(fields.payload) };
    }
    case 'reply': {
      const id = checkId(fields.id);
      const payload = fields.payload === null ? null : checkPayload(fields.payload);
      return { kind: 'reply', id, payload };
    }
    default:
      throw new FormatError(`unknown frame kind ${JSON.stringify(fields.kind) ?? 'undefined'}`);
  }
}

export function serializeFrame(frame: Frame): string {
  switch (frame.kind) {
    case 'ready':
      return '{"kind":"ready"}';
    case 'call':
      return JSON.stringify({
        kind: 'call',
        id: frame.id,
        channel: frame.channel,
        payload: frame.payload,
      });
    case 'reply':
      return JSON.stringify({ kind: 'reply', id: frame.id, payload: frame.payload });
  }
}

function checkId(id: unknown): number {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new FormatError('frame id must be an integer');
  }
  return id;
}

function checkPayload(payload: unknown): string {
  if (typeof payload !== 'string' || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw new FormatError('frame payload must be standard base64');
  }
  return payload;
}

/** Standard base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep fromCharCode's argument list below engine limits.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Strict standard base64 (padding required, no whitespace); throws FormatError otherwise. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new FormatError('not standard base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
