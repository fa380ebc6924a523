import type { ComponentChildren } from 'preact';
import { useStore } from './useStore.ts';
import { Listeners } from '../util/listeners.ts';

/**
 * The loading overlay facility: a wrapper around every page of an app root that can cover it
 * with a spinner. The body circumference roots install it; nothing in the module shows it.
 */
export class LoadingOverlayState {
  #visible = false;
  readonly #listeners = new Listeners();

  getSnapshot = (): boolean => this.#visible;

  subscribe = this.#listeners.subscribe;

  show(): void {
    this.#set(true);
  }

  dismiss(): void {
    this.#set(false);
  }

  #set(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    this.#listeners.notify();
  }
}

/** The one overlay state of the module. */
export const loadingOverlay = new LoadingOverlayState();

function LoadingOverlay({ children }: { children: ComponentChildren }) {
  const visible = useStore(loadingOverlay.subscribe, loadingOverlay.getSnapshot);
  return (
    <div class="loading-overlay-host">
      {children}
      {visible && (
        <div class="loading-overlay" role="progressbar" aria-label="loading">
          <div class="loading-overlay__spinner" />
        </div>
      )}
    </div>
  );
}

/** The builder an app root installs to wrap its pages in the loading overlay. */
export function loadingOverlayBuilder(child: ComponentChildren): ComponentChildren {
  return <LoadingOverlay>{child}</LoadingOverlay>;
}
