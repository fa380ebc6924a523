/*
 * The measurement kinds, in tab order: the one table that the pages, the request layer, the
 * reference backend and the host simulator read. Adding a kind is a row here and its title in
 * the table of texts (src/generated/message-keys.ts). It imports nothing, so every layer of the
 * module, server/ and host/ may read it.
 */

/** What a kind's values are, and the ranges the backend and the simulator put on them. */
export interface MeasurementTraits {
  /** Written after a value on screen: "cm", or "" for a plain number. */
  readonly unit: 'cm' | '';
  /** Fixed decimals of the change over a range and of the weekly trend; the simulator's pad. */
  readonly decimals: number;
  /** The largest size the backend keeps; every size must be above 0. */
  readonly maxSize: number;
  /** The simulator's number pad, limited as a native picker would be; narrower than the backend. */
  readonly picker: { readonly min: number; readonly max: number };
  /** The waist-to-hip ratio: the tab that offers computed ratios and marks the system's rows. */
  readonly ratio: boolean;
  /** Message key of the delete confirmation's text on this kind's tab and history. */
  readonly deleteKey: string;
}

export interface MeasurementKind extends MeasurementTraits {
  /** The tab's position: `pageIndex`, and what the host gets as "currPage", "position" and so on. */
  readonly index: number;
  /** The backend's "type": always `index` + 1. */
  readonly type: number;
  /** What the guide and the backend document call it. */
  readonly name: string;
  /** Message key of the tab's title. */
  readonly titleKey: string;
}

const PLAIN_DELETE = 'common_confirm_delete_record';
/** Waist and hip records feed the ratio; deleting either leaves the ratio, and the other way. */
const FEEDS_RATIO = 'body_size_waist_hip_ratio_data_will_not_be_deleted';
const FED_RATIO = 'body_size_waist_and_hip_data_will_not_be_deleted';

// One row per kind, written out whole (no shared spread): a bundle that reads none of the
// table, like the first screen's boot script, can then leave it out.
// prettier-ignore
export const MEASUREMENTS = [
  { index: 0, type: 1, name: 'bust',               titleKey: 'body_size_bust',               unit: 'cm', decimals: 1, maxSize: 300, picker: { min: 30, max: 200 }, ratio: false, deleteKey: PLAIN_DELETE },
  { index: 1, type: 2, name: 'waist',              titleKey: 'body_size_waist',              unit: 'cm', decimals: 1, maxSize: 300, picker: { min: 30, max: 200 }, ratio: false, deleteKey: FEEDS_RATIO },
  { index: 2, type: 3, name: 'hip',                titleKey: 'body_size_hip',                unit: 'cm', decimals: 1, maxSize: 300, picker: { min: 30, max: 200 }, ratio: false, deleteKey: FEEDS_RATIO },
  { index: 3, type: 4, name: 'arm',                titleKey: 'body_size_arm',                unit: 'cm', decimals: 1, maxSize: 300, picker: { min: 10, max: 80 },  ratio: false, deleteKey: PLAIN_DELETE },
  { index: 4, type: 5, name: 'thigh',              titleKey: 'body_size_thigh',              unit: 'cm', decimals: 1, maxSize: 300, picker: { min: 20, max: 120 }, ratio: false, deleteKey: PLAIN_DELETE },
  { index: 5, type: 6, name: 'calf',               titleKey: 'body_size_calf',               unit: 'cm', decimals: 1, maxSize: 300, picker: { min: 10, max: 80 },  ratio: false, deleteKey: PLAIN_DELETE },
  { index: 6, type: 7, name: 'waist-to-hip ratio', titleKey: 'body_size_waist_to_hip_ratio', unit: '',   decimals: 2, maxSize: 5,   picker: { min: 0.3, max: 2 },  ratio: true,  deleteKey: FED_RATIO },
] as const satisfies readonly MeasurementKind[];

export type Measurement = (typeof MEASUREMENTS)[number];

/** How a position outside the table is read: a plain measurement in centimetres. */
const UNLISTED: MeasurementTraits = {
  unit: 'cm',
  decimals: 1,
  maxSize: 300,
  picker: { min: 0, max: 999 },
  ratio: false,
  deleteKey: PLAIN_DELETE,
};

/** The kind at a tab position, if the table has one. */
export function measurementAt(pageIndex: number): Measurement | undefined {
  return Number.isInteger(pageIndex) ? MEASUREMENTS[pageIndex] : undefined;
}

/** The traits of the kind at a tab position; those of a plain centimetre kind outside the table. */
export function traitsAt(pageIndex: number): MeasurementTraits {
  return measurementAt(pageIndex) ?? UNLISTED;
}

/** The kind the backend calls `type`, if the table has one. */
export function measurementOfType(type: number): Measurement | undefined {
  return MEASUREMENTS.find((m) => m.type === type);
}

/** The backend's types, which run without a gap: [first, last]. */
export function typeRange(): readonly [first: number, last: number] {
  return [MEASUREMENTS[0].type, MEASUREMENTS[MEASUREMENTS.length - 1]!.type];
}
