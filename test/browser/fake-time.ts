import { execFileSync } from 'node:child_process';

/*
 * Debian's faketime runs the whole suite at another date: `faketime -f '@2027-12-31 15:58:00'`.
 * With "@", though, libfaketime starts the clock of every process at that time when the process
 * starts, and it reads the time as wall time of each process's own zone: the test workers, each
 * browser process and the backend would each live at another time (seconds to minutes apart,
 * and eight hours for the browser that runs in Asia/Shanghai), and a midnight would pass for one
 * of them and not for the others. Before any of them starts, the run turns its "@" start into
 * one offset from the real clock, the offset this process reads now, which every process after
 * it shares whatever its start or zone.
 */

const PRELOAD = /(^|[\s:])[^\s:]*libfaketime[^\s:]*/g;

/** The real time in ms, read by a process that runs without libfaketime. */
function realNow(env: NodeJS.ProcessEnv): number {
  const out = execFileSync('date', ['+%s%N'], {
    env: { ...env, LD_PRELOAD: (env.LD_PRELOAD ?? '').replace(PRELOAD, '$1'), FAKETIME: '' },
  });
  return Number(BigInt(out.toString().trim()) / 1_000_000n);
}

/** libfaketime's relative form of an offset: seconds, signed. */
export function relativeFakeTime(offsetMs: number): string {
  return `${offsetMs < 0 ? '-' : '+'}${(Math.abs(offsetMs) / 1000).toFixed(3)}`;
}

/**
 * Makes the FAKETIME of the processes started from here on one offset from the real clock: the
 * one between this process's (faked) clock and the real one. A relative or frozen FAKETIME is the
 * same in every process already, and stays.
 */
export function shareFakeClock(env: NodeJS.ProcessEnv = process.env): void {
  if (!env.FAKETIME?.startsWith('@')) return;
  env.FAKETIME = relativeFakeTime(Date.now() - realNow(env));
}
