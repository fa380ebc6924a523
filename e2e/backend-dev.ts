import { inject } from 'vitest';
import type { SeenCall } from '../server/faults.ts';

/*
 * What browser tests ask of the reference backend's dev endpoints, and the day arithmetic their
 * seeded records need.
 */

const DAY_SEC = 86_400;

/** Every call the backend saw for `userId`, oldest first. */
export async function backendCalls(userId: string): Promise<SeenCall[]> {
  const r = await fetch(`${inject('backendUrl')}dev/requests?userId=${userId}`);
  return (await r.json()) as SeenCall[];
}

/**
 * Midnight of a day before today in Asia/Shanghai (UTC+8, no daylight saving), in seconds: the
 * time zone the browser tests pin, so records land on the day the page shows.
 */
export function shanghaiMidnightSec(daysAgo = 0): number {
  const nowSec = Math.floor(Date.now() / 1000);
  const todaySec = nowSec - ((nowSec + 8 * 3600) % DAY_SEC);
  return todaySec - daysAgo * DAY_SEC;
}
