import './spinner.css';
import { S } from '../generated/l10n.ts';

// Any instance serves the current texts.
const texts = new S();

export interface SpinnerProps {
  /** Diameter in CSS pixels. */
  size?: number;
  /** Stroke colour of the arc. */
  color?: string;
  /** Share of the circle the arc covers, 0 to 1; the pull-to-refresh arc grows with the drag. */
  sweep?: number;
  /** Turns continuously while true; otherwise holds still at `rotateDeg`. */
  spinning?: boolean;
  rotateDeg?: number;
}

/** A circular progress arc, drawn as one SVG stroke. */
export function Spinner({
  size = 20,
  color = '#00BEC5',
  sweep = 0.75,
  spinning = true,
  rotateDeg = 0,
}: SpinnerProps) {
  const stroke = Math.max(2, size / 10);
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const arc = Math.max(0, Math.min(1, sweep)) * circumference;
  return (
    <svg
      class={spinning ? 'spinner spinner--spinning' : 'spinner'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={texts.common_loading}
      style={spinning ? undefined : { transform: `rotate(${rotateDeg}deg)` }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        stroke-width={stroke}
        stroke-linecap="round"
        stroke-dasharray={`${arc} ${circumference}`}
      />
    </svg>
  );
}
