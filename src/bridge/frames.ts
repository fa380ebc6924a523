import { FormatError, FrameTooLongError } from './format-error.ts';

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

/**
 * The longest frame text taken, in characters (4 MiB; frames are ASCII but for channel names).
 * A longer one is refused before it is parsed: parsing and decoding a frame holds several copies
 * of it at once, and the largest legitimate reply, a device list with `data:` pictures, stays
 * well below.
 */
export const MAX_FRAME_LENGTH = 4 * 1024 * 1024;

/**
 * How far into a refused frame its head is looked for: "kind" and "id", which the contract
 * writes before the payload.
 */
const HEAD_LENGTH = 1024;

/** Reads one frame text; throws FormatError for anything but a well-formed frame. */
export function parseFrame(text: string): Frame {
  if (typeof text !== 'string') throw new FormatError('a frame must be a text');
  if (text.length > MAX_FRAME_LENGTH) {
    throw new FrameTooLongError(
      `a frame of ${text.length} characters is longer than the ${MAX_FRAME_LENGTH} allowed`,
    );
  }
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

/** What a refused frame's text still says about itself: a call or a reply, and its id. */
export interface FrameHead {
  readonly kind: 'call' | 'reply';
  readonly id: number;
}

/**
 * The kind and id of a frame that was refused, when they can be read: from the whole text when
 * it is a JSON object, else (a frame too long to parse, or one cut short) from its head, the
 * text before the "payload" key. Undefined when neither names a call or a reply with an integer
 * id (a payload written first leaves nothing of a long frame's head to read).
 */
export function refusedFrameHead(text: unknown): FrameHead | undefined {
  if (typeof text !== 'string') return undefined;
  if (text.length <= MAX_FRAME_LENGTH) {
    const whole = headOf(parseOrUndefined(text));
    if (whole) return whole;
  }
  let head = text.slice(0, HEAD_LENGTH);
  const payloadKey = head.indexOf('"payload"');
  // Cut there, the fields before it form an object of their own. A cut inside a text cannot
  // parse: a quote inside a JSON text is escaped, and "\}" is no valid escape.
  if (payloadKey >= 0) {
    const before = head.slice(0, payloadKey).trimEnd();
    head = `${before.endsWith(',') ? before.slice(0, -1) : before}}`;
  }
  return headOf(parseOrUndefined(head));
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function headOf(fields: unknown): FrameHead | undefined {
  if (typeof fields !== 'object' || fields === null) return undefined;
  const { kind, id } = fields as Record<string, unknown>;
  if (kind !== 'call' && kind !== 'reply') return undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) ? { kind, id } : undefined;
}

function checkPayload(payload: unknown): string {
  if (typeof payload !== 'string' || !isStandardBase64(payload)) {
    throw new FormatError('frame payload must be standard base64');
  }
  return payload;
}

/** 1 for the characters of the standard base64 alphabet, by character code below 128. */
const ALPHABET = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') {
  ALPHABET[c.charCodeAt(0)] = 1;
}
const PAD = 0x3d; // "="

/**
 * Standard base64 with padding, checked in one pass: a regular expression over a payload of
 * megabytes overflows the engine's stack.
 */
function isStandardBase64(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  let end = length;
  if (end > 0 && text.charCodeAt(end - 1) === PAD) end -= text.charCodeAt(end - 2) === PAD ? 2 : 1;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || ALPHABET[code] === 0) return false;
  }
  return true;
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
  if (!isStandardBase64(text)) {
    throw new FormatError('not standard base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
