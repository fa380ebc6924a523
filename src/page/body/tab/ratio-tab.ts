import type { BodySize } from '../../../models/body-size.ts';
import { traitsAt } from '../../../models/measurements.ts';

/** `showType` of a ratio the system computed from a waist and a hip record. */
const SYSTEM_SYNC_SHOW_TYPE = 1;

/**
 * The waist-to-hip ratio's tab (the table of measurements marks it): it offers to take over
 * computed ratios, and its rows mark the ratios the system computed.
 */
export function isWaistHipRatioTab(pageIndex: number): boolean {
  return traitsAt(pageIndex).ratio;
}

/** A row of the ratio tab that the system computed: its date line says "系统同步". */
export function isSystemSynced(record: BodySize, pageIndex: number): boolean {
  return isWaistHipRatioTab(pageIndex) && record.showType === SYSTEM_SYNC_SHOW_TYPE;
}
