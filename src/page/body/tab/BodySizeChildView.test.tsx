/*
 * Renders BodySizeChildView in a DOM with a fixed clock and mock actions, then checks the texts,
 * classes, sizes and accessible names it draws and which action each gesture calls. A test passes
 * the few state fields it cares about to `show`, which fills in the rest from `EMPTY` and hands
 * back the mocks next to the rendered view. No subscription is passed, so a view keeps its first
 * state: a tap reaches a mock but changes nothing on screen. The last group calls
 * `recordButtonHeight` directly, without rendering.
 */
import { createEvent, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../../util/locale.ts';
import { S } from '../../../generated/l10n.ts';
import { BodySize } from '../../../models/body-size.ts';
import {
  BodySizeChildView,
  type BodySizeChildActions,
  type BodySizeChildViewState,
} from './BodySizeChildView.tsx';
import { recordButtonHeight } from './BodySizeChildPage.tsx';
import { LONG_PRESS_MS } from '../../../widget/useLongPress.ts';

/**
 * Dates are written with or without their year depending on the year of this moment, so it is
 * pinned to 2024 rather than read from the real clock.
 */
const NOW = new Date(2024, 5, 15, 9, 30).getTime();
/**
 * Takes the month counted from 1 and gives local midnight in seconds, the unit of the state's
 * dates; `NOW` above is in milliseconds with the month counted from 0. So `sec(2024, 5, 20)` is 20
 * May.
 */
const sec = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;

function record(date: number, size: number | undefined, showType?: number): BodySize {
  const r = new BodySize();
  r.date = date;
  r.size = size;
  r.showType = showType;
  return r;
}

/**
 * A tab with no records, no target and no sync offer. Its range, 17 May to 15 June, is 30 days
 * counting both ends and ends on the day of `NOW`, which fits time type 0.
 */
const EMPTY: BodySizeChildViewState = {
  timeType: 0,
  startDate: sec(2024, 5, 17),
  endDate: sec(2024, 6, 15),
  chartList: [],
  targetSize: 0,
  syncCount: 0,
  recordList: [],
  recordCount: 0,
};

/**
 * Makes new mocks at each call, so call counts in one test never include those of another.
 */
function actions(): BodySizeChildActions {
  return {
    onCalendar: vi.fn(),
    onRange: vi.fn(),
    onSync: vi.fn(),
    onDeclineSync: vi.fn(),
    onTips: vi.fn(),
    onTarget: vi.fn(),
    onRecordLongPress: vi.fn(),
    onSeeMore: vi.fn(),
    onRecord: vi.fn(),
  };
}

/**
 * The spread order matters: fields in `state` win over `EMPTY`. The chart is left out and the
 * button height is a plain 50, since neither is under test through the view.
 */
function show(state: Partial<BodySizeChildViewState>, pageIndex = 0, title = '胸围') {
  const a = actions();
  const view = render(
    <BodySizeChildView
      pageIndex={pageIndex}
      title={title}
      state={{ ...EMPTY, ...state }}
      actions={a}
      now={() => NOW}
      chart={null}
      recordButtonHeight={50}
    />,
  );
  return { ...view, actions: a };
}

/**
 * The list and its count are separate fields of the state; setting them together keeps them in
 * agreement.
 */
function withRecords(list: BodySize[]): Partial<BodySizeChildViewState> {
  return { recordList: list, recordCount: list.length };
}

// The view reads its texts from `S.current` while rendering, so the Chinese texts have to be
// loaded before the first `show`.
beforeAll(() => {
  S.load(new Locale('zh', 'CN'));
});

// Runs even when a test fails halfway, so fake timers cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('record rows', () => {
  it('shows one no-data row of 100 and no "查看更多" without records', () => {
    const { container } = show({});
    const empty = container.querySelector<HTMLElement>('.bs-row-empty')!;
    expect(empty.textContent).toBe('暂无数据');
    expect(empty.style.height).toBe('100px');
    expect(screen.queryByText('查看更多')).toBeNull();
  });

  it('shows the pill even after a single record, rows 48 high', () => {
    const { container, actions: a } = show(withRecords([record(sec(2024, 5, 20), 72.5)]));
    const rows = container.querySelectorAll<HTMLElement>('.bs-row');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.style.height).toBe('48px');
    // `textContent` joins the date and the size with nothing between them. The year is absent
    // because the record is from the same year as `NOW`.
    expect(rows[0]!.textContent).toBe('05月20日72.5cm');
    fireEvent.click(screen.getByText('查看更多'));
    expect(a.onSeeMore).toHaveBeenCalledOnce();
  });

  // Only a date outside the year of `NOW` carries its year, whether it lies before (2023) or after
  // (2025).
  it.each([
    [sec(2024, 5, 20), '05月20日'],
    [sec(2023, 12, 31), '2023年12月31日'],
    [sec(2025, 1, 1), '2025年01月01日'],
  ])('dates %d read %s', (date, text) => {
    show(withRecords([record(date, 70)]));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Both tabs get the same two records, the first with `showType` 1. Tab 6 adds the mark and shows
  // no unit; tab 1 ignores `showType` and adds cm.
  it.each<[number, string[]]>([
    [6, ['05月20日（系统同步）0.85', '05月19日0.84']],
    [1, ['05月20日0.85cm', '05月19日0.84cm']],
  ])('marks synchronised records only on the ratio tab (tab %d)', (pageIndex, texts) => {
    const { container } = show(
      withRecords([record(sec(2024, 5, 20), 0.85, 1), record(sec(2024, 5, 19), 0.84, 0)]),
      pageIndex,
    );
    expect([...container.querySelectorAll('.bs-row')].map((r) => r.textContent)).toEqual(texts);
  });

  it('starts a deletion after a long press, not after a tap or a scroll', () => {
    vi.useFakeTimers();
    const { container, actions: a } = show(
      withRecords([record(sec(2024, 5, 20), 70), record(sec(2024, 5, 19), 71)]),
    );
    const second = container.querySelectorAll<HTMLElement>('.bs-row')[1]!;

    fireEvent.pointerDown(second, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(second);
    // Waits twice the press time, so a timer left running by the lift would show up as a call.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(a.onRecordLongPress).not.toHaveBeenCalled();

    fireEvent.pointerDown(second, { clientX: 10, clientY: 10 });
    // The pointer moves 30 px down without lifting, which has to end the press as a scroll.
    fireEvent.pointerMove(second, { clientX: 10, clientY: 40 });
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(a.onRecordLongPress).not.toHaveBeenCalled();

    fireEvent.pointerDown(second, { clientX: 10, clientY: 10 });
    expect(second.className).toContain('bs-row--pressing');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The argument is the row's index, 1 for the second row. Exactly one call also confirms that
    // the two earlier presses added none, even late.
    expect(a.onRecordLongPress).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('counts a press held its time whose lift runs before the late timer, once', () => {
    vi.useFakeTimers();
    const { container, actions: a } = show(withRecords([record(sec(2024, 5, 20), 70)]));
    const row = container.querySelector<HTMLElement>('.bs-row')!;
    // A busy main thread: the lift, stamped when the finger rose, is handled before the timer.
    const liftAfter = (heldMs: number) => {
      const down = createEvent.pointerDown(row, { clientX: 10, clientY: 10 });
      fireEvent(row, down);
      const up = createEvent.pointerUp(row, { clientX: 10, clientY: 10 });
      // An event's `timeStamp` is read-only, so an own property is laid over it. The fake clock
      // does not advance between the two events, so the timer cannot have fired when the lift is
      // handled; only the stamps tell how long the press lasted.
      Object.defineProperty(up, 'timeStamp', { value: down.timeStamp + heldMs });
      fireEvent(row, up);
    };

    // One millisecond short of the press time is still a tap.
    liftAfter(LONG_PRESS_MS - 1);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(a.onRecordLongPress).not.toHaveBeenCalled();

    liftAfter(LONG_PRESS_MS + 200);
    expect(a.onRecordLongPress).toHaveBeenCalledExactlyOnceWith(0);
    // The lift has already counted the press; letting the timer's moment pass must not count it
    // again.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(a.onRecordLongPress).toHaveBeenCalledOnce();
    expect(row.className).not.toContain('bs-row--pressing');
  });
});

describe('read by a screen reader', () => {
  it.each<[number, string[]]>([
    [0, ['05月20日，72.5厘米', '2023年12月31日，70.0厘米']],
    [6, ['05月20日（系统同步），0.85', '2023年12月31日，0.8']],
  ])('reads each record row of tab %d as one item, its unit spoken', (pageIndex, names) => {
    // The first record has `showType` 1 on both tabs, yet only tab 6 is expected to speak the
    // mark. The sizes are chosen to suit the tab: a ratio for 6, centimetres otherwise.
    show(
      withRecords([
        record(sec(2024, 5, 20), pageIndex === 6 ? 0.85 : 72.5, 1),
        record(sec(2023, 12, 31), pageIndex === 6 ? 0.8 : 70),
      ]),
      pageIndex,
    );
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items.map((item) => item.getAttribute('aria-label'))).toEqual(names);
    for (const item of items) {
      // The visible texts are not read a second time, and the row says how it is deleted.
      expect(item.querySelectorAll(':scope > :not([aria-hidden="true"])')).toHaveLength(0);
      // The hint is a separate element that the row refers to by id, so it is looked up in the
      // whole document.
      const hint = document.getElementById(item.getAttribute('aria-describedby') ?? '');
      expect(hint?.textContent).toBe('长按删除');
    }
  });

  // Time type -1 matches none of the three choices, so no box is reported as pressed.
  it.each<[number, boolean[]]>([
    [0, [true, false, false]],
    [2, [false, false, true]],
    [-1, [false, false, false]],
  ])('says which range box is chosen (time type %d)', (timeType, pressed) => {
    show({ timeType });
    const group = screen.getByRole('group', { name: '时间范围' });
    const choices = within(group).getAllByRole('button');
    expect(choices.map((c) => c.textContent)).toEqual(['近30天', '近90天', '全部']);
    expect(choices.map((c) => c.getAttribute('aria-pressed') === 'true')).toEqual(pressed);
  });

  it('names the record button and the target row by what they do', () => {
    show({ targetSize: 70 });
    expect(screen.getByRole('button', { name: '记录胸围' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '胸围目标：70.0cm，设置目标' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '胸围说明' })).toBeTruthy();
    // Every image is decoration here: the controls around them carry the words.
    const named = [...document.querySelectorAll('img')].filter((i) => i.alt !== '');
    // This holds because `EMPTY` has no chart data: the arrow beside the change value does have an
    // alt text, but is drawn only when there is a change.
    expect(named.map((i) => i.alt)).toEqual([]);
  });
});

describe('change value', () => {
  const change = (container: Element) =>
    container.querySelector('[data-testid="bs-change"]') as HTMLElement;

  // Only the first and last sizes count: 70, 60, 70 gives 70 - 70 = 0, and the dip to 60 does not
  // matter.
  it.each<[string, (number | undefined)[]]>([
    ['no records', []],
    ['one record', [70]],
    ['equal first and last', [70, 60, 70]],
  ])('shows "--" and no arrow with %s', (_name, sizes) => {
    // The index serves as the date, which merely puts the records in ascending order.
    const { container } = show({ chartList: sizes.map((s, i) => record(i, s)) });
    expect(change(container).textContent).toBe('--');
    expect(change(container).querySelector('img')).toBeNull();
  });

  // The text is the size of the change without a sign, and the arrow gives the direction. From
  // 72.26 to 70 is -2.26, shown as 2.3 pointing down; on tab 6, 0.8 to 0.834 is 0.034, shown as
  // 0.03 pointing up.
  it.each<[number, number[], string, boolean]>([
    [0, [72.26, 70], '2.3', true],
    [0, [70, 71.5], '1.5', false],
    [6, [0.8, 0.834], '0.03', false],
    [6, [0.9, 0.85], '0.05', true],
  ])('tab %d, %j: %s, pointing down %s', (pageIndex, sizes, text, down) => {
    const { container } = show({ chartList: sizes.map((s, i) => record(i, s)) }, pageIndex);
    expect(change(container).textContent).toBe(text);
    const arrow = change(container).querySelector('img')!;
    // Both directions use the same image; a class alone marks the downward one.
    expect(arrow.getAttribute('src')).toBe('assets/images/mv_body_size_arrow_up.png');
    expect(arrow.classList.contains('bs-range__arrow--down')).toBe(down);
  });
});

describe('target row', () => {
  // A target of 0 means the same as none at all. The fourth column is the colour part of the
  // arrow's file name, spelled as the view spells it.
  it.each<[number, number | undefined, string, string, boolean]>([
    [0, 0, '未设置', 'gery', false],
    [0, undefined, '未设置', 'gery', false],
    [0, 70, '70.0cm', 'green', true],
    [6, 0.8, '0.8', 'green', true],
  ])('tab %d, target %s reads %s', (pageIndex, targetSize, text, arrow, accent) => {
    const { container, actions: a } = show(
      { targetSize },
      pageIndex,
      pageIndex === 6 ? '腰臀比' : '胸围',
    );
    const target = screen.getByTestId('bs-target-text');
    expect(target.textContent).toBe(text);
    expect(target.classList.contains('bs-target__text--set')).toBe(accent);
    const img = container.querySelector('.bs-target__arrow')!;
    expect(img.getAttribute('src')).toBe(`assets/images/mv_body_size_arrow_right_${arrow}.png`);
    // The click lands on the inner text and bubbles up to the tappable around it.
    fireEvent.click(target);
    expect(a.onTarget).toHaveBeenCalledOnce();
  });

  it('names the measurement and opens its tips', () => {
    const { actions: a } = show({}, 3, '手臂围');
    expect(screen.getByText('手臂围目标')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '手臂围说明' }));
    expect(a.onTips).toHaveBeenCalledOnce();
    expect(screen.getByText('手臂围记录')).toBeTruthy();
    expect(screen.getByText('记录手臂围')).toBeTruthy();
  });
});

describe('date line and range selector', () => {
  it('shows the range and opens the calendar', () => {
    // The range crosses a new year: the start is in 2023 and shows its year, while the end is in
    // the year of `NOW` and does not.
    const { actions: a } = show({ startDate: sec(2023, 12, 20), endDate: sec(2024, 1, 5) });
    const line = screen.getByRole('button', { name: /2023年12月20日-01月05日/ });
    fireEvent.click(line);
    expect(a.onCalendar).toHaveBeenCalledOnce();
  });

  it.each<[number, (string | null)[]]>([
    [0, ['近30天']],
    [1, ['近90天']],
    [2, ['全部']],
    [-1, []],
  ])('time type %d selects %j', (timeType, selected) => {
    const { container } = show({ timeType });
    const boxes = [...container.querySelectorAll('.bs-box--selected')].map((b) => b.textContent);
    expect(boxes).toEqual(selected);
  });

  it('maps the choices to their time types and sizes', () => {
    const { container, actions: a } = show({});
    const boxes = [...container.querySelectorAll<HTMLElement>('.bs-box')];
    expect(boxes.map((b) => [b.textContent, b.style.width, b.style.height])).toEqual([
      ['近30天', '67px', '25px'],
      ['近90天', '67px', '25px'],
      ['全部', '53px', '25px'],
    ]);
    // Clicked in reverse order, so the expected arguments 2 and then 1 come from the boxes
    // themselves and not from the order of the clicks.
    fireEvent.click(boxes[2]!);
    fireEvent.click(boxes[1]!);
    expect(a.onRange).toHaveBeenNthCalledWith(1, 2);
    expect(a.onRange).toHaveBeenNthCalledWith(2, 1);
  });
});

describe('sync banner', () => {
  // The state stays fixed, so the banner is still there after the first tap and both of its
  // buttons can be tried in one render.
  it('shows the offer while syncCount is not 0, with take over and decline', () => {
    const { container, actions: a } = show({ syncCount: 3 }, 6, '腰臀比');
    const banner = container.querySelector<HTMLElement>('.bs-sync')!;
    expect(within(banner).getByText('检测到3条腰臀比数据')).toBeTruthy();
    fireEvent.click(within(banner).getByText('点击同步'));
    fireEvent.click(within(banner).getByRole('button', { name: '不同步' }));
    expect(a.onSync).toHaveBeenCalledOnce();
    expect(a.onDeclineSync).toHaveBeenCalledOnce();
  });

  it('is absent without an offer', () => {
    const { container } = show({ syncCount: 0 }, 6, '腰臀比');
    expect(container.querySelector('.bs-sync')).toBeNull();
  });
});

describe('record button', () => {
  it('records a value', () => {
    const { actions: a } = show({});
    fireEvent.click(screen.getByRole('button', { name: '记录胸围' }));
    expect(a.onRecord).toHaveBeenCalledOnce();
  });

  // In these cases an inset of 34 adds 20 on iOS and nothing on Android, and 21 adds nothing on
  // iOS. Larger text adds 16 for each whole step of scale above 1: 70 + 16 = 86 at scale 2, and 50
  // + 8 = 58 at 1.5.
  it.each<['ios' | 'android', number, number, number]>([
    ['ios', 34, 1, 70],
    ['ios', 0, 1, 50],
    ['ios', 21, 1, 50],
    ['android', 34, 1, 50],
    ['ios', 34, 2, 86],
    ['android', 0, 1.5, 58],
  ])('on %s with a bottom inset of %d at text scale %d is %d high', (os, inset, scale, height) => {
    expect(recordButtonHeight(os, inset, scale)).toBe(height);
  });
});
