/*
 * What a long press on a row showed, in the order it happened, recorded in the page itself.
 * The row's feedback lasts only until the press fires, half a second after the touch: a read
 * from the test (a WebDriver or CDP round trip) may come after that on a busy machine, or be
 * held up behind a long paint, and then sees the row at rest though its feedback did show.
 * The order of the steps is what the user sees, whatever the timing.
 */

/** What to watch: the row, and the class that is its feedback. */
export interface PressWatch {
  readonly css: string;
  readonly cls: string;
}

/**
 * `down` and `up`: the pointer; `feedback`: the row first had its class; `dialog`: the question
 * first showed. Each step is recorded once, at its first time.
 */
export type PressStep = 'down' | 'feedback' | 'up' | 'dialog';

type Watched = Window & { __pressWatch?: { steps: PressStep[]; stop: () => void } };

/** Runs in the module: starts a fresh record for the next press (a previous one stops). */
export function watchPress(watch: PressWatch): null {
  const w = window as Watched;
  w.__pressWatch?.stop();
  const steps: PressStep[] = [];
  const once = (step: PressStep) => {
    if (!steps.includes(step)) steps.push(step);
  };
  const onDown = () => once('down');
  const onUp = () => once('up');
  // A mutation's record comes before any task after it: before the timer that fires the press.
  const observer = new MutationObserver(() => {
    if (document.querySelector(watch.css)?.classList.contains(watch.cls)) once('feedback');
    if (document.querySelector('[role="alertdialog"]')) once('dialog');
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  addEventListener('pointerdown', onDown, true);
  addEventListener('pointerup', onUp, true);
  w.__pressWatch = {
    steps,
    stop: () => {
      observer.disconnect();
      removeEventListener('pointerdown', onDown, true);
      removeEventListener('pointerup', onUp, true);
    },
  };
  return null;
}

/** Runs in the module: the steps recorded since `watchPress`. */
export function pressSteps(): PressStep[] {
  return [...((window as Watched).__pressWatch?.steps ?? [])];
}

/** Whether the press has run its course: the question showed and the finger lifted. */
export const pressDone = (steps: readonly PressStep[]): boolean =>
  steps.includes('dialog') && steps.includes('up');
