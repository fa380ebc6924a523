import { describe, expect, it } from 'vitest';
import { hostPagePerTest } from '../test/browser/engines.ts';
import { SCREENS } from './a11y-screens.ts';
import { MIN, measureControls } from './touch-area.ts';

/* Every tap area offers a finger at least 44 x 44 CSS px, however small it looks (touch-area.ts). */

const openHost = hostPagePerTest();

/** The screens that hold every kind of control at least once. */
const MEASURED = [
  'tab 0 胸围 with data',
  'tab 6 腰臀比 with data and the sync banner',
  'tab 0 胸围 without data',
  'history with rows and the spinner',
  'delete dialog',
  'device list',
  'demo home page "/"',
  'demo "/home"',
  'demo "/about"',
  'unknown route',
];

describe('touch targets', () => {
  it.each(SCREENS.filter((s) => MEASURED.includes(s.name)).map((s) => [s.name, s] as const))(
    '%s: every control has 44 x 44 of touch area',
    async (_name, screen) => {
      const sim = await screen.open(openHost);
      const measured = await measureControls(sim);
      expect(measured.length).toBeGreaterThan(0);
      expect(measured.filter((c) => c.side < MIN)).toEqual([]);
    },
  );
});
