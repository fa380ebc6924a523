import { devFetch } from '../../server/dev-client.ts';
import { FAULT_MODES as ALL_FAULT_MODES, type FaultMode } from '../../server/faults.ts';
import type { NetworkEntry } from '../../server/network-log.ts';
import { ROUTES } from '../../src/request/apis.ts';
import { Listeners } from '../../src/util/listeners.ts';
import type { DevBackend } from './session.ts';

export type { NetworkEntry } from '../../server/network-log.ts';
export type { FaultMode };

/** The switch's modes: those a click can arm, without a payload of the tester's own. */
export const FAULT_MODES: readonly FaultMode[] = ALL_FAULT_MODES.filter((m) => m !== 'answer');

/** The module's endpoints, for the fault switch: the client's own table, without the "/". */
export const ENDPOINT_NAMES: readonly string[] = Object.values(ROUTES).map((r) =>
  r.suffix.slice(1),
);

const KEPT = 300;

/**
 * What the reference backend received, read from its own record (a dev route) every
 * `intervalMs` while started, and its fault switch for the signed-in user. Free of the DOM.
 */
export class NetworkWatch {
  readonly listeners = new Listeners();
  /** Oldest first, the last few hundred. */
  entries: readonly NetworkEntry[] = [];
  /** Why the record cannot be read, or null. */
  error: string | null = null;
  /** The last fault switch action, as a line. */
  faultNote: string | null = null;
  readonly #backend: DevBackend;
  readonly #fetch: typeof fetch;
  readonly #intervalMs: number;
  #after = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #running = false;

  constructor(backend: DevBackend, fetchImpl: typeof fetch, intervalMs = 1000) {
    this.#backend = backend;
    this.#fetch = fetchImpl;
    this.#intervalMs = intervalMs;
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    void this.#tick();
  }

  stop(): void {
    this.#running = false;
    clearTimeout(this.#timer);
  }

  /** Reads the entries the backend received since the last read. */
  async poll(): Promise<void> {
    try {
      const r = await devFetch(
        this.#backend.url,
        this.#backend.token,
        `dev/network?after=${this.#after}`,
        { method: 'GET' },
        this.#fetch,
      );
      if (!r.ok) throw new Error(refusal(r.status));
      const { entries } = (await r.json()) as { entries: NetworkEntry[] };
      const error = this.error;
      this.error = null;
      if (entries.length === 0) {
        if (error !== null) this.listeners.notify();
        return;
      }
      // A restarted backend counts from 1 again; its entries are new all the same.
      if (entries[0]!.seq <= this.#after) this.entries = [];
      this.#after = entries.at(-1)!.seq;
      this.entries = [...this.entries, ...entries].slice(-KEPT);
    } catch (e) {
      this.error =
        e instanceof TypeError
          ? `the backend at ${this.#backend.url} cannot be reached`
          : e instanceof Error
            ? e.message
            : String(e);
    }
    this.listeners.notify();
  }

  /** Drops what is shown; later requests still come in. */
  clear(): void {
    this.entries = [];
    this.listeners.notify();
  }

  /** Arms a fault for `userId`'s calls to `endpoint`; count 0 hits every call until cleared. */
  async setFault(userId: string, endpoint: string, mode: FaultMode, count: number): Promise<void> {
    const left = count === 0 ? 'every call until cleared' : `${count} call${count > 1 ? 's' : ''}`;
    await this.#switch(
      'dev/faults',
      { userId, endpoint, mode, count },
      `${mode} armed on ${endpoint} for ${left}`,
    );
  }

  async clearFaults(userId: string): Promise<void> {
    await this.#switch(
      `dev/faults/clear?userId=${encodeURIComponent(userId)}`,
      {},
      'faults cleared',
    );
  }

  /** Sends one switch request; the note says what happened, the backend's refusal included. */
  async #switch(path: string, body: object, done: string): Promise<void> {
    let line = done;
    try {
      const r = await devFetch(this.#backend.url, this.#backend.token, path, { body }, this.#fetch);
      if (!r.ok) {
        const answer: unknown = await r.json().catch(() => null);
        const why = (answer as { error?: unknown } | null)?.error;
        line = typeof why === 'string' ? `refused: ${why}` : refusal(r.status);
      }
    } catch (e) {
      line = `the backend cannot be reached (${String(e)})`;
    }
    this.faultNote = line;
    this.listeners.notify();
  }

  async #tick(): Promise<void> {
    await this.poll();
    if (this.#running) this.#timer = setTimeout(() => void this.#tick(), this.#intervalMs);
  }
}

function refusal(status: number): string {
  if (status === 403) return 'refused (403): not the dev token of this backend’s start';
  if (status === 404) return 'no record (404): is the backend started with --dev?';
  return `the backend answered ${status}`;
}

/** The query as sent, masked values included. */
export function queryText(query: readonly [string, string][]): string {
  return query.map(([k, v]) => `${k}=${v}`).join('&');
}
