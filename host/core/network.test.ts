// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/index.ts';
import { NetworkWatch } from './network.ts';

/**
 * One dev backend serves both tests, so the first test's exact status list holds only while
 * nothing else has sent it recorded requests.
 */
let backend: RunningServer;
beforeAll(async () => {
  backend = await startServer({ dev: true });
});
afterAll(() => backend?.close());

/**
 * A new watch starts its cursor at 0, so its first poll asks for the record from the start.
 */
const watch = (token = backend.devToken!) =>
  new NetworkWatch({ url: backend.url, token }, (...a) => fetch(...a));

describe('the network watch of the simulator', () => {
  it('reads only what is new on each poll', async () => {
    const w = watch();
    await fetch(`${backend.url}/body-circum/ios/list.json`);
    await w.poll();
    expect(w.error).toBeNull();
    expect(w.entries.map((e) => e.status)).toEqual([401]);
    // The second poll asks for entries after the last seq and gets none. The count staying at 1
    // also shows that polling does not record itself.
    await w.poll();
    expect(w.entries).toHaveLength(1);
    await fetch(`${backend.url}/body-circum/ios/nope.json`);
    await w.poll();
    expect(w.entries.map((e) => e.status)).toEqual([401, 404]);
  });

  it('says why it reads nothing, and what the fault switch refused', async () => {
    const wrong = watch('not-the-token');
    await wrong.poll();
    expect(wrong.error).toMatch(/403.*dev token/);
    // Starting and closing a second server yields a URL where nothing listens. The fetch then
    // rejects with a TypeError, which poll() words as "cannot be reached".
    const closed = await startServer({ dev: true });
    const gone = new NetworkWatch({ url: closed.url, token: closed.devToken! }, fetch);
    await closed.close();
    await gone.poll();
    expect(gone.error).toMatch(/cannot be reached/);

    const w = watch();
    // A refusal does not reject: the backend's error text ends up in faultNote.
    await w.setFault('u-nobody', 'list.json', 'status500', 1);
    expect(w.faultNote).toBe('refused: unknown userId');
    const user = backend.store.createUser(Date.now());
    // Count 0 is worded as "every call until cleared" rather than "0 call".
    await w.setFault(user.userId, 'list.json', 'status500', 0);
    expect(w.faultNote).toBe('status500 armed on list.json for every call until cleared');
    await w.clearFaults(user.userId);
    expect(w.faultNote).toBe('faults cleared');
  });
});
