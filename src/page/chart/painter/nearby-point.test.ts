/*
 * Checks which cell a touch picks, first through a painted chart and then on the search alone. The
 * chart tests turn a touch offset into a hit with the cell's offset and touchBackValue, or into a
 * miss outside the plot area. The property test holds the binary search to the pairwise scan,
 * which serves as the reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { offsetOf } from '../bean/geometry.ts';
import { lineOf, paintChart } from '../test/fixtures.ts';
import { nearestCellIndex, nearestCellIndexByScan } from './nearby-point.ts';

// Cells at x 32, 100 and 200 on a 375 px wide canvas (plot area 32..343, 48..127).
const table = () => paintChart({ lines: [lineOf([61, 62, 63], [0, 68 / 311, 168 / 311])] }).painter;

describe('getNearbyPoint', () => {
  // The midpoints between neighbours are (32 + 100) / 2 = 66 and (100 + 200) / 2 = 150; a touch
  // exactly there goes to the left cell, and half a pixel further goes to the right one.
  it.each([
    [66, 0],
    [66.5, 1],
    [150, 1],
    [150.5, 2],
    [250, 2],
    [32, 0],
    [343, 2],
  ])('a touch at x %f picks cell %i', (x, cell) => {
    const painter = table();
    expect(painter.lineTouchCellModels[cell]!.offset.x).toBe([32, 100, 200][cell]);
    expect(painter.getNearbyPoint(offsetOf(x, 90))).toEqual({
      isHit: true,
      offset: painter.lineTouchCellModels[cell]!.offset,
      touchBackValue: cell,
    });
  });

  it.each([
    ['left of the plot area', 31, 90],
    ['right of it', 344, 90],
    ['below the x axis', 100, 127.5],
    ['above the top edge', 100, 47],
    ['not a number', Number.NaN, 90],
  ])('ignores a touch %s', (_name, x, y) => {
    expect(table().getNearbyPoint(offsetOf(x, y))).toEqual({ isHit: false });
  });

  it('counts the edges of the plot area as inside, and only x chooses', () => {
    const painter = table();
    expect(painter.getNearbyPoint(offsetOf(343, 48)).touchBackValue).toBe(2);
    expect(painter.getNearbyPoint(offsetOf(100, 127)).touchBackValue).toBe(1);
  });

  it('picks a far first cell for a touch left of it', () => {
    // The first cell lands at 32 + 68 = 100, so a touch at 40 is inside the plot area yet 60 px
    // left of it.
    const { painter } = paintChart({ lines: [lineOf([61, 62], [68 / 311, 168 / 311])] });
    expect(painter.getNearbyPoint(offsetOf(40, 90)).touchBackValue).toBe(0);
  });

  it('sorts the cells by x before searching', () => {
    // The cells land at x 343, 32 and 187.5. The expected touchBackValue is the index in the
    // input, not the position after sorting.
    const { painter } = paintChart({ lines: [lineOf([61, 62, 63], [1, 0, 0.5])] });
    expect(painter.getNearbyPoint(offsetOf(40, 90)).touchBackValue).toBe(1);
    expect(painter.getNearbyPoint(offsetOf(340, 90)).touchBackValue).toBe(0);
  });
});

describe('nearestCellIndex', () => {
  it('agrees with the pairwise scan on random sorted cells, ties and touches', () => {
    // Integers make duplicate positions likely, and an empty cell list is possible too, where both
    // functions must return -1.
    const xs = fc.oneof(
      fc.integer({ min: 0, max: 400 }),
      fc.double({ min: 0, max: 400, noNaN: true }),
    );
    fc.assert(
      fc.property(
        fc.array(xs, { maxLength: 40 }),
        fc.array(xs, { minLength: 1 }),
        (raw, touches) => {
          const cells = [...raw]
            .sort((a, b) => a - b)
            .map((x, i) => ({ offset: offsetOf(x, 0), touchBackValue: i }));
          // Touches on cells and on midpoints are where an off-by-one would show.
          const probes = [...touches, ...raw];
          for (let i = 1; i < cells.length; i++) {
            const a = cells[i - 1]!.offset.x;
            const b = cells[i]!.offset.x;
            // Same formula as in the code under test, so rounding cannot move the probe off the
            // exact tie.
            probes.push(a + (b - a) / 2);
          }
          for (const x of probes) {
            expect(nearestCellIndex(cells, x)).toBe(nearestCellIndexByScan(cells, x));
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
