import { useSelect } from '../../../shell/useSelect.ts';
import type { BodySize } from '../../../models/body-size.ts';
import type { TabInsight } from './trend-insight.ts';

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

export type Subscribe = (listener: () => void) => () => void;

/** The parts of a tab's view that follow the state each on its own. */
export type TabPart =
  | 'dateLine'
  | 'rangeChoices'
  | 'changeValue'
  | 'trend'
  | 'goal'
  | 'chart'
  | 'syncBanner'
  | 'targetRow'
  | 'keptStatus'
  | 'records';

/** Where the parts of a tab's view read from: its state, told of changes, and the time. */
export interface TabSource<S = BodySizeChildViewState> {
  readonly state: S;
  readonly subscribe: Subscribe;
  readonly now: () => number;
  /** Told of each render of a part; for tests. */
  readonly rendered?: ((part: TabPart) => void) | undefined;
}

/** What `part` draws from the state: the part redraws when that changes, and only then. */
export function usePart<S, T>(source: TabSource<S>, part: TabPart, select: (state: S) => T): T {
  source.rendered?.(part);
  return useSelect(source.subscribe, () => select(source.state));
}
