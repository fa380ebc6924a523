/*
 * Builds small source trees in temporary folders and compares what the layer check reports on them
 * with the exact messages expected. A map of relative path to file text goes to the tree helper,
 * which writes it to disk, because the check walks real folders and resolves imports through
 * TypeScript. The root it returns is passed to checkTree, or to runCheck where the printed output
 * and exit code matter. The roots are collected in one shared list, which the hook after each test
 * empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkTree, KNOWN, MAX_LINES, runCheck } from './check-layers.ts';

/**
 * A list, since one test may build several trees: the known-loop test makes three.
 */
let roots: string[] = [];
// Runs after a failing test too, so its folders do not pile up. The list is then replaced, or the
// next round would go over folders already removed.
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * Keys are paths relative to the new root, with forward slashes. No test here writes a
 * tsconfig.json, so checkTree falls back to its built-in compiler options, which resolve imports
 * that end in .ts or .tsx.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'check-layers-'));
  // Registered before the first write, so the folder is still removed if a write throws.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync does not create parent folders; the recursive option also accepts a folder
    // that an earlier file already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Each repeat ends in a newline and the check counts newlines, so lines(400) measures as 400, not
 * 401. Declaring x many times does no harm, because the check parses files without type-checking
 * them.
 */
const lines = (n: number) => 'export const x = 1;\n'.repeat(n);

// Imports that keep to the table: down the module's stack, within a layer, the simulator on
// the backend's client, a script on the wiring, a test on anything.
const sound = {
  'src/util/log.ts': 'export const log = 1;\n',
  'contract/host-contract.ts': "import { log } from '../src/util/log.ts';\nexport const c = log;\n",
  'src/shell/AppBar.tsx':
    "import { c } from '../../contract/host-contract.ts';\nexport const AppBar = c;\n",
  'src/page/body/Page.tsx':
    "import { AppBar } from '../../shell/AppBar.tsx';\nimport './page.css';\nexport const Page = AppBar;\n",
  'src/page/body/page.css': '',
  'src/app/routes.tsx': "export const routes = () => import('../page/body/Page.tsx');\n",
  'src/main.tsx': "import { routes } from './app/routes.tsx';\nvoid routes;\n",
  'server/dev-client.ts': "import { log } from '../src/util/log.ts';\nexport const d = log;\n",
  'host/network.ts': "import { d } from '../server/dev-client.ts';\nexport const n = d;\n",
  'scripts/render.tsx': "import { routes } from '../src/app/routes.tsx';\nvoid routes;\n",
  'src/util/log.test.ts': "import { routes } from '../app/routes.tsx';\nvoid routes;\n",
  'src/shell/full.ts': lines(MAX_LINES),
  'src/request/api.generated.ts': lines(MAX_LINES * 2),
};

describe('the check of layers, loops and length', () => {
  it('passes a tree that keeps to the table', () => {
    const report = checkTree(tree(sound));
    // This also pins the edge of the length rule: a file of exactly MAX_LINES passes, and a
    // generated one of twice that is exempt.
    expect(report.errors).toEqual([]);
    // One import each from the contract, AppBar, Page, routes, main, dev-client, network and
    // render files. The style sheet import does not resolve to a source file and log.test.ts is
    // never read, so neither adds to the count.
    expect(report.imports).toBe(8);
  });

  it('names every upward import, whatever its form, and every loop with its lines', () => {
    const root = tree({
      ...sound,
      // Upward: types only, a re-export, a dynamic import, an import type, the wiring from a
      // page, the simulator on a page, a product file on a tool; a file the table does not place.
      'src/util/a.ts': "import type { B } from '../shell/b.ts';\nexport type A = B;\n",
      'src/shell/b.ts': 'export interface B {\n  b: 1;\n}\n',
      'src/models/m.ts': "export { routes } from '../app/routes.tsx';\n",
      'src/shell/s.ts': "export const s = () => import('../page/body/Page.tsx');\n",
      'src/bridge/t.ts': "export type T = import('../shell/b.ts').B;\n",
      'src/page/body/p.ts': "import type { Q } from './q.ts';\nexport interface P {\n  q?: Q;\n}\n",
      'src/page/body/q.ts':
        "\nimport type { P } from './p.ts';\nimport { routes } from '../../app/routes.tsx';\nexport interface Q {\n  p?: P;\n}\nvoid routes;\n",
      'host/ui.tsx': "import { Page } from '../src/page/body/Page.tsx';\nexport const U = Page;\n",
      'src/util/probe.ts': "import { t } from '../../bench/tool.ts';\nexport const p = t;\n",
      'bench/tool.ts': 'export const t = 1;\n',
      'src/page/missing.ts': "import { x } from './nowhere.ts';\nexport const y = x;\n",
      'src/stray.ts': 'export const stray = 1;\n',
    });
    expect(checkTree(root).errors.sort()).toEqual(
      [
        'src/util/a.ts:1: imports src/shell/b.ts (types only): the base layer may not import the shell layer',
        "src/util/probe.ts:1: imports bench/tool.ts, which is outside the product's layers (a test or tool)",
        "src/page/missing.ts:1: cannot resolve './nowhere.ts'",
        'src/stray.ts: in no layer; add its folder to the table',
        'host/ui.tsx:1: imports src/page/body/Page.tsx: the host layer may not import the pages layer',
        'src/bridge/t.ts:1: imports src/shell/b.ts (types only): the base layer may not import the shell layer',
        'src/models/m.ts:1: imports src/app/routes.tsx: the base layer may not import the wiring layer',
        'src/page/body/q.ts:3: imports src/app/routes.tsx: the pages layer may not import the wiring layer',
        'src/shell/s.ts:1: imports src/page/body/Page.tsx: the shell layer may not import the pages layer',
        'import loop: src/page/body/p.ts -> src/page/body/q.ts (line 1 of src/page/body/p.ts, types only) -> src/page/body/p.ts (line 2 of src/page/body/q.ts, types only)',
      ].sort(),
    );
  });

  it('finds a loop through a longer round and through a dynamic import', () => {
    const root = tree({
      'src/page/a.ts': "export const a = () => import('./b.ts');\n",
      'src/page/b.ts': "import { c } from './c.ts';\nexport const b = c;\n",
      'src/page/c.ts': "import type { a } from './a.ts';\nexport const c: typeof a | 1 = 1;\n",
      'src/page/self.ts': "export * from './self.ts';\n",
    });
    // A round starts at the alphabetically first file of its loop, hence a.ts. A file on its own
    // counts as a loop only if it imports itself, as self.ts does.
    expect(checkTree(root).errors.sort()).toEqual([
      'import loop: src/page/a.ts -> src/page/b.ts (line 1 of src/page/a.ts) -> src/page/c.ts (line 1 of src/page/b.ts) -> src/page/a.ts (line 1 of src/page/c.ts, types only)',
      'import loop: src/page/self.ts -> src/page/self.ts (line 1 of src/page/self.ts)',
    ]);
  });

  it('holds product files to the length, tests, scripts and generated files aside', () => {
    const root = tree({
      'src/shell/long.tsx': lines(MAX_LINES + 1),
      'server/app.ts': lines(MAX_LINES + 60),
      'host/core.ts': lines(MAX_LINES + 1),
      'src/shell/long.test.tsx': lines(MAX_LINES * 2),
      'scripts/release.ts': lines(MAX_LINES * 2),
      'src/request/api.generated.ts': lines(MAX_LINES * 2),
    });
    // Maps each file to the owner named in the note. The entry for gone.ts has no file in the
    // tree, to bring out the note about stale entries.
    const known = {
      long: { 'server/app.ts': 'measures', 'src/shell/gone.ts': 'frame', 'host/core.ts': 'x' },
      loops: [],
    };
    const report = checkTree(root, known);
    expect(report.errors).toEqual([
      `src/shell/long.tsx: ${MAX_LINES + 1} lines, over 400; split it`,
    ]);
    // Notes follow the sorted file list, so host comes before server; entries whose file no longer
    // exists come last.
    expect(report.notes).toEqual([
      'known long file, being split by x: host/core.ts: 401 lines, over 400',
      'known long file, being split by measures: server/app.ts: 460 lines, over 400',
      'src/shell/gone.ts is gone: drop it from the known long files',
    ]);
  });

  it('lets a known loop pass as a note until it grows or goes', () => {
    const loop = {
      'host/a.ts': "import type { B } from './b.ts';\nexport type A = B | 1;\n",
      'host/b.ts': "import type { A } from './a.ts';\nexport type B = A | 2;\n",
    };
    const known = { long: {}, loops: [{ files: ['host/a.ts', 'host/b.ts'], owner: 'measures' }] };
    const same = checkTree(tree(loop), known);
    expect(same.errors).toEqual([]);
    expect(same.notes).toEqual([
      expect.stringMatching(
        /^known import loop, being broken by measures: host\/a\.ts -> host\/b\.ts/,
      ),
    ]);

    // With c.ts the loop has three files and no longer matches the known pair, so it turns into an
    // error. The printed round is a shortest one, a.ts to b.ts and back, so the pattern checks
    // only its start.
    const grown = checkTree(
      tree({
        ...loop,
        'host/a.ts': "import type { B } from './b.ts';\nimport './c.ts';\nexport type A = B | 1;\n",
        'host/c.ts': "import './a.ts';\n",
      }),
      known,
    );
    expect(grown.errors).toEqual([expect.stringMatching(/^import loop: host\/a\.ts -> /)]);

    const gone = checkTree(tree({ 'host/a.ts': 'export type A = 1;\n' }), known);
    expect(gone.notes).toEqual([
      'the loop of host/a.ts, host/b.ts is gone: drop it from the known loops',
    ]);
  });

  it("names what the backend would load that reads Vite's settings, with the way there", () => {
    const root = tree({
      'src/util/log.ts': 'export const on = import.meta.env.DEV;\nexport type Line = string;\n',
      'src/request/apis.ts': "import { on } from '../util/log.ts';\nexport const a = on;\n",
      'src/request/routes.ts':
        "import type { Line } from '../util/log.ts';\nexport const r: Line = '/a';\n",
      'server/endpoints.ts':
        "import { r } from '../src/request/routes.ts';\nexport const e = () => import('../src/request/apis.ts').then(() => r);\n",
      'host/page.ts': "import { a } from '../src/request/apis.ts';\nexport const p = a;\n",
    });
    // The way runs through apis.ts, although routes.ts is imported first: its import of log.ts is
    // type-only and loads nothing at run time. host/page.ts reaches the same reader but is not
    // reported, because the search starts from server files alone.
    expect(checkTree(root).errors).toEqual([
      'server/endpoints.ts -> src/request/apis.ts -> src/util/log.ts: reads import.meta.env, ' +
        'which only Vite defines; the backend loads it in plain Node',
    ]);
  });

  it('prints each fault and the verdict, and returns a non-zero exit code', () => {
    const root = tree({ 'src/util/a.ts': "import '../shell/b.ts';\n", 'src/shell/b.ts': '' });
    const out: string[] = [];
    // Both channels write to one array, with a prefix on the faults, so the test can tell them
    // apart and still see the order.
    const code = runCheck(root, KNOWN, {
      log: (line) => out.push(line),
      error: (line) => out.push(`error: ${line}`),
    });
    expect(code).toBe(1);
    expect(out).toContain(
      'error: src/util/a.ts:1: imports src/shell/b.ts: the base layer may not import the shell layer',
    );
    // The verdict is printed after the faults and notes, so it has to be the last line.
    expect(out.at(-1)).toBe('layers: 2 files, 1 imports: 1 fault(s)');
    // Only errors decide the exit code; notes leave it at 0.
    expect(runCheck(tree(sound), KNOWN, { log: () => {}, error: () => {} })).toBe(0);
  });
});
