import type { ComponentChildren, JSX } from 'preact';
import { useState } from 'preact/hooks';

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
  const [down, setDown] = useState(false);
  const release = () => setDown(false);
  return (
    <button
      type="button"
      class={`bs-tap hit-area${down ? ' bs-tap--pressed' : ''}${props.class ? ` ${props.class}` : ''}`}
      style={props.style}
      aria-label={props.label}
      aria-pressed={props.pressed}
      onPointerDown={() => setDown(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => {
        setDown(false);
        props.onTap();
      }}
    >
      {props.children}
    </button>
  );
}
