import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Engine } from './driver.ts';
import { MINIBROWSER } from './webdriver.ts';

/*
 * What the browser tests need from the machine, and how it gets there: on Debian as root the
 * test command installs what is missing with apt-get; anywhere else it stops with one message
 * that names what is missing and the command that installs it. It never skips a lane.
 */

export interface Tool {
  /** What the tests need, as a person would name it. */
  what: string;
  /** The Debian package that brings it. */
  debianPackage: string;
  /** The engines that need it. */
  engines: readonly Engine[];
  present(): boolean;
}

export function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function hasCjkFont(): boolean {
  try {
    return /noto.*cjk/i.test(execFileSync('fc-list', { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

export const TOOLS: readonly Tool[] = [
  {
    what: 'Chromium (or CHROMIUM_PATH)',
    debianPackage: 'chromium',
    engines: ['chromium'],
    // A CHROMIUM_PATH that is set wins, and a wrong one is reported by the launcher itself.
    present: () =>
      Boolean(process.env.CHROMIUM_PATH) ||
      onPath('chromium') !== undefined ||
      onPath('chromium-browser') !== undefined,
  },
  {
    what: 'the Noto CJK fonts',
    debianPackage: 'fonts-noto-cjk',
    engines: ['chromium', 'webkit'],
    present: hasCjkFont,
  },
  {
    what: 'WebKitWebDriver',
    debianPackage: 'webkit2gtk-driver',
    engines: ['webkit'],
    present: () => onPath('WebKitWebDriver') !== undefined,
  },
  {
    what: `MiniBrowser (${MINIBROWSER})`,
    debianPackage: 'libwebkit2gtk-4.1-0',
    engines: ['webkit'],
    present: () => isExecutable(MINIBROWSER),
  },
  {
    what: 'Xvfb',
    debianPackage: 'xvfb',
    engines: ['webkit'],
    present: () => onPath('Xvfb') !== undefined,
  },
];

export interface Machine {
  isRoot: boolean;
  isDebian: boolean;
}

export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; missing: Tool[]; commands: string[][] }
  | { kind: 'stop'; message: string };

/** Decides what to do for `engines` given the tools that are missing on `machine`. */
export function planBrowserTools(
  engines: readonly Engine[],
  missing: Tool[],
  machine: Machine,
): Plan {
  const needed = missing.filter((t) => t.engines.some((e) => engines.includes(e)));
  if (needed.length === 0) return { kind: 'ready' };
  const packages = [...new Set(needed.map((t) => t.debianPackage))];
  if (machine.isRoot && machine.isDebian) {
    return {
      kind: 'install',
      missing: needed,
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', ...packages],
      ],
    };
  }
  const how = machine.isDebian
    ? `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`
    : `install the Debian packages' equivalents of ${packages.join(', ')} ` +
      '(or set CHROMIUM_PATH to a Chromium executable)';
  return {
    kind: 'stop',
    message:
      `The browser tests (${engines.join(' and ')}) cannot run: missing ` +
      `${needed.map((t) => t.what).join(', ')}. Install with: ${how}` +
      ' (or run one engine alone: npm run test:browser -- --project chromium).',
  };
}

/** Makes sure the machine can run the browser tests of `engines`, installing where it may. */
export function ensureBrowserTools(engines: readonly Engine[]): void {
  const machine: Machine = {
    isRoot: process.getuid?.() === 0,
    isDebian: existsSync('/etc/debian_version') && onPath('apt-get') !== undefined,
  };
  const plan = planBrowserTools(
    engines,
    TOOLS.filter((t) => !t.present()),
    machine,
  );
  if (plan.kind === 'ready') return;
  if (plan.kind === 'stop') throw new Error(plan.message);
  console.log(
    `Browser tests: missing ${plan.missing.map((t) => t.what).join(', ')}; installing: ` +
      plan.commands.map((c) => c.join(' ')).join(' && '),
  );
  for (const [command, ...args] of plan.commands) {
    const run = spawnSync(command!, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      throw new Error(
        `Browser tests: "${[command, ...args].join(' ')}" failed (exit ${run.status}).`,
      );
    }
  }
  const still = plan.missing.filter((t) => !t.present());
  if (still.length > 0) {
    throw new Error(
      `Browser tests: still missing after the install: ${still.map((t) => t.what).join(', ')}.`,
    );
  }
  console.log('Browser tests: installed ' + plan.missing.map((t) => t.debianPackage).join(' '));
}
