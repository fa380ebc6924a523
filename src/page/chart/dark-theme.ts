import type { Color } from './bean/geometry.ts';
import { CHART_TEAL, chartTheme, type ChartTheme } from './theme.ts';

/** The dark surface of the tab (palette.css's --surface in the dark scheme). */
const NIGHT: Color = 0xff1b1e23;
const NIGHT_RAISED: Color = 0xff2a2e35;

/**
 * theme=dark: the same teals, line widths and sizes on the dark surface. What is white on
 * white in the light chart (the axes, the markers' centres) takes the surface's colour, so it
 * looks the same; every text reads at 4.5:1 or more against the surface.
 */
export const darkChartTheme: ChartTheme = {
  ...chartTheme,
  background: NIGHT,
  marker: { outer: CHART_TEAL, inner: NIGHT },
  touchMarker: { outer: 0xffe9ebee, inner: CHART_TEAL },
  hintLine: { color: 0xff4a505a },
  axis: { color: NIGHT, width: 2 },
  goalLine: { color: 0x66e9ebee },
  xLabel: { color: 0xffa3a9b3, fontSize: 12 },
  pointText: { color: 0xffe9ebee, fontSize: 10 },
  trend: { color: 0xffffa940, width: 1.5 },
  popup: {
    background: NIGHT_RAISED,
    border: NIGHT_RAISED,
    borderWidth: 1,
    text: 0xffd5d9df,
    fontSize: 12,
  },
  noData: { text: 0xff8c929c, fontSize: 14 },
};
