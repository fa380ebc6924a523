import type { HostPage } from '../test/browser/host-page.ts';

/*
 * Every tap area offers a finger at least 44 x 44 CSS px, however small it looks. What counts
 * is where a touch really lands: the area is measured with elementFromPoint, pixel by pixel,
 * so a neighbour whose enlarged area covers part of it takes that part away.
 */

export const MIN = 44;

/** Controls of every kind: buttons, tabs, the chart, and the rows a long press deletes. */
const CONTROLS = [
  'button',
  'a[href]',
  'input',
  '[role="button"]',
  '[role="tab"]',
  'canvas',
  '.bs-row',
  '.history-row:not(.history-row--spinner)',
].join(', ');

export interface Measured {
  control: string;
  /** Side of the largest square of touch area the control has, in CSS px. */
  side: number;
}

/** Measures every reachable control of the module's document, one at a time. */
export async function measureControls(sim: HostPage): Promise<Measured[]> {
  const count = await sim.module((sel) => {
    const reachable = Array.from(document.querySelectorAll<HTMLElement>(sel)).filter(
      (el) =>
        el.closest('[inert], [aria-hidden="true"]') === null &&
        el.checkVisibility({ visibilityProperty: true }) &&
        el.getBoundingClientRect().width > 0,
    );
    reachable.forEach((el, i) => el.setAttribute('data-measure', String(i)));
    return reachable.length;
  }, CONTROLS);
  const results: Measured[] = [];
  for (let i = 0; i < count; i++) {
    results.push(
      await sim.module(
        async ([index, min]) => {
          const el = document.querySelector<HTMLElement>(`[data-measure="${index}"]`)!;
          const name =
            `${el.tagName.toLowerCase()}.${el.className.toString().split(' ').join('.')} ` +
            `"${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`;
          // Into view, but never sideways through the tab view: that would change the tab.
          el.scrollIntoView({ block: 'center', inline: 'nearest' });
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          const r = el.getBoundingClientRect();
          const hits = (x: number, y: number) => {
            const t = document.elementFromPoint(x, y);
            return t !== null && el.contains(t);
          };
          const square = (left: number, top: number, side: number) => {
            for (let y = top + 0.5; y < top + side; y++)
              for (let x = left + 0.5; x < left + side; x++) if (!hits(x, y)) return false;
            return true;
          };
          // Most controls pass with the square centred on them; the others get the full search.
          const cx = Math.round(r.left + r.width / 2);
          const cy = Math.round(r.top + r.height / 2);
          if (square(cx - min / 2, cy - min / 2, min)) return { control: name, side: min };
          // The largest square of touch pixels around the control (side lengths, row by row).
          const pad = 30;
          const x0 = Math.floor(r.left - pad);
          const y0 = Math.floor(r.top - pad);
          const w = Math.ceil(r.width + 2 * pad);
          const h = Math.ceil(r.height + 2 * pad);
          let prev = new Int32Array(w + 1);
          let best = 0;
          for (let y = 0; y < h; y++) {
            const cur = new Int32Array(w + 1);
            for (let x = 0; x < w; x++) {
              if (!hits(x0 + x + 0.5, y0 + y + 0.5)) continue;
              cur[x + 1] = 1 + Math.min(prev[x]!, prev[x + 1]!, cur[x]!);
              if (cur[x + 1]! > best) best = cur[x + 1]!;
            }
            prev = cur;
          }
          return { control: name, side: best };
        },
        [i, MIN] as const,
      ),
    );
  }
  return results;
}
