import type { ComponentChildren, JSX } from 'preact';
import { TapButton } from './TapButton.tsx';

export interface TappableProps {
  onTap: () => void;
  class?: string;
  label?: string;
  children: ComponentChildren;
  style?: JSX.CSSProperties;
  pressed?: boolean;
}

/**
 * A tap area with a pressed look. WebKit only applies :active after a touch listener has been
 * seen, and drops it as soon as a scroll starts; a class set from pointer events is reliable in
 * both WebViews and clears itself when the pointer leaves or the gesture turns into a scroll.
 */
export function Tappable(props: TappableProps) {
  return (
    <TapButton
      class={`bs-tap hit-area${props.class ? ` ${props.class}` : ''}`}
      pressedClass="bs-tap--pressed"
      style={props.style}
      aria-label={props.label}
      aria-pressed={props.pressed}
      onTap={props.onTap}
    >
      {props.children}
    </TapButton>
  );
}
