import type { ComponentChildren } from 'preact';
import { S, fill } from '../../../generated/l10n.ts';
import { BodySizeBox } from './BodySizeBox.tsx';
import { KeptStatus, RecordRows } from './BodySizeRecords.tsx';
import { Tappable } from '../../../widget/Tappable.tsx';
import {
  changeValue,
  dateRangeLabel,
  formatChange,
  formatDateRange,
  formatSize,
  hasTarget,
} from './body-size-format.ts';
import './body-size-child.css';
import {
  usePart,
  type BodySizeChildViewState,
  type Subscribe,
  type TabPart,
  type TabSource,
} from './tab-part.ts';
import { countRender } from '../../../util/render-counts.ts';

const IMG = 'assets/images/';

export type { BodySizeChildViewState } from './tab-part.ts';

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
  /** Tells the view's parts of a change of the state; each redraws if its own part changed. */
  subscribe?: Subscribe;
  actions: BodySizeChildActions;
  /** The time at each part's redraw: the dates are said relative to today. */
  now: () => number;
  /** Told of each render of a part of the view; for tests. */
  onPartRender?: ((part: TabPart) => void) | undefined;
  /** The chart area, which follows the same state by itself. */
  chart: ComponentChildren;
  recordButtonHeight: number;
}

const unchanging: Subscribe = () => () => {};

/**
 * One measurement tab, drawn from its state. Holds no state of its own beyond press feedback.
 * Each part follows its own fields of the state, so an answer redraws only what it changed.
 */
export function BodySizeChildView(props: BodySizeChildViewProps) {
  if (import.meta.env.MODULE_RENDER_COUNTS) countRender('tabView');
  const { state, actions, title, pageIndex } = props;
  const source: TabSource = {
    state,
    subscribe: props.subscribe ?? unchanging,
    now: props.now,
    rendered: props.onPartRender,
  };
  const s = S.current;
  return (
    <div
      class={`bs-child${state.insightsOn === true ? ' bs-child--insights' : ''}`}
      data-page-index={pageIndex}
    >
      <div class="bs-child__content">
        <DateRangeLine source={source} onTap={actions.onCalendar} />
        <div class="bs-range" role="group" aria-label={s.body_size_range_group}>
          <RangeChoices source={source} onRange={actions.onRange} />
          <span class="bs-flex" />
          <span class="bs-range__label">{s.body_size_variation_value}</span>
          <ChangeValue source={source} pageIndex={pageIndex} />
        </div>
        <InsightLine source={source} goal={false} />
        {props.chart}
        <SyncBanner source={source} onSync={actions.onSync} onClose={actions.onDeclineSync} />
        <TargetRow
          source={source}
          title={title}
          pageIndex={pageIndex}
          onTips={actions.onTips}
          onTarget={actions.onTarget}
        />
        <InsightLine source={source} goal={true} />
        <div class="bs-separator" />
        <div class="bs-records-header">
          {fill(s.body_size_records_header, { title })}
          <KeptStatus source={source} />
        </div>
        <div class="bs-hairline" />
        <RecordRows
          source={source}
          pageIndex={pageIndex}
          onLongPress={actions.onRecordLongPress}
          onSeeMore={actions.onSeeMore}
        />
      </div>
      <RecordButton
        label={fill(s.body_size_record_button, { title })}
        heightCss={props.recordButtonHeight}
        onTap={actions.onRecord}
      />
    </div>
  );
}

function DateRangeLine(props: { source: TabSource; onTap: () => void }) {
  // The year in force is part of the text: a range that stays (a calendar pick) gains its year
  // with the first redraw after a new year begins.
  const [startDate, endDate] = usePart(props.source, 'dateLine', (t) => [
    t.startDate,
    t.endDate,
    new Date(props.source.now()).getFullYear(),
  ]);
  const s = S.current;
  const texts = { range: s.body_size_date_range, label: s.body_size_date_range_label };
  const text = formatDateRange(startDate, endDate, props.source.now(), texts);
  // The name holds the visible text, so voice control finds the control by what it shows.
  return (
    <div class="bs-date-line">
      <Tappable class="bs-date-line__tap" onTap={props.onTap} label={dateRangeLabel(text, texts)}>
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

function RangeChoices(props: { source: TabSource; onRange: (t: 0 | 1 | 2) => void }) {
  const timeType = usePart(props.source, 'rangeChoices', (t) => t.timeType);
  const s = S.current;
  return RANGES.map((r) => (
    <Tappable
      key={r.type}
      class="bs-range__choice"
      onTap={() => props.onRange(r.type)}
      pressed={timeType === r.type}
    >
      <BodySizeBox text={s[r.key]} width={r.width} height={25} selected={timeType === r.type} />
    </Tappable>
  ));
}

function ChangeValue(props: { source: TabSource; pageIndex: number }) {
  const chartList = usePart(props.source, 'changeValue', (t) => t.chartList);
  const change = formatChange(changeValue(chartList), props.pageIndex);
  const s = S.current;
  const arrow = change.arrow;
  return (
    <span class="bs-range__change" data-testid="bs-change">
      {arrow && (
        <img
          class={`bs-range__arrow${arrow === 'down' ? ' bs-range__arrow--down' : ''}`}
          src={`${IMG}mv_body_size_arrow_up.png`}
          width={10}
          height={10}
          alt={arrow === 'down' ? s.body_size_arrow_down : s.body_size_arrow_up}
        />
      )}
      {change.text}
    </span>
  );
}

/**
 * A line of the trend (insights=1 only): the trend itself, or the goal date. It is always in
 * the markup, the first screen's included, and hidden unless the tab shows insights: with the
 * option on it keeps its height while empty, so nothing below moves when the trend arrives.
 */
function InsightLine(props: { source: TabSource; goal: boolean }) {
  const text = usePart(props.source, props.goal ? 'goal' : 'trend', (t) =>
    props.goal ? t.insight?.goalText : t.insight?.trendText,
  );
  const which = props.goal ? 'goal' : 'trend';
  return (
    <div class={`bs-insight bs-insight--${which}`} data-testid={`bs-${which}`}>
      {text ?? ''}
    </div>
  );
}

function SyncBanner(props: { source: TabSource; onSync: () => void; onClose: () => void }) {
  const syncCount = usePart(props.source, 'syncBanner', (t) => t.syncCount);
  const s = S.current;
  if (syncCount === 0) return null;
  return (
    <div class="bs-sync" role="status">
      <img class="bs-sync__icon" src={`${IMG}mv_body_size_sync_icon.webp`} alt="" />
      <span class="bs-sync__text">{fill(s.body_size_sync_found, { count: syncCount })}</span>
      <span class="bs-flex" />
      <Tappable class="bs-sync__button" onTap={props.onSync}>
        {s.body_size_click_to_sync}
      </Tappable>
      <Tappable class="bs-sync__close" onTap={props.onClose} label={s.body_size_sync_dismiss}>
        <img src={`${IMG}mv_body_size_sync_close.webp`} alt="" />
      </Tappable>
    </div>
  );
}

function TargetRow(props: {
  source: TabSource;
  title: string;
  pageIndex: number;
  onTips: () => void;
  onTarget: () => void;
}) {
  const targetSize = usePart(props.source, 'targetRow', (t) => t.targetSize);
  const s = S.current;
  const target = hasTarget(targetSize) ? formatSize(targetSize, props.pageIndex) : null;
  const isSet = target !== null;
  const title = props.title;
  return (
    <div class="bs-target">
      <span class="bs-target__title">{fill(s.body_size_target_title, { title })}</span>
      <Tappable
        class="bs-target__ask"
        onTap={props.onTips}
        label={fill(s.body_size_tips_label, { title })}
      >
        <img src={`${IMG}mv_body_size_bust_ask_icon.png`} alt="" />
      </Tappable>
      <span class="bs-flex" />
      <Tappable
        class="bs-target__value"
        onTap={props.onTarget}
        label={fill(s.body_size_target_label, { title, target: target ?? s.body_size_not_set })}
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
