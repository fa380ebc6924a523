import { BodySize } from './body-size.ts';
import { readDouble, readInt, readObjectList, type JsonObject } from './json-value.ts';

/** Chart data of one measurement for a date range (answer of the chart list). */
export class BodySizeListData {
  /** The user's target for this measurement. */
  targetSize?: number | undefined;
  /** Date of the user's first record of this kind, whole seconds since the epoch. */
  firstDate?: number | undefined;
  /** The records inside the requested range. */
  bodyCircums: BodySize[] = [];

  static fromJson(json: JsonObject): BodySizeListData {
    return _$BodySizeListDataFromJson(json);
  }

  toJson(): JsonObject {
    return _$BodySizeListDataToJson(this);
  }

  /** `JSON.stringify` writes a model through its `toJson`. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

function _$BodySizeListDataFromJson(json: JsonObject): BodySizeListData {
  const m = new BodySizeListData();
  m.targetSize = readDouble(json, 'targetSize');
  m.firstDate = readInt(json, 'firstDate');
  m.bodyCircums = readObjectList(json, 'bodyCircums', BodySize.fromJson);
  return m;
}

function _$BodySizeListDataToJson(m: BodySizeListData): JsonObject {
  return {
    targetSize: m.targetSize ?? null,
    firstDate: m.firstDate ?? null,
    bodyCircums: m.bodyCircums,
  };
}
