import type { JSX } from 'preact';
import { useTap } from './useTap.ts';

export type TapButtonProps = Omit<
  JSX.ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'type' | 'class' | 'className'
> & {
  onTap: () => void;
  class?: string;
  /** Added to `class` while a pointer rests on the button and may still tap it. */
  pressedClass?: string;
};

/** A plain button that acts on the tap itself (see useTap), and on the keyboard's click. */
export function TapButton({ onTap, class: cls, pressedClass, ...rest }: TapButtonProps) {
  const tap = useTap(onTap);
  const classes = [cls, tap.pressed ? pressedClass : undefined].filter(Boolean).join(' ');
  return <button type="button" {...rest} class={classes || undefined} {...tap.handlers} />;
}
