import { Listeners } from '../../src/util/listeners.ts';
import type { LoggedCall, ScriptedReply, SheetKind } from '../simulator-api.ts';

/** A native sheet the host shows over the WebView, waiting for the user. */
export type Sheet =
  | { kind: 'input'; id: number; pageIndex: number; start: number; call: LoggedCall }
  | { kind: 'target'; id: number; pageIndex: number; start: number | null; call: LoggedCall }
  | { kind: 'tips'; id: number; pageIndex: number; call: LoggedCall }
  | {
      kind: 'calendar';
      id: number;
      pageIndex: number;
      firstDateSec: number | null;
      call: LoggedCall;
    };

/** What a sheet gives back: a reply for the call that opened it (tips and calendar: none). */
export type SheetResult = ScriptedReply | null;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** How long a toast stays on screen. */
const TOAST_MS = 2600;

/** The host's own surfaces over the WebView: native sheets waiting for the user, and toasts. */
export class HostSheets {
  readonly listeners = new Listeners();
  #sheets: readonly Sheet[] = [];
  #toast: { id: number; text: string } | null = null;
  readonly #toastLog: string[] = [];
  readonly #resolvers = new Map<number, (result: SheetResult) => void>();
  #nextSheetId = 1;
  #toastTimer: ReturnType<typeof setTimeout> | undefined;

  get sheets(): readonly Sheet[] {
    return this.#sheets;
  }

  get toastShown(): { id: number; text: string } | null {
    return this.#toast;
  }

  /** Shows a sheet; resolves with what the user chose once it closes. */
  openSheet(sheet: DistributiveOmit<Sheet, 'id'>): Promise<SheetResult> {
    const id = this.#nextSheetId++;
    const full = { ...sheet, id } as Sheet;
    this.#sheets = [...this.#sheets, full];
    this.listeners.notify();
    return new Promise((resolve) => this.#resolvers.set(id, resolve));
  }

  closeSheet(id: number, result: SheetResult): void {
    this.#sheets = this.#sheets.filter((s) => s.id !== id);
    this.listeners.notify();
    const resolve = this.#resolvers.get(id);
    this.#resolvers.delete(id);
    resolve?.(result);
  }

  /**
   * The module's screen went (reload or close): the sheets go with it, and a sheet closed
   * later answers nobody.
   */
  forgetSheets(): void {
    this.#resolvers.clear();
  }

  clearSheets(): void {
    this.#sheets = [];
    this.listeners.notify();
  }

  currentSheet(): { kind: SheetKind; argsText: string } | null {
    const s = this.#sheets[0];
    return s ? { kind: s.kind, argsText: s.call.argsText } : null;
  }

  toast(text: string): void {
    this.#toastLog.push(text);
    clearTimeout(this.#toastTimer);
    this.#toast = { id: this.#toastLog.length, text };
    this.listeners.notify();
    this.#toastTimer = setTimeout(() => {
      this.#toast = null;
      this.listeners.notify();
    }, TOAST_MS);
  }

  toasts(): string[] {
    return [...this.#toastLog];
  }
}
