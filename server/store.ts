import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { measurementOfType } from '../src/models/measurements.ts';

/** Measurement kinds: 1 bust, 2 waist, 3 hip, 4 arm, 5 thigh, 6 calf, 7 waist-to-hip ratio. */
export const WAIST = 2;
export const HIP = 3;
/**
 * The OFFERS query spells the kinds 2, 3 and 7 out as numbers, so these constants cannot change
 * without it.
 */
export const RATIO = 7;

export interface Session {
  userId: string;
  code: string;
  accessToken: string;
}

export interface RecordRow {
  /**
   * 1 for a ratio taken over from an offer, 0 for a value entered directly.
   */
  showType: number;
  date: number;
  size: number;
  /**
   * Stays 0 for records written by this class: the insert sets 0 and a replacement leaves the
   * column alone.
   */
  autoStatus: number;
}

/**
 * Run at every start, which IF NOT EXISTS makes harmless. It does not alter a table that already
 * exists, so a column added here will not appear in an older database file. The primary keys also
 * serve the ON CONFLICT clauses below, which need a matching unique key.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  access_token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  user_id TEXT NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  day INTEGER NOT NULL,
  size REAL NOT NULL,
  show_type INTEGER NOT NULL DEFAULT 0,
  auto_status INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, type, day)
);
CREATE TABLE IF NOT EXISTS targets (
  user_id TEXT NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  size REAL NOT NULL,
  PRIMARY KEY (user_id, type)
);
CREATE TABLE IF NOT EXISTS ratio_declines (
  user_id TEXT NOT NULL REFERENCES users(id),
  day INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
`;

/** Waist (2) and hip (3) of a day without a ratio (7) record that the user has not declined. */
const OFFERS = `
SELECT w.day AS day, w.size AS waist, h.size AS hip
FROM records w
JOIN records h ON h.user_id = w.user_id AND h.type = 3 AND h.day = w.day
LEFT JOIN records r ON r.user_id = w.user_id AND r.type = 7 AND r.day = w.day
LEFT JOIN ratio_declines d ON d.user_id = w.user_id AND d.day = w.day
WHERE w.user_id = ? AND w.type = 2 AND r.day IS NULL AND d.day IS NULL
ORDER BY w.day`;

/**
 * The aliases must match the fields of RecordRow, because the rows are only cast to that type and
 * a mismatch would go unnoticed by the compiler.
 */
const RECORD_COLUMNS = 'show_type AS showType, day AS date, size, auto_status AS autoStatus';

function restrictToOwner(dbFile: string): void {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, `${dbFile}-journal`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** The backend's storage. Every statement is prepared once and takes its values as parameters. */
export class Store {
  readonly db: Database.Database;
  readonly #s;

  constructor(dbFile?: string) {
    if (dbFile !== undefined) {
      mkdirSync(dirname(dbFile), { recursive: true, mode: 0o700 });
      // The file holds live session tokens: this user's alone, like the dev token file. Made
      // so before SQLite opens it, since SQLite gives the -wal and -shm files the database
      // file's mode; files of an older start are narrowed too.
      closeSync(openSync(dbFile, 'a', 0o600));
      restrictToOwner(dbFile);
    }
    this.db = new Database(dbFile ?? ':memory:');
    this.db.pragma('journal_mode = WAL');
    if (dbFile !== undefined) restrictToOwner(dbFile);
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.#s = {
      insertUser: db.prepare('INSERT INTO users (id, created_at) VALUES (?, ?)'),
      userExists: db.prepare('SELECT 1 FROM users WHERE id = ?'),
      userCount: db.prepare('SELECT COUNT(*) AS n FROM users'),
      insertSession: db.prepare(
        'INSERT INTO sessions (access_token, user_id, code, created_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare(
        'SELECT 1 FROM sessions WHERE access_token = ? AND user_id = ? AND code = ?',
      ),
      upsert: db.prepare(
        `INSERT INTO records (user_id, type, day, size, show_type, auto_status, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT (user_id, type, day) DO UPDATE SET
           size = excluded.size, show_type = excluded.show_type, updated_at = excluded.updated_at`,
      ),
      clearDecline: db.prepare('DELETE FROM ratio_declines WHERE user_id = ? AND day = ?'),
      insertDecline: db.prepare(
        'INSERT OR IGNORE INTO ratio_declines (user_id, day) VALUES (?, ?)',
      ),
      del: db.prepare('DELETE FROM records WHERE user_id = ? AND type = ? AND day = ?'),
      all: db.prepare(
        `SELECT ${RECORD_COLUMNS} FROM records WHERE user_id = ? AND type = ? ORDER BY day`,
      ),
      range: db.prepare(
        `SELECT ${RECORD_COLUMNS} FROM records
         WHERE user_id = ? AND type = ? AND day BETWEEN ? AND ? ORDER BY day`,
      ),
      first: db.prepare('SELECT MIN(day) AS day FROM records WHERE user_id = ? AND type = ?'),
      count: db.prepare('SELECT COUNT(*) AS n FROM records WHERE user_id = ? AND type = ?'),
      page: db.prepare(
        `SELECT ${RECORD_COLUMNS} FROM records WHERE user_id = ? AND type = ?
         ORDER BY day DESC LIMIT ? OFFSET ?`,
      ),
      target: db.prepare('SELECT size FROM targets WHERE user_id = ? AND type = ?'),
      setTarget: db.prepare(
        `INSERT INTO targets (user_id, type, size) VALUES (?, ?, ?)
         ON CONFLICT (user_id, type) DO UPDATE SET size = excluded.size`,
      ),
      offers: db.prepare(OFFERS),
    };
  }

  close(): void {
    this.db.close();
  }

  /**
   * Commits when `fn` returns and rolls back when it throws. Calls may nest, as when seedDemo
   * wraps many putRecord calls: the inner ones become savepoints of the outer. `fn` must be
   * synchronous, or the commit would come before its awaited work.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  userCount(): number {
    return (this.#s.userCount.get() as { n: number }).n;
  }

  userExists(userId: string): boolean {
    return this.#s.userExists.get(userId) !== undefined;
  }

  /** A new user with a fresh session; ids and secrets are random. */
  createUser(nowMs: number, userId = `u${randomBytes(6).toString('hex')}`): Session {
    const session: Session = {
      userId,
      code: randomBytes(12).toString('base64url'),
      accessToken: randomBytes(24).toString('base64url'),
    };
    // The user goes in first because the session refers to it. An id already taken throws, and no
    // session is left behind.
    this.transaction(() => {
      this.#s.insertUser.run(userId, nowMs);
      this.#s.insertSession.run(session.accessToken, userId, session.code, nowMs);
    });
    return session;
  }

  isSession(userId: string, code: string, accessToken: string): boolean {
    // The statement takes the token first, unlike this method's parameters; all three are strings,
    // so the compiler would not notice a swap.
    return this.#s.session.get(accessToken, userId, code) !== undefined;
  }

  /** A value for a day that already has one replaces it. New waist or hip data re-open the
   * ratio offer of that day. */
  putRecord(
    userId: string,
    type: number,
    day: number,
    size: number,
    showType: number,
    nowMs: number,
  ): void {
    this.transaction(() => {
      this.#s.upsert.run(userId, type, day, size, showType, nowMs);
      // Even an unchanged value lifts the decline, and seedDemo relies on that to put its recent
      // days back on offer.
      if (type === WAIST || type === HIP) this.#s.clearDecline.run(userId, day);
    });
  }

  /**
   * Returns 1, or 0 if there was no such record. Deleting a ratio puts its day back on offer if
   * waist and hip are there and the day is not declined.
   */
  deleteRecord(userId: string, type: number, day: number): number {
    return this.#s.del.run(userId, type, day).changes;
  }

  /** Oldest first; `range` undefined means all. */
  records(userId: string, type: number, range?: [number, number]): RecordRow[] {
    // Both ends are included, so [day, day] reads a single day.
    const rows = range
      ? this.#s.range.all(userId, type, range[0], range[1])
      : this.#s.all.all(userId, type);
    return rows as RecordRow[];
  }

  firstDate(userId: string, type: number): number | null {
    // MIN yields one row even when nothing matches, with null in it, so the row itself needs no
    // check.
    return (this.#s.first.get(userId, type) as { day: number | null }).day;
  }

  /** Newest first. */
  page(
    userId: string,
    type: number,
    page: number,
    rows: number,
  ): { total: number; rows: RecordRow[] } {
    const total = (this.#s.count.get(userId, type) as { n: number }).n;
    // `page` counts from 1: page 2 of 2 rows skips 2 records.
    const list = this.#s.page.all(userId, type, rows, (page - 1) * rows) as RecordRow[];
    return { total, rows: list };
  }

  target(userId: string, type: number): number | null {
    const row = this.#s.target.get(userId, type) as { size: number } | undefined;
    return row?.size ?? null;
  }

  setTarget(userId: string, type: number, size: number): void {
    this.#s.setTarget.run(userId, type, size);
  }

  /**
   * Only days whose ratio is one a ratio record may hold (above 0, at most the kind's bound):
   * a hip far below its waist, or a ratio that rounds to 0, is not offered.
   */
  ratioOffers(userId: string): { day: number; waist: number; hip: number }[] {
    const bound = measurementOfType(RATIO)!.maxSize;
    return (this.#s.offers.all(userId) as { day: number; waist: number; hip: number }[]).filter(
      (o) => {
        const ratio = roundRatio(o.waist, o.hip);
        return ratio > 0 && ratio <= bound;
      },
    );
  }

  /** Writes waist / hip, rounded to 2 decimals, with "showType" 1 for every offered day. */
  syncRatios(userId: string, nowMs: number): number {
    // Reading and writing share one transaction, so the ratios are stored all together or not at
    // all. Each offered day then has a ratio, and a second call returns 0.
    return this.transaction(() => {
      const offers = this.ratioOffers(userId);
      for (const o of offers) {
        this.#s.upsert.run(userId, RATIO, o.day, roundRatio(o.waist, o.hip), 1, nowMs);
      }
      return offers.length;
    });
  }

  /** Marks the offered days so they are not offered again until new waist or hip data arrive. */
  declineRatios(userId: string): number {
    return this.transaction(() => {
      const offers = this.ratioOffers(userId);
      for (const o of offers) this.#s.insertDecline.run(userId, o.day);
      return offers.length;
    });
  }
}

/**
 * For 71 and 92.5 the quotient 0.7676 becomes 76.76, then 77, then 0.77. A hip of 0 would give no
 * finite number, so sizes must be above 0.
 */
export function roundRatio(waist: number, hip: number): number {
  return Math.round((waist / hip) * 100) / 100;
}
