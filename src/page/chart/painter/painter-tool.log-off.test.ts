/*
 * Paints a line of 200 values, some of them absent, with isLogEnabled mocked to false, and checks
 * that neither log function is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { lineOf, paintChart } from '../test/fixtures.ts';

/**
 * vi.mock is hoisted above the imports, so the spies its factory uses must be hoisted too.
 */
const spies = vi.hoisted(() => ({ logLazy: vi.fn(), log: vi.fn() }));
vi.mock('../../../util/log.ts', () => ({ isLogEnabled: () => false, ...spies }));

describe('the per-point diagnostic line with the log off', () => {
  it('is never built', () => {
    const values = Array.from({ length: 200 }, (_, i) => (i % 7 === 0 ? undefined : 60 + (i % 10)));
    const { ctx } = paintChart({ lines: [lineOf(values)] });
    expect(ctx.fills.length).toBeGreaterThan(0);
    expect(spies.logLazy).not.toHaveBeenCalled();
    expect(spies.log).not.toHaveBeenCalled();
  });
});
