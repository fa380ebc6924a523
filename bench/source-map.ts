/** The little of source maps the bench's breakdown and profile need: decoded segments. */

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** One mapping segment: from this generated column on (to the next one), code of `source`. */
export interface Segment {
  column: number;
  /** Index into `sources`, or -1 for generated code that maps to nothing. */
  source: number;
}

function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    if (digit < 0) throw new Error(`bad mapping character "${ch}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** The segments of each generated line, in column order. */
export function decodeMappings(map: SourceMap): Segment[][] {
  let source = 0;
  return map.mappings.split(';').map((lineMap) => {
    let column = 0;
    return (lineMap ? lineMap.split(',') : []).map((seg) => {
      const fields = decodeVlq(seg);
      column += fields[0]!;
      if (fields.length < 4) return { column, source: -1 };
      source += fields[1]!;
      return { column, source };
    });
  });
}

/** The source of the generated position (0-based line and column), or -1. */
export function sourceAt(lines: Segment[][], line: number, column: number): number {
  const segments = lines[line] ?? [];
  let found = -1;
  for (const seg of segments) {
    if (seg.column > column) break;
    found = seg.source;
  }
  return found;
}

/** A source path as the tables print it: repository-relative, npm packages by name. */
export function sourceName(source: string, byFolder = false): string {
  const path = source.replace(/^(\.\.\/)+/, '').replace(/^\/+/, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return `npm:${pkg[1]}`;
  const repo = path.replace(/^.*?\b(src|scripts|bench)\//, '$1/');
  return byFolder ? repo.replace(/\/[^/]+$/, '/') : repo;
}
