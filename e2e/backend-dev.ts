import { inject } from 'vitest';
import type { SeenCall } from '../server/faults.ts';

/** Every call the reference backend saw for `userId`, oldest first (its dev endpoint). */
export async function backendCalls(userId: string): Promise<SeenCall[]> {
  const r = await fetch(`${inject('backendUrl')}dev/requests?userId=${userId}`);
  return (await r.json()) as SeenCall[];
}
