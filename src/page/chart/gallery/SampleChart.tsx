/*
 * Turns a list of dated records into the inputs of the line chart and lays a small popup over it.
 * A single pass over the records builds the axis labels and the line's points and gathers the
 * bounds of the value range, which reach the chart in a `BaseBean`. The component keeps no state
 * of its own: a touch leaves through `onTouchBack`, and the popup appears once the parent passes
 * the touched offset and value back in as props.
 */
import { BaseBean } from '../bean/base-bean.ts';
import {
  CellPointSet,
  defaultCellPointSet,
  HintEdgeInset,
  PointHintParam,
} from '../bean/cell-point-set.ts';
import { ChartBeanSystem, ChartLineBean, DialStyleX } from '../bean/chart-bean-system.ts';
import { sizeOf, TextStyle, type Offset } from '../bean/geometry.ts';
import { LineTouchSet, type OnTouchBack } from '../bean/line-touch-set.ts';
import { PointType } from '../enum/point-type.ts';
import { chartTheme, cssColor } from '../theme.ts';
import { ChartLine } from '../view/ChartLine.tsx';
import { formatDouble } from '../../../util/double.ts';

// A gallery-only configuration of the chart from records, close to what a measurement tab
// does, so the chart can be looked at without a backend or host.

export interface SampleRecord {
  /** Whole seconds since the epoch. */
  readonly date: number;
  /**
   * Shown in the popup as centimetres. When absent, the line breaks at this record.
   */
  readonly size?: number | undefined;
}

const LABEL_STYLE = new TextStyle(chartTheme.xLabel.color, chartTheme.xLabel.fontSize);
const POINT_TEXT_STYLE = new TextStyle(chartTheme.pointText.color, chartTheme.pointText.fontSize);
const HINT = new PointHintParam({
  hintColor: chartTheme.hintLine.color,
  isDash: false,
  hintWidth: chartTheme.hairlineWidth,
});
/**
 * Kept at module level so that renders share one object: `BasePainter.setInput` compares by
 * identity and would take a fresh copy for a change.
 */
const TOUCH_POINT_SET = new CellPointSet({
  pointType: PointType.Rectangle,
  pointSize: sizeOf(5, 5),
  pointRadius: 5,
  pointColors: [chartTheme.touchMarker.outer, chartTheme.touchMarker.inner],
  hintEdgeInset: new HintEdgeInset({ top: HINT, bottom: HINT }),
});

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses local time and adds the year only when it differs from the current one: 20 December reads
 * 12/20 during that same year and gets the year in front afterwards.
 */
function dateLabel(ms: number, nowMs: number): string {
  const d = new Date(ms);
  const md = `${two(d.getMonth() + 1)}/${two(d.getDate())}`;
  return d.getFullYear() === new Date(nowMs).getFullYear() ? md : `${d.getFullYear()}/${md}`;
}

export interface SampleChartProps {
  readonly records: readonly SampleRecord[];
  readonly target: number;
  readonly goalImage: CanvasImageSource | undefined;
  readonly width: number;
  readonly height: number;
  readonly touchOffset: Offset | undefined;
  /**
   * The `[ms, size]` pair the touched bean carried as its `touchBackValue`; the popup reads it by
   * index.
   */
  readonly touchValue: readonly unknown[] | undefined;
  readonly onTouchBack: OnTouchBack;
}

export function SampleChart(props: SampleChartProps) {
  const { records, width, height, touchOffset, touchValue } = props;
  const nowMs = Date.now();
  const n = records.length;
  let max = 0;
  let min = 0;
  const labels: DialStyleX[] = [];
  const beans: ChartLineBean[] = [];
  records.forEach((record, i) => {
    const v = record.size ?? 0;
    if (v > max) max = v;
    if (min === 0 || v < min) min = v;
    // Spacing follows the index, not the date: ten records sit at 0, 1/9, 2/9 and so on up to 1. A
    // lone record goes to the middle, since 0 / 0 would give NaN.
    const x = n === 1 ? 0.5 : i / (n - 1);
    const ms = record.date * 1000;
    labels.push(
      new DialStyleX({ title: dateLabel(ms, nowMs), titleStyle: LABEL_STYLE, positionRetiox: x }),
    );
    // `y` takes the raw `record.size` rather than `v`, so a missing size stays a gap instead of
    // becoming a point at 0.
    beans.push(
      new ChartLineBean({
        x,
        y: record.size,
        pointText: '',
        pointTextStyle: POINT_TEXT_STYLE,
        pointTextOffset: 0,
        cellPointSet: defaultCellPointSet,
        touchBackValue: [ms, record.size],
      }),
    );
  });
  // Equal bounds would leave a range without extent. Four records of 62 get 0 to 124, which puts
  // them at mid height. If both are 0 the range stays 0 to 0, and the painter falls back to mid
  // height itself.
  if (min === max) {
    min = 0;
    max = 2 * max;
  }
  const line = new ChartBeanSystem({
    lineWidth: chartTheme.line.width,
    lineColor: chartTheme.line.color,
    chartBeans: beans,
  });
  // `max` goes before `min`; both are plain numbers, so the compiler would not notice a swap.
  const baseBean = new BaseBean(props.goalImage, props.target, [], max, min);
  const touchSet = new LineTouchSet({
    cellPointSet: TOUCH_POINT_SET,
    onTouchBack: props.onTouchBack,
  });

  let popup = null;
  if (touchOffset !== undefined && touchValue !== undefined) {
    let left = Math.max(touchOffset.x - 50, 0);
    // Reserves 150 px to the right of `left`, although the box is 100 px wide. With a width of 375
    // and a touch at 343, `left` starts at 293, 443 exceeds 375, and it becomes 225.
    if (left + 150 > width) left = width - 150;
    const d = new Date(Number(touchValue[0]));
    const size = touchValue[1];
    popup = (
      <div
        data-popup
        style={{
          position: 'absolute',
          top: 0,
          left: `${left}px`,
          width: '100px',
          height: '45px',
          boxSizing: 'border-box',
          background: cssColor(chartTheme.popup.background),
          border: `${chartTheme.popup.borderWidth}px solid ${cssColor(chartTheme.popup.border)}`,
          borderRadius: '5px',
          color: cssColor(chartTheme.popup.text),
          fontSize: `${chartTheme.popup.fontSize}px`,
          textAlign: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ marginTop: '2px' }}>{`${two(d.getMonth() + 1)}月${two(d.getDate())}日`}</div>
        <div style={{ marginTop: '2px' }}>
          {typeof size === 'number' ? `${formatDouble(size)}cm` : ''}
        </div>
      </div>
    );
  }

  // The popup is placed against the relative wrapper, whose left edge the chart shares, so the
  // touch's x needs no conversion. It ignores pointer events, which lets touches pass through to
  // the chart.
  return (
    <div style={{ padding: '16px 16px 10px' }}>
      <div style={{ position: 'relative' }}>
        <div style={{ paddingTop: '16px' }}>
          <ChartLine
            size={sizeOf(width, height)}
            baseBean={baseBean}
            chartBeanSystems={[line]}
            xDialValues={labels}
            lineTouchSet={touchSet}
            isResetTouch={touchOffset === undefined}
          />
        </div>
        {popup}
      </div>
    </div>
  );
}
