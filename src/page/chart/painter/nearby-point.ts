import type { LineTouchCellModel } from '../bean/painter-models.ts';

// Which touch cell a touch at x picks, among cells sorted by x, smallest first. Only x
// chooses: left of the first cell picks the first, right of the last picks the last, and
// between two neighbours the nearer one wins, a touch exactly on the midpoint taking the left.

/** The rule as a walk over consecutive pairs; kept as the reference the search is held to. */
export function nearestCellIndexByScan(cells: readonly LineTouchCellModel[], x: number): number {
  const n = cells.length;
  if (n === 0) return -1;
  if (n === 1) return 0;
  for (let i = 0; i <= n - 2; i++) {
    const a = cells[i]!.offset.x;
    const b = cells[i + 1]!.offset.x;
    if (i === 0 && x < a) return 0;
    if (i === n - 2 && x >= b) return n - 1;
    if (a <= x && x < b) {
      const m = a + (b - a) / 2;
      return x <= m ? i : i + 1;
    }
  }
  return -1;
}

/** The same answer by binary search: the pair is the one around the first cell right of x. */
export function nearestCellIndex(cells: readonly LineTouchCellModel[], x: number): number {
  const n = cells.length;
  if (n === 0) return -1;
  if (n === 1) return 0;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cells[mid]!.offset.x > x) hi = mid;
    else lo = mid + 1;
  }
  if (lo === 0) return 0;
  if (lo === n) return n - 1;
  const a = cells[lo - 1]!.offset.x;
  const b = cells[lo]!.offset.x;
  return x <= a + (b - a) / 2 ? lo - 1 : lo;
}
