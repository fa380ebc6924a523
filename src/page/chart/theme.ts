import type { Color } from './bean/geometry.ts';
import { appearance, type ColorScheme } from '../../util/appearance.ts';

/*
 * The chart's look, in one place: every colour, line width and font size of the chart. The
 * painter and the tab's chart configuration read it here; the popup's style sheet reads it
 * through theme.css (written from `themeCss` of theme-css.ts by scripts/write-chart-theme.ts,
 * and checked against it by a test), since the tab's first screen shows before any script runs; the goal
 * image's build (scripts/render-images.ts) paints the picture in `goalImage.color`.
 */

/** The chart's teal: its line, its markers, its value labels, the goal label and image. */
export const CHART_TEAL: Color = 0xff36d1d8;

/**
 * The accent teal of the tab's controls: the record button, a set target, focus rings. Close to
 * the chart's teal, and not the same colour: both are the system's own.
 */
export const ACCENT_TEAL: Color = 0xff00bec5;

const WHITE: Color = 0xffffffff;
/** The light grey of the touched point's line and of the popup. */
const MIST: Color = 0xfff0f1f6;

export const chartTheme = {
  fontFamily:
    '-apple-system, BlinkMacSystemFont, "PingFang SC", Roboto, "Noto Sans CJK SC", sans-serif',
  /** What the chart is drawn on: the tab's surface (its texts are held to it). */
  background: WHITE,
  line: { color: CHART_TEAL, width: 2 },
  /** A line point's marker: a teal dot with a white centre. */
  marker: { outer: CHART_TEAL, inner: WHITE },
  /** The touched point's marker: a white dot with a teal centre, and its hint line. */
  touchMarker: { outer: WHITE, inner: CHART_TEAL },
  hintLine: { color: MIST },
  /** Width of the straight lines the painter's tools draw: the goal line and the hint lines. */
  hairlineWidth: 1,
  axis: { color: WHITE, width: 2 },
  goalLine: { color: 0x33302e37 },
  goalImage: { color: CHART_TEAL },
  /** The lowest and highest values over their points, and the goal's label. */
  valueLabel: { color: CHART_TEAL, fontSize: 11 },
  xLabel: { color: 0xffa3a9b3, fontSize: 12 },
  pointText: { color: WHITE, fontSize: 10 },
  /** The trend: a warm orange, apart from the teal line, its markers and the grey goal line. */
  trend: { color: 0xfffa8c16, width: 1.5 },
  popup: { background: MIST, border: MIST, borderWidth: 1, text: 0xff656565, fontSize: 12 },
  noData: { text: 0x66302e37, fontSize: 14 },
};

export type ChartTheme = typeof chartTheme;

/*
 * The dark set (dark-theme.ts) is code only starts with theme=dark or theme=system carry: the
 * entry loads it before the first render and hands it over here.
 */
let darkTheme: ChartTheme | undefined;

export function setDarkChartTheme(theme: ChartTheme): void {
  darkTheme = theme;
}

/** The theme of a scheme: the light one while the dark set is not loaded. */
export function chartThemeOf(scheme: ColorScheme): ChartTheme {
  return scheme === 'dark' ? (darkTheme ?? chartTheme) : chartTheme;
}

/** The theme of the scheme on screen now. */
export function currentChartTheme(): ChartTheme {
  return chartThemeOf(appearance.scheme);
}

/** 0xAARRGGBB as CSS: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function cssColor(color: Color): string {
  const argb = color >>> 0;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = argb >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
