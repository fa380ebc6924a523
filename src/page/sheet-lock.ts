/**
 * How long a sheet whose call is answered at once (the calendar, a tip) keeps other sheets
 * away: the host answers before its sheet is on screen, and a second tap meanwhile would ask
 * for a second sheet over the first.
 */
export const SHEET_SETTLE_MS = 600;

/** The hold on the lock of one sheet asked for. */
export interface SheetHold {
  /** Opens the lock now (the answer came, or the call failed). Later calls do nothing. */
  release(): void;
  /** Opens the lock `ms` from now, unless it is released sooner. */
  releaseAfter(ms: number): void;
}

/**
 * One lock for every sheet the module asks the host for: while one is asked for and not yet
 * answered (or, for a sheet answered at once, for a short while after asking), a tap that asks
 * for any sheet does nothing. A host (iOS above all) may refuse to present a second sheet
 * while one is presenting, and leave the second call unanswered.
 */
export class SheetLock {
  #hold: object | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  /** True while a sheet holds the lock. */
  get locked(): boolean {
    return this.#hold !== undefined;
  }

  /** Takes the lock for one sheet, or answers undefined while another sheet holds it. */
  acquire(): SheetHold | undefined {
    if (this.#hold !== undefined) return undefined;
    const hold = {};
    this.#hold = hold;
    const release = (): void => {
      if (this.#hold !== hold) return;
      clearTimeout(this.#timer);
      this.#timer = undefined;
      this.#hold = undefined;
    };
    return {
      release,
      releaseAfter: (ms) => {
        if (this.#hold !== hold) return;
        clearTimeout(this.#timer);
        this.#timer = setTimeout(release, ms);
      },
    };
  }
}

/** The lock of the whole module, shared by every page that asks for a sheet. */
export const sheetLock = new SheetLock();
