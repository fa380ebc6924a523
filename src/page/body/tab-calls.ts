import type { MethodCall, MethodCallHandler } from '../../bridge/method-channel.ts';
import type { StandardValue } from '../../bridge/values.ts';
import { hostCalls, type HostCallPage } from '../../shell/host-calls.ts';

/** A measurement tab as the host's calls reach it. */
export interface CallTab {
  readonly pageIndex: number;
  readonly flutterMethod: MethodCallHandler;
}

/**
 * The body circumference page as the dispatcher sees it: one page whose calls go to the tab on
 * screen. Tabs join as they are created and leave as they are disposed; the page is attached
 * while it has a tab, from the first tab's creation (which the entry may do before the page's
 * first render) to the last one's end.
 *
 * Which tab is on screen the page's tab controller says. Until the page is up, and for a tab
 * it names that is not (or no longer) alive, the tab created last answers: the one that is
 * there. Once the last tab has gone, it still answers, as a page gone last does.
 */
export class TabCalls implements HostCallPage {
  readonly #attach: (page: HostCallPage) => () => void;
  /** Live tabs, in the order they were created. */
  readonly #tabs: CallTab[] = [];
  /** The tab that left last, for when none is left: its answers stay in force. */
  #gone: CallTab | undefined;
  #detach: (() => void) | undefined;
  #onScreen: (() => number) | undefined;

  constructor(attach: (page: HostCallPage) => () => void) {
    this.#attach = attach;
  }

  /** A tab was created; returns its leaving. */
  add(tab: CallTab): () => void {
    this.#tabs.push(tab);
    this.#detach ??= this.#attach(this);
    let added = true;
    return () => {
      if (!added) return;
      added = false;
      this.#tabs.splice(this.#tabs.indexOf(tab), 1);
      if (this.#tabs.length > 0) return;
      this.#gone = tab;
      this.#detach?.();
      this.#detach = undefined;
    };
  }

  /** The page's controller tells which tab is on screen; returns the end of that. */
  follow(onScreen: () => number): () => void {
    this.#onScreen = onScreen;
    return () => {
      if (this.#onScreen === onScreen) this.#onScreen = undefined;
    };
  }

  /** The tab that answers now. */
  get tab(): CallTab | undefined {
    const index = this.#onScreen?.();
    return this.#tabs.find((t) => t.pageIndex === index) ?? this.#tabs.at(-1) ?? this.#gone;
  }

  readonly flutterMethod = (call: MethodCall): Promise<StandardValue> | StandardValue =>
    // In force only once a tab was created, so there is always one here.
    this.tab?.flutterMethod(call) ?? null;
}

/** The tabs of the body circumference page; one page of them at a time. */
export const tabCalls = new TabCalls((page) => hostCalls.attach(page));
