// @vitest-environment node
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Store } from './store.ts';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so each is removed once.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits of `mode`, leaving the permission bits to compare with 0o600
 * or 0o700.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

/** A database in a fresh folder, with a session written so that the WAL file has content. */
function storeIn(prepare?: (file: string) => void): { store: Store; file: string } {
  // `data` is left for Store to make, so its mode comes from Store and not from mkdtempSync.
  const dir = mkdtempSync(join(tmpdir(), 'store-files-'));
  dirs.push(dir);
  const file = join(dir, 'data', 'dev.sqlite');
  prepare?.(file);
  const store = new Store(file);
  store.createUser(Date.now(), 'demo');
  return { store, file };
}

describe("the reference backend's database files", () => {
  it('are readable by their owner alone: the file, its -wal and -shm, and a new folder', () => {
    // Under this umask a plainly created file would be 0o644. The umask belongs to the whole
    // process, hence the restore in `finally`.
    const previous = process.umask(0o022);
    try {
      const { store, file } = storeIn();
      // Checked before close(), since SQLite removes the -wal and -shm files when the last
      // connection closes.
      for (const f of [file, `${file}-wal`, `${file}-shm`])
        expect([f, modeOf(f)]).toEqual([f, 0o600]);
      expect(modeOf(join(file, '..'))).toBe(0o700);
      store.close();
    } finally {
      process.umask(previous);
    }
  });

  it('are narrowed to their owner when an older start left the database open to all', () => {
    const { store: first, file } = storeIn();
    first.close();
    chmodSync(file, 0o644);
    const again = new Store(file);
    again.createUser(Date.now(), 'second');
    for (const f of [file, `${file}-wal`, `${file}-shm`])
      expect([f, modeOf(f)]).toEqual([f, 0o600]);
    // Both "demo" and "second" count: the existing database was kept, not replaced.
    expect(again.userCount()).toBe(2);
    again.close();
  });
});
