import { isWaistHipRatioTab } from './ratio-tab.ts';

/** Message key of the delete confirmation's text, which depends on the tab. */
export type DeleteMessageKey =
  | 'body_size_waist_hip_ratio_data_will_not_be_deleted'
  | 'body_size_waist_and_hip_data_will_not_be_deleted'
  | 'common_confirm_delete_record';

export function deleteMessageKey(pageIndex: number): DeleteMessageKey {
  if (pageIndex === 1 || pageIndex === 2)
    return 'body_size_waist_hip_ratio_data_will_not_be_deleted';
  if (isWaistHipRatioTab(pageIndex)) return 'body_size_waist_and_hip_data_will_not_be_deleted';
  return 'common_confirm_delete_record';
}

/**
 * Asks the user to confirm a deletion; the view shows the alert (title "温馨提示", actions
 * "取消" and "删除", the text of `messageKey`) and calls `onConfirm` after the delete action.
 */
export type ConfirmDelete = (messageKey: DeleteMessageKey, onConfirm: () => void) => void;
