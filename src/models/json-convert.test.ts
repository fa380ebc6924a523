// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { captureLogLines } from '../util/test-log.ts';
import { ApiResponse } from './api-response.ts';
import { BodySize } from './body-size.ts';
import { BodySizeData } from './body-size-data.ts';
import { BodySizeListData } from './body-size-list-data.ts';
import { jsonConvert, JsonType } from './json-convert.ts';

/**
 * One array serves the whole file, so the exact counts below hold only while it contains just the
 * running test's lines.
 */
const lines = captureLogLines();

/**
 * Filters at call time, so call it after the conversion under test. Lines such as "type:dynamic"
 * or "BodySize not found" lack the prefix and are not counted.
 */
const asTLines = () => lines.filter((l) => l.startsWith('asT<'));

describe('asT', () => {
  // 7 as int already satisfies `is` and returns at once. 12.7 becomes the text "12.7", fails the
  // integer pattern, is parsed as a decimal and cut to 12. The cut goes toward zero, so -2.9 gives
  // -2, not -3. For bool, the texts "1" and lower-case "true" give true and other texts give false
  // without an error.
  it.each([
    ['the text 3 as int', '3', JsonType.int, 3],
    ['the text 12 as int', '12', JsonType.int, 12],
    ['12.7 as int', 12.7, JsonType.int, 12],
    ['2.9 as int', 2.9, JsonType.int, 2],
    ['-2.9 as int', -2.9, JsonType.int, -2],
    ['the text 2.5 as int', '2.5', JsonType.int, 2],
    ['a JSON integer as int', 7, JsonType.int, 7],
    ['the number 5 as String', 5, JsonType.String, '5'],
    ['an object as String', { a: 1, b: 'x' }, JsonType.String, '{a: 1, b: x}'],
    ['a list as String', [1, 'a'], JsonType.String, '[1, a]'],
    ['the text 1.5 as double', '1.5', JsonType.double, 1.5],
    ['the integer 65 as double', 65, JsonType.double, 65],
    ['the text 1 as bool', '1', JsonType.bool, true],
    ['the integer 1 as bool', 1, JsonType.bool, true],
    ['the text 0 as bool', '0', JsonType.bool, false],
    ['the integer 0 as bool', 0, JsonType.bool, false],
    ['"true" as bool', 'true', JsonType.bool, true],
    ['TRUE as bool', 'TRUE', JsonType.bool, false],
    ['yes as bool', 'yes', JsonType.bool, false],
    ['an untyped value', { x: [1] }, JsonType.dynamic, { x: [1] }],
  ])('%s', (_name, value, type, expected) => {
    expect(jsonConvert.asT(value, type as JsonType<unknown>)).toEqual(expected);
    expect(asTLines()).toEqual([]);
  });

  it('gives null quietly for a text that is no number, asked as int', () => {
    // Both number parsers return null for "abc" and `toInt` hands that null on, so nothing is
    // thrown or logged. Asked as double, the same text throws.
    expect(jsonConvert.asT('abc', JsonType.int)).toBeNull();
    expect(asTLines()).toEqual([]);
  });

  // The texts NaN and Infinity do parse as decimals; `toInt` is what throws for them. The catch in
  // `asT` turns each error here into null and one line.
  it.each([
    ['NaN', JsonType.int, 'asT<int> '],
    ['Infinity', JsonType.int, 'asT<int> '],
    ['abc', JsonType.double, 'asT<double> '],
    ['not a date', JsonType.DateTime, 'asT<DateTime> '],
  ])('gives null with a log line for %j as %s', (value, type, prefix) => {
    expect(jsonConvert.asT(value, type as JsonType<unknown>)).toBeNull();
    expect(asTLines()).toHaveLength(1);
    expect(asTLines()[0]!.startsWith(prefix)).toBe(true);
  });

  it('parses an ISO-8601 date-time', () => {
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(jsonConvert.asT('2024-03-01T08:00:00Z', JsonType.DateTime)).toEqual(
      new Date(Date.UTC(2024, 2, 1, 8)),
    );
  });

  it('names an unknown model with " not found" and gives null; a bare BodySize is unknown', () => {
    // `BodySize` has a type value but no entry among the single models, so the lookup logs and
    // returns null without throwing. It is built only as a list element.
    expect(jsonConvert.asT({ date: 1 }, JsonType.BodySize)).toBeNull();
    expect(lines).toContain('BodySize not found');
  });

  it('converts lists by element type, dropping elements that come out null', () => {
    // Each element goes through `convert`: "1" gives 1, 2.7 gives 2, and both "x" and null come
    // out null and are filtered away.
    expect(jsonConvert.asT(['1', 2.7, 'x', null], JsonType.listOf(JsonType.int))).toEqual([1, 2]);
    // Calls `fromJsonAsT` directly because `asT` would return an array unchanged for a list of
    // dynamic. Past that shortcut, String is the first element type tried and a dynamic list
    // accepts it, so 1 becomes "1".
    expect(jsonConvert.fromJsonAsT([1, true], JsonType.listOf(JsonType.dynamic))).toEqual([
      '1',
      'true',
    ]);
    const records = jsonConvert.asT([{ date: 5, size: 60 }], JsonType.listOf(JsonType.BodySize));
    expect(records?.[0]).toBeInstanceOf(BodySize);
    expect(records?.[0]?.size).toBe(60);
  });

  it('fails a list of records whole when one element is not an object', () => {
    // Records are not filtered as plain elements are: the 3 throws inside the map, and the catch
    // in `asT` gives up the whole list, including the good first record.
    expect(jsonConvert.asT([{ date: 5 }, 3], JsonType.listOf(JsonType.BodySize))).toBeNull();
    expect(asTLines()[0]).toMatch(/^asT<List<BodySize>> /);
  });

  it('refuses a value that is neither list nor object where a model is asked for', () => {
    expect(jsonConvert.asT('text', JsonType.BodySizeData)).toBeNull();
    expect(asTLines()[0]).toMatch(/^asT<BodySizeData> /);
  });
});

describe('the envelope and the payload models', () => {
  it('decodes code 0 with null data: header present, payload absent, "type:" names the payload', () => {
    const r = ApiResponse.fromJson(
      { result: { code: 0, msg: 'ok' }, data: null },
      JsonType.BodySizeData,
    );
    expect(r.result?.code).toBe(0);
    expect(r.result?.msg).toBe('ok');
    // A null payload is held as undefined, not null; `toBeUndefined` would reject null.
    expect(r.data).toBeUndefined();
    expect(lines).toContain('type:BodySizeData');
  });

  it('names an untyped payload dynamic and keeps it unchanged', () => {
    // The non-zero code does not discard the payload.
    const r = ApiResponse.fromJson({ result: { code: 1 }, data: [1, 2] }, JsonType.dynamic);
    expect(r.data).toEqual([1, 2]);
    expect(lines).toContain('type:dynamic');
  });

  it('leaves the header absent when "result" is not an object', () => {
    // A header of the wrong kind is dropped without failing the envelope, and the payload is still
    // decoded.
    const r = ApiResponse.fromJson({ result: 'fine', data: 3 }, JsonType.int);
    expect(r.result).toBeUndefined();
    expect(r.data).toBe(3);
  });

  it('reads a page: total 25 with empty rows, and fails a page without rows', () => {
    const page = jsonConvert.convert({ total: 25, rows: [] }, JsonType.BodySizeData);
    expect(page).toBeInstanceOf(BodySizeData);
    expect(page?.total).toBe(25);
    expect(page?.rows).toEqual([]);
    // `rows` is required, while a missing `total` just stays undefined. The single line counted
    // next also shows that the good page above logged nothing.
    expect(jsonConvert.convert({ total: 25 }, JsonType.BodySizeData)).toBeNull();
    expect(asTLines()).toHaveLength(1);
    expect(asTLines()[0]).toMatch(/^asT<BodySizeData> /);
  });

  it('holds an integer size as a number and leaves other fields absent; a text size fails the page', () => {
    const page = jsonConvert.convert(
      { rows: [{ date: 1700000000, size: 65 }] },
      JsonType.BodySizeData,
    );
    const record = page?.rows[0];
    expect(record?.size).toBe(65);
    expect(record?.date).toBe(1700000000);
    expect(record?.showType).toBeUndefined();
    expect(record?.autoStatus).toBeUndefined();
    expect(page?.total).toBeUndefined();
    // Model fields are checked, not coerced: `asT` turns the text "65" into a double, but
    // `readDouble` throws on it, and that error travels through the list reader up to `asT`, which
    // makes the page null.
    expect(jsonConvert.convert({ rows: [{ size: '65' }] }, JsonType.BodySizeData)).toBeNull();
  });

  // 1.5 is not truncated here as it would be by `asT` for int. A null `rows` is an error too,
  // although null in a scalar field only leaves it absent.
  it.each([
    ['a fractional integer field', { rows: [{ date: 1.5 }] }],
    ['a text integer field', { rows: [{ showType: '1' }] }],
    ['rows null', { rows: null }],
    ['rows an object', { rows: {} }],
  ])('fails a page with %s', (_name, json) => {
    expect(jsonConvert.convert(json, JsonType.BodySizeData)).toBeNull();
  });

  it('reads chart data with an integer target held as a number', () => {
    const data = jsonConvert.convert(
      {
        targetSize: 70,
        firstDate: 1600000000,
        bodyCircums: [{ showType: 1, date: 2, size: 0.81 }],
      },
      JsonType.BodySizeListData,
    );
    expect(data).toBeInstanceOf(BodySizeListData);
    expect(data?.targetSize).toBe(70);
    expect(data?.firstDate).toBe(1600000000);
    expect(data?.bodyCircums[0]?.showType).toBe(1);
    // The target alone is not enough, since `bodyCircums` is a required list.
    expect(jsonConvert.convert({ targetSize: 70 }, JsonType.BodySizeListData)).toBeNull();
  });

  it('writes every key in order with null for absent fields, nested models as themselves', () => {
    const data = BodySizeListData.fromJson({ bodyCircums: [{ date: 3 }] });
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(data.toJson())).toEqual(['targetSize', 'firstDate', 'bodyCircums']);
    // `JSON.stringify` drops undefined properties, so the absent fields appear only because
    // `toJson` writes null for them. The nested record is still a `BodySize` in the `toJson`
    // result and is converted by its own `toJSON`.
    expect(JSON.parse(JSON.stringify(data))).toEqual({
      targetSize: null,
      firstDate: null,
      bodyCircums: [{ showType: null, date: 3, size: null, autoStatus: null }],
    });
    const envelope = ApiResponse.fromJson({ result: { code: 0 } }, JsonType.String);
    expect(JSON.parse(JSON.stringify(envelope))).toEqual({
      result: { code: 0, msg: null, msgcn: null },
      data: null,
    });
  });
});
