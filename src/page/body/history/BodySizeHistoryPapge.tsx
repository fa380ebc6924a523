import { useContext, useEffect, useId, useRef, useState } from 'preact/hooks';
import { AppBar, BackButton } from '../../../shell/AppBar.tsx';
import { AppRoot } from '../../../shell/AppRoot.tsx';
import { loadingOverlayBuilder } from '../../../shell/LoadingOverlay.tsx';
import { useLocalizations } from '../../../shell/localizations.ts';
import { Locale, standardLocalizationsDelegates } from '../../../util/locale.ts';
import type { NavigationStack } from '../../../shell/navigation.ts';
import { NavigatorContext } from '../../../shell/Navigator.tsx';
import { closeModule } from '../../../plugin/platform-channel.ts';
import { hostCalls } from '../../../shell/host-calls.ts';
import { useSelect } from '../../../shell/useSelect.ts';
import { AppLocalizationDelegate, S, fill } from '../../../generated/l10n.ts';
import type { BodySize } from '../../../models/body-size.ts';
import { showCupertinoAlert } from '../../../widget/alert.ts';
import { PullToRefresh } from '../../../widget/PullToRefresh.tsx';
import { Spinner } from '../../../widget/Spinner.tsx';
import { VirtualList } from '../../../widget/VirtualList.tsx';
import { formatDaySeconds, formatSize } from '../tab/body-size-format.ts';
import { longPressHint, spokenRecord } from '../tab/spoken-texts.ts';
import { BodySizeHistoryState } from './history-state.ts';
import { useLongPress } from '../../../widget/useLongPress.ts';
import { useOnScreen } from '../../../widget/useOnScreen.ts';
import './body-size-history.css';
import { isSystemSynced } from '../tab/ratio-tab.ts';
import { appearance } from '../../../util/appearance.ts';

/** Height of every row, the spinner row included: the list positions rows without measuring. */
export const HISTORY_ROW_HEIGHT = 56;

/**
 * The rows' height at a text scale: still one height for all, now room for a date that wraps
 * onto a second and a third line beside its size (28 px more per step of the scale).
 */
export function historyRowHeight(textScale: number): number {
  return Math.round((HISTORY_ROW_HEIGHT + 28) * textScale - 28);
}

const LOCALIZATION_DELEGATES = [AppLocalizationDelegate, ...standardLocalizationsDelegates];
const SUPPORTED_LOCALES = [new Locale('en'), new Locale('zh')];

export interface BodySizeHistoryPapgeProps {
  title: string;
  pageIndex: number;
  /** No measurement tab beneath (opened by route name): the page takes the session itself. */
  ownsSession?: boolean;
}

/** Every record of one measurement, ten at a time, with pull-to-refresh and long-press delete. */
export function BodySizeHistoryPapge({ title, pageIndex, ownsSession }: BodySizeHistoryPapgeProps) {
  // The stack that pushed this page (the root app's, or the body circumference page's own):
  // closing removes the page from there, not from the stack inside its own app root.
  const outer = useContext(NavigatorContext);
  return (
    <AppRoot
      home={() => (
        <HistoryScreen
          title={title}
          pageIndex={pageIndex}
          ownsSession={ownsSession ?? false}
          outer={outer}
        />
      )}
      localizationsDelegates={LOCALIZATION_DELEGATES}
      supportedLocales={SUPPORTED_LOCALES}
      builder={loadingOverlayBuilder}
      themeAnimationDurationMs={200}
    />
  );
}

interface HistoryScreenProps extends BodySizeHistoryPapgeProps {
  outer: NavigationStack | null;
}

function HistoryScreen({ title, pageIndex, ownsSession, outer }: HistoryScreenProps) {
  // Attached before the first render, as the tabs are: effects run only after the first
  // paint, and until then the host's calls ("onBackPressed" above all) would still reach the
  // page beneath, or none at all when the host opened the module here.
  const [{ state, leave }] = useState(() => {
    const created: BodySizeHistoryState = new BodySizeHistoryState(title, pageIndex, {
      ownsSession: ownsSession ?? false,
      host: {
        closePage: () => {
          // The page beneath answers the host from now on; with none, this one still does.
          detach();
          // At the bottom of the stack (opened standalone) there is nothing of the module left
          // to go back to: closing the page leaves the module.
          if (outer?.canPop()) outer.pop();
          else closeModule();
        },
        confirm: showCupertinoAlert,
      },
    });
    const detach = hostCalls.attach(created);
    void created.initState();
    return { state: created, leave: detach };
  });
  useEffect(
    () => () => {
      leave();
      state.dispose();
    },
    [state, leave],
  );
  return <BodySizeHistoryView state={state} />;
}

/**
 * The history screen for a state: app bar, pull-to-refresh and the windowed list. Holds no
 * state of its own beyond the scroll element; mounted by the page, and by the benchmark.
 */
export function BodySizeHistoryView({ state }: { state: BodySizeHistoryState }) {
  const { title, pageIndex } = state;
  // The list follows its records; the spinner row follows the page on its way by itself.
  const [records, showSpinner] = useSelect(state.subscribe, () => {
    const snapshot = state.getSnapshot();
    return [snapshot.records, snapshot.showSpinner] as const;
  });
  const s = S.of(useLocalizations());
  const scrollerRef = useRef<HTMLDivElement>(null);
  const itemCount = records.length + (showSpinner ? 1 : 0);
  const hintId = useId();

  return (
    <div class="history-page">
      <AppBar title={textTitle(title)} leading={<BackButton onTap={() => state.closePage()} />} />
      <div class="history-page__body">
        <PullToRefresh onRefresh={() => void state.onRefresh()} scrollerRef={scrollerRef}>
          <VirtualList
            scrollerRef={scrollerRef}
            class="history-list"
            role="list"
            itemCount={itemCount}
            itemHeight={historyRowHeight(appearance.textScale)}
            onScrollChanged={(pixels, max) => void state.onScrollChanged(pixels, max)}
            renderItem={(index) => {
              const divided = index < itemCount - 1;
              const record = records[index];
              if (!record) return <SpinnerRow divided={divided} state={state} />;
              return (
                <ListTile
                  dayText={dayText(record, pageIndex, s)}
                  sizeText={formatSize(record.size, pageIndex)}
                  spokenText={spokenRecord(dayText(record, pageIndex, s), record.size, pageIndex)}
                  hintId={hintId}
                  divided={divided}
                  onLongPress={() => state.onLongPress(index)}
                />
              );
            }}
          />
        </PullToRefresh>
        <span id={hintId} hidden>
          {longPressHint()}
        </span>
      </div>
    </div>
  );
}

function textTitle(title: string) {
  return <span class="history-page__title">{title}</span>;
}

function dayText(record: BodySize, pageIndex: number, s: S): string {
  const day = formatDaySeconds(record.date);
  return isSystemSynced(record, pageIndex)
    ? fill(s.body_size_date_with_mark, { date: day, mark: s.body_size_system_sync })
    : day;
}

interface ListTileProps {
  dayText: string;
  sizeText: string;
  /** The row read as one item: "12月20日，88.9厘米". */
  spokenText: string;
  hintId: string;
  divided: boolean;
  onLongPress: () => void;
}

function ListTile({ dayText, sizeText, spokenText, hintId, divided, onLongPress }: ListTileProps) {
  // The hook also keeps the lifting finger from tapping the dialog the press opened.
  const press = useLongPress(onLongPress);
  return (
    <div
      class={`history-row${divided ? ' history-row--divided' : ''}${press.pressing ? ' history-row--pressed' : ''}`}
      role="listitem"
      aria-label={spokenText}
      aria-describedby={hintId}
      {...press.handlers}
    >
      <span class="history-row__day" aria-hidden="true">
        {dayText}
      </span>
      <span class="history-row__size" aria-hidden="true">
        {sizeText}
      </span>
    </div>
  );
}

/**
 * Shown while more records exist; it turns only while a page is on its way and in view. An
 * item of the list too, so the list holds nothing but items: the reader says "加载中" last.
 */
function SpinnerRow({ divided, state }: { divided: boolean; state: BodySizeHistoryState }) {
  const loading = useSelect(state.subscribe, () => state.getSnapshot().loadingPage);
  const ref = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(ref);
  return (
    <div
      ref={ref}
      class={`history-row history-row--spinner${divided ? ' history-row--divided' : ''}`}
      role="listitem"
    >
      <Spinner size={20} spinning={loading && onScreen} />
    </div>
  );
}
