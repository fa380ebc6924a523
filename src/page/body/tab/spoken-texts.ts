import { S, fill } from '../../../generated/l10n.ts';
import { traitsAt } from '../../../models/measurements.ts';
import { formatChange, formatPlain } from './body-size-format.ts';

/*
 * Spoken forms, for screen readers: "cm" is read letter by letter, so the unit is written out,
 * and a date and its value are one phrase ("12月20日，88.9厘米"; the ratio has no unit).
 */

// Any instance serves the current texts.
const texts = new S();

/** The unit as a screen reader should say it. */
export function spokenUnit(pageIndex: number): string {
  return traitsAt(pageIndex).unit === '' ? '' : texts.spoken_unit_cm;
}

/** A value as a screen reader says it: "88.9厘米", or "0.85" on the ratio tab. */
export function spokenSize(size: number | null | undefined, pageIndex: number): string {
  if (size === null || size === undefined || !Number.isFinite(size)) return texts.spoken_no_value;
  return `${formatPlain(size)}${spokenUnit(pageIndex)}`;
}

/** One record read as one item: "12月20日，88.9厘米". `dayText` is the row's own date text. */
export function spokenRecord(
  dayText: string,
  size: number | null | undefined,
  pageIndex: number,
): string {
  return fill(texts.spoken_record, { day: dayText, value: spokenSize(size, pageIndex) });
}

/** Read after a record row: how a screen reader user (double tap and hold) deletes it. */
export function longPressHint(): string {
  return texts.record_long_press_hint;
}

/** A rise or a fall as words: "减少0.7厘米", "增加0.02"; `amount` carries its unit. */
export function spokenDirection(falls: boolean, amount: string): string {
  return fill(falls ? texts.spoken_decrease : texts.spoken_increase, { value: amount });
}

/** The change as words, with the unit: "减少0.7厘米", "增加0.02" on the ratio tab, "无变化". */
export function spokenChange(change: number, pageIndex: number): string {
  const { text, arrow } = formatChange(change, pageIndex);
  if (arrow === null) return texts.spoken_no_change;
  return spokenDirection(arrow === 'down', `${text}${spokenUnit(pageIndex)}`);
}
