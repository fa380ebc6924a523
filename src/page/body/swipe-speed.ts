/** Where a pointer or wheel had the tab view at a moment of the swipe. */
export interface Sample {
  readonly t: number;
  readonly left: number;
}

/** The span (ms) over which a swipe's speed is measured at its release. */
const VELOCITY_SPAN_MS = 100;
/** The shortest span (ms) a speed is taken over: events can arrive bunched together. */
const MIN_SPAN_MS = 50;

/**
 * Speed (px/ms, positive towards later tabs) over the last moves before the release at
 * `upAt`; a pointer that rested for a while before its release throws nothing.
 */
export function releaseVelocity(samples: readonly Sample[], upAt: number): number {
  const last = samples[samples.length - 1];
  if (!last || upAt - last.t > VELOCITY_SPAN_MS) return 0;
  const first = samples.find((s) => s.t >= last.t - VELOCITY_SPAN_MS) ?? last;
  return (last.left - first.left) / Math.max(MIN_SPAN_MS, last.t - first.t);
}

/**
 * The fastest speed (px/ms, signed) over any stretch of the swipe of at least `MIN_SPAN_MS`,
 * so that events a busy browser delivers together do not read as a throw.
 */
export function peakVelocity(samples: readonly Sample[]): number {
  let peak = 0;
  let j = 0;
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i]!;
    while (j + 1 < i && samples[j + 1]!.t <= s.t - MIN_SPAN_MS) j++;
    const from = samples[j]!;
    const v = (s.left - from.left) / Math.max(MIN_SPAN_MS, s.t - from.t);
    if (Math.abs(v) > Math.abs(peak)) peak = v;
  }
  return peak;
}
