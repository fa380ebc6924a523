/*
 * Draws the sheet at the head of the host's queue and turns what the user does with it into one
 * `closeSheet` call on the core. The sheet's kind picks the body: number pad, measuring tips or
 * calendar. Each body holds its draft (typed text, chosen day, tapped range) in its own hook
 * state, and nothing of it reaches the core before the sheet closes. A number entry carries its
 * result in the closing reply; the calendar closes with null and sends its range as a separate
 * call on the plugin channel.
 */
import { useMemo, useState } from 'preact/hooks';
import { Double, formatDouble } from '../../src/util/double.ts';
import type { HostCore, HostState } from '../core/host-core.ts';
import type { Sheet } from '../core/host-sheets.ts';
import { measurement } from '../core/measurements.ts';
import { openPad, PAD_KEYS, padValue, pressKey, type PadKey } from '../core/number-pad.ts';
import {
  addDays,
  dayText,
  localMidnightSec,
  monthGrid,
  parseDayText,
  tapDay,
  type DayRange,
} from '../core/dates.ts';
import { CHANNELS } from '../simulator-api.ts';

/** The host's native sheets over the WebView; one at a time, the others wait their turn. */
export function Sheets({ core, state }: { core: HostCore; state: HostState }) {
  const sheet = state.sheets[0];
  // An empty queue draws no backdrop either, so nothing lies over the WebView to catch its clicks.
  if (!sheet) return null;
  // Clicks inside the dialog bubble up to the backdrop, hence the comparison of target and
  // currentTarget: without it every pad key would also dismiss the sheet. Keying the body by sheet
  // id remounts it for the next sheet, even one of the same kind, so typed text or a tapped range
  // does not carry over.
  return (
    <div
      class="sheet-backdrop"
      onClick={(e) => e.target === e.currentTarget && dismiss(core, sheet)}
    >
      <div class={`sheet sheet-${sheet.kind}`} role="dialog" data-sheet={sheet.kind}>
        <span class="grabber" />
        <SheetBody key={sheet.id} core={core} sheet={sheet} />
      </div>
    </div>
  );
}

/**
 * Tapping outside cancels, as the native sheet would: a number entry answers as a cancel does
 * (the error reply, or null when switched so), the others have answered already.
 */
function dismiss(core: HostCore, sheet: Sheet): void {
  core.sheets.closeSheet(
    sheet.id,
    sheet.kind === 'input' || sheet.kind === 'target' ? core.cancelledEntryReply() : null,
  );
}

/**
 * Input and target share one body; `withDate` adds the day row and also decides the shape of the
 * reply.
 */
function SheetBody({ core, sheet }: { core: HostCore; sheet: Sheet }) {
  switch (sheet.kind) {
    case 'input':
      return <NumberSheet core={core} sheet={sheet} withDate />;
    case 'target':
      return <NumberSheet core={core} sheet={sheet} withDate={false} />;
    case 'tips':
      return <TipsSheet core={core} sheet={sheet} />;
    case 'calendar':
      return <CalendarSheet core={core} sheet={sheet} />;
  }
}

/**
 * Without `onConfirm` a spacer stands in the button's place. Only an explicit `false` in
 * `confirmEnabled` disables the button; leaving it out keeps it enabled.
 */
function SheetHeader(props: {
  title: string;
  onCancel(): void;
  onConfirm?: () => void;
  confirmEnabled?: boolean;
}) {
  return (
    <div class="sheet-header">
      <button type="button" class="sheet-cancel" onClick={props.onCancel}>
        取消
      </button>
      <span class="sheet-title">{props.title}</span>
      {props.onConfirm ? (
        <button
          type="button"
          class="sheet-confirm"
          disabled={props.confirmEnabled === false}
          onClick={props.onConfirm}
        >
          确定
        </button>
      ) : (
        <span class="sheet-spacer" />
      )}
    </div>
  );
}

type NumberSheetProps = {
  core: HostCore;
  sheet: Extract<Sheet, { kind: 'input' | 'target' }>;
  withDate: boolean;
};

function NumberSheet({ core, sheet, withDate }: NumberSheetProps) {
  const info = measurement(sheet.pageIndex);
  const { decimals } = info;
  // The initializer runs once per mount, so a later redraw cannot overwrite what has been typed
  // with the start value.
  const [pad, setPad] = useState(() => openPad(sheet.start, decimals));
  const todaySec = localMidnightSec(Date.now());
  const [daySec, setDaySec] = useState(todaySec);
  // Derived on each render instead of stored, so the confirm button, the guard in `confirm` and
  // the reply all go by the same value. Null means the text gives no value to send.
  const value = padValue(pad.text, info.min, info.max);
  // The updater form works on the latest pad state, so two presses before a redraw both count.
  const press = (key: PadKey) => setPad((p) => pressKey(p, key, decimals));

  const confirm = () => {
    if (value === null) return;
    // The dated entry answers with a JSON string holding the number and the chosen day's local
    // midnight in seconds; the target answers with a bare `Double`. The two shapes are not
    // interchangeable for the receiver.
    core.sheets.closeSheet(
      sheet.id,
      withDate
        ? { value: JSON.stringify({ num: value, selectDate: daySec }) }
        : { value: new Double(value) },
    );
  };
  const title = withDate ? `记录${info.name}` : `设置${info.name}目标`;
  // Tested against null and not for falsiness, so a start value of 0 is still shown as a number.
  const startText = sheet.start === null ? '无' : formatDouble(sheet.start);
  return (
    <>
      <SheetHeader
        title={title}
        onCancel={() => core.sheets.closeSheet(sheet.id, core.cancelledEntryReply())}
        onConfirm={confirm}
        confirmEnabled={value !== null}
      />
      <div class="pad-display" data-testid="pad-display">
        <span class={`pad-value ${pad.fresh ? 'selected' : ''} ${pad.text ? '' : 'placeholder'}`}>
          {pad.text || '0.0'}
        </span>
        {info.unit && <span class="pad-unit">{info.unit}</span>}
      </div>
      <div class="pad-hint">
        {withDate ? '开始值' : '当前目标'} {startText} · 范围 {info.min}–{info.max}
        {info.unit}
      </div>
      {withDate && (
        <div class="date-row">
          {[0, -1, -2].map((offset) => {
            // Offsets run backwards from today and their negation indexes the labels: -2 picks
            // entry 2, 前天. A chip lights when its second equals `daySec` exactly, so both have to
            // be midnights of the same day.
            const sec = addDays(todaySec, offset);
            return (
              <button
                type="button"
                key={offset}
                class={`chip ${daySec === sec ? 'on' : ''}`}
                onClick={() => setDaySec(sec)}
              >
                {['今天', '昨天', '前天'][-offset]}
              </button>
            );
          })}
          <input
            type="date"
            class="date-input"
            aria-label="记录日期"
            value={dayText(daySec)}
            max={dayText(todaySec)}
            onInput={(e) => {
              // The `max` attribute limits the picker but not a typed date, so a future day is
              // refused here too. An emptied or refused field leaves the previous day in place.
              const sec = parseDayText(e.currentTarget.value);
              if (sec !== null && sec <= todaySec) setDaySec(sec);
            }}
          />
        </div>
      )}
      <div class="pad">
        {PAD_KEYS.map((key) => (
          <button
            type="button"
            key={key}
            data-key={key}
            class={`pad-key ${key === 'del' ? 'pad-del' : ''}`}
            onClick={() => press(key)}
          >
            {key === 'del' ? '⌫' : key}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Both ways out close with the same null. Each tip's text is also its list key, so the tips of one
 * measurement have to differ from each other.
 */
function TipsSheet({ core, sheet }: { core: HostCore; sheet: Extract<Sheet, { kind: 'tips' }> }) {
  const info = measurement(sheet.pageIndex);
  return (
    <>
      <SheetHeader
        title={`${info.name}测量方法`}
        onCancel={() => core.sheets.closeSheet(sheet.id, null)}
      />
      <div class="tips">
        <TapeFigure />
        <ol>
          {info.tips.map((t) => (
            <li key={t}>{t}</li>
          ))}
        </ol>
        <button
          type="button"
          class="wide-button"
          onClick={() => core.sheets.closeSheet(sheet.id, null)}
        >
          知道了
        </button>
      </div>
    </>
  );
}

/**
 * The white dashed ellipse repeats the orange one's centre and radii to lie on it as tick marks;
 * move or resize both together.
 */
function TapeFigure() {
  return (
    <svg class="tips-figure" viewBox="0 0 120 60" width="120" height="60" aria-hidden="true">
      <ellipse cx="60" cy="30" rx="44" ry="16" fill="none" stroke="#ff8a3d" stroke-width="5" />
      <ellipse
        cx="60"
        cy="30"
        rx="44"
        ry="16"
        fill="none"
        stroke="#fff"
        stroke-width="1"
        stroke-dasharray="2 5"
      />
      <rect x="86" y="36" width="26" height="14" rx="3" fill="#ffd166" />
    </svg>
  );
}

function CalendarSheet({
  core,
  sheet,
}: {
  core: HostCore;
  sheet: Extract<Sheet, { kind: 'calendar' }>;
}) {
  const todaySec = localMidnightSec(Date.now());
  // The first record may carry any time of day, while the grid's cells are compared as midnights.
  // Left at 15:00, it would be later than its own day's cell and so disable the very day it was
  // made.
  const firstSec = sheet.firstDateSec === null ? null : localMidnightSec(sheet.firstDateSec * 1000);
  const today = new Date(todaySec * 1000);
  const [month, setMonth] = useState({ y: today.getFullYear(), m: today.getMonth() });
  const [range, setRange] = useState<DayRange>({ start: null, end: null });
  // `shift` builds a new month object each time, so the grid is recomputed on a month change but
  // not on a tap that only alters the range.
  const weeks = useMemo(() => monthGrid(month.y, month.m), [month]);
  const info = measurement(sheet.pageIndex);

  const shift = (delta: number) =>
    setMonth(({ y, m }) => {
      // Date carries over the year: month 11 plus 1 becomes month 0 of the next year, and 0 minus
      // 1 becomes month 11 of the one before. Day 1 exists in every month, so the date cannot
      // spill into the following one.
      const d = new Date(y, m + delta, 1);
      return { y: d.getFullYear(), m: d.getMonth() };
    });
  const confirm = () => {
    if (range.start === null) return;
    const start = range.start;
    // A single tap is a complete choice: with no end, the range is that one day, sent as start and
    // end alike.
    const end = range.end ?? range.start;
    // Closing first lets the calendar go without waiting for the call's answer. A failed call is
    // dropped by the catch, which also keeps it from becoming an unhandled rejection.
    core.sheets.closeSheet(sheet.id, null);
    void core
      .sendCall(CHANNELS.plugin, 'bodySizeSelectCalendar', [start, end, sheet.pageIndex])
      .catch(() => undefined);
  };
  // Both limits are inclusive, so today and the day of the first record can be tapped. Without a
  // first record only the future is closed off.
  const disabled = (sec: number) => sec > todaySec || (firstSec !== null && sec < firstSec);
  const label = (sec: number | null) => (sec === null ? '—' : dayText(sec));
  return (
    <>
      <SheetHeader
        title={`${info.name} · 选择日期范围`}
        onCancel={() => core.sheets.closeSheet(sheet.id, null)}
        onConfirm={confirm}
        confirmEnabled={range.start !== null}
      />
      <div class="range-line">
        <span>{label(range.start)}</span>
        <span class="range-arrow">→</span>
        <span>{label(range.end ?? range.start)}</span>
      </div>
      <div class="cal-head">
        <button type="button" aria-label="上个月" onClick={() => shift(-1)}>
          ‹
        </button>
        <span data-testid="cal-month">
          {month.y}年{month.m + 1}月
        </span>
        <button type="button" aria-label="下个月" onClick={() => shift(1)}>
          ›
        </button>
      </div>
      <div class="cal-grid">
        {['一', '二', '三', '四', '五', '六', '日'].map((d) => (
          <span key={d} class="cal-dow">
            {d}
          </span>
        ))}
        {weeks.flat().map((sec, i) => {
          // A null cell still takes up its grid place, so the days after it stay under their
          // weekday. The `e` prefix keeps its index key apart from the day keys, which are
          // seconds.
          if (sec === null) return <span key={`e${i}`} />;
          // The null test matters because `sec >= null` would compare with 0 and hold for
          // present-day dates. `edge` needs no such test, as a number never strictly equals null.
          const inRange =
            range.start !== null && sec >= range.start && sec <= (range.end ?? range.start);
          const edge = sec === range.start || sec === range.end;
          return (
            <button
              type="button"
              key={sec}
              data-day={dayText(sec)}
              class={`cal-day ${inRange ? 'in' : ''} ${edge ? 'edge' : ''} ${sec === todaySec ? 'today' : ''}`}
              disabled={disabled(sec)}
              onClick={() => setRange((r) => tapDay(r, sec))}
            >
              {new Date(sec * 1000).getDate()}
            </button>
          );
        })}
      </div>
      <div class="pad-hint">
        {firstSec === null ? '无首条记录' : `首条记录 ${dayText(firstSec)}`} · 点两次选择起止日期
      </div>
    </>
  );
}
