/** A colour as 32-bit ARGB, written 0xAARRGGBB. */
export type Color = number;

/** A position in logical (CSS) pixels of the chart canvas, y downwards. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function offsetOf(x: number, y: number): Offset {
  return Object.freeze({ x, y });
}

export function sizeOf(width: number, height: number): Size {
  return Object.freeze({ width, height });
}

export class EdgeInsets {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    Object.freeze(this);
  }
}

/** A text style is a colour and a font size; everything else is the platform's default. */
export class TextStyle {
  constructor(
    readonly color: Color,
    readonly fontSize: number,
  ) {
    Object.freeze(this);
  }
}

export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
