import { spawn, type ChildProcess } from 'node:child_process';

/*
 * A virtual X display for the WebKit lane's windows. The server picks a free display number
 * itself and reports it (`-displayfd`): choosing one beforehand, as `xvfb-run -a` does by
 * probing lock files, races with other X servers starting on a shared machine.
 */

export interface XDisplay {
  /** The DISPLAY value, such as ":3". */
  readonly name: string;
  stop(): Promise<void>;
}

export function startXvfb(): Promise<XDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    let number = '';
    child.stderr?.on('data', (b: Buffer) => (stderr += b.toString()));
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`Xvfb reported no display within 10 s: ${stderr.trim()}`));
    }, 10_000);
    child.stdio[3]?.on('data', (b: Buffer) => {
      number += b.toString();
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      resolve({
        name: `:${number.trim()}`,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill();
          }),
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (${code}): ${stderr.trim()}`));
    });
  });
}
