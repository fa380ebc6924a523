import type { ComponentChildren } from 'preact';
import { S } from '../../../generated/l10n.ts';
import type { BodySize } from '../../../models/body-size.ts';
import { BodySizeBox } from './BodySizeBox.tsx';
import { KeptStatus, RecordRows } from './BodySizeRecords.tsx';
import { Tappable } from '../../widget/Tappable.tsx';
import {
  changeValue,
  dateRangeLabel,
  formatChange,
  formatDateRange,
  formatSize,
  hasTarget,
} from './body-size-format.ts';
import './body-size-child.css';
import { countRender } from '../../../util/render-counts.ts';
import type { TabInsight } from './trend-insight.ts';

const IMG = 'assets/images/';

/** The fields of the tab state that the layout reads. */
export interface BodySizeChildViewState {
  readonly timeType: number;
  readonly startDate: number;
  readonly endDate: number;
  readonly chartList: readonly BodySize[] | null | undefined;
  readonly targetSize: number | null | undefined;
  readonly syncCount: number;
  readonly recordList: readonly BodySize[];
  readonly recordCount: number;
  /** insights=1: the trend and goal lines take their height, empty or not. */
  readonly insightsOn?: boolean;
  readonly insight?: TabInsight | undefined;
  /** Kept answers are on screen and the fresh ones on their way (lastKnown=1). */
  readonly updating?: boolean;
  /** The kept answers' arrival when the connection failed (lastKnown=1), epoch milliseconds. */
  readonly offlineSinceMs?: number | undefined;
}

export interface BodySizeChildActions {
  onCalendar(): void;
  onRange(timeType: 0 | 1 | 2): void;
  onSync(): void;
  onDeclineSync(): void;
  onTips(): void;
  onTarget(): void;
  /** Long press on record row `index`; the state takes the record at that moment. */
  onRecordLongPress(index: number): void;
  onSeeMore(): void;
  onRecord(): void;
}

export interface BodySizeChildViewProps {
  pageIndex: number;
  title: string;
  state: BodySizeChildViewState;
  actions: BodySizeChildActions;
  nowMs: number;
  /** The chart area, built from the same state by the page. */
  chart: ComponentChildren;
  recordButtonHeight: number;
}

/** One measurement tab, drawn from its state. Holds no state of its own beyond press feedback. */
export function BodySizeChildView(props: BodySizeChildViewProps) {
  if (import.meta.env.MODULE_RENDER_COUNTS) countRender('tabView');
  const { state, actions, title, pageIndex, nowMs } = props;
  const s = S.current;
  return (
    <div
      class={`bs-child${state.insightsOn === true ? ' bs-child--insights' : ''}`}
      data-page-index={pageIndex}
    >
      <div class="bs-child__content">
        <DateRangeLine
          startDate={state.startDate}
          endDate={state.endDate}
          nowMs={nowMs}
          onTap={actions.onCalendar}
        />
        <RangeSelector
          timeType={state.timeType}
          chartList={state.chartList}
          pageIndex={pageIndex}
          onRange={actions.onRange}
        />
        <InsightLine class="bs-insight--trend" testId="bs-trend" text={state.insight?.trendText} />
        {props.chart}
        {state.syncCount !== 0 && (
          <SyncBanner
            syncCount={state.syncCount}
            onSync={actions.onSync}
            onClose={actions.onDeclineSync}
          />
        )}
        <TargetRow
          title={title}
          pageIndex={pageIndex}
          targetSize={state.targetSize}
          onTips={actions.onTips}
          onTarget={actions.onTarget}
        />
        <InsightLine class="bs-insight--goal" testId="bs-goal" text={state.insight?.goalText} />
        <div class="bs-separator" />
        <div class="bs-records-header">
          {`${title}${s.common_record}`}
          <KeptStatus
            updating={state.updating ?? false}
            offlineSinceMs={state.offlineSinceMs}
            nowMs={nowMs}
          />
        </div>
        <div class="bs-hairline" />
        <RecordRows
          pageIndex={pageIndex}
          recordList={state.recordList}
          recordCount={state.recordCount}
          nowMs={nowMs}
          onLongPress={actions.onRecordLongPress}
          onSeeMore={actions.onSeeMore}
        />
      </div>
      <RecordButton
        label={`${s.common_record}${title}`}
        heightCss={props.recordButtonHeight}
        onTap={actions.onRecord}
      />
    </div>
  );
}

function DateRangeLine(props: {
  startDate: number;
  endDate: number;
  nowMs: number;
  onTap: () => void;
}) {
  const text = formatDateRange(props.startDate, props.endDate, props.nowMs);
  // The name holds the visible text, so voice control finds the control by what it shows.
  return (
    <div class="bs-date-line">
      <Tappable class="bs-date-line__tap" onTap={props.onTap} label={dateRangeLabel(text)}>
        <span class="bs-date-line__text">{text}</span>
        <img
          class="bs-date-line__chevron"
          src={`${IMG}mv_health_calendar_close.png`}
          width={10}
          height={6}
          alt=""
        />
      </Tappable>
    </div>
  );
}

const RANGES = [
  { type: 0, key: 'body_size_last_30_days', width: 67 },
  { type: 1, key: 'body_size_past_90_days', width: 67 },
  { type: 2, key: 'body_size_all', width: 53 },
] as const;

function RangeSelector(props: {
  timeType: number;
  chartList: readonly BodySize[] | null | undefined;
  pageIndex: number;
  onRange: (t: 0 | 1 | 2) => void;
}) {
  const s = S.current;
  const change = formatChange(changeValue(props.chartList), props.pageIndex);
  const arrow = change.arrow;
  return (
    <div class="bs-range" role="group" aria-label="时间范围">
      {RANGES.map((r) => (
        <Tappable
          key={r.type}
          class="bs-range__choice"
          onTap={() => props.onRange(r.type)}
          pressed={props.timeType === r.type}
        >
          <BodySizeBox
            text={s[r.key]}
            width={r.width}
            height={25}
            selected={props.timeType === r.type}
          />
        </Tappable>
      ))}
      <span class="bs-flex" />
      <span class="bs-range__label">{s.body_size_variation_value}</span>
      <span class="bs-range__change" data-testid="bs-change">
        {arrow && (
          <img
            class={`bs-range__arrow${arrow === 'down' ? ' bs-range__arrow--down' : ''}`}
            src={`${IMG}mv_body_size_arrow_up.png`}
            width={10}
            height={10}
            alt={arrow === 'down' ? '减少' : '增加'}
          />
        )}
        {change.text}
      </span>
    </div>
  );
}

/**
 * A line of the trend (insights=1 only). It is always in the markup, the first screen's
 * included, and hidden unless the tab shows insights: with the option on it keeps its height
 * while empty, so nothing below moves when the trend arrives.
 */
function InsightLine(props: { class: string; testId: string; text: string | undefined }) {
  return (
    <div class={`bs-insight ${props.class}`} data-testid={props.testId}>
      {props.text ?? ''}
    </div>
  );
}

function SyncBanner(props: { syncCount: number; onSync: () => void; onClose: () => void }) {
  const s = S.current;
  return (
    <div class="bs-sync" role="status">
      <img class="bs-sync__icon" src={`${IMG}mv_body_size_sync_icon.webp`} alt="" />
      <span class="bs-sync__text">{`检测到${props.syncCount}条腰臀比数据`}</span>
      <span class="bs-flex" />
      <Tappable class="bs-sync__button" onTap={props.onSync}>
        {s.body_size_click_to_sync}
      </Tappable>
      <Tappable class="bs-sync__close" onTap={props.onClose} label="不同步">
        <img src={`${IMG}mv_body_size_sync_close.webp`} alt="" />
      </Tappable>
    </div>
  );
}

function TargetRow(props: {
  title: string;
  pageIndex: number;
  targetSize: number | null | undefined;
  onTips: () => void;
  onTarget: () => void;
}) {
  const s = S.current;
  const target = hasTarget(props.targetSize) ? formatSize(props.targetSize, props.pageIndex) : null;
  const isSet = target !== null;
  return (
    <div class="bs-target">
      <span class="bs-target__title">{`${props.title}${s.body_size_target}`}</span>
      <Tappable class="bs-target__ask" onTap={props.onTips} label={`${props.title}说明`}>
        <img src={`${IMG}mv_body_size_bust_ask_icon.png`} alt="" />
      </Tappable>
      <span class="bs-flex" />
      <Tappable
        class="bs-target__value"
        onTap={props.onTarget}
        label={`${props.title}${s.body_size_target}：${target ?? s.body_size_not_set}，设置目标`}
      >
        <span
          class={`bs-target__text${isSet ? ' bs-target__text--set' : ''}`}
          data-testid="bs-target-text"
        >
          {target ?? s.body_size_not_set}
        </span>
        <img
          class="bs-target__arrow"
          src={`${IMG}${isSet ? 'mv_body_size_arrow_right_green.png' : 'mv_body_size_arrow_right_gery.png'}`}
          alt=""
        />
      </Tappable>
    </div>
  );
}

function RecordButton(props: { label: string; heightCss: number; onTap: () => void }) {
  return (
    <Tappable
      class="bs-record-button"
      style={{ height: `${props.heightCss}px` }}
      onTap={props.onTap}
    >
      <span class="bs-record-button__label">{props.label}</span>
    </Tappable>
  );
}
