import { logAlways } from '../util/log.ts';
import { Double, formatDouble } from '../util/double.ts';

/** Why a value from the host was refused: the field, what it must be, and what came. */
export interface Refusal {
  readonly field: string;
  readonly expected: string;
  readonly got: unknown;
}

/**
 * A host reply of the wrong kind for the step that needs it. A subclass of TypeError, so that a
 * caller that only knows the call failed still reads it as a kind fault.
 */
export class RefusedReply extends TypeError {
  constructor(
    readonly method: string,
    readonly refusal: Refusal,
  ) {
    super(refusalLine(method, 'reply', refusal));
    this.name = 'RefusedReply';
  }
}

/**
 * The one line of a refusal, "<method> <what> refused, <field>: <expected> expected, got
 * <value>", as in "showBodySizeInputDialog reply refused, selectDate: seconds since 1970
 * expected, got 1797782400000".
 */
export function refusalLine(method: string, what: string, refusal: Refusal): string {
  return `${method} ${what} refused, ${refusal.field}: ${refusal.expected} expected, got ${gotText(refusal.got)}`;
}

/*
 * Printed in every build, masked like every line: a host team meets these slips while it wires
 * its side, often in a production build, where the debug log says nothing.
 */
export function logRefusal(method: string, what: string, refusal: Refusal): void {
  logAlways(refusalLine(method, what, refusal));
}

/** A value as a refusal line shows it: texts quoted and doubles marked, so kinds read apart. */
function gotText(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Double) return `${formatDouble(value.value)} (double)`;
  if (Array.isArray(value)) return `[${value.map(gotText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${gotText(k)}: ${gotText(v)}`).join(', ')}}`;
  }
  if (ArrayBuffer.isView(value)) return `${value.constructor.name} of ${value.byteLength} bytes`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
