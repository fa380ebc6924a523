/*
 * Checks how launch options are parsed from a query, written back to one, and documented. Many
 * cases are generated from `launchOptionList()`, so a new row is exercised without a test of its
 * own; hand-written cases cover the refused forms. `acceptedForms` turns a row into query texts
 * with their expected values, while `guideOption` and `guideRoutes` render the same rows as guide
 * cells. The last suite compares those cells with the Markdown table, read from a path relative to
 * the working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from './host-contract.ts';
import {
  LAUNCH_OPTION_ROWS,
  isStandaloneStart,
  launchOptionList,
  launchQuery,
  readLaunchOption,
  readLaunchOptions,
  type LaunchOptionInfo,
  type LaunchOptionRow,
} from './launch-options.ts';

/** Each value a row accepts, with the value it reads as; a range row by its bounds. */
function acceptedForms(row: LaunchOptionRow): [string, unknown][] {
  if ('value' in row) return [[row.value, true]];
  if ('values' in row) return row.values.map((v) => [v, v]);
  return [
    [String(row.min), row.min],
    [String(row.max), row.max],
  ];
}

describe('launch options', () => {
  // A flag needs its exact text: a bare `?standalone` yields an empty string, and `Standalone` is
  // a different key, so the lookup gives null.
  it.each([
    ['?standalone=1', true],
    ['standalone=1&platform=ios', true],
    ['?platform=android&standalone=1', true],
    ['', false],
    ['?standalone=0', false],
    ['?standalone=true', false],
    ['?standalone', false],
    ['?Standalone=1', false],
  ])('%j reads standalone as %s', (search, standalone) => {
    expect(readLaunchOptions(search).standalone).toBe(standalone);
  });

  it.each([
    ['?platform=ios', 'ios'],
    ['?platform=android&standalone=1', 'android'],
    ['?platform=Android', undefined],
    ['?platform=', undefined],
    ['?standalone=1', undefined],
  ])('%j reads platform as %s', (search, platform) => {
    expect(readLaunchOptions(search).platform).toBe(platform);
  });

  it.each(
    launchOptionList().flatMap((o) =>
      acceptedForms(o).map(([text, value]) => [o.name, text, value] as const),
    ),
  )('reads %s=%s, a form the manifest lists, and nothing else with it', (name, text, value) => {
    // Spreading the empty-query result first makes the case fail if reading one option also
    // switches on another.
    expect(readLaunchOptions(`?${name}=${text}`)).toEqual({
      ...readLaunchOptions(''),
      [name]: value,
    });
  });

  it('reads nothing from an empty query, and writes every option back as it was read', () => {
    const off = readLaunchOptions('');
    expect(Object.keys(off)).toEqual(Object.keys(LAUNCH_OPTION_ROWS));
    expect(Object.values(off).every((v) => v === false || v === undefined)).toBe(true);
    expect(launchQuery(off)).toBe('');
    for (const o of launchOptionList()) {
      for (const [text] of acceptedForms(o)) {
        const read = readLaunchOptions(`?${o.name}=${text}`);
        expect(readLaunchOptions(launchQuery(read))).toEqual(read);
      }
    }
    // The input order is scrambled on purpose: the writer loops over the rows, so platform comes
    // out first and lastKnown last.
    const all = readLaunchOptions('?lastKnown=1&insights=1&standalone=1&platform=android');
    expect(launchQuery(all)).toBe('platform=android&standalone=1&insights=1&lastKnown=1');
  });

  // No row of this kind yet; a number option reads only a plain decimal within its bounds.
  it.each([
    ['1', 1],
    ['2', 2],
    ['1.35', 1.35],
    ['2.0', 2],
    ['0.9', undefined],
    ['2.01', undefined],
    ['', undefined],
    [' 1.5', undefined],
    ['1e0', undefined],
    ['0x1', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    [null, undefined],
  ])('a range row of 1 to 2 reads %j as %s', (text, value) => {
    // Bounds alone would not refuse `1e0`, `0x1` or ` 1.5`, since `Number` gives 1, 1 and 1.5; the
    // decimal pattern does. Null becomes an empty text there and fails too.
    expect(readLaunchOption({ min: 1, max: 2 }, text)).toBe(value);
  });

  it('applies standalone only to the routes a host opens for its users', () => {
    const on = readLaunchOptions('?standalone=1');
    // The expected order is that of `ROUTE_NAMES`, which is being filtered, not that of
    // `STANDALONE_ROUTES`.
    expect(ROUTE_NAMES.filter((r) => isStandaloneStart(r, on))).toEqual([
      '/device_group_list',
      '/body_size',
      '/body_size_history',
    ]);
    expect(ROUTE_NAMES.some((r) => isStandaloneStart(r, readLaunchOptions('')))).toBe(false);
  });

  it('names only routes of the table', () => {
    for (const o of launchOptionList()) {
      expect(o.routes.length, o.name).toBeGreaterThan(0);
      // An option's routes are typed as plain strings, so a misspelt route would compile; this
      // catches it.
      expect(o.routes.filter((r) => !(ROUTE_NAMES as readonly string[]).includes(r))).toEqual([]);
    }
  });
});

/** The guide's cell of an option: each form it accepts, as it goes in the query. */
function guideOption(o: LaunchOptionInfo): string {
  if ('value' in o) return `\`${o.name}=${o.value}\``;
  if ('values' in o) return o.values.map((v) => `\`${o.name}=${v}\``).join(' or ');
  return `\`${o.name}=${o.min}\` to \`${o.name}=${o.max}\``;
}

/** The guide's cell of the routes an option changes anything on. */
function guideRoutes(routes: readonly string[]): string {
  // Comparing lengths suffices only while an option's routes are distinct names from the table.
  return routes.length === ROUTE_NAMES.length
    ? 'every route'
    : routes.map((r) => `"${r}"`).join(', ');
}

describe("the guide's table of launch options", () => {
  it('lists every option, in order, with the values it takes and its routes', () => {
    const guide = readFileSync('docs/host-integration.md', 'utf8');
    // Searching from the heading skips any earlier table with the same first column; a missing
    // table gives -1 and fails below.
    const at = guide.indexOf('| option ', guide.indexOf('### Launch options'));
    expect(at).toBeGreaterThan(0);
    // Drops the header and separator lines, then keeps lines until the first one not starting with
    // a pipe, so later tables stay out. Cells are split on pipes, so a cell must not contain one.
    const rows = guide
      .slice(at)
      .split('\n')
      .slice(2)
      .filter((_, i, all) => all.slice(0, i + 1).every((l) => l.startsWith('|')))
      .map((line) =>
        line
          .split('|')
          .slice(1, -1)
          .map((c) => c.trim()),
      );
    expect(rows.map(([option, routes]) => [option, routes])).toEqual(
      launchOptionList().map((o) => [guideOption(o), guideRoutes(o.routes)]),
    );
    // The effect column is free prose: it must not be blank, but its wording is not compared with
    // the manifest's text.
    for (const [option, , effect] of rows) expect(effect, option).toMatch(/\S/);
  });
});
