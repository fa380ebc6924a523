/*
 * Guards the rules that the chart's value classes set up at construction: label order, defaults
 * and immutability. The beans are built directly, without a canvas, and the shared marker style is
 * checked as the single object its users have in common.
 */
import { describe, expect, it } from 'vitest';
import { BaseBean, DialStyleY } from './base-bean.ts';
import { defaultCellPointSet, HintEdgeInset } from './cell-point-set.ts';
import { ChartLineBean } from './chart-bean-system.ts';
import { TextStyle } from './geometry.ts';

const style = new TextStyle(0xff000000, 10);
const dialY = (positionRetioy: number) =>
  new DialStyleY({ title: '', titleStyle: style, positionRetioy });

describe('chart records', () => {
  it('BaseBean pads the plot area and sorts y labels in place, largest ratio first', () => {
    const labels = [dialY(0.2), dialY(0.9), dialY(0.5)];
    const bean = new BaseBean(undefined, 0, labels, 70, 60);
    expect(bean.yDialValues.map((d) => d.positionRetioy)).toEqual([0.9, 0.5, 0.2]);
    // The caller's own array is reordered, not a copy, so its original order is gone after
    // construction.
    expect(labels[0]!.positionRetioy).toBe(0.9);
    expect(bean.basePadding).toEqual({ left: 32, top: 48, right: 32, bottom: 48 });
    expect(new BaseBean(null, 0, [], 1, 0).yDialValues).toEqual([]);
  });

  it('keeps the shared marker style and the empty inset unchangeable', () => {
    // Object.freeze is shallow, so the colours and the size need checks of their own.
    expect(Object.isFrozen(defaultCellPointSet)).toBe(true);
    expect(Object.isFrozen(defaultCellPointSet.pointColors)).toBe(true);
    expect(Object.isFrozen(defaultCellPointSet.pointSize)).toBe(true);
    expect(defaultCellPointSet.hintEdgeInset).toBe(HintEdgeInset.empty);
    // The cast gets past the readonly type; module code is strict, so the write throws instead of
    // being ignored.
    expect(() => {
      (defaultCellPointSet.pointColors as unknown as number[])[0] = 0;
    }).toThrow(TypeError);
    expect(defaultCellPointSet.pointColors).toEqual([0xff36d1d8, 0xffffffff]);
  });

  it('a bean without a value keeps its x and takes the shared marker style', () => {
    const bean = new ChartLineBean({
      x: 0.25,
      y: null,
      pointText: '',
      pointTextStyle: style,
      pointTextOffset: 0,
      touchBackValue: [1, null],
    });
    // A null y must come out as undefined; toEqual tells the two apart here.
    expect([bean.x, bean.y, bean.cellPointSet]).toEqual([0.25, undefined, defaultCellPointSet]);
    expect(Object.isFrozen(bean)).toBe(true);
  });
});
