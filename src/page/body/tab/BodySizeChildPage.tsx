import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { PageRoute } from '../../../app/navigation.ts';
import { useNavigator } from '../../../app/Navigator.tsx';
import { detectOperatingSystem } from '../../../bridge/operating-system.ts';
import { useStore } from '../../../app/useStore.ts';
import { S } from '../../../generated/l10n.ts';
import { now } from '../../../util/clock.ts';
import { DialogUtils } from '../../widget/DialogUtils.tsx';
import { BodySizeChartArea } from './BodySizeChartArea.tsx';
import { BodySizeChildView, type BodySizeChildActions } from './BodySizeChildView.tsx';
import { BodySizeHistoryPapge } from '../history/BodySizeHistoryPapge.tsx';
import { BodySizeChildState, type BodySizeChildOptions } from './body-size-child-state.ts';
import type { ConfirmDelete } from './delete-confirmation.ts';
import { useSafeAreaBottom } from '../../widget/useScreenMetrics.ts';
import { recordButtonHeight } from './record-button-height.ts';

export interface BodySizeChildPageProps {
  pageIndex: number;
  title: string;
  /** Changes when the tab, already created, must take the host's channel handler back. */
  activation?: number;
  /** Replaces the real host, backend and session; for tests. */
  ports?: BodySizeChildOptions['ports'];
}

const confirmDelete: ConfirmDelete = (messageKey, onConfirm) => {
  const s = S.current;
  new DialogUtils().showCupertinoAlertDialog(
    null,
    s.common_tips,
    s[messageKey],
    s.common_cancel,
    s.common_delete,
    onConfirm,
  );
};

export { recordButtonHeight } from './record-button-height.ts';

/**
 * The tab's state, created when the tab mounts and disposed when it unmounts, read through
 * its subscribe/snapshot pair.
 */
function useBodySizeChildState(
  title: string,
  pageIndex: number,
  ports: BodySizeChildOptions['ports'],
): BodySizeChildState {
  // Initialised before the first render, as the toolkit does, so the first frame already
  // shows the range of the last 30 days (changeTimeType itself does not redraw).
  const [state] = useState(() => {
    const created = new BodySizeChildState(title, pageIndex, {
      confirmDelete,
      ...(ports ? { ports } : {}),
    });
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  useStore(state.subscribe, state.getSnapshot);
  return state;
}

/** One measurement tab of the body circumference page. */
export function BodySizeChildPage({
  pageIndex,
  title,
  activation = 0,
  ports,
}: BodySizeChildPageProps) {
  const state = useBodySizeChildState(title, pageIndex, ports);
  // Creation installed the handler already; only later activations install it again.
  const installedAt = useRef(activation);
  useEffect(() => {
    if (installedAt.current === activation) return;
    installedAt.current = activation;
    state.installHandler();
  }, [state, activation]);
  const navigator = useNavigator();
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
      onSeeMore: () =>
        navigator.push(
          new PageRoute(() => <BodySizeHistoryPapge title={title} pageIndex={pageIndex} />, {
            name: '/body_size_history',
          }),
          // This tab is on screen again: the host's calls are its own once more.
          () => state.installHandler(),
        ),
      onRecord: () => void state.showInputDialog(),
    }),
    [state, navigator, title, pageIndex],
  );

  const nowMs = now();
  return (
    <BodySizeChildView
      pageIndex={pageIndex}
      title={title}
      state={state}
      actions={actions}
      nowMs={nowMs}
      chart={<BodySizeChartArea title={title} pageIndex={pageIndex} state={state} nowMs={nowMs} />}
      recordButtonHeight={recordButtonHeight(os, safeAreaBottom)}
    />
  );
}
