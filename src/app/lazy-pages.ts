import { lazyModule } from '../util/lazy-module.ts';

/*
 * The pages outside the start path of the body circumference route, each in a chunk of its
 * own: a start there loads none of them before its data frame (the history's is beside it,
 * in page/body/history/, since the tab that opens it preloads it).
 */

export const deviceListModule = lazyModule(
  'the device list',
  () => import('../page/device/DeviceGroupListPage.tsx'),
);

export const demoPagesModule = lazyModule(
  'the demonstration pages',
  () => import('../page/demo/demo-pages.ts'),
);
