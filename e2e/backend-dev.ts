import { inject } from 'vitest';
import { devFetch, type DevBackendRef, type DevRequest } from '../server/dev-client.ts';
import type { SeenCall } from '../server/faults.ts';

/** Calls a dev route ("dev/records", ...) of the run's reference backend with its token. */
export function backendDev(path: string, request?: DevRequest): Promise<Response> {
  return devFetch(inject('backendUrl'), inject('backendDevToken'), path, request);
}

/** Every call the reference backend saw for `userId`, oldest first (its dev endpoint). */
export async function backendCalls(userId: string): Promise<SeenCall[]> {
  const r = await backendDev(`dev/requests?userId=${userId}`, { method: 'GET' });
  return (await r.json()) as SeenCall[];
}

/** The run's reference backend, for helpers that take one. */
export function runBackend(): DevBackendRef {
  return { url: inject('backendUrl'), devToken: inject('backendDevToken') };
}
