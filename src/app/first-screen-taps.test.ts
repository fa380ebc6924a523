/*
 * Follows taps from the holding script through the handover to their replay, on a small page with
 * two buttons inside `#app` and one outside.
 */
import { describe, expect, it } from 'vitest';
import { actOnHeldTaps, holdFirstScreenTaps, takeHeldTaps } from './first-screen-taps.ts';

describe('taps on the first screen before the module is in', () => {
  it('are handed over in order at the render, a repeat tap once; later taps are not held', () => {
    document.body.innerHTML =
      '<div id="app"><button id="a"><span>a</span></button><button id="b">b</button></div><button id="outside"></button>';
    const [a, b] = ['a', 'b'].map((id) => document.getElementById(id) as HTMLButtonElement) as [
      HTMLButtonElement,
      HTMLButtonElement,
    ];
    holdFirstScreenTaps();
    // The click on the span counts for its button, so the next click repeats the last one held and
    // is dropped.
    a.querySelector('span')!.click();
    a.click();
    b.click();
    document.getElementById('outside')!.click();
    const taps = takeHeldTaps();
    expect(taps).toEqual([a, b]);
    b.click();
    expect(takeHeldTaps()).toEqual([]);
    // The module's handlers, on the same elements.
    const acted: string[] = [];
    // Added only after the handover, so `acted` records replayed clicks alone.
    for (const el of [a, b]) el.addEventListener('click', () => acted.push(el.id));
    b.remove();
    actOnHeldTaps(taps);
    expect(acted).toEqual(['a']);
  });
});
