/*
 * Checks the table of measurements in two stages: first its own consistency and its lookup
 * functions, then the wording of the integration guide and the backend document against it. Both
 * stages share the widened rows, the single ratio row and the remaining centimetre rows. The
 * expected sentences are assembled from those rows, so changing a kind, a bound or the order of
 * the table changes what the documents must say. The documents are matched by exact phrases, which
 * means that rewording them can fail a test even when the numbers are still right.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { MESSAGE_DEFAULTS } from '../generated/message-keys.ts';
import {
  MEASUREMENTS,
  measurementAt,
  measurementOfType,
  traitsAt,
  typeRange,
  type MeasurementKind,
} from './measurements.ts';

/**
 * Widened from the literal tuple type, so that the rows are compared as general kinds and not as
 * their fixed values.
 */
const rows: readonly MeasurementKind[] = MEASUREMENTS;
const ratio = rows.find((m) => m.ratio)!;
const plain = rows.filter((m) => !m.ratio);

describe('the table of measurements', () => {
  it('has each kind at its position, with the type the pages send (index + 1)', () => {
    // `measurementAt` uses the position as the array index, so a row out of place would be
    // returned for the wrong tab.
    expect(rows.map((m) => m.index)).toEqual(rows.map((_, i) => i));
    expect(rows.map((m) => m.type)).toEqual(rows.map((m) => m.index + 1));
    expect(typeRange()).toEqual([1, rows.length]);
  });

  it('names texts the table of texts has, each title once', () => {
    const keys = new Set(Object.keys(MESSAGE_DEFAULTS));
    // Comparing the unknown keys with an empty list makes a failure print them. Delete keys may
    // repeat, since several kinds share one text; only titles must differ.
    expect(rows.flatMap((m) => [m.titleKey, m.deleteKey]).filter((k) => !keys.has(k))).toEqual([]);
    expect(new Set(rows.map((m) => m.titleKey)).size).toBe(rows.length);
  });

  it('has one ratio, without a unit, and every other kind in centimetres', () => {
    expect(rows.filter((m) => m.ratio)).toEqual([ratio]);
    expect(ratio.unit).toBe('');
    expect(plain.every((m) => m.unit === 'cm')).toBe(true);
  });

  // A value the simulator's pad offers must be one the backend keeps.
  it.each(rows.map((m) => [m.name, m] as const))(
    'offers %s on the pad only inside what the backend keeps',
    (_, m) => {
      // Sizes must be above 0, so the pad may not start at 0. Its top may equal the backend's
      // limit; the ratio has 0.3 to 2 against 5.
      expect(m.picker.min).toBeGreaterThan(0);
      expect(m.picker.min).toBeLessThan(m.picker.max);
      expect(m.picker.max).toBeLessThanOrEqual(m.maxSize);
    },
  );

  it('finds a kind by position and by type, and reads an unlisted position as plain centimetres', () => {
    expect(measurementAt(6)).toBe(ratio);
    expect(measurementOfType(7)).toBe(ratio);
    // 1.5 and NaN are stopped by the integer check; -1 and 7 pass it and find no row at that
    // index.
    for (const missing of [-1, 1.5, rows.length, Number.NaN]) {
      expect(measurementAt(missing)).toBeUndefined();
      expect(traitsAt(missing)).toMatchObject({ unit: 'cm', decimals: 1, maxSize: 300 });
      expect(traitsAt(missing).ratio).toBe(false);
    }
    expect(measurementOfType(0)).toBeUndefined();
    expect(measurementOfType(rows.length + 1)).toBeUndefined();
  });
});

/*
 * The guide and the backend document are read by people, so they cannot import the table; they
 * are held against it here, and a kind added to the table fails this until both say so.
 */
describe('the documents agree with the table', () => {
  // Lets a sentence that is wrapped over several lines in a document match the one-line text
  // expected here.
  const flat = (text: string) => text.replace(/\s+/g, ' ');
  // Both paths are relative to the working directory, and the files are read while tests are being
  // collected, before any of them runs.
  const guide = readFileSync('docs/host-integration.md', 'utf8');
  const doc = parse(readFileSync('docs/backend-api.yaml', 'utf8')) as {
    info: { description: string };
    components: {
      parameters: Record<string, { description: string; schema: Record<string, number> }>;
    };
  };
  const [, lastType] = typeRange();
  const lastIndex = rows.length - 1;
  const plainMax = Math.max(...plain.map((m) => m.maxSize));
  // Gives "1 to 6" for the types 1, 2, 3, 4, 5, 6, but "1, 2, 4" when there is a gap, as there
  // would be if the ratio stood among the centimetre kinds.
  const runOf = (types: number[]) =>
    types.every((t, i) => i === 0 || t === types[i - 1]! + 1)
      ? `${types[0]} to ${types[types.length - 1]}`
      : types.join(', ');

  it("the guide's table of measurements lists every kind", () => {
    const at = guide.indexOf('| index | `type` | measurement');
    expect(at).toBeGreaterThan(0);
    // Skips the heading and separator lines, then keeps rows up to the first line that does not
    // start with a pipe, so later tables stay out. The inner slice drops the empty pieces outside
    // the outer pipes.
    const table = guide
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
    expect(table).toEqual(
      rows.map((m) => [
        String(m.index),
        String(m.type),
        m.name,
        m.unit === '' ? 'none (plain ratio)' : m.unit,
        `above 0, at most ${m.maxSize}`,
      ]),
    );
  });

  it('the guide gives the same indexes, types and bounds wherever it names them', () => {
    expect(flat(guide), 'the index list under the calls the module makes').toContain(
      `Measurement index: ${rows.map((m) => `${m.index} ${m.name}`).join(', ')}.`,
    );
    expect(flat(guide), 'the types under the endpoints').toContain(
      `\`type\` is the measurement, 1 to ${lastType}: ${plain.map((m) => m.name).join(', ')} ` +
        `(centimetres) and the ${ratio.name} (a plain number).`,
    );
    // Rows of the method tables whose meaning is a measurement index carry its range.
    const indexRows = guide
      .split('\n')
      .filter((l) => l.startsWith('|') && /measurement index/.test(l.split('|').at(-2) ?? ''));
    // A minimum count keeps the loop from passing with nothing to check if the rows' wording
    // changes.
    expect(indexRows.length).toBeGreaterThanOrEqual(5);
    for (const row of indexRows)
      expect(row, 'an index range in a method table').toMatch(
        new RegExp(`\\| 0 to ${lastIndex} +\\|`),
      );
    // Matches phrases such as "at most 300 (index 6: 5)", capturing the centimetre limit, the
    // ratio's index and the ratio's limit.
    const bounds = [...guide.matchAll(/at most (\d+) \(index (\d+): (?:at most )?([\d.]+)\)/g)];
    expect(bounds.length).toBeGreaterThanOrEqual(4);
    for (const [, max, index, ratioMax] of bounds) {
      expect([Number(max), Number(index), Number(ratioMax)]).toEqual([
        plainMax,
        ratio.index,
        ratio.maxSize,
      ]);
    }
    for (const [, index] of guide.matchAll(/cm; none for index (\d+)/g)) {
      expect(Number(index)).toBe(ratio.index);
    }
  });

  it('the backend document takes the same types and bounds', () => {
    const { type, size } = doc.components.parameters;
    expect([type!.schema['minimum'], type!.schema['maximum']]).toEqual(typeRange());
    expect(flat(type!.description), 'the "type" parameter').toContain(
      `The measurement: ${rows.map((m) => `${m.type} ${m.name}`).join(', ')} (the tab's index + 1).`,
    );
    expect(flat(doc.info.description), 'the introduction').toContain(
      `"type" is the measurement: ${plain.map((m) => `${m.type} ${m.name}`).join(', ')} ` +
        `(centimetres) and ${ratio.type} the ${ratio.name} (a plain number).`,
    );
    // One parameter serves every type, so its schema carries the largest limit, 300; the ratio's
    // limit of 5 is stated in the description checked next.
    expect(size!.schema['maximum']).toBe(Math.max(...rows.map((m) => m.maxSize)));
    expect(flat(size!.description), 'the "size" parameter').toContain(
      `centimetres for types ${runOf(plain.map((m) => m.type))} (above 0, at most ${plainMax}), ` +
        `a plain ratio for type ${ratio.type} (above 0, at most ${ratio.maxSize}).`,
    );
  });
});
