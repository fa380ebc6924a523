import { calendarDate, midnightSec } from './days.ts';
import { HIP, RATIO, WAIST, roundRatio, type Store } from './store.ts';

/** A little over a year, so the previous calendar year always has data. */
const SPAN_DAYS = 400;
/** Stretches without any measurement, in days before today. */
const GAPS: ReadonlyArray<[number, number]> = [
  [118, 139],
  [250, 261],
];
/** Paired waist and hip days this recent are left as pending ratio offers. */
const PENDING_DAYS = 21;
/** Older paired days up to this age were declined by the user. */
const DECLINED_DAYS = 35;

interface Series {
  type: number;
  /** Values a year ago and today. */
  from: number;
  to: number;
  /** Chance of a measurement on a given day. */
  perDay: number;
}

const SERIES: Series[] = [
  { type: 1, from: 92.4, to: 88.6, perDay: 0.45 },
  { type: 4, from: 29.6, to: 28.1, perDay: 0.12 },
  { type: 5, from: 57.2, to: 54.3, perDay: 0.12 },
  { type: 6, from: 37.1, to: 36.0, perDay: 0.1 },
];
const WAIST_SERIES: Series = { type: WAIST, from: 82.5, to: 74.2, perDay: 0.5 };
const HIP_SERIES: Series = { type: HIP, from: 100.3, to: 95.8, perDay: 0.5 };

const TARGETS: ReadonlyArray<[number, number]> = [
  [1, 88],
  [WAIST, 72],
  [HIP, 95],
  [5, 52],
  [RATIO, 0.75],
];

/**
 * Fills a user with a realistic year of measurements ending today (relative to `nowMs`):
 * several a week for bust, waist and hip, about one a week for arm, thigh and calf, two gaps,
 * ratio values mostly synced from waist and hip, some declined and the recent ones on offer.
 * Deterministic for a given `nowMs`.
 */
export function seedDemo(store: Store, userId: string, nowMs: number, timeZone?: string): void {
  const random = mulberry32(20240601);
  const [y, m, d] = calendarDate(nowMs, timeZone);
  const dayOf = (ago: number) => midnightSec(y, m, d - ago, timeZone);
  const inGap = (ago: number) => GAPS.some(([a, b]) => ago >= a && ago <= b);
  const value = (s: Series, ago: number) => {
    const progress = 1 - ago / SPAN_DAYS;
    const wave = Math.sin(ago / 23) * 0.6;
    const noise = (random() - 0.5) * 0.8;
    return Math.round((s.from + (s.to - s.from) * progress + wave + noise) * 10) / 10;
  };

  store.transaction(() => {
    for (let ago = SPAN_DAYS; ago >= 0; ago--) {
      if (inGap(ago)) continue;
      const day = dayOf(ago);
      // Today and yesterday always have the main three, so the 30-day charts end now.
      const recent = ago <= 1;
      if (recent || random() < WAIST_SERIES.perDay) {
        const waist = value(WAIST_SERIES, ago);
        const hip = value(HIP_SERIES, ago);
        store.putRecord(userId, WAIST, day, waist, 0, nowMs);
        store.putRecord(userId, HIP, day, hip, 0, nowMs);
        if (ago > DECLINED_DAYS) {
          // Mostly taken over from the backend's offer; now and then typed in by hand.
          const own = random() < 0.1;
          const ratio = own ? roundRatio(waist, hip) + 0.01 : roundRatio(waist, hip);
          store.putRecord(userId, RATIO, day, Math.round(ratio * 100) / 100, own ? 0 : 1, nowMs);
        }
      }
      for (const s of SERIES) {
        const forced = s.type === 1 ? recent : ago === 2;
        if (forced || random() < s.perDay)
          store.putRecord(userId, s.type, day, value(s, ago), 0, nowMs);
      }
    }
    // Declining marks what is on offer; the recent days then get new data and are offered again.
    store.declineRatios(userId);
    for (let ago = PENDING_DAYS; ago >= 0; ago--) {
      const day = dayOf(ago);
      for (const s of [WAIST_SERIES, HIP_SERIES]) {
        const existing = store.records(userId, s.type, [day, day])[0];
        if (existing) store.putRecord(userId, s.type, day, existing.size, 0, nowMs);
      }
    }
    for (const [type, size] of TARGETS) store.setTarget(userId, type, size);
  });
}

/** A small seeded generator, so every seed of the same day looks the same. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
