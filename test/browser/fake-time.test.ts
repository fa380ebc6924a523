// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { relativeFakeTime, shareFakeClock } from './fake-time.ts';

const LIBFAKETIME = '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1';

describe('one faked clock for the whole run', () => {
  it('writes an offset in the relative form libfaketime reads', () => {
    expect(relativeFakeTime(86_400_500)).toBe('+86400.500');
    expect(relativeFakeTime(-1_250)).toBe('-1.250');
    expect(relativeFakeTime(0)).toBe('+0.000');
  });

  it('keeps a relative, frozen or absent FAKETIME as it is', () => {
    for (const FAKETIME of ['+2d', '2027-07-01 04:00:00', undefined]) {
      const env: NodeJS.ProcessEnv = { FAKETIME };
      shareFakeClock(env);
      expect(env.FAKETIME).toBe(FAKETIME);
    }
  });

  // Needs Debian's faketime (the suite runs under it at other dates); elsewhere there is nothing
  // to share.
  it.runIf(existsSync(LIBFAKETIME))(
    'gives a child started later the clock of the process that shared it',
    () => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        LD_PRELOAD: LIBFAKETIME,
        FAKETIME: '@2027-12-31 15:58:00',
      };
      // A Node under "@": it shares its clock after a second, then starts a child and compares.
      const script = `
        const { shareFakeClock } = await import(${JSON.stringify(new URL('./fake-time.ts', import.meta.url).pathname)});
        const { execFileSync } = await import('node:child_process');
        await new Promise((r) => setTimeout(r, 1000));
        shareFakeClock();
        const child = Number(execFileSync('date', ['+%s%3N']).toString());
        console.log(JSON.stringify({ parent: Date.now(), child, spec: process.env.FAKETIME }));
      `;
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        { env },
      );
      const { parent, child, spec } = JSON.parse(out.toString()) as Record<string, number | string>;
      expect(spec).toMatch(/^\+\d+\.\d{3}$/);
      // Both a second past 15:58:00 UTC, not the child back at 15:58:00.
      expect(Number(parent) - Date.parse('2027-12-31T15:58:00Z')).toBeGreaterThanOrEqual(1000);
      expect(Math.abs(Number(child) - Number(parent))).toBeLessThan(500);
    },
  );
});
