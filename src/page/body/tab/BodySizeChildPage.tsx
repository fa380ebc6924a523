import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { tabCalls } from '../tab-calls.ts';
import { preloadAfterFrame } from '../../../util/lazy-module.ts';
import { historyPageModule } from '../history/history-page-module.ts';
import { PageRoute } from '../../../shell/navigation.ts';
import { alertModule, showCupertinoAlert } from '../../../widget/alert.ts';
// Types only: the page itself is in its own chunk.
import type * as HistoryPage from '../history/BodySizeHistoryPapge.tsx';
import { useNavigator } from '../../../shell/Navigator.tsx';
import { detectOperatingSystem } from '../../../bridge/operating-system.ts';
import { useSelect } from '../../../shell/useSelect.ts';
import { S } from '../../../generated/l10n.ts';
import { now } from '../../../util/clock.ts';
import { BodySizeChartArea } from './BodySizeChartArea.tsx';
import { BodySizeChildView, type BodySizeChildActions } from './BodySizeChildView.tsx';
import { BodySizeChildState, type BodySizeChildOptions } from './body-size-child-state.ts';
import type { ConfirmDelete } from './delete-confirmation.ts';
import { useSafeAreaBottom } from '../../../widget/useScreenMetrics.ts';
import { recordButtonHeight } from './record-button-height.ts';
import { appearance } from '../../../util/appearance.ts';
import { takeEarlyTab, type LiveTab } from './early-tab.ts';
import { usePart, type TabPart, type TabSource } from './tab-part.ts';

type HistoryPageModule = typeof HistoryPage;

export interface BodySizeChildPageProps {
  pageIndex: number;
  title: string;
  /** Replaces the real host, backend and session; for tests. */
  ports?: BodySizeChildOptions['ports'];
  /** Told of each render of a part of the tab's view; for tests. */
  onPartRender?: (part: TabPart) => void;
}

const confirmDelete: ConfirmDelete = (messageKey, onConfirm) => {
  const s = S.current;
  showCupertinoAlert(s.common_tips, s[messageKey], s.common_cancel, s.common_delete, onConfirm);
};

export { recordButtonHeight } from './record-button-height.ts';

/** A tab's state, set up: among the page's tabs for the host's calls, its first loads under way. */
export function createChildState(
  title: string,
  pageIndex: number,
  ports?: BodySizeChildOptions['ports'],
): LiveTab {
  const created = new BodySizeChildState(title, pageIndex, {
    confirmDelete,
    ...(ports ? { ports } : {}),
  });
  const leave = tabCalls.add(created);
  created.initState();
  return {
    state: created,
    release: () => {
      leave();
      created.dispose();
    },
  };
}

/**
 * The tab's state, created when the tab mounts (or taken from the entry, which created the
 * first tab's before the first render) and disposed when it unmounts, read through
 * its subscribe/snapshot pair.
 */
function useBodySizeChildState(
  title: string,
  pageIndex: number,
  ports: BodySizeChildOptions['ports'],
): BodySizeChildState {
  // Initialised before the first render, as the toolkit does, so the first frame already
  // shows the range of the last 30 days (changeTimeType itself does not redraw).
  const [tab] = useState(
    () =>
      (ports ? undefined : takeEarlyTab(title, pageIndex)) ??
      createChildState(title, pageIndex, ports),
  );
  // A layout effect, so that the release runs even for a tab that a swipe showed for one
  // frame only: the cleanup of an effect still waiting for the paint would never run.
  useLayoutEffect(() => () => tab.release(), [tab]);
  return tab.state;
}

/** One measurement tab of the body circumference page. */
export function BodySizeChildPage({
  pageIndex,
  title,
  ports,
  onPartRender,
}: BodySizeChildPageProps) {
  const state = useBodySizeChildState(title, pageIndex, ports);
  const navigator = useNavigator();
  const seeMorePending = useRef(false);
  const safeAreaBottom = useSafeAreaBottom();
  const os = useMemo(() => detectOperatingSystem(), []);

  const actions = useMemo<BodySizeChildActions>(
    () => ({
      onCalendar: () => state.goBodySizeCalendar(),
      onRange: (t) => state.changeTimeType(t, false),
      onSync: () => void state.syncWaistHipRatio(),
      onDeclineSync: () => void state.cancelSyncWaistHipRatio(),
      onTips: () => state.showBodySizeTipsDialog(),
      onTarget: () => void state.showTargetInputDialog(),
      onRecordLongPress: (index) => state.onRecordLongPress(index),
      onSeeMore: () => {
        const push = ({ BodySizeHistoryPapge }: HistoryPageModule) =>
          navigator.push(
            new PageRoute(() => <BodySizeHistoryPapge title={title} pageIndex={pageIndex} />, {
              name: '/body_size_history',
            }),
          );
        // Preloaded after the data frame, the page is at hand and slides in with the tap;
        // sooner than that, the tab stays on screen until it has arrived.
        const at = historyPageModule.loaded;
        if (at) push(at);
        else if (!seeMorePending.current) {
          seeMorePending.current = true;
          void historyPageModule
            .load()
            .then(push, () => {})
            .finally(() => {
              seeMorePending.current = false;
            });
        }
      },
      onRecord: () => void state.showInputDialog(),
    }),
    [state, navigator, title, pageIndex],
  );

  // The page itself follows no part of the state: each part of the view redraws on its own.
  return (
    <>
      <PreloadAfterData state={state} />
      <BodySizeChildView
        pageIndex={pageIndex}
        title={title}
        state={state}
        subscribe={state.subscribe}
        actions={actions}
        now={now}
        onPartRender={onPartRender}
        chart={
          <ChartPart
            title={title}
            pageIndex={pageIndex}
            source={{ state, subscribe: state.subscribe, now, rendered: onPartRender }}
          />
        }
        recordButtonHeight={recordButtonHeight(os, safeAreaBottom, appearance.textScale)}
      />
    </>
  );
}

/**
 * Once the tab's data has shown, the history's chunk is fetched, so that "more" opens it
 * without a wait; and the alert's, so that a long press on a record opens it at once.
 */
function PreloadAfterData({ state }: { state: BodySizeChildState }) {
  const dataShown = useSelect(state.subscribe, () => state.dataShown);
  useEffect(() => {
    if (!dataShown) return;
    preloadAfterFrame(historyPageModule);
    preloadAfterFrame(alertModule);
  }, [dataShown]);
  return null;
}

/**
 * The chart area, redrawn when what it draws changes: not by the records or the offer. A
 * touch redraws the chart's own parts alone.
 */
function ChartPart(props: {
  title: string;
  pageIndex: number;
  source: TabSource<BodySizeChildState>;
}) {
  const { source } = props;
  usePart(source, 'chart', (state) => [
    state.chartList,
    state.targetSize,
    state.insight,
    state.startDate,
    state.endDate,
    state.goalImage,
  ]);
  return (
    <BodySizeChartArea
      title={props.title}
      pageIndex={props.pageIndex}
      state={source.state}
      nowMs={source.now()}
    />
  );
}
