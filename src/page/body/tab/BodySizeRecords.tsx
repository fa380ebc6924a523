/*
 * Renders the records part of a measurement tab: a status text for the header, and the record rows
 * with a see-more control beneath them. Both exported components read the tab's state through
 * `usePart`, each under its own part name and with a selector that picks two values. `RecordRows`
 * reads the clock once per render and hands that time to each row, so the rows are dated against
 * the same moment. A long press travels the other way, from a row up to the caller, as the row's
 * index.
 */
import { useId } from 'preact/hooks';
import { S, fill } from '../../../generated/l10n.ts';
import type { BodySize } from '../../../models/body-size.ts';
import { Tappable } from '../../../widget/Tappable.tsx';
import { useLongPress } from '../../../widget/useLongPress.ts';
import { formatDaySeconds, formatSize } from './body-size-format.ts';
import { longPressHint, spokenRecord } from './spoken-texts.ts';
import { isSystemSynced } from './ratio-tab.ts';
import { usePart, type TabSource } from './tab-part.ts';

const IMG = 'assets/images/';

/**
 * Used for a record row and for the see-more row alike, so three records get inline heights of 4 ×
 * 48 = 192 px.
 */
export const RECORD_ROW_HEIGHT = 48;
export const NO_RECORD_ROW_HEIGHT = 100;

/** At the right of the records header: whether what shows is not current, and why. */
export function KeptStatus(props: { source: TabSource }) {
  const [updating, since] = usePart(props.source, 'keptStatus', (t) => [
    t.updating ?? false,
    t.offlineSinceMs,
  ]);
  const s = S.current;
  // An offline time wins over `updating`, and the test is against undefined, so a time of 0 still
  // counts as offline. The time is in milliseconds while `formatDaySeconds` takes seconds, hence
  // the division.
  const text =
    since !== undefined
      ? fill(s.body_size_offline_since, {
          date: formatDaySeconds(Math.floor(since / 1000), props.source.now()),
        })
      : updating
        ? s.body_size_updating
        : undefined;
  if (text === undefined) return null;
  return (
    <span
      class={`bs-records-header__status${since !== undefined ? ' bs-records-header__status--offline' : ''}`}
      role="status"
      data-testid="bs-kept-status"
    >
      {text}
    </span>
  );
}

export function RecordRows(props: {
  source: TabSource;
  pageIndex: number;
  onLongPress: (index: number) => void;
  onSeeMore: () => void;
}) {
  const [recordList, recordCount] = usePart(props.source, 'records', (t) => [
    t.recordList,
    t.recordCount,
  ]);
  const s = S.current;
  // One hidden hint element serves the whole list; each row points to it by this id.
  const hintId = useId();
  const nowMs = props.source.now();
  if (recordCount === 0) {
    return (
      <div class="bs-rows">
        <div class="bs-row-empty" style={{ height: `${NO_RECORD_ROW_HEIGHT}px` }}>
          <img src={`${IMG}mv_body_size_curve_no_status.png`} width={17} height={17} alt="" />
          <span>{s.common_no_data}</span>
        </div>
      </div>
    );
  }
  // The count decides how much of the list shows. The slice starts at 0, so a row's index is also
  // its index in `recordList`, which `onLongPress` relies on.
  const rows = recordList.slice(0, recordCount);
  // The key joins date and position, so two records of one date, or without a date, still differ.
  return (
    <div class="bs-rows">
      <div role="list">
        {rows.map((record, i) => (
          <RecordRow
            key={`${record.date ?? 'x'}-${i}`}
            index={i}
            record={record}
            pageIndex={props.pageIndex}
            nowMs={nowMs}
            hintId={hintId}
            onLongPress={props.onLongPress}
          />
        ))}
      </div>
      <span id={hintId} hidden>
        {longPressHint()}
      </span>
      <div class="bs-row-more" style={{ height: `${RECORD_ROW_HEIGHT}px` }}>
        <Tappable class="bs-more" onTap={props.onSeeMore}>
          <span>{s.common_see_more}</span>
          <img src={`${IMG}mv_body_size_arrow_right_gery.png`} alt="" />
        </Tappable>
      </div>
    </div>
  );
}

function RecordRow(props: {
  index: number;
  record: BodySize;
  pageIndex: number;
  nowMs: number;
  /** The element that says how to delete a row. */
  hintId: string;
  onLongPress: (index: number) => void;
}) {
  const s = S.current;
  const { record } = props;
  const press = useLongPress(() => props.onLongPress(props.index));
  const synced = isSystemSynced(record, props.pageIndex);
  const day = formatDaySeconds(record.date, props.nowMs);
  const dateText = synced
    ? fill(s.body_size_date_with_mark, { date: day, mark: s.body_size_system_sync })
    : day;
  const sizeText = formatSize(record.size, props.pageIndex);
  // The label speaks the whole row, so both visible spans are hidden from assistive technology to
  // avoid hearing them twice.
  return (
    <div
      class={`bs-row${press.pressing ? ' bs-row--pressing' : ''}`}
      style={{ height: `${RECORD_ROW_HEIGHT}px` }}
      role="listitem"
      aria-label={spokenRecord(dateText, record.size, props.pageIndex)}
      aria-describedby={props.hintId}
      {...press.handlers}
    >
      <span class="bs-row__date" aria-hidden="true">
        {dateText}
      </span>
      <span class="bs-row__size" aria-hidden="true">
        {sizeText}
      </span>
    </div>
  );
}
