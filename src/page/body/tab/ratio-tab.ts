import type { BodySize } from '../../../models/body-size.ts';
import { MEASUREMENTS, traitsAt } from '../../../models/measurements.ts';

/**
 * Index of the waist-to-hip ratio tab (type 7 on the wire). Its values are plain numbers
 * without a unit, it offers to take over computed ratios, and its rows mark the ratios the
 * system computed.
 */
export const WAIST_HIP_RATIO_INDEX = MEASUREMENTS.find((m) => m.ratio)!.index;

/** `showType` of a ratio the system computed from a waist and a hip record. */
const SYSTEM_SYNC_SHOW_TYPE = 1;

export function isWaistHipRatioTab(pageIndex: number): boolean {
  return traitsAt(pageIndex).ratio;
}

/** A row of the ratio tab that the system computed: its date line says "系统同步". */
export function isSystemSynced(record: BodySize, pageIndex: number): boolean {
  return isWaistHipRatioTab(pageIndex) && record.showType === SYSTEM_SYNC_SHOW_TYPE;
}
