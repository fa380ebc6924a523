import { extraLabelRoom } from '../../chart/bean/label-room.ts';

/**
 * Height of the chart canvas: 0.26 of the screen height. Given the pixel ratio, it is rounded
 * to whole device pixels: a canvas of 199.68 CSS px holds 399 rows at 2x and the compositor
 * would stretch them by a fraction (soft lines), and every section below would sit between
 * device pixels (a blurred hairline). A larger text scale adds the x labels' extra room.
 */
export function chartHeight(
  screenHeightCss: number,
  pixelRatio: number | undefined,
  textScale: number,
): number {
  const h = (screenHeightCss / 5) * 1.3 + extraLabelRoom(textScale);
  return pixelRatio !== undefined && pixelRatio > 0 ? Math.round(h * pixelRatio) / pixelRatio : h;
}

/** Insets of the chart area around the chart, and the extra gap above the canvas. */
export const CHART_AREA_INSET = { left: 16, top: 16, right: 16, bottom: 10 } as const;
export const CHART_TOP_GAP = 16;

/**
 * The whole chart area's height: insets, the gap above the canvas and the canvas. The no-data
 * area takes the same height so that nothing below the chart jumps when the first records come.
 */
export function chartAreaHeight(
  screenHeightCss: number,
  pixelRatio: number | undefined,
  textScale: number,
): number {
  return (
    CHART_AREA_INSET.top +
    CHART_TOP_GAP +
    chartHeight(screenHeightCss, pixelRatio, textScale) +
    CHART_AREA_INSET.bottom
  );
}
