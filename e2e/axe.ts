import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';

/*
 * axe-core, the accessibility rules engine, run inside the module's own document. Its source
 * travels as the body of a function the driver evaluates, rather than as a script tag or an
 * eval: the module's content security policy allows neither, and the check must not loosen it.
 */

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), {
  encoding: 'utf8',
});

/** Runs `fn(arg)` in the module's document (it travels as source text), awaiting its result. */
export type EvaluateInModule = <R, A>(fn: (arg: A) => R | Promise<R>, arg: A) => Promise<R>;

export interface AxeViolation {
  readonly id: string;
  readonly impact: ImpactValue | undefined;
  readonly help: string;
  readonly nodes: readonly { target: string; html: string; summary: string }[];
}

/** Foreground and background of one text that fails the colour contrast rule. */
export interface ContrastPair {
  readonly fg: string;
  readonly bg: string;
  readonly ratio: number;
  readonly expected: number;
  readonly fontSize: string;
  readonly fontWeight: string;
  readonly target: string;
  readonly text: string;
}

export interface AxeReport {
  /** Every violation but colour contrast. */
  readonly violations: readonly AxeViolation[];
  /** The colour contrast failures: the design's own colours, reported and not changed. */
  readonly contrast: readonly ContrastPair[];
}

const RUN_OPTIONS: RunOptions = {
  resultTypes: ['violations'],
  // Every rule runs; none is switched off.
  rules: {},
};

interface Serialised {
  violations: AxeViolation[];
  contrast: ContrastPair[];
}

/** Injects axe-core once into the current document and runs every rule on it. */
export async function runAxe(evaluate: EvaluateInModule): Promise<AxeReport> {
  if (!(await evaluate(() => 'axe' in window, null))) {
    await evaluate(new Function(AXE_SOURCE) as () => void, null);
  }
  return evaluate(collect, RUN_OPTIONS);
}

/** Runs in the page: axe's results cut down to what the report needs (they must serialise). */
async function collect(options: RunOptions): Promise<Serialised> {
  const axe = (
    window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }
  ).axe;
  const r = await axe.run(document, options);
  const violations: AxeViolation[] = [];
  const contrast: ContrastPair[] = [];
  for (const v of r.violations) {
    if (v.id === 'color-contrast') {
      for (const n of v.nodes) {
        const data = (n.any.find((c) => c.id === 'color-contrast')?.data ?? {}) as Record<
          string,
          unknown
        >;
        const el = document.querySelector(String(n.target[0]));
        contrast.push({
          fg: String(data.fgColor),
          bg: String(data.bgColor),
          ratio: Number(data.contrastRatio),
          expected: Number(String(data.expectedContrastRatio).replace(':1', '')),
          fontSize: String(data.fontSize),
          fontWeight: String(data.fontWeight),
          target: String(n.target.join(' ')),
          text: (el?.textContent ?? '').trim().slice(0, 30),
        });
      }
      continue;
    }
    violations.push({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 200),
        summary: n.failureSummary ?? '',
      })),
    });
  }
  return { violations, contrast };
}

export const SERIOUS: readonly ImpactValue[] = ['serious', 'critical'];
