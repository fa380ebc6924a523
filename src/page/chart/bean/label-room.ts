/**
 * Room the x labels get below the plot area beyond the spec's 48 px, at a text scale: a
 * label 12 px tall at scale 1 is 24 px at 2, and must still end inside the canvas. The canvas
 * grows by as much, so the plot area keeps its height. Imports nothing: the first screen's
 * script sizes the chart area with it.
 */
export function extraLabelRoom(textScale: number): number {
  return Math.round(20 * (textScale - 1));
}
