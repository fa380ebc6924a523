import { lazyModule } from '../util/lazy-module.ts';
import type * as Dialogs from './DialogUtils.tsx';

// The alert is in a chunk of its own, fetched when the first one opens: no start needs it.
export const alertModule = lazyModule('the alert dialog', () => import('./DialogUtils.tsx'));

/**
 * Opens the module's iOS-style alert (see DialogUtils.showCupertinoAlertDialog) and returns
 * at once; the first time, once its chunk has arrived.
 */
export function showCupertinoAlert(
  title: string,
  message: string,
  firstLabel: string,
  secondLabel: string,
  onSecond: () => void,
): void {
  const open = ({ DialogUtils }: typeof Dialogs) =>
    new DialogUtils().showCupertinoAlertDialog(
      null,
      title,
      message,
      firstLabel,
      secondLabel,
      onSecond,
    );
  const at = alertModule.loaded;
  if (at) open(at);
  else void alertModule.load().then(open, () => {});
}
