import { lazyModule } from '../../../util/lazy-module.ts';

// The history is in a chunk of its own: a start on the body circumference route loads it only
// after its data frame, and the tab that opens it preloads it then.
export const historyPageModule = lazyModule(
  'the history page',
  () => import('./BodySizeHistoryPapge.tsx'),
);
