/** Keys of the host's number pad. */
export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'del';

export const PAD_KEYS: readonly PadKey[] = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '.',
  '0',
  'del',
];

export interface PadState {
  text: string;
  /** The starting value is shown selected: the first key replaces it. */
  fresh: boolean;
}

const MAX_INTEGER_DIGITS = 3;

/** The pad's state when it opens on a starting value (0 shows an empty field). */
export function openPad(start: number | null, maxDecimals: number): PadState {
  if (start === null || !Number.isFinite(start) || start <= 0) return { text: '', fresh: false };
  const factor = 10 ** maxDecimals;
  const text = String(Math.round(start * factor) / factor);
  return { text, fresh: true };
}

/** One key press, as a native decimal pad limits it. */
export function pressKey(state: PadState, key: PadKey, maxDecimals: number): PadState {
  const text = state.fresh ? '' : state.text;
  if (key === 'del') return { text: state.fresh ? '' : text.slice(0, -1), fresh: false };
  const dot = text.indexOf('.');
  if (key === '.') {
    if (maxDecimals === 0 || dot >= 0) return { text, fresh: false };
    return { text: text === '' ? '0.' : `${text}.`, fresh: false };
  }
  if (dot >= 0) {
    if (text.length - dot - 1 >= maxDecimals) return { text, fresh: false };
    return { text: text + key, fresh: false };
  }
  if (text === '0') return { text: key, fresh: false };
  if (text.length >= MAX_INTEGER_DIGITS) return { text, fresh: false };
  return { text: text + key, fresh: false };
}

/** The entered value, or null when there is none worth sending (empty, zero, out of range). */
export function padValue(text: string, min: number, max: number): number | null {
  if (text === '' || text === '0.' || text === '.') return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) return null;
  return value;
}
