import { measurementAt, type Measurement } from '../../../models/measurements.ts';

/** Message key of the delete confirmation's text, which depends on the tab. */
export type DeleteMessageKey = Measurement['deleteKey'];

export function deleteMessageKey(pageIndex: number): DeleteMessageKey {
  return measurementAt(pageIndex)?.deleteKey ?? 'common_confirm_delete_record';
}

/**
 * Asks the user to confirm a deletion; the view shows the alert (title "温馨提示", actions
 * "取消" and "删除", the text of `messageKey`) and calls `onConfirm` after the delete action.
 */
export type ConfirmDelete = (messageKey: DeleteMessageKey, onConfirm: () => void) => void;
