/**
 * Build settings of the module under browser test, besides the base URLs. The connect time-out
 * is shortened from production's 15 s so that the test of it does not wait that long; it stays
 * long enough for a busy machine's loopback answers.
 */
export const CONNECT_TIMEOUT_MS_UNDER_TEST = 5000;
