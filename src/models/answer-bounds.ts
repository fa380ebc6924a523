/*
 * The bounds of the dates and counts that requests and answers of the backend carry. It
 * imports nothing, so the module's answer check and the reference backend read the same
 * values; the sizes' bounds are each kind's row of the table of measurements.
 */

/** The latest day a request or an answer carries: 2100-01-01T00:00:00Z, whole seconds. */
export const LAST_DAY_SECONDS = 4_102_444_800;

/** The largest ratio offer count: the host and the codec carry it as a 32-bit integer. */
export const OFFER_COUNT_MAX = 2_147_483_647;
