/**
 * The shape of the source tree, run by `npm run lint`: every import (type-only ones, re-exports
 * and `import()` included) points down the table of layers below or stays in its own layer, no
 * files import each other in a loop, no product source file is over 400 lines, and nothing the
 * reference backend loads reads Vite's `import.meta.env`. Each fault
 * is one line naming the file, the line and what it imports; any fault exits non-zero.
 *
 * The lint's `no-restricted-imports` rules say the same of the module's layers where an import
 * is typed; this check also resolves the paths, so it sees `host/`, `server/` and `scripts/`,
 * and loops, which no per-file rule can.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface Layer {
  readonly name: string;
  /** Folders (ending in "/") or single files, relative to the root; the longest match wins. */
  readonly paths: readonly string[];
  /** The layers it may import besides its own. */
  readonly uses: readonly string[];
  /** Whether it may also import files outside the layers (the tests' and the bench's tools). */
  readonly tooling?: boolean;
}

/** The module's layers from the bottom up: each may import those before it. */
function stack(...layers: { name: string; paths: string[] }[]): Layer[] {
  return layers.map((layer, i) => ({ ...layer, uses: layers.slice(0, i).map((l) => l.name) }));
}

const MODULE_LAYERS = stack(
  { name: 'base', paths: ['src/util/', 'src/models/', 'src/bridge/', 'contract/'] },
  { name: 'services', paths: ['src/plugin/', 'src/request/', 'src/generated/'] },
  {
    name: 'chart records',
    paths: [
      'src/page/chart/bean/',
      'src/page/chart/enum/',
      'src/page/chart/painter/',
      // The chart's colours, widths and font sizes: plain values the painter reads.
      'src/page/chart/theme.ts',
    ],
  },
  { name: 'widgets', paths: ['src/widget/'] },
  { name: 'shell', paths: ['src/shell/'] },
  { name: 'pages', paths: ['src/page/'] },
  {
    name: 'wiring',
    paths: ['src/app/', 'src/main.tsx', 'src/first-screen-boot.ts', 'src/env.d.ts'],
  },
);

const moduleLayers = MODULE_LAYERS.map((l) => l.name);

export const LAYERS: readonly Layer[] = [
  ...MODULE_LAYERS,
  // The reference backend and the simulator are programs of their own: they share the
  // module's plain records, codec and contract, never its views or its wiring. The simulator
  // drives the backend's dev routes with the backend's own client; the backend knows no host.
  { name: 'server', paths: ['server/'], uses: ['base', 'services'] },
  { name: 'host', paths: ['host/'], uses: ['base', 'services', 'server'] },
  // The tests' shared tooling (drivers, the signed-in backend) and the build, release and start
  // scripts sit above everything they drive or package; nothing of the product imports them.
  {
    name: 'test tooling',
    paths: ['test/'],
    uses: [...moduleLayers, 'server', 'host'],
    tooling: true,
  },
  {
    name: 'scripts',
    paths: ['scripts/'],
    uses: [...moduleLayers, 'server', 'host', 'test tooling'],
    tooling: true,
  },
];

/** The folders whose files the check reads; tests in them are left out. */
const SCANNED = ['src', 'contract', 'host', 'server', 'test', 'scripts'];
/** The product source under the length rule (scripts are tooling). */
const PRODUCT = ['src/', 'contract/', 'host/', 'server/'];
export const MAX_LINES = 400;

export interface Known {
  /** Product files over the length, each with the engineer splitting it. */
  readonly long: Readonly<Record<string, string>>;
  /** Import loops being broken, each the set of its files, with the engineer on it. */
  readonly loops: readonly { readonly files: readonly string[]; readonly owner: string }[];
}

/** Faults being mended on other branches; an entry goes once its mend is on main. */
export const KNOWN: Known = { long: {}, loops: [] };

export interface Report {
  readonly errors: string[];
  readonly notes: string[];
  readonly files: number;
  readonly imports: number;
}

interface Edge {
  readonly from: string;
  readonly to: string;
  readonly line: number;
  readonly typeOnly: boolean;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const isSource = (file: string) => /\.(ts|tsx|mts)$/.test(file);
// Written by a generator from its source document (`npm run api-types`) and never edited by
// hand: its length follows the document, so the length rule has nothing to say to it.
const isGenerated = (file: string) => /\.generated\.ts$/.test(file);

function walk(root: string, dir: string, out: string[]): void {
  const full = join(root, dir);
  if (!existsSync(full)) return;
  for (const entry of readdirSync(full)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    const path = `${dir}/${entry}`;
    if (statSync(join(root, path)).isDirectory()) walk(root, path, out);
    else if (isSource(path) && !isTest(path)) out.push(path);
  }
}

function compilerOptions(root: string): ts.CompilerOptions {
  const configPath = join(root, 'tsconfig.json');
  if (!existsSync(configPath)) {
    return {
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      allowImportingTsExtensions: true,
      resolveJsonModule: true,
      noEmit: true,
    };
  }
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, root).options;
}

/** Every module specifier of the file with its line, and whether only types come through it. */
function specifiers(source: ts.SourceFile): { text: string; line: number; typeOnly: boolean }[] {
  const found: { text: string; line: number; typeOnly: boolean }[] = [];
  const add = (node: ts.Node, literal: ts.Expression | undefined, typeOnly: boolean) => {
    if (!literal || !ts.isStringLiteralLike(literal)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    found.push({ text: literal.text, line, typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node, node.moduleSpecifier, typeOnly);
    } else if (ts.isExportDeclaration(node)) {
      add(node, node.moduleSpecifier, node.isTypeOnly);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    ) {
      add(node, node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg)) add(node, arg.literal, true);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function readsViteEnv(source: ts.SourceFile): boolean {
  const visit = (node: ts.Node): boolean =>
    (ts.isPropertyAccessExpression(node) &&
      ts.isMetaProperty(node.expression) &&
      node.expression.keywordToken === ts.SyntaxKind.ImportKeyword &&
      node.name.text === 'env') ||
    (ts.forEachChild(node, visit) ?? false);
  return visit(source);
}

function layerOf(file: string, layers: readonly Layer[]): Layer | undefined {
  let best: Layer | undefined;
  let bestLength = -1;
  for (const layer of layers) {
    for (const path of layer.paths) {
      const hit = path.endsWith('/') ? file.startsWith(path) : file === path;
      if (hit && path.length > bestLength) {
        best = layer;
        bestLength = path.length;
      }
    }
  }
  return best;
}

/** The import loops of the graph: its strongly connected parts of more than one file. */
function loopsOf(files: readonly string[], edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>(files.map((f) => [f, []]));
  for (const e of edges) next.get(e.from)?.push(e.to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const path: string[] = [];
  const parts: string[][] = [];
  let counter = 0;
  // Iterative Tarjan: the tree is deep enough that recursion is not worth the risk.
  for (const start of files) {
    if (index.has(start)) continue;
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    path.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const outs = next.get(top.node) ?? [];
      if (top.i < outs.length) {
        const to = outs[top.i++]!;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          path.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = path.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== top.node);
        const selfLoop =
          part.length === 1 && edges.some((e) => e.from === e.to && e.from === member);
        if (part.length > 1 || selfLoop) parts.push(part.sort());
      }
    }
  }
  return parts;
}

/** One walk round the loop, from its first file back to it, each step with its line. */
function walkRound(part: readonly string[], edges: readonly Edge[]): string {
  const inPart = new Set(part);
  const start = part[0]!;
  const cameFrom = new Map<string, Edge>();
  const queue = [start];
  let closing: Edge | undefined;
  while (queue.length > 0 && !closing) {
    const node = queue.shift()!;
    for (const e of edges) {
      if (e.from !== node || !inPart.has(e.to)) continue;
      if (e.to === start) {
        closing = e;
        break;
      }
      if (!cameFrom.has(e.to)) {
        cameFrom.set(e.to, e);
        queue.push(e.to);
      }
    }
  }
  const steps: Edge[] = [];
  for (let e = closing; e; e = e.from === start ? undefined : cameFrom.get(e.from))
    steps.unshift(e);
  return [
    start,
    ...steps.map((e) => `${e.to} (line ${e.line} of ${e.from}${e.typeOnly ? ', types only' : ''})`),
  ].join(' -> ');
}

export function checkTree(
  root: string,
  known: Known = { long: {}, loops: [] },
  layers: readonly Layer[] = LAYERS,
): Report {
  const errors: string[] = [];
  const notes: string[] = [];
  const files: string[] = [];
  for (const dir of SCANNED) walk(root, dir, files);
  files.sort();
  const fileSet = new Set(files);
  const options = compilerOptions(root);
  const host = ts.createCompilerHost(options);
  const cache = ts.createModuleResolutionCache(root, (s) => s, options);
  const edges: Edge[] = [];
  const viteEnvReaders = new Set<string>();

  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
    if (readsViteEnv(source)) viteEnvReaders.add(file);
    for (const spec of specifiers(source)) {
      const resolved = ts.resolveModuleName(spec.text, join(root, file), options, host, cache)
        .resolvedModule?.resolvedFileName;
      const local = spec.text.startsWith('.') || spec.text.startsWith('/');
      if (!resolved) {
        // Style sheets and images are Vite's to resolve; a script that does not resolve is the
        // type check's fault to report, but it must not slip past this one unseen.
        if (local && /(\.[cm]?[jt]sx?|\/[^./]*)$/.test(spec.text)) {
          errors.push(`${file}:${spec.line}: cannot resolve '${spec.text}'`);
        }
        continue;
      }
      const to = relative(root, resolve(resolved)).split(sep).join('/');
      if (to.startsWith('..') || to.includes('node_modules/')) continue;
      if (!fileSet.has(to)) {
        if (isSource(to) && !layerOf(file, layers)?.tooling) {
          errors.push(
            `${file}:${spec.line}: imports ${to}, which is outside the product's layers (a test or tool)`,
          );
        }
        continue;
      }
      edges.push({ from: file, to, line: spec.line, typeOnly: spec.typeOnly });
    }
  }

  // (a) Layers.
  for (const file of files) {
    if (!layerOf(file, layers)) errors.push(`${file}: in no layer; add its folder to the table`);
  }
  for (const e of edges) {
    const from = layerOf(e.from, layers);
    const to = layerOf(e.to, layers);
    if (!from || !to || from === to || from.uses.includes(to.name)) continue;
    errors.push(
      `${e.from}:${e.line}: imports ${e.to}${e.typeOnly ? ' (types only)' : ''}: ` +
        `the ${from.name} layer may not import the ${to.name} layer`,
    );
  }

  // (b) Loops.
  const loops = loopsOf(files, edges);
  for (const part of loops) {
    const entry = known.loops.find(
      (l) => l.files.length === part.length && l.files.every((f) => part.includes(f)),
    );
    const round = walkRound(part, edges);
    if (entry) notes.push(`known import loop, being broken by ${entry.owner}: ${round}`);
    else errors.push(`import loop: ${round}`);
  }
  for (const entry of known.loops) {
    if (!loops.some((part) => entry.files.every((f) => part.includes(f)))) {
      notes.push(`the loop of ${entry.files.join(', ')} is gone: drop it from the known loops`);
    }
  }

  // (d) The reference backend runs in plain Node, where `import.meta.env` is undefined: nothing
  // it loads may read it. Type-only imports load nothing.
  const runtimeNext = new Map<string, Edge[]>();
  for (const e of edges) {
    if (!e.typeOnly) runtimeNext.set(e.from, [...(runtimeNext.get(e.from) ?? []), e]);
  }
  const cameBy = new Map<string, Edge | null>();
  const queue = files.filter((f) => layerOf(f, layers)?.name === 'server');
  for (const f of queue) cameBy.set(f, null);
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const e of runtimeNext.get(node) ?? []) {
      if (cameBy.has(e.to)) continue;
      cameBy.set(e.to, e);
      queue.push(e.to);
    }
  }
  for (const file of [...cameBy.keys()].sort()) {
    if (!viteEnvReaders.has(file)) continue;
    const steps: string[] = [file];
    for (let e = cameBy.get(file); e; e = cameBy.get(e.from)) steps.unshift(e.from);
    errors.push(
      `${steps.join(' -> ')}: reads import.meta.env, which only Vite defines; ` +
        'the backend loads it in plain Node',
    );
  }

  // (c) Length.
  for (const file of files) {
    if (!PRODUCT.some((dir) => file.startsWith(dir)) || isGenerated(file)) continue;
    const lines = readFileSync(join(root, file), 'utf8').split('\n').length - 1;
    if (lines <= MAX_LINES) {
      if (known.long[file]) {
        notes.push(`${file} is ${lines} lines now: drop it from the known long files`);
      }
      continue;
    }
    const owner = known.long[file];
    const what = `${file}: ${lines} lines, over ${MAX_LINES}`;
    if (owner) notes.push(`known long file, being split by ${owner}: ${what}`);
    else errors.push(`${what}; split it`);
  }
  for (const file of Object.keys(known.long)) {
    if (!fileSet.has(file)) notes.push(`${file} is gone: drop it from the known long files`);
  }

  return { errors, notes, files: files.length, imports: edges.length };
}

/** Prints the report (faults to `error`, the rest to `log`); returns the exit code. */
export function runCheck(
  root: string,
  known: Known,
  out: { log(line: string): void; error(line: string): void } = console,
): number {
  const report = checkTree(root, known);
  for (const line of report.errors) out.error(line);
  for (const line of report.notes) out.log(`note: ${line}`);
  const verdict =
    report.errors.length === 0
      ? 'no upward import, no loop, no file over the length, no Vite setting in the backend'
      : `${report.errors.length} fault(s)`;
  out.log(`layers: ${report.files} files, ${report.imports} imports: ${verdict}`);
  return report.errors.length === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = runCheck(process.cwd(), KNOWN);
}
