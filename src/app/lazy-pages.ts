import { lazyModule } from './lazy-page.tsx';

/*
 * The pages outside the start path of the body circumference route, each in a chunk of its
 * own: a start there loads none of them before its data frame.
 */

export const historyPageModule = lazyModule(
  'the history page',
  () => import('../page/body/history/BodySizeHistoryPapge.tsx'),
);

export const deviceListModule = lazyModule(
  'the device list',
  () => import('../page/device/DeviceGroupListPage.tsx'),
);

export const demoPagesModule = lazyModule(
  'the demonstration pages',
  () => import('../page/demo/demo-pages.ts'),
);
