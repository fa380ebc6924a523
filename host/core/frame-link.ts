import { serializeFrame, type Frame } from '../../src/bridge/frames.ts';
import type { StandardValue } from '../../src/bridge/values.ts';
import { Listeners } from '../../src/util/listeners.ts';
import type { FrameRecord } from '../simulator-api.ts';

/** Where frames to the module go: the iframe's window, through postMessage. */
export interface ModuleLink {
  post(frameText: string): void;
}

/** What the inspector shows of one frame besides its text. */
export interface FrameNote {
  kind: FrameRecord['kind'];
  id: number | null;
  channel: string | null;
  method: string | null;
  summary: string;
  value?: StandardValue | undefined;
}

/**
 * The wire to the module's window: posts frame texts to the iframe of the current load, records
 * every frame in both directions, in order, for the inspector and the tests, and knows whether
 * the module's transport is up. The frame
 * log is one array appended in place, so a view holding it sees the new frames.
 */
export class FrameLink {
  readonly listeners = new Listeners();
  /** Every frame so far, oldest first. Appended in place. */
  readonly log: FrameRecord[] = [];
  #link: ModuleLink | null = null;
  #ready = false;
  #readyWaiters: { resolve(): void; reject(e: Error): void }[] = [];
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** The iframe of the current load is up (or gone: null). */
  connect(link: ModuleLink | null): void {
    this.#link = link;
  }

  /** The module's transport is up: it has sent its first frame since the last load. */
  get ready(): boolean {
    return this.#ready;
  }

  markReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    this.listeners.notify();
    for (const w of this.#readyWaiters.splice(0)) w.resolve();
  }

  /** A new load starts, or the module went (`gone`: what the waiters for "ready" are told). */
  unready(gone?: Error): void {
    this.#ready = false;
    if (gone) for (const w of this.#readyWaiters.splice(0)) w.reject(gone);
  }

  whenReady(timeoutMs: number): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e: Error) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        this.#readyWaiters = this.#readyWaiters.filter((w) => w !== waiter);
        reject(new Error(`the module sent no "ready" frame within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#readyWaiters.push(waiter);
    });
  }

  /** Serialises, records and posts a frame; a frame with no iframe up is recorded only. */
  post(frame: Frame, note: Omit<FrameNote, 'kind' | 'id'>): void {
    const text = serializeFrame(frame);
    const id = frame.kind === 'ready' ? null : frame.id;
    this.record('toModule', text, { ...note, kind: frame.kind, id });
    this.#link?.post(text);
  }

  record(direction: FrameRecord['direction'], text: string, note: FrameNote): void {
    const record: FrameRecord = {
      seq: this.log.length,
      direction,
      at: this.#now(),
      text,
      kind: note.kind,
      id: note.id,
      channel: note.channel,
      method: note.method,
      summary: note.summary,
    };
    if (note.value !== undefined) record.value = note.value;
    this.log.push(record);
    this.listeners.notify();
  }

  frames(): FrameRecord[] {
    return [...this.log];
  }
}
