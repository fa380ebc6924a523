import type { ColorScheme } from './appearance-options.ts';
import { Listeners } from './listeners.ts';

/*
 * The person's look of the module, as the host passes it at launch: the colour scheme and the
 * text size. One process-wide value that the style sheets see as attributes of the root
 * element (set by app/appearance.ts) and the chart's painter reads here. Free of the DOM.
 */

export type { ColorScheme } from './appearance-options.ts';

class Appearance {
  #scheme: ColorScheme = 'light';
  #textScale = 1;
  readonly #listeners = new Listeners();
  readonly subscribe = this.#listeners.subscribe;

  get scheme(): ColorScheme {
    return this.#scheme;
  }

  /** Multiplies every text size of the module, the chart's included. */
  get textScale(): number {
    return this.#textScale;
  }

  readonly getScheme = (): ColorScheme => this.#scheme;

  set(scheme: ColorScheme, textScale: number = this.#textScale): void {
    if (scheme === this.#scheme && textScale === this.#textScale) return;
    this.#scheme = scheme;
    this.#textScale = textScale;
    this.#listeners.notify();
  }
}

export const appearance = new Appearance();
